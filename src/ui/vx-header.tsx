import { Pressable, StyleSheet, View } from 'react-native';

import { switchLanguage, t, useEnglish } from '../l10n/l10n';
import { Fits, FixedBox } from './fit';
import { Icon, type IconName } from './icon';
import { readingColumn } from './layout';
import { _mark } from './mark';
import { unread } from './reader';
import { selectTab, TAB } from './shell-tab';
import { spoken } from './spoken';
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
  const mark = _mark(name);
  return (
    <View style={styles.row} testID="shell-header">
      {/* The wordmark's first letter, drawn large: the wordmark beside it is what is read. */}
      {/* A drawing of the letter, like an icon: it keeps its size, leaving the row to the wordmark. */}
      <Txt style={styles.monogram} color="#7C3AED" allowFontScaling={false} {...unread}>
        Q
      </Txt>
      <View style={styles.words}>
        {/* One word that cannot wrap: it grows only as far as it fits a 320-unit phone's row. */}
        <Txt bold size={16} numberOfLines={1} maxFontSizeMultiplier={WORDMARK_CAP}>
          Quintrove
        </Txt>
        <Txt
          size={11}
          color="#A5A0BB"
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="header-tagline"
        >
          {t('رقابت کن، برنده شو', 'Compete and win')}
        </Txt>
      </View>
      <Pressable
        role="button"
        aria-label={isEnglish ? 'FA' : 'EN'}
        onPress={switchLanguage}
        style={styles.language}
        hitSlop={languageSlop(isEnglish)}
      >
        <Txt bold color="#C084FC" maxFontSizeMultiplier={LANGUAGE_CAP}>
          {isEnglish ? 'FA' : 'EN'}
        </Txt>
      </Pressable>
      {_ico('search', t('جستجو', 'Search'), () => selectTab(TAB.games))}
      {_ico('notifications-outline', t('اعلان', 'Alerts'), onAlerts, alerts)}
      {/* The avatar's letters are all it shows: its name holds them. */}
      <Pressable
        role="button"
        aria-label={spoken(t('حساب من', 'My account'), mark)}
        onPress={onAvatar}
        testID="header-avatar"
        hitSlop={avatarSlop(isEnglish)}
      >
        <FixedBox style={styles.avatar}>
          <Txt bold size={11} align="center" {...unread}>
            {mark}
          </Txt>
        </FixedBox>
      </Pressable>
    </View>
  );
}

/**
 * A 36 × 36 icon box; a count above 0 shows as a pill at its top-start corner,
 * and its name then says the count too.
 */
function _ico(icon: IconName, label: string, onPress: () => void, badge = 0) {
  return (
    <Pressable
      role="button"
      aria-label={badge > 0 ? spoken(label, String(badge)) : label}
      onPress={onPress}
      hitSlop={BOX_SLOP}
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

/**
 * The wordmark's largest text-size multiplier: at it, "Quintrove" still fits
 * the row of a 320-unit phone beside the monogram (which keeps its size), the
 * language button at its own cap, the two icon boxes and the avatar.
 */
const WORDMARK_CAP = 1.2;

/**
 * The language button's label grows at most this much, so that at the largest
 * text sizes the wordmark beside it keeps the room its word needs.
 */
const LANGUAGE_CAP = 1.5;

// Touch areas of 48 dp where the row's geometry leaves the room. Controls sit
// 8 units apart (6 after each, and the row's gap of 2): each touch area takes
// half of that gap, 4, and the rest of its 48 where there is no control. Slop
// is physical (left and right), so the sides follow the reading direction.
/** The 36-unit icon boxes: 4 toward each neighbour, 6 above and below. */
const BOX_SLOP = { top: 6, bottom: 6, left: 4, right: 4 };

/** The language button: its line (22 units) and 8 of padding each side ("FA" 32 wide), 4 toward the search box, 12 toward the wordmark. */
function languageSlop(isEnglish: boolean) {
  return {
    top: 13,
    bottom: 13,
    [isEnglish ? 'left' : 'right']: 12,
    [isEnglish ? 'right' : 'left']: 4,
  };
}

/** The 32-unit avatar: 4 toward the alerts box, 12 of the row's 14-unit edge toward the screen's edge. */
function avatarSlop(isEnglish: boolean) {
  return {
    top: 8,
    bottom: 8,
    [isEnglish ? 'left' : 'right']: 4,
    [isEnglish ? 'right' : 'left']: 12,
  };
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
