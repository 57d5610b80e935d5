import { AccessibilityInfo, type ViewProps } from 'react-native';

// What a screen reader hears on iOS (VoiceOver), which has no live regions:
// each result is announced.

export const liveRegion: ViewProps = {};

/** An action has set a message line to `text`: VoiceOver announces it, the same text again included. */
export function lineShown(text: string): void {
  if (text !== '') AccessibilityInfo.announceForAccessibility(text);
}

/** A result that no line shows (a ticket sent), read out as it comes. */
export const announce = lineShown;

/** A view the reader skips, with all it holds: decorative letters, a label drawn beside its field. */
export const unread = { 'aria-hidden': true, accessible: false } as const;

/** What names a modal for readers: on a phone its title, read first, does. */
export function dialogName(_title: string): object {
  return {};
}

/**
 * A picker that opens a sheet of entries. VoiceOver has no combo box (React
 * Native maps "combobox" to no trait): it is a button that says what it shows.
 */
export function pickerProps(open: boolean, _listId: string): object {
  return { accessibilityRole: 'button', 'aria-expanded': open };
}

/** The sheet's list of a picker's entries. */
export function pickerListProps(_listId: string): object {
  return {};
}

/** One entry of a picker's sheet. */
export function pickerEntryProps(_selected: boolean): object {
  return { role: 'button' };
}

/** The app's own content, as a landmark: none on a phone. */
export const mainLandmark: object = {};

/**
 * The name of a control that shows several texts (a row, a card): on a phone
 * its label, all it shows in the order shown (a view read as one reads its
 * label alone).
 */
export function shownName(name: string): object {
  return { 'aria-label': name };
}
