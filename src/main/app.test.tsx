import { Api } from '../api/api';
import { buildProblem } from './app';

describe('a build whose addresses would send the token in the clear stops at start', () => {
  const built = { base: Api.base, webBase: Api.webBase };
  afterEach(() => {
    Api.base = built.base;
    Api.webBase = built.webBase;
  });

  test.each<[string, string, boolean, RegExp | null]>([
    ['http://localhost:8080/api', 'http://localhost:8080', false, null],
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
