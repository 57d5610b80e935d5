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

/** An opening readied in a tap, for an address that is still on its way. */
export type PendingOpen = {
  /** Opens the address: true when it opened, false when nothing took it. */
  open(address: string): Promise<boolean>;
  /** Gives the opening up, unless the address has been opened; safe to call more than once. */
  abandon(): void;
};

/**
 * Readies an opening in the player's tap itself, before the address is known
 * (it comes in a server's answer). A phone's system launcher opens whenever it
 * is asked, so here there is nothing to ready and nothing to give up.
 */
export function prepareOpen(): PendingOpen {
  return { open: openUrl, abandon: () => {} };
}
