/* eslint-disable @typescript-eslint/no-require-imports -- each screen is required when first shown */
import type { ComponentType } from 'react';

import type { Routes } from '../ui/routes';

/** The screens a start does not draw: the shell and every pushed screen. */
export type LaterScreen = keyof Routes;

// The navigator hands each screen its route and navigation props.
type Screen = ComponentType<any>;

/**
 * What `Stack.Screen` takes for each of them. A phone's bundle holds every
 * screen, so each is required the first time it is shown, and a start runs
 * only the code of the boot and sign-in screens. (The web build loads them
 * from a chunk of their own: screens.web.tsx.)
 */
export const laterScreens: Record<LaterScreen, { getComponent: () => Screen }> = {
  Shell: { getComponent: () => require('./shell-page').ShellPage },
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

/** Resolves when the code of the later screens is there to draw them: on a phone, at once. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}

/**
 * The navigation stack with the shell (routes.tsx): its module, and with it
 * React Navigation and the native screens, is required the first time the
 * shell shows, so that a start without a token runs none of their code.
 */
export function Navigation() {
  const { AppNavigation } = require('./routes') as typeof import('./routes');
  return <AppNavigation />;
}
