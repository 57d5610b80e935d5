// The rules a laid-out screen must keep on every phone and text size. Each
// returns the faults it finds as one line each, naming the view and its box.
import { READING_WIDTH } from '../../src/ui/layout';
import { type Box, type Device, INPUTS, MODALS, viewName } from './yoga';

/** Half a pixel and a little more: sizes closer than this are the same on the phone. */
const EPSILON = 0.5;
/** Android's smallest touch target, in dp. */
export const TOUCH = 48;
/** How much room the screens leave around a line at least (16 dp on each side). */
const SCREEN_PADDING = 32;

export type Rect = { x: number; y: number; width: number; height: number };

export function describe(box: Box | Rect): string {
  const r = (n: number) => Math.round(n * 10) / 10;
  return `(${r(box.x)}, ${r(box.y)}) ${r(box.width)}×${r(box.height)}`;
}

function all(boxes: Box[]): Box[] {
  const found: Box[] = [];
  const walk = (box: Box) => {
    found.push(box);
    box.children.forEach(walk);
  };
  boxes.forEach(walk);
  return found;
}

function hidden(box: Box): boolean {
  return box.width <= 0 || box.height <= 0;
}

/**
 * The one-line texts that may end in an ellipsis when their line is too
 * short, by test id: the header's tagline, a game's name on its dashboard
 * tile, and a picked photo's file name, whatever the gallery named it (cut in
 * its middle, so its start and its extension show). Every other text shows
 * all of itself; a field's own text scrolls inside it rather than being cut.
 */
export const ELLIPSIS_ALLOWED = ['header-tagline', 'home-game-name', 'ticket-photo-label'];

/**
 * No text needs more room than its box gives: its lines at the box's width
 * fit the box's height, a text cut to a few lines (`numberOfLines`) shows
 * them all, and it stays inside the nearest view of fixed size around it. A
 * one-line text of `ELLIPSIS_ALLOWED` is the one exception; one that shrinks
 * to its line (`adjustsFontSizeToFit`) is never cut.
 */
export function textRoomProblems(boxes: Box[]): string[] {
  const problems: string[] = [];
  for (const box of all(boxes)) {
    if (!box.text || !box.text.value.trim()) continue;
    const { measured, style } = box.text;
    const mayCut =
      style.numberOfLines === 1 &&
      (INPUTS.has(box.node.type) || ELLIPSIS_ALLOWED.includes(String(box.node.props.testID)));
    if (!mayCut && measured.allLines > measured.lines) {
      problems.push(
        style.numberOfLines === 1
          ? `${viewName(box)} at ${describe(box)} is cut with an ellipsis: it needs ${measured.allLines} lines`
          : `${viewName(box)} at ${describe(box)} needs ${measured.allLines} lines, and shows ${measured.lines}`,
      );
      continue;
    }
    if (measured.height > box.height + EPSILON) {
      problems.push(
        `${viewName(box)} at ${describe(box)} needs ${measured.height.toFixed(1)} dp of height, its box gives ${box.height.toFixed(1)}`,
      );
      continue;
    }
    for (let at = box.parent; at; at = at.parent) {
      const p = at.node.props;
      const fixed = typeof p.height === 'number' || typeof p.width === 'number';
      if (!fixed) continue;
      if (
        box.x < at.x - EPSILON ||
        box.y < at.y - EPSILON ||
        box.x + box.width > at.x + at.width + EPSILON ||
        box.y + box.height > at.y + at.height + EPSILON
      ) {
        problems.push(
          `${viewName(box)} at ${describe(box)} runs out of its fixed box ${viewName(at)} at ${describe(at)}`,
        );
      }
      break;
    }
  }
  return problems;
}

/**
 * No word is broken inside: a word breaks between its letters only when it
 * alone is wider than any line a screen has room for, as a long address or
 * account number may be. The widest line is the content's column less 16 dp
 * on each side: the screen's width on a phone, the reading column's on a
 * tablet.
 */
