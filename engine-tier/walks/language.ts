// The language switched while each screen is shown: every text of it turns
// English and left to right at once, keeping what the screen loaded and what
// was typed, and back. On the sign-in screen and the five tabs the switch is
// the screen's own button; a pushed screen is switched by the shell's beneath
// it, as every screen on the stack follows the language.
import { PHOTO_NAME } from '../host/expo';
import type { Step } from '../host/protocol';
import {
  accepted,
  BALANCE,
  created,
  GAME,
  live,
  matchGame,
  MOBILE_GAME,
  openTournament,
  rival,
  TOKEN,
  TOURNAMENT,
} from './records';
import { boardLine, dashboard, fa, profileShown, type Scenario, tab } from './steps';

/** The switch to English and back: texts that must show in each language, and none of the other's. */
function switched(where: string, persian: string[], english: string[]): Step[] {
  return [
    { tap: { label: 'EN' }, mark: `switch the language on ${where}` },
    { wait: english, mark: `switch the language on ${where}` },
    { gone: persian },
    { tap: { label: 'FA' } },
    { wait: persian },
    { gone: english },
  ];
}

type Place = {
  where: string;
  reach: Step[];
  persian: string[];
  english: string[];
  /** Steps after the switch back, for what the screen must still hold. */
  after?: Step[];
} & Pick<Scenario, 'answers' | 'inTurn'>;

const places: Place[] = [
  {
    where: 'the events board',
    reach: [tab(fa, 1), { wait: [boardLine] }],
    persian: ['پذیرش', 'ایجاد چالش'],
    english: ['Accept', 'Create challenge'],
    after: [{ wait: [boardLine] }],
  },
  {
    where: 'the game accounts, with an identifier typed',
    reach: [
      tab(fa, 2),
      { wait: ['sara#1'] },
      { type: { label: 'Xbox / PSN / UID' }, text: 'uid-7' },
    ],
    persian: ['ذخیره'],
    english: ['Save'],
    after: [{ wait: ['uid-7'], field: 'Xbox / PSN / UID' }],
  },
  {
    where: 'the wallet, with an amount typed',
    reach: [
      tab(fa, 3),
      { wait: [String(BALANCE)] },
      { type: { label: 'مبلغ برداشت' }, text: '60000' },
    ],
    persian: ['درخواست برداشت', 'قفل 0'],
    english: ['Request withdrawal', 'Locked 0'],
    after: [{ wait: ['60000'], field: 'مبلغ برداشت' }, { wait: [String(BALANCE)] }],
  },
  {
    where: 'the profile',
    reach: [tab(fa, 4), profileShown(fa)],
    persian: ['ویرایش پروفایل', 'مچ‌های من'],
    english: ['Edit profile', 'My matches'],
    after: [profileShown(fa)],
  },
  {
    where: 'the match room',
    reach: [
      tab(fa, 1),
      { wait: [boardLine] },
      { tap: { label: 'پذیرش' } },
      { wait: ['کد روم QX7P · PENDING'] },
    ],
    persian: ['کد روم QX7P · PENDING', 'تأیید قوانین'],
    english: ['Room QX7P · PENDING', 'Confirm rules'],
    answers: { 'POST /challenges/7/accept': created(accepted), 'GET /matches/9': accepted },
  },
  {
    where: 'the challenge form, its entry chosen',
    reach: [
      tab(fa, 1),
      { wait: [boardLine] },
      { tap: { label: 'ایجاد چالش' } },
      { wait: ['50000', MOBILE_GAME] },
      { tap: { label: 'مبلغ ورودی: 50000' } },
      { tap: { label: '100000' } },
      { wait: ['100000'] },
    ],
    persian: ['جزئیات چالش خود را وارد کنید', 'ثبت چالش'],
    english: ['Enter the details of your challenge'],
    after: [{ wait: ['100000'] }],
  },
  {
    where: 'a tournament',
    reach: [
      tab(fa, 1),
      { tap: { label: 'تورنمنت' } },
      { tap: { text: TOURNAMENT } },
      { wait: [`${GAME} · OPEN`] },
    ],
    persian: ['ورودی 50000 · 2/8', 'ورود به مسابقه'],
    english: ['Entry 50000 · 2/8', 'Join'],
    answers: { 'GET /tournaments/4': openTournament },
  },
  {
    where: 'My matches',
    reach: [tab(fa, 4), profileShown(fa), { tap: { label: 'مچ‌های من' } }, { wait: ['LV42'] }],
    persian: ['مچ‌های من'],
    english: ['My matches'],
    after: [{ wait: ['AB12', 'LV42'] }],
    answers: { 'GET /matches/6': live },
  },
  {
    where: 'support, with a subject typed and a photo picked',
    reach: [
      tab(fa, 4),
      profileShown(fa),
      { tap: { label: 'پشتیبانی' } },
      { wait: ['برداشت'] },
      { type: { label: 'موضوع' }, text: 'واریز نرسید' },
      { tap: { label: 'پیوست عکس' } },
      { wait: [PHOTO_NAME] },
    ],
    persian: ['ارسال تیکت'],
    english: ['Send ticket'],
    after: [{ wait: ['واریز نرسید'], field: 'موضوع' }, { wait: [PHOTO_NAME] }],
  },
  {
    where: 'the alerts',
    reach: [{ tap: { label: 'اعلان، 1' } }, { wait: ['اتاق AB12 آماده است'] }],
    // The heading; the alert itself is the server's, in its own language.
    persian: ['اعلان'],
    english: ['Alerts'],
    after: [{ wait: ['مچ آماده', 'اتاق AB12 آماده است'] }],
  },
  {
    where: "Hokm's failure line",
    reach: [{ tap: { label: 'بازی حکم' } }, { page: 'fail' }, { wait: ['صفحه حکم باز نشد'] }],
    // The failure line is all the screen draws, Persian in both languages.
    persian: [],
    english: [],
    after: [{ wait: ['صفحه حکم باز نشد'] }],
  },
];

export const languageScenarios: Scenario[] = places.map((place) => ({
  name: `the language switched on ${place.where}, and back`,
  token: TOKEN,
  steps: [
    dashboard,
    ...place.reach,
    ...switched(place.where, place.persian, place.english),
    ...(place.after ?? []),
  ],
  endAligned: [rival, matchGame],
  ...(place.answers ? { answers: place.answers } : {}),
  ...(place.inTurn ? { inTurn: place.inTurn } : {}),
}));

/** The sign-in screen switched with what was typed in it: both ways. */
export const signInLanguageScenarios: Scenario[] = [
  {
    name: 'the language switched on the sign-in screen with a number typed, and back',
    token: null,
    endAligned: [],
    steps: [
      { wait: ['موبایل', 'دریافت کد'] },
      { type: { label: 'موبایل' }, text: '09121234567' },
      ...switched(
        'the sign-in screen',
        ['دریافت کد', 'رقابت کن، برنده شو'],
        ['Get code', 'Compete and win'],
      ),
      { wait: ['09121234567'], field: 'موبایل' },
    ],
  },
  {
    name: "the language switched on the sign-in screen's e-mail way with its fields typed, and back",
    token: null,
    endAligned: [],
    steps: [
      { wait: ['موبایل', 'دریافت کد'] },
      { tap: { label: 'ورود با ایمیل' } },
      { type: { label: 'ایمیل' }, text: 'sara@example.com' },
      ...switched(
        "the sign-in screen's e-mail way",
        ['ثبت‌نام', 'رمز'],
        ['Create account', 'Password'],
      ),
      { wait: ['sara@example.com'], field: 'ایمیل' },
    ],
  },
];
