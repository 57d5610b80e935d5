import { t } from '../l10n/l10n';

/**
 * The name of one control that shows several texts: each, in the order it
 * shows them, with the pause of a comma between (the Persian comma in
 * Persian). Empty parts are left out.
 */
export function spoken(...parts: (string | undefined)[]): string {
  return parts
    .filter((part): part is string => part !== undefined && part.trim() !== '')
    .join(t('، ', ', '));
}
