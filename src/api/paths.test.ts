import * as fc from 'fast-check';

import { path, requestUrl } from './paths';

describe('paths with ids from answers', () => {
  test.each([
    ['12', '/matches/12/ready'],
    ['abc-DEF_9', '/matches/abc-DEF_9/ready'],
    ['../wallet', '/matches/..%2Fwallet/ready'],
    ['1?x=', '/matches/1%3Fx%3D/ready'],
    ['1#top', '/matches/1%23top/ready'],
    ['a b', '/matches/a%20b/ready'],
    ['بازی', '/matches/%D8%A8%D8%A7%D8%B2%DB%8C/ready'],
  ])('id %j gives %s', (id, expected) => {
    expect(path`/matches/${id}/ready`).toBe(expected);
  });

  test.each(['.', '..'])('the dot segment %j is refused', (id) => {
    expect(() => path`/matches/${id}`).toThrow(TypeError);
  });

  test('the built path stays below the API base', () => {
    const url = new URL(`http://h/api${path`/tournaments/${'../../x'}`}`);
    expect(url.pathname).toBe('/api/tournaments/..%2F..%2Fx');
  });
});

describe('the address of a request', () => {
  /** The parser's address, or the kind of its failure. */
  const parsed = (base: string, path: string) => {
    try {
      return new URL(base + path).href;
    } catch (failure) {
      return (failure as Error).name;
    }
  };
  const ours = (base: string, path: string) => {
    try {
      return requestUrl(base, path);
    } catch (failure) {
      return (failure as Error).name;
    }
  };

  test.each([
    ['https://api.quintrove.test/api', '/me'],
    ['https://api.quintrove.test/api', '/challenges/12/accept'],
    ['http://127.0.0.1:8080/api', '/matches/mine'],
    ['https://api.quintrove.test:443/api', '/me'],
    ['http://localhost:80/api', '/me'],
    ['https://API.quintrove.test/api', '/me'],
    ['https://api.quintrove.test/api', '/a/../me'],
    ['https://api.quintrove.test/api', '/a//b'],
    ['https://api.quintrove.test/api', '/%7Eme'],
    ['https://api.quintrove.test/api', '/me?x=1'],
    ['https://api.quintrove.test/api', '/با'],
    ['not a url', '/me'],
  ])('%s followed by %s is what the URL parser makes of it', (base, path) => {
    expect(ours(base, path)).toBe(parsed(base, path));
  });

  test('any base and path come out as the URL parser writes them', () => {
    const base = fc.oneof(
      fc.constantFrom(
        'https://api.quintrove.test/api',
        'http://127.0.0.1:18930/api',
        'https://a.b/',
      ),
      fc.webUrl(),
      fc
        .tuple(fc.constantFrom('http', 'https', 'HTTP'), fc.domain(), fc.option(fc.nat(70000)))
        .map(([scheme, host, port]) => `${scheme}://${host}${port === null ? '' : `:${port}`}/api`),
    );
    const segment = fc.oneof(
      fc.constantFrom('.', '..', '', 'me', '12', 'a.b', '.x', '~', '%2e', '%41'),
      fc.string({ unit: fc.constantFrom(...'aZ09._~-%/?#@: '), maxLength: 6 }),
    );
    const path = fc
      .array(segment, { maxLength: 5 })
      .map((parts) => parts.map((p) => `/${p}`).join(''));
    fc.assert(
      fc.property(base, path, (one, two) => {
        expect(ours(one, two)).toBe(parsed(one, two));
      }),
      { seed: 35, numRuns: 5000, verbose: true },
    );
  });
});
