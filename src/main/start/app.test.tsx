import { Api } from '../../api/api';
import { buildProblem } from './app';

describe('a build whose addresses would send the token in the clear, or to the phone itself, stops at start', () => {
  const built = { base: Api.base, webBase: Api.webBase };
  afterEach(() => {
    Api.base = built.base;
    Api.webBase = built.webBase;
  });

  test.each<[string, string, boolean, RegExp | null]>([
    // A release on a phone: the local server's defaults are the phone itself,
    // whatever made the bundle.
    ['http://localhost:8080/api', 'http://localhost:8080', false, /^EXPO_PUBLIC_API_BASE /],
    ['https://127.0.0.1/api', 'https://example.com', false, /points at the phone itself/],
    ['https://api.example.com/api', 'https://localhost', false, /^EXPO_PUBLIC_WEB_BASE points/],
    ['http://localhost:8080/api', 'http://localhost:8080', true, null],
    ['https://api.example.com/api', 'https://example.com', false, null],
    ['http://api.example.com/api', 'https://example.com', false, /^EXPO_PUBLIC_API_BASE /],
    ['https://api.example.com/api', 'http://example.com', false, /^EXPO_PUBLIC_WEB_BASE /],
    ['http://192.168.1.5:8080/api', 'http://192.168.1.5:8080', true, null],
  ])('%s and %s (development build: %s)', (base, webBase, development, problem) => {
    Api.base = base;
    Api.webBase = webBase;
    const found = buildProblem(development);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });
});
