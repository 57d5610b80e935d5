import { act, screen, waitFor } from '@testing-library/react-native';
import { Platform, TextInput } from 'react-native';

import { Api, type TokenStore } from '../api/api';
import { english } from '../l10n/l10n';
import { withLoopback } from '../test/with-loopback';
import { renderApp } from '../test/render';

const { server } = withLoopback();
let stored: Map<string, string>;

beforeEach(async () => {
  stored = new Map();
  const store: TokenStore = {
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
  Api.attachStore(store);
  await Api.clear();
});

const button = (name: string) => screen.getByRole('button', { name });
const tab = (name: string) => screen.getByRole('tab', { name });
/** The text field with this label (a button may carry the same name). */
const field = (label: string) => {
  const found = screen.getAllByLabelText(label).filter((node) => node.type === 'TextInput');
  if (found.length !== 1) throw new Error(`${found.length} text fields labelled ${label}`);
  return found[0]!;
};

/** Renders the sign-in screen and waits until its GET /auth/options has been answered. */
async function open() {
  const app = renderApp('Login');
  await waitFor(() => expect(server().seen('GET /auth/options').length).toBeGreaterThan(0));
  // Let the answer be applied.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return app;
}

describe('allowed ways', () => {
  test('"email" shows only the e-mail form, without the way chooser', async () => {
    server().on('GET /auth/options', { body: { mode: 'email' } });
    await open();
    await waitFor(() => expect(field('ایمیل')).toBeTruthy());
    expect(field('رمز')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'ورود با کد' })).toBeNull();
    expect(screen.queryByLabelText('موبایل')).toBeNull();
  });

  test('"otp" shows only the code form', async () => {
    server().on('GET /auth/options', { body: { mode: 'otp' } });
    await open();
    await waitFor(() => expect(screen.queryByRole('tab', { name: 'ورود با ایمیل' })).toBeNull());
    expect(field('موبایل')).toBeTruthy();
    expect(screen.queryByLabelText('ایمیل')).toBeNull();
  });

  test.each<[string, unknown, number]>([
    ['a refusal', { message: 'down' }, 500],
    ['"both"', { mode: 'both' }, 200],
    ['an unknown mode', { mode: 'sms' }, 200],
    ['a number mode', { mode: 1 }, 200],
    ['an array', ['email'], 200],
    ['a body that is no JSON', '<html>', 200],
  ])('%s shows the chooser and the code form, with no message', async (_name, body, status) => {
    server().on('GET /auth/options', { status, body });
    await open();
    expect(tab('ورود با کد')).toBeTruthy();
    expect(tab('ورود با ایمیل')).toBeTruthy();
    expect(field('موبایل')).toBeTruthy();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test("the way chooser and the e-mail form's chooser are tabs whose selected state follows the choice", async () => {
    server().on('GET /auth/options', { body: { mode: 'both' } });
    const { user } = await open();
    const selected = (first: string, second: string) => {
      expect(tab(first)).toBeSelected();
      expect(tab(second)).not.toBeSelected();
    };
    selected('ورود با کد', 'ورود با ایمیل');
    await user.press(tab('ورود با ایمیل'));
    selected('ورود با ایمیل', 'ورود با کد');
    selected('ورود', 'ثبت‌نام');
    await user.press(tab('ثبت‌نام'));
    selected('ثبت‌نام', 'ورود');
    // The form's own button is no tab.
    expect(button('ثبت‌نام')).toBeTruthy();
  });
});

describe('sign-in by code', () => {
  beforeEach(() => {
    server().on('GET /auth/options', { body: { mode: 'both' } });
  });

  test('a test code is shown as the server sent it, and the button turns to Sign in', async () => {
    server().on('POST /auth/otp/request', { body: { devCode: '012345' } });
    const { user } = await open();
    await user.type(field('موبایل'), ' 09120000000 ');
    await user.press(button('دریافت کد'));
    expect(await screen.findByText('کد تست: 012345')).toBeTruthy();
    expect(field('کد شش رقمی')).toBeTruthy();
    expect(button('ورود')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'دریافت کد' })).toBeNull();
    expect(server().seen('POST /auth/otp/request')[0]?.json).toEqual({ mobile: '09120000000' });
  });

  test.each([{}, { devCode: null }])('an answer %j asks for the code', async (body) => {
    server().on('POST /auth/otp/request', { body });
    const { user } = await open();
    await user.press(button('دریافت کد'));
    expect(await screen.findByText('کد را وارد کن')).toBeTruthy();
  });

  test('a refused code request shows the message and keeps the Get code button', async () => {
    server().on('POST /auth/otp/request', { status: 429, body: { message: 'Too many requests' } });
    const { user } = await open();
    await user.press(button('دریافت کد'));
    expect(await screen.findByText('Too many requests')).toBeTruthy();
    expect(button('دریافت کد')).toBeTruthy();
    expect(screen.queryByLabelText('کد شش رقمی')).toBeNull();
  });

  test('a refusal stays visible during the next attempt, which then opens the shell', async () => {
    server().on('POST /auth/otp/request', { body: { devCode: '111111' } });
    let attempts = 0;
    server().on('POST /auth/otp/verify', () =>
      ++attempts === 1
        ? { status: 400, body: { message: ['Wrong code', 'try again'] } }
        : { body: { token: 'tok-9' }, delay: 150 },
    );
    const { user } = await open();
    await user.type(field('موبایل'), '0912');
    await user.press(button('دریافت کد'));
    await user.type(await screen.findByLabelText('کد شش رقمی'), ' 111111 ');
    await user.press(button('ورود'));
    expect(await screen.findByText('Wrong code try again')).toBeTruthy();

    await user.press(button('ورود'));
    await waitFor(() => expect(server().seen('POST /auth/otp/verify')).toHaveLength(2));
    expect(screen.getByText('Wrong code try again')).toBeTruthy();

    expect(await screen.findByRole('tab', { name: 'خانه' })).toBeTruthy();
    expect(Api.token).toBe('tok-9');
    expect(stored.get('quintrove_token')).toBe('tok-9');
    expect(server().seen('POST /auth/otp/verify')[1]?.json).toEqual({
      mobile: '0912',
      code: '111111',
      referralCode: '',
    });
  });

  test.each([{}, { token: null }, { token: 42 }, { token: '' }])(
    'an answer %j without a text token is shown as a failure and stores nothing',
    async (body) => {
      server().on('POST /auth/otp/request', { body: {} }).on('POST /auth/otp/verify', { body });
      const { user } = await open();
      await user.press(button('دریافت کد'));
      await user.press(await screen.findByRole('button', { name: 'ورود' }));
      expect(await screen.findByText('پاسخ ورود توکن نداشت')).toBeTruthy();
      expect(Api.token).toBe('');
      expect(stored.size).toBe(0);
    },
  );
});

