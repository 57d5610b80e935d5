// The app's performance figures, each against a floor measured in the same run,
// printed as a Markdown table. A benchmark, not a test: it never fails on a number.
//
//   npm run bench                  5 runs of each figure (40 of each phone start)
//   npm run bench -- --runs 3      fewer runs
//   npm run bench -- phone         the phone's JavaScript start and interactions alone (about a minute)
//   npm run bench -- --phone-runs 30   more runs of each phone start
//   BENCH_PORT=18941 npm run bench another port for the scripted server
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serveBuild } from './static-files';
import { Loopback } from '../src/test/loopback';
import {
  exportAndroid,
  exportApp,
  exportBlank,
  jsSize,
  type JsSize,
  revision,
  signedInJsSize,
  startJsSize,
  writeBlank,
} from './bench/build';
import { findChromium, launch } from './bench/browser';
import { fontBudget } from './phone/export';
import {
  type Bench,
  boards,
  coldStartApp,
  coldStartBlank,
  dashboard,
  heap,
  languageSwitch,
} from './bench/measures';
import { type Audit, lighthouse, lighthouseVersion } from './bench/lighthouse';
import {
  dashboardDataText,
  emptyDashboardText,
  type PhoneStart,
  phoneStart,
  signInText,
  slowStoreMs,
  startMedian,
} from './bench/phone-start';
import { type Interaction, interactionTable, phoneInteractions } from './bench/phone-walks';
import { count, kb, markdown, mb, median, ms, msTenth, type Row } from './bench/table';
import { startServer } from '../server/app';

const LATENCY = 200;
const SIZES: [number, number] = [50, 5000];

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : Number.NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const log = (line: string) => process.stderr.write(`bench: ${line}\n`);

/** The phone start is timed this many times at least, for each bundle. */
const PHONE_RUNS = 40;

