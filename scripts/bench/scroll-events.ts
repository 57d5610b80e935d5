// How many scroll events a long scroll sends to JavaScript, on the phone's
// engine: the release bundles of an export (`npm test` makes them in .phone/)
// under the engine tier's host, signed in, on the events board with 500 open
// challenges and on the wallet's column, a finger scrolling each for 5 virtual
// seconds at 60 and at 120 frames a second. The host plays each platform's
// native scroll view: every frame it decides by the view's committed
// `scrollEventThrottle`, as iOS's and Android's own code does, whether the
// frame's scroll goes to JavaScript. A script that prints figures, not a test.
//
//   npm run bench:scroll [-- export folder, .phone by default]
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildHost } from '../../engine-tier/build-host';
import { exportedBundle, findEngine, runEngine } from '../../engine-tier/engine';
import type { Answer, HostConfig, Phone, Step } from '../../engine-tier/host/protocol';
import { answers, apiBase, appConfig, stored, TOKEN } from '../../engine-tier/walks';
import { BALANCE, ME } from '../../engine-tier/walks/records';

const root = resolve(__dirname, '../..');
const SECONDS = 5;

const game = { id: 1, nameFa: 'فیفا', nameEn: 'FIFA', platforms: ['pc', 'console'] };
const challenges = Array.from({ length: 500 }, (_, index) => ({
  id: index + 1,
  game,
  gameId: 1,
  creator: { id: 3, username: `player${index}` },
  platform: 'pc',
  entryAmount: 50000,
  status: 'OPEN',
}));

function table(): Record<string, Answer | Answer[]> {
  return {
    ...answers(),
    [`GET ${apiBase}/challenges`]: {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(challenges),
      delay: 20,
    },
  };
}

type Place = { name: string; reach: Step[]; view: Extract<Step, { scroll: unknown }>['scroll'] };

const places: Place[] = [
  {
    name: 'events board (500 challenges)',
    reach: [{ tap: { label: 'مسابقات' } }, { wait: ['player0 · pc · 50000'] }],
    view: { testID: 'events-list' },
  },
  {
    name: "wallet's column",
    reach: [{ tap: { label: 'کیف پول' } }, { wait: [String(BALANCE)] }],
    view: { text: String(BALANCE) },
  },
];

async function main(): Promise<void> {
  const engine = findEngine();
  if (!engine) throw new Error('no phone engine: set HERMES_V1_DIR to a folder with bin/rnhost');
  const exports = resolve(process.argv[2] ?? join(root, '.phone'));
  const work = join(root, '.phone', 'scroll-bench');
  mkdirSync(work, { recursive: true });
  const host = await buildHost(work);
  console.log(`scroll events sent to JavaScript per second, ${SECONDS} s scrolls (${exports})`);
  console.log('| Platform | Where | Throttle | 60 Hz | 120 Hz |');
  console.log('| -------- | ----- | -------- | ----- | ------ |');
  for (const platform of ['android', 'ios'] as Phone[]) {
    const bundle = exportedBundle(join(exports, platform), platform).hbc;
    for (const place of places) {
      const perSecond: number[] = [];
      let throttle = 0;
      for (const hz of [60, 120]) {
        const config: HostConfig = {
          platform,
          secureStore: stored(TOKEN, platform),
          answers: table(),
          steps: [
            { wait: [ME] },
            ...place.reach,
            { scroll: place.view, ms: SECONDS * 1000, hz, by: 2400 / hz },
          ],
          appConfig: appConfig(),
        };
        const run = await runEngine(engine, host, bundle, config);
        const failed = run.result?.steps.find((step) => !step.ok);
        const count = run.result?.scrolls?.[0];
        if (!count || failed) {
          throw new Error(
            `${platform}, ${place.name}: ${failed?.detail ?? run.stderr.split('\n')[0] ?? 'no result'}`,
          );
        }
        throttle = count.throttle;
        perSecond.push(count.sent / SECONDS);
      }
      console.log(
        `| ${platform} | ${place.name} | ${throttle} ms | ${perSecond[0]!.toFixed(1)} | ${perSecond[1]!.toFixed(1)} |`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
