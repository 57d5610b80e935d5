import { LaterPage } from './later-page';

export function GamesPage() {
  return <LaterPage />;
}
