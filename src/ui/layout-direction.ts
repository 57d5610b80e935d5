import type { ViewStyle } from 'react-native';

/**
 * A view's layout direction. On a phone the `direction` style is all it
 * takes: Yoga resolves every start and end below it (`marginEnd`, `start`,
 * `paddingStart`) under that direction.
 */
export function layoutDirection(dir: 'ltr' | 'rtl'): { style: ViewStyle } {
  return { style: { direction: dir } };
}
