import { Api } from '../../api/api';

/** A read of the saved session token, and whether it has answered. */
export type TokenRead = { answered: boolean; done: Promise<void> };

let early: TokenRead | undefined;

/**
 * Starts reading the saved session token while the bundle still runs, before
 * the first render: the store works off the JavaScript thread, and where it has
 * answered by the time the app first draws, the start needs no boot screen. An
 * unreadable store means nobody is signed in.
 */
export function readTokenEarly(): void {
  const read: TokenRead = {
    answered: false,
    done: Api.restore()
      .catch(() => {})
      .then(() => {
        read.answered = true;
      }),
  };
  early = read;
}

/** The read `readTokenEarly` started, if it is still to be used. */
export function earlyRead(): TokenRead | undefined {
  return early;
}

/** Takes the early read, once: a later start (after a fault, say) reads the store again. */
export function takeEarlyRead(): TokenRead | undefined {
  const read = early;
  early = undefined;
  return read;
}
