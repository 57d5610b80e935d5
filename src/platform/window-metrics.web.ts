import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area insets and frame at start, so that the app's first
 * frame is drawn at once (without them the safe-area provider draws nothing
 * until it has measured, a blank frame between the page's boot spinner and
 * the app's). The page does not extend under a phone's cut-outs (its viewport
 * has no `viewport-fit=cover`), so a browser's insets are all 0.
 */
export const initialWindowMetrics: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
};
