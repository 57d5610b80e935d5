import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { notify } from '../server/domain/notifications';
import { startTournament } from '../server/domain/tournaments';
import { sheba, startTestServer } from '../server/test-support';
import { buildHost, cppFlags, hermesc, kotlinFlags, nativeFeatureFlags } from './build-host';
import {
  budgetProblems,
  commitBudgetProblems,
  commitProblems,
  controlProblems,
  dataTexts,
  digitProblems,
  directionProblems,
  engineProblems,
  englishProblems,
  keyProblems,
  keptOutProblems,
  landingProblems,
  leakProblems,
  moduleProblems,
  packageOf,
  reportProblems,
  requestProblems,
  settleProblems,
  setupProblems,
  spinnerProblems,
  tokenProblems,
} from './checks';
import { faultSummary } from './summary';
import { storeProblems } from './tier';
import {
  bundleBytecode,
  bytecodeProblem,
  type EngineRun,
  factoryFiles,
  findEngine,
  runEngine,
} from './engine';
import {
  type ControlProps,
  type HostConfig,
  type HostRequest,
  type HostResult,
  secureEntry,
  type Step,
  type TextProps,
} from './host/protocol';
import { SecureStorage } from './host/secure-store';
import { sendsScroll } from './host/scroll';
import { records } from './walks';

