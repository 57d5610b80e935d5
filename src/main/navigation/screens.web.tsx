import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../ui/theme';

type Screen = ComponentType<any>;

/**
 * A chunk of screens the start does not draw: fetched once, kept once it has
 * come, and asked for again the next time when it could not come.
 */
function chunk<T>(load: () => Promise<T>) {
  let module: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    now: () => module,
    load(): Promise<T> {
      loading ??= load().then(
        (loaded) => (module = loaded),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * The screens the start does not draw come in two chunks of their own, so the
 * page's first scripts hold only the boot and sign-in screens, and a
 * signed-in start only those and the shell: the shell with its five tabs,
 * which a signed-in start waits for; and the navigation stack with React
 * Navigation and every pushed screen (later.web.tsx), fetched when a screen is
 * first pushed.
 */
const shell = chunk(() => import('./later-screens'));
const stack = chunk(() => import('./later-stack'));

/**
 * Fetches the shell's chunk, once. The boot screen waits for it before it
 * hands over to the shell; the sign-in screen asks for it with its first
 * request, and the shell once it shows.
 */
export function preloadScreens(): Promise<void> {
  return shell.load().then(() => {});
}

/**
 * A screen drawn from a chunk: at once when the chunk is there, otherwise
 * `waiting` until it comes. A chunk that cannot be loaded (the page lost its
 * server) is a fault of the screen, which the app's fault boundary shows with
 * its way back.
 */
function fromChunk<T extends Record<string, unknown>>(
  from: ReturnType<typeof chunk<T>>,
  name: keyof T & string,
  waiting: () => React.ReactNode,
): Screen {
  function ChunkScreen(props: object) {
    const [ready, setReady] = useState(() => from.now() !== undefined);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (ready) return;
      let alive = true;
      from.load().then(
        () => alive && setReady(true),
        (error: unknown) => alive && setFailure(error ?? new Error('the screens did not load')),
      );
      return () => {
        alive = false;
      };
    }, [ready]);
    if (failure) throw failure;
    const Component = ready ? (from.now()?.[name] as Screen | undefined) : undefined;
    return Component ? <Component {...props} /> : waiting();
  }
  ChunkScreen.displayName = `${name}Chunk`;
  return ChunkScreen;
}

const background = () => <View style={styles.waiting} />;

/** The shell, drawn once its chunk has come. */
export const ShellScreen = fromChunk(shell, 'Shell', background);

/**
 * The navigation stack, drawn once its chunk has come; until then nothing,
 * so the shell stays in sight, and the push that asked for it opens when it is.
 */
export const Navigation = fromChunk(stack, 'Navigation', () => null);

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.background },
});
