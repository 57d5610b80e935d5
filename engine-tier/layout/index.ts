// The layout pass of the engine tier: every committed tree of a walk laid out
// on the phones and text sizes players have, and judged by ./rules.ts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { NodeSnapshot } from '../host/protocol';
import { screenName } from '../host/screen';
import { layoutRuleProblems } from './rules';
import { type AnyTextSize, isIos, iosSizeName } from './ios-text';
import { loadText, type TextSize } from './text';
import { type Box, type Device, layOut, loadYogaOnce } from './yoga';

/** Loads Yoga and HarfBuzz (WebAssembly both) and the line breaker; once per process. */
export async function loadLayout(): Promise<void> {
  await Promise.all([loadYogaOnce(), loadText()]);
}

export type { Device, TextSize };

/** The status bar and the gesture bar, as the engine's host reports the insets to the app. */
const INSETS = { top: 24, bottom: 24, left: 0, right: 0 };

/** A small phone, a common one, a large one, and a tablet, each at a density it ships with. */
export const DEVICES: Device[] = [
  { width: 320, height: 568, density: 2, insets: INSETS },
  { width: 360, height: 640, density: 3, insets: INSETS },
  { width: 412, height: 915, density: 2.625, insets: INSETS },
  { width: 800, height: 1280, density: 2, insets: INSETS },
];

/** The default text size, a larger one, and the largest, the last both as Android scaled it and as Android 14 does. */
export const TEXT_SIZES: TextSize[] = [
  { scale: 1, curve: 'linear' },
  { scale: 1.3, curve: 'linear' },
  { scale: 2, curve: 'linear' },
  { scale: 2, curve: 'android14' },
];

export function sizeName(size: AnyTextSize): string {
  if (isIos(size)) return iosSizeName(size);
  return size.scale === 1
    ? 'text size 1.0'
    : `text size ${size.scale.toFixed(1)}${size.curve === 'android14' ? " (Android 14's curve)" : ''}`;
}

export { screenName };

/** A box as kept for a look at a failure: its frame, its kind and name, and its own. */
type Frame = {
  type: string;
  frame: [number, number, number, number];
  label?: string;
  text?: string;
  children: Frame[];
};

function frames(box: Box): Frame {
  const p = box.node.props;
  const frame: Frame = {
    type: box.node.type,
    frame: [box.x, box.y, box.width, box.height].map(
      (n) => Math.round(n * 100) / 100,
    ) as Frame['frame'],
    children: box.children.map(frames),
  };
  const label = p.accessibilityLabel ?? p['aria-label'] ?? p.testID;
  if (typeof label === 'string') frame.label = label;
  if (box.text) frame.text = box.text.value;
  return frame;
}

export type LayoutInput = {
  /** Names the walk in messages and in the files of frames. */
  name: string;
  /** Its committed trees, in order. */
  /** Its committed trees, in order; null for one laid out elsewhere. */
  trees: (NodeSnapshot[] | null)[];
  device: Device;
  size: AnyTextSize;
  /** Where to keep the frames of a screen that fails; none: not kept. */
  keep?: string;
};

/**
 * The layout faults of one walk on one device at one text size, each named
 * with the screen, the device, the text size and the view. The same fault in
 * several commits of a screen is told once; the frames of each failing screen
 * are kept in `keep`.
 */
export function layoutProblems({ name, trees, device, size, keep }: LayoutInput): string[] {
  const seen = new Set<string>();
  const laidOut = new Set<string>();
  const problems: string[] = [];
  const where = `${device.width}×${device.height} dp, ${sizeName(size)}`;
  trees.forEach((roots, index) => {
    if (!roots) return;
    const key = JSON.stringify(roots);
    if (laidOut.has(key)) return;
    laidOut.add(key);
    const boxes = layOut(roots, device, size);
    const screen = screenName(roots);
    const fresh = layoutRuleProblems(boxes, device).filter((problem) => {
      const id = `${screen}\n${problem}`;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    if (!fresh.length) return;
    let kept = '';
    if (keep) {
      const file = join(
        keep,
        `layout-${name.replace(/[^\w]+/g, '-')}-${index + 1}-${device.width}x${device.height}-${size.scale}${size.curve === 'android14' ? '-14' : ''}.json`,
      );
      writeFileSync(file, JSON.stringify(boxes.map(frames), null, 1));
      kept = ` (frames: ${file})`;
    }
    for (const problem of fresh) {
      problems.push(`${screen}, commit ${index + 1}, ${where}: ${problem}${kept}`);
    }
  });
  return problems;
}
