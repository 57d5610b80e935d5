// Expo's loader of the build's split chunks (the screens a start does not draw,
// src/main/navigation/screens.web.tsx): Metro's `__loadBundleAsync`, which Expo's own
// start-up would install. Its sources declare a page global in a file of
// Expo's that nothing else here includes, hence the type import.
import 'expo/src/async-require';
import type {} from 'expo/build/dom/webview-bridge';
import { AppRegistry } from 'react-native';

import { Api } from '../../api/api';
import { secureStore } from '../../platform/secure-store';
import { QuintroveApp } from './app';

/**
 * Brings up the page and runs the application root in it. The browser needs
 * none of the native runtime that Expo's own start-up sets up on a phone. (Its
 * Back and Forward buttons follow the navigation stack once the stack exists:
 * navigation/routes.tsx.)
 */
export function main(): void {
  Api.attachStore(secureStore);
  AppRegistry.registerComponent('main', () => QuintroveApp);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
