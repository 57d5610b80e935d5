// The native side of the network, answering from the test's scripted table.
// Expo's global fetch goes through ExpoFetchModule (expo/android/.../fetch:
// NativeRequest starts the call, NativeResponse takes the headers, queues the
// body until JavaScript reads it, then reports completion); React Native's
// XMLHttpRequest goes through Networking, with its events sent to
// RCTDeviceEventEmitter. Either way the request is recorded as it left.

import { type Host } from './host';
import { nativeModule, SharedObject } from './expo-core';
import type { Answer } from './protocol';

const utf8 = new TextEncoder();

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
};

/** The scripted answer for a request, or a 404 that the run reports. */
export function answerFor(
  host: Host,
  method: string,
  url: string,
): { answer: Answer; scripted: boolean } {
  const key = `${method} ${url}`;
  const scripted = host.config.answers[key];
  if (Array.isArray(scripted) && scripted.length) {
    const turn = host.answered.get(key) ?? 0;
    host.answered.set(key, turn + 1);
    return { answer: scripted[Math.min(turn, scripted.length - 1)]!, scripted: true };
  }
  if (scripted && !Array.isArray(scripted)) return { answer: scripted, scripted: true };
  host.report('host', `no scripted answer for ${method} ${url}`);
  return {
    answer: {
      status: 404,
      headers: { 'content-type': 'application/json' },
      body: '{"message":"not scripted"}',
    },
    scripted: false,
  };
}

function headerList(answer: Answer, bytes: Uint8Array): [string, string][] {
  const headers: [string, string][] = Object.entries(answer.headers ?? {});
  if (!headers.some(([name]) => name.toLowerCase() === 'content-length')) {
    headers.push(['content-length', String(bytes.byteLength)]);
  }
  return headers;
}

// ResponseState.kt
const STATE = {
  initialized: 0,
  started: 1,
  responseReceived: 2,
  bodyCompleted: 3,
  streaming: 4,
  streamingCanceled: 5,
  error: 6,
} as const;

type StateValue = (typeof STATE)[keyof typeof STATE];

