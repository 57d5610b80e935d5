import { act, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api/api';
import { navigationRef } from '../main/navigation/signed-in';
import { scriptApp } from '../test/answers';
import type { Script } from '../test/loopback';
import { renderApp } from '../test/render';
import { withLoopback } from '../test/with-loopback';

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
});

const GAMES = [
  { id: 1, nameFa: 'فیفا', platforms: ['pc'], imageUrl: '/posters/fifa.png' },
  { id: 2, nameFa: 'کالاف', imageUrl: 'https://cdn.example/cod.png' },
  { id: 3, nameFa: 'کلش', platforms: ['mobile'] },
];

/** Opens the challenge form from the Home tab; `loaded` waits until both loads have answered. */
async function form(answers: Record<string, Script> = {}, loaded = true) {
  scriptApp(server(), {
    'GET /games': { body: GAMES },
    'GET /settings': { body: [{ key: 'entry_amounts', value: [0, 50000, 100000] }] },
    ...answers,
  });
  const app = renderApp('Shell');
  await screen.findAllByRole('tab');
  await waitFor(() => expect(server().seen('GET /games')).toHaveLength(1));
  act(() => navigationRef.navigate('ChallengeCreate'));
  if (loaded) {
    await waitFor(() => expect(server().seen('GET /settings')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('challenge-loading')).toBeNull());
  }
  return app;
}

const line = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label}: `) }).props
    .accessibilityLabel as string;

describe('the challenge form', () => {
  test('until the lists arrive: No game yet, Free and Mobile, with a loading mark', async () => {
    await form({ 'GET /games': 'hang' }, false);
    expect(await screen.findByTestId('challenge-loading')).toBeTruthy();
    expect(line('بازی')).toBe('بازی: بازی ثبت نشده');
    expect(line('مبلغ ورودی')).toBe('مبلغ ورودی: رایگان');
    expect(line('پلتفرم')).toBe('پلتفرم: موبایل');
  });

  test('after loading: the first game that counts for mobile, the first amount above 0, its poster', async () => {
    await form();
    expect(line('بازی')).toBe('بازی: کالاف');
    expect(line('مبلغ ورودی')).toBe('مبلغ ورودی: 50000');
    expect(
      screen.getAllByTestId('challenge-poster', { includeHiddenElements: true })[0]?.props.source,
    ).toEqual({
      uri: 'https://cdn.example/cod.png',
    });
  });

  test('no game for mobile: "Choose a game", and Create stops at "Choose a game first"', async () => {
    const { user } = await form({ 'GET /games': { body: [GAMES[0]] } });
    expect(line('بازی')).toBe('بازی: انتخاب بازی');
    await user.press(screen.getByRole('button', { name: 'ثبت چالش' }));
    expect(screen.getByTestId('challenge-message')).toHaveTextContent('اول بازی را انتخاب کن');
    expect(server().seen('POST /challenges')).toHaveLength(0);
  });

  test('a failed load keeps the first values; the game row does nothing then', async () => {
    const { user } = await form({ 'GET /settings': { status: 500, body: {} } });
    expect(line('بازی')).toBe('بازی: بازی ثبت نشده');
    expect(line('مبلغ ورودی')).toBe('مبلغ ورودی: رایگان');
    await user.press(screen.getByRole('button', { name: /^بازی: / }));
    expect(screen.queryByRole('button', { name: 'فیفا' })).toBeNull();
  });

  test('the chosen game, platform and entry travel in a body of exactly seven keys, trimmed', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { user } = await form({
      'POST /challenges': { status: 201, body: { id: 77 }, delay: 300 },
    });
    await user.press(screen.getByRole('button', { name: /^بازی: / }));
    await user.press(await screen.findByRole('button', { name: 'فیفا' }));
    await user.press(screen.getByRole('button', { name: /^پلتفرم: / }));
    await user.press(await screen.findByRole('button', { name: 'کنسول' }));
    await user.press(screen.getByRole('button', { name: /^مبلغ ورودی: / }));
    await user.press(await screen.findByRole('button', { name: 'رایگان' }));
    await user.type(screen.getByLabelText('قوانین و توضیحات'), '  best of 3 ');
    await user.type(screen.getByLabelText('شناسه بازی'), ' PSN-id  ');
    expect(line('بازی')).toBe('بازی: فیفا');

    await user.press(screen.getByRole('button', { name: 'ثبت چالش' }));
    const saving = screen.getByRole('button', { name: 'در حال ثبت' });
    expect(saving).toBeDisabled();
    release();
    await held;
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Shell'));
    expect(server().seen('POST /challenges')[0]?.body.toString()).toBe(
      '{"gameId":"1","platform":"console","mode":"1v1","entryAmount":0,"rules":"best of 3","description":"PSN-id","promoCode":""}',
    );
  });

  test('a refusal clears the busy state, shows the message and keeps every input', async () => {
    const { user } = await form({
      'POST /challenges': {
        status: 400,
        body: { message: ['entryAmount is invalid', 'try again'] },
      },
    });
    await user.type(screen.getByLabelText('کد تخفیف'), 'OFF10');
    await user.press(screen.getByRole('button', { name: 'ثبت چالش' }));
    expect(await screen.findByTestId('challenge-message')).toHaveTextContent(
      'entryAmount is invalid try again',
    );
    expect(screen.getByRole('button', { name: 'ثبت چالش' })).not.toBeDisabled();
    expect(screen.getByLabelText('کد تخفیف').props.value).toBe('OFF10');
    expect(navigationRef.getCurrentRoute()?.name).toBe('ChallengeCreate');
  });

  test('the Private tab hides the rows and the submit button; Public shows what was typed', async () => {
    const { user } = await form();
    await user.type(screen.getByLabelText('کد تخفیف'), 'KEEP');
    await user.press(screen.getByRole('tab', { name: 'خصوصی' }));
    expect(screen.getByText(/چلنج خصوصی در این نسخه نیست/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ثبت چالش' })).toBeNull();
    await user.press(screen.getByRole('tab', { name: 'عمومی' }));
    expect(screen.getByLabelText('کد تخفیف').props.value).toBe('KEEP');
  });

  test('a poster that cannot load gives way to the game-pad', async () => {
    await form();
    const hidden = { includeHiddenElements: true };
    act(() => screen.getByTestId('challenge-poster', hidden).props.onError());
    expect(screen.queryByTestId('challenge-poster', hidden)).toBeNull();
    // The row's small poster is its own image, and shows nothing when it breaks.
    expect(screen.getByTestId('challenge-row-poster', hidden)).toBeTruthy();
  });
});
