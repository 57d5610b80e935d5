import { render, userEvent } from '@testing-library/react-native';

import { AppNavigation, Frame, Start } from '../main/app';
import type { Routes } from '../main/routes';

/**
 * Renders the app inside its frame (safe areas, font, direction): from the boot
 * screen as a start does, or with the navigation stack opening on `initial`.
 * Returns the queries with a user-event object so tests read like a player's taps.
 */
export function renderApp(initial?: keyof Routes) {
  const user = userEvent.setup();
  return {
    user,
    ...render(<Frame>{initial ? <AppNavigation initial={initial} /> : <Start />}</Frame>),
  };
}
