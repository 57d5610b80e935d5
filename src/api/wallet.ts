import { Api } from './api';
import { isLoopback } from './config';
import {
  float,
  get,
  int,
  type Json,
  type JsonRecord,
  type LosslessNumber,
  missing,
  parseReal,
  parseWhole,
  text,
} from './json';

/** A toman amount as typed: a whole decimal number, or 0 when the text is anything else. */
export function tomanAmount(typed: string): LosslessNumber {
  return int(parseWhole(typed) ?? 0n);
}

/** A Tether amount as typed: a decimal, or 0.0; always sent with a fraction (10 as 10.0). */
export function tetherAmount(typed: string): LosslessNumber {
  return float(parseReal(typed) ?? 0);
}

/** The Sheba number as it is sent: every white space removed, upper case. */
export function cleanSheba(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase();
}

/** The account holder's name as it is sent: trimmed, with single spaces between the words. */
export function cleanHolder(typed: string): string {
  return typed.trim().replace(/\s+/g, ' ');
}

const SHEBA = /^IR\d{24}$/;
const LETTER = /\p{L}/u;

/**
 * What is wrong with a withdrawal's bank account, checked before anything is
 * sent: the Sheba first, then the holder's name (3 to 80 UTF-16 units, two
 * words or more, at least one letter of any script). Takes the cleaned forms.
 */
export function withdrawalProblem(dest: string, name: string): 'sheba' | 'name' | null {
  if (!SHEBA.test(dest)) return 'sheba';
  const words = name.split(' ').filter((word) => word !== '');
  if (name.length < 3 || name.length > 80 || words.length < 2 || !LETTER.test(name)) {
    return 'name';
  }
  return null;
}

/** One withdrawal as listed: amount · dest [· accountName] · status, as the server sent them. */
export function withdrawalLine(withdrawal: JsonRecord): string {
  const parts = [text(get(withdrawal, 'amount')), text(get(withdrawal, 'dest'))];
  const name = get(withdrawal, 'accountName');
  if (!missing(name) && text(name) !== '') parts.push(text(name));
  parts.push(text(get(withdrawal, 'status')));
  return parts.join(' · ');
}

// An absolute http(s) address in plain URI characters, read the same way on
// every platform (React Native's own URL class checks nothing).
const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)([/?#].*)?$/;
const URI_CHARACTERS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+$/;
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;

function schemeAndHost(address: string): { scheme: string; host: string } | null {
  if (!URI_CHARACTERS.test(address)) return null;
  const match = ADDRESS.exec(address);
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const host = (match[2] ?? '').replace(/:\d*$/, '').toLowerCase();
  if (!HOST.test(host)) return null;
  return { scheme, host };
}

/**
 * A build for development: React Native's dev mode, or one made against a
 * server on this machine over plain http (the local reference server).
 */
export function developmentBuild(base: string = Api.base): boolean {
  const parts = schemeAndHost(base);
  return __DEV__ || (parts?.scheme === 'http' && isLoopback(parts.host));
}

/**
 * The gateway's payment address from a top-up answer, when the app may open
 * it. The address comes from an answer and could name any scheme (`intent:`,
 * `javascript:`, another app's), so only https is opened, and plain http only
 * to this machine in a development build; anything else, or text that is no
 * address, gives null.
 */
export function gatewayAddress(payUrl: Json | undefined, development: boolean): string | null {
  if (missing(payUrl)) return null;
  const address = text(payUrl);
  const parts = schemeAndHost(address);
  if (!parts) return null;
  if (parts.scheme === 'https') return address;
  if (parts.scheme === 'http' && development && isLoopback(parts.host)) return address;
  return null;
}
