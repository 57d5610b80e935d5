import { serviceBases } from './bases';
import {
  get,
  isRecord,
  type Json,
  type JsonRecord,
  missing,
  parseJson,
  text,
  writeJson,
} from './json';
import { requestUrl } from './paths';
import { decodeUtf8 } from './utf8';

/** The server refused a request (status 400 or more). Its text form is the message alone. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The protected credential store that keeps the session token between starts. */
export interface TokenStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type Method = 'GET' | 'POST' | 'PATCH';

const TOKEN_KEY = 'quintrove_token';

/** Until the app installs the device's store, the token lives only in memory. */
function memoryStore(): TokenStore {
  const entries = new Map<string, string>();
  return {
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}

const utf8 = new TextEncoder();

/**
 * The one door to the service's REST API, and the session token.
 * `Api.call` sends one request and hands back the decoded JSON answer.
 */
export class Api {
  /** The API base URL, ending in /api, without a trailing slash. */
  static base = serviceBases().api;
  /** The origin of the service's web app (the Hokm table). */
  static webBase = serviceBases().web;

  private static current = '';
  private static store: TokenStore = memoryStore();

  /** The session token; empty while nobody is signed in. */
  static get token(): string {
    return Api.current;
  }

  /** Attaches the credential store; the app does it once, before `restore`. */
  static attachStore(store: TokenStore): void {
    Api.store = store;
  }

  static async restore(): Promise<void> {
    Api.current = (await Api.store.get(TOKEN_KEY)) ?? '';
  }

  static async saveToken(token: string): Promise<void> {
    Api.current = token;
    await Api.store.set(TOKEN_KEY, token);
  }

  static async clear(): Promise<void> {
    Api.current = '';
    await Api.store.remove(TOKEN_KEY);
  }

  /** Headers shared by every request to the API: the bearer token, only when there is one. */
  static authHeaders(): Record<string, string> {
    return Api.current ? { Authorization: `Bearer ${Api.current}` } : {};
  }

  /**
   * Sends `method` `path` (appended to `Api.base` as it stands) with `body` as
   * UTF-8 JSON, and returns the decoded answer; an empty answer is an empty record.
   * Fails with `ApiException` for a status of 400 or more; transport failures and
   * answers that are not UTF-8 JSON fail with their own errors, unchanged.
   */
  static async call(
    path: string,
    options: { body?: JsonRecord; method?: Method } = {},
  ): Promise<Json> {
    const url = requestUrl(Api.base, path);
    const init: RequestInit = {
      method: options.method ?? 'GET',
      headers: { 'Content-Type': 'application/json', ...Api.authHeaders() },
    };
    if (options.body !== undefined) init.body = utf8.encode(writeJson(options.body));

    const response = await fetch(url, init);
    const value = decodeBody(new Uint8Array(await response.arrayBuffer()));
    if (response.status < 400) return value;
    throw new ApiException(refusalMessage(value));
  }
}

/** Strict UTF-8, then JSON; an empty body stands for an empty record. */
export function decodeBody(bytes: Uint8Array): Json {
  const source = decodeUtf8(bytes);
  return source === '' ? {} : parseJson(source);
}

/** What a refusal says: its "message" (an array joined by spaces), else "error". */
export function refusalMessage(value: Json): string {
  const message = isRecord(value) ? get(value, 'message') : undefined;
  if (Array.isArray(message)) return message.map(text).join(' ');
  if (!missing(message)) return text(message);
  return 'error';
}

/** The text form of any failure, as a screen shows it. */
export function failureText(error: unknown): string {
  return String(error);
}
