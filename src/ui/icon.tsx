import createIconSet from '@expo/vector-icons/createIconSet';

import { useEnglish } from '../l10n/l10n';

/**
 * The outline icons the app draws, a subset of the icon font's glyph map: the
 * whole map would put over a thousand names into every bundle.
 */
const GLYPHS = {
  add: 61699,
  checkmark: 61981,
  'chevron-down': 62002,
  'chevron-forward': 62011,
  'chevron-back': 61993,
  'arrow-back': 61735,
  'arrow-forward': 61747,
  close: 62026,
  'game-controller-outline': 62261,
  'help-buoy-outline': 62331,
  'layers-outline': 62384,
  'list-outline': 62399,
  'log-out-outline': 62417,
  'logo-bitcoin': 62429,
  send: 62821,
  search: 62815,
  'notifications-outline': 62591,
  'trophy-outline': 62978,
  'home-outline': 62339,
  'wallet-outline': 63014,
  'person-outline': 62636,
  'cash-outline': 61958,
  'document-text-outline': 62132,
  'flash-outline': 62234,
  'globe-outline': 62288,
  'id-card-outline': 62348,
  'lock-closed-outline': 62408,
  'people-outline': 62627,
  'phone-portrait-outline': 62645,
  'pricetag-outline': 62699,
  'shield-checkmark-outline': 62841,
  'stats-chart-outline': 62876,
  'time-outline': 62942,
} as const;

export type IconName = keyof typeof GLYPHS;

// The font file stays whole; it is loaded the first time an icon is drawn.
const Ionicons = createIconSet(
  GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

/**
 * Icons that point along the reading direction; they mirror in right-to-left.
 * The send arrow flies towards the end of the line, the log-out arrow leaves
 * through the end.
 */
const pointing = new Set<IconName>([
  'chevron-forward',
  'chevron-back',
  'arrow-forward',
  'arrow-back',
  'send',
  'log-out-outline',
]);

/** An outline icon; decorative, so screen readers skip it (controls carry the name). */
export function Icon({
  name,
  size = 18,
  color = '#FFFFFF',
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  const isEnglish = useEnglish();
  const mirrored = !isEnglish && pointing.has(name);
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      aria-hidden
      importantForAccessibility="no"
      style={mirrored ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}