function phoneRows(phone: PhoneStart): Row[] {
  const floorName = 'blank Expo app, Android, same engine';
  return [
    {
      figure: `Phone JS start to the sign-in screen (Android bundle on Hermes V1: bundle evaluation → "${signInText}" committed)`,
      value: startMedian(phone.app),
      floor: startMedian(phone.blank),
      unit: msTenth,
      floorName,
      target: { text: '≤ 1.5×', met: (_v, ratio) => ratio <= 1.5 },
    },
    {
      figure: `Phone JS start to the sign-in screen, the token's read answering ${slowStoreMs} virtual ms later (after the first render: the boot screen first)`,
      value: startMedian(phone.slowStore),
      floor: startMedian(phone.blank),
      unit: msTenth,
      floorName,
    },
    {
      figure: 'Phone: bytes allocated before the first screen (host included)',
      value: phone.app.allocated,
      floor: phone.blank.allocated,
      unit: mb,
      floorName,
    },
    {
      figure: 'Phone: garbage collections before the first screen',
      value: phone.app.collections,
      floor: phone.blank.collections,
      unit: count,
      floorName,
      target: { text: 'none', met: (value) => value === 0 },
    },
    {
      figure: 'Phone: modules run before the first screen',
      value: phone.app.modules,
      floor: phone.blank.modules,
      unit: count,
      floorName,
    },
    {
      figure: 'Phone: commits before the first screen',
      value: phone.app.commits,
      floor: phone.blank.commits,
      unit: count,
      floorName,
    },
    {
      figure: `Phone JS start signed in, to the shell's first commit (the dashboard empty: "${emptyDashboardText}")`,
      value: startMedian(phone.signedIn),
      floor: startMedian(phone.blank),
      unit: msTenth,
      floorName,
      target: { text: '≤ 1.8×', met: (_v, ratio) => ratio <= 1.8 },
    },
    {
      figure: `Phone JS start signed in, to the dashboard drawn from its answers ("${dashboardDataText}")`,
      value: startMedian(phone.dashboard),
      floor: startMedian(phone.blank),
      unit: msTenth,
      floorName,
      target: { text: '≤ 2.5×', met: (_v, ratio) => ratio <= 2.5 },
    },
    {
      figure: "Phone, signed in: garbage collections before the dashboard's answers show",
      value: phone.dashboard.collections,
      floor: phone.blank.collections,
      unit: count,
      floorName,
      target: { text: 'none', met: (value) => value === 0 },
    },
    {
      figure:
        "Phone, signed in: bytes allocated before the dashboard's answers show (host included)",
      value: phone.dashboard.allocated,
      floor: phone.blank.allocated,
      unit: mb,
      floorName,
    },
    {
      figure: 'Phone, signed in: modules run / commits before the shell',
      value: phone.signedIn.modules,
      floor: phone.blank.modules,
      unit: (value) =>
        value === phone.signedIn.modules
          ? `${count(value)} / ${count(phone.signedIn.commits)}`
          : `${count(value)} / ${count(phone.blank.commits)}`,
      floorName,
    },
    {
      figure: "Phone, signed in: modules run / commits before the dashboard's answers show",
      value: phone.dashboard.modules,
      floor: phone.blank.modules,
      unit: (value) =>
        value === phone.dashboard.modules
          ? `${count(value)} / ${count(phone.dashboard.commits)}`
          : `${count(value)} / ${count(phone.blank.commits)}`,
      floorName,
    },
    ...(
      [
        ['the sign-in screen', phone.app, '≤ 1.3×', 1.3],
        ["the shell's first commit, signed in", phone.signedIn, '≤ 1.8×', 1.8],
        ['the dashboard drawn from its answers, signed in', phone.dashboard, '≤ 2.5×', 2.5],
      ] as const
    ).map(([what, figures, text, most]): Row => ({
      figure: `Phone: instructions to ${what} (callgrind, the whole engine process)`,
      value: figures.instructions,
      floor: phone.blank.instructions,
      unit: (value) => (Number.isNaN(value) ? 'n/a' : `${(value / 1e6).toFixed(1)} M`),
      floorName,
      target: { text, met: (_v, ratio) => ratio <= most },
    })),
  ];
}

/** The JavaScript a signed-in start of the web build loads, against the blank app's. */
function webSignedInRow(app: JsSize, blank: JsSize): Row {
  return {
    figure:
      "Web JavaScript of a signed-in start, gzip (the page's scripts and the shell's chunk; not the stack's, fetched at the first push)",
    value: app.gzip,
    floor: blank.gzip,
    unit: kb,
    floorName: 'blank Expo app',
    target: { text: '≤ 2.0×', met: (_v, ratio) => ratio <= 2.0 },
  };
}

function phoneNotes(phone: PhoneStart, runs: number): string[] {
  const list = (values: number[]) => values.map((value) => value.toFixed(1)).join(', ');
  return [
    `- Phone start: the Android release bundles (\`expo export --platform android\`) on ${phone.engine.rnhost}, under the host of the engine tier (engine-tier/host), which plays React Native's and Expo's native side on a virtual clock: timers, answers and the safe-area event cost no waiting, so the figure is the engine's own work (evaluating the bundle, running the app's modules, React's renders and commits). From the end of the host script, when rnhost starts evaluating the bundle, to the commit that first draws the text; median of ${runs} runs of each, alternating app, blank app, signed-in start to the shell and to the dashboard drawn from its answers, after one unmeasured start of each. Heap figures and counts come from one more start of each (\`rnhost --stats\`; Metro's module factories counted through \`__d\`), and instructions from one more under valgrind's callgrind (the whole rnhost process, its own start and the host script included; they do not move with the machine's load, as times do), all kept out of the timed runs. The signed-in start has a stored token and scripted answers; it ends at the shell's first commit, before any answer.`,
    `- Phone start runs, app: ${list(phone.app.ms)}`,
    `- Phone start runs, blank app: ${list(phone.blank.ms)}`,
    `- Phone start runs, signed in: ${list(phone.signedIn.ms)}`,
    `- Phone start runs, signed in to the dashboard drawn from its answers: ${list(phone.dashboard.ms)}`,
    `- Phone start runs, the token's read answering late: ${list(phone.slowStore.ms)}`,
    `- The app reads the token as its bundle runs, off the JavaScript thread; the host answers that read in its next task, before the surface starts, so the first start draws the sign-in screen as its first commit. A phone whose store has not answered by the first render shows the boot screen first: the late-read start plays that, with the read answered ${slowStoreMs} virtual ms later (${phone.slowStore.commits} commits before the sign-in screen).`,
    ...phone.failures.map((failure) => `- Phone start failed: ${failure}`),
  ];
}

