/**
 * Tells the page which language it shows: the document's `lang` and `dir`
 * follow the English flag, so screen readers read Persian with a Persian voice
 * and the browser's own controls (scroll bars, text selection) run the right way.
 */
export function showPageLanguage(english: boolean): void {
  const page = document.documentElement;
  page.lang = english ? 'en' : 'fa';
  page.dir = english ? 'ltr' : 'rtl';
}
