// The rules a screen's reading must keep. Each returns its faults as lines
// that name the stops; none means the screen reads as it should.
import { languageOf } from '../checks';
import type { Announcement, MessageShown, Phone } from '../host/protocol';
import type { Box } from '../layout/yoga';
import type { Reading, Stop } from './read';

const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();
const quote = (stop: Stop) => JSON.stringify(stop.name);

/** The outermost scroll view a box moves with, or null for what stays put. */
function scroller(box: Box): Box | null {
  let found: Box | null = null;
  for (let at = box.parent; at; at = at.parent) {
    if (at.node.type === 'RCTScrollView' || at.node.type === 'AndroidHorizontalScrollView')
      found = at;
  }
  return found;
}

/**
 * The reader goes in the language's reading order: each stop after the one
 * before it on the line (to its left in Persian, to its right in English),
 * below it, or at the top of the next column of a row (a row of cards, each
 * read from its top). Stops in one another (a card and a button on it), and
 * stops of which one scrolls and the other stays (the tab bar under a
 * scrolling screen), are not judged against each other.
 */
export function orderProblems(reading: Reading, boxes: Map<object, Box>): string[] {
  const placed = reading.stops
    .map((stop) => ({ stop, box: stop.node ? boxes.get(stop.node) : undefined }))
    .filter(
      (one): one is { stop: Stop; box: Box } =>
        !!one.box && one.box.width > 0 && one.box.height > 0,
    );
  const problems: string[] = [];
  const within = (a: Box, b: Box) =>
    a.x <= b.x + 0.5 &&
    a.y <= b.y + 0.5 &&
    a.x + a.width >= b.x + b.width - 0.5 &&
    a.y + a.height >= b.y + b.height - 0.5;
  const centre = (box: Box) => box.x + box.width / 2;
  // Beyond the first's side the language reads toward: the next column.
  const onward = (a: Box, b: Box) =>
    reading.language === 'fa' ? centre(b) < a.x : centre(b) > a.x + a.width;
  for (let index = 1; index < placed.length; index += 1) {
    const { stop: before, box: a } = placed[index - 1]!;
    const { stop: after, box: b } = placed[index]!;
    if (within(a, b) || within(b, a) || scroller(a) !== scroller(b)) continue;
    const shared = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
    if (shared > Math.min(a.height, b.height) / 2) {
      const leftward = centre(b) < centre(a);
      if (leftward === (reading.language === 'fa')) continue;
      problems.push(
        `reads ${quote(after)} after ${quote(before)} on their line, though it stands to the ${leftward ? 'left' : 'right'} of it`,
      );
    } else if (b.y + b.height <= a.y + 0.5 && !onward(a, b)) {
      problems.push(`reads ${quote(after)} after ${quote(before)}, though it stands above it`);
    }
  }
  return problems;
}

/**
 * A control's name is in the screen's language: what it says after the data
 * it shows (`data`: the server's texts and what the player typed) and the
 * texts that are the same in both languages (`fixed`) has no letters of the
 * other language.
 */
export function languageProblems(reading: Reading, data: Set<string>, fixed: string[]): string[] {
  const known = [...data, ...fixed]
    .filter((text) => text.trim() !== '')
    .sort((a, b) => b.length - a.length);
  const problems: string[] = [];
  for (const stop of reading.stops) {
    if (!stop.control) continue;
    let rest = stop.name;
    for (const text of known) if (rest.includes(text)) rest = rest.split(text).join(' ');
    const language = languageOf(rest);
    if (language && language !== reading.language) {
      problems.push(
        `the ${stop.role || 'control'} ${quote(stop)} is named in ${language === 'fa' ? 'Persian' : 'English'} on the ${reading.language === 'fa' ? 'Persian' : 'English'} screen`,
      );
    }
  }
  return problems;
}

