import { Linking } from 'react-native';

/**
 * Opens `address` outside the app, in the system browser (or the app that
 * handles it). True when it opened; false when no app on the phone takes the
 * address. A launcher that fails on the way passes its error on, so the
 * player sees what went wrong.
 */
export async function openUrl(address: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(address))) return false;
  await Linking.openURL(address);
  return true;
}
