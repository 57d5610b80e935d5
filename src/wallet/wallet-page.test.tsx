import { act, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api/api';
import { english } from '../l10n/l10n';
import { prepareOpen } from '../platform/url-launcher';
import { scriptApp } from '../test/answers';
import type { Script } from '../test/loopback';
import { renderApp } from '../test/render';
import { withLoopback } from '../test/with-loopback';
import { shellTab } from '../ui/shell-tab';

jest.mock('../platform/url-launcher');
const launch = jest.fn<Promise<boolean>, [string]>();
const abandon = jest.fn();
const prepare = jest.mocked(prepareOpen);

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
  launch.mockReset().mockResolvedValue(true);
  abandon.mockReset();
  prepare.mockReset().mockImplementation(() => ({ open: launch, abandon }));
});

/**
 * Opens the Wallet tab with these answers and waits until its first load has
 * been applied (`last` is the last request of that load).
 */
async function wallet(answers: Record<string, Script> = {}, last = 'GET /withdrawals/mine') {
  scriptApp(server(), answers);
  shellTab.value = 3;
  const app = renderApp('Shell');
  await waitFor(() => expect(server().seen(last)).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return app;
}

const field = (label: string) => screen.getByLabelText(label);
const message = () => screen.getByTestId('wallet-message').props.children;
const lines = () => screen.queryAllByTestId('wallet-withdrawal').map((node) => node.props.children);
/** The raw bytes of the last request to `route`, as text. */
const sent = (route: string) => server().seen(route).at(-1)?.body.toString('utf8');

/** Replaces the text of the field labelled `label`. */
async function retype(user: ReturnType<typeof renderApp>['user'], label: string, text: string) {
  await user.clear(field(label));
  if (text !== '') await user.paste(field(label), text);
}

describe('the balance and the form', () => {
  test('shows the balance as the server sends it, the fields with their first texts and keyboards', async () => {
    await wallet({ 'GET /wallet': { body: '{"available":125000,"locked":5.0}' } });
    expect(screen.getByTestId('wallet-available').props.children).toBe('125000');
    expect(screen.getByTestId('wallet-locked').props.children).toBe('قفل 5.0');
    const fields: [string, string, string | undefined][] = [
      ['مبلغ شارژ، تومان', '50000', 'numeric'],
      ['هش تراکنش ترون', '', undefined],
      ['مبلغ، تتر', '10', 'numeric'],
      ['آدرس ولت، اختیاری', '', undefined],
      ['مبلغ برداشت', '', 'numeric'],
      ['شبا', '', undefined],
      ['نام و نام خانوادگی صاحب حساب', '', undefined],
    ];
    for (const [label, value, keyboard] of fields) {
      expect(field(label).props.value).toBe(value);
      expect(field(label).props.keyboardType).toBe(keyboard);
    }
    expect(screen.queryByTestId('wallet-message')).toBeNull();
  });

  test('a failed wallet load shows 0 and 0 and no message', async () => {
    await wallet({ 'GET /wallet': { status: 500, body: { message: 'down' } } }, 'GET /wallet');
    expect(screen.getByTestId('wallet-available').props.children).toBe('0');
    expect(screen.getByTestId('wallet-locked').props.children).toBe('قفل 0');
    expect(screen.queryByText('down')).toBeNull();
  });

  test.each<[string, Script]>([
    ['a refusal', { status: 500, body: { message: 'down' } }],
    ['an answer that is no list', { body: { items: [] } }],
    ['an element that is no record', { body: [{ amount: 1, dest: 'IR1', status: 'PAID' }, 7] }],
  ])(
    'withdrawals that cannot be read (%s) are an empty list, without a message',
    async (_case, answer) => {
      await wallet({ 'GET /wallet': { body: { available: 3 } }, 'GET /withdrawals/mine': answer });
      expect(screen.getByTestId('wallet-available').props.children).toBe('3');
      expect(lines()).toEqual([]);
      expect(screen.queryByTestId('wallet-message')).toBeNull();
    },
  );

  test('in English every text switches and the typed amounts stay', async () => {
    const { user } = await wallet({ 'GET /wallet': { body: { available: 7 } } });
    await retype(user, 'مبلغ شارژ، تومان', '120');
    act(() => {
      english.value = true;
    });
    expect(field('Top-up amount, toman').props.value).toBe('120');
    expect(screen.getByText('Wallet balance')).toBeTruthy();
    expect(screen.getByTestId('wallet-locked').props.children).toBe('Locked 0');
    for (const name of ['Pay with Zarinpal', 'Submit TXID', 'Request withdrawal']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });
});

describe('amounts as typed', () => {
  test.each([
    ['50000', '50000'],
    [' 7 ', '7'],
    ['+12', '12'],
    ['-5', '-5'],
    ['123456789012345678901', '123456789012345678901'],
    ['', '0'],
    ['۵۰۰۰۰', '0'],
    ['12.5', '0'],
    ['1e3', '0'],
    ['50,000', '0'],
  ])('a toman amount %j goes out as the integer %s', async (typed, json) => {
    const { user } = await wallet({ 'POST /payments/zarinpal/intent': { status: 400 } });
    await retype(user, 'مبلغ شارژ، تومان', typed);
    await user.press(screen.getByRole('button', { name: 'پرداخت زرین‌پال' }));
    await waitFor(() => expect(sent('POST /payments/zarinpal/intent')).toBe(`{"amount":${json}}`));
  });

  test.each([
    ['10', '10.0'],
    [' 2.5 ', '2.5'],
    ['1e2', '100.0'],
    ['.5', '0.5'],
    ['', '0.0'],
    ['ten', '0.0'],
    ['۱۰', '0.0'],
    ['1e999', '0.0'],
  ])('a Tether amount %j goes out as the number %s', async (typed, json) => {
    const { user } = await wallet({ 'POST /payments/tether/txid': { status: 400 } });
    await retype(user, 'مبلغ، تتر', typed);
    await user.press(screen.getByRole('button', { name: 'ثبت TXID' }));
    await waitFor(() =>
      expect(sent('POST /payments/tether/txid')).toBe(`{"txid":"","amount":${json},"address":""}`),
    );
  });
});

describe('the gateway', () => {
  const pay = async (answer: Script) => {
    const app = await wallet({ 'POST /payments/zarinpal/intent': answer });
    await app.user.press(screen.getByRole('button', { name: 'پرداخت زرین‌پال' }));
    await waitFor(() => expect(screen.getByTestId('wallet-message')).toBeTruthy());
    return app;
  };

  test.each<[string, boolean, string]>([
    ['opened', true, 'درگاه باز شد. موجودی بعد از تأیید اضافه می‌شود.'],
    ['nothing opened', false, 'آدرس درگاه باز نشد'],
  ])('the launcher reports %s', async (_case, opened, shown) => {
    launch.mockResolvedValue(opened);
    await pay({ status: 201, body: { payUrl: 'https://pay.example/StartPay/A1' } });
    expect(message()).toBe(shown);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(launch.mock.calls).toEqual([['https://pay.example/StartPay/A1']]);
    // The balance is credited later, by the server: nothing is loaded again.
    expect(server().seen('GET /wallet')).toHaveLength(1);
  });

  test('a loopback http address opens in this development build', async () => {
    await pay({ body: { payUrl: 'http://127.0.0.1:18930/pay/abc' } });
    expect(launch).toHaveBeenCalledWith('http://127.0.0.1:18930/pay/abc');
  });

  test.each<[string, object]>([
    ['no payUrl', {}],
    ['a null payUrl', { payUrl: null }],
    ['text that is no address', { payUrl: 'not an address' }],
    ['a number', { payUrl: 5 }],
    ['javascript:', { payUrl: 'javascript:alert(document.cookie)' }],
    ['an Android intent', { payUrl: 'intent://pay#Intent;scheme=https;end' }],
    ['another app', { payUrl: 'quintrove://wallet' }],
    ['plain http elsewhere', { payUrl: 'http://pay.example/StartPay/A1' }],
    ['a file', { payUrl: 'file:///etc/passwd' }],
  ])('%s gives the gateway message and opens nothing', async (_case, body) => {
    await pay({ status: 201, body });
    expect(message()).toBe('درگاه آدرس پرداخت نداد');
    expect(launch).not.toHaveBeenCalled();
    // The opening readied in the tap is given up (in a browser, its empty tab closes).
    expect(abandon).toHaveBeenCalled();
  });

  test('the opening is readied in the tap, before the server has answered', async () => {
    const app = await wallet({ 'POST /payments/zarinpal/intent': 'hang' });
    await app.user.press(screen.getByRole('button', { name: 'پرداخت زرین‌پال' }));
    await waitFor(() => expect(server().seen('POST /payments/zarinpal/intent')).toHaveLength(1));
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(launch).not.toHaveBeenCalled();
    expect(abandon).not.toHaveBeenCalled();
  });

  test.each<[string, Script, () => void, string]>([
    [
      'a refusal',
      { status: 422, body: { message: 'حداقل مبلغ ۱۰۰۰ تومان' } },
      () => {},
      'حداقل مبلغ ۱۰۰۰ تومان',
    ],
    [
      'a failing launcher',
      { body: { payUrl: 'https://pay.example/x' } },
      () => launch.mockRejectedValue(new Error('no browser')),
      'Error: no browser',
    ],
  ])('%s shows the failure and gives the opening up', async (_case, answer, arrange, shown) => {
    arrange();
    await pay(answer);
    expect(message()).toBe(shown);
    expect(abandon).toHaveBeenCalled();
  });
});

describe('Tether', () => {
  test.each<[string, Script, string]>([
    [
      'a check address',
      { status: 201, body: { checkUrl: 'https://tronscan.example/#/tx/ab12' } },
      'Saved. Check: https://tronscan.example/#/tx/ab12',
    ],
    ['no check address', { status: 201, body: { id: 3 } }, 'TXID saved and waits for an admin.'],
    ['a null check address', { body: { checkUrl: null } }, 'TXID saved and waits for an admin.'],
    ['an empty body', { status: 204 }, 'TXID saved and waits for an admin.'],
    ['a refusal', { status: 409, body: { message: 'TXID already used' } }, 'TXID already used'],
  ])('%s', async (_case, answer, shown) => {
    english.value = true;
    const { user } = await wallet({ 'POST /payments/tether/txid': answer });
    await user.type(field('Tron transaction hash'), '  ab12  ');
    await user.type(field('Wallet address, optional'), ' TXyz ');
    await user.press(screen.getByRole('button', { name: 'Submit TXID' }));
    await waitFor(() => expect(message()).toBe(shown));
    expect(sent('POST /payments/tether/txid')).toBe(
      '{"txid":"ab12","amount":10.0,"address":"TXyz"}',
    );
    // The fields are kept and nothing is loaded again.
    expect(field('Tron transaction hash').props.value).toBe('  ab12  ');
    expect(server().seen('GET /wallet')).toHaveLength(1);
  });

  test('the Persian messages', async () => {
    const { user } = await wallet({ 'POST /payments/tether/txid': { body: { checkUrl: 'u' } } });
    await user.press(screen.getByRole('button', { name: 'ثبت TXID' }));
    await waitFor(() => expect(message()).toBe('ثبت شد. بررسی: u'));
    server().on('POST /payments/tether/txid', { body: {} });
    await user.press(screen.getByRole('button', { name: 'ثبت TXID' }));
    await waitFor(() => expect(message()).toBe('TXID ثبت شد و تا تأیید ادمین می‌ماند.'));
  });
});

describe('withdrawal', () => {
  const SHEBA_MESSAGE = 'شبا باید با IR و ۲۴ رقم باشد';
  const NAME_MESSAGE = 'نام و نام خانوادگی صاحب حساب را کامل بنویس';
  const DIGITS = '062960000000100324200001';

  test.each<[string, string, string, string | { dest: string; accountName: string }]>([
    [
      'lower case in groups, a name with runs of spaces',
      `ir${DIGITS.slice(0, 2)} ${DIGITS.slice(2, 6)}  ${DIGITS.slice(6)}`,
      '  Sara \t  Ahmadi  ',
      { dest: `IR${DIGITS}`, accountName: 'Sara Ahmadi' },
    ],
    [
      'a Persian name',
      `IR${DIGITS}`,
      'سارا احمدی',
      { dest: `IR${DIGITS}`, accountName: 'سارا احمدی' },
    ],
    [
      'a three-letter name of two words',
      `IR${DIGITS}`,
      'A B',
      { dest: `IR${DIGITS}`, accountName: 'A B' },
    ],
    ['23 digits', `IR${DIGITS.slice(1)}`, 'Sara Ahmadi', SHEBA_MESSAGE],
    ['25 digits', `IR${DIGITS}0`, 'Sara Ahmadi', SHEBA_MESSAGE],
    ['Persian digits', 'IR۰۶۲۹۶۰۰۰۰۰۰۰۱۰۰۳۲۴۲۰۰۰۰۱', 'Sara Ahmadi', SHEBA_MESSAGE],
    ['another country code', `DE${DIGITS}`, 'Sara Ahmadi', SHEBA_MESSAGE],
    ['an empty Sheba', '', 'Sara Ahmadi', SHEBA_MESSAGE],
    ['both wrong: the Sheba first', `IR${DIGITS.slice(1)}`, 'Sara', SHEBA_MESSAGE],
    ['one word', `IR${DIGITS}`, 'Sara', NAME_MESSAGE],
    ['two characters', `IR${DIGITS}`, 'AB', NAME_MESSAGE],
    ['more than 80 characters', `IR${DIGITS}`, `Sara ${'a'.repeat(76)}`, NAME_MESSAGE],
    ['digits and signs only', `IR${DIGITS}`, '12 34 -', NAME_MESSAGE],
  ])('%s', async (_case, sheba, holder, outcome) => {
    const { user } = await wallet({ 'POST /withdrawals': { status: 201 } });
    await retype(user, 'شبا', sheba);
    await retype(user, 'نام و نام خانوادگی صاحب حساب', holder);
    await user.press(screen.getByRole('button', { name: 'درخواست برداشت' }));
    if (typeof outcome === 'string') {
      await waitFor(() => expect(message()).toBe(outcome));
      expect(server().seen('POST /withdrawals')).toHaveLength(0);
    } else {
      await waitFor(() => expect(message()).toBe('درخواست برداشت ثبت شد'));
      expect(server().seen('POST /withdrawals')[0]?.json).toEqual({ amount: 0, ...outcome });
    }
  });

  test('eighty characters are enough', async () => {
    const { user } = await wallet({ 'POST /withdrawals': { status: 201 } });
    await retype(user, 'شبا', `IR${DIGITS}`);
    await retype(user, 'نام و نام خانوادگی صاحب حساب', `Sara ${'a'.repeat(75)}`);
    await user.press(screen.getByRole('button', { name: 'درخواست برداشت' }));
    await waitFor(() => expect(server().seen('POST /withdrawals')).toHaveLength(1));
  });

  test('a request empties the account fields, reloads the wallet, then says so', async () => {
    let requested = false;
    const { user } = await wallet({
      'GET /wallet': () => ({
        body: { available: requested ? 400 : 900, locked: requested ? 500 : 0 },
      }),
      'GET /withdrawals/mine': () => ({
        body: requested
          ? [{ amount: 500, dest: `IR${DIGITS}`, accountName: 'Sara Ahmadi', status: 'PENDING' }]
          : [],
        // The reload is held back a little: the message must wait for it.
        delay: requested ? 300 : 0,
      }),
      'POST /withdrawals': () => {
        requested = true;
        return { status: 201, body: { id: 1 } };
      },
    });
    await user.type(field('مبلغ برداشت'), '500');
    await user.type(field('شبا'), `IR${DIGITS}`);
    await user.type(field('نام و نام خانوادگی صاحب حساب'), 'Sara Ahmadi');
    await user.press(screen.getByRole('button', { name: 'درخواست برداشت' }));

    await waitFor(() => expect(server().seen('GET /withdrawals/mine')).toHaveLength(2));
    expect(field('شبا').props.value).toBe('');
    expect(field('نام و نام خانوادگی صاحب حساب').props.value).toBe('');
    expect(screen.queryByTestId('wallet-message')).toBeNull();

    await waitFor(() => expect(message()).toBe('درخواست برداشت ثبت شد'));
    expect(field('مبلغ برداشت').props.value).toBe('500');
    expect(lines()).toEqual([`500 · IR${DIGITS} · Sara Ahmadi · PENDING`]);
    expect(screen.getByTestId('wallet-available').props.children).toBe('400');
    expect(sent('POST /withdrawals')).toBe(
      `{"amount":500,"dest":"IR${DIGITS}","accountName":"Sara Ahmadi"}`,
    );
  });

  test.each<[string, Record<string, Script>, string, string]>([
    [
      'a refused request, which keeps every field,',
      { 'POST /withdrawals': { status: 400, body: { message: ['amount', 'too small'] } } },
      'amount too small',
      `IR${DIGITS}`,
    ],
    [
      'a reload that fails after the request',
      {
        'POST /withdrawals': () => {
          server().on('GET /wallet', { status: 503, body: { message: 'later' } });
          return { status: 201 };
        },
      },
      'later',
      '',
    ],
  ])('%s shows the failure', async (_case, answers, shown, shebaAfter) => {
    const { user } = await wallet(answers);
    await retype(user, 'شبا', `IR${DIGITS}`);
    await retype(user, 'نام و نام خانوادگی صاحب حساب', 'Sara Ahmadi');
    await user.press(screen.getByRole('button', { name: 'درخواست برداشت' }));
    await waitFor(() => expect(message()).toBe(shown));
    expect(field('شبا').props.value).toBe(shebaAfter);
    // An empty amount is sent as 0; the server decides.
    expect(server().seen('POST /withdrawals')[0]?.json).toMatchObject({ amount: 0 });
  });
});

test('withdrawal lines: three parts without a holder name, four with one, values as sent', async () => {
  await wallet({
    'GET /withdrawals/mine': {
      body: `[
        {"amount": 500, "dest": "IR01", "status": "PENDING"},
        {"amount": 600, "dest": "IR02", "accountName": "", "status": "PAID"},
        {"amount": 700, "dest": "IR03", "accountName": null, "status": "REJECTED"},
        {"amount": 800.0, "dest": "IR04", "accountName": "Sara Ahmadi", "status": "PENDING"},
        {"amount": 900}
      ]`,
    },
  });
  expect(lines()).toEqual([
    '500 · IR01 · PENDING',
    '600 · IR02 · PAID',
    '700 · IR03 · REJECTED',
    '800.0 · IR04 · Sara Ahmadi · PENDING',
    '900 · null · null',
  ]);
});
