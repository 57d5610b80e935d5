import { StyleSheet, View } from 'react-native';

import { t, useEnglish } from '../l10n/l10n';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';

/** Stands for a part of the app that a later version brings. */
export function LaterPage() {
  useEnglish();
  return (
    <View style={styles.screen} testID="later-page">
      <Txt align="center" color={colors.muted}>
        {t('این بخش در نسخه بعدی می‌آید.', 'This part comes in a later version.')}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
});