/** A name given to a view read as one holds every text it shows: nothing drawn goes unheard. */
export function hiddenTextProblems(reading: Reading): string[] {
  const problems: string[] = [];
  for (const stop of reading.stops) {
    if (!stop.labelled) continue;
    const name = squeeze(`${stop.name} ${stop.value ?? ''}`);
    const unheard = stop.covers.map(squeeze).filter((text) => !name.includes(text));
    if (unheard.length) {
      problems.push(
        `${quote(stop)} is all a reader hears of a view that shows ${unheard.map((text) => JSON.stringify(text)).join(', ')} too`,
      );
    }
  }
  return problems;
}

/** No text is read twice in a row: a label drawn beside the field it names, a title under the title bar that says it. */
export function twiceProblems(reading: Reading): string[] {
  const problems: string[] = [];
  reading.stops.forEach((stop, index) => {
    const before = reading.stops[index - 1];
    if (!before || (before.control && stop.control)) return;
    if (squeeze(before.name) === squeeze(stop.name) && stop.name.trim()) {
      problems.push(
        `reads ${quote(stop)} twice, as ${before.role || 'text'} and as ${stop.role || 'text'}`,
      );
    }
  });
  return problems;
}

const READER: Record<Phone, string> = { android: 'TalkBack', ios: 'VoiceOver' };

/**
 * Roles a reader knows: a tab says "tab", whether it is the one chosen and its
 * place among its tabs; any other control's role is one the platform has a
 * word for.
 */
export function roleProblems(reading: Reading, platform: Phone): string[] {
  const problems: string[] = [];
  for (const stop of reading.stops) {
    if (stop.declared === 'tab') {
      const missing = [
        ...(stop.role === 'tab' ? [] : ['"tab"']),
        ...(stop.place ? [] : ['its place among its tabs']),
        ...(stop.selected === undefined ? ['whether it is chosen'] : []),
      ];
      if (missing.length)
        problems.push(`the tab ${quote(stop)} is read without ${missing.join(', ')}`);
      continue;
    }
    if (!stop.control || !stop.declared || stop.declared === 'none' || stop.role) continue;
    problems.push(
      `${READER[platform]} has no word for the role "${stop.declared}" of ${quote(stop)}: it reads as a bare label`,
    );
  }
  return problems;
}

/** Letters drawn for the eye (a monogram, initials on an avatar or a badge) are no stop of their own. */
export function decorationProblems(reading: Reading): string[] {
  return reading.stops
    .filter(
      (stop) =>
        stop.node !== null &&
        !stop.control &&
        stop.role !== 'heading' &&
        /^\p{L}{1,2}$/u.test(stop.name.trim()),
    )
    .map((stop) => `reads the drawn letters ${quote(stop)} as a stop of their own`);
}

/** A sheet starts at its title, a heading: not at its backdrop, nor at anything else. */
export function sheetProblems(reading: Reading): string[] {
  const [first] = reading.stops;
  if (!reading.modal || !first || first.role === 'heading') return [];
  return [`a sheet starts at ${quote(first)} (${first.role || 'text'}), not at its title`];
}

/** Every rule of one screen's reading, but its order (which needs its boxes). */
export function readingProblems(
  reading: Reading,
  platform: Phone,
  data: Set<string>,
  fixed: string[],
): string[] {
  return [
    ...languageProblems(reading, data, fixed),
    ...hiddenTextProblems(reading),
    ...twiceProblems(reading),
    ...roleProblems(reading, platform),
    ...decorationProblems(reading),
    ...sheetProblems(reading),
  ];
}

/**
 * Every message line an action set is heard: each time a line is drawn with
 * a text, a reader is made to say it (an announcement, or a live region that
 * changed) at that commit or after, each saying heard once.
 */
export function announceProblems(messages: MessageShown[], announced: Announcement[]): string[] {
  const unused = [...announced];
  const problems: string[] = [];
  for (const message of messages) {
    const heard = unused.findIndex(
      (one) => one.commit >= message.commit && squeeze(one.text).includes(squeeze(message.text)),
    );
    if (heard >= 0) unused.splice(heard, 1);
    else
      problems.push(
        `the message line ${message.testID} shows ${JSON.stringify(message.text)} (commit ${message.commit}) and no reader hears it`,
      );
  }
  return problems;
}
