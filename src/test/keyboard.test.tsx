import { act, screen, waitFor, within } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, TextInput } from 'react-native';

import { Api } from '../api/api';
import { navigationRef } from '../main/navigation/signed-in';
import type { TopScreen } from '../main/start/top-screen';
import { FormBlock } from '../ui/form-scroll';
import { shellTab } from '../ui/shell-tab';
import { scriptApp } from './answers';
import { renderApp } from './render';
import { withLoopback } from './with-loopback';

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
});

type Screen = { route: TopScreen; tab?: number; push?: 'Support' | 'ChallengeCreate' };

/** Every screen with text fields, and each field beside the action button of its form. */
const SCREENS: [string, Screen, [field: string, button: string][]][] = [
  [
    'sign-in',
    { route: 'Login' },
    [
      ['موبایل', 'دریافت کد'],
      ['کد دعوت، اگر داری', 'دریافت کد'],
    ],
  ],
  [
    'wallet',
    { route: 'Shell', tab: 3 },
    [
      ['مبلغ شارژ، تومان', 'پرداخت زرین‌پال'],
      ['هش تراکنش ترون', 'ثبت TXID'],
      ['آدرس ولت، اختیاری', 'ثبت TXID'],
      ['مبلغ برداشت', 'درخواست برداشت'],
      ['نام و نام خانوادگی صاحب حساب', 'درخواست برداشت'],
    ],
  ],
  ['game accounts', { route: 'Shell', tab: 2 }, [['Xbox / PSN / UID', 'ذخیره']]],
  [
    'profile',
    { route: 'Shell', tab: 4 },
    [
      ['بیو', 'ویرایش پروفایل'],
      ['ایمیل، اختیاری', 'ویرایش پروفایل'],
    ],
  ],
  [
    'support',
    { route: 'Shell', push: 'Support' },
    [
      ['موضوع', 'ارسال تیکت'],
      ['توضیحات', 'ارسال تیکت'],
    ],
  ],
  [
    'the challenge form',
    { route: 'Shell', push: 'ChallengeCreate' },
    [
      ['قوانین و توضیحات', 'ثبت چالش'],
      ['کد تخفیف', 'ثبت چالش'],
    ],
  ],
];

