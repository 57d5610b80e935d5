import { Linking } from 'react-native';

/**
 * Opens `address` outside the app, in the system browser (or the app that
 * handles it). True when it opened; false when nothing could open it.
 */
export async function openUrl(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
