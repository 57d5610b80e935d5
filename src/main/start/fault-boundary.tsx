import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../../l10n/l10n';
import { Btn } from '../../ui/buttons';
import { Txt } from '../../ui/text';
import { colors } from '../../ui/theme';

type Props = {
  /** Draws the app; called again, afresh, after "Back to the app". */
  children: () => ReactNode;
};

/**
 * The last line of defence: an unexpected fault while drawing never leaves a
 * blank screen, but a message and a way back. The way back rebuilds the whole
 * navigation stack, which starts again at the boot screen (the signed-in
 * player lands in the shell, since the token is kept).
 */
export class FaultBoundary extends Component<Props, { failed: boolean; round: number }> {
  state = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  private restart = () => {
    this.setState(({ round }) => ({ failed: false, round: round + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return (
        <View key={this.state.round} style={styles.fill}>
          {this.props.children()}
        </View>
      );
    }
    return (
      <View style={[styles.fill, styles.center]} testID="fault">
        <Txt bold size={18} align="center">
          {t('مشکلی پیش آمد', 'Something went wrong')}
        </Txt>
        <Txt align="center" color={colors.muted}>
          {t(
            'این صفحه باز نشد. دوباره از خانه شروع کن.',
            'This screen could not be shown. Start again from home.',
          )}
        </Txt>
        <Btn label={t('بازگشت به برنامه', 'Back to the app')} onPress={this.restart} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { justifyContent: 'center', padding: 24, gap: 14, backgroundColor: colors.background },
});