describe('sign-in by e-mail', () => {
  beforeEach(() => {
    server().on('GET /auth/options', { body: { mode: 'both' } });
  });

  test('the e-mail is trimmed, the password sent as typed, and no referral code is sent', async () => {
    server().on('POST /auth/email/login', { body: { token: 'tok-e' } });
    const { user } = await open();
    await user.press(tab('ورود با ایمیل'));
    await user.type(field('ایمیل'), ' sara@example.com  ');
    await user.type(field('رمز'), '  pass word ');
    await user.press(button('ورود'));
    expect(await screen.findByRole('tab', { name: 'خانه' })).toBeTruthy();
    expect(server().seen('POST /auth/email/login')[0]?.json).toEqual({
      email: 'sara@example.com',
      password: '  pass word ',
    });
  });

  test('a refusal with an empty body reads "error"', async () => {
    server().on('POST /auth/email/login', { status: 401 });
    const { user } = await open();
    await user.press(tab('ورود با ایمیل'));
    await user.press(button('ورود'));
    expect(await screen.findByText('error')).toBeTruthy();
  });

  test('the invite code typed in the code form shows in account creation and is sent', async () => {
    server().on('POST /auth/email/register', { body: { token: 'tok-r' } });
    const { user } = await open();
    await user.type(field('کد دعوت، اگر داری'), ' FRIEND7 ');
    await user.press(tab('ورود با ایمیل'));
    expect(screen.queryByLabelText('کد دعوت، اگر داری')).toBeNull();
    await user.press(tab('ثبت‌نام'));
    expect(field('کد دعوت، اگر داری').props.value).toBe(' FRIEND7 ');
    await user.type(field('ایمیل'), 'new@example.com');
    await user.type(field('رمز'), 'secret');
    await user.press(button('ثبت‌نام'));
    expect(await screen.findByRole('tab', { name: 'خانه' })).toBeTruthy();
    expect(server().seen('POST /auth/email/register')[0]?.json).toEqual({
      email: 'new@example.com',
      password: 'secret',
      referralCode: 'FRIEND7',
    });
  });

  test('a new attempt empties the error line first', async () => {
    server().on('POST /auth/email/login', { status: 401, body: { message: 'Bad password' } });
    const { user } = await open();
    await user.press(tab('ورود با ایمیل'));
    await user.press(button('ورود'));
    expect(await screen.findByText('Bad password')).toBeTruthy();
    server().on('POST /auth/email/login', {
      status: 401,
      body: { message: 'Bad password' },
      delay: 200,
    });
    await user.press(button('ورود'));
    expect(screen.queryByText('Bad password')).toBeNull();
    expect(await screen.findByText('Bad password')).toBeTruthy();
  });
});

