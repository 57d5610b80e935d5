import type { ViewStyle } from 'react-native';

/**
 * The widest a screen's content gets. A tablet, or an unfolded phone in
 * landscape (which Android no longer keeps in portrait), shows the same one
 * column, centred, at a width that reads like a phone's.
 */
export const READING_WIDTH = 640;

/** A screen's content column: the full width of a phone, `READING_WIDTH` at most, centred. */
export const readingColumn: ViewStyle = {
  width: '100%',
  maxWidth: READING_WIDTH,
  alignSelf: 'center',
};
