/**
 * The outline icons the app draws, by name, with their code points in the icon
 * font (Ionicons' own). `npm run icons` cuts assets/fonts/quintrove-icons.ttf
 * down to exactly these glyphs: a name added here draws as a box until the
 * font is cut again, and a test says so.
 */
export const glyphs = {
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
  'radio-button-on': 62723,
  'shield-checkmark-outline': 62841,
  'stats-chart-outline': 62876,
  'time-outline': 62942,
} as const;

export type IconName = keyof typeof glyphs;

/**
 * Icons that point along the reading direction; they mirror in right-to-left.
 * The send arrow flies towards the end of the line, the log-out arrow leaves
 * through the end.
 */
export const pointing: ReadonlySet<IconName> = new Set<IconName>([
  'chevron-forward',
  'chevron-back',
  'arrow-forward',
  'arrow-back',
  'send',
  'log-out-outline',
]);

/** The family the icon font is registered under, on every platform. */
export const iconFontFamily = 'quintrove-icons';

/** The cut font, from the repository root. */
export const iconFontPath = 'assets/fonts/quintrove-icons.ttf';
