import { createContext } from 'react';

/**
 * What the app shows under its frame once the boot screen is done: the sign-in
 * screen alone, or the navigation stack with the shell as its first screen.
 * The sign-in screen never sits on the stack, so a start without a token runs
 * none of the navigator's code, and nothing can go back to it.
 */
export type TopScreen = 'Login' | 'Shell';

/**
 * Puts `screen` in place of what is shown (given by `Start`): the boot screen
 * with its choice, the sign-in screen once a player is signed in, the shell
 * when the player signs out.
 */
export const ShowScreen = createContext<(screen: TopScreen) => void>(() => {});
