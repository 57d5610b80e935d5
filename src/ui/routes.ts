import { createContext, useContext } from 'react';

/**
 * Every screen of the navigation stack and what it is opened with. Screens open
 * one another by these names (the stack itself is built in src/main). The
 * sign-in screen is not among them: it is drawn on its own, before the stack
 * exists (src/main/start/top-screen.ts).
 */
export type Routes = {
  Shell: undefined;
  Match: { id: string };
  Matches: undefined;
  Alerts: undefined;
  Support: undefined;
  Hokm: undefined;
  Tournament: { id: string };
  ChallengeCreate: undefined;
};

/** The screens pushed above the shell. */
export type LaterRoute = Exclude<keyof Routes, 'Shell'>;

/** A screen to push: its name, and its parameters where it takes some. */
export type PushArgs = {
  [K in Exclude<keyof Routes, 'Shell'>]: Routes[K] extends undefined
    ? [name: K]
    : [name: K, params: Routes[K]];
}[Exclude<keyof Routes, 'Shell'>];

/**
 * The stack as the shell and its tabs use it. The shell is the stack's first
 * screen; the stack's own code (the navigator and the native screens) is
 * first needed when a screen is pushed above it, so the shell draws without
 * it (src/main/navigation/signed-in.tsx).
 */
export type Stack = {
  /** Pushes a screen above whatever is shown. */
  push(...args: PushArgs): void;
  /**
   * Calls `listener` each time the shell shows again, once every screen
   * pushed above it is gone, with the names of the screens that covered it
   * since it last showed; returns what stops that.
   */
  onShellShown(listener: (covered: LaterRoute[]) => void): () => void;
};

export const StackContext = createContext<Stack>({
  push: () => {},
  onShellShown: () => () => {},
});

/** The stack, for the shell and the screens of its tabs. */
export function useStack(): Stack {
  return useContext(StackContext);
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends Routes {}
  }
}
