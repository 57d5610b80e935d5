import { path } from './paths';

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
