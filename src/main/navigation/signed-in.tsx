import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type LaterRoute,
  type PushArgs,
  type Routes,
  type Stack,
  StackContext,
} from '../../ui/routes';
import { coveredShell } from './covered-shell';
import type { StackHandle } from './stack-handle';
import { Navigation, ShellScreen } from './screens';

type Route = { key: string; name: string; params?: object };

/** The signed-in part of the app while it is shown: its push, and its stack once there is one. */
let signedIn: { push(...args: PushArgs): void; stack: () => StackHandle | null } | null = null;

const shellRoute: Route = { key: 'Shell', name: 'Shell' };

/**
 * The app's navigation, for code outside the screens (and tests): the stack
 * with the shell at its bottom, whether or not the stack's own code has come
 * yet. Until a screen is first pushed the stack is the shell alone.
 */
export const navigationRef = {
  /** Whether the signed-in part of the app, the shell and its stack, is shown. */
  isReady: (): boolean => signedIn !== null,
  navigate(...args: PushArgs): void {
    const stack = signedIn?.stack();
    const [name, params] = args as [string, object?];
    if (stack) (stack.container.navigate as (name: string, params?: object) => void)(name, params);
    else signedIn?.push(...args);
  },
  goBack(): void {
    signedIn?.stack()?.container.goBack();
  },
  getCurrentRoute(): Route | undefined {
    const stack = signedIn?.stack();
    if (stack) return stack.container.getCurrentRoute() as Route | undefined;
    return signedIn ? shellRoute : undefined;
  },
  getRootState(): { index: number; routes: Route[] } | undefined {
    const stack = signedIn?.stack();
    if (stack) return stack.container.getRootState() as { index: number; routes: Route[] };
    return signedIn ? { index: 0, routes: [shellRoute] } : undefined;
  },
  getCurrentOptions(): object | undefined {
    const stack = signedIn?.stack();
    if (stack) return stack.container.getCurrentOptions();
    return signedIn ? {} : undefined;
  },
};

/**
 * A signed-in player's app: the shell, and the navigation stack above it once
 * a screen is first pushed. The shell is the stack's first screen, but drawn
 * here beneath it rather than inside it: a start draws the shell and its tab
 * without running any of the navigator's or the native screens' code, and
 * the shell keeps all its state (its tab's screen, loaded) when the stack
 * appears. The stack's own first screen stands in for the shell, transparent,
 * so the shell shows through it wherever it would show; while a screen is
 * pushed the shell takes no touch and screen readers skip it, and while none
 * is the stack takes no touch. Before the stack exists nothing listens for
 * Android's back key, so it leaves the app, as it does once the stack is back
 * to the shell alone.
 */
export function SignedIn() {
  const [stackShown, setStackShown] = useState(false);
  const [covered, setCovered] = useState(false);
  const own = useRef({
    handle: null as StackHandle | null,
    pending: [] as PushArgs[],
    listeners: new Set<(covered: LaterRoute[]) => void>(),
    depth: 1,
    /** The screens that covered the shell since it last showed. */
    covering: new Set<LaterRoute>(),
  });

  const stack = useMemo<Stack>(
    () => ({
      push(...args) {
        const { handle, pending } = own.current;
        if (handle) return handle.push(...args);
        // Pushed before the stack exists: it opens with the screen once it is there.
        pending.push(args);
        setStackShown(true);
      },
      onShellShown(listener) {
        own.current.listeners.add(listener);
        return () => void own.current.listeners.delete(listener);
      },
    }),
    [],
  );

  useEffect(() => {
    const mine = { push: stack.push, stack: () => own.current.handle };
    signedIn = mine;
    return () => {
      if (signedIn === mine) signedIn = null;
    };
  }, [stack]);

  // The same elements at every redraw: covering the shell or uncovering it
  // redraws neither the shell nor the stack.
  const drawn = useMemo(() => {
    function ready(handle: StackHandle) {
      own.current.handle = handle;
      const pending = own.current.pending.splice(0);
      for (const args of pending) handle.push(...args);
    }
    function changed(screens: LaterRoute[]) {
      const depth = screens.length + 1;
      const before = own.current.depth;
      own.current.depth = depth;
      for (const screen of screens) own.current.covering.add(screen);
      setCovered(depth > 1);
      if (depth === 1 && before > 1) {
        const covered = [...own.current.covering];
        own.current.covering.clear();
        for (const listener of [...own.current.listeners]) listener(covered);
      }
    }
    return { shell: <ShellScreen />, stack: <Navigation onReady={ready} onScreens={changed} /> };
  }, []);

  const { style: hidden, ...shellProps } = coveredShell(covered);
  return (
    <StackContext.Provider value={stack}>
      <View style={styles.fill}>
        <View style={[styles.fill, hidden]} {...shellProps}>
          {drawn.shell}
        </View>
        {stackShown && (
          <View style={StyleSheet.absoluteFill} pointerEvents={covered ? 'auto' : 'none'}>
            {drawn.stack}
          </View>
        )}
      </View>
    </StackContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
