// The screen-reader pass of the engine tier: every distinct committed screen
// of every walk, on both bundles, read as TalkBack and VoiceOver read it
// (./read.ts) and judged by ./rules.ts; its reading order against the screen
// laid out on the host's phone at the default text size.
import type { NodeSnapshot, Phone } from '../host/protocol';
import { loadLayout, screenName } from '../layout/index';
import { LAYOUTS } from '../layout/platforms';
import { type Box, layOut } from '../layout/yoga';
import { read } from './read';
import { orderProblems, readingProblems } from './rules';

/** One walk's committed trees on one bundle, and the data the server and the player brought to it. */
export type ReaderWalk = {
  name: string;
  platform: Phone;
  trees: NodeSnapshot[][];
  data: Set<string>;
};

/**
 * Texts that are the same in both languages: the language buttons, the
 * platform's own back control, the match type, the game id's hint and label.
 */
export const FIXED = [
  'EN',
  'FA',
  'Back',
  'Navigate up',
  '1v1',
  'Xbox / PSN / UID',
  'Xbox ID / PSN ID',
  'Bye',
];

/** The phone each platform's screens are laid out on to judge their order: the host's, at the default size. */
const ORDER_LAYOUT: Record<Phone, { device: number; size: number }> = {
  android: { device: 2, size: 0 },
  ios: { device: 1, size: 0 },
};

function boxesOf(roots: NodeSnapshot[], platform: Phone): Map<object, Box> {
  const { devices, sizes } = LAYOUTS[platform];
  const { device, size } = ORDER_LAYOUT[platform];
  const map = new Map<object, Box>();
  const walk = (box: Box) => {
    map.set(box.node, box);
    box.children.forEach(walk);
  };
  layOut(roots, devices[device]!, sizes[size]!).forEach(walk);
  return map;
}

/** The reading faults of one walk: each once per screen, with the commit it is first in. */
export function readerProblems(walk: ReaderWalk): {
  problems: string[];
  screens: number;
  stops: number;
} {
  const seen = new Set<string>();
  const read_ = new Set<string>();
  const problems: string[] = [];
  let stops = 0;
  walk.trees.forEach((roots, index) => {
    const key = JSON.stringify(roots);
    if (read_.has(key)) return;
    read_.add(key);
    const reading = read(roots, walk.platform);
    stops += reading.stops.length;
    const screen = screenName(roots);
    const found = [
      ...orderProblems(reading, boxesOf(roots, walk.platform)),
      ...readingProblems(reading, walk.platform, walk.data, FIXED),
    ];
    for (const problem of found) {
      const id = `${screen}\n${problem}`;
      if (seen.has(id)) continue;
      seen.add(id);
      problems.push(`${screen}, commit ${index + 1}: ${problem}`);
    }
  });
  return { problems, screens: read_.size, stops };
}

/** Every walk read; a line with what was read and how long it took. */
export async function readerTier(
  walks: ReaderWalk[],
): Promise<{ problems: string[]; line: string }> {
  const started = Date.now();
  await loadLayout();
  let screens = 0;
  let stops = 0;
  const problems: string[] = [];
  for (const walk of walks) {
    const judged = readerProblems(walk);
    screens += judged.screens;
    stops += judged.stops;
    problems.push(
      ...judged.problems.map((problem) => `reader, ${walk.platform}, ${walk.name}: ${problem}`),
    );
  }
  const line =
    `reader: ${screens} screens of ${walks.length} walks read (${stops} stops), TalkBack's and VoiceOver's way: ` +
    `${problems.length ? `${problems.length} FAULTS` : 'no faults'} (${Date.now() - started} ms)`;
  return { problems, line };
}

/** The texts a walk's data brings: every text and number of the server's answers, and what the player typed. */
export function dataOf(
  answers: Record<string, { body: string } | { body: string }[]>,
  typed: string[],
): Set<string> {
  const data = new Set<string>(typed);
  const collect = (value: unknown) => {
    if (typeof value === 'string' || typeof value === 'number') data.add(String(value));
    else if (Array.isArray(value)) value.forEach(collect);
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  for (const answer of Object.values(answers)) {
    for (const one of Array.isArray(answer) ? answer : [answer]) {
      try {
        collect(JSON.parse(one.body));
      } catch {
        // A body that is no JSON brings no texts.
      }
    }
  }
  return data;
}
