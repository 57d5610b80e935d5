// The host script rnhost evaluates before the bundle: everything React Native's
// native side installs into a bridgeless runtime (ReactInstance.cpp,
// TimerManager.cpp, RuntimeSchedulerBinding.cpp, TurboModuleBinding.cpp,
// UIManagerBinding.cpp) and Expo's module core adds, then the start of the
// app's surface and a loop that plays the test's steps as a player would.

import { installExpo } from './expo';
import { nodes, type ShadowNode, snapshot, textOf, textsOf, EVENT_PRIORITY } from './fabric';
import { global, Host, INSETS, realNow, SCREENS } from './host';
import { PRIORITY } from './loop';
import type { HostConfig, HostResult, NodeSnapshot, Step, TextProps } from './protocol';
import { type ModuleFactory, reactNativeModules } from './react-native';

declare const __NATIVE_FEATURE_FLAGS__: Record<'android' | 'ios', Record<string, boolean | number>>;

const config: HostConfig = JSON.parse(global.__hostConfigJSON ?? 'null') ?? {
  platform: 'android',
  token: null,
  answers: {},
  steps: [],
};

const SURFACE = 1;

/** Native components of this app's build: React Native's own and its native libraries'. */
const NATIVE_COMPONENTS = [
  'RCTView',
  'RCTText',
  'RCTRawText',
  'RCTVirtualText',
  'RCTImageView',
  'RCTScrollView',
  'RCTScrollContentView',
  'AndroidHorizontalScrollView',
  'AndroidHorizontalScrollContentView',
  'AndroidTextInput',
  'RCTSinglelineTextInputView',
  'RCTMultilineTextInputView',
  'AndroidProgressBar',
  'RCTActivityIndicatorView',
  'AndroidSwipeRefreshLayout',
  'PullToRefreshView',
  'RCTModalHostView',
  'RCTSafeAreaView',
  'AndroidSwitch',
  'RCTSwitch',
  'DebuggingOverlay',
  'RNSScreen',
  'RNSScreenStack',
  'RNSScreenStackHeaderConfig',
  'RNSScreenStackHeaderSubview',
  'RNSScreenContainer',
  'RNSScreenNavigationContainer',
  'RNSScreenContentWrapper',
  'RNSScreenFooter',
  'RNSSearchBar',
  'RNSFullWindowOverlay',
  'RNSModalScreen',
  'RNCSafeAreaProvider',
  'RNCSafeAreaView',
  'RNCWebView',
  'ViewManagerAdapter_ExpoLinearGradient',
];
const FRAME = 1000 / 60;

let firstScreen: HostResult['firstScreen'];
let modulesRun = 0;
const texts = new Map<string, TextProps>();
const trees: NodeSnapshot[][] = [];

const host = new Host(config, (surface, roots) => {
  if (surface !== SURFACE) return;
  afterMount(roots);
  if (config.firstScreen !== undefined && !firstScreen && onScreen(roots, config.firstScreen)) {
    firstScreen = { at: realNow(), modules: modulesRun, commits: host.fabric.commits };
  }
  if (config.trees) trees.push(roots.map(snapshot));
  if (config.firstScreen === undefined) {
    for (const text of textsOf(roots, host.fabric.commits)) {
      const { commit: _commit, ...props } = text;
      const key = JSON.stringify(props);
      if (!texts.has(key)) texts.set(key, text);
    }
  }
});
const flags = __NATIVE_FEATURE_FLAGS__[config.platform];

/**
 * What native views say once they are on screen. The safe-area provider
 * reports the window's insets when it is first laid out (and draws nothing
 * until then).
 */
const reported = new Set<number>();
function afterMount(roots: ShadowNode[]): void {
  for (const node of nodes(roots)) {
    if (node.type !== 'RNCSafeAreaProvider' || reported.has(node.tag)) continue;
    reported.add(node.tag);
    const screen = SCREENS[config.platform];
    const insets = INSETS[config.platform];
    host.loop.post(
      () =>
        host.fabric.dispatch(
          node,
          'topInsetsChange',
          {
            insets: { top: insets.top, right: 0, bottom: insets.bottom, left: 0 },
            frame: { x: 0, y: 0, width: screen.width, height: screen.height },
          },
          EVENT_PRIORITY.default,
        ),
      'safe-area insets',
    );
  }
}

function onScreen(roots: ShadowNode[], wanted: string): boolean {
  for (const node of nodes(roots)) {
    if (node.type === 'RCTText' && textOf(node).includes(wanted)) return true;
  }
  return false;
}

