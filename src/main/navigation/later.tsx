/* eslint-disable @typescript-eslint/no-require-imports -- each screen is required when first shown */
import type { ComponentType } from 'react';

import type { LaterRoute } from '../../ui/routes';

// The navigator hands each screen its route and navigation props.
type Screen = ComponentType<any>;

/**
 * What `Stack.Screen` takes for each screen pushed above the shell. A phone's
 * bundle holds every screen, so each is required the first time it is shown,
 * and a start runs only the code of the boot and sign-in screens, or the
 * shell's. (The web build has them in the stack's own chunk: later.web.tsx.)
 */
export const laterScreens: Record<LaterRoute, { getComponent: () => Screen }> = {
  Match: { getComponent: () => require('../../matches/match-page').MatchPage },
  Matches: { getComponent: () => require('../../matches/matches-page').MatchesPage },
  Alerts: { getComponent: () => require('../alerts-page').AlertsPage },
  Support: { getComponent: () => require('../../support/ticket-page').TicketPage },
  Hokm: { getComponent: () => require('../../hokm/hokm-page').HokmPage },
  Tournament: { getComponent: () => require('../../events/tournament-page').TournamentPage },
  ChallengeCreate: {
    getComponent: () => require('../../events/challenge-create-page').ChallengeCreatePage,
  },
};
