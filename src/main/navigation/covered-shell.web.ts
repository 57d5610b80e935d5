import type { ViewProps } from 'react-native';

/**
 * The shell under a pushed screen: the browser's stack draws no transition, so
 * the shell is hidden outright, as the stack hides every screen beneath its
 * top one.
 */
export function coveredShell(covered: boolean): ViewProps {
  return covered ? { style: { display: 'none' } } : {};
}
