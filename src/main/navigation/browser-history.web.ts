import { type NavigationContainerRefWithCurrent, StackActions } from '@react-navigation/native';

import { LAYER } from '../../ui/back-layer';
import type { Routes } from '../../ui/routes';

/** One screen of the stack, as a history entry keeps it. */
type Link = { key: string; name: keyof Routes; params?: object };

/** What the app writes into each history entry: the stack it stands for, in this run. */
type Entry = { run: string; stack: Link[] };

const MARK = 'quintrove';

let following = false;

function entryOf(state: unknown): Entry | null {
  const entry = (state as Record<string, unknown> | null)?.[MARK] as Entry | undefined;
  return entry && Array.isArray(entry.stack) ? entry : null;
}

/**
 * The browser's Back and Forward for the web build, as a phone's back control
 * has them. Every screen pushed onto the stack adds a history entry (same
 * address: a reload is a new start at the boot screen, and no address leads
 * into a pushed screen); Back (the browser's, or Android's in a phone's
 * browser) closes the top pushed screen, as the title bar's back control
 * does, which itself steps the history back; Forward reopens the screen it
 * closed, when the stack beneath it is still the one it was opened on, and
 * otherwise does nothing. A reload steps back to the entry its stack began
 * at; the entries of the page before it are left alone. Once per page: a
 * second call changes nothing.
 */
export function followBrowserHistory(navigation: NavigationContainerRefWithCurrent<Routes>): void {
  if (following) return;
  following = true;
  const run = Math.random().toString(36).slice(2);
  // Set while the history steps back for a screen the app closed itself (or
  // for the stack of a page before its reload): that popstate is the app's own.
  let stepping = false;
  const write = (stack: Link[], how: 'push' | 'replace') => {
    // A new screen's entry is no sheet's, whatever entry it follows.
    const { [LAYER]: _layer, ...kept } = (history.state ?? {}) as Record<string, unknown>;
    const state = { ...(how === 'push' ? kept : history.state), [MARK]: { run, stack } };
    if (how === 'push') history.pushState(state, '');
    else history.replaceState(state, '');
  };
  // A reload on a pushed screen: the page starts at the boot screen, so the
  // history steps back to where that stack began (its later entries stay, and
  // Forward into them does nothing).
  const earlier = entryOf(history.state);
  if (earlier && earlier.run !== run && earlier.stack.length > 1) {
    stepping = true;
    history.go(1 - earlier.stack.length);
  } else {
    write([], 'replace');
  }

  /** The stack as it stands: the bottom screen and every screen pushed above it. */
  const stack = (): Link[] => {
    const root = navigation.isReady() ? navigation.getRootState() : undefined;
    if (!root) return [];
    const { routes, index } = root;
    return routes
      .slice(0, index + 1)
      .map(({ key, name, params }) => ({ key, name: name as keyof Routes, params }));
  };
  const current = (): Link[] => {
    const entry = entryOf(history.state);
    return entry?.run === run ? entry.stack : [];
  };

  // The depth Forward is reopening screens up to, while they open.
  let reopening = 0;

  /** Makes the history follow the stack: an entry per pushed screen. */
  const sync = () => {
    if (stepping) return;
    const now = stack();
    if (now.length < reopening) return;
    reopening = 0;
    const entry = current();
    const depth = Math.max(entry.length, 1);
    if (now.length > depth) {
      write(now.slice(0, depth), 'replace');
      for (let level = depth + 1; level <= now.length; level++) write(now.slice(0, level), 'push');
    } else if (now.length < entry.length) {
      stepping = true;
      history.go(Math.max(now.length, 1) - entry.length);
    } else {
      write(now, 'replace');
    }
  };

  navigation.addListener('state', sync);
  window.addEventListener('popstate', (event) => {
    if (stepping) {
      stepping = false;
      sync();
      return;
    }
    const entry = entryOf(event.state);
    if (entry?.run !== run) return;
    const now = stack();
    if (now.length === 0) return;
    const wanted = Math.max(entry.stack.length, 1);
    if (wanted < now.length) {
      // Back: close the screens above the entry's, as the back control does.
      navigation.dispatch(StackActions.pop(now.length - wanted));
    } else if (wanted > now.length) {
      // Forward: reopen what Back closed, above the same screens; else stay.
      const beneath = entry.stack.slice(0, now.length);
      if (beneath.every((link, level) => link.key === now[level]?.key)) {
        reopening = wanted;
        for (const link of entry.stack.slice(now.length)) {
          navigation.dispatch(StackActions.push(link.name, link.params));
        }
      } else {
        stepping = true;
        history.go(now.length - wanted);
      }
    }
  });
}
