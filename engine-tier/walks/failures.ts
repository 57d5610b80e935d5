// Every action that sends something, failing each of the four ways a request
// fails (`failures`): a refusal with the server's message, one without, a
// server fault whose page is not JSON, and no connection. A screen with a
// message line shows the failure's text form there, the same in both
// languages; the game accounts and the profile stay silent and keep what was
// typed.
import { PHOTO_NAME } from '../host/expo';
import type { Step } from '../host/protocol';
import {
  accepted,
  BALANCE,
  created,
  failures,
  GAME,
  live,
  MOBILE_GAME,
  openTournament,
  type Reply,
  SHEBA,
  TOURNAMENT,
  TXID,
} from './records';
import { boardLine, fa, en, type Lang, profileShown, type Scenario, tab, type Walk } from './steps';

/** What a message line shows for each of `failures(message)`, in turn. */
const shown = (message: string): Step[] => [
  { wait: [message] },
  { wait: ['error'] },
  // The engine words the rest: a parse failure of the proxy's page, and the
  // fetch module's failure with the HTTP stack's own reason.
  { wait: [], starting: ['SyntaxError: '] },
  { wait: [], starting: ['Error: fetch failed: '] },
];

/**
 * An action (its taps) that fails four times over: each time the request
 * leaves, and the screen shows its failure; a silent screen shows none of
 * them and is left as it was.
 */
function failing(taps: Step[], route: string, message: string, silent = false): Step[] {
  const steps = shown(message).flatMap((then, index): Step[] => [
    ...taps,
    { sent: route, count: index + 1 },
    ...(silent ? [] : [then]),
  ]);
  if (silent) steps.push({ settle: 500 }, { gone: [message, 'error'] });
  return steps;
}

/** The four failures, answered to `route` in turn, and then `after` for every request that follows. */
const failingRoute = (route: string, message: string, after?: Reply) => ({
  [route]: [...failures(message), ...(after === undefined ? [] : [after])],
});

