import { act, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api/api';
import { parseJson, type JsonRecord } from '../api/json';
import { english } from '../l10n/l10n';
import { navigationRef } from '../main/navigation/signed-in';
import { scriptApp } from '../test/answers';
import type { Script } from '../test/loopback';
import { renderApp } from '../test/render';
import { withLoopback } from '../test/with-loopback';
import { _slot, namesOf, registered } from './tournament-page';

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
});

const record = (json: string) => parseJson(json) as JsonRecord;

describe('registrations and the bracket', () => {
  test.each<[string, string]>([
    ['{"_count": {"registrations": 5}, "registrations": [{}, {}, {}, {}, {}, {}, {}, {}]}', '5'],
    ['{"registrations": [{}, {}, {}]}', '3'],
    ['{"_count": {"registrations": null}, "registrations": [{}]}', '1'],
    ['{"_count": {}, "registrations": "x"}', '0'],
    ['{}', '0'],
  ])('%s counts %s', (json, count) => {
    expect(registered(record(json))).toBe(count);
  });

  const tournament = record(`{"registrations": [
    {"user": {"id": 7, "username": "sara"}},
    {"user": {"id": "8", "username": "ali"}},
    {"user": "x"}, 5,
    {"user": {"id": 8, "username": "ali2"}}
  ]}`);

  test.each<[string, string]>([
    ['{"round": 1, "playerAId": "7", "playerBId": 8}', 'دور 1 · sara  ×  ali2'],
    ['{"round": 1, "isBye": true, "playerAId": 7, "playerBId": 7}', 'دور 1 · Bye  ×  sara'],
    ['{"round": 2, "playerAId": 99, "playerBId": null}', 'دور 2 · —  ×  —'],
    ['{"round": 2, "isBye": "true"}', 'دور 2 · —  ×  —'],
    ['{}', 'دور null · —  ×  —'],
  ])('%s reads %s', (json, slot) => {
    expect(_slot(record(json), namesOf(tournament))).toBe(slot);
  });
});

/** Opens tournament `id` from the Home tab with these answers. */
async function page(id: string, answers: Record<string, Script>) {
  scriptApp(server(), answers);
  const app = renderApp('Shell');
  await screen.findAllByRole('tab');
  act(() => navigationRef.navigate('Tournament', { id }));
  await waitFor(() => expect(server().seen(`GET /tournaments/${id}`).length).toBeGreaterThan(0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return app;
}

const join = () => screen.getByRole('button', { name: 'ورود به مسابقه' });

describe('the tournament page', () => {
  test('before an answer: the fallback title, the empty lines, Join disabled and the bracket note', async () => {
    await page('4', { 'GET /tournaments/4': { status: 500, body: {} } });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'تورنمنت' });
    expect(screen.getByTestId('tournament-game').props.children).toBe(' · ');
    expect(screen.getByTestId('tournament-entry').props.children).toBe('ورودی 0 · 0/');
    expect(join()).toBeDisabled();
    expect(screen.getByText('براکت بعد از شروع تورنمنت ساخته می‌شود.')).toBeTruthy();
  });

  test.each<[unknown, boolean]>([
    ['OPEN', true],
    ['FULL', false],
    ['open', false],
    [undefined, false],
  ])('status %j enables Join: %s', async (status, enabled) => {
    await page('4', { 'GET /tournaments/4': { body: { title: 'Cup', status } } });
    if (enabled) expect(join()).not.toBeDisabled();
    else expect(join()).toBeDisabled();
  });

  test('the lines, title and bracket of a loaded tournament, in English', async () => {
    english.value = true;
    await page('4', {
      'GET /tournaments/4': {
        body: {
          title: 'Winter Cup',
          status: 'IN_PROGRESS',
          entryAmount: 20000,
          capacity: 8,
          game: { nameFa: 'فیفا' },
          registrations: [{ user: { id: 1, username: 'a' } }, { user: { id: 2, username: 'b' } }],
          brackets: [
            { round: 1, playerAId: 1, playerBId: 2 },
            { round: 1, isBye: true, playerBId: '2' },
          ],
        },
      },
    });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Winter Cup' });
    expect(screen.getByTestId('tournament-game').props.children).toBe('فیفا · IN_PROGRESS');
    expect(screen.getByTestId('tournament-entry').props.children).toBe('Entry 20000 · 2/8');
    expect(screen.getAllByTestId('tournament-slot').map((slot) => slot.props.children)).toEqual([
      'Round 1 · a  ×  b',
      'Round 1 · Bye  ×  b',
    ]);
  });

  test('Joined shows at once and stays after the reload, which shows the new record', async () => {
    let joined = false;
    const { user } = await page('4', {
      'GET /tournaments/4': () => ({
        body: { status: 'OPEN', capacity: 4, _count: { registrations: joined ? 2 : 1 } },
      }),
      'POST /tournaments/4/join': () => {
        joined = true;
        return { status: 201, body: {} };
      },
    });
    await user.press(join());
    await waitFor(() =>
      expect(screen.getByTestId('tournament-entry').props.children).toBe('ورودی 0 · 2/4'),
    );
    expect(screen.getByTestId('tournament-message')).toHaveTextContent('ثبت‌نام شد');
    expect(server().seen('POST /tournaments/4/join')[0]?.body.toString()).toBe('{}');
    expect(join()).not.toBeDisabled();
  });

  test('a refused join shows the message; a failed reload after a join replaces "Joined"', async () => {
    let failReload = false;
    const { user } = await page('4', {
      'GET /tournaments/4': () =>
        failReload
          ? { status: 503, body: { message: 'reload failed' } }
          : { body: { status: 'OPEN' } },
      'POST /tournaments/4/join': { status: 409, body: { message: 'Already joined' } },
    });
    await user.press(join());
    expect(await screen.findByText('Already joined')).toBeTruthy();
    server().on('POST /tournaments/4/join', { status: 201 });
    failReload = true;
    await user.press(join());
    expect(await screen.findByText('reload failed')).toBeTruthy();
  });
});
