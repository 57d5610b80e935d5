import { isRunningInExpoGo } from 'expo';

import { Api } from '../../api/api';
import { earlyRead, takeEarlyRead } from './early-read';
import type { TopScreen } from './top-screen';

/**
 * The screen a phone's start can draw as its first, without the boot screen:
 * when the token's early read has answered before the first render and the
 * text font is in the build (not Expo Go, which loads it at start). Otherwise
 * null, and the boot screen waits for both. The read is never made
 * synchronous: a keystore's decryption (Android) or the keychain's round trip
 * (iOS) would then hold the JavaScript thread before anything is drawn.
 */
export function screenAtOnce(): TopScreen | null {
  if (!earlyRead()?.answered || isRunningInExpoGo()) return null;
  takeEarlyRead();
  return Api.token ? 'Shell' : 'Login';
}
