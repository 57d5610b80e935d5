import { addressProblem } from './config';

describe('service addresses', () => {
  test.each<[string, boolean, boolean]>([
    ['https://api.quintrove.ir/api', false, true],
    ['http://localhost:8080/api', false, true],
    ['http://127.0.0.1:8080/api', false, true],
    ['http://[::1]:8080/api', false, true],
    ['http://192.168.1.20:8080/api', true, true],
    ['http://192.168.1.20:8080/api', false, false],
    ['http://api.quintrove.ir/api', false, false],
    ['http://localhost.evil.example/api', false, false],
    ['ftp://localhost/api', true, false],
    ['not a url', true, false],
  ])('%s (development build: %s) is allowed: %s', (address, development, allowed) => {
    expect(addressProblem('EXPO_PUBLIC_API_BASE', address, development) === null).toBe(allowed);
  });

  test('the refusal names the setting', () => {
    expect(addressProblem('EXPO_PUBLIC_API_BASE', 'http://example.com/api', false)).toMatch(
      /^EXPO_PUBLIC_API_BASE must be an https:\/\/ address/,
    );
  });
});
