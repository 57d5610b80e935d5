import { Api } from '../api/api';
import {
  get,
  idOf,
  isRecord,
  type Json,
  type JsonRecord,
  parseWhole,
  text,
  textOr,
} from '../api/json';
import { t } from '../l10n/l10n';

export type Platform = 'mobile' | 'pc' | 'console';
export const PLATFORMS: Platform[] = ['mobile', 'pc', 'console'];

/** Entry amounts offered until the service's list has loaded. 0 is a free entry. */
export const DEFAULT_AMOUNTS: bigint[] = [0n, 50000n, 100000n, 200000n, 500000n];

/**
 * The entry amounts of the settings answer: the value of the first record keyed
 * "entry_amounts", each element's text form read as a whole number. Elements that
 * do not read (50000.0, letters) or are below 0 are dropped; duplicates stay.
 * Null when there is no usable list. A settings element that is no record fails.
 */
export function amountsFrom(settings: Json): bigint[] | null {
  const list = Array.isArray(settings) ? settings : [];
  for (const [index, item] of list.entries()) {
    if (!isRecord(item)) throw new TypeError(`Setting ${index} is not a JSON object`);
  }
  const entry = list.find((item) => get(item, 'key') === 'entry_amounts');
  const value = get(entry, 'value');
  if (!Array.isArray(value)) return null;
  const amounts = value
    .map((item) => parseWhole(text(item)) ?? -1n)
    .filter((amount) => amount >= 0n);
  return amounts.length > 0 ? amounts : null;
}

/** The first amount above 0, else the first amount. */
export function initialEntry(amounts: bigint[]): bigint {
  return amounts.find((amount) => amount > 0n) ?? amounts[0] ?? 0n;
}

/** Games that count for `platform`: those listing it, and those that list no platforms at all. */
export function _forPlatform(games: JsonRecord[], platform: string): JsonRecord[] {
  return games.filter((game) => {
    const platforms = get(game, 'platforms');
    return (
      !Array.isArray(platforms) || platforms.length === 0 || platforms.map(text).includes(platform)
    );
  });
}

export function _platformLabel(platform: string): string {
  if (platform === 'pc') return t('رایانه', 'PC');
  if (platform === 'console') return t('کنسول', 'Console');
  return t('موبایل', 'Mobile');
}

export function chosenGame(games: JsonRecord[], gameId: string): JsonRecord | undefined {
  return games.find((game) => idOf(get(game, 'id')) === gameId);
}

export function gameName(games: JsonRecord[], gameId: string): string {
  const game = chosenGame(games, gameId);
  if (game) return text(get(game, 'nameFa'));
  return games.length > 0 ? t('انتخاب بازی', 'Choose a game') : t('بازی ثبت نشده', 'No game yet');
}

/**
 * The chosen game's poster address: absolute when its `imageUrl` starts with
 * "http", at the API's origin when it starts with "/", otherwise none.
 */
export function gamePoster(games: JsonRecord[], gameId: string, base = Api.base): string | null {
  const game = chosenGame(games, gameId);
  if (!game) return null;
  const url = textOr(get(game, 'imageUrl'), '').trim();
  if (url.startsWith('http')) return url;
  if (url.startsWith('/')) return (base.endsWith('/api') ? base.slice(0, -4) : base) + url;
  return null;
}

/** How an amount reads on the form: its digits, or "Free" for 0. */
export function amountLabel(amount: bigint): string {
  return amount === 0n ? t('رایگان', 'Free') : amount.toString();
}

/** Why the form cannot be sent yet, or null. */
export function problem(gameId: string, entryAmount: bigint, amounts: bigint[]): string | null {
  if (gameId === '') return t('اول بازی را انتخاب کن', 'Choose a game first');
  if (!amounts.includes(entryAmount)) {
    return t('ورودی فقط از مبالغ پنل است', 'Entry must be one of the panel amounts');
  }
  return null;
}
