import type { ViewProps } from 'react-native';

/**
 * The shell under a pushed screen: still drawn, since the native stack slides
 * the screen in and out over it (and iOS's swipe back shows it under the
 * finger), but it takes no touch and screen readers skip it, as they skip
 * every screen beneath the top one.
 */
export function coveredShell(covered: boolean): ViewProps {
  return covered ? { 'aria-hidden': true, pointerEvents: 'none' } : {};
}
