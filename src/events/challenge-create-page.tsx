import { LaterPage } from '../screens/later-page';

export function ChallengeCreatePage() {
  return <LaterPage />;
}
