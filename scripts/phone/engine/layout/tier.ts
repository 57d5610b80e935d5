// The layout pass as the engine tier runs it: the committed trees of every
// walk on the Android bundle, laid out on each device at each text size.
import type { NodeSnapshot } from '../host/protocol';
import { DEVICES, layoutProblems, loadLayout, sizeName, TEXT_SIZES } from './index';

export type Walk = { name: string; trees: NodeSnapshot[][] };

export type LayoutOutcome = { problems: string[]; line: string };

/**
 * Lays out every walk's committed trees on every device at every text size,
 * keeping the frames of each failing screen in `keep`. The trees are the
 * Android bundle's: its text is what the layout measures as Android does.
 */
export async function layoutTier(walks: Walk[], keep: string): Promise<LayoutOutcome> {
  const started = Date.now();
  await loadLayout();
  const problems: string[] = [];
  let layouts = 0;
  for (const walk of walks) {
    const distinct = new Set(walk.trees.map((roots) => JSON.stringify(roots))).size;
    for (const device of DEVICES) {
      for (const size of TEXT_SIZES) {
        layouts += distinct;
        problems.push(
          ...layoutProblems({ name: walk.name, trees: walk.trees, device, size, keep }).map(
            (problem) => `layout, ${walk.name}: ${problem}`,
          ),
        );
      }
    }
  }
  const ms = Date.now() - started;
  const sizes = DEVICES.map((device) => `${device.width}×${device.height}`).join(', ');
  const line =
    `layout: ${layouts} layouts of ${walks.length} walks on ${sizes} dp at ` +
    `${TEXT_SIZES.map(sizeName).join(', ')}: ${problems.length ? `${problems.length} FAULTS` : 'no faults'} (${ms} ms)`;
  return { problems, line };
}
