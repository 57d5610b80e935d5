import { act, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api/api';
import { english } from '../l10n/l10n';
import type { Script } from '../test/loopback';
import { renderApp } from '../test/render';
import { withLoopback } from '../test/with-loopback';
import { navigationRef } from '../main/navigation/signed-in';

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
});

const LABELS = ['تأیید قوانین', 'من بردم', 'من باختم', 'بازی انجام نشد'];

/** Opens the room of match `id` with these answers; `loaded` waits for its GET to be answered. */
async function room(id: string, answers: Record<string, Script>, loaded = true) {
  for (const [route, script] of Object.entries(answers)) server().on(route, script);
  const app = renderApp('Shell');
  await screen.findAllByRole('tab');
  act(() => navigationRef.navigate('Match', { id }));
  if (loaded) {
    await waitFor(() => expect(server().seen(`GET /matches/${id}`)).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  }
  return app;
}

const enabled = () =>
  LABELS.filter((name) => !screen.getByRole('button', { name }).props.accessibilityState?.disabled);

describe('the match room', () => {
  test('before the answer: placeholders, every button disabled, no message', async () => {
    await room('5', { 'GET /matches/5': 'hang' }, false);
    // Held until the test ends; waited for, so that it cannot land in the next test.
    await waitFor(() => expect(server().seen('GET /matches/5')).toHaveLength(1));
    expect(await screen.findByTestId('match-heading')).toHaveTextContent('—  ×  —');
    expect(screen.getByTestId('match-room')).toHaveTextContent('کد روم — ·', { exact: false });
    expect(screen.getByTestId('match-room').props.children).toBe('کد روم — · ');
    expect(enabled()).toEqual([]);
    expect(screen.queryByTestId('match-message')).toBeNull();
  });

  test.each<[unknown, string[]]>([
    ['PENDING', ['تأیید قوانین']],
    ['LIVE', ['من بردم', 'من باختم', 'بازی انجام نشد']],
    ['AWAITING_RESULT', ['من بردم', 'من باختم', 'بازی انجام نشد']],
    ['COMPLETED', []],
    ['pending', []],
    [null, []],
  ])('status %j enables %j', async (status, buttons) => {
    await room('5', { 'GET /matches/5': { body: { id: 5, status } } });
    expect(enabled()).toEqual(buttons);
  });

  test('the heading and room line in English; a missing playerB shows "—"', async () => {
    english.value = true;
    await room('5', {
      'GET /matches/5': {
        body: { playerA: { username: 'sara' }, roomCode: 'AB12', status: 'LIVE' },
      },
    });
    expect(screen.getByTestId('match-heading').props.children).toBe('sara  ×  —');
    expect(screen.getByTestId('match-room').props.children).toBe('Room AB12 · LIVE');
  });

  test('confirming the rules replaces the whole record and shows its status, which opens the reports', async () => {
    const { user } = await room('5', {
      'GET /matches/5': { body: { roomCode: 'R', status: 'PENDING', playerA: { username: 'a' } } },
      'POST /matches/5/ready': { body: { roomCode: 'R2', status: 'LIVE' } },
    });
    await user.press(screen.getByRole('button', { name: 'تأیید قوانین' }));
    expect(await screen.findByTestId('match-message')).toHaveTextContent('LIVE');
    expect(server().seen('POST /matches/5/ready')[0]?.json).toEqual({});
    expect(screen.getByTestId('match-heading').props.children).toBe('—  ×  —');
    expect(screen.getByTestId('match-room').props.children).toBe('کد روم R2 · LIVE');
    expect(enabled()).toEqual(['من بردم', 'من باختم', 'بازی انجام نشد']);
  });

  test.each<[string, object]>([
    ['من بردم', { outcome: 'WIN', evidenceUrl: 'android-report' }],
    ['من باختم', { outcome: 'LOSS', evidenceUrl: 'android-report' }],
    ['بازی انجام نشد', { outcome: 'CANCELLED', evidenceUrl: null }],
  ])('"%s" sends exactly %j', async (button, body) => {
    const { user } = await room('9', {
      'GET /matches/9': { body: { status: 'LIVE' } },
      'POST /matches/9/result': { body: { status: 'AWAITING_RESULT' } },
    });
    await user.press(screen.getByRole('button', { name: button }));
    await screen.findByTestId('match-message');
    const [sent] = server().seen('POST /matches/9/result');
    expect(sent?.body.toString('utf8')).toBe(JSON.stringify(body));
  });

  test('a completed report disables every button and keeps players and room code', async () => {
    const { user } = await room('9', {
      'GET /matches/9': {
        body: {
          status: 'AWAITING_RESULT',
          roomCode: 'XY',
          playerA: { username: 'a' },
          playerB: { username: 'b' },
        },
      },
      'POST /matches/9/result': { body: { status: 'COMPLETED', roomCode: 'ignored' } },
    });
    await user.press(screen.getByRole('button', { name: 'من بردم' }));
    expect(await screen.findByTestId('match-message')).toHaveTextContent('COMPLETED');
    expect(enabled()).toEqual([]);
    expect(screen.getByTestId('match-heading').props.children).toBe('a  ×  b');
    expect(screen.getByTestId('match-room').props.children).toBe('کد روم XY · COMPLETED');
  });

  test('a refused report shows the message and leaves the buttons as they were', async () => {
    const { user } = await room('9', {
      'GET /matches/9': { body: { status: 'LIVE' } },
      'POST /matches/9/result': { status: 409, body: { message: 'Already reported' } },
    });
    await user.press(screen.getByRole('button', { name: 'من باختم' }));
    expect(await screen.findByTestId('match-message')).toHaveTextContent('Already reported');
    expect(enabled()).toEqual(['من بردم', 'من باختم', 'بازی انجام نشد']);
  });

  test('a crafted id stays one path segment', async () => {
    await room('../wallet', { 'GET /matches/..%2Fwallet': { body: { status: 'LIVE' } } }, false);
    await waitFor(() => expect(server().seen('GET /matches/..%2Fwallet')).toHaveLength(1));
    expect(server().seen('GET /wallet')).toHaveLength(0);
  });

  test('an answer that arrives after the room was closed changes nothing', async () => {
    await room('5', { 'GET /matches/5': { body: { status: 'PENDING' }, delay: 300 } }, false);
    await waitFor(() => expect(server().seen('GET /matches/5')).toHaveLength(1));
    act(() => navigationRef.goBack());
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shell');
  });
});
