import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildHost, cppFlags, hermesc, kotlinFlags, nativeFeatureFlags } from './build-host';
import {
  budgetProblems,
  engineProblems,
  keptOutProblems,
  landingProblems,
  moduleProblems,
  packageOf,
  reportProblems,
  tokenProblems,
} from './checks';
import {
  bundleBytecode,
  bytecodeProblem,
  type EngineRun,
  factoryFiles,
  findEngine,
  runEngine,
} from './engine';
import type { HostConfig, HostResult, TextProps } from './host/protocol';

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
      name: 'digits alone are not judged',
      text: text({ text: '125000', textAlign: 'right' }),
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
  screen: [],
  requests: [],
  missing: [],
  served: [],
  reports: [],
  virtualMs: 0,
  modules: 0,
  ...overrides,
});

describe("a run's other rules", () => {
  const base = 'http://localhost:8080/api';
  const request = (url: string, headers: [string, string][]) => ({
    method: 'GET',
    url,
    headers,
    via: 'ExpoFetchModule' as const,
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
});
