/* eslint-disable @typescript-eslint/no-require-imports -- each screen is required when first shown */
import type { LaterRoute } from '../../ui/routes';
import type { StackHandle } from './stack-handle';

/** Resolves when the shell's code is there to draw it: on a phone, at once. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}

/** The shell, required the first time it shows, so that a start without a token runs none of it. */
export function ShellScreen() {
  const { ShellPage } = require('../shell-page') as typeof import('../shell-page');
  return <ShellPage />;
}

/**
 * The navigation stack (routes.tsx): its module, and with it React Navigation
 * and the native screens, is required the first time a screen is pushed
 * above the shell, so that no start runs any of their code.
 */
export function Navigation(props: {
  onReady: (stack: StackHandle) => void;
  onScreens: (screens: LaterRoute[]) => void;
}) {
  const { AppNavigation } = require('./routes') as typeof import('./routes');
  return <AppNavigation {...props} />;
}
