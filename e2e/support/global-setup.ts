import { buildForE2e } from './build';

export default function globalSetup(): void {
  buildForE2e();
}
