import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * What the pushed screens' title bars add on a large screen: on a phone,
 * nothing. The title bar is the platform's own (a navigation bar, a toolbar),
 * which spans the window on a tablet as every app's does. (The web build
 * draws its own: title-bar.web.ts.)
 */
export function useTitleBarColumn(): NativeStackNavigationOptions {
  return {};
}
