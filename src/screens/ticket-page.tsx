import { LaterPage } from './later-page';

export function TicketPage() {
  return <LaterPage />;
}
