import { LaterPage } from './later-page';

export function WalletPage() {
  return <LaterPage />;
}
