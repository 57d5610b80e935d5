import { AccessibilityInfo, type ViewProps } from 'react-native';

// What a screen reader hears on Android (TalkBack); reader.ios.ts and
// reader.web.ts are the other two.

/**
 * A message line's view: a polite live region, which TalkBack reads whenever
 * what it holds changes. The line keeps the view while it is empty, since a
 * live region that appears together with its text is not always read.
 */
export const liveRegion: ViewProps = { accessibilityLiveRegion: 'polite' };

/**
 * An action has set a message line to `text`: the live region reads it. The
 * line draws each message as a new view, so the same text set again is a
 * change too.
 */
export function lineShown(_text: string): void {}

/** A result that no line shows (a ticket sent), read out as it comes. */
export function announce(text: string): void {
  if (text !== '') AccessibilityInfo.announceForAccessibility(text);
}

/** A view the reader skips, with all it holds: decorative letters, a label drawn beside its field. */
export const unread = { 'aria-hidden': true } as const;

/** What names a modal for readers: on a phone its title, read first, does. */
export function dialogName(_title: string): object {
  return {};
}

/** A picker that opens a sheet of entries: a combo box, whose entries are buttons in the sheet. */
export function pickerProps(open: boolean, _listId: string): object {
  return { role: 'combobox', 'aria-expanded': open };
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
