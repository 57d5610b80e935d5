import { createContext, useContext } from 'react';

import { Observable, useObservable } from './observable';

/**
 * The English flag: false shows Persian, right to left; true English, left to
 * right. Every start is Persian; the choice is never stored.
 */
export const english = new Observable(false);

/** Picks the Persian or the English text of a pair by the flag, as it stands now. */
export function t(fa: string, en: string): string {
  return english.value ? en : fa;
}

/** Redraws the calling component on every language switch; returns the flag. */
export function useEnglish(): boolean {
  return useObservable(english);
}

const Shown = createContext<boolean | null>(null);

/** Hands the English flag down to every view below it: the app's frame does, once for all. */
export const EnglishShown = Shown.Provider;

/**
 * The English flag for the small views a screen draws by the dozen (texts,
 * icons, fields): read from the frame above them, which redraws them on every
 * language switch, so each holds no subscription of its own to set up on
 * every opening of a screen. Outside a frame, the flag as it stands.
 */
export function useEnglishShown(): boolean {
  return useContext(Shown) ?? english.value;
}

/** The layout direction for the current language. */
export function direction(isEnglish: boolean): 'ltr' | 'rtl' {
  return isEnglish ? 'ltr' : 'rtl';
}

/** Inverts the flag: the action of the "EN" / "FA" buttons. */
export function switchLanguage(): void {
  english.value = !english.value;
}
