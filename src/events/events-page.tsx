import { LaterPage } from '../screens/later-page';

export function EventsPage() {
  return <LaterPage />;
}
