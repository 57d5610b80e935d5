// The rules that judge one run of a phone bundle on the engine. Each returns
// the problems it finds as lines a developer can act on; none means the run passed.
import { landingSide, readingSide, type Side } from '../src/test/text-landing';
import type { EngineRun } from './engine';
import type { Answer, ControlProps, HostResult, Phone, Step, TextProps } from './host/protocol';

const persian = /[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const latin = /[A-Za-z]/;
/** Any letter of any script. */
const letter = /\p{L}/u;
/** The icon font's glyphs sit in the private use areas: they are drawings, not text. */
const glyph = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+$/u;

/** Where a text or a control was seen, for a message: its screen and commit. */
function where(item: { commit: number; screen?: string }): string {
  return item.screen ? `on ${item.screen}, commit ${item.commit}` : `commit ${item.commit}`;
}

/** Modules the bundle may ask for and go without, because the phone has none of them either. */
export type Absent = Record<string, string>;

/** What rnhost itself says went wrong: the engine stopped, or a task or microtask threw. */
export function engineProblems(run: EngineRun): string[] {
  const problems: string[] = [];
  for (const line of run.stderr.split('\n')) {
    if (
      /^rnhost: (task threw|microtask threw|uncaught JS error|JSI exception|__hostResult failed|cannot open)/.test(
        line,
      )
    ) {
      problems.push(line.replace(/^rnhost: /, ''));
    }
  }
  if (run.status !== 0) problems.push(`the engine exited with ${run.status ?? 'a signal'}`);
  if (!run.result) problems.push('the host gave no result');
  return problems;
}

/** Steps that did not happen, with what was on screen instead. */
export function stepProblems(result: HostResult): string[] {
  return result.steps
    .filter((step) => !step.ok)
    .map(
      (step) =>
        `${JSON.stringify(step.step)} at ${Math.round(step.at)} virtual ms: ${step.detail ?? 'failed'}; ` +
        `on screen: ${result.screen.map((text) => JSON.stringify(text)).join(' ') || 'nothing'}`,
    );
}

/** Errors, rejections, console errors and red boxes, with their stacks mapped to the sources. */
export function reportProblems(
  result: HostResult,
  symbolicate: (stack: string) => string = (stack) => stack,
): string[] {
  return result.reports.map((report) => {
    const frames = report.stack
      ? symbolicate(report.stack)
          .split('\n')
          .filter((line) => /^\s+at /.test(line))
          .slice(0, 6)
          .join('\n')
      : '';
    return `${report.kind}: ${report.message}${frames ? `\n${frames}` : ''}`;
  });
}

/** Native modules the bundle asked for that the host lacks and the test did not expect to be absent. */
export function moduleProblems(result: HostResult, absent: Absent): string[] {
  return result.missing
    .filter((name) => !(name in absent))
    .map((name) => `the bundle asked for ${name}, which the host lacks`);
}

/**
 * Requests to the API that left without the session token, multipart uploads
 * as much as JSON calls. `open` names the paths asked before there is a
 * session (sign-in's own), which go without it.
 */
export function tokenProblems(
  result: HostResult,
  token: string | null,
  apiBase: string,
  open: string[] = [],
): string[] {
  if (token === null) return [];
  return result.requests
    .filter((request) => request.url.startsWith(apiBase))
    .filter((request) => !open.includes(request.url.slice(apiBase.length).split('?')[0]!))
    .filter(
      (request) =>
        !request.headers.some(
          ([name, value]) => name.toLowerCase() === 'authorization' && value === `Bearer ${token}`,
        ),
    )
    .map((request) => `${request.method} ${request.url} went without the bearer token`);
}

/**
 * A value the code turned into text without having it: JavaScript's words for
 * nothing, a failed number and an object, where a player would read them.
 * "null" is the text form of a missing value and some screens print it on
 * purpose: `printsNull` lists those texts.
 */
export function leakProblems(
  texts: Pick<TextProps, 'text' | 'commit' | 'input'>[],
  controls: ControlProps[],
  printsNull: string[] = [],
): string[] {
  const leaks = /\bundefined\b|\bNaN\b|\[object \w+\]/;
  const problems: string[] = [];
  const judge = (what: string, value: string, seen: { commit: number; screen?: string }) => {
    const leak = leaks.exec(value)?.[0] ?? (/\bnull\b/.test(value) ? 'null' : null);
    if (!leak || (leak === 'null' && printsNull.includes(value))) return;
    problems.push(`${what} ${JSON.stringify(value)} reads "${leak}" (${where(seen)})`);
  };
  for (const text of texts) judge(text.input ? 'the field' : 'the text', text.text, text);
  for (const control of controls) {
    if (control.label !== undefined) judge('the label of a control', control.label, control);
  }
  return problems;
}

/**
 * Controls a screen reader cannot name or say what they are: every touchable
 * view needs an accessibility label and a role (a button, a tab, a link…).
 */
export function controlProblems(controls: ControlProps[]): string[] {
  const problems: string[] = [];
  for (const control of controls) {
    const wanting = [
      ...(control.label?.trim() ? [] : ['no accessibility label']),
      ...(control.role && control.role !== 'none' ? [] : ['no role']),
    ];
    if (!wanting.length) continue;
    const drawn = control.text.replace(/[\uE000-\uF8FF]/g, '').trim();
    const name = control.label?.trim()
      ? JSON.stringify(control.label)
      : `drawing ${JSON.stringify(drawn)}`;
    problems.push(`a ${control.type} ${name} has ${wanting.join(' and ')} (${where(control)})`);
  }
  return problems;
}

/** Which language a text is in, when it is clearly one: Persian letters, or Latin ones alone. */
export function languageOf(text: string): 'fa' | 'en' | null {
  if (persian.test(text)) return 'fa';
  if (latin.test(text)) return 'en';
  return null;
}

/**
 * Texts that land on the wrong side: a Persian text in the Persian screen must
 * sit on the right, an English one in the English screen on the left (centred
 * is fine for both), and a text that is end-aligned on purpose on the other side.
 * A text with no letters at all (a figure: "125000", "75%", "2/8") stands in
 * the language of its screen and follows its side; a Latin name in the
 * Persian screen, or a Persian one in the English screen, is not judged.
 */
export function landingProblems(
  texts: TextProps[],
  platform: Phone,
  endAligned: string[] = [],
): string[] {
  const problems: string[] = [];
  for (const text of texts) {
    const isEnglish = text.screenDirection === 'ltr';
    if (glyph.test(text.text)) continue;
    const language = letter.test(text.text) ? languageOf(text.text) : isEnglish ? 'en' : 'fa';
    if (language !== (isEnglish ? 'en' : 'fa')) continue;
    const side = landingSide({
      renderer: platform,
      input: text.input,
      direction: text.direction,
      text: text.text,
      ...(text.textAlign !== undefined ? { textAlign: text.textAlign } : {}),
      ...(text.writingDirection !== undefined ? { writingDirection: text.writingDirection } : {}),
    });
    const reading = readingSide(isEnglish);
    const wanted: Side = endAligned.includes(text.text)
      ? reading === 'right'
        ? 'left'
        : 'right'
      : reading;
    if (side === 'center' || side === wanted) continue;
    const props = [
      `textAlign ${text.textAlign ?? 'unset'}`,
      `writingDirection ${text.writingDirection ?? 'unset'}`,
      `in a ${text.direction} layout`,
    ].join(', ');
    problems.push(
      `${text.input ? 'the field' : 'the text'} ${JSON.stringify(text.text)} lands on the ${side} ` +
        `(${props}; ${where(text)}), not on the ${wanted}`,
    );
  }
  return problems;
}

/** The package a module file belongs to, as a source map names it; the app's own files as they are. */
export function packageOf(file: string): string {
  const at = file.lastIndexOf('node_modules/');
  if (at < 0) return file.replace(/^\/+/, '');
  const [scope, name] = file.slice(at + 'node_modules/'.length).split('/');
  return scope?.startsWith('@') ? `${scope}/${name}` : (scope ?? file);
}

/**
 * A start that runs more modules than its budget before its first screen
 * commits, with what ran by package (most first) and the app's own modules,
 * for a developer to find the import that made the start eager again.
 */
export function budgetProblems(
  start: string,
  counted: number,
  budget: number,
  files: string[],
): string[] {
  if (counted <= budget) return [];
  const packages = new Map<string, number>();
  for (const file of files) {
    const name = packageOf(file);
    if (!name.startsWith('src/')) packages.set(name, (packages.get(name) ?? 0) + 1);
  }
  const byPackage = [...packages]
    .sort((a, b) => b[1] - a[1])
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');
  const own = files.map(packageOf).filter((name) => name.startsWith('src/'));
  return [
    `${start}: ${counted} modules ran before the first screen committed, over the budget of ${budget}. ` +
      `By package: ${byPackage}. The app's own: ${own.join(', ') || 'none'}`,
  ];
}

/**
 * Modules that exist only for what their top level sets up: Expo's `.fx`
 * files, React Native's InitializeCore and its `setUp…` files, polyfills.
 * Nothing reads their bindings, so under lazy imports one imported by name
 * rather than bare never runs, and nothing says so.
 */
export function setupOnly(file: string): boolean {
  return (
    /\.fx(\.\w+)?\.[cm]?[jt]sx?$/.test(file) ||
    /\/InitializeCore\.js$/.test(file) ||
    /\/Libraries\/Core\/setUp\w*\.js$/.test(file) ||
    // Metro's `polyfill:` modules are virtual modules with exports of their
    // own (the asset registry), which run when first asked for.
    (/polyfill/i.test(file) && !/polyfill:/.test(file))
  );
}

/**
 * The set-up modules the bundle defines that a first start did not run before
 * its first screen: `defined` and `ran` are module files (a bundle's source
 * map names them).
 */
export function setupProblems(start: string, defined: string[], ran: string[]): string[] {
  const run = new Set(ran);
  const idle = [...new Set(defined.filter(setupOnly))].filter((file) => !run.has(file));
  return idle.map(
    (file) =>
      `${start}: ${packageOf(file) === file.replace(/^\/+/, '') ? file : `${file} (${packageOf(file)})`} only sets things up and never ran before the first screen: is it imported by name where it must be imported bare?`,
  );
}

/**
 * Packages that ran before a start's first screen and must not have: each of
 * `kept` names a package, or a scope ending in "/" for all of its packages.
 */
export function keptOutProblems(start: string, files: string[], kept: string[]): string[] {
  const ran = new Map<string, number>();
  for (const name of files.map(packageOf)) {
    if (kept.some((one) => (one.endsWith('/') ? name.startsWith(one) : name === one))) {
      ran.set(name, (ran.get(name) ?? 0) + 1);
    }
  }
  if (ran.size === 0) return [];
  const list = [...ran].map(([name, count]) => `${name} (${count} modules)`).join(', ');
  return [`${start}: ${list} ran before the first screen committed, which needs none of it`];
}

/** What a step is, in a message: its kind and what it names. */
function stepName(step: Step): string {
  if ('tap' in step)
    return `the tap on ${JSON.stringify('label' in step.tap ? step.tap.label : step.tap.text)}`;
  if ('type' in step) return `typing in ${JSON.stringify(step.type.label)}`;
  if ('back' in step) return 'the way back';
  if ('page' in step) return `the page's ${step.page}`;
  if ('scroll' in step) return 'a scroll';
  return 'the start';
}

const GESTURES = ['tap', 'type', 'back', 'page', 'scroll'];
const isGesture = (step: Step) => GESTURES.some((kind) => kind in step);

/**
 * Requests that went out more than once for one load: between two of the
 * player's gestures (or from the start to the first), each address is asked
 * for once, or as many times as `loads` says the screens then shown ask for
 * it. A screen that asks again after every render, or two that ask for the
 * same thing unawares, send more.
 */
export function requestProblems(
  result: Pick<HostResult, 'requests'>,
  steps: Step[],
  loads: Record<string, number> = {},
): string[] {
  const problems: string[] = [];
  // Each step's gesture: the last one at or before it.
  const by: number[] = [];
  let gesture = -1;
  steps.forEach((step, index) => {
    if (isGesture(step)) gesture = index;
    by[index] = gesture;
  });
  const counts = new Map<string, number>();
  for (const request of result.requests) {
    const after = by[Math.min(request.step, steps.length - 1)] ?? -1;
    const key = `${after}\n${request.method} ${request.url}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  for (const [key, count] of counts) {
    const [after, route] = key.split('\n') as [string, string];
    const path = route.replace(/^(\w+) \w+:\/\/[^/]+\/api/, '$1 ');
    const allowed = loads[path] ?? 1;
    if (count <= allowed) continue;
    const what = Number(after) < 0 ? 'the start' : stepName(steps[Number(after)]!);
    problems.push(
      `${route} went out ${count} times after ${what}, where its screens load it ${allowed === 1 ? 'once' : `${allowed} times`}`,
    );
  }
  return problems;
}

/**
 * Interactions that commit too often: the steps of one `mark` together (a
 * tap and the wait for what it brings) commit at most `bound` times. A
 * render loop or an effect that sets state on every render commits without end.
 */
export function commitProblems(result: Pick<HostResult, 'steps'>, bound: number): string[] {
  const marks = new Map<string, number>();
  for (const done of result.steps) {
    if (done.step.mark) marks.set(done.step.mark, (marks.get(done.step.mark) ?? 0) + done.commits);
  }
  return [...marks]
    .filter(([, commits]) => commits > bound)
    .map(([mark, commits]) => `"${mark}" committed ${commits} times, over the bound of ${bound}`);
}

/**
 * Gestures after which the app does not settle: from one of the player's
 * gestures to the next (or to the end), React commits at most `bound` times,
 * the screen's loads answered and drawn. A render loop commits without end,
 * whether or not a view changes.
 */
export function settleProblems(result: Pick<HostResult, 'steps'>, bound: number): string[] {
  const problems: string[] = [];
  let since: Step | null = null;
  let renders = 0;
  const close = () => {
    if (renders > bound)
      problems.push(
        `${since ? stepName(since) : 'the start'} was followed by ${renders} renders before the next gesture, over the bound of ${bound}`,
      );
  };
  for (const done of result.steps) {
    if (isGesture(done.step)) {
      close();
      since = done.step;
      renders = 0;
    }
    renders += done.renders;
  }
  close();
  return problems;
}

/** Spinners that still turned once every answer was in. */
export function spinnerProblems(result: Pick<HostResult, 'spinners'>, steps: Step[]): string[] {
  return result.spinners.map(
    (spinner) =>
      `a spinner (${spinner.view}) still turns with every answer in, at step ${spinner.step + 1} ` +
      `${steps[spinner.step] ? JSON.stringify(steps[spinner.step]) : '(the end)'} (commit ${spinner.commit})`,
  );
}

/** Lists whose items repeat a key. */
export function keyProblems(result: Pick<HostResult, 'duplicateKeys'>): string[] {
  return result.duplicateKeys.map((fault) => `${fault.problem} (commit ${fault.commit})`);
}

/**
 * Texts that keep the other language's direction: in a screen of one
 * language, every text's layout direction and writing direction are that
 * language's. A view that read the language once keeps the old one after a switch.
 */
export function directionProblems(texts: TextProps[]): string[] {
  const problems: string[] = [];
  for (const text of texts) {
    const stale = [
      text.direction !== text.screenDirection ? `a ${text.direction} layout` : '',
      text.writingDirection !== undefined &&
      text.writingDirection !== 'auto' &&
      text.writingDirection !== text.screenDirection
        ? `writing direction ${text.writingDirection}`
        : '',
    ].filter(Boolean);
    if (!stale.length) continue;
    problems.push(
      `${text.input ? 'the field' : 'the text'} ${JSON.stringify(text.text)} keeps ${stale.join(' and ')} ` +
        `in a ${text.screenDirection} screen (${where(text)})`,
    );
  }
  return problems;
}

const persianDigit = /[\u06F0-\u06F9\u0660-\u0669]/;

/**
 * `text` with every piece of the server's data and every text of `kept` taken
 * out; nothing of a text cut from the data (a name's first letters, its mark).
 */
function withoutData(text: string, data: string[], kept: string[]): string {
  const trimmed = text.trim();
  if (data.some((piece) => piece.includes(trimmed))) return '';
  let rest = text;
  for (const piece of [...kept, ...data].sort((a, b) => b.length - a.length)) {
    if (piece && rest.includes(piece)) rest = rest.split(piece).join(' ');
  }
  return rest;
}

/**
 * Texts the app composed with Persian digits: amounts, counts and figures are
 * shown with ASCII digits in both languages. The server's data as it sent it,
 * what the player typed, and the texts written with Persian digits (`kept`)
 * are what they are.
 */
export function digitProblems(texts: TextProps[], data: string[], kept: string[]): string[] {
  return texts
    .filter((text) => !text.typed && persianDigit.test(withoutData(text.text, data, kept)))
    .map((text) => `the text ${JSON.stringify(text.text)} shows Persian digits (${where(text)})`);
}

/**
 * Persian in an English screen: every text there is English, but the
 * server's data, what the player typed, and the texts kept in Persian in
 * both languages (`kept`).
 */
export function englishProblems(texts: TextProps[], data: string[], kept: string[]): string[] {
  return texts
    .filter(
      (text) =>
        text.screenDirection === 'ltr' &&
        !text.typed &&
        persian.test(withoutData(text.text, data, kept)),
    )
    .map((text) => `the English screen shows ${JSON.stringify(text.text)} (${where(text)})`);
}

/** Every text in the scripted answers' JSON bodies: the server's data, which screens show as it is. */
export function dataTexts(answers: Record<string, Answer | Answer[]>): string[] {
  const found = new Set<string>();
  const walk = (value: unknown) => {
    if (typeof value === 'string') found.add(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  for (const answer of Object.values(answers).flat()) {
    try {
      walk(JSON.parse(answer.body));
    } catch {
      // Not JSON: a page, shown as no text.
    }
  }
  return [...found];
}

/**
 * A start that commits more often than its budget before its screen: a
 * screen drawn before its data, or drawn twice, costs the start a whole
 * render and commit.
 */
export function commitBudgetProblems(
  start: string,
  text: string,
  commits: number,
  budget: number | undefined,
): string[] {
  if (budget === undefined || commits <= budget) return [];
  return [
    `${start}: ${commits} commits up to the one that drew "${text}", over the budget of ${budget}: something draws before its data or twice`,
  ];
}
