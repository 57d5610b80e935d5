import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { Api } from '../api/api';
import { navigationRef } from '../main/navigation/signed-in';
import type { Routes } from '../ui/routes';
import { shellTab } from '../ui/shell-tab';
import type { Reply } from './loopback';
import { renderApp } from './render';
import { withLoopback } from './with-loopback';

jest.mock('../platform/url-launcher', () => ({
  openUrl: jest.fn(async () => true),
  prepareOpen: () => ({ open: jest.fn(async () => true), abandon: () => {} }),
}));
jest.mock('../platform/image-picker', () => ({
  ...jest.requireActual('../platform/image-picker'),
  pickImage: jest.fn(async () => null),
}));

const { server } = withLoopback();

/** Every key the app reads somewhere, and a few that must stay plain data. */
const KEYS = [
  'id',
  'username',
  'wins',
  'losses',
  'winRate',
  'level',
  'rankLabel',
  'bio',
  'email',
  'nameFa',
  'nameEn',
  'imageUrl',
  'platforms',
  'key',
  'value',
  'game',
  'gameId',
  'creator',
  'platform',
  'entryAmount',
  'title',
  'status',
  'capacity',
  '_count',
  'registrations',
  'brackets',
  'user',
  'round',
  'playerAId',
  'playerBId',
  'isBye',
  'roomCode',
  'playerA',
  'playerB',
  'challenge',
  'tournament',
  'winnerId',
  'readAt',
  'body',
  'subject',
  'available',
  'locked',
  'amount',
  'dest',
  'accountName',
  'gameUid',
  'mode',
  'devCode',
  'token',
  'payUrl',
  'checkUrl',
  'message',
  '__proto__',
  'constructor',
  'toString',
];

/** Numbers as the JSON writes them: fractions, exponents, beyond 2^53, beyond a double. */
const NUMBERS = [
  '0',
  '-0',
  '7',
  '-5',
  '5.0',
  '7.5',
  '66.67',
  '150',
  '1e3',
  '1E-7',
  '1e400',
  '-1e400',
  '9007199254740993',
  '123456789012345678901234567890',
  '-99999999999999999999',
  '0.1',
];

const TEXTS = [
  '',
  'OPEN',
  'FULL',
  'IN_PROGRESS',
  'PENDING',
  'LIVE',
  'AWAITING_RESULT',
  'COMPLETED',
  'mobile',
  'pc',
  'console',
  'entry_amounts',
  'https://pay.example/x',
  'javascript:alert(1)',
  '/p.png',
  '../wallet',
  '.',
  '..',
  '1?x=',
  'سلام',
  '\u202eevil',
  'x'.repeat(300),
  'null',
  'true',
  '7',
];

/** Hostile JSON text: every key missing, null or of the wrong kind, objects for arrays and back. */
const json: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    fc.constantFrom(...NUMBERS),
    fc.constantFrom(...TEXTS).map((text) => JSON.stringify(text)),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.constantFrom(...KEYS), tie('value')), { maxLength: 8 })
      .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
})).value;

const status = fc.oneof(
  fc.constantFrom(200, 201, 204, 302, 400, 401, 404, 422, 500, 502),
  fc.integer({ min: 200, max: 599 }),
);

/** One answer of the server: any status with any of these bodies, or a broken connection. */
const reply: fc.Arbitrary<Reply> = fc.oneof(
  fc.record({ status, body: json }),
  fc.record({ status, body: fc.constant('') }),
  fc.record({ status, body: fc.constant('<html><body>Bad Gateway</body></html>') }),
  fc.record({
    status,
    body: fc.constant(Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d])),
  }),
  fc.record({ status: fc.constant(200), body: json, cut: fc.constant(3) }),
  fc.constant<Reply>('reset'),
);

type Opening = { name: string; open: () => void };

/** Every screen, opened from a signed-in shell. */
const SCREENS: Opening[] = [
  { name: 'Home', open: () => {} },
  { name: 'Events', open: () => (shellTab.value = 1) },
  { name: 'Games', open: () => (shellTab.value = 2) },
  { name: 'Wallet', open: () => (shellTab.value = 3) },
  { name: 'Profile', open: () => (shellTab.value = 4) },
  ...(
    [
      ['Matches', undefined],
      ['Alerts', undefined],
      ['Support', undefined],
      ['ChallengeCreate', undefined],
      ['Hokm', undefined],
      ['Match', { id: '9007199254740993' }],
      ['Tournament', { id: '../x' }],
    ] as [keyof Routes, object | undefined][]
  ).map(([route, params]) => ({
    name: route,
    open: () => (navigationRef.navigate as (name: string, params?: object) => void)(route, params),
  })),
];
const RUNS = 12;
let cases = 0;

const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
});

afterAll(() => {
  process.stdout.write(`hostile answers: ${SCREENS.length + 1} screens, ${cases} cases\n`);
});

// Each property renders the app afresh for every run of answers. On a busy machine,
// and with a cold transform cache (a fresh clone), the first screen's run alone can
// take longer than Jest's default, and a test cut off mid-render leaves its act()
// open for the next: the whole file then fails for want of time, not of a fault.
const PROPERTY_TIMEOUT = 90_000;

describe('every screen keeps drawing whatever the server answers', () => {
  test.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s',
    async (_name, opening) => {
      await fc.assert(
        fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 12 }), async (replies) => {
          cases++;
          let next = 0;
          server().reset();
          server().otherwise(() => replies[next++ % replies.length]!);
          const { user, unmount } = renderApp('Shell');
          await screen.findAllByRole('tab');
          act(opening.open);
          await settle(60);
          // Then a player's taps on whatever the screen offers (signing out aside).
          const buttons = screen
            .queryAllByRole('button')
            .filter((button) => !button.props.accessibilityState?.disabled)
            .filter((button) => !/خروج|Log out/.test(String(button.props.accessibilityLabel)))
            .slice(0, 6);
          for (const button of buttons) {
            try {
              await user.press(button);
            } catch {
              // A tap on a control that an earlier tap took away.
            }
          }
          await settle(60);
          expect(screen.queryByTestId('fault')).toBeNull();
          expect(
            screen.queryAllByRole('tab', { includeHiddenElements: true }).length,
          ).toBeGreaterThan(0);
          unmount();
          shellTab.value = 0;
        }),
        { numRuns: RUNS, endOnFailure: true },
      );
    },
    PROPERTY_TIMEOUT,
  );

  test(
    'the sign-in screen',
    async () => {
      await Api.clear();
      await fc.assert(
        fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 6 }), async (replies) => {
          cases++;
          let next = 0;
          server().reset();
          server().otherwise(() => replies[next++ % replies.length]!);
          const { user, unmount } = renderApp('Login');
          await screen.findAllByRole('button');
          for (const [role, name] of [
            ['button', 'دریافت کد'],
            ['button', 'ورود'],
            ['tab', 'ورود با ایمیل'],
            ['tab', 'ثبت‌نام'],
            ['button', 'ثبت‌نام'],
          ] as const) {
            const [control] = screen.queryAllByRole(role, { name });
            if (control) await user.press(control);
            await settle(30);
          }
          expect(screen.queryByTestId('fault')).toBeNull();
          unmount();
        }),
        { numRuns: RUNS, endOnFailure: true },
      );
    },
    PROPERTY_TIMEOUT,
  );
});
