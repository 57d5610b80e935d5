// One worker of the layout pass: it takes the walks once, then lays out the
// jobs it is sent (a walk on a device at a text size) and sends back their faults.
import { parentPort, workerData } from 'node:worker_threads';

import { layoutProblems, loadLayout } from './index';
import { type Job, jobInput, type Walk } from './tier';

const { walks, keep } = workerData as { walks: Walk[]; keep: string };

const ready = loadLayout();

parentPort!.on('message', ({ index, job }: { index: number; job: Job }) => {
  void ready.then(() => {
    const problems = layoutProblems(jobInput(walks, job, keep));
    parentPort!.postMessage({ index, problems });
  });
});
