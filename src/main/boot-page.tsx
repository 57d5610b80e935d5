import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Api } from '../api/api';
import { loadFonts } from '../platform/fonts';
import { useAlive } from '../ui/alive';
import { colors } from '../ui/theme';

/**
 * The first screen: restores the saved session token, then puts the shell (token
 * found) or the sign-in screen in its own place. It asks the server nothing; a
 * stale token shows up as the shell's refused requests. The spinner needs no
 * font, so it shows from the first frame; the text font loads meanwhile, and
 * the next screen, which is all text, waits for it too.
 */
export function BootPage() {
  const navigation = useNavigation();
  const alive = useAlive();

  useEffect(() => {
    Promise.all([
      // An unreadable store means nobody is signed in.
      Api.restore().catch(() => {}),
      loadFonts(),
    ]).then(() => {
      if (alive()) {
        navigation.dispatch(StackActions.replace(Api.token ? 'Shell' : 'Login'));
      }
    });
  }, [alive, navigation]);

  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={colors.primary} testID="boot-progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