function screenTexts(): string[] {
  const roots = host.fabric.trees.get(SURFACE) ?? [];
  return textsOf(roots, 0).map((text) => text.text);
}

// -- Errors, as the native side catches and reports them --------------------

let runtimeReady = false;
const exceptionListeners: ((data: unknown) => void)[] = [];

const defineGlobal = (name: string, value: unknown) =>
  Object.defineProperty(global, name, { value, writable: false, configurable: true });

defineGlobal('RN$Bridgeless', true);
defineGlobal(
  'RN$useAlwaysAvailableJSErrorHandling',
  flags.useAlwaysAvailableJSErrorHandling === true,
);
defineGlobal('RN$isRuntimeReady', () => runtimeReady);
defineGlobal('RN$hasHandledFatalException', () => false);
defineGlobal('RN$notifyOfFatalException', () => {});
defineGlobal('RN$inExceptionHandler', () => false);
defineGlobal('RN$handleException', (error: unknown, isFatal: unknown) => {
  // With the JavaScript pipeline in charge, a ready runtime reports through
  // ExceptionsManager instead (JsErrorHandler::handleError).
  if (flags.useAlwaysAvailableJSErrorHandling !== true && runtimeReady) return false;
  host.reportError('red box', error);
  for (const listener of exceptionListeners) listener({ isFatal: Boolean(isFatal) });
  return true;
});
defineGlobal('RN$registerExceptionListener', (listener: (data: unknown) => void) => {
  exceptionListeners.push(listener);
});
defineGlobal('RN$registerCallableModule', (name: string, factory: () => Record<string, never>) => {
  host.callables.set(name, factory);
});

global.HermesInternal?.enablePromiseRejectionTracker?.({
  allRejections: true,
  onUnhandled: (id, error) => rejections.set(id, error),
  onHandled: (id) => rejections.delete(id),
});
const rejections = new Map<number, unknown>();

const LEVELS = ['trace', 'info', 'warn', 'error'];
const logs: string[] = [];
global.nativeLoggingHook = (message: string, level: number) => {
  if (level >= 3) host.report('console.error', message);
  if (logs.length < 200) logs.push(`${LEVELS[level] ?? level}: ${message}`);
};

// -- Timers and the scheduler -----------------------------------------------

function timer(kind: string, interval: boolean) {
  return (callback: unknown, delay?: number, ...args: unknown[]) => {
    if (typeof callback !== 'function') {
      throw new TypeError(`The first argument to ${kind} must be a function.`);
    }
    return host.loop.setTimer(() => callback(...args), delay ?? 0, interval, kind);
  };
}
global.setTimeout = timer('setTimeout', false);
global.setInterval = timer('setInterval', true);
global.clearTimeout = global.clearInterval = (id: number) => host.loop.clearTimer(id);
// React Native runs a frame callback as a zero timeout; here it waits for the
// next frame of a 60 Hz display, so an animation loop lets virtual time go on.
global.requestAnimationFrame = (callback: (time: number) => void) => {
  const next = (Math.floor(host.loop.now / FRAME) + 1) * FRAME;
  return host.loop.setTimer(() => callback(host.loop.now), next - host.loop.now, false, 'frame');
};
global.cancelAnimationFrame = (id: number) => host.loop.clearTimer(id);

global.nativeRuntimeScheduler = {
  unstable_scheduleCallback: (priority: number, callback: (didTimeout: boolean) => unknown) =>
    host.loop.schedule(priority, callback, 'react work'),
  unstable_cancelCallback: (task: Parameters<Host['loop']['cancel']>[0]) => host.loop.cancel(task),
  unstable_shouldYield: () => false,
  unstable_requestPaint: () => {},
  unstable_now: () => host.loop.now,
  unstable_getCurrentPriorityLevel: () => host.loop.current?.priority ?? PRIORITY.normal,
  unstable_ImmediatePriority: PRIORITY.immediate,
  unstable_UserBlockingPriority: PRIORITY.userBlocking,
  unstable_NormalPriority: PRIORITY.normal,
  unstable_LowPriority: PRIORITY.low,
  unstable_IdlePriority: PRIORITY.idle,
};

// -- Native modules and the UI manager --------------------------------------

const factories: Record<string, ModuleFactory> = reactNativeModules(host);
const made = new Map<string, Record<string, unknown>>();
defineGlobal(
  'nativeModuleProxy',
  new Proxy(
    {},
    {
      get(_target, key) {
        if (typeof key === 'symbol') return undefined;
        const existing = made.get(key);
        if (existing) return existing;
        const factory = factories[key];
        if (!factory) {
          host.lacks(key);
          return null;
        }
        host.serves(key);
        const module = factory(host);
        made.set(key, module);
        return module;
      },
    },
  ),
);
defineGlobal('nativeFabricUIManager', host.fabric.binding());

