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

/** The layout direction for the current language. */
export function direction(isEnglish: boolean): 'ltr' | 'rtl' {
  return isEnglish ? 'ltr' : 'rtl';
}

/** Inverts the flag: the action of the "EN" / "FA" buttons. */
export function switchLanguage(): void {
  english.value = !english.value;
}