export function brokenWordProblems(boxes: Box[], device: Device): string[] {
  const line = Math.min(device.width, READING_WIDTH) - SCREEN_PADDING;
  const problems: string[] = [];
  for (const box of all(boxes)) {
    // A one-line text is cut (or shrunk) on one line: it breaks no word.
    if (!box.text || box.text.style.numberOfLines === 1) continue;
    for (const broken of box.text.measured.broken) {
      if (broken.width > line) continue;
      problems.push(
        `${viewName(box)} at ${describe(box)} breaks the word ${JSON.stringify(broken.word)} ` +
          `(${broken.width.toFixed(1)} dp wide) inside`,
      );
    }
  }
  return problems;
}

/** Nothing lies outside the screen sideways (a horizontal scroll view's content aside). */
export function offScreenProblems(boxes: Box[], device: Device): string[] {
  const problems: string[] = [];
  for (const box of all(boxes)) {
    if (box.scrollsSideways || hidden(box)) continue;
    if (box.x < -EPSILON || box.x + box.width > device.width + EPSILON) {
      problems.push(
        `${viewName(box)} at ${describe(box)} lies outside the screen's ${device.width} dp`,
      );
    }
  }
  return problems;
}

function overlap(a: Rect, b: Rect): boolean {
  return (
    Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > EPSILON &&
    Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > EPSILON
  );
}

/** No two siblings in their parent's flow overlap. */
export function overlapProblems(boxes: Box[]): string[] {
  const problems: string[] = [];
  const check = (siblings: Box[]) => {
    const flow = siblings.filter((box) => !box.absolute && !hidden(box));
    for (let i = 0; i < flow.length; i += 1) {
      for (let j = i + 1; j < flow.length; j += 1) {
        if (overlap(flow[i]!, flow[j]!)) {
          problems.push(
            `${viewName(flow[i]!)} at ${describe(flow[i]!)} and ${viewName(flow[j]!)} at ${describe(flow[j]!)} overlap`,
          );
        }
      }
    }
  };
  check(boxes);
  for (const box of all(boxes)) if (!box.text) check(box.children);
  return problems;
}

/** A view a finger can press: a pressable (accessible, answering touches) or a text field. */
export function isControl(box: Box): boolean {
  const p = box.node.props;
  if (INPUTS.has(box.node.type)) return p.editable !== false;
  return p.accessible === true && (p.onStartShouldSetResponder === true || p.onClick === true);
}

/**
 * A view that takes no touch at all: it, or a view around it, has
 * `pointerEvents` "none" (the shell under a pushed screen), or a view around
 * it has "box-only", which keeps touches for itself.
 */
function untouchable(box: Box): boolean {
  if (box.node.props.pointerEvents === 'none') return true;
  for (let at = box.parent; at; at = at.parent) {
    const events = at.node.props.pointerEvents;
    if (events === 'none' || events === 'box-only') return true;
  }
  return false;
}

/** A control's touch area: its box grown by its hitSlop. */
export function touchArea(box: Box): Rect {
  const slop = box.node.props.hitSlop;
  const s =
    typeof slop === 'number'
      ? { top: slop, bottom: slop, left: slop, right: slop }
      : ((slop ?? {}) as Partial<Record<'top' | 'bottom' | 'left' | 'right', number>>);
  const [top, bottom, left, right] = [s.top ?? 0, s.bottom ?? 0, s.left ?? 0, s.right ?? 0];
  return {
    x: box.x - left,
    y: box.y - top,
    width: box.width + left + right,
    height: box.height + top + bottom,
  };
}

/**
 * The outermost scroll view a control moves with: controls that scroll and
 * controls that stay (a header, a tab bar) pass each other, so only controls
 * of the same scrolling content are judged against each other.
 */
function scroller(box: Box): Box | null {
  let found: Box | null = null;
  for (let at = box.parent; at; at = at.parent) {
    // A modal is a window of its own: the screen's scroll view under it, where
    // the modal happens to be rendered, does not move what the modal shows.
    if (MODALS.has(at.node.type)) break;
    if (at.node.type === 'RCTScrollView' || at.node.type === 'AndroidHorizontalScrollView')
      found = at;
  }
  return found;
}

/** The modal a control is drawn in, or null for the screen itself. */
function modalOf(box: Box): Box | null {
  for (let at = box.parent; at; at = at.parent) if (MODALS.has(at.node.type)) return at;
  return null;
}

function contains(outer: Box, inner: Box): boolean {
  for (let at = inner.parent; at; at = at.parent) if (at === outer) return true;
  return false;
}

