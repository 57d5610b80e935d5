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