describe(`on ${Platform.OS}, every screen with text fields is wrapped for the keyboard`, () => {
  test.each(SCREENS)('%s', async (_name, { route, tab, push }, forms) => {
    scriptApp(server(), { 'GET /auth/options': { body: {} } });
    if (tab !== undefined) shellTab.value = tab;
    renderApp(route);
    if (push) {
      await screen.findByRole('tab', { name: 'خانه' });
      act(() => navigationRef.navigate(push));
    }
    await screen.findByLabelText(forms[0]![0]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    // The screen's column ends at the keyboard's top: padding on iOS, its
    // height on Android, where edge-to-edge drawing keeps the window whole.
    const frames = screen.UNSAFE_getAllByType(KeyboardAvoidingView);
    const frame = frames.at(-1)!;
    expect(frame.props.behavior).toBe(Platform.OS === 'ios' ? 'padding' : 'height');
    const inputs = screen
      .UNSAFE_getAllByType(TextInput)
      .filter((input) => forms.some(([label]) => input.props['aria-label'] === label));
    expect(inputs).toHaveLength(new Set(forms.map(([label]) => label)).size);
    for (const input of inputs) {
      expect(within(frame).UNSAFE_getAllByType(TextInput)).toContain(input);
    }

    // Each field shares its form block with the form's action button, which
    // is what comes into view with it.
    const blocks = screen.UNSAFE_getAllByType(FormBlock);
    for (const [label, button] of forms) {
      const block = blocks.find((candidate) => within(candidate).queryByLabelText(label));
      expect(block).toBeDefined();
      expect(within(block!).getByRole('button', { name: button })).toBeTruthy();
    }
  });
});

type Form = {
  /** The form's fields, in order, by label; the last one's key runs the form's action. */
  fields: string[];
  key: 'go' | 'send' | 'done';
  /** What the form's action sends, or the message line it shows. */
  sends: string | { message: string };
  /** Gets the form to show (tabs, choices) once the screen has loaded. */
  before?: (user: ReturnType<typeof renderApp>['user']) => Promise<void>;
};

const FORMS: [string, Screen, Form][] = [
  [
    'sign-in by code, before the code',
    { route: 'Login' },
    { fields: ['موبایل', 'کد دعوت، اگر داری'], key: 'go', sends: 'POST /auth/otp/request' },
  ],
  [
    'sign-in by code, with the code',
    { route: 'Login' },
    {
      fields: ['موبایل', 'کد دعوت، اگر داری', 'کد شش رقمی'],
      key: 'go',
      sends: 'POST /auth/otp/verify',
      before: async (user) => {
        await user.press(screen.getByRole('button', { name: 'دریافت کد' }));
        await screen.findByLabelText('کد شش رقمی');
      },
    },
  ],
  [
    'sign-in by e-mail',
    { route: 'Login' },
    {
      fields: ['ایمیل', 'رمز'],
      key: 'go',
      sends: 'POST /auth/email/login',
      before: (user) => user.press(screen.getByRole('tab', { name: 'ورود با ایمیل' })),
    },
  ],
  [
    'a new account',
    { route: 'Login' },
    {
      fields: ['ایمیل', 'رمز', 'کد دعوت، اگر داری'],
      key: 'go',
      sends: 'POST /auth/email/register',
      before: async (user) => {
        await user.press(screen.getByRole('tab', { name: 'ورود با ایمیل' }));
        await user.press(screen.getByRole('tab', { name: 'ثبت‌نام' }));
      },
    },
  ],
  [
    "the wallet's top-up",
    { route: 'Shell', tab: 3 },
    { fields: ['مبلغ شارژ، تومان'], key: 'go', sends: 'POST /payments/zarinpal/intent' },
  ],
  [
    "the wallet's Tether hash",
    { route: 'Shell', tab: 3 },
    {
      fields: ['هش تراکنش ترون', 'مبلغ، تتر', 'آدرس ولت، اختیاری'],
      key: 'send',
      sends: 'POST /payments/tether/txid',
    },
  ],
  [
    "the wallet's withdrawal",
    { route: 'Shell', tab: 3 },
    {
      fields: ['مبلغ برداشت', 'شبا', 'نام و نام خانوادگی صاحب حساب'],
      key: 'send',
      sends: { message: 'شبا باید با IR و ۲۴ رقم باشد' },
    },
  ],
  [
    'game accounts',
    { route: 'Shell', tab: 2 },
    { fields: ['Xbox / PSN / UID'], key: 'done', sends: 'POST /game-accounts' },
  ],
  [
    'the profile',
    { route: 'Shell', tab: 4 },
    { fields: ['بیو', 'ایمیل، اختیاری'], key: 'done', sends: 'PATCH /me' },
  ],
  [
    'support',
    { route: 'Shell', push: 'Support' },
    { fields: ['موضوع', 'توضیحات'], key: 'send', sends: 'POST /tickets' },
  ],
  [
    'the challenge form',
    { route: 'Shell', push: 'ChallengeCreate' },
    {
      fields: ['قوانین و توضیحات', 'شناسه بازی', 'کد تخفیف'],
      key: 'send',
      sends: 'POST /challenges',
    },
  ],
];

/** Opens a screen against answers that let every form do its work. */
async function open({ route, tab, push }: Screen) {
  scriptApp(server(), {
    'GET /auth/options': { body: {} },
    'POST /auth/otp/request': { body: { devCode: '123456' } },
    'GET /games': { body: [{ id: 1, nameFa: 'فیفا' }] },
  });
  server().otherwise({ status: 400, body: { message: 'no' } });
  if (tab !== undefined) shellTab.value = tab;
  const app = renderApp(route);
  if (push) {
    await screen.findByRole('tab', { name: 'خانه' });
    act(() => navigationRef.navigate(push));
  }
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
  return app;
}

/** Watches the focus of a field: what its `focus()` is asked, on the input the form holds. */
function watchFocus(label: string): jest.Mock {
  const found = screen
    .UNSAFE_getAllByType(TextInput)
    .find((candidate) => candidate.props['aria-label'] === label);
  if (!found) throw new Error(`no field ${label}`);
  const focus = jest.fn();
  (found.instance as TextInput).focus = focus;
  return focus;
}

describe(`on ${Platform.OS}, the keyboard's action key`, () => {
  test.each(FORMS)(
    '%s: next from field to field, then the form’s action',
    async (_name, where, { fields, key, sends, before }) => {
      const { user } = await open(where);
      await before?.(user);
      await screen.findByLabelText(fields[0]!);
      const focus = fields.map(watchFocus);
      const earlier = server().requests.length;

      for (const [index, label] of fields.entries()) {
        const field = screen.getByLabelText(label);
        const last = index === fields.length - 1;
        // "Next" keeps the keyboard up while the focus moves on; the last key lets it go.
        expect(field.props.enterKeyHint).toBe(last ? key : 'next');
        if (Platform.OS !== 'web') {
          expect(field.props.submitBehavior).toBe(last ? 'blurAndSubmit' : 'submit');
        }
        await user.type(field, 'x', { submitEditing: true });
        if (!last) {
          expect(focus[index + 1]).toHaveBeenCalledTimes(1);
          // Nothing is sent before the last field.
          const sent = server().requests.slice(earlier);
          expect(sent.filter((seen) => seen.method !== 'GET')).toEqual([]);
        }
      }
      if (typeof sends === 'string') {
        await waitFor(() => expect(server().seen(sends)).toHaveLength(1));
      } else {
        expect(await screen.findByText(sends.message)).toBeTruthy();
      }
    },
  );

  test('a busy form does nothing: the challenge form sends once until its answer comes', async () => {
    const { user } = await open({ route: 'Shell', push: 'ChallengeCreate' });
    server().on('POST /challenges', 'hang');
    const promo = await screen.findByLabelText('کد تخفیف');
    await waitFor(() => expect(screen.getByRole('button', { name: /^بازی: فیفا$/ })).toBeTruthy());
    await user.type(promo, 'A', { submitEditing: true });
    await screen.findByRole('button', { name: 'در حال ثبت' });
    await user.type(promo, 'B', { submitEditing: true });
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(server().seen('POST /challenges')).toHaveLength(1);
  });
});

// An iPhone's number and phone pads have no action key: a bar above the pad
// carries the same key. Android's keyboards have the key, and no bar is drawn.
describe(`on ${Platform.OS}, a number pad`, () => {
  test.each<[string, Screen, string, string, string]>([
    ['the mobile field moves on', { route: 'Login' }, 'موبایل', 'بعدی', 'کد دعوت، اگر داری'],
    [
      'the top-up goes',
      { route: 'Shell', tab: 3 },
      'مبلغ شارژ، تومان',
      'برو',
      'POST /payments/zarinpal/intent',
    ],
  ])('%s', async (_name, where, label, key, then) => {
    const { user } = await open(where);
    const field = await screen.findByLabelText(label);
    if (Platform.OS !== 'ios') {
      expect(field.props.inputAccessoryViewID).toBeUndefined();
      expect(screen.queryByRole('button', { name: key })).toBeNull();
      return;
    }
    // The text keyboards of the other fields have their own key: the one bar is this field's.
    expect(screen.getAllByRole('button', { name: key })).toHaveLength(1);
    expect(field.props.inputAccessoryViewID).toEqual(expect.any(String));
    if (then.startsWith('POST ')) {
      await user.press(screen.getByRole('button', { name: key }));
      await waitFor(() => expect(server().seen(then)).toHaveLength(1));
    } else {
      const next = watchFocus(then);
      await user.press(screen.getByRole('button', { name: key }));
      expect(next).toHaveBeenCalledTimes(1);
    }
  });
});
