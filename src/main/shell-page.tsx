import { StackActions, useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { Api } from '../api/api';
import { switchLanguage, t, useEnglish } from '../l10n/l10n';
import { useAlive } from '../ui/alive';
import { Btn } from '../ui/buttons';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';

/** The signed-in frame of the app. */
export function ShellPage() {
  useEnglish();
  const navigation = useNavigation();
  const alive = useAlive();

  async function leave() {
    await Api.clear();
    if (alive()) navigation.dispatch(StackActions.replace('Login'));
  }

  return (
    <View style={styles.screen}>
      <Txt bold size={20} align="center">
        {t('وارد شدی', 'You are signed in')}
      </Txt>
      <Btn kind="text" label={t('EN', 'FA')} onPress={switchLanguage} />
      <Btn label={t('خروج', 'Log out')} onPress={() => void leave().catch(() => {})} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
});
