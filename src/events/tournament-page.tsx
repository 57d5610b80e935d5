import { LaterPage } from '../screens/later-page';

export function TournamentPage() {
  return <LaterPage />;
}
