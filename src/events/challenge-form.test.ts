import { type JsonRecord, parseJson, text } from '../api/json';
import { english } from '../l10n/l10n';
import {
  _forPlatform,
  _platformLabel,
  amountsFrom,
  DEFAULT_AMOUNTS,
  gamePoster,
  initialEntry,
  problem,
} from './challenge-form';

const settings = (value: string) =>
  parseJson(`[{"key": "other", "value": [1]}, {"key": "entry_amounts", "value": ${value}}]`);

describe('entry amounts from the settings', () => {
  test.each<[string, bigint[] | null, bigint]>([
    ['[0, "50000", 100000.5, -5, "abc", 200000]', [0n, 50000n, 200000n], 50000n],
    ['[0]', [0n], 0n],
    ['[50000.0, 7]', [7n], 7n],
    ['[300, 300, 0]', [300n, 300n, 0n], 300n],
    ['[]', null, 50000n],
    ['"0, 50000"', null, 50000n],
    ['[-1, "x"]', null, 50000n],
  ])('%s', (value, amounts, entry) => {
    const found = amountsFrom(settings(value));
    expect(found).toEqual(amounts);
    expect(initialEntry(found ?? DEFAULT_AMOUNTS)).toBe(entry);
  });

  test('no "entry_amounts" record, or an answer that is no list, keeps the default list', () => {
    expect(amountsFrom(parseJson('[{"key": "fee", "value": 10}]'))).toBeNull();
    expect(amountsFrom(parseJson('{"entry_amounts": [1]}'))).toBeNull();
  });

  test('a settings element that is no record fails the load', () => {
    expect(() => amountsFrom(parseJson('[{"key": "entry_amounts", "value": [1]}, 5]'))).toThrow(
      TypeError,
    );
  });
});

test('the initial game: the first that counts for the platform, a game without platforms counts for all', () => {
  const games = parseJson(
    '[{"id": 1, "platforms": ["pc"]}, {"id": 2}, {"id": 3, "platforms": ["mobile"]}, {"id": 4, "platforms": []}]',
  ) as JsonRecord[];
  const ids = (platform: string) => _forPlatform(games, platform).map((game) => text(game.id));
  expect(ids('mobile')).toEqual(['2', '3', '4']);
  expect(ids('console')).toEqual(['2', '4']);
});

describe('the poster address', () => {
  const games = (imageUrl: string | null) =>
    parseJson(JSON.stringify([{ id: 5, imageUrl }])) as never;
  test.each<[string | null, string | null]>([
    ['/static/fifa.png', 'http://10.0.0.2:8080/static/fifa.png'],
    ['  /static/fifa.png ', 'http://10.0.0.2:8080/static/fifa.png'],
    ['https://cdn.example/fifa.png', 'https://cdn.example/fifa.png'],
    ['static/fifa.png', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (imageUrl, poster) => {
    expect(gamePoster(games(imageUrl), '5', 'http://10.0.0.2:8080/api')).toBe(poster);
  });

  test('no chosen game has no poster; a base without /api keeps its path', () => {
    expect(gamePoster(games('/x.png'), '6', 'http://h/api')).toBeNull();
    expect(gamePoster(games('/x.png'), '5', 'http://h/v1')).toBe('http://h/v1/x.png');
  });
});

test('platform labels and the two refusals before sending', () => {
  expect([
    _platformLabel('pc'),
    _platformLabel('console'),
    _platformLabel('mobile'),
    _platformLabel('x'),
  ]).toEqual(['رایانه', 'کنسول', 'موبایل', 'موبایل']);
  english.value = true;
  expect(problem('', 0n, [0n])).toBe('Choose a game first');
  expect(problem('5', 70n, [0n, 50000n])).toBe('Entry must be one of the panel amounts');
  expect(problem('5', 50000n, [0n, 50000n])).toBeNull();
});
