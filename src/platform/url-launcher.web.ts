import type { PendingOpen } from './url-launcher';

/**
 * Opens `address` in a new browser tab. True when the tab opened; false when
 * the browser refused one (a pop-up blocker). An address the browser cannot
 * take throws, and that error is passed on.
 */
export async function openUrl(address: string): Promise<boolean> {
  const opened = window.open(address, '_blank');
  if (!opened) return false;
  // The page in the new tab must not reach back into the app's tab.
  opened.opener = null;
  return true;
}

/**
 * Readies an opening in the player's tap itself, before the address is known
 * (it comes in a server's answer). A browser's pop-up blocker lets a page open
 * a tab only during a tap and for a few seconds after it, so the tab opens now,
 * empty, and goes to the address when it arrives. A tab the blocker refused, or
 * one the player has closed meanwhile, makes `open` report that nothing opened.
 */
export function prepareOpen(): PendingOpen {
  const tab = window.open('', '_blank');
  // The page in the new tab must not reach back into the app's tab; the app
  // keeps its own handle to send it on.
  if (tab) tab.opener = null;
  let sent = false;
  return {
    async open(address) {
      if (!tab || tab.closed) return false;
      tab.location.href = address;
      sent = true;
      return true;
    },
    abandon() {
      if (tab && !sent && !tab.closed) tab.close();
    },
  };
}