// With native view configs on (as the new architecture's release builds have
// them), both platforms install these lookups of the native components; a
// component this native build lacks answers "none", as a phone does.
defineGlobal('__nativeComponentRegistry__hasComponent', (name: string) => {
  const has = NATIVE_COMPONENTS.includes(name);
  if (!has) host.lacks(`native component ${name}`);
  return has;
});
// What they answer per component is only read for its presence here (the app's
// components carry static view configs), so each is a config with nothing in it.
const viewManagerConfig = () => ({
  NativeProps: {},
  Commands: {},
  Constants: {},
  bubblingEventTypes: {},
  directEventTypes: {},
});
defineGlobal('RN$LegacyInterop_UIManager_getConstants', () =>
  config.platform === 'android'
    ? // Android lists its view managers, each loaded when first asked for.
      { ViewManagerNames: [...NATIVE_COMPONENTS], LazyViewManagersEnabled: true }
    : Object.fromEntries(NATIVE_COMPONENTS.map((name) => [name, viewManagerConfig()])),
);
if (config.platform === 'android') {
  defineGlobal('RN$LegacyInterop_UIManager_getConstantsForViewManager', (name: string) =>
    NATIVE_COMPONENTS.includes(name) ? viewManagerConfig() : null,
  );
  defineGlobal('RN$LegacyInterop_UIManager_getDefaultEventTypes', () => ({
    bubblingEventTypes: {},
    directEventTypes: {},
  }));
}
installExpo(host, global);

// Metro defines every module through `__d`; wrapping each factory counts the
// modules that a start actually runs.
if (config.countModules) {
  let define: ((factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => void) | undefined;
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: () => define,
    set: (real: NonNullable<typeof define>) => {
      define = (factory, ...rest) =>
        real(
          function (this: unknown, ...args: unknown[]) {
            modulesRun += 1;
            return factory.apply(this, args);
          },
          ...rest,
        );
    },
  });
}

// -- The player --------------------------------------------------------------

const done: HostResult['steps'] = [];
let stepIndex = 0;
let stepStarted = 0;
let tapState: 'none' | 'down' | 'up' = 'none';
let finished = false;
let settling = false;

function target(step: Extract<Step, { tap: unknown }>): ShadowNode | null {
  const roots = host.fabric.trees.get(SURFACE) ?? [];
  const wanted = step.tap;
  for (const node of nodes(roots)) {
    if ('label' in wanted && node.props.accessibilityLabel === wanted.label) return node;
    if ('text' in wanted && node.type === 'RCTText' && textOf(node) === wanted.text) return node;
  }
  return null;
}

function touch(node: ShadowNode, phase: 'start' | 'end') {
  const screen = SCREENS[config.platform];
  const point = {
    locationX: 8,
    locationY: 8,
    pageX: screen.width / 2,
    pageY: screen.height / 2,
    screenX: screen.width / 2,
    screenY: screen.height / 2,
    identifier: 0,
    target: node.tag,
    timestamp: host.loop.now,
    force: phase === 'start' ? 1 : 0,
  };
  const touches = phase === 'start' ? [point] : [];
  host.fabric.dispatch(
    node,
    phase === 'start' ? 'topTouchStart' : 'topTouchEnd',
    { touches, changedTouches: [point], targetTouches: touches, ...point },
    EVENT_PRIORITY.discrete,
  );
}

function back(): void {
  if (config.platform === 'android') {
    host.callable('RCTDeviceEventEmitter').emit!('hardwareBackPress');
    return;
  }
  const roots = host.fabric.trees.get(SURFACE) ?? [];
  const screens = [...nodes(roots)].filter((node) => node.type === 'RNSScreen');
  const top = screens[screens.length - 1];
  if (!top) throw new Error('no native screen to go back from');
  host.fabric.dispatch(top, 'topDismissed', { dismissCount: 1 }, EVENT_PRIORITY.default);
}

function pass(detail?: string) {
  const step = config.steps[stepIndex]!;
  done.push(
    detail ? { step, ok: true, at: host.loop.now, detail } : { step, ok: true, at: host.loop.now },
  );
  stepIndex += 1;
  stepStarted = host.loop.now;
  tapState = 'none';
}

