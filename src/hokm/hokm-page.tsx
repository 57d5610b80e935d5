import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../api/api';
import { PageView } from '../platform/web-view';
import { useAlive } from '../ui/alive';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';

/**
 * The Hokm table: the web app's /hokm page in an embedded web view. Nothing of
 * the sign-in goes to the page. A failure of the page itself replaces the view
 * with a line, for the life of the screen; opening the screen again tries anew.
 */
export function HokmPage() {
  const alive = useAlive();
  const [failed, setFailed] = useState(false);
  const onPageFailed = useCallback(() => {
    if (alive()) setFailed(true);
  }, [alive]);

  if (failed) {
    return (
      <View style={styles.center}>
        <Txt align="center" size={16}>
          صفحه حکم باز نشد
        </Txt>
      </View>
    );
  }
  return <PageView uri={`${Api.webBase}/hokm`} title="حکم" onPageFailed={onPageFailed} />;
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
});