export function fetchModule(host: Host) {
  class NativeResponse extends SharedObject {
    private state: StateValue = STATE.initialized;
    private waiting: { states: StateValue[]; run: (state: StateValue) => void }[] = [];
    private queued: Uint8Array[] = [];
    private init: {
      headers: [string, string][];
      status: number;
      statusText: string;
      url: string;
    } | null = null;
    private used = false;
    error: string | null = null;
    /** The request is over, answered, failed or canceled: no longer work the app waits for. */
    settled: () => void = () => {};

    get bodyUsed(): boolean {
      return this.used;
    }
    get _rawHeaders(): [string, string][] {
      return this.init?.headers ?? [];
    }
    get status(): number {
      return this.init?.status ?? -1;
    }
    get statusText(): string {
      return this.init?.statusText ?? '';
    }
    get url(): string {
      return this.init?.url ?? '';
    }
    get redirected(): boolean {
      return false;
    }

    setState(state: StateValue): void {
      this.state = state;
      const ready = this.waiting.filter((wait) => wait.states.includes(state));
      this.waiting = this.waiting.filter((wait) => !wait.states.includes(state));
      for (const wait of ready) wait.run(state);
    }

    waitFor(states: StateValue[], run: (state: StateValue) => void): void {
      if (states.includes(this.state)) run(this.state);
      else this.waiting.push({ states, run });
    }

    /** The scripted server's answer arriving: headers, then the body, then the end. */
    receive(answer: Answer, url: string): void {
      const body =
        answer.repeat === undefined
          ? answer.body
          : `[${Array.from({ length: answer.repeat }, () => answer.body).join(',')}]`;
      const bytes = utf8.encode(body);
      this.init = {
        headers: headerList(answer, bytes),
        status: answer.status,
        statusText: STATUS_TEXT[answer.status] ?? '',
        url,
      };
      this.setState(STATE.responseReceived);
      host.loop.post(() => {
        this.settled();
        if (this.state === STATE.responseReceived) this.queued.push(bytes);
        else if (this.state === STATE.streaming) this.emit('didReceiveResponseData', bytes);
        else return;
        if (this.state === STATE.streaming) this.emit('didComplete');
        this.setState(STATE.bodyCompleted);
        this.emit('readyForJSFinalization');
      }, `response body of ${url}`);
    }

    private drain(): Uint8Array {
      const length = this.queued.reduce((sum, chunk) => sum + chunk.byteLength, 0);
      const all = new Uint8Array(length);
      let at = 0;
      for (const chunk of this.queued) {
        all.set(chunk, at);
        at += chunk.byteLength;
      }
      this.queued = [];
      this.used = true;
      return all;
    }

    startStreaming(): Promise<Uint8Array | null> {
      return host.answer(() => {
        if (this.state === STATE.responseReceived) {
          this.setState(STATE.streaming);
          this.emit('didReceiveResponseData', this.drain());
        } else if (this.state === STATE.bodyCompleted) {
          return this.drain();
        }
        return null;
      });
    }

    cancelStreaming(): Promise<void> {
      return host.answer(() => {
        if (this.state === STATE.streaming) this.setState(STATE.streamingCanceled);
      });
    }

    arrayBuffer(): Promise<ArrayBuffer> {
      return new Promise((resolve) =>
        this.waitFor([STATE.bodyCompleted], () => {
          const bytes = this.drain();
          host.later(
            resolve,
            bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
          );
        }),
      );
    }

    text(): Promise<string> {
      return new Promise((resolve) =>
        this.waitFor([STATE.bodyCompleted], () => {
          host.later(resolve, utf8Text(this.drain()));
        }),
      );
    }
  }

  class NativeRequest extends SharedObject {
    private canceled = false;
    constructor(readonly response: NativeResponse) {
      super();
    }

    start(
      url: string,
      init: { method?: string; headers?: [string, string][] },
      body: Uint8Array | null,
    ): Promise<void> {
      const method = init.method ?? 'GET';
      const { answer, scripted } = answerFor(host, method, url);
      host.requests.push({
        method,
        url,
        headers: (init.headers ?? []).map(([name, value]) => [String(name), String(value)]),
        via: 'ExpoFetchModule',
        answered: scripted,
        ...(body ? { body: utf8Text(body) } : {}),
        step: host.step,
      });
      this.response.setState(STATE.started);
      host.inFlight += 1;
      let over = false;
      this.response.settled = () => {
        if (!over) host.inFlight -= 1;
        over = true;
      };
      host.loop.setTimer(
        () => {
          if (this.canceled) return;
          if (!answer.fail) return this.response.receive(answer, url);
          this.response.settled();
          this.response.error = connectionFailure(host.platform, url);
          this.response.setState(STATE.error);
        },
        answer.delay ?? 1,
        false,
        `answer to ${method} ${url}`,
      );
      return new Promise((resolve, reject) =>
        this.response.waitFor([STATE.responseReceived, STATE.error], (state) => {
          if (state === STATE.responseReceived) host.later(resolve);
          else host.later(reject, new Error(this.response.error ?? 'request failed'));
        }),
      );
    }

    cancel(): Promise<void> {
      return host.answer(() => {
        this.response.settled();
        this.canceled = true;
        this.response.error = 'The request was canceled';
        this.response.setState(STATE.error);
      });
    }
  }

  return nativeModule('ExpoFetchModule', {
    NativeRequest,
    NativeResponse,
    unstable_createBlobData: () => host.answer(() => ({})),
  });
}

/**
 * What each platform's HTTP stack says when it cannot reach a server, as the
 * fetch module rejects with it: OkHttp's exception as Kotlin prints it, and
 * NSURLSession's description of NSURLErrorCannotConnectToHost.
 */
function connectionFailure(platform: 'android' | 'ios', url: string): string {
  // The engine has no URL of its own before the bundle's polyfills.
  const [, protocol, hostname, port] = /^(\w+):\/\/([^/:?#]+)(?::(\d+))?/.exec(url) ?? [];
  const at = port ?? (protocol === 'https' ? '443' : '80');
  return platform === 'android'
    ? `java.net.ConnectException: Failed to connect to ${hostname}/203.0.113.7:${at}`
    : 'Could not connect to the server.';
}

/**
 * UTF-8 bytes to text: the engine has a TextEncoder but no TextDecoder of its
 * own. A byte that starts no sequence (a photo's, say) stands as itself.
 */
export function utf8Text(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const byte = bytes[i]!;
    const length = byte < 0x80 ? 1 : byte < 0xc0 ? 0 : byte < 0xe0 ? 2 : byte < 0xf0 ? 3 : 4;
    if (length === 0 || i + length > bytes.length) {
      text += String.fromCharCode(byte);
      i += 1;
      continue;
    }
    let code = length === 1 ? byte : byte & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) code = (code << 6) | (bytes[i + k]! & 0x3f);
    text += code > 0x10ffff ? '\ufffd' : String.fromCodePoint(code);
    i += length;
  }
  return text;
}
