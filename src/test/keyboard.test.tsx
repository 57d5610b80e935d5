import { act, screen, within } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, TextInput } from 'react-native';

import { Api } from '../api/api';
import { navigationRef, type Routes } from '../main/routes';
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

type Screen = { route: keyof Routes; tab?: number; push?: 'Support' | 'ChallengeCreate' };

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
