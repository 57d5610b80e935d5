import { useContext, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api, failureText } from '../api/api';
import { get, isRecord, type Json, type JsonRecord, missing, text } from '../api/json';
import { switchLanguage, t, useEnglish } from '../l10n/l10n';
import { FormBlock, FormScroll } from '../ui/form-scroll';
import { useAlive } from '../ui/alive';
import { Btn } from '../ui/buttons';
import { Field } from '../ui/field';
import { MessageLine, useMessage } from '../ui/message-line';
import { TabRow } from '../ui/tab-row';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';
import { preloadScreens } from './navigation/screens';
import { ShowScreen } from './start/top-screen';

type Ways = 'both' | 'otp' | 'email';
type Way = 'otp' | 'email';

/** A sign-in answer the app cannot use; shown on the error line like a refusal. */
class NoToken extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * Sign-in by one-time code or by e-mail and password, or a new account. It is
 * drawn on its own, without the navigation stack, which it opens on the shell
 * once the player is signed in.
 */
export function LoginPage() {
  useEnglish();
  const show = useContext(ShowScreen);
  const alive = useAlive();

  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [invite, setInvite] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [info, setInfo] = useMessage();
  const [error, setError] = useMessage();
  const [codeSent, setCodeSent] = useState(false);
  const [allowed, setAllowed] = useState<Ways>('both');
  const [way, setWay] = useState<Way>('otp');
  const [create, setCreate] = useState(false);

  useEffect(() => {
    Api.call('/auth/options').then(
      (answer) => {
        if (!alive() || !isRecord(answer)) return;
        const mode = text(get(answer, 'mode'));
        const ways: Ways = mode === 'otp' || mode === 'email' ? mode : 'both';
        setAllowed(ways);
        setWay(ways === 'email' ? 'email' : 'otp');
      },
      () => {},
    );
  }, [alive]);

  /**
   * The shell's code, asked for with the player's first sign-in request (the web
   * build loads it on its own): it comes while the player waits for the code
   * or the answer, rather than competing with the first frame of this screen.
   */
  function shellCode() {
    preloadScreens().catch(() => {});
  }

  /** Stores the token of a sign-in answer and opens the shell in this screen's place. */
  async function signIn(path: string, body: JsonRecord) {
    shellCode();
    const answer: Json = await Api.call(path, { method: 'POST', body });
    const token = get(answer, 'token');
    if (typeof token !== 'string' || token === '') {
      throw new NoToken(t('پاسخ ورود توکن نداشت', 'The sign-in answer carried no token'));
    }
    await Api.saveToken(token);
    if (alive()) show('Shell');
  }

  function fail(failure: unknown) {
    if (alive()) setError(failureText(failure));
  }

  async function requestCode() {
    shellCode();
    setError('');
    try {
      const answer = await Api.call('/auth/otp/request', {
        method: 'POST',
        body: { mobile: mobile.trim() },
      });
      if (!alive()) return;
      const devCode = get(answer, 'devCode');
      setCodeSent(true);
      setInfo(
        missing(devCode)
          ? t('کد را وارد کن', 'Enter the code')
          : `${t('کد تست', 'Test code')}: ${text(devCode)}`,
      );
    } catch (failure) {
      fail(failure);
    }
  }

  async function verify() {
    // An earlier message stays visible while this attempt runs.
    try {
      await signIn('/auth/otp/verify', {
        mobile: mobile.trim(),
        code: code.trim(),
        referralCode: invite.trim(),
      });
    } catch (failure) {
      fail(failure);
    }
  }

  async function emailSubmit() {
    setError('');
    try {
      await signIn(
        create ? '/auth/email/register' : '/auth/email/login',
        create
          ? { email: email.trim(), password, referralCode: invite.trim() }
          : { email: email.trim(), password },
      );
    } catch (failure) {
      fail(failure);
    }
  }

  const inviteField = (
    <Field
      label={t('کد دعوت، اگر داری', 'Invite code, if you have one')}
      value={invite}
      onChangeText={setInvite}
    />
  );
  const signInLabel = t('ورود', 'Sign in');
  const createLabel = t('ثبت‌نام', 'Create account');

  return (
    <SafeAreaView style={styles.screen}>
      <FormScroll style={styles.screen} contentContainerStyle={styles.column}>
        {/* One word that cannot wrap: it grows only as far as it fits a 320-unit phone's line. */}
        <Txt
          bold
          size={28}
          align="center"
          color={colors.wordmark}
          style={styles.wordmark}
          numberOfLines={1}
          maxFontSizeMultiplier={WORDMARK_CAP}
          role="heading"
        >
          QUINTROVE
        </Txt>
        <Txt align="center" color={colors.muted} style={styles.gap}>
          {t('رقابت کن، برنده شو', 'Compete and win')}
        </Txt>

        {allowed === 'both' && (
          <TabRow count={2} style={styles.row}>
            <Btn
              kind="outlined"
              label={t('ورود با کد', 'Code')}
              onPress={() => setWay('otp')}
              tab={{ index: 0, count: 2, selected: way === 'otp' }}
              style={styles.half}
            />
            <Btn
              kind="outlined"
              label={t('ورود با ایمیل', 'Email')}
              onPress={() => setWay('email')}
              tab={{ index: 1, count: 2, selected: way === 'email' }}
              style={styles.half}
            />
          </TabRow>
        )}

        {way === 'otp' && allowed !== 'email' && (
          <FormBlock submitKey="go">
            <Field
              label={t('موبایل', 'Mobile')}
              value={mobile}
              onChangeText={setMobile}
              keyboardType="phone-pad"
              autoComplete="tel"
            />
            {inviteField}
            {codeSent && (
              <Field
                label={t('کد شش رقمی', 'Six-digit code')}
                value={code}
                onChangeText={setCode}
                keyboardType="number-pad"
                autoComplete="one-time-code"
              />
            )}
            {codeSent ? (
              <Btn label={signInLabel} onPress={verify} style={styles.gap} />
            ) : (
              <Btn label={t('دریافت کد', 'Get code')} onPress={requestCode} style={styles.gap} />
            )}
          </FormBlock>
        )}

        {way === 'email' && allowed !== 'otp' && (
          <FormBlock submitKey="go">
            <TabRow count={2} style={styles.row}>
              <Btn
                kind="outlined"
                label={signInLabel}
                onPress={() => setCreate(false)}
                tab={{ index: 0, count: 2, selected: !create }}
                style={styles.half}
              />
              <Btn
                kind="outlined"
                label={createLabel}
                onPress={() => setCreate(true)}
                tab={{ index: 1, count: 2, selected: create }}
                style={styles.half}
              />
            </TabRow>
            <Field
              label={t('ایمیل', 'Email')}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoComplete="email"
            />
            <Field
              label={t('رمز', 'Password')}
              value={password}
              onChangeText={setPassword}
              secret
              autoComplete={create ? 'new-password' : 'current-password'}
            />
            {create && inviteField}
            <Btn
              label={create ? createLabel : signInLabel}
              onPress={emailSubmit}
              style={styles.gap}
            />
          </FormBlock>
        )}

        <Btn kind="text" label={t('EN', 'FA')} onPress={switchLanguage} style={styles.language} />
        <MessageLine message={info} align="center" testID="login-info" />
        <MessageLine message={error} align="center" color={colors.error} testID="login-error" />
      </FormScroll>
    </SafeAreaView>
  );
}

/** The wordmark's largest text-size multiplier: spaced out, it fills a 320-unit phone's line at 1.15. */
const WORDMARK_CAP = 1.15;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // 16 at the sides, as every screen leaves: a failure's text may hold a long
  // token (the HTTP stack's exception name), which needs the whole line.
  column: { paddingHorizontal: 16, paddingVertical: 24, paddingTop: 48, gap: 4 },
  wordmark: { letterSpacing: 6 },
  gap: { marginTop: 8, marginBottom: 8 },
  row: { flexDirection: 'row', gap: 12, marginVertical: 8 },
  half: { flex: 1 },
  language: { alignSelf: 'center', marginTop: 12 },
});