/** Runs of each walk of the engine tier timed for the interactions' figures. */
const WALK_RUNS = 5;

function interactionNotes(
  interactions: { interactions: Interaction[]; failures: string[] },
  runs: number,
): string[] {
  return [
    `- Interactions: the engine tier's walks (engine-tier/walks/) on the same Android bundle and host, ${runs} runs of each after one unmeasured run; each figure is the real time the app's JavaScript ran (tasks and their microtasks, the host's own recording of the commits left out) from the interaction's tap to the commit of the screen that answers it, on the virtual clock (no waiting for answers or timers). A first opening runs the screen's modules for the first time; a second opening of the same screen does not. The 1,000-row board answers /challenges with 1,000 open challenges and ends at the first card. Targets: half a frame (8 ms) for every interaction, a frame (16 ms) for the 1,000-row board's first; "met" is judged on the median.`,
    ...interactions.failures.map((failure) => `- Interaction walk failed: ${failure}`),
  ];
}

/** `npm run bench -- phone`: the Android exports of the app and the blank app, and their JS starts. */
async function phoneOnly(): Promise<void> {
  const runs = Math.max(PHONE_RUNS, option('--phone-runs', PHONE_RUNS));
  const loadBefore = loadavg()[0]!;
  // One folder per port, as the full run has: two work trees may bench at once.
  const port = Number(process.env.BENCH_PORT ?? 18940);
  const work = join(tmpdir(), `quintrove-bench-phone-${port}`);
  log('generating the blank Expo app and exporting both for Android');
  writeBlank(join(work, 'blank-src'));
  const android = await exportAndroid(join(work, 'blank-src'), work);
  // The web build's share of a signed-in start: the one web figure of the phone run.
  log('exporting both for the web');
  exportApp(`http://127.0.0.1:${port}`, join(work, 'web-app'));
  exportBlank(join(work, 'blank-web-src'), join(work, 'web-blank'));
  const web = webSignedInRow(
    signedInJsSize(join(work, 'web-app')),
    startJsSize(join(work, 'web-blank')),
  );
  log(`timing ${runs} phone starts of each`);
  const phone = await phoneStart(android.appDir, android.blankDir, join(work, 'engine'), runs);
  log(`timing the walks' interactions, ${WALK_RUNS} runs of each`);
  const walks = await phoneInteractions(android.appDir, join(work, 'engine-walks'), WALK_RUNS);
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  const report = [
    markdown([...phoneRows(phone), web]),
    '',
    interactionTable(walks.interactions),
    '',
    `Build of ${revision()}, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} × ${cpu}; load average ${loadBefore.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end.`,
    '',
    ...phoneNotes(phone, runs),
    ...interactionNotes(walks, WALK_RUNS),
    '',
  ].join('\n');
  process.stdout.write(report);
  const out = resolve(__dirname, '../.bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'phone.md'), report);
  log('the table is also in .bench/phone.md');
}

async function main(): Promise<void> {
  if (process.argv.includes('phone')) return phoneOnly();
  const runs = option('--runs', 5);
  const phoneRuns = Math.max(PHONE_RUNS, option('--phone-runs', PHONE_RUNS));
  const loadBefore = loadavg()[0]!;
  const port = Number(process.env.BENCH_PORT ?? 18940);
  const origin = `http://127.0.0.1:${port}`;
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    throw new Error(
      "no Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH",
    );
  }

  // The builds stay out of the work tree, where the linter would read them.
  const work = join(tmpdir(), `quintrove-bench-${port}`);
  const appDir = join(work, 'app');
  const servedDir = join(work, 'served');
  const blankDir = join(work, 'blank-dist');
  log(`exporting the app for ${origin}`);
  exportApp(origin, appDir);
  // Lighthouse looks at the app as `npm start` serves it: the reference
  // server, with a build that talks to that server.
  const servedPort = port + 1;
  const servedOrigin = `http://127.0.0.1:${servedPort}`;
  log(`exporting the app for the reference server at ${servedOrigin}`);
  exportApp(servedOrigin, servedDir);
  log('generating and exporting a blank Expo app');
  exportBlank(join(work, 'blank-src'), blankDir);
  const appJs = jsSize(appDir);
  const blankJs = jsSize(blankDir);
  const appStartJs = startJsSize(appDir);
  const blankStartJs = startJsSize(blankDir);
  log('exporting both for Android');
  const android = await exportAndroid(join(work, 'blank-src'), work);
  log(`timing ${phoneRuns} phone starts of each`);
  const phone = await phoneStart(android.appDir, android.blankDir, join(work, 'engine'), phoneRuns);
  log(`timing the walks' interactions, ${WALK_RUNS} runs of each`);
  const walks = await phoneInteractions(android.appDir, join(work, 'engine-walks'), WALK_RUNS);

  const server = await Loopback.start({ port, other: (req, res) => serveBuild(appDir, req, res) });
  const blank = await Loopback.start({ other: (req, res) => serveBuild(blankDir, req, res) });
  const reference = await startServer({
    port: servedPort,
    dataDir: join(work, 'data'),
    webDir: servedDir,
    mode: 'development',
    authMode: 'both',
    tickMs: false,
  });
  const browser = await launch(chromiumPath);
  const bench: Bench = { browser, server, blankOrigin: blank.origin };
  const details: string[] = [];
  const runsOf = (name: string, values: number[], unit: (value: number) => string) =>
    details.push(`- ${name}: ${values.map(unit).join(', ')}`);

  const failures: string[] = [];
  // A figure whose steps fail shows as n/a; the others are still measured.
  async function attempt<T>(what: string, measure: () => Promise<T>, failed: T): Promise<T> {
    try {
      return await measure();
    } catch (failure) {
      const line = (failure instanceof Error ? failure.message : String(failure)).split('\n')[0];
      failures.push(`- ${what}: ${line}`);
      log(`${what} failed: ${line}`);
      return failed;
    }
  }

  try {
    log('cold starts');
    const cold: number[] = [];
    const coldBlank: number[] = [];
    for (let run = 0; run < runs; run++) {
      cold.push(await attempt('cold start', () => coldStartApp(bench), Number.NaN));
      coldBlank.push(await attempt('blank cold start', () => coldStartBlank(bench), Number.NaN));
    }
    runsOf('cold start, app', cold, ms);
    runsOf('cold start, blank app', coldBlank, ms);

    log(`dashboard with ${LATENCY} ms per request`);
    const home = await attempt('dashboard', () => dashboard(bench, LATENCY, runs), []);
    const homeDrawn = home.map((pair) => pair.value);
    const oneRequest = home.map((pair) => pair.floor);
    runsOf('dashboard', homeDrawn, ms);
    runsOf('one request', oneRequest, ms);

    log(`events board at ${SIZES[0]} and ${SIZES[1]} challenges`);
    const board = await attempt('events board', () => boards(bench, SIZES, runs), {
      small: [],
      large: [],
    });
    const firstLarge = board.large.map((b) => b.firstCard);
    const firstSmall = board.small.map((b) => b.firstCard);
    const chipLarge = board.large.map((b) => b.chip);
    const chipSmall = board.small.map((b) => b.chip);
    runsOf(`first card at ${SIZES[1]}`, firstLarge, ms);
    runsOf(`first card at ${SIZES[0]}`, firstSmall, ms);
    runsOf(`pc chip at ${SIZES[1]}`, chipLarge, ms);
    runsOf(`pc chip at ${SIZES[0]}`, chipSmall, ms);

    log('language switch');
    const stacked: number[] = [];
    const alone: number[] = [];
    let pushed = 0;
    const none = { value: Number.NaN, screens: 0, left: [] };
    for (let run = 0; run < runs; run++) {
      const five = await attempt('language switch', () => languageSwitch(bench, true), none);
      const one = await attempt('language switch', () => languageSwitch(bench, false), none);
      stacked.push(five.value);
      alone.push(one.value);
      pushed = Math.max(pushed, five.screens);
      for (const left of [five.left, one.left]) {
        if (left.length)
          failures.push(`- language switch never completed; Persian left: ${left.join(' | ')}`);
      }
    }
    runsOf('language switch, five screens pushed', stacked, ms);
    runsOf('language switch, shell alone', alone, ms);

    log('Lighthouse');
    const audits = { app: [] as Audit[], blank: [] as Audit[] };
    for (let run = 0; run < Math.min(runs, 3); run++) {
      const app = await attempt(
        'Lighthouse',
        () => lighthouse(`${servedOrigin}/`, chromiumPath),
        null,
      );
      const floor = await attempt(
        'Lighthouse',
        () => lighthouse(`${blank.origin}/`, chromiumPath),
        null,
      );
      if (app) audits.app.push(app);
      if (floor) audits.blank.push(floor);
    }
    const audit = (which: Audit[], key: keyof Audit) => median(which.map((one) => one[key]));
    const score = (value: number) => (Number.isNaN(value) ? 'n/a' : String(Math.round(value)));
    for (const key of ['performance', 'accessibility', 'bestPractices', 'lcp'] as const) {
      const unit = key === 'lcp' ? ms : score;
      runsOf(
        `Lighthouse ${key}, app`,
        audits.app.map((one) => one[key]),
        unit,
      );
      runsOf(
        `Lighthouse ${key}, blank app`,
        audits.blank.map((one) => one[key]),
        unit,
      );
    }

    log('memory');
    const heaps = { small: [] as number[], large: [] as number[], drawn: [] as number[] };
    const noHeap = { drawn: Number.NaN, scrolled: Number.NaN, reachedEnd: false };
    let reachedEnd = true;
    for (let run = 0; run < runs; run++) {
      const small = await attempt('memory', () => heap(bench, SIZES[0]), noHeap);
      const large = await attempt('memory', () => heap(bench, SIZES[1]), noHeap);
      heaps.small.push(small.scrolled);
      heaps.large.push(large.scrolled);
      heaps.drawn.push(large.drawn);
      reachedEnd &&= small.reachedEnd && large.reachedEnd;
    }
    runsOf(`heap at ${SIZES[1]}, drawn`, heaps.drawn, mb);
    runsOf(`heap at ${SIZES[1]}, scrolled to the end and back`, heaps.large, mb);
    runsOf(`heap at ${SIZES[0]}, scrolled to the end and back`, heaps.small, mb);

    const rows: Row[] = [
      {
        figure: 'Cold start to the sign-in screen (navigation start → "دریافت کد" visible)',
        value: median(cold),
        floor: median(coldBlank),
        unit: ms,
        floorName: 'blank Expo app, to its text',
        target: { text: '≤ 1.4×', met: (_v, ratio) => ratio <= 1.4 },
      },
      {
        figure:
          'Lighthouse performance, mobile (the reference server as `npm start` serves the app)',
        value: audit(audits.app, 'performance'),
        floor: audit(audits.blank, 'performance'),
        unit: score,
        floorName: 'blank Expo app, static files',
        target: { text: '≥ 95', met: (value) => value >= 95 },
      },
      {
        figure: 'Lighthouse largest contentful paint, mobile',
        value: audit(audits.app, 'lcp'),
        floor: audit(audits.blank, 'lcp'),
        unit: ms,
        floorName: 'blank Expo app, static files',
      },
      {
        figure: 'Lighthouse accessibility',
        value: audit(audits.app, 'accessibility'),
        floor: audit(audits.blank, 'accessibility'),
        unit: score,
        floorName: 'blank Expo app, static files',
        target: { text: '≥ 95', met: (value) => value >= 95 },
      },
      {
        figure: 'Lighthouse best practices',
        value: audit(audits.app, 'bestPractices'),
        floor: audit(audits.blank, 'bestPractices'),
        unit: score,
        floorName: 'blank Expo app, static files',
        target: { text: '≥ 95', met: (value) => value >= 95 },
      },
      {
        figure: 'Web JavaScript, raw (every .js under _expo/)',
        value: appJs.raw,
        floor: blankJs.raw,
        unit: kb,
        floorName: 'blank Expo app',
      },
      {
        figure: 'Web JavaScript a start loads (the scripts of the page), gzip',
        value: appStartJs.gzip,
        floor: blankStartJs.gzip,
        unit: kb,
        floorName: 'blank Expo app',
        target: { text: '≤ 2.0×', met: (_v, ratio) => ratio <= 2.0 },
      },
      webSignedInRow(signedInJsSize(appDir), blankStartJs),
      {
        figure:
          "Web JavaScript, gzip (every .js under _expo/: the start's and the screens' chunks)",
        value: appJs.gzip,
        floor: blankJs.gzip,
        unit: kb,
        floorName: 'blank Expo app',
      },
      {
        figure: 'Android Hermes bundle (bytecode)',
        value: android.app.hermes,
        floor: android.blank.hermes,
        unit: kb,
        floorName: 'blank Expo app',
      },
      {
        figure: 'Android export, all assets (fonts, images)',
        value: android.app.assets,
        floor: android.blank.assets,
        unit: kb,
        floorName: 'blank Expo app',
      },
      {
        figure: 'Android export, fonts',
        value: android.app.fonts,
        floor: android.blank.fonts,
        unit: kb,
        floorName: 'blank Expo app',
        target: { text: '≤ 300,000 B', met: (value) => value <= fontBudget },
      },
      ...phoneRows(phone),
      {
        figure: `Dashboard fully drawn, ${LATENCY} ms on every request (tap on "خانه" → all five sections)`,
        value: median(homeDrawn),
        floor: median(oneRequest),
        unit: ms,
        floorName: `one request, ${LATENCY} ms`,
        target: { text: '≤ 1.2×', met: (_v, ratio) => ratio <= 1.2 },
      },
      {
        figure: `Events board first drawn, ${SIZES[1].toLocaleString('en')} challenges (tap on "مسابقات" → first card)`,
        value: median(firstLarge),
        floor: median(firstSmall),
        unit: ms,
        floorName: `${SIZES[0]} challenges`,
        target: { text: '≤ 2×', met: (_v, ratio) => ratio <= 2 },
      },
      {
        figure: `Filter chip at ${SIZES[1].toLocaleString('en')} (tap on "pc" → only pc cards listed)`,
        value: median(chipLarge),
        floor: median(chipSmall),
        unit: ms,
        floorName: `${SIZES[0]} challenges`,
        target: { text: '< 50 ms', met: (value) => value < 50 },
      },
      {
        figure:
          'Language switch, five screens pushed above the shell (tap on "EN" → no Persian on any screen)',
        value: median(stacked),
        floor: median(alone),
        unit: ms,
        floorName: 'the shell alone',
        target: { text: '< 100 ms', met: (value) => value < 100 },
      },
      {
        figure: `JS heap after scrolling ${SIZES[1].toLocaleString('en')} challenges to the end and back (after GC)`,
        value: median(heaps.large),
        floor: median(heaps.small),
        unit: mb,
        floorName: `the same at ${SIZES[0]}`,
      },
    ];

    const cpu = cpus()[0]?.model ?? 'unknown CPU';
    const version = browser.version();
    const notes = [
      '',
      `Median of ${runs} runs each; headless Chromium ${version}, ${cpus().length} × ${cpu}, ` +
        `viewport 412 × 915, no CPU throttling; build of ${revision()}, ${new Date().toISOString().slice(0, 10)}. ` +
        `Load average ${loadBefore.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end (other work on the machine slows these figures: compare runs made at a similar load).`,
      '',
      'How each figure is taken:',
      '- Cold start: a fresh browser context (empty cache and storage), from navigation start until the element is laid out on screen; the blank app is an `index.js` that registers one `<Text>`, exported in the same run with the same packages.',
      `- Lighthouse ${lighthouseVersion()}: its default mobile profile (a mid-range phone, slow 4G, simulated throttling), median of ${audits.app.length} runs; the app from the reference server (compressed, cached, as \`npm start\` serves it) on a fresh data folder, the blank app from a plain static server. The scores of the app's sign-in screen, which a first start shows.`,
      `- JavaScript: ${appJs.files} file(s) for the app, ${appStartJs.files} of them named by its page (the start's; the others are the chunks of screens a start does not draw, fetched once the start has drawn), ${blankJs.files} for the blank app; gzip at level 9, file by file. The app's build is tree-shaken (scripts/web-build.ts); the blank app's is a plain \`expo export\`.`,
      `- Android: \`expo export --platform android\` of both apps, the same packages; the bundle is Hermes bytecode as a release build ships it. Assets: ${android.app.assetFiles} files for the app (${android.app.fontFiles} fonts: ${android.app.fonts.toLocaleString('en')} B), ${android.blank.assetFiles} for the blank app (${android.blank.fontFiles} fonts).`,
      ...phoneNotes(phone, phoneRuns),
      `- Dashboard: signed in, on the Profile tab, then a tap on "خانه" (the tap creates the dashboard, which starts its five requests); done when the name, all game tiles with their open-challenge count, the tournament rows and the latest match are in the page. Floor: one \`fetch\` of /api/me from the same page, with the same ${LATENCY} ms.`,
      `- Events board: the scripted server answers at once, so the figure is the app's own work (reading the answer, drawing the list). The chip is tapped once the board has settled.`,
      `- Language switch: five screens (tournament page, challenge form, match room, My matches, alerts) pushed above the shell (${pushed} of them found on the stack by their title bars). Only the top screen takes taps and none of them opens another, so the later pushes and the "EN" control reach the covered shell as click events, the same handlers a tap runs. Done when no text, name or placeholder on any screen holds a Persian letter and the layout runs left to right (the scripted answers are all Latin).`,
      `- Memory: \`Runtime.getHeapUsage\` after \`HeapProfiler.collectGarbage\`, scrolling two screens a step to the last card and back${reachedEnd ? '' : ' (the last card was NOT reached in every run)'}.`,
      '',
      'Runs:',
      ...details,
      ...(failures.length ? ['', 'Failed steps:', ...failures] : []),
    ];
    const report = `${markdown(rows)}\n\n${interactionTable(walks.interactions)}\n${[...notes, ...interactionNotes(walks, WALK_RUNS)].join('\n')}\n`;
    process.stdout.write(report);
    const out = resolve(__dirname, '../.bench');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'results.md'), report);
    log('the table is also in .bench/results.md');
  } finally {
    await browser.close();
    await reference.close();
    await server.close();
    await blank.close();
  }
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `bench: could not run: ${failure instanceof Error ? failure.stack : String(failure)}\n`,
  );
  process.exit(1);
});
