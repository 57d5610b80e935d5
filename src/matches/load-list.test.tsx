import { act, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Api } from '../api/api';
import { scriptApp } from '../test/answers';
import { renderApp } from '../test/render';
import { withLoopback } from '../test/with-loopback';
import { navigationRef } from '../main/navigation/signed-in';

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
});

/** Opens "My matches" from a signed-in start. */
async function openMatches() {
  const app = renderApp('Shell');
  await screen.findByRole('tab', { name: 'خانه' });
  act(() => navigationRef.navigate('Matches'));
  return app;
}

/** The list's RefreshControl, pulled. */
async function pull() {
  const { refreshControl } = screen.getByTestId('list').props;
  await act(async () => {
    await refreshControl.props.onRefresh();
  });
}

describe('the list screen', () => {
  test('shows the spinner alone until the answer, then the heading and one row per match', async () => {
    scriptApp(server(), {
      'GET /matches/mine': {
        delay: 200,
        body: [
          { id: 42, roomCode: 'AB12', status: 'LIVE' },
          { id: '43', status: 'PENDING' },
          { id: 44, roomCode: null, status: 'COMPLETED' },
        ],
      },
    });
    await openMatches();
    expect(await screen.findByTestId('list-progress')).toBeTruthy();
    expect(screen.queryByText('مچ‌های من', { includeHiddenElements: true })).toBeNull();
    const rows = await screen.findAllByTestId('match-row');
    // Each row is named by all it shows; one without a room code by its match too.
    expect(rows.map((row) => row.props.accessibilityLabel ?? row.props['aria-label'])).toEqual([
      'AB12، LIVE',
      '—، PENDING، مچ 43',
      '—، COMPLETED، مچ 44',
    ]);
    // The heading is drawn; readers have it from the title bar, once.
    expect(screen.getByText('مچ‌های من', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('مچ‌های من')).toBeNull();
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(screen.queryByText('موردی نیست.')).toBeNull();
  });

  test.each<[string, unknown, number]>([
    ['an empty array', [], 200],
    ['an object (an empty body reads as one)', {}, 200],
    ['an empty body', '', 200],
  ])(
    '%s shows the heading and "Nothing here." without an error line',
    async (_name, body, status) => {
      scriptApp(server(), { 'GET /matches/mine': { status, body } });
      await openMatches();
      expect(await screen.findByText('موردی نیست.')).toBeTruthy();
      expect(screen.getByText('مچ‌های من', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByTestId('list-error')).toBeNull();
    },
  );

  test('a failed first load shows the heading, the error line and "Nothing here."', async () => {
    scriptApp(server(), {
      'GET /matches/mine': { status: 401, body: { message: 'Unauthorized' } },
    });
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announced.mockClear();
    await openMatches();
    expect(await screen.findByTestId('list-error')).toHaveTextContent('Unauthorized');
    // The line comes with the list in the spinner's place: a reader hears it announced.
    expect(announced).toHaveBeenCalledWith('Unauthorized');
    expect(screen.getByText('موردی نیست.')).toBeTruthy();
  });

  test('an element that is no record fails the load', async () => {
    scriptApp(server(), { 'GET /matches/mine': { body: [{ id: 1 }, 'x'] } });
    await openMatches();
    expect(await screen.findByTestId('list-error')).toHaveTextContent(/not a JSON object/);
  });

  test('a failed refresh keeps the rows of the last load under the error line; a good one clears it', async () => {
    let failing = false;
    scriptApp(server(), {
      'GET /matches/mine': () =>
        failing
          ? { status: 500, body: { message: 'down' } }
          : { body: [{ id: 1, roomCode: 'R1', status: 'LIVE' }] },
    });
    await openMatches();
    await screen.findByTestId('match-row');
    failing = true;
    await pull();
    expect(await screen.findByTestId('list-error')).toHaveTextContent('down');
    expect(screen.getByTestId('match-row')).toBeTruthy();
    failing = false;
    await pull();
    await waitFor(() => expect(screen.queryByTestId('list-error')).toBeNull());
    expect(screen.getByTestId('match-row')).toBeTruthy();
  });

  test('a match whose id is the number 42 opens the room of "42"', async () => {
    scriptApp(server(), {
      'GET /matches/mine': { body: [{ id: 42, roomCode: 'AB', status: 'LIVE' }] },
      'GET /matches/42': { body: { id: 42, status: 'LIVE' } },
    });
    const { user } = await openMatches();
    await user.press(await screen.findByTestId('match-row'));
    await waitFor(() => expect(server().seen('GET /matches/42')).toHaveLength(1));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: '42' });
  });
});