/**
 * A control that covers the whole window it is in (the screen, or its modal):
 * a backdrop that closes a sheet when the player taps beside it.
 */
function coversWindow(box: Box, device: Device): boolean {
  const window = modalOf(box) ?? { x: 0, y: 0, width: device.width, height: device.height };
  return (
    box.x <= window.x + EPSILON &&
    box.y <= window.y + EPSILON &&
    box.x + box.width >= window.x + window.width - EPSILON &&
    box.y + box.height >= window.y + window.height - EPSILON
  );
}

/**
 * Every control's touch area is at least 48 × 48 dp. Where the screen leaves
 * less room on an axis (controls side by side closer than that), the area
 * must take all the room there is: up to the middle of the gap to the next
 * control, and to the screen's edge where none is. No two touch areas overlap.
 */
export function touchProblems(boxes: Box[], device: Device): string[] {
  const shown = all(boxes).filter((box) => isControl(box) && !hidden(box) && !untouchable(box));
  // While a modal is open, the screen under it takes no touch.
  const modal = shown.some((box) => modalOf(box) !== null);
  const controls = modal ? shown.filter((box) => modalOf(box) !== null) : shown;
  const problems: string[] = [];
  for (const control of controls) {
    const area = touchArea(control);
    const others = controls.filter(
      (other) =>
        other !== control &&
        scroller(other) === scroller(control) &&
        modalOf(other) === modalOf(control) &&
        !contains(other, control) &&
        !contains(control, other),
    );
    const short: string[] = [];
    for (const axis of ['x', 'y'] as const) {
      const size = axis === 'x' ? 'width' : 'height';
      const across = axis === 'x' ? 'y' : 'x';
      const acrossSize = axis === 'x' ? 'height' : 'width';
      const band = (other: Box) =>
        Math.min(other[across] + other[acrossSize], control[across] + control[acrossSize]) -
          Math.max(other[across], control[across]) >
        EPSILON;
      let low = axis === 'x' && !control.scrollsSideways ? 0 : -Infinity;
      let high = axis === 'x' && !control.scrollsSideways ? device.width : Infinity;
      for (const other of others) {
        if (!band(other)) continue;
        if (other[axis] + other[size] <= control[axis] + EPSILON)
          low = Math.max(low, (other[axis] + other[size] + control[axis]) / 2);
        else if (other[axis] >= control[axis] + control[size] - EPSILON)
          high = Math.min(high, (control[axis] + control[size] + other[axis]) / 2);
      }
      const needed = Math.min(TOUCH, high - low);
      const reached = Math.min(area[axis] + area[size], high) - Math.max(area[axis], low);
      if (reached < needed - EPSILON)
        short.push(`${size} ${reached.toFixed(1)} of ${needed.toFixed(1)}`);
    }
    if (short.length) {
      problems.push(
        `${viewName(control)} at ${describe(control)} can be touched over ${describe(area)}: ${short.join(', ')} dp`,
      );
    }
  }
  for (let i = 0; i < controls.length; i += 1) {
    for (let j = i + 1; j < controls.length; j += 1) {
      const [a, b] = [controls[i]!, controls[j]!];
      if (contains(a, b) || contains(b, a)) continue;
      // Controls are in paint order: `b` is drawn over `a` and takes the
      // touches there, so a backdrop under a sheet's rows is no rival to them.
      if (coversWindow(a, device)) continue;
      if (scroller(a) !== scroller(b) || modalOf(a) !== modalOf(b)) continue;
      if (overlap(touchArea(a), touchArea(b))) {
        problems.push(
          `the touch areas of ${viewName(a)} ${describe(touchArea(a))} and ${viewName(b)} ${describe(touchArea(b))} overlap`,
        );
      }
    }
  }
  return problems;
}

/** How far a vertical scroll view's content can scroll: what it holds past its frame. */
function scrollRange(view: Box): number {
  if (view.node.type !== 'RCTScrollView' || view.node.props.horizontal === true) return 0;
  // Its content, whatever stands beside it (iOS puts the refresh control first).
  const content = view.children.reduce<Box | null>(
    (tallest, child) => (tallest && tallest.height >= child.height ? tallest : child),
    null,
  );
  return content ? Math.max(0, content.height - view.height) : 0;
}

