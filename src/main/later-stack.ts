// The navigation stack and every screen pushed onto it, in one module: the web
// build fetches it as a chunk of its own when a screen is first pushed above
// the shell (screens.web.tsx).
export { AppNavigation as Navigation } from './routes';
export { AlertsPage as Alerts } from './alerts-page';
export { ChallengeCreatePage as ChallengeCreate } from '../events/challenge-create-page';
export { TournamentPage as Tournament } from '../events/tournament-page';
export { HokmPage as Hokm } from '../hokm/hokm-page';
export { MatchPage as Match } from '../matches/match-page';
export { MatchesPage as Matches } from '../matches/matches-page';
export { TicketPage as Support } from '../support/ticket-page';
