import type { ViewStyle } from 'react-native';

/**
 * A view's layout direction in the browser. The `direction` style mirrors the
 * flow, but react-native-web turns start and end (`marginEnd`, `start`) into
 * left and right by the direction of its own locale context, which only a
 * `dir` attribute sets: without it, every start is the left, in Persian too.
 * With both, start and end resolve as the phone resolves them.
 */
export function layoutDirection(dir: 'ltr' | 'rtl'): { style: ViewStyle; dir: 'ltr' | 'rtl' } {
  return { style: { direction: dir }, dir };
}
