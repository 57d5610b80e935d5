import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Api, failureText } from '../api/api';
import { get, isRecord, type JsonRecord, recordsOf, textOr } from '../api/json';
import {
  cleanHolder,
  cleanSheba,
  developmentBuild,
  gatewayAddress,
  tetherAmount,
  tomanAmount,
  withdrawalLine,
  withdrawalProblem,
} from '../api/wallet';
import { t, useEnglish } from '../l10n/l10n';
import { prepareOpen } from '../platform/url-launcher';
import { FormBlock, FormScroll } from '../ui/form-scroll';
import { useAlive } from '../ui/alive';
import { Field } from '../ui/field';
import { MessageLine, useMessage } from '../ui/message-line';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';
import { VxButton } from '../ui/vx-button';
import { VxCard } from '../ui/vx-card';

/** The player's withdrawal requests; any failure to read them is an empty list. */
async function myWithdrawals(): Promise<JsonRecord[]> {
  try {
    const answer = await Api.call('/withdrawals/mine');
    return Array.isArray(answer) ? recordsOf(answer) : [];
  } catch {
    return [];
  }
}

/**
 * The Wallet tab: the balance, a card top-up through the gateway, a Tether
 * deposit declared by its hash, and withdrawal requests to a Sheba account.
 * Every figure is the server's; the app only asks.
 */
