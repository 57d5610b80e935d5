import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../api/api';
import { get, isRecord, type JsonRecord, textOr } from '../api/json';
import { t, useEnglish } from '../l10n/l10n';
import { FormBlock, FormScroll } from '../ui/form-scroll';
import { useAlive } from '../ui/alive';
import { Btn } from '../ui/buttons';
import { Field } from '../ui/field';
import { ListRow } from '../ui/list-row';
import { _mark } from '../ui/mark';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';
import { VxButton } from '../ui/vx-button';
import { profileRecord } from './record';

/** The Profile tab: the player's record, bio and e-mail, and the account entries. */
export function ProfilePage({ onLogout }: { onLogout: () => void }) {
  useEnglish();
  const navigation = useNavigation();
  const alive = useAlive();
  const [me, setMe] = useState<JsonRecord>({});
  const [bio, setBio] = useState('');
  const [email, setEmail] = useState('');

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

  const name = textOr(get(me, 'username'), '');
  const { wins, losses, played } = profileRecord(me);
  const winRate = textOr(get(me, 'winRate'), '0');

  return (
    <FormScroll style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.hero}>
        <View style={styles.avatar}>
          <Txt bold size={20} align="center" testID="profile-avatar">
            {_mark(name)}
          </Txt>
        </View>
        <View style={styles.lines}>
          <Txt bold size={20}>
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
        onPress={() => navigation.dispatch(StackActions.push('Matches'))}
      />
      <ListRow
        icon="help-buoy-outline"
        title={t('پشتیبانی', 'Support')}
        onPress={() => navigation.dispatch(StackActions.push('Support'))}
      />
      <ListRow icon="log-out-outline" title={t('خروج', 'Log out')} onPress={onLogout} />
    </FormScroll>
  );
}

/** One figure column: the value in bold above its label. */
function _stat(value: string, label: string) {
  return (
    <View style={styles.stat}>
      <Txt bold size={18} align="center" testID="profile-figure">
        {value}
      </Txt>
      <Txt size={11} align="center" color={colors.muted}>
        {label}
      </Txt>
    </View>
  );
}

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
});
