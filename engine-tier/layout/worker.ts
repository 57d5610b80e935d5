// One worker of the layout pass: it takes the walks once, then lays out the
// jobs it is sent (a walk on a device at a text size) and sends back their faults.
import { parentPort, workerData } from 'node:worker_threads';

import { DEVICES, layoutProblems, loadLayout, TEXT_SIZES } from './index';
import type { Job, Walk } from './tier';

const { walks, keep } = workerData as { walks: Walk[]; keep: string };

const ready = loadLayout();

parentPort!.on('message', ({ index, job }: { index: number; job: Job }) => {
  void ready.then(() => {
    const walk = walks[job.walk]!;
    const problems = layoutProblems({
      name: walk.name,
      trees: walk.trees,
      device: DEVICES[job.device]!,
      size: TEXT_SIZES[job.size]!,
      keep,
    });
    parentPort!.postMessage({ index, problems });
  });
});
