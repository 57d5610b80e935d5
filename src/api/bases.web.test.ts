import { builtApiBase, builtWebBase } from './config';
import { serviceBases } from './bases.web';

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