/**
 * Nothing a player reads or touches lies under the status bar or the gesture
 * bar (the device's insets): texts and controls stay inside the safe area. A
 * backdrop over the whole window is no such control. What scrolls is judged
 * where its scroll view can bring it: at rest for the top, scrolled to its end
 * for the bottom, so a list's last row must clear the gesture bar then.
 */
export function insetProblems(boxes: Box[], device: Device): string[] {
  const top = device.insets.top;
  const bottom = device.height - device.insets.bottom;
  const problems: string[] = [];
  for (const box of all(boxes)) {
    if (hidden(box) || (!box.text && !isControl(box))) continue;
    if (box.scrollsSideways || (isControl(box) && coversWindow(box, device))) continue;
    let end = 0;
    for (let at = box.parent; at; at = at.parent) {
      if (MODALS.has(at.node.type)) break;
      end += scrollRange(at);
    }
    const under = [
      box.y < top - EPSILON && box.y + box.height > EPSILON ? `the status bar (${top} dp)` : '',
      box.y - end + box.height > bottom + EPSILON && box.y - end < device.height - EPSILON
        ? `the gesture bar (${device.insets.bottom} dp)${end ? ', scrolled to the end' : ''}`
        : '',
    ].filter(Boolean);
    if (under.length)
      problems.push(`${viewName(box)} at ${describe(box)} lies under ${under.join(' and ')}`);
  }
  return problems;
}

const persianLetter = /[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const latinLetter = /[A-Za-z]/;

/** What rounding to the pixel grid may leave between a child's edge and its parent's: two pixels. */
const SIDE_SLACK = 1.5;

/** The layout direction a box is laid out in: the nearest one set at or above it. */
function directionOf(box: Box): 'ltr' | 'rtl' {
  for (let at: Box | null = box; at; at = at.parent) {
    const own = at.node.props.direction;
    if (own === 'rtl' || own === 'ltr') return own;
  }
  return 'ltr';
}

/**
 * A text stands on its language's side: in a column, a Persian text of the
 * Persian screen starts at the right of its parent's content, an English one
 * of the English screen at the left; a figure follows its screen. Its
 * alignment inside its box is the landing rule's; this one is about the box
 * (a text shrunk to its words and pushed to the other side by `alignSelf`
 * lands on the wrong side, however it is aligned). Centred texts, texts in a
 * row, and a text of the other language are not judged.
 */
export function sideProblems(boxes: Box[]): string[] {
  const problems: string[] = [];
  for (const box of all(boxes)) {
    const parent = box.parent;
    if (!box.text || !parent || box.absolute || hidden(box)) continue;
    if (INPUTS.has(box.node.type)) continue;
    const p = parent.node.props;
    const own = box.node.props;
    if (p.flexDirection === 'row' || p.flexDirection === 'row-reverse') continue;
    if (p.alignItems === 'center' || own.alignSelf === 'center' || own.textAlign === 'center')
      continue;
    const rtl = directionOf(box) === 'rtl';
    const value = box.text.value;
    const language = persianLetter.test(value) ? 'fa' : latinLetter.test(value) ? 'en' : null;
    if (language !== null && language !== (rtl ? 'fa' : 'en')) continue;
    const edge = rtl ? parent.x + parent.width - parent.inset.right : parent.x + parent.inset.left;
    const at = rtl ? box.x + box.width : box.x;
    if (Math.abs(edge - at) <= SIDE_SLACK) continue;
    problems.push(
      `${viewName(box)} at ${describe(box)} stands ${Math.abs(edge - at).toFixed(1)} dp away from the ` +
        `${rtl ? 'right' : 'left'} of ${viewName(parent)}, where a ${rtl ? 'right-to-left' : 'left-to-right'} text starts`,
    );
  }
  return problems;
}

/** Every rule over one laid-out screen. */
export function layoutRuleProblems(boxes: Box[], device: Device): string[] {
  return [
    ...textRoomProblems(boxes),
    ...brokenWordProblems(boxes, device),
    ...offScreenProblems(boxes, device),
    ...overlapProblems(boxes),
    ...touchProblems(boxes, device),
    ...insetProblems(boxes, device),
    ...sideProblems(boxes),
  ];
}