/** The signed-in screens' actions, each walk in one language. */
export const failureWalks: Walk[] = [
  (l) => ({
    name: 'a challenge accepted on the board fails four ways, and the lists stay',
    steps: [
      tab(l, 1),
      { wait: [boardLine] },
      ...failing(
        [{ tap: { label: l.t('پذیرش', 'Accept') } }],
        'POST /challenges/7/accept',
        'این چالش دیگر باز نیست',
      ),
      { wait: [boardLine] },
    ],
    inTurn: failingRoute('POST /challenges/7/accept', 'این چالش دیگر باز نیست'),
  }),
  (l) => ({
    name: 'a challenge created fails four ways',
    steps: [
      tab(l, 1),
      { wait: [boardLine] },
      { tap: { label: l.t('ایجاد چالش', 'Create challenge') } },
      { wait: ['50000', MOBILE_GAME] },
      ...failing(
        [{ tap: { label: l.t('ثبت چالش', 'Create challenge'), last: true } }],
        'POST /challenges',
        'موجودی کیف پول کافی نیست',
      ),
    ],
    inTurn: failingRoute('POST /challenges', 'موجودی کیف پول کافی نیست'),
  }),
  (l) => ({
    name: 'a tournament joined fails four ways',
    steps: [
      tab(l, 1),
      { tap: { label: l.t('تورنمنت', 'Tournament') } },
      { tap: { text: TOURNAMENT } },
      { wait: [`${GAME} · OPEN`] },
      ...failing(
        [{ tap: { label: l.t('ورود به مسابقه', 'Join') } }],
        'POST /tournaments/4/join',
        'ظرفیت تورنمنت پر شده است',
      ),
      { wait: [`${GAME} · OPEN`] },
    ],
    answers: { 'GET /tournaments/4': openTournament },
    inTurn: failingRoute('POST /tournaments/4/join', 'ظرفیت تورنمنت پر شده است'),
  }),
  (l) => ({
    name: "a match room's rules confirmed fail four ways, and the match stays as it was",
    steps: [
      tab(l, 1),
      { wait: [boardLine] },
      { tap: { label: l.t('پذیرش', 'Accept') } },
      { wait: [`${l.t('کد روم', 'Room')} QX7P · PENDING`] },
      ...failing(
        [{ tap: { label: l.t('تأیید قوانین', 'Confirm rules') } }],
        'POST /matches/9/ready',
        'این مچ آماده‌ی تأیید نیست',
      ),
      { wait: [`${l.t('کد روم', 'Room')} QX7P · PENDING`] },
    ],
    answers: {
      'POST /challenges/7/accept': created(accepted),
      'GET /matches/9': accepted,
    },
    inTurn: failingRoute('POST /matches/9/ready', 'این مچ آماده‌ی تأیید نیست'),
  }),
  (l) => ({
    name: "a match's result reported fails four ways",
    steps: [
      tab(l, 4),
      profileShown(l),
      { tap: { label: l.t('مچ‌های من', 'My matches') } },
      { wait: ['AB12', 'LV42'] },
      { tap: { text: 'LV42' } },
      { wait: [`${l.t('کد روم', 'Room')} LV42 · LIVE`] },
      ...failing(
        [{ tap: { label: l.t('من بردم', 'I won') } }],
        'POST /matches/6/result',
        'نتیجه‌ی این مچ ثبت شده است',
      ),
      { wait: [`${l.t('کد روم', 'Room')} LV42 · LIVE`] },
    ],
    answers: { 'GET /matches/6': live },
    inTurn: failingRoute('POST /matches/6/result', 'نتیجه‌ی این مچ ثبت شده است'),
  }),
  (l) => {
    const amount = l.t('مبلغ شارژ، تومان', 'Top-up amount, toman');
    const hash = l.t('هش تراکنش ترون', 'Tron transaction hash');
    const usdt = l.t('مبلغ، تتر', 'Amount, USDT');
    const out = l.t('مبلغ برداشت', 'Withdrawal amount');
    const iban = l.t('شبا', 'IBAN');
    const holder = l.t('نام و نام خانوادگی صاحب حساب', 'Account holder full name');
    return {
      name: "the wallet's three forms fail four ways each, and keep what was typed",
      steps: [
        tab(l, 3),
        { wait: [String(BALANCE)] },
        { type: { label: amount }, text: '50000' },
        ...failing(
          [{ tap: { label: l.t('پرداخت زرین‌پال', 'Pay with Zarinpal') } }],
          'POST /payments/zarinpal/intent',
          'مبلغ شارژ دست‌کم 10000 تومان است',
        ),
        { wait: ['50000'], field: amount },
        { type: { label: hash }, text: TXID },
        { type: { label: usdt }, text: '10' },
        ...failing(
          [{ tap: { label: l.t('ثبت TXID', 'Submit TXID') } }],
          'POST /payments/tether/txid',
          'این هش تراکنش قبلاً ثبت شده است',
        ),
        { wait: [TXID], field: hash },
        { type: { label: out }, text: '60000' },
        { type: { label: iban }, text: SHEBA },
        { type: { label: holder }, text: 'سارا رضایی' },
        ...failing(
          [{ tap: { label: l.t('درخواست برداشت', 'Request withdrawal') } }],
          'POST /withdrawals',
          'موجودی کافی نیست',
        ),
        { wait: [SHEBA], field: iban },
        { wait: ['سارا رضایی'], field: holder },
      ],
      inTurn: {
        ...failingRoute('POST /payments/zarinpal/intent', 'مبلغ شارژ دست‌کم 10000 تومان است'),
        ...failingRoute('POST /payments/tether/txid', 'این هش تراکنش قبلاً ثبت شده است'),
        ...failingRoute('POST /withdrawals', 'موجودی کافی نیست'),
      },
    };
  },
  (l) => ({
    name: 'a support ticket with a photo fails four ways, and keeps its fields and photo',
    steps: [
      tab(l, 4),
      profileShown(l),
      { tap: { label: l.t('پشتیبانی', 'Support') } },
      { wait: ['برداشت'] },
      { type: { label: l.t('موضوع', 'Subject') }, text: 'واریز نرسید' },
      { tap: { label: l.t('پیوست عکس', 'Attach a photo') } },
      { wait: [PHOTO_NAME] },
      ...failing(
        [{ tap: { label: l.t('ارسال تیکت', 'Send ticket') } }],
        'POST /tickets',
        'پیوست باید عکس باشد',
      ),
      { wait: [PHOTO_NAME] },
      { wait: ['واریز نرسید'], field: l.t('موضوع', 'Subject') },
    ],
    inTurn: failingRoute('POST /tickets', 'پیوست باید عکس باشد'),
  }),
  (l) => ({
    name: 'a game account saved fails four ways in silence, and keeps its identifier',
    steps: [
      tab(l, 2),
      { wait: ['sara#1'] },
      { tap: { label: l.t('بازی', 'Game') } },
      { tap: { label: MOBILE_GAME } },
      { type: { label: 'Xbox / PSN / UID' }, text: 'sara-pubg' },
      ...failing(
        [{ tap: { label: l.t('ذخیره', 'Save') } }],
        'POST /game-accounts',
        'این شناسه قبلاً ثبت شده است',
        true,
      ),
      { wait: ['sara-pubg'], field: 'Xbox / PSN / UID' },
    ],
    inTurn: failingRoute('POST /game-accounts', 'این شناسه قبلاً ثبت شده است'),
  }),
  (l) => ({
    name: 'the profile edited fails four ways in silence; its deletion request fails four ways',
    steps: [
      tab(l, 4),
      profileShown(l),
      { type: { label: l.t('بیو', 'Bio') }, text: `بازیکن ${GAME}` },
      ...failing(
        [{ tap: { label: l.t('ویرایش پروفایل', 'Edit profile') } }],
        'PATCH /me',
        'بیو حداکثر ۱۶۰ نویسه است',
        true,
      ),
      { wait: [`بازیکن ${GAME}`], field: l.t('بیو', 'Bio') },
      ...failing(
        [
          { tap: { label: l.t('حذف حساب کاربری', 'Delete account') } },
          { tap: { label: l.t('بله، درخواست حذف را بفرست', 'Yes, send the request') } },
        ],
        'POST /tickets',
        'درخواست حذف حساب قبلاً ثبت شده است',
      ),
    ],
    inTurn: {
      ...failingRoute('PATCH /me', 'بیو حداکثر ۱۶۰ نویسه است'),
      ...failingRoute('POST /tickets', 'درخواست حذف حساب قبلاً ثبت شده است'),
    },
  }),
];

