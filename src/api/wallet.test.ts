import { developmentBuild, gatewayAddress } from './wallet';

describe('which gateway addresses the app opens', () => {
  test.each<[string, string | null, string | null]>([
    // address, opened in a development build, opened in a release build
    [
      'https://pay.example/StartPay/A1?x=1#top',
      'https://pay.example/StartPay/A1?x=1#top',
      'https://pay.example/StartPay/A1?x=1#top',
    ],
    ['HTTPS://pay.example/A1', 'HTTPS://pay.example/A1', 'HTTPS://pay.example/A1'],
    [
      'https://pay.example:8443/a%20b',
      'https://pay.example:8443/a%20b',
      'https://pay.example:8443/a%20b',
    ],
    ['http://127.0.0.1:18930/pay/abc', 'http://127.0.0.1:18930/pay/abc', null],
    ['http://localhost/pay', 'http://localhost/pay', null],
    ['http://[::1]:8080/pay', 'http://[::1]:8080/pay', null],
    ['http://pay.example/A1', null, null],
    ['http://127.0.0.1.pay.example/A1', null, null],
    ['http://pay.example\\@127.0.0.1/A1', null, null],
    ['http://pay.example%2F@localhost/', 'http://pay.example%2F@localhost/', null],
    ['http://local%68ost/', null, null],
    ['https://', null, null],
    ['https:pay.example', null, null],
    ['https://pay.example/a b', null, null],
    ['https://pay.example/\n', null, null],
    ['//pay.example/A1', null, null],
    ['javascript:alert(1)', null, null],
    ['intent://pay#Intent;scheme=https;end', null, null],
    ['market://details?id=x', null, null],
    ['file:///etc/passwd', null, null],
    ['', null, null],
  ])('%j', (address, development, release) => {
    expect(gatewayAddress(address, true)).toBe(development);
    expect(gatewayAddress(address, false)).toBe(release);
  });

  test('a missing or null address opens nothing', () => {
    expect(gatewayAddress(undefined, true)).toBeNull();
    expect(gatewayAddress(null, true)).toBeNull();
  });
});

describe('a development build', () => {
  const dev = __DEV__;
  const setDev = (value: boolean) => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = value;
  };
  afterEach(() => setDev(dev));

  test.each([
    ['http://127.0.0.1:18930/api', true],
    ['http://localhost:8080/api', true],
    ['https://api.quintrove.example/api', false],
    ['http://api.quintrove.example/api', false],
    ['https://localhost/api', false],
  ])('outside dev mode, a build against %s is one: %s', (base, expected) => {
    setDev(false);
    expect(developmentBuild(base)).toBe(expected);
  });

  test('dev mode is one whatever the address', () => {
    setDev(true);
    expect(developmentBuild('https://api.quintrove.example/api')).toBe(true);
  });
});
