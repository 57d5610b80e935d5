/**
 * A refusal the player should see: the HTTP status, a stable code for programs
 * and the message, which the app shows as it stands. Several problems at once
 * travel as an array of messages.
 */
export class Refusal extends Error {
  readonly messages: string[];

  constructor(
    readonly status: number,
    readonly code: string,
    message: string | string[],
    /** For a 429: how many seconds to wait, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(Array.isArray(message) ? message.join(' ') : message);
    this.name = 'Refusal';
    this.messages = Array.isArray(message) ? message : [message];
  }

  get body(): { message: string | string[]; code: string } {
    return {
      message: this.messages.length === 1 ? this.messages[0]! : this.messages,
      code: this.code,
    };
  }
}

export const notFound = (what: string) => new Refusal(404, 'not_found', `${what} پیدا نشد`);
export const conflict = (code: string, message: string) => new Refusal(409, code, message);
export const invalid = (code: string, message: string | string[]) =>
  new Refusal(400, code, message);
export const forbidden = (code: string, message: string) => new Refusal(403, code, message);
