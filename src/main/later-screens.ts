// Every screen a start does not draw, in one module, with the navigation stack
// that holds them: the web build fetches it as one chunk of its own once the
// start has drawn (screens.web.tsx).
export { AppNavigation as Navigation } from './routes';
export { AlertsPage as Alerts } from './alerts-page';
export { ShellPage as Shell } from './shell-page';
export { ChallengeCreatePage as ChallengeCreate } from '../events/challenge-create-page';
export { TournamentPage as Tournament } from '../events/tournament-page';
export { HokmPage as Hokm } from '../hokm/hokm-page';
export { MatchPage as Match } from '../matches/match-page';
export { MatchesPage as Matches } from '../matches/matches-page';
export { TicketPage as Support } from '../support/ticket-page';
