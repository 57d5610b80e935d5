// The wallet's three forms.
import {
  BALANCE,
  created,
  PAY_URL,
  payment,
  SHEBA,
  tether,
  TXID,
  withdrawal,
  WITHDRAWN,
} from './records';
import { tab, type Walk } from './steps';

export const walletWalks: Walk[] = [
  (l) => ({
    name: "the wallet's three forms: a top-up to the gateway, Tether, a withdrawal",
    steps: [
      tab(l, 3, 'switch to the wallet tab'),
      { wait: [String(BALANCE), l.t('قفل', 'Locked') + ' 0'], mark: 'switch to the wallet tab' },
      { type: { label: l.t('مبلغ شارژ، تومان', 'Top-up amount, toman') }, text: '50000' },
      { tap: { label: l.t('پرداخت زرین‌پال', 'Pay with Zarinpal') } },
      { sent: 'POST /payments/zarinpal/intent', has: ['"amount":50000'] },
      { opened: PAY_URL },
      {
        wait: [
          l.t(
            'درگاه باز شد. موجودی بعد از تأیید اضافه می‌شود.',
            'The gateway opened. Balance is added after it confirms.',
          ),
        ],
      },
      { type: { label: l.t('هش تراکنش ترون', 'Tron transaction hash') }, text: TXID },
      { type: { label: l.t('مبلغ، تتر', 'Amount, USDT') }, text: '10' },
      { tap: { label: l.t('ثبت TXID', 'Submit TXID') } },
      { sent: 'POST /payments/tether/txid', has: [TXID, '"amount":10.0'] },
      {
        wait: [
          `${l.t('ثبت شد. بررسی: ', 'Saved. Check: ')}https://tronscan.org/#/transaction/${TXID}`,
        ],
      },
      { type: { label: l.t('مبلغ برداشت', 'Withdrawal amount') }, text: '60000' },
      { type: { label: l.t('شبا', 'IBAN') }, text: SHEBA },
      {
        type: { label: l.t('نام و نام خانوادگی صاحب حساب', 'Account holder full name') },
        text: 'سارا رضایی',
      },
      { tap: { label: l.t('درخواست برداشت', 'Request withdrawal') } },
      { sent: 'POST /withdrawals', has: [SHEBA, '"amount":60000'] },
      { wait: [l.t('درخواست برداشت ثبت شد', 'Withdrawal requested'), String(BALANCE - WITHDRAWN)] },
    ],
    answers: {
      'POST /payments/zarinpal/intent': created(payment),
      'POST /payments/tether/txid': created(tether),
      'POST /withdrawals': created(withdrawal(2, 60000, SHEBA, 'PENDING')),
    },
    inTurn: {
      'GET /wallet': [
        { available: BALANCE, locked: 0 },
        { available: BALANCE - WITHDRAWN, locked: WITHDRAWN },
      ],
      'GET /withdrawals/mine': [
        [withdrawal(1, 60000, 'IR750570000000123456789012', 'PENDING')],
        [
          withdrawal(2, 60000, SHEBA, 'PENDING'),
          withdrawal(1, 60000, 'IR750570000000123456789012', 'PENDING'),
        ],
      ],
    },
  }),
];