const scratch = mkdtempSync(join(tmpdir(), 'engine-checks-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Compiles a script to Hermes bytecode with the project's compiler, as an
 * export does; with `map`, its source map beside it (`.hbc.map`).
 */
function compile(name: string, source: string, map = false): string {
  const script = join(scratch, `${name}.js`);
  const bytecode = join(scratch, `${name}.hbc`);
  writeFileSync(script, source);
  const flags = ['-emit-binary', '-w', ...(map ? ['-output-source-map'] : [])];
  const run = spawnSync(hermesc, [...flags, '-out', bytecode, script], {
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  return bytecode;
}

describe('the engine and the bundle', () => {
  test('the bytecode version is read from the bundle header, and only from bytecode', () => {
    const version = /HBC bytecode version: (\d+)/.exec(
      spawnSync(hermesc, ['-version'], { encoding: 'utf8' }).stdout,
    )?.[1];
    assert.equal(bundleBytecode(compile('header', 'var a = 1;')), Number(version));
    const text = join(scratch, 'not.hbc');
    writeFileSync(text, 'var a = 1; // source, not bytecode');
    assert.throws(() => bundleBytecode(text), /no Hermes bytecode/);
  });

  test('a mismatch says which hermes-compiler needs which engine', () => {
    const bundle = { path: 'index.hbc', version: 99 };
    const engine = { dir: '/opt/hermes-v1', version: 98 };
    assert.equal(bytecodeProblem({ ...bundle, version: 98 }, engine, '250829098.0.17'), null);
    const problem = bytecodeProblem(bundle, engine, '250829099.0.1');
    assert.match(problem ?? '', /bytecode 99, made by hermes-compiler 250829099\.0\.1/);
    assert.match(problem ?? '', /engine in \/opt\/hermes-v1 runs bytecode 98/);
    assert.match(
      problem ?? '',
      /hermes-compiler 250829099\.0\.1 needs an engine built for bytecode 99/,
    );
  });

  test('the engine is found from the setting, else the nearest one above the clone', () => {
    const tree = join(scratch, 'tree');
    const clone = join(tree, 'work/wt-x');
    const engineAt = (dir: string) => {
      mkdirSync(join(dir, 'bin'), { recursive: true });
      writeFileSync(join(dir, 'bin/rnhost'), '#!/bin/sh\necho 98\n');
      chmodSync(join(dir, 'bin/rnhost'), 0o755);
      return dir;
    };
    const far = engineAt(join(tree, 'shared/tools/hermes-v1'));
    mkdirSync(clone, { recursive: true });
    assert.equal(findEngine(clone, {}, [])?.dir, far);
    const near = engineAt(join(tree, 'work/shared/tools/hermes-v1'));
    assert.equal(findEngine(clone, {}, [])?.dir, near);
    assert.equal(findEngine(clone, { HERMES_V1_DIR: far }, [])?.rnhost, join(far, 'bin/rnhost'));
    assert.throws(
      () => findEngine(clone, { HERMES_V1_DIR: clone }, []),
      /holds no runnable bin\/rnhost/,
    );
  });

  test("feature flags are the native side's defaults with the new architecture's overrides", () => {
    assert.deepEqual(
      kotlinFlags(
        'override fun a(): Boolean = false\n  override fun b(): Double = 5.0\n  fun c(): Boolean = true',
      ),
      { a: false, b: 5 },
    );
    assert.deepEqual(
      cppFlags('bool a() override {\n    return true;\n  }\n  double b() override { return 0.5; }'),
      {
        a: true,
        b: 0.5,
      },
    );
    for (const platform of ['android', 'ios'] as const) {
      const flags = nativeFeatureFlags(platform);
      assert.equal(flags.enableBridgelessArchitecture, true, platform);
      assert.equal(flags.useNativeViewConfigsInBridgelessMode, true, platform);
      assert.equal(flags.commonTestFlag, false, platform);
    }
  });
});

const text = (props: Partial<TextProps> & { text: string }): TextProps => ({
  input: false,
  direction: 'rtl',
  screenDirection: 'rtl',
  commit: 1,
  ...props,
});

describe('where texts land', () => {
  const cases: { name: string; text: TextProps; end?: boolean; lands?: RegExp }[] = [
    {
      name: "a Persian label aligned 'right' under rtl lands on the left (the defect)",
      text: text({ text: 'موبایل', textAlign: 'right', writingDirection: 'rtl' }),
      lands: /"موبایل" lands on the left .* not on the right/,
    },
    {
      name: "a Persian label aligned 'left' under rtl lands on the right",
      text: text({ text: 'موبایل', textAlign: 'left', writingDirection: 'rtl' }),
    },
    { name: 'a centred text always passes', text: text({ text: 'ورود', textAlign: 'center' }) },
    {
      name: "an English label aligned 'left' in the English screen passes",
      text: text({ text: 'Mobile', textAlign: 'left', direction: 'ltr', screenDirection: 'ltr' }),
    },
    {
      name: "an English label aligned 'right' in the English screen fails",
      text: text({ text: 'Mobile', textAlign: 'right', direction: 'ltr', screenDirection: 'ltr' }),
      lands: /"Mobile" lands on the right/,
    },
    {
      name: 'a Latin name in the Persian screen is not judged',
      text: text({ text: 'sara', textAlign: 'right' }),
    },
    {
      name: "a figure in the Persian screen stands in Persian: aligned 'right' under rtl it lands on the left",
      text: text({ text: '125000', textAlign: 'right' }),
      lands: /"125000" lands on the left .* not on the right/,
    },
    {
      name: "a figure in the Persian screen aligned 'left' under rtl lands on the right",
      text: text({ text: '75%', textAlign: 'left' }),
    },
    {
      name: "a figure in the English screen stands in English: aligned 'right' it lands on the right",
      text: text({ text: '2/8', textAlign: 'right', direction: 'ltr', screenDirection: 'ltr' }),
      lands: /"2\/8" lands on the right .* not on the left/,
    },
    {
      name: 'an icon glyph is a drawing, not a text',
      text: text({ text: '\uf1b3', textAlign: 'right' }),
    },
    {
      name: "a field keeps its alignment physical: 'right' is right",
      text: text({ text: 'سلام', input: true, textAlign: 'right' }),
    },
    {
      name: 'an end-aligned text must land at the end: the left in Persian',
      text: text({ text: 'رضا', textAlign: 'left', writingDirection: 'rtl' }),
      end: true,
      lands: /"رضا" lands on the right .* not on the left/,
    },
    {
      name: "an end-aligned text aligned 'right' under rtl does land on the left",
      text: text({ text: 'رضا', textAlign: 'right', writingDirection: 'rtl' }),
      end: true,
    },
  ];
  for (const platform of ['android', 'ios'] as const) {
    for (const { name, text: one, end, lands } of cases) {
      test(`${platform}: ${name}`, () => {
        const problems = landingProblems([one], platform, end ? [one.text] : []);
        if (lands) {
          assert.equal(problems.length, 1, problems.join('\n'));
          assert.match(problems[0]!, lands);
        } else {
          assert.deepEqual(problems, []);
        }
      });
    }
  }
});

const emptyResult = (overrides: Partial<HostResult> = {}): HostResult => ({
  steps: [],
  commits: 0,
  texts: [],
  controls: [],
  opened: [],
  screen: [],
  requests: [],
  missing: [],
  served: [],
  reports: [],
  virtualMs: 0,
  modules: 0,
  store: {},
  spinners: [],
  duplicateKeys: [],
  ...overrides,
});

describe("a run's other rules", () => {
  const base = 'http://localhost:8080/api';
  const request = (url: string, headers: [string, string][]) => ({
    method: 'GET',
    url,
    headers,
    via: 'ExpoFetchModule' as const,
    step: 0,
    answered: true,
  });

  test('once signed in, every request to the API carries the bearer token', () => {
    const result = emptyResult({
      requests: [
        request(`${base}/me`, [['Authorization', 'Bearer t0k']]),
        request(`${base}/games`, [['authorization', 'Bearer t0k']]),
        request(`${base}/wallet`, [['Authorization', 'Bearer other']]),
        request(`${base}/notifications`, []),
        request('http://localhost:8080/hokm', []),
      ],
    });
    assert.deepEqual(tokenProblems(result, 't0k', base), [
      `GET ${base}/wallet went without the bearer token`,
      `GET ${base}/notifications went without the bearer token`,
    ]);
    assert.deepEqual(tokenProblems(result, null, base), []);
  });

  test('a missing module fails unless it is absent on purpose', () => {
    const result = emptyResult({ missing: ['ExpoGo', 'NativeSomething'] });
    assert.deepEqual(moduleProblems(result, { ExpoGo: 'only Expo Go has it' }), [
      'the bundle asked for NativeSomething, which the host lacks',
    ]);
  });

  test("what rnhost says went wrong, and a run that ended without the host's result", () => {
    const run: EngineRun = {
      status: 2,
      line: null,
      result: null,
      ms: 1,
      stderr: [
        'some log line',
        'rnhost: microtask threw: TypeError: x is not a function',
        'rnhost: uncaught JS error: Error: only on Hermes',
      ].join('\n'),
    };
    assert.deepEqual(engineProblems(run), [
      'microtask threw: TypeError: x is not a function',
      'uncaught JS error: Error: only on Hermes',
      'the engine exited with 2',
      'the host gave no result',
    ]);
  });

  test("a start over its budget names what ran, by package, and the app's own modules", () => {
    const files = [
      '/node_modules/react-native/index.js',
      '/node_modules/react-native/Libraries/Text/Text.js',
      '/node_modules/@react-navigation/core/lib/module/index.js',
      '/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js',
      '/src/main/app.tsx',
      '/src/main/shell-page.tsx',
    ];
    assert.deepEqual(budgetProblems('android, first start', 6, 6, files), []);
    const [problem, ...more] = budgetProblems('android, first start', 6, 5, files);
    assert.deepEqual(more, []);
    assert.match(problem ?? '', /^android, first start: 6 modules ran .* over the budget of 5\./);
    assert.match(
      problem ?? '',
      /By package: react-native 2, @react-navigation\/core 1, @expo\/cli 1\./,
    );
    assert.match(problem ?? '', /The app's own: src\/main\/app\.tsx, src\/main\/shell-page\.tsx$/);
    assert.equal(packageOf('\u0000polyfill:external-require'), '\u0000polyfill:external-require');
  });

  test('a start that commits more than its budget fails, one within it or without one does not', () => {
    const cases: [number, number | undefined, number][] = [
      [1, 1, 0],
      [2, 1, 1],
      [1, 2, 0],
      [5, undefined, 0],
    ];
    for (const [commits, budget, failures] of cases) {
      const problems = commitBudgetProblems('android, signed in', 'خانه', commits, budget);
      assert.equal(problems.length, failures, `${commits} commits against ${budget}`);
      for (const problem of problems) {
        assert.match(
          problem,
          /^android, signed in: 2 commits up to the one that drew "خانه", over the budget of 1/,
        );
      }
    }
  });

  test('a package kept out of a start fails it when any of its modules ran before the first screen', () => {
    const kept = ['@react-navigation/', 'react-native-screens'];
    const files = (...paths: string[]) => paths.map((path) => `/node_modules/${path}`);
    const cases: [string[], string[]][] = [
      [files('react-native/index.js', 'react-native-safe-area-context/src/index.tsx'), []],
      // A package whose name starts like a kept one is another package.
      [files('react-native-screens-extra/index.js'), []],
      [
        files(
          '@react-navigation/native/lib/module/index.js',
          '@react-navigation/core/lib/module/index.js',
          '@react-navigation/core/lib/module/BaseNavigationContainer.js',
          'react-native-screens/lib/module/index.js',
        ),
        [
          'first start: @react-navigation/native (1 modules), @react-navigation/core (2 modules), ' +
            'react-native-screens (1 modules) ran before the first screen committed, which needs none of it',
        ],
      ],
    ];
    for (const [ran, problems] of cases) {
      assert.deepEqual(keptOutProblems('first start', ran, kept), problems);
    }
  });

  test('reports keep their kind, message and the first frames of the mapped stack', () => {
    const result = emptyResult({
      reports: [{ kind: 'red box', message: 'boom', stack: 'Error: boom\n    at a (x:1:2)' }],
    });
    assert.deepEqual(
      reportProblems(result, (stack) => stack.replace('x:1:2', 'src/a.ts:3:4')),
      ['red box: boom\n    at a (src/a.ts:3:4)'],
    );
  });
});

describe('what a player reads, touches and sends', () => {
  const base = 'http://localhost:8080/api';
  const shown = (value: string, input = false) => ({ text: value, input, commit: 3 });
  const leaks: { name: string; text: string; fails?: string; printsNull?: boolean }[] = [
    {
      name: 'a match line with a missing status',
      text: 'کد روم AB12 · undefined',
      fails: 'undefined',
    },
    { name: 'a sum of nothing', text: 'موجودی NaN', fails: 'NaN' },
    { name: 'an object written out', text: 'Room [object Object]', fails: '[object Object]' },
    { name: 'the text form of a missing value', text: 'ورودی null · 2/8', fails: 'null' },
    { name: 'a text that prints null on purpose', text: 'ورودی null · 2/8', printsNull: true },
    { name: 'words that only hold the letters', text: 'Nullable annulled undefinedness NaNa' },
    { name: 'a plain line', text: 'کد روم AB12 · LIVE' },
  ];
  for (const { name, text: value, fails, printsNull } of leaks) {
    test(`no leaked value: ${name}`, () => {
      const problems = leakProblems([shown(value)], [], printsNull ? [value] : []);
      if (!fails) return assert.deepEqual(problems, []);
      assert.deepEqual(problems, [`the text ${JSON.stringify(value)} reads "${fails}" (commit 3)`]);
    });
  }
  test('a field and a control label leak as much as a text', () => {
    const control: ControlProps = {
      type: 'RCTView',
      label: 'undefined',
      role: 'button',
      text: '',
      commit: 2,
    };
    assert.deepEqual(leakProblems([shown('NaN', true)], [control]), [
      'the field "NaN" reads "NaN" (commit 3)',
      'the label of a control "undefined" reads "undefined" (commit 2)',
    ]);
  });

  const control = (props: Partial<ControlProps>): ControlProps => ({
    type: 'RCTView',
    text: 'ثبت',
    commit: 4,
    ...props,
  });
  const controls: { name: string; control: ControlProps; wants?: string }[] = [
    {
      name: 'a button with its label and role',
      control: control({ label: 'ثبت', role: 'button' }),
    },
    { name: 'a tab', control: control({ label: 'خانه', role: 'tab' }) },
    { name: 'no role', control: control({ label: 'ثبت' }), wants: 'no role' },
    { name: "the role 'none'", control: control({ label: 'ثبت', role: 'none' }), wants: 'no role' },
    { name: 'no label', control: control({ role: 'button' }), wants: 'no accessibility label' },
    {
      name: 'a blank label and no role',
      control: control({ label: ' ' }),
      wants: 'no accessibility label and no role',
    },
  ];
  for (const { name, control: one, wants } of controls) {
    test(`a control: ${name}`, () => {
      const problems = controlProblems([one]);
      if (!wants) return assert.deepEqual(problems, []);
      assert.equal(problems.length, 1);
      assert.match(problems[0]!, new RegExp(`has ${wants} \\(commit 4\\)$`));
      assert.match(problems[0]!, /"ثبت"/);
    });
  }

  test('every request carries the token, a multipart upload too; sign-in goes before it exists', () => {
    const request = (method: string, path: string, headers: [string, string][]): HostRequest => ({
      method,
      url: `${base}${path}`,
      headers,
      via: 'ExpoFetchModule',
      answered: true,
      step: 0,
    });
    const bearer: [string, string] = ['Authorization', 'Bearer fresh'];
    const multipart: [string, string] = [
      'Content-Type',
      'multipart/form-data; boundary=quintrove-x',
    ];
    const result = emptyResult({
      requests: [
        request('GET', '/auth/options', []),
        request('POST', '/auth/otp/verify', []),
        request('GET', '/me', [bearer]),
        request('POST', '/tickets', [multipart, bearer]),
        request('POST', '/tickets', [multipart]),
        request('POST', '/challenges', []),
      ],
    });
    assert.deepEqual(tokenProblems(result, 'fresh', base, ['/auth/options', '/auth/otp/verify']), [
      `POST ${base}/tickets went without the bearer token`,
      `POST ${base}/challenges went without the bearer token`,
    ]);
  });

  test('a set-up module that never ran in a first start is named, others are not', () => {
    const defined = [
      '/node_modules/expo/src/Expo.fx.tsx',
      '/node_modules/expo-asset/build/Asset.fx.js',
      '/node_modules/react-native/Libraries/Core/InitializeCore.js',
      '/node_modules/react-native/Libraries/Core/setUpTimers.js',
      '/node_modules/react-native-url-polyfill/auto.js',
      '\u0000polyfill:assets-registry',
      '/src/wallet/wallet-page.tsx',
    ];
    const ran = defined.filter(
      (file) => !/Asset\.fx|setUpTimers|assets-registry|wallet/.test(file),
    );
    const problems = setupProblems('android, first start', defined, ran);
    assert.equal(problems.length, 2, problems.join('\n'));
    assert.match(
      problems[0]!,
      /^android, first start: \/node_modules\/expo-asset\/build\/Asset\.fx\.js \(expo-asset\) only sets things up and never ran/,
    );
    assert.match(problems[1]!, /setUpTimers\.js \(react-native\)/);
    assert.deepEqual(setupProblems('android, first start', defined, defined), []);
  });
});

/**
 * Where a scripted record differs in shape from the server's: a key one has
 * and the other lacks, or a value of another kind (a null on either side
 * stands for any kind; a list is judged by its first item).
 */
function shapeProblems(path: string, ours: unknown, theirs: unknown): string[] {
  if (ours === null || theirs === null) return [];
  const kind = (value: unknown) => (Array.isArray(value) ? 'list' : typeof value);
  if (kind(ours) !== kind(theirs)) {
    return [`${path}: a ${kind(ours)} in the script, a ${kind(theirs)} from the server`];
  }
  if (Array.isArray(ours) && Array.isArray(theirs)) {
    return ours.length && theirs.length ? shapeProblems(`${path}[0]`, ours[0], theirs[0]) : [];
  }
  if (typeof ours !== 'object') return [];
  const [a, b] = [ours, theirs] as Record<string, unknown>[];
  return [...new Set([...Object.keys(a!), ...Object.keys(b!)])].flatMap((key) => {
    if (!(key in b!)) return [`${path}.${key}: in the script, not from the server`];
    if (!(key in a!)) return [`${path}.${key}: from the server, not in the script`];
    return shapeProblems(`${path}.${key}`, a![key], b![key]);
  });
}

describe('what a walk costs, and what its screens show once settled', () => {
  const api = 'https://api.quintrove.test/api';
  const request = (path: string, step: number): HostRequest => ({
    method: 'GET',
    url: `${api}${path}`,
    headers: [],
    via: 'ExpoFetchModule',
    answered: true,
    step,
  });
  const steps: Step[] = [
    { wait: ['sara'] },
    { tap: { label: 'کیف پول' } },
    { wait: ['125000'] },
    { type: { label: 'مبلغ' }, text: '5' },
    { wait: ['5'], field: 'مبلغ' },
  ];
  const cases: [string, HostRequest[], string[]][] = [
    [
      'each load asks once',
      [request('/me', 0), request('/me', 0), request('/wallet', 1), request('/wallet', 3)],
      [],
    ],
    [
      'a screen that asks again after every render',
      [request('/wallet', 1), request('/wallet', 2), request('/wallet', 3), request('/wallet', 4)],
      [
        `GET ${api}/wallet went out 2 times after the tap on "کیف پول", where its screens load it once`,
        `GET ${api}/wallet went out 2 times after typing in "مبلغ", where its screens load it once`,
      ],
    ],
    [
      'the player asked three times at the start',
      [request('/me', 0), request('/me', 0), request('/me', 0)],
      [`GET ${api}/me went out 3 times after the start, where its screens load it 2 times`],
    ],
    ['a tap that loads again', [request('/wallet', 0), request('/wallet', 1)], []],
  ];
  for (const [name, requests, problems] of cases) {
    test(`requests: ${name}`, () => {
      assert.deepEqual(requestProblems({ requests }, steps, { 'GET /me': 2 }), problems);
    });
  }

  test('an interaction over its bound of commits, marks counted over their steps', () => {
    const done = (mark: string | undefined, commits: number) => ({
      step: { wait: ['x'], ...(mark ? { mark } : {}) } as Step,
      ok: true,
      at: 0,
      jsMs: 0,
      commits,
      renders: commits,
    });
    const result = {
      steps: [done('open', 3), done('open', 3), done('switch', 9), done(undefined, 40)],
    };
    assert.deepEqual(commitProblems(result, 8), [
      '"switch" committed 9 times, over the bound of 8',
    ]);
    assert.deepEqual(commitProblems(result, 9), []);
  });

  test('a gesture the app does not settle after', () => {
    const done = (step: Step, renders: number) => ({
      step,
      ok: true,
      at: 0,
      jsMs: 0,
      commits: 0,
      renders,
    });
    const result = {
      steps: [
        done({ wait: ['a'] }, 4),
        done({ tap: { label: 'Alerts' } }, 1),
        done({ wait: ['b'] }, 3),
        done({ back: true }, 0),
        done({ wait: ['c'] }, 30),
      ],
    };
    assert.deepEqual(settleProblems(result, 12), [
      'the way back was followed by 30 renders before the next gesture, over the bound of 12',
    ]);
    assert.deepEqual(settleProblems(result, 30), []);
  });

  test('a spinner left turning, and a list that repeats a key', () => {
    assert.deepEqual(
      spinnerProblems({ spinners: [{ step: 2, commit: 7, view: 'AndroidProgressBar' }] }, steps),
      [
        'a spinner (AndroidProgressBar) still turns with every answer in, at step 3 {"wait":["125000"]} (commit 7)',
      ],
    );
    assert.deepEqual(
      keyProblems({ duplicateKeys: [{ commit: 3, problem: 'Board lists the key "7" twice' }] }),
      ['Board lists the key "7" twice (commit 3)'],
    );
  });

  const text = (value: string, props: Partial<TextProps> = {}): TextProps => ({
    text: value,
    input: false,
    direction: 'ltr',
    screenDirection: 'ltr',
    commit: 1,
    ...props,
  });
  const directions: [string, TextProps, number][] = [
    ['a text of the screen', text('Wallet', { writingDirection: 'ltr' }), 0],
    ['a view that kept the old direction', text('Wallet', { direction: 'rtl' }), 1],
    ['a text that kept its writing direction', text('Wallet', { writingDirection: 'rtl' }), 1],
    [
      'a Persian screen',
      text('کیف پول', { direction: 'rtl', screenDirection: 'rtl', writingDirection: 'rtl' }),
      0,
    ],
  ];
  for (const [name, one, count] of directions) {
    test(`direction: ${name}`, () => assert.equal(directionProblems([one]).length, count));
  }

  const data = ['فیفا', 'بیو حداکثر ۱۶۰ نویسه است', 'جام بهار'];
  const kept = ['چلنج ۱v۱', 'صفحه حکم باز نشد'];
  const shown: [string, TextProps, boolean, boolean][] = [
    // text, Persian digits fault, English screen fault
    ['a figure in ASCII', text('Level 2'), false, false],
    ['a figure in Persian digits', text('سطح ۲', { screenDirection: 'rtl' }), true, false],
    ['the server message with its digits', text('بیو حداکثر ۱۶۰ نویسه است'), false, false],
    ['a text of the kept ones', text('چلنج ۱v۱', { screenDirection: 'rtl' }), false, false],
    ['a notice left in Persian', text('درگاه باز شد'), false, true],
    ['a game name from the data', text('فیفا · 2/8 · OPEN'), false, false],
    ['a mark cut from a name', text('فی'), false, false],
    ['typed by the player', text('۱۲۳ سلام', { typed: true, input: true }), false, false],
    ['a count in Persian digits beside data', text('جام بهار · ۲/۸'), true, true],
  ];
  for (const [name, one, digits, english] of shown) {
    test(`digits and English screens: ${name}`, () => {
      assert.equal(digitProblems([one], data, kept).length, digits ? 1 : 0);
      assert.equal(englishProblems([one], data, kept).length, english ? 1 : 0);
    });
  }

  test("the data are the texts of the answers' JSON bodies", () => {
    const answer = (body: string) => ({ status: 200, body });
    assert.deepEqual(
      dataTexts({
        'GET /a': answer('{"title":"جام","game":{"nameFa":"فیفا"},"n":3}'),
        'GET /b': [answer('["x"]'), answer('<html>')],
      }).sort(),
      ['x', 'جام', 'فیفا'],
    );
  });

  test('secure storage at the end is what the scenario says', () => {
    assert.deepEqual(storeProblems({ a: '1' }, { a: '1' }), []);
    assert.deepEqual(storeProblems({}, { 'quintrove-quintrove_token': 't' }), [
      'secure storage holds nothing at the end, not quintrove-quintrove_token=t',
    ]);
  });
});

describe('a run with many faults, told short', () => {
  const cut = (walk: string, commit: number, device: string, x: number) =>
    `engine: layout, ${walk}: Shell (خانه), commit ${commit}, ${device}, text size 2.0: the text "Quintrove" at (${x}, 32) 62×31.5 is cut with an ellipsis: it needs 2 lines (frames: /tmp/f-${commit}.json)`;
  test('each kind of fault once, with its repeats, and where the whole list is', () => {
    const problems = [
      cut('the five tabs', 3, '320×568 dp', 196),
      cut('the wallet (fa)', 9, '320×568 dp', 193),
      cut('the wallet (en)', 4, '360×640 dp', 62),
      'engine: android, sign-in (fa): a RCTView drawing "" has no accessibility label (on Login, commit 2)',
    ];
    assert.deepEqual(faultSummary(problems, '.phone/engine/problems.txt'), [
      `${problems[0]} (and 2 more like it)`,
      problems[3],
      '4 faults of 2 kinds in all: .phone/engine/problems.txt',
    ]);
  });

  test('past the limit, the kinds left untold are counted', () => {
    const problems = Array.from(
      { length: 30 },
      (_, n) => `engine: android, walk: fault number ${String.fromCharCode(97 + (n % 26))}${n}`,
    );
    const lines = faultSummary(problems, 'f', 20);
    assert.equal(lines.length, 22);
    assert.equal(lines[20], '… and 10 more kinds of fault');
  });
});

describe("the scripted answers keep the reference server's shapes", () => {
  test('a shape differs by a key, or by a kind of value', () => {
    assert.deepEqual(
      shapeProblems(
        'settings',
        [{ key: 'entry_amounts', value: '0,50000' }],
        [{ key: 'entry_amounts', value: [0, 50000], at: 1 }],
      ),
      [
        'settings[0].value: a string in the script, a list from the server',
        'settings[0].at: from the server, not in the script',
      ],
    );
    assert.deepEqual(shapeProblems('me', { bio: null, id: 1 }, { bio: 'x', id: 2 }), []);
  });

  test('every scripted record has the keys and kinds the reference server sends', async () => {
    const server = await startTestServer();
    try {
      const { token, user } = await server.signIn();
      server.fund(user.id, 5_000_000);
      const call = async (path: string, init: { method?: string; body?: unknown } = {}) => {
        const answer = await server.call(`/api${path}`, { token, ...init });
        assert.ok(answer.status < 300, `${path}: ${answer.status} ${answer.text}`);
        return answer.body;
      };
      notify(server.ctx, user.id, 'match_ready', 'مچ آماده', 'اتاق آماده است');
      const games = await call('/games');
      const challenges = await call('/challenges');
      const match = await call(`/challenges/${challenges[0].id}/accept`, {
        method: 'POST',
        body: {},
      });
      const tournaments = await call('/tournaments');
      const open = tournaments.find((one: { status: string }) => one.status === 'OPEN');
      await call(`/tournaments/${open.id}/join`, { method: 'POST', body: {} });
      startTournament(server.ctx, open.id);
      const payment = await call('/payments/zarinpal/intent', {
        method: 'POST',
        body: { amount: 50000 },
      });
      const tether = await call('/payments/tether/txid', {
        method: 'POST',
        body: { txid: 'f'.repeat(64), amount: 10 },
      });
      const withdrawal = await call('/withdrawals', {
        method: 'POST',
        body: { amount: 60000, dest: sheba(), accountName: 'سارا رضایی' },
      });
      await call('/game-accounts', {
        method: 'POST',
        body: { gameId: games[0].id, platform: games[0].platforms[0], gameUid: 'sara#1' },
      });
      const form = new FormData();
      form.append('category', 'سایر');
      form.append('subject', 'واریز نرسید');
      form.append('body', 'شارژ');
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      );
      form.append('file', new Blob([png], { type: 'image/png' }), 'photo.png');
      const filed = await fetch(`${server.url}/api/tickets`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      assert.equal(filed.status, 201, await filed.text());
      const theirs: Record<string, unknown> = {
        me: await call('/me'),
        game: games[0],
        challenge: challenges[0],
        match,
        tournament: tournaments[0],
        fullTournament: await call(`/tournaments/${open.id}`),
        withdrawal,
        tether,
        payment,
        ticket: (await call('/tickets/mine'))[0],
        account: (await call('/game-accounts'))[0],
        notification: (await call('/notifications'))[0],
        settings: await call('/settings'),
        wallet: await call('/wallet'),
      };
      assert.deepEqual(Object.keys(records).sort(), Object.keys(theirs).sort());
      const problems = Object.keys(records).flatMap((name) =>
        shapeProblems(name, records[name], theirs[name]),
      );
      assert.deepEqual(problems, []);
      const drawn = theirs.fullTournament as { brackets: unknown[] };
      assert.ok(drawn.brackets.length > 0, 'the joined tournament drew no bracket');
    } finally {
      await server.close();
    }
  });
});

// A stand-in bundle that speaks to the host as React Native does: registers an
// app, commits a tree through the UI manager, and misbehaves as told.
const fixture = (faults: string) => `
var ui = nativeFabricUIManager;
var fetchModule = expo.modules.ExpoFetchModule;
${faults.includes('start') ? "if (globalThis.HermesInternal) throw new Error('only on Hermes');" : ''}
globalThis.RN$AppRegistry = {
  runApplication: function (key, params) {
    var root = ui.createNode(3, 'RCTView', params.rootTag, { direction: 'rtl' }, {});
    var text = ui.createNode(5, 'RCTText', params.rootTag, { textAlign: 'right', writingDirection: 'rtl' }, {});
    ui.appendChild(text, ui.createNode(7, 'RCTRawText', params.rootTag, { text: 'موبایل' }, {}));
    ui.appendChild(root, text);
    var set = ui.createChildSet();
    ui.appendChildToSet(set, root);
    ui.completeRoot(params.rootTag, set);
    ${faults.includes('module') ? 'nativeModuleProxy.NativeSomethingNew;' : ''}
    ${faults.includes('console') ? "nativeLoggingHook('something broke', 3);" : ''}
    ${faults.includes('task') ? "setTimeout(function () { throw new Error('late'); }, 5);" : ''}
    ${faults.includes('reject') ? "Promise.reject(new Error('nobody listens'));" : ''}
    ${
      faults.includes('fetch')
        ? "new fetchModule.NativeRequest(new fetchModule.NativeResponse()).start('http://localhost:8080/api/me', { method: 'GET', headers: [] }, null);"
        : ''
    }
  },
};
`;

// Metro's module system in small: factories defined through \`__d\`, each run
// once when first required. Two run before the first screen, one after it.
const modular = `
var modules = [];
globalThis.__d = function (factory, id) { modules[id] = { factory: factory, done: false }; };
function require(id) {
  var module = modules[id];
  if (!module.done) { module.done = true; module.factory(); }
}
__d(function () { require(1); }, 0);
__d(function () { globalThis.shown = 'موبایل'; }, 1);
__d(function () { globalThis.later = true; }, 2);
var ui = nativeFabricUIManager;
globalThis.RN$AppRegistry = {
  runApplication: function (key, params) {
    require(0);
    var text = ui.createNode(5, 'RCTText', params.rootTag, {}, {});
    ui.appendChild(text, ui.createNode(7, 'RCTRawText', params.rootTag, { text: globalThis.shown }, {}));
    var set = ui.createChildSet();
    ui.appendChildToSet(set, text);
    ui.completeRoot(params.rootTag, set);
    setTimeout(function () { require(2); }, 5);
  },
};
`;

// A field that sends what is typed into it, as the app's forms do, and draws
// each answer's body once it has come: two answers of one route, in turn.
const typing = `
var ui = nativeFabricUIManager;
var fetchModule = expo.modules.ExpoFetchModule;
var tag = 100;
function draw(rootTag, line, typed) {
  var root = ui.createNode(3, 'RCTView', rootTag, {}, {});
  var field = ui.createNode(5, 'AndroidTextInput', rootTag, { accessibilityLabel: 'موبایل', text: typed || '' }, 'field');
  var text = ui.createNode(tag++, 'RCTText', rootTag, {}, {});
  ui.appendChild(text, ui.createNode(tag++, 'RCTRawText', rootTag, { text: line }, {}));
  ui.appendChild(root, field);
  ui.appendChild(root, text);
  var set = ui.createChildSet();
  ui.appendChildToSet(set, root);
  ui.completeRoot(rootTag, set);
}
globalThis.RN$AppRegistry = {
  runApplication: function (key, params) {
    ui.registerEventHandler(function (handle, type, payload) {
      if (handle !== 'field' || type !== 'topChange') return;
      var response = new fetchModule.NativeResponse();
      var body = new TextEncoder().encode(JSON.stringify({ mobile: payload.text }));
      new fetchModule.NativeRequest(response)
        .start('http://localhost:8080/api/auth/otp/request', { method: 'POST', headers: [] }, body)
        .then(function () { return response.text(); })
        .then(function (answer) { draw(params.rootTag, answer + ' #' + payload.eventCount, payload.text); });
    });
    draw(params.rootTag, 'ready');
  },
};
`;

describe('fixture bundles on the engine', () => {
  const engine = findEngine();
  const skip = engine ? false : 'no phone engine here (the tier itself says so loudly)';
  let host = '';
  before(async () => {
    if (engine) host = await buildHost(join(scratch, 'host'));
  });

  const config: HostConfig = {
    platform: 'android',
    secureStore: {},
    answers: {},
    steps: [{ wait: ['موبایل'] }],
  };
  async function play(faults: string) {
    const run = await runEngine(
      engine!,
      host,
      compile(`fixture-${faults}`, fixture(faults)),
      config,
    );
    return { run, result: run.result ?? emptyResult() };
  }

  test(
    'a clean start passes every rule but the landing of its Persian label',
    { skip },
    async () => {
      const { run, result } = await play('clean');
      assert.deepEqual(engineProblems(run), []);
      assert.deepEqual(result.reports, []);
      assert.deepEqual(
        result.steps.map((step) => step.ok),
        [true],
      );
      assert.equal(landingProblems(result.texts, 'android').length, 1);
    },
  );

  test(
    'a counted start counts the module factories run before its first screen, and names their files',
    { skip },
    async () => {
      const bundle = compile('fixture-modules', modular, true);
      const run = await runEngine(engine!, host, bundle, {
        ...config,
        firstScreen: 'موبایل',
        countModules: true,
      });
      const first = run.result?.firstScreen;
      assert.equal(first?.modules, 2);
      assert.equal(first?.factories?.length, 2);
      const files = factoryFiles(`${bundle}.map`, first?.factories ?? []);
      assert.deepEqual(
        files.map((file) => file.endsWith('fixture-modules.js')),
        [true, true],
      );
    },
  );

  test('a module that throws only on Hermes stops the start', { skip }, async () => {
    const { run } = await play('start');
    assert.match(engineProblems(run).join('\n'), /uncaught JS error: (Error: )?only on Hermes/);
  });

  test('each fault of a running app is reported', { skip }, async () => {
    const { run, result } = await play('module console task reject fetch');
    assert.deepEqual(engineProblems(run), []);
    const kinds = result.reports.map((report) => `${report.kind}: ${report.message}`);
    assert.ok(kinds.includes('console.error: something broke'), kinds.join('\n'));
    assert.ok(kinds.includes('task threw: Error: late'), kinds.join('\n'));
    assert.ok(kinds.includes('unhandled rejection: Error: nobody listens'), kinds.join('\n'));
    assert.ok(
      kinds.some((kind) => kind.startsWith('host: no scripted answer for GET')),
      kinds.join('\n'),
    );
    assert.deepEqual(moduleProblems(result, {}), [
      'the bundle asked for NativeSomethingNew, which the host lacks',
    ]);
    assert.deepEqual(tokenProblems(result, 't0k', 'http://localhost:8080/api'), [
      'GET http://localhost:8080/api/me went without the bearer token',
    ]);
  });
  test(
    'typing reaches a field as its change events, and a route answers in turn',
    { skip },
    async () => {
      const route = 'POST http://localhost:8080/api/auth/otp/request';
      const reply = (body: string) => ({ status: 200, body, delay: 5 });
      const run = await runEngine(engine!, host, compile('fixture-typing', typing), {
        platform: 'android',
        secureStore: {},
        answers: { [route]: [reply('first'), reply('then')] },
        steps: [
          { wait: ['ready'] },
          { type: { label: 'موبایل' }, text: '0912' },
          { sent: 'POST /auth/otp/request', has: ['"mobile":"0912"'] },
          { wait: ['first #1'] },
          { type: { label: 'موبایل' }, text: '09121' },
          { wait: ['then #2'] },
          { type: { label: 'موبایل' }, text: '091212' },
          { wait: ['then #3'] },
        ],
        frames: true,
      });
      const result = run.result ?? emptyResult();
      assert.deepEqual(engineProblems(run), []);
      assert.deepEqual(
        result.steps.map((step) => [step.ok, step.detail]),
        result.steps.map(() => [true, undefined]),
      );
      assert.deepEqual(
        result.requests.map((request) => request.body),
        ['{"mobile":"0912"}', '{"mobile":"09121"}', '{"mobile":"091212"}'],
      );
      // A frame for each wait, holding the screen as it stood when the wait was met.
      const drawn = (result.frames ?? []).map((frame) => [
        frame.step,
        JSON.stringify(frame.roots)
          .match(/ready|first #1|then #\d/g)
          ?.pop(),
      ]);
      assert.deepEqual(drawn, [
        [0, 'ready'],
        [3, 'first #1'],
        [5, 'then #2'],
        [7, 'then #3'],
      ]);
    },
  );
  test(
    'a wait is met by what the app drew, never by the text typed in a field unless it names the field',
    { skip },
    async () => {
      const route = 'POST http://localhost:8080/api/auth/otp/request';
      const play = (steps: Step[]) =>
        runEngine(engine!, host, compile('fixture-typing', typing), {
          platform: 'android',
          secureStore: {},
          answers: { [route]: { status: 200, body: 'sent', delay: 5 } },
          steps: [{ wait: ['ready'] }, { type: { label: 'موبایل' }, text: '0912' }, ...steps],
        });
      const outcome = async (steps: Step[]) =>
        ((await play(steps)).result ?? emptyResult()).steps.map((step) => step.detail ?? 'ok');
      // The field holds the number once the app draws the answer.
      assert.deepEqual(await outcome([{ wait: ['0912'], field: 'موبایل' }]), ['ok', 'ok', 'ok']);
      assert.deepEqual(await outcome([{ wait: ['0912'] }]), [
        'ok',
        'ok',
        'never committed: "0912" ("0912" only in a field, which a wait does not count)',
      ]);
      assert.deepEqual(
        await outcome([{ wait: ['0912'], field: 'کد' }]).then((d) => d[2]),
        'never committed: "0912" ("0912" only in a field, which a wait does not count)',
      );
      // A text still in a field is not gone.
      assert.match(
        (await outcome([{ wait: ['sent #1'] }, { gone: ['0912'] }]))[3]!,
        /^still on screen: "0912"/,
      );
    },
  );
});

describe('what the host notes of a settled screen', () => {
  const engine = findEngine();
  const skip = engine ? false : 'no phone engine here (the tier itself says so loudly)';
  let host = '';
  before(async () => {
    if (engine) host = await buildHost(join(scratch, 'settled-host'));
  });

  test(
    "a spinner still turning once the answer is in, and a list's repeated key from its fibers",
    { skip },
    async () => {
      const route = 'GET http://localhost:8080/api/me';
      const run = await runEngine(engine!, host, compile('fixture-settled', settled), {
        platform: 'android',
        secureStore: {},
        answers: { [route]: { status: 200, body: '{}', delay: 50 } },
        steps: [{ wait: ['answered'] }, { settle: 100 }],
      });
      const result = run.result ?? emptyResult();
      assert.deepEqual(engineProblems(run), []);
      // While the request was under way the spinner was no fault; after it, the one left is.
      assert.deepEqual(
        result.spinners.map((spinner) => spinner.view),
        ['AndroidProgressBar "left turning"'],
      );
      assert.deepEqual(
        result.duplicateKeys.map((fault) => fault.problem),
        ['Board lists the key "7" twice'],
      );
    },
  );
});

describe('secure storage as the native code keeps it', () => {
  const options = { keychainService: 'quintrove' };
  for (const [platform, own, fallback] of [
    ['android', 'quintrove-quintrove_token', 'key_v1-quintrove_token'],
    ['ios', 'quintrove:no-auth/quintrove_token', 'app:no-auth/quintrove_token'],
  ] as const)
    test(`${platform}: entries by service and key`, () => {
      assert.equal(secureEntry(platform, 'quintrove_token', 'quintrove'), own);
      assert.equal(secureEntry(platform, 'quintrove_token'), fallback);
      const store = new SecureStorage(platform, { secureStore: { [fallback]: 'default' } });
      // Another service sees nothing of the default one's entry.
      assert.equal(store.get('quintrove_token', options), null);
      assert.equal(store.get('quintrove_token', undefined), 'default');
      store.set('quintrove_token', 'tok', options);
      assert.deepEqual(store.contents(), { [fallback]: 'default', [own]: 'tok' });
      store.delete('quintrove_token', undefined);
      assert.deepEqual(store.contents(), { [own]: 'tok' });
    });

  test('iOS still reads an item of the plain service, and a write removes it', () => {
    const store = new SecureStorage('ios', { secureStore: { 'app/quintrove_token': 'legacy' } });
    assert.equal(store.get('quintrove_token', undefined), 'legacy');
    store.set('quintrove_token', 'tok', undefined);
    assert.deepEqual(store.contents(), { 'app:no-auth/quintrove_token': 'tok' });
  });

  test('an entry named in the faults throws on that operation only', () => {
    const entry = 'key_v1-quintrove_token';
    const store = new SecureStorage('android', {
      secureStore: { [entry]: 'old' },
      secureStoreFaults: { read: [entry] },
    });
    assert.throws(() => store.get('quintrove_token', undefined), /Could not decrypt/);
    store.delete('quintrove_token', undefined);
    assert.deepEqual(store.contents(), {});
  });
});

describe("a scroll view's events, as each platform's native view sends them", () => {
  /** How many of a second's frames at `hz` go to JavaScript with this throttle. */
  const sent = (platform: 'ios' | 'android', throttle: number, hz: number) => {
    let last = 0;
    let count = 0;
    for (let frame = 1; frame <= hz; frame++) {
      const now = 1000 + (frame * 1000) / hz;
      if (sendsScroll(platform, throttle, now, last)) {
        last = now;
        count += 1;
      }
    }
    return count;
  };
  for (const [throttle, hz, ios, android] of [
    [0, 60, 60, 60],
    [0, 120, 120, 120],
    [16, 120, 120, 120],
    [32, 60, 30, 30],
    [32, 120, 30, 30],
    [100, 120, 10, 10],
    [500, 60, 2, 2],
    [-1, 60, 1, 60],
  ] as const) {
    test(`a throttle of ${throttle} ms at ${hz} Hz: ${ios} on iOS, ${android} on Android`, () => {
      assert.equal(sent('ios', throttle, hz), ios);
      assert.equal(sent('android', throttle, hz), android);
    });
  }
});

// A screen that loads: a spinner while its request is under way, then the
// answer drawn beside a spinner left turning, and a list of items whose fibers
// (the instance handles React hands Fabric) repeat a key.
const settled = `
var ui = nativeFabricUIManager;
var fetchModule = expo.modules.ExpoFetchModule;
function Board() {}
var root = { tag: 3, key: null, return: null, child: null, sibling: null, type: null, stateNode: {} };
root.stateNode.current = root;
var board = { tag: 0, key: null, return: root, child: null, sibling: null, type: Board };
root.child = board;
var one = { tag: 5, key: '7', return: board, child: null, sibling: null, type: 'View' };
var two = { tag: 5, key: '7', return: board, child: null, sibling: null, type: 'View' };
board.child = one;
one.sibling = two;
function draw(rootTag, texts, spinner) {
  var view = ui.createNode(3, 'RCTView', rootTag, {}, one);
  texts.forEach(function (line, index) {
    var text = ui.createNode(10 + index * 2, 'RCTText', rootTag, {}, two);
    ui.appendChild(text, ui.createNode(11 + index * 2, 'RCTRawText', rootTag, { text: line }, two));
    ui.appendChild(view, text);
  });
  ui.appendChild(view, ui.createNode(9, 'AndroidProgressBar', rootTag, { animating: true, testID: spinner }, two));
  var set = ui.createChildSet();
  ui.appendChildToSet(set, view);
  ui.completeRoot(rootTag, set);
}
globalThis.RN$AppRegistry = {
  runApplication: function (key, params) {
    draw(params.rootTag, ['loading'], 'loading');
    var response = new fetchModule.NativeResponse();
    new fetchModule.NativeRequest(response)
      .start('http://localhost:8080/api/me', { method: 'GET', headers: [] }, null)
      .then(function () { return response.text(); })
      .then(function () { draw(params.rootTag, ['answered'], 'left turning'); });
  },
};
`;
