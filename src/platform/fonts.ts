import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { isRunningInExpoGo } from 'expo';
import { loadAsync } from 'expo-font';

let loading: Promise<void> | undefined;

/**
 * Makes the app's text font ready, both weights, and its icon font, once per
 * run. A build of the app carries them (app.json's expo-font plugin puts the
 * files in the Android assets and the iOS app's fonts), so they are there
 * before the first frame and nothing is loaded. Expo Go has only its own
 * fonts: there the files come with the bundle's assets and are loaded at
 * start. It resolves when the fonts are ready, or when they could not be
 * loaded: text then falls back to the system font rather than keeping the
 * player out.
 */
export function loadFonts(): Promise<void> {
  if (!isRunningInExpoGo()) return Promise.resolve();
  loading ??= loadAsync({
    Vazirmatn_400Regular,
    Vazirmatn_700Bold,
    // Named as Android names the embedded file; iOS finds it by its PostScript
    // name, as it does the text font's.
    'quintrove-icons': require('../../assets/fonts/quintrove-icons.ttf') as number,
  }).catch(() => {});
  return loading;
}
