/**
 * Tells the page which language it shows. A phone's screen reader takes the
 * language from each text, so there is nothing to do here.
 */
export function showPageLanguage(_english: boolean): void {}
