import { render, userEvent } from '@testing-library/react-native';

import { Frame } from '../main/app';
import { AppStack, type Routes } from '../main/routes';

/**
 * Renders the app's navigation stack inside its frame (theme, font, direction),
 * starting at `initial`, and returns the queries with a user-event object so
 * tests read like a player's taps.
 */
export function renderApp(initial: keyof Routes = 'Boot') {
  const user = userEvent.setup();
  return {
    user,
    ...render(
      <Frame>
        <AppStack initial={initial} />
      </Frame>,
    ),
  };
}
