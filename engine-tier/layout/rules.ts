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
 * No text needs more room than its box gives: its lines at the box's width
 * fit the box's height, a text cut to a few lines (`numberOfLines` above 1)
 * shows them all, and it stays inside the nearest view of fixed size around
 * it. A deliberate one-line ellipsis (`numberOfLines` 1) is the one exception.
 */
export function textRoomProblems(boxes: Box[]): string[] {
  const problems: string[] = [];
  for (const box of all(boxes)) {
    if (!box.text || !box.text.value.trim()) continue;
    const { measured, style } = box.text;
    const oneLine = style.numberOfLines === 1;
    if (!oneLine && measured.allLines > measured.lines) {
      problems.push(
        `${viewName(box)} at ${describe(box)} needs ${measured.allLines} lines, and shows ${measured.lines}`,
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
    // A one-line text is cut with an ellipsis on purpose, wherever the cut falls.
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
  const shown = all(boxes).filter((box) => isControl(box) && !hidden(box));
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

/** Every rule over one laid-out screen. */
export function layoutRuleProblems(boxes: Box[], device: Device): string[] {
  return [
    ...textRoomProblems(boxes),
    ...brokenWordProblems(boxes, device),
    ...offScreenProblems(boxes, device),
    ...overlapProblems(boxes),
    ...touchProblems(boxes, device),
  ];
}
