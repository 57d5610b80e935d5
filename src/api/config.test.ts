import * as fc from 'fast-check';
import { URL as NodeUrl } from 'node:url';

import { addressProblem, type Build, parsedParts, plainParts } from './config';

describe('service addresses', () => {
  // address, then whether a development build, a release in the browser and a
  // release on a phone take it
  test.each<[string, boolean, boolean, boolean]>([
    ['https://api.quintrove.ir/api', true, true, true],
    ['https://api.quintrove.test/api', true, true, true],
    ['http://localhost:8080/api', true, true, false],
    ['http://127.0.0.1:8080/api', true, true, false],
    ['http://[::1]:8080/api', true, true, false],
    ['https://localhost/api', true, true, false],
    ['https://127.0.0.1/api', true, true, false],
    ['https://127.1/api', true, true, false],
    ['https://[::1]/api', true, true, false],
    ['https://LOCALHOST:8443/api', true, true, false],
    ['https://dev.localhost/api', true, true, false],
    ['http://192.168.1.20:8080/api', true, false, false],
    ['http://api.quintrove.ir/api', true, false, false],
    ['http://localhost.evil.example/api', true, false, false],
    ['https://localhost.evil.example/api', true, true, true],
    ['ftp://localhost/api', false, false, false],
    ['not a url', false, false, false],
    ['https://', false, false, false],
    ['https://api.example.com:99999/api', false, false, false],
  ])('%s: development %s, browser release %s, phone release %s', (address, ...taken) => {
    const builds: Build[] = ['development', 'web release', 'phone release'];
    const found = builds.map((build) => addressProblem('EXPO_PUBLIC_API_BASE', address, build));
    expect(found.map((problem) => problem === null)).toEqual(taken);
  });

  test.each<[string, Build, RegExp]>([
    ['http://example.com/api', 'web release', /^EXPO_PUBLIC_API_BASE must be an https:\/\//],
    ['http://localhost:8080/api', 'phone release', /^EXPO_PUBLIC_API_BASE must be an https:\/\//],
    ['https://127.0.0.1/api', 'phone release', /^EXPO_PUBLIC_API_BASE points at the phone itself/],
    ['api', 'development', /^EXPO_PUBLIC_API_BASE is not a valid address: "api"/],
  ])('the refusal of %s (%s) names the setting and the fault', (address, build, problem) => {
    expect(addressProblem('EXPO_PUBLIC_API_BASE', address, build)).toMatch(problem);
  });
});

/**
 * Every address these tests and the release checks know, and forms the
 * pattern must leave to the URL parser: hosts the parser rewrites (numbers,
 * capitals, punycode, a trailing dot), ports it rejects or shortens, and what
 * follows the host.
 */
const known = [
  'https://api.quintrove.ir/api',
  'https://quintrove.ir',
  'https://api.quintrove.test/api',
  'https://quintrove.test',
  'https://api.quintrove.invalid/api',
  'https://quintrove.invalid',
  'https://api.example.com/api',
  'https://example.com',
  'http://example.com/api',
  'http://localhost:8080/api',
  'http://localhost:8080',
  'http://localhost',
  'http://127.0.0.1:8080/api',
  'http://127.0.0.1:18930/pay/abc',
  'http://[::1]:8080/api',
  'http://192.168.1.20:8080/api',
  'http://192.168.1.5:8080',
  'http://api.quintrove.ir/api',
  'http://quintrove.ir',
  'http://localhost.evil.example/api',
  'http://127.0.0.1.pay.example/A1',
  'https://127.0.0.1/api',
  'https://127.1/api',
  'https://0x7f.0.0.1/api',
  'https://2130706433/api',
  'https://010.0.0.1/api',
  'https://256.0.0.1/api',
  'https://1.2.3.4a/api',
  'https://LOCALHOST/api',
  'https://localhost./api',
  'https://xn--a.example/api',
  'https://xn--mgbh0fb.example/api',
  'https://a--b.example/api',
  'https://-a.example/api',
  'https://a_b.example/api',
  'https://example.com:443/api',
  'https://example.com:0/api',
  'https://example.com:080/api',
  'https://example.com:65535/api',
  'https://example.com:65536/api',
  'https://example.com:99999/api',
  'https://example.com/a%20b',
  'https://example.com/a b',
  'https://example.com/api?x=1',
  'https://example.com/api#top',
  'https://user@example.com/api',
  'https://pay.example\\@127.0.0.1/A1',
  'http://local%68ost/',
  'https://',
  'https:example.com',
  '//example.com/api',
  'ftp://localhost/api',
  'javascript:alert(1)',
  'file:///etc/passwd',
  'not a url',
  'api',
  '',
];

describe('the address pattern and the URL parser', () => {
  // The parser of the tests' Node, which follows the URL standard (React
  // Native's own URL takes any string).
  const standard = (address: string) => {
    try {
      const url = new NodeUrl(address);
      return { scheme: url.protocol.replace(/:$/, ''), host: url.hostname };
    } catch {
      return null;
    }
  };

  test.each(known)('agree on %j', (address) => {
    // Where the pattern reads an address, the app's parser and the standard's read it alike.
    const plain = plainParts(address);
    if (plain) {
      expect(plain).toEqual(parsedParts(address));
      expect(plain).toEqual(standard(address));
    }
  });

  test('the pattern decides the addresses a build is given', () => {
    for (const address of known.slice(0, 15).filter((one) => !one.includes('['))) {
      expect(plainParts(address)).toBeDefined();
    }
  });

  test('the pattern reads no address otherwise than the parser', () => {
    const host = fc.oneof(
      fc.domain(),
      fc.ipV4(),
      fc.ipV4Extended(),
      fc.constantFrom('localhost', 'LocalHost', '127.1', 'xn--a', 'a--b.test', 'a.b.'),
    );
    const address = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(
          fc.constantFrom('http://', 'https://', 'HTTP://', 'ftp://', 'https:'),
          host,
          fc.option(fc.integer({ min: 0, max: 99999 }).map(String), { nil: undefined }),
          fc.string({ maxLength: 12 }),
        )
        .map(([scheme, name, port, rest]) => `${scheme}${name}${port ? `:${port}` : ''}${rest}`),
    );
    fc.assert(
      fc.property(address, (one) => {
        const plain = plainParts(one);
        if (plain) {
          expect(plain).toEqual(parsedParts(one));
          expect(plain).toEqual(standard(one));
        }
      }),
      { seed: 26, numRuns: 2000, verbose: true },
    );
  });
});
