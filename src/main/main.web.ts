import { AppRegistry } from 'react-native';

import { Api } from '../api/api';
import { secureStore } from '../platform/secure-store';
import { QuintroveApp } from './app';

/**
 * Brings up the page and runs the application root in it. The browser needs
 * none of the native runtime that Expo's own start-up sets up on a phone.
 */
export function main(): void {
  Api.attachStore(secureStore);
  AppRegistry.registerComponent('main', () => QuintroveApp);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
