import { Observable } from '../l10n/observable';

/** The shell's tab index (0 Home, 1 Events, 2 Games, 3 Wallet, 4 Profile). Never stored or reset. */
export const shellTab = new Observable(0);

export const TAB = { home: 0, events: 1, games: 2, wallet: 3, profile: 4 } as const;

/** Switches the shell to tab `index`; the tab already shown stays as it is. */
export function selectTab(index: number): void {
  shellTab.value = index;
}
