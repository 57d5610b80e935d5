import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Api, failureText } from '../api/api';
import { get, isRecord, type JsonRecord, textOr } from '../api/json';
import { uploadTicket } from '../api/tickets';
import { t, useEnglish } from '../l10n/l10n';
import { openUrl } from '../platform/url-launcher';
import { FormBlock, FormScroll } from '../ui/form-scroll';
import { useAlive } from '../ui/alive';
import { Btn } from '../ui/buttons';
import { ChoiceSheet } from '../ui/choice-sheet';
import { FixedBox } from '../ui/fit';
import { Field } from '../ui/field';
import { ListRow } from '../ui/list-row';
import { _mark } from '../ui/mark';
import { MessageLine, useMessage } from '../ui/message-line';
import { useStack } from '../ui/routes';
import { unread } from '../ui/reader';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';
import { VxButton } from '../ui/vx-button';
import { DELETION_TICKET } from './deletion';
import { profileRecord } from './record';

/**
 * The Profile tab: the player's record, bio and e-mail, the account entries,
 * the privacy policy and the request to delete the account.
 */
export function ProfilePage({ onLogout }: { onLogout: () => void }) {
  useEnglish();
  const stack = useStack();
  const alive = useAlive();
  const [me, setMe] = useState<JsonRecord>({});
  const [bio, setBio] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useMessage();
  const [confirming, setConfirming] = useState(false);

  useEffect(() => {
    Api.call('/me').then(
      (answer) => {
        if (!alive() || !isRecord(answer)) return;
        setMe({ ...answer });
        // The stored values replace whatever was typed before the answer came.
        setBio(textOr(get(answer, 'bio'), ''));
        setEmail(textOr(get(answer, 'email'), ''));
      },
      () => {},
    );
  }, [alive]);

  async function edit() {
    try {
      const answer = await Api.call('/me', { method: 'PATCH', body: { bio, email } });
      if (alive() && isRecord(answer)) setMe({ ...answer });
    } catch {
      // Neither success nor failure shows a notice.
    }
  }

  /** Opens the service's privacy policy in the system browser. */
  async function privacy() {
    try {
      const opened = await openUrl(`${Api.webBase}/privacy`);
      if (!opened && alive()) {
        setMessage(t('صفحه حریم خصوصی باز نشد', 'The privacy policy did not open'));
      }
    } catch (failure) {
      if (alive()) setMessage(failureText(failure));
    }
  }

  /**
   * Asks support to delete the account, with a ticket of its own: an account
   * with money in its wallet is settled by a person before it goes.
   */
  async function requestDeletion() {
    try {
      await uploadTicket({ ...DELETION_TICKET, photo: null });
      if (!alive()) return;
      setMessage(
        t(
          'درخواست حذف حساب ثبت شد. پشتیبانی پس از تسویه موجودی کیف پول، حساب را حذف می‌کند.',
          'Account deletion requested. Support deletes the account once the wallet balance is settled.',
        ),
      );
    } catch (failure) {
      if (alive()) setMessage(failureText(failure));
    }
  }

  const name = textOr(get(me, 'username'), '');
  const { wins, losses, played } = profileRecord(me);
  const winRate = textOr(get(me, 'winRate'), '0');

  return (
    <>
      <FormScroll style={styles.screen} contentContainerStyle={styles.content}>
        <View style={styles.hero}>
          <FixedBox style={styles.avatar}>
            {/* The name's two letters: the name beside them says it. */}
            <Txt bold size={20} align="center" testID="profile-avatar" {...unread}>
              {_mark(name)}
            </Txt>
          </FixedBox>
          <View style={styles.lines}>
            {/* A name is one word: at large text sizes it shrinks to its column rather than break. */}
            <Txt bold size={20} numberOfLines={1} adjustsFontSizeToFit>
              {name}
            </Txt>
            <Txt color={colors.muted} testID="profile-level">
              {`${t('سطح', 'Level')} ${textOr(get(me, 'level'), '1')}`}
            </Txt>
          </View>
        </View>
        <View style={styles.figures}>
          {_stat(played, t('مسابقه', 'Matches'))}
          {_stat(wins, t('برد', 'Wins'))}
          {_stat(losses, t('باخت', 'Losses'))}
          {_stat(`${winRate}%`, t('نرخ برد', 'Win rate'))}
        </View>
        <Btn kind="outlined" label={t('دنبال کردن از وب', 'Follow on web')} onPress={() => {}} />
        <FormBlock>
          <Field label={t('بیو', 'Bio')} value={bio} onChangeText={setBio} />
          <Field
            label={t('ایمیل، اختیاری', 'Email, optional')}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
          />
          <VxButton label={t('ویرایش پروفایل', 'Edit profile')} onTap={edit} />
        </FormBlock>
        <ListRow
          icon="list-outline"
          title={t('مچ‌های من', 'My matches')}
          onPress={() => stack.push('Matches')}
        />
        <ListRow
          icon="help-buoy-outline"
          title={t('پشتیبانی', 'Support')}
          onPress={() => stack.push('Support')}
        />
        <ListRow icon="log-out-outline" title={t('خروج', 'Log out')} onPress={onLogout} />
        <View style={styles.account}>
          <Pressable
            role="link"
            aria-label={t('حریم خصوصی', 'Privacy policy')}
            onPress={privacy}
            style={styles.link}
          >
            <Txt size={13} color={LINK}>
              {t('حریم خصوصی', 'Privacy policy')}
            </Txt>
          </Pressable>
          <Btn
            kind="text"
            label={t('حذف حساب کاربری', 'Delete account')}
            onPress={() => setConfirming(true)}
          />
        </View>
        <MessageLine message={message} testID="profile-message" />
      </FormScroll>
      <ChoiceSheet
        title={t('حساب کاربری حذف شود؟', 'Delete your account?')}
        note={t(
          'درخواست به پشتیبانی فرستاده می‌شود. پیش از حذف حساب، موجودی کیف پول تسویه می‌شود.',
          'The request goes to support, who settle your wallet balance before the account is deleted.',
        )}
        visible={confirming}
        choices={[
          { label: t('بله، درخواست حذف را بفرست', 'Yes, send the request'), value: true },
          { label: t('انصراف', 'Cancel'), value: false },
        ]}
        onChoose={(confirmed) => {
          setConfirming(false);
          if (confirmed) void requestDeletion();
        }}
        onClose={() => setConfirming(false)}
      />
    </>
  );
}

/**
 * One figure column: the value in bold above its label, each on one line that
 * shrinks to the column at large text sizes rather than break a word.
 */
function _stat(value: string, label: string) {
  return (
    <View style={styles.stat}>
      <Txt
        bold
        size={18}
        align="center"
        testID="profile-figure"
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {value}
      </Txt>
      <Txt size={11} align="center" color={colors.muted} numberOfLines={1} adjustsFontSizeToFit>
        {label}
      </Txt>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only at render time,
 * after the whole module has run. The same holds for `styles`.
 */
const LINK = '#67E8F9';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32, gap: 4 },
  hero: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#4C1D95',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1 },
  figures: { flexDirection: 'row', marginVertical: 14 },
  stat: { flex: 1 },
  // The link is as tall as a finger needs; beside the delete button it adds no height to the row.
  link: { minHeight: 48, justifyContent: 'center' },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    marginTop: 8,
  },
});