function fail(detail: string) {
  const step = config.steps[stepIndex]!;
  done.push({ step, ok: false, at: host.loop.now, detail });
  finished = true;
}

/** Moves the steps on where their condition holds; true while there is more to do. */
function progress(): void {
  // A timed start ends at its first screen, before anything else can run.
  if (firstScreen) finished = true;
  while (!finished && stepIndex < config.steps.length) {
    const step = config.steps[stepIndex]!;
    if ('wait' in step) {
      const shown = screenTexts();
      const left = step.wait.filter((text) => !shown.includes(text));
      if (left.length) return;
      pass();
    } else if ('gone' in step) {
      const shown = screenTexts();
      if (step.gone.some((text) => shown.includes(text))) return;
      pass();
    } else if ('back' in step) {
      if (tapState === 'none') {
        tapState = 'down';
        host.loop.post(() => {
          back();
          tapState = 'up';
        }, 'back');
        return;
      }
      if (tapState === 'down') return;
      pass();
    } else if ('tap' in step) {
      if (tapState === 'none') {
        const node = target(step);
        if (!node) return fail(`nothing to tap: ${JSON.stringify(step.tap)} is not on screen`);
        tapState = 'down';
        host.loop.post(() => touch(node, 'start'), 'touch start');
        host.loop.setTimer(
          () => {
            touch(node, 'end');
            tapState = 'up';
          },
          60,
          false,
          'touch end',
        );
        return;
      }
      if (tapState === 'down') return;
      pass();
    } else {
      return;
    }
  }
  if (!finished && stepIndex >= config.steps.length && !settling) {
    // After the last step, the app runs on a while: late errors and
    // rejections left unhandled (reported after 2 s) still count.
    settling = true;
    stepStarted = host.loop.now;
  }
}

function deadline(): number {
  if (settling) return stepStarted + 3000;
  const step = config.steps[stepIndex];
  if (!step) return host.loop.now;
  if ('wait' in step) return stepStarted + (step.within ?? 10000);
  if ('gone' in step) return stepStarted + 10000;
  if ('settle' in step) return stepStarted + step.settle;
  return stepStarted + 1000;
}

/** Nothing more is due within the step's time: it ends, well or badly. */
function onIdle(): void {
  if (settling) {
    finished = true;
    return;
  }
  const step = config.steps[stepIndex]!;
  if ('wait' in step) {
    const shown = screenTexts();
    const left = step.wait.filter((text) => !shown.includes(text));
    fail(`never committed: ${left.map((text) => JSON.stringify(text)).join(', ')}`);
  } else if ('gone' in step) {
    const shown = screenTexts();
    const left = step.gone.filter((text) => shown.includes(text));
    fail(`still on screen: ${left.map((text) => JSON.stringify(text)).join(', ')}`);
  } else if ('settle' in step) {
    pass();
  } else if ('back' in step) {
    fail('the way back was never taken');
  } else {
    fail(`the tap on ${JSON.stringify(step.tap)} was never delivered`);
  }
}

global.__hostRun = () => {
  runtimeReady = true;
  const registry = global.RN$AppRegistry as
    { runApplication(key: string, params: object, displayMode: number): void } | undefined;
  if (!registry) {
    host.report('host', 'the bundle set no RN$AppRegistry');
    finished = true;
    return;
  }
  // The surface starts as a task on the JS thread, as UIManager::startSurface does.
  host.loop.post(
    () => registry.runApplication('main', { rootTag: SURFACE, initialProps: {}, fabric: true }, 0),
    'start surface',
  );
  stepStarted = host.loop.now;
};

global.__hostStep = () => {
  progress();
  if (finished) return false;
  let ran = false;
  try {
    ran = host.loop.runOne();
  } catch (error) {
    host.reportError('task threw', error);
    ran = true;
  }
  if (ran) return true;
  if (!host.loop.advance(deadline()) || host.loop.now > deadline()) {
    progress();
    if (!finished) onIdle();
  }
  return !finished;
};

global.__hostResult = () => {
  for (const error of rejections.values()) host.reportError('unhandled rejection', error);
  const result: HostResult = {
    steps: done,
    commits: host.fabric.commits,
    texts: [...texts.values()],
    screen: screenTexts(),
    requests: host.requests,
    missing: host.missing,
    served: host.served,
    reports: host.reports,
    virtualMs: host.loop.now,
    modules: modulesRun,
  };
  if (firstScreen) result.firstScreen = firstScreen;
  if (config.trees) result.trees = trees;
  result.logs = logs;
  return JSON.stringify(result);
};