/** Sign-in's requests failing, in one language: the code asked for, the code sent, and e-mail. */
function signInFailures(l: Lang): Scenario[] {
  const mobile = l.t('موبایل', 'Mobile');
  const code = l.t('کد شش رقمی', 'Six-digit code');
  const english: Step[] =
    l.code === 'en' ? [{ tap: { label: 'EN' } }, { wait: ['Mobile', 'Get code'] }] : [];
  return [
    {
      name: `sign-in by code fails four ways at each request (${l.code})`,
      token: null,
      endAligned: [],
      steps: [
        { wait: ['موبایل', 'دریافت کد'] },
        ...english,
        { type: { label: mobile }, text: '09121234567' },
        ...failing(
          [{ tap: { label: l.t('دریافت کد', 'Get code') } }],
          'POST /auth/otp/request',
          'شماره موبایل درست نیست',
        ),
        { tap: { label: l.t('دریافت کد', 'Get code') } },
        { wait: [l.t('کد را وارد کن', 'Enter the code'), code] },
        { type: { label: code }, text: '482916' },
        ...failing(
          [{ tap: { label: l.t('ورود', 'Sign in') } }],
          'POST /auth/otp/verify',
          'کد درست نیست',
        ),
        { wait: ['09121234567'], field: mobile },
      ],
      inTurn: {
        ...failingRoute('POST /auth/otp/request', 'شماره موبایل درست نیست', {
          sent: true,
          expiresIn: 120,
        }),
        ...failingRoute('POST /auth/otp/verify', 'کد درست نیست'),
      },
    },
    {
      name: `sign-in by e-mail fails four ways (${l.code})`,
      token: null,
      endAligned: [],
      steps: [
        { wait: ['موبایل', 'دریافت کد'] },
        ...english,
        { tap: { label: l.t('ورود با ایمیل', 'Email') } },
        { type: { label: l.t('ایمیل', 'Email') }, text: 'sara@example.com' },
        { type: { label: l.t('رمز', 'Password') }, text: 'secret-passphrase' },
        ...failing(
          // The button, after the chooser's tab of the same name.
          [{ tap: { label: l.t('ورود', 'Sign in'), last: true } }],
          'POST /auth/email/login',
          'ایمیل یا رمز درست نیست',
        ),
      ],
      inTurn: failingRoute('POST /auth/email/login', 'ایمیل یا رمز درست نیست'),
    },
  ];
}

export const signInFailureScenarios: Scenario[] = [fa, en].flatMap(signInFailures);
