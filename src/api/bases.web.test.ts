import { builtApiBase, builtWebBase } from './config';
import { basesProblem, serviceBases } from './bases.web';

const page = (origin: string) => ({ origin, protocol: new URL(origin).protocol });
const built = { api: builtApiBase, web: builtWebBase };

describe('the web build’s service addresses', () => {
  test.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/api'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080/api'],
    ['http://localhost:8080', 'http://localhost:8080/api'],
    ['https://play.example', 'https://play.example/api'],
  ])('a build served beside its API, opened as %s, calls %s', (origin, api) => {
    expect(serviceBases(page(origin), true)).toEqual({ api, web: origin });
  });

  test('any other build keeps the addresses it was built with', () => {
    expect(serviceBases(page('http://localhost:8081'), false)).toEqual(built);
    // A page that is no web origin (a file), or no page at all, keeps them too.
    expect(serviceBases({ origin: 'null', protocol: 'file:' }, true)).toEqual(built);
    expect(serviceBases(undefined, true)).toEqual(built);
  });
});

describe('the web build’s address check', () => {
  const onPage = (origin: string) => {
    const location = page(origin);
    const { api, web } = serviceBases(location, true);
    return basesProblem(api, web, 'web release', location, true);
  };

  // The page's origin, and whether a release opened there talks to it.
  test.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://192.168.1.20:8080', true],
    ['http://10.0.0.5:8080', true],
    ['http://172.20.1.1:8080', true],
    ['http://169.254.10.2:8080', true],
    ['http://[fd12:3456::1]:8080', true],
    ['http://[fe80::1]:8080', true],
    ['https://play.example', true],
    ['https://203.0.113.5:8443', true],
    ['http://203.0.113.5:8080', false],
    ['http://172.32.0.1:8080', false],
    ['http://192.169.0.1:8080', false],
    ['http://100.64.0.1:8080', false],
    ['http://[2001:db8::1]:8080', false],
    ['http://play.example', false],
  ])('a build served beside its API, opened as %s: runs %s', (origin, runs) => {
    const problem = onPage(origin);
    if (runs) {
      expect(problem).toBeNull();
    } else {
      // The refusal names the page's address, never a setting nobody gave.
      expect(problem).toContain(origin);
      expect(problem).not.toMatch(/EXPO_PUBLIC/);
    }
  });

  test('any other build checks the addresses it was built with', () => {
    const location = page('http://localhost:8081');
    expect(
      basesProblem(
        'http://api.example.com/api',
        'http://localhost:8081',
        'web release',
        location,
        false,
      ),
    ).toMatch(/^EXPO_PUBLIC_API_BASE /);
    expect(
      basesProblem(
        'https://api.example.com/api',
        'http://localhost:8081',
        'web release',
        location,
        false,
      ),
    ).toBeNull();
    // A development build takes plain http:// anywhere, on the page's origin too.
    expect(
      basesProblem(
        'http://203.0.113.5:8080/api',
        'http://203.0.113.5:8080',
        'development',
        page('http://203.0.113.5:8080'),
        true,
      ),
    ).toBeNull();
  });
});
