import { useContext, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Api } from '../../api/api';
import { loadFonts } from '../../platform/fonts';
import { useAlive } from '../../ui/alive';
import { colors } from '../../ui/theme';
import { takeEarlyRead } from './early-read';
import { preloadScreens } from '../navigation/screens';
import { ShowScreen } from './top-screen';

/**
 * The first screen, where the start cannot draw the next one at once
 * (`screenAtOnce`): it waits for the saved session token, then puts the shell
 * (token found) or the sign-in screen in its place. It asks the server
 * nothing; a stale token shows up as the shell's refused requests. The token
 * is read asynchronously, from as early as the bundle runs (`readTokenEarly`):
 * the keystore's decryption (Android) or the keychain's round trip to its
 * service (iOS) runs off the JavaScript thread while the spinner shows,
 * however slow the phone's store is that day. The
 * spinner needs no font, so it shows from the first frame; where the text font
 * is loaded at start (Expo Go, the browser) it loads meanwhile, and the next
 * screen, which is all text, waits for it too, and for its code where that
 * comes on its own.
 */
export function BootPage() {
  const done = useContext(ShowScreen);
  const alive = useAlive();

  useEffect(() => {
    Promise.all([
      // The read the start began, if it has not answered yet; else a new one.
      // An unreadable store means nobody is signed in.
      takeEarlyRead()?.done ?? Api.restore().catch(() => {}),
      loadFonts(),
    ])
      // The shell's code, where it comes apart from the start's (the web build):
      // one that cannot come now is asked for again when the shell shows.
      .then(() => (Api.token ? preloadScreens().catch(() => {}) : undefined))
      .then(() => {
        if (alive()) done(Api.token ? 'Shell' : 'Login');
      });
  }, [alive, done]);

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
