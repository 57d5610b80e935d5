import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Routes } from '../ui/routes';
import { colors } from '../ui/theme';

export type LaterScreen = keyof Routes;

type Screen = ComponentType<any>;
/** The chunk's module: every later screen by its route's name, and the navigation stack. */
type Screens = Record<LaterScreen | 'Navigation', Screen>;

/**
 * The screens the start does not draw come in a chunk of their own (one:
 * several would share a chunk of common code that the page loads at start
 * anyway), with the navigation stack and React Navigation's code, so the
 * page's first scripts hold only the boot and sign-in screens: a browser
 * downloads, parses and runs less before sign-in shows.
 */
let screens: Screens | undefined;
let loading: Promise<Screens> | undefined;

function load(): Promise<Screens> {
  loading ??= import('./later-screens').then(
    (module) => (screens = module),
    (error: unknown) => {
      // A chunk that failed to come is asked for again the next time.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Fetches the chunk of the later screens, once (it holds them all). The boot
 * screen waits for it before it hands over to the shell; the sign-in screen
 * asks for it with its first request, and the shell once it shows.
 */
export function preloadScreens(): Promise<void> {
  return load().then(() => {});
}

/**
 * A screen drawn from the chunk: at once when the chunk is there, otherwise
 * the screen's background until it comes. A chunk that cannot be loaded (the
 * page lost its server) is a fault of the screen, which the app's fault
 * boundary shows with its way back.
 */
function fromChunk(screen: keyof Screens): Screen {
  function ChunkScreen(props: object) {
    const [ready, setReady] = useState(() => screens !== undefined);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (ready) return;
      let alive = true;
      load().then(
        () => alive && setReady(true),
        (error: unknown) => alive && setFailure(error ?? new Error('the screens did not load')),
      );
      return () => {
        alive = false;
      };
    }, [ready]);
    if (failure) throw failure;
    const Component = ready ? screens?.[screen] : undefined;
    return Component ? <Component {...props} /> : <View style={styles.waiting} />;
  }
  ChunkScreen.displayName = `${screen}Chunk`;
  return ChunkScreen;
}

/**
 * What `Stack.Screen` takes for each later screen. Typed by the routes, so a
 * route left out here (or from the chunk's module) fails the typecheck.
 */
export const laterScreens: Record<LaterScreen, { component: Screen }> = {
  Shell: { component: fromChunk('Shell') },
  Match: { component: fromChunk('Match') },
  Matches: { component: fromChunk('Matches') },
  Alerts: { component: fromChunk('Alerts') },
  Support: { component: fromChunk('Support') },
  Hokm: { component: fromChunk('Hokm') },
  Tournament: { component: fromChunk('Tournament') },
  ChallengeCreate: { component: fromChunk('ChallengeCreate') },
};

/** The navigation stack with the shell, drawn once the chunk has come. */
export const Navigation = fromChunk('Navigation');

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.background },
});
