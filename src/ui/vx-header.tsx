import { Pressable, StyleSheet, View } from 'react-native';

import { switchLanguage, t, useEnglish } from '../l10n/l10n';
import { Fits, FixedBox } from './fit';
import { Icon, type IconName } from './icon';
import { readingColumn } from './layout';
import { _mark } from './mark';
import { selectTab, TAB } from './shell-tab';
import { Txt } from './text';
import { cardColors } from './vx-card';

type Props = {
  /** The signed-in player's name; empty until it has loaded. */
  name: string;
  /** Unread alerts, shown on the bell. */
  alerts: number;
  onAlerts: () => void;
  onAvatar: () => void;
};

/** The shell's header: monogram, wordmark, language, search, alerts and the player's avatar. */
export function VxHeader({ name, alerts, onAlerts, onAvatar }: Props) {
  const isEnglish = useEnglish();
  return (
    <View style={styles.row} testID="shell-header">
      <Txt style={styles.monogram} color="#7C3AED">
        Q
      </Txt>
      <View style={styles.words}>
        <Txt bold size={16}>
          Quintrove
        </Txt>
        <Txt size={11} color="#A5A0BB" numberOfLines={1} ellipsizeMode="tail">
          {t('رقابت کن، برنده شو', 'Compete and win')}
        </Txt>
      </View>
      <Pressable
        role="button"
        aria-label={isEnglish ? 'FA' : 'EN'}
        onPress={switchLanguage}
        style={styles.language}
        hitSlop={6}
      >
        <Txt bold color="#C084FC">
          {isEnglish ? 'FA' : 'EN'}
        </Txt>
      </Pressable>
      {_ico('search', t('جستجو', 'Search'), () => selectTab(TAB.games))}
      {_ico('notifications-outline', t('اعلان', 'Alerts'), onAlerts, alerts)}
      <Pressable
        role="button"
        aria-label={t('حساب من', 'My account')}
        onPress={onAvatar}
        testID="header-avatar"
      >
        <FixedBox style={styles.avatar}>
          <Txt bold size={11} align="center">
            {_mark(name)}
          </Txt>
        </FixedBox>
      </Pressable>
    </View>
  );
}

/** A 36 × 36 icon box; a count above 0 shows as a pill at its top-start corner. */
function _ico(icon: IconName, label: string, onPress: () => void, badge = 0) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Icon name={icon} size={18} />
      {badge > 0 && (
        <View style={styles.pill} testID="header-badge">
          {/* The pill stays at the box's corner: it grows to half the box at most. */}
          <Fits room={styles.box.height / 2}>
            <Txt bold size={9} align="center" style={styles.pillText}>
              {String(badge)}
            </Txt>
          </Fits>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    ...readingColumn,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  monogram: {
    fontFamily: undefined,
    fontSize: 26,
    lineHeight: 32,
    fontWeight: '900',
    marginEnd: 10,
  },
  words: { flex: 1, minWidth: 0 },
  language: { paddingHorizontal: 8, marginEnd: 6 },
  box: {
    width: 36,
    height: 36,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: cardColors.border,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 6,
  },
  pressed: { opacity: 0.7 },
  pill: {
    position: 'absolute',
    top: 2,
    start: 2,
    minWidth: 14,
    paddingHorizontal: 3,
    borderRadius: 7,
    backgroundColor: '#EC4899',
  },
  pillText: { lineHeight: 14 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#4C1D95',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
