import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { Routes } from '../../ui/routes';

/**
 * A phone has its own back control (Android's back key, iOS's title bar and
 * swipe), which the navigation stack already follows; only the browser's Back
 * and Forward need following (browser-history.web.ts).
 */
export function followBrowserHistory(
  _navigation: NavigationContainerRefWithCurrent<Routes>,
): void {}
