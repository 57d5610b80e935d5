// The account screens: My matches into a match room, support with a photo,
// a game account, and the profile.
import { PHOTO_NAME } from '../host/expo';
import {
  account,
  created,
  game,
  GAME,
  live,
  me,
  ME,
  MOBILE_GAME,
  mobileGame,
  OPPONENT,
  ticket,
  webBase,
} from './records';
import { back, profileShown, tab, type Walk } from './steps';

export const accountWalks: Walk[] = [
  (l) => ({
    name: 'My matches into a match room, a result reported that comes back DISPUTED, and back twice',
    steps: [
      tab(l, 4),
      profileShown(l),
      { tap: { label: l.t('مچ‌های من', 'My matches') }, mark: 'open My matches' },
      { wait: ['AB12', 'LV42', 'LIVE'], mark: 'open My matches' },
      { tap: { text: 'LV42' } },
      { wait: [`${ME}  ×  ${OPPONENT}`, `${l.t('کد روم', 'Room')} LV42 · LIVE`] },
      { tap: { label: l.t('من بردم', 'I won') } },
      { sent: 'POST /matches/6/result', has: ['"outcome":"WIN"'] },
      { wait: ['DISPUTED', `${l.t('کد روم', 'Room')} LV42 · DISPUTED`] },
      ...back([`${ME}  ×  ${OPPONENT}`], ['AB12', 'LV42']),
      ...back(['LV42'], profileShown(l)),
    ],
    answers: {
      'GET /matches/6': live,
      'POST /matches/6/result': { ...live, status: 'DISPUTED' },
    },
  }),
  (l) => ({
    name: 'support with a photo from the gallery, sent as a multipart upload, and back',
    steps: [
      tab(l, 4),
      profileShown(l),
      { tap: { label: l.t('پشتیبانی', 'Support') }, mark: 'open support' },
      { wait: ['برداشت'], mark: 'open support' },
      { type: { label: l.t('موضوع', 'Subject') }, text: 'واریز نرسید' },
      { type: { label: l.t('توضیحات', 'Details') }, text: 'شارژ ۵۰۰۰۰ تومانی' },
      { tap: { label: l.t('پیوست عکس', 'Attach a photo') } },
      { wait: [PHOTO_NAME] },
      { tap: { label: l.t('ارسال تیکت', 'Send ticket') } },
      {
        sent: 'POST /tickets',
        has: ['name="subject"', 'واریز نرسید', `filename="${PHOTO_NAME}"`, 'PNG'],
      },
      { wait: ['واریز نرسید'] },
      ...back(['واریز نرسید'], profileShown(l)),
    ],
    answers: { 'POST /tickets': created(ticket(2, 'سایر', 'واریز نرسید')) },
    inTurn: {
      'GET /tickets/mine': [
        [ticket(1, 'سایر', 'برداشت')],
        [
          ticket(2, 'سایر', 'واریز نرسید', { name: PHOTO_NAME, type: 'image/png', size: 70 }),
          ticket(1, 'سایر', 'برداشت'),
        ],
      ],
    },
  }),
  (l) => ({
    name: 'a game account added',
    steps: [
      tab(l, 2, 'switch to the games tab'),
      { wait: ['sara#1'], mark: 'switch to the games tab' },
      { tap: { label: l.t('بازی', 'Game') } },
      { tap: { label: MOBILE_GAME } },
      { type: { label: 'Xbox / PSN / UID' }, text: 'sara-pubg' },
      { tap: { label: l.t('ذخیره', 'Save') } },
      { sent: 'POST /game-accounts', has: ['"gameId":"2"', '"gameUid":"sara-pubg"'] },
      { wait: ['sara-pubg', 'sara#1'] },
    ],
    answers: { 'POST /game-accounts': created(account(2, mobileGame, 'mobile', 'sara-pubg')) },
    inTurn: {
      'GET /game-accounts': [
        [account(1, game, 'pc', 'sara#1')],
        [account(1, game, 'pc', 'sara#1'), account(2, mobileGame, 'mobile', 'sara-pubg')],
      ],
    },
  }),
  (l) => ({
    name: 'the profile edited, the privacy policy opened, account deletion requested',
    steps: [
      tab(l, 4, 'switch to the profile tab'),
      profileShown(l, 'switch to the profile tab'),
      { type: { label: l.t('بیو', 'Bio') }, text: `بازیکن ${GAME}` },
      { tap: { label: l.t('ویرایش پروفایل', 'Edit profile') } },
      { sent: 'PATCH /me', has: [`"bio":"بازیکن ${GAME}"`] },
      { tap: { label: l.t('حریم خصوصی', 'Privacy policy') } },
      { opened: `${webBase}/privacy` },
      { tap: { label: l.t('حذف حساب کاربری', 'Delete account') } },
      { tap: { label: l.t('بله، درخواست حذف را بفرست', 'Yes, send the request') } },
      { sent: 'POST /tickets', has: ['حذف حساب', 'Account deletion request'] },
      {
        wait: [
          l.t(
            'درخواست حذف حساب ثبت شد. پشتیبانی پس از تسویه موجودی کیف پول، حساب را حذف می‌کند.',
            'Account deletion requested. Support deletes the account once the wallet balance is settled.',
          ),
        ],
      },
    ],
    answers: {
      'PATCH /me': { ...me, bio: `بازیکن ${GAME}` },
      'POST /tickets': created(
        ticket(3, 'حذف حساب', 'درخواست حذف حساب / Account deletion request'),
      ),
    },
  }),
];