describe('autofill', () => {
  test('the fields tell the phone and password managers what they hold; nothing else changes', async () => {
    server()
      .on('GET /auth/options', { body: { mode: 'both' } })
      .on('POST /auth/otp/request', { body: { devCode: '123456' } });
    const { user } = await open();
    expect(field('موبایل').props.autoComplete).toBe('tel');
    await user.press(button('دریافت کد'));
    // One-time-code autofill: SMS codes on Android, the code from Messages on iOS.
    expect((await screen.findByLabelText('کد شش رقمی')).props.autoComplete).toBe('one-time-code');
    await user.press(tab('ورود با ایمیل'));
    expect(field('ایمیل').props.autoComplete).toBe('email');
    expect(field('رمز').props.autoComplete).toBe('current-password');
    await user.press(tab('ثبت‌نام'));
    expect(field('رمز').props.autoComplete).toBe('new-password');
    expect(server().seen('POST /auth/otp/request')[0]?.json).toEqual({ mobile: '' });
  });
});

describe('language switch', () => {
  test('EN switches the screen to English and keeps every typed text and the info line', async () => {
    server().on('GET /auth/options', { body: {} }).on('POST /auth/otp/request', { body: {} });
    const { user } = await open();
    await user.type(field('موبایل'), '0912 345');
    await user.type(field('کد دعوت، اگر داری'), 'INV');
    await user.press(button('دریافت کد'));
    await screen.findByText('کد را وارد کن');

    await user.press(button('EN'));
    expect(english.value).toBe(true);
    expect(field('Mobile').props.value).toBe('0912 345');
    expect(field('Invite code, if you have one').props.value).toBe('INV');
    expect(button('Sign in')).toBeTruthy();
    expect(button('FA')).toBeTruthy();
    // Lines keep the language they were set in.
    expect(screen.getByText('کد را وارد کن')).toBeTruthy();

    await user.press(tab('Email'));
    await user.type(field('Email'), 'a@b.c');
    await user.press(button('FA'));
    expect(field('ایمیل').props.value).toBe('a@b.c');
  });
});

// A field the form's action brings takes the focus as it appears, keyboard up;
// one that another button brings leaves the focus where it was.
describe(`on ${Platform.OS}, a field that appears in a form`, () => {
  type User = Awaited<ReturnType<typeof open>>['user'];
  test.each<[string, 'otp' | 'email', (user: User) => Promise<void>, string, string | null]>([
    [
      'the code field, after Enter in the invite field',
      'otp',
      (user) => user.type(field('کد دعوت، اگر داری'), 'A1', { submitEditing: true }),
      'کد شش رقمی',
      'کد شش رقمی',
    ],
    [
      'the code field, after a tap on Get code',
      'otp',
      (user) => user.press(button('دریافت کد')),
      'کد شش رقمی',
      'کد شش رقمی',
    ],
    [
      'the invite field, after "Create account" follows a refused sign-in',
      'email',
      async (user) => {
        await user.type(field('رمز'), 'x', { submitEditing: true });
        await screen.findByText('no');
        await user.press(tab('ثبت‌نام'));
      },
      'کد دعوت، اگر داری',
      null,
    ],
  ])('%s', async (_name, mode, doing, appears, focused) => {
    server().on('GET /auth/options', { body: { mode } });
    server().on('POST /auth/otp/request', { body: { devCode: '123456' } });
    server().on('POST /auth/email/login', { status: 401, body: { message: 'no' } });
    const { user } = await open();
    // Every field shares the stand-in's `focus`; each call records the field it was asked of.
    const focus = TextInput.prototype.focus as jest.Mock;
    focus.mockClear();
    await doing(user);
    await waitFor(() => expect(field(appears)).toBeTruthy());
    const asked = focus.mock.contexts.map(
      (input) => (input as { props: { 'aria-label'?: string } }).props['aria-label'] ?? null,
    );
    expect(asked).toEqual(focused ? [focused] : []);
  });
});
