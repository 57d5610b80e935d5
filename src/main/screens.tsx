/* eslint-disable @typescript-eslint/no-require-imports -- each screen is required when first shown */
import type { ComponentType } from 'react';

import type { Routes } from '../ui/routes';
import type { StackHandle } from './signed-in';

/** The screens pushed above the shell. */
export type LaterScreen = Exclude<keyof Routes, 'Shell'>;

// The navigator hands each screen its route and navigation props.
type Screen = ComponentType<any>;

/**
 * What `Stack.Screen` takes for each of them. A phone's bundle holds every
 * screen, so each is required the first time it is shown, and a start runs
 * only the code of the boot and sign-in screens, or the shell's. (The web
 * build loads them from a chunk of their own: screens.web.tsx.)
 */
export const laterScreens: Record<LaterScreen, { getComponent: () => Screen }> = {
  Match: { getComponent: () => require('../matches/match-page').MatchPage },
  Matches: { getComponent: () => require('../matches/matches-page').MatchesPage },
  Alerts: { getComponent: () => require('./alerts-page').AlertsPage },
  Support: { getComponent: () => require('../support/ticket-page').TicketPage },
  Hokm: { getComponent: () => require('../hokm/hokm-page').HokmPage },
  Tournament: { getComponent: () => require('../events/tournament-page').TournamentPage },
  ChallengeCreate: {
    getComponent: () => require('../events/challenge-create-page').ChallengeCreatePage,
  },
};

/** Resolves when the shell's code is there to draw it: on a phone, at once. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}

/** The shell, required the first time it shows, so that a start without a token runs none of it. */
export function ShellScreen() {
  const { ShellPage } = require('./shell-page') as typeof import('./shell-page');
  return <ShellPage />;
}

/**
 * The navigation stack (routes.tsx): its module, and with it React Navigation
 * and the native screens, is required the first time a screen is pushed
 * above the shell, so that no start runs any of their code.
 */
export function Navigation(props: {
  onReady: (stack: StackHandle) => void;
  onScreens: (screens: LaterScreen[]) => void;
}) {
  const { AppNavigation } = require('./routes') as typeof import('./routes');
  return <AppNavigation {...props} />;
}
