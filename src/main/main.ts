import { registerRootComponent } from 'expo';

import { Api } from '../api/api';
import { secureStore } from '../platform/secure-store';
import { QuintroveApp } from './app';

/** Brings up the platform and runs the application root. */
export function main(): void {
  Api.attachStore(secureStore);
  registerRootComponent(QuintroveApp);
}
