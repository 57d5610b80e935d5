import type { ViewProps } from 'react-native';

// What a screen reader hears in a browser: message lines are polite live
// regions, and results without a line go through one region of the page.

export const liveRegion: ViewProps = { 'aria-live': 'polite' };

/** The live region redraws the line's text as a new element: read again, the same text included. */
export function lineShown(_text: string): void {}

let region: HTMLElement | null = null;

/** A result that no line shows (a ticket sent), read out by the page's own live region. */
export function announce(text: string): void {
  if (text === '' || typeof document === 'undefined') return;
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('data-testid', 'announcer');
    // Out of sight, not out of the reader's reach.
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
  }
  const line = document.createElement('div');
  line.textContent = text;
  region.replaceChildren(line);
}

/** A view the reader skips, with all it holds: decorative letters, a label drawn beside its field. */
export const unread = { 'aria-hidden': true } as const;

/** What names a modal for readers: in a browser the dialog carries its title as its name. */
export function dialogName(title: string): object {
  return { 'aria-label': title };
}

/** A picker that opens a sheet of entries: a combo box that controls the list it opens. */
export function pickerProps(open: boolean, listId: string): object {
  return {
    role: 'combobox',
    'aria-expanded': open,
    'aria-haspopup': 'listbox',
    'aria-controls': listId,
  };
}

/** The sheet's list of a picker's entries: the list box the combo box controls. */
export function pickerListProps(listId: string): object {
  return { role: 'listbox', id: listId };
}

/** One entry of a picker's sheet: an option of its list box. */
export function pickerEntryProps(selected: boolean): object {
  return { role: 'option', 'aria-selected': selected };
}

/** The app's own content: the page's main landmark. */
export const mainLandmark: object = { role: 'main' };

/**
 * The name of a control that shows several texts (a row, a card): in a
 * browser its content itself, each text a part of it (what it adds beyond them
 * stands in a `ReaderOnly` text), so its name is its visible text.
 */
export function shownName(_name: string): object {
  return {};
}
