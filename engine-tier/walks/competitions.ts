// The events board, the challenge form, a challenge accepted into its match
// room, and a tournament joined.
import {
  accepted,
  ali,
  challenge,
  created,
  drawnTournament,
  GAME,
  ME,
  MOBILE_GAME,
  mobileGame,
  openTournament,
  OPPONENT,
  sara,
  TOURNAMENT,
} from './records';
import { back, boardLine, tab, type Walk } from './steps';

export const competitionWalks: Walk[] = [
  (l) => ({
    name: "the board's two segments",
    steps: [
      tab(l, 1),
      { wait: [boardLine, l.t('پذیرش', 'Accept')] },
      { tap: { label: l.t('تورنمنت', 'Tournament') } },
      { wait: [TOURNAMENT, `${GAME} · 2/8 · OPEN`] },
      { gone: [boardLine] },
      { tap: { label: l.t('چلنج ۱v۱', 'Challenge 1v1') } },
      { wait: [boardLine] },
    ],
  }),
  (l) => ({
    name: 'a challenge accepted into its match room, the rules confirmed, and back',
    steps: [
      tab(l, 1),
      { wait: [boardLine] },
      { tap: { label: l.t('پذیرش', 'Accept') }, mark: 'open the match room' },
      {
        wait: [`${OPPONENT}  ×  ${ME}`, `${l.t('کد روم', 'Room')} QX7P · PENDING`],
        mark: 'open the match room',
      },
      { tap: { label: l.t('تأیید قوانین', 'Confirm rules') } },
      { sent: 'POST /matches/9/ready' },
      { wait: ['LIVE', `${l.t('کد روم', 'Room')} QX7P · LIVE`] },
      ...back([`${OPPONENT}  ×  ${ME}`], [boardLine]),
    ],
    answers: {
      'POST /challenges/7/accept': created(accepted),
      'GET /matches/9': accepted,
      'POST /matches/9/ready': { ...accepted, status: 'LIVE', readyA: true, readyB: true },
    },
  }),
  (l) => ({
    name: 'the challenge form, left by the way back, then filled and sent, back on the board',
    steps: [
      tab(l, 1),
      { wait: [boardLine] },
      {
        tap: { label: l.t('ایجاد چالش', 'Create challenge') },
        mark: 'open the challenge form (first)',
      },
      {
        wait: [`${l.t('مبلغ ورودی', 'Entry')}`, '50000', MOBILE_GAME],
        mark: 'open the challenge form (first)',
      },
      ...back(
        [l.t('جزئیات چالش خود را وارد کنید', 'Enter the details of your challenge')],
        [boardLine],
      ),
      {
        tap: { label: l.t('ایجاد چالش', 'Create challenge') },
        mark: 'open the challenge form (second)',
      },
      { wait: ['50000', MOBILE_GAME], mark: 'open the challenge form (second)' },
      { tap: { label: `${l.t('مبلغ ورودی', 'Entry')}: 50000` } },
      { tap: { label: '100000' } },
      { wait: ['100000'] },
      { type: { label: l.t('قوانین و توضیحات', 'Rules') }, text: 'بدون تقلب، سه راند' },
      { wait: ['بدون تقلب، سه راند'], field: l.t('قوانین و توضیحات', 'Rules') },
      // The board's button of the same name lies under the form.
      { tap: { label: l.t('ثبت چالش', 'Create challenge'), last: true } },
      { sent: 'POST /challenges', has: ['"entryAmount":100000', '"gameId":"2"', 'سه راند'] },
      { wait: [`${ME} · mobile · 100000`, boardLine] },
    ],
    answers: { 'POST /challenges': created(challenge(8, sara, { gameId: 2, game: mobileGame })) },
    inTurn: {
      'GET /challenges': [
        [challenge(7, ali, {})],
        [
          challenge(8, sara, {
            gameId: 2,
            game: mobileGame,
            platform: 'mobile',
            entryAmount: 100000,
          }),
          challenge(7, ali, {}),
        ],
      ],
    },
  }),
  (l) => ({
    name: 'a tournament joined, its bracket drawn, and back',
    steps: [
      tab(l, 1),
      { tap: { label: l.t('تورنمنت', 'Tournament') } },
      { tap: { text: TOURNAMENT }, mark: 'open a tournament' },
      {
        wait: [`${GAME} · OPEN`, `${l.t('ورودی', 'Entry')} 50000 · 2/8`],
        mark: 'open a tournament',
      },
      { tap: { label: l.t('ورود به مسابقه', 'Join') } },
      { sent: 'POST /tournaments/4/join' },
      {
        wait: [
          l.t('ثبت‌نام شد', 'Joined'),
          `${GAME} · IN_PROGRESS`,
          `${l.t('دور', 'Round')} 1 · ${ME}  ×  ${OPPONENT}`,
          `${l.t('دور', 'Round')} 1 · Bye  ×  —`,
        ],
      },
      ...back([`${GAME} · IN_PROGRESS`], [TOURNAMENT]),
    ],
    answers: { 'POST /tournaments/4/join': drawnTournament },
    inTurn: { 'GET /tournaments/4': [openTournament, drawnTournament] },
  }),
];