export function WalletPage() {
  useEnglish();
  const alive = useAlive();
  const [wallet, setWallet] = useState<JsonRecord>({});
  const [withdrawals, setWithdrawals] = useState<JsonRecord[]>([]);
  const [message, setMessage] = useMessage();
  const [topUp, setTopUp] = useState('50000');
  const [txid, setTxid] = useState('');
  const [usdt, setUsdt] = useState('10');
  const [address, setAddress] = useState('');
  const [withdrawAmount, setWithdrawAmount] = useState('');
  const [sheba, setSheba] = useState('');
  const [holder, setHolder] = useState('');

  /** Fetches the wallet, then the withdrawals; fails only when the wallet cannot be read. */
  async function load() {
    const answer = await Api.call('/wallet');
    if (!isRecord(answer)) throw new TypeError('The wallet answer is not a JSON object');
    const list = await myWithdrawals();
    if (!alive()) return;
    setWallet({ ...answer });
    setWithdrawals(list.map((item) => ({ ...item })));
  }

  useEffect(() => {
    (async () => {
      try {
        await load();
      } catch {
        // A wallet that fails to load at the start shows 0 and 0, without a message.
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function show(text: string) {
    if (alive()) setMessage(text);
  }

  async function deposit() {
    // Readied in the tap itself: a browser opens the gateway's tab only then,
    // however long the server takes to give its address.
    const gateway = prepareOpen();
    try {
      const answer = await Api.call('/payments/zarinpal/intent', {
        method: 'POST',
        body: { amount: tomanAmount(topUp) },
      });
      // A wallet closed while the gateway answered opens nothing.
      if (!alive()) return;
      const payUrl = gatewayAddress(get(answer, 'payUrl'), developmentBuild());
      if (payUrl === null) {
        show(t('درگاه آدرس پرداخت نداد', 'The gateway did not return a payment address'));
        return;
      }
      const opened = await gateway.open(payUrl);
      show(
        opened
          ? t(
              'درگاه باز شد. موجودی بعد از تأیید اضافه می‌شود.',
              'The gateway opened. Balance is added after it confirms.',
            )
          : t('آدرس درگاه باز نشد', 'The payment address did not open'),
      );
    } catch (failure) {
      show(failureText(failure));
    } finally {
      // Whatever went wrong, no empty tab is left behind.
      gateway.abandon();
    }
  }

  async function sendTether() {
    try {
      const answer = await Api.call('/payments/tether/txid', {
        method: 'POST',
        body: { txid: txid.trim(), amount: tetherAmount(usdt), address: address.trim() },
      });
      const checkUrl = textOr(get(answer, 'checkUrl'), '');
      show(
        checkUrl !== ''
          ? t('ثبت شد. بررسی: ', 'Saved. Check: ') + checkUrl
          : t('TXID ثبت شد و تا تأیید ادمین می‌ماند.', 'TXID saved and waits for an admin.'),
      );
    } catch (failure) {
      show(failureText(failure));
    }
  }

  async function withdraw() {
    const dest = cleanSheba(sheba);
    const name = cleanHolder(holder);
    const problem = withdrawalProblem(dest, name);
    if (problem === 'sheba') {
      show(t('شبا باید با IR و ۲۴ رقم باشد', 'Sheba must start with IR and 24 digits'));
      return;
    }
    if (problem === 'name') {
      show(t('نام و نام خانوادگی صاحب حساب را کامل بنویس', 'Enter the account holder’s full name'));
      return;
    }
    try {
      await Api.call('/withdrawals', {
        method: 'POST',
        body: { amount: tomanAmount(withdrawAmount), dest, accountName: name },
      });
      if (!alive()) return;
      setSheba('');
      setHolder('');
      await load();
      show(t('درخواست برداشت ثبت شد', 'Withdrawal requested'));
    } catch (failure) {
      show(failureText(failure));
    }
  }

  return (
    <FormScroll style={styles.screen} contentContainerStyle={styles.content}>
      <VxCard>
        <Txt color={colors.muted}>{t('موجودی کیف پول', 'Wallet balance')}</Txt>
        {/* An amount split over two lines reads as two numbers: it shrinks to the line instead. */}
        <Txt bold size={30} testID="wallet-available" numberOfLines={1} adjustsFontSizeToFit>
          {textOr(get(wallet, 'available'), '0')}
        </Txt>
        <Txt color={colors.muted} testID="wallet-locked">
          {`${t('قفل', 'Locked')} ${textOr(get(wallet, 'locked'), '0')}`}
        </Txt>
      </VxCard>
      <Txt size={13} color={colors.muted} style={styles.notice}>
        {t(
          'شارژ تا تأیید زرین‌پال به موجودی اضافه نمی‌شود. تتر با TXID و تأیید ادمین است.',
          'A top-up is added after Zarinpal confirms it. Tether waits for an admin TXID.',
        )}
      </Txt>
      <FormBlock submitKey="go">
        <Field
          label={t('مبلغ شارژ، تومان', 'Top-up amount, toman')}
          value={topUp}
          onChangeText={setTopUp}
          keyboardType="numeric"
        />
        <VxButton label={t('پرداخت زرین‌پال', 'Pay with Zarinpal')} onTap={deposit} />
      </FormBlock>
      <FormBlock submitKey="send">
        <Field
          label={t('هش تراکنش ترون', 'Tron transaction hash')}
          value={txid}
          onChangeText={setTxid}
        />
        <Field
          label={t('مبلغ، تتر', 'Amount, USDT')}
          value={usdt}
          onChangeText={setUsdt}
          keyboardType="numeric"
        />
        <Field
          label={t('آدرس ولت، اختیاری', 'Wallet address, optional')}
          value={address}
          onChangeText={setAddress}
        />
        <VxButton label={t('ثبت TXID', 'Submit TXID')} onTap={sendTether} />
      </FormBlock>
      <Txt bold size={16} role="heading" style={styles.heading}>
        {t('برداشت', 'Withdrawal')}
      </Txt>
      <FormBlock submitKey="send">
        <Field
          label={t('مبلغ برداشت', 'Withdrawal amount')}
          value={withdrawAmount}
          onChangeText={setWithdrawAmount}
          keyboardType="numeric"
        />
        <Field label={t('شبا', 'IBAN')} value={sheba} onChangeText={setSheba} />
        <Field
          label={t('نام و نام خانوادگی صاحب حساب', 'Account holder full name')}
          value={holder}
          onChangeText={setHolder}
        />
        <VxButton label={t('درخواست برداشت', 'Request withdrawal')} onTap={withdraw} />
      </FormBlock>
      {withdrawals.map((withdrawal, index) => (
        <Txt key={index} size={12} color={colors.muted} testID="wallet-withdrawal">
          {withdrawalLine(withdrawal)}
        </Txt>
      ))}
      <MessageLine message={message} testID="wallet-message" />
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  notice: { marginVertical: 10 },
  heading: { marginTop: 16 },
});
