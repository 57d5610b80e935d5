import type { TopScreen } from './top-screen';

/**
 * The browser's start always shows the boot screen first: it waits for the
 * text font's files and, signed in, for the later screens' chunk.
 */
export function screenAtOnce(): TopScreen | null {
  return null;
}
