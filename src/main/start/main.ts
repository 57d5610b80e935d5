import { registerRootComponent } from 'expo';

import { Api } from '../../api/api';
import { secureStore } from '../../platform/secure-store';
import { QuintroveApp } from './app';
import { readTokenEarly } from './early-read';

/**
 * Brings up the platform and runs the application root. The token's read
 * starts first, so that the store works while React starts.
 */
export function main(): void {
  Api.attachStore(secureStore);
  readTokenEarly();
  registerRootComponent(QuintroveApp);
}
