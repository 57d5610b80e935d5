import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { loadAsync } from 'expo-font';

let loading: Promise<void> | undefined;

/**
 * Loads the app's text font, both weights, once per run. It resolves when the
 * font is ready, or when it could not be loaded: text then falls back to the
 * system font rather than keeping the player out.
 */
export function loadFonts(): Promise<void> {
  loading ??= loadAsync({ Vazirmatn_400Regular, Vazirmatn_700Bold }).catch(() => {});
  return loading;
}
