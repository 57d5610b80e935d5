import { ChallengeCreatePage } from '../../events/challenge-create-page';
import { TournamentPage } from '../../events/tournament-page';
import { HokmPage } from '../../hokm/hokm-page';
import { MatchPage } from '../../matches/match-page';
import { MatchesPage } from '../../matches/matches-page';
import { TicketPage } from '../../support/ticket-page';
import type { LaterRoute } from '../../ui/routes';
import { AlertsPage } from '../alerts-page';

/**
 * What `Stack.Screen` takes for each screen pushed above the shell. In the web
 * build the stack comes in a chunk of its own, fetched when a screen is first
 * pushed (screens.web.tsx), and the screens come in the same chunk with it.
 */
export const laterScreens: Record<LaterRoute, { component: React.ComponentType<any> }> = {
  Match: { component: MatchPage },
  Matches: { component: MatchesPage },
  Alerts: { component: AlertsPage },
  Support: { component: TicketPage },
  Hokm: { component: HokmPage },
  Tournament: { component: TournamentPage },
  ChallengeCreate: { component: ChallengeCreatePage },
};
