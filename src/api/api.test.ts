import { createServer } from 'node:net';

import { withLoopback } from '../test/with-loopback';
import { Api, ApiException, failureText, type TokenStore } from './api';
import { isRecord, text } from './json';

const { server } = withLoopback();

function memory(): TokenStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}

/** The failure of a call, for assertions. */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
}

afterEach(async () => {
  await Api.clear();
});

describe('framing on the wire', () => {
  test('a GET carries the JSON content type, no charset, no body and no Authorization without a token', async () => {
    server().on('GET /me', { body: { username: 'sara' } });
    const answer = await Api.call('/me');
    expect(text(isRecord(answer) ? answer.username : null)).toBe('sara');
    const [seen] = server().seen('GET /me');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.headers.authorization).toBeUndefined();
    expect(seen?.body.length).toBe(0);
  });

  test('a token travels as a bearer header on every request', async () => {
    Api.attachStore(memory());
    await Api.saveToken('tok-123');
    server().on('GET /wallet', { body: {} });
    await Api.call('/wallet');
    expect(server().seen('GET /wallet')[0]?.headers.authorization).toBe('Bearer tok-123');
  });

  test('a Persian body goes out as raw UTF-8 bytes, the content type still without charset', async () => {
    server().on('POST /tickets', { status: 201 });
    await Api.call('/tickets', { method: 'POST', body: { subject: 'سلام', n: null } });
    const [seen] = server().seen('POST /tickets');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.body.equals(Buffer.from('{"subject":"سلام","n":null}', 'utf8'))).toBe(true);
  });

  test('PATCH with a body is sent with its method', async () => {
    server().on('PATCH /me', { body: { bio: 'x' } });
    await Api.call('/me', { method: 'PATCH', body: { bio: 'x', email: '' } });
    expect(server().seen('PATCH /me')[0]?.json).toEqual({ bio: 'x', email: '' });
  });

  test('a redirect is followed by the HTTP stack', async () => {
    server()
      .on('GET /old', { status: 302, headers: { Location: '/api/new' } })
      .on('GET /new', { body: { moved: true } });
    expect(await Api.call('/old')).toEqual({ moved: true });
  });
});

describe('answers', () => {
  test.each([200, 201, 204, 299, 302, 399])(
    'status %i is a success; an empty body is an empty record',
    async (status) => {
      server().on('GET /x', { status, body: status === 204 ? undefined : '' });
      expect(await Api.call('/x')).toEqual({});
    },
  );

  test('a 200 array answer is returned as it is', async () => {
    server().on('GET /games', { body: [{ id: 1 }, 'x'] });
    const answer = await Api.call('/games');
    expect(Array.isArray(answer) && answer.map(text)).toEqual(['{id: 1}', 'x']);
  });

  test.each<[string, number, unknown, string]>([
    ['an array message joined by one space', 400, { message: ['a', 'b'] }, 'a b'],
    ['an empty array message', 422, { message: [] }, ''],
    ['array items in their text forms', 400, { message: [1, 'x', null, 2.5] }, '1 x null 2.5'],
    ['a text message', 401, { message: 'Unauthorized' }, 'Unauthorized'],
    ['a number message as its digits', 500, { message: 42 }, '42'],
    ['a true message', 400, { message: true }, 'true'],
    ['a null message', 400, { message: null }, 'error'],
    ['no message', 404, { error: 'Not Found' }, 'error'],
    ['an array answer', 400, ['x'], 'error'],
    ['a bare value', 400, '"x"', 'error'],
    ['an empty body', 503, '', 'error'],
  ])('refusal with %s', async (_name, status, body, message) => {
    server().on('POST /x', { status, body });
    const failure = await failureOf(Api.call('/x', { method: 'POST', body: {} }));
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    expect(String(failure)).toBe(message);
    expect(failureText(failure)).toBe(message);
  });

  test('a message written 5.0 keeps its fraction', async () => {
    server().on('GET /x', { status: 400, body: '{"message": 5.0}' });
    expect(String(await failureOf(Api.call('/x')))).toBe('5.0');
  });
});

describe('failures that are not refusals', () => {
  test.each<[string, number, string | Buffer]>([
    ['an HTML 502 from a proxy', 502, '<html><body>Bad Gateway</body></html>'],
    ['a 200 that is not JSON', 200, 'OK'],
    ['JSON with trailing text', 200, '{"a":1} x'],
  ])('%s is a format failure, not an ApiException', async (_name, status, body) => {
    server().on('GET /x', { status, body, headers: { 'Content-Type': 'text/html' } });
    const failure = await failureOf(Api.call('/x'));
    expect(failure).toBeInstanceOf(SyntaxError);
  });

  test.each([200, 400])('invalid UTF-8 with status %i is a decoding failure', async (status) => {
    server().on('GET /x', { status, body: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]) });
    const failure = await failureOf(Api.call('/x'));
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  test('a body is decoded as UTF-8 whatever charset the answer declares', async () => {
    server().on('GET /x', {
      body: Buffer.from('{"t":"بازی"}', 'utf8'),
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
    });
    expect(await Api.call('/x')).toEqual({ t: 'بازی' });
  });

  test('a connection reset passes the transport failure unchanged', async () => {
    server().on('GET /x', 'reset');
    const failure = await failureOf(Api.call('/x'));
    // Node's fetch throws from its own realm: compare by name.
    expect((failure as Error).name).toBe('TypeError');
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  test('a refused connection passes the transport failure unchanged', async () => {
    const port = await freePort();
    const base = Api.base;
    Api.base = `http://127.0.0.1:${port}/api`;
    try {
      const failure = await failureOf(Api.call('/me'));
      expect((failure as Error).name).toBe('TypeError');
      expect(failureText(failure)).toMatch(/fetch failed/);
    } finally {
      Api.base = base;
    }
  });

  test('an address that is no URL fails before anything is sent', async () => {
    const base = Api.base;
    Api.base = 'not a url';
    try {
      expect(await failureOf(Api.call('/me'))).toBeInstanceOf(TypeError);
    } finally {
      Api.base = base;
    }
    expect(server().requests).toHaveLength(0);
  });
});

describe('the session token', () => {
  test('restore with nothing stored leaves the token empty', async () => {
    Api.attachStore(memory());
    await Api.restore();
    expect(Api.token).toBe('');
  });

  test('a saved token is restored at the next start, and a cleared one is gone', async () => {
    const store = memory();
    Api.attachStore(store);
    await Api.saveToken('abc');
    expect(store.entries.get('quintrove_token')).toBe('abc');
    await Api.clear();
    expect(Api.token).toBe('');
    expect(store.entries.has('quintrove_token')).toBe(false);
    await Api.restore();
    expect(Api.token).toBe('');
  });

  test('the token changes in memory before a failing store reports', async () => {
    Api.attachStore({
      get: async () => 'x',
      set: async () => {
        throw new Error('store locked');
      },
      remove: async () => {
        throw new Error('store locked');
      },
    });
    await expect(Api.saveToken('new')).rejects.toThrow('store locked');
    expect(Api.token).toBe('new');
    await expect(Api.clear()).rejects.toThrow('store locked');
    expect(Api.token).toBe('');
    Api.attachStore(memory());
  });

  test('a call in flight keeps the header it was built with', async () => {
    Api.attachStore(memory());
    await Api.saveToken('first');
    server().on('GET /slow', { body: {}, delay: 100 });
    const pending = Api.call('/slow');
    await Api.clear();
    await pending;
    expect(server().seen('GET /slow')[0]?.headers.authorization).toBe('Bearer first');
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
