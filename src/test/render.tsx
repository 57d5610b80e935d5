import { render, userEvent } from '@testing-library/react-native';

import { Frame, Start } from '../main/start/app';
import type { TopScreen } from '../main/start/top-screen';

/**
 * Renders the app inside its frame (safe areas, font, direction): from the boot
 * screen as a start does, or straight on `first` (the sign-in screen alone, or
 * the navigation stack opening on the shell). Returns the queries with a
 * user-event object so tests read like a player's taps.
 */
export function renderApp(first?: TopScreen) {
  const user = userEvent.setup();
  return {
    user,
    ...render(
      <Frame>
        <Start first={first} />
      </Frame>,
    ),
  };
}
