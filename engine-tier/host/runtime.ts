// Everything React Native's native side installs into a bridgeless runtime
// before the bundle runs (ReactInstance.cpp, TimerManager.cpp,
// RuntimeSchedulerBinding.cpp, TurboModuleBinding.cpp, UIManagerBinding.cpp,
// the native component registry), and Expo's `expo` global.

import { installExpo } from './expo';
import { global, type Host } from './host';
import { PRIORITY } from './loop';
import { type ModuleFactory, reactNativeModules } from './react-native';

declare const __NATIVE_FEATURE_FLAGS__: Record<'android' | 'ios', Record<string, boolean | number>>;

/** Native components of this app's build: React Native's own and its native libraries'. */
export const NATIVE_COMPONENTS = [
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
const LEVELS = ['trace', 'info', 'warn', 'error'];

/** What the runtime keeps for the end of the run. */
export type Runtime = {
  /** The JS pipeline reports errors once the bundle has loaded (JsErrorHandler::setRuntimeReady). */
  setReady(): void;
  /** Rejections still unhandled, reported when they stayed so for 2 s. */
  rejections: Map<number, unknown>;
  /** What the app logged, the first 200 lines. */
  logs: string[];
  /** Module factories run, when counted. */
  modules(): number;
  /** Where each factory run starts in the bytecode (its virtual offset), in the order run, when counted. */
  factories(): number[];
  /** Where each factory the bundle defined starts, run or not, when counted. */
  defined(): number[];
};

function defineGlobal(name: string, value: unknown): void {
  Object.defineProperty(global, name, { value, writable: false, configurable: true });
}

function installErrors(host: Host, flags: Record<string, boolean | number>, runtime: Runtime) {
  let ready = false;
  runtime.setReady = () => (ready = true);
  const listeners: ((data: unknown) => void)[] = [];
  const alwaysAvailable = flags.useAlwaysAvailableJSErrorHandling === true;
  defineGlobal('RN$Bridgeless', true);
  defineGlobal('RN$useAlwaysAvailableJSErrorHandling', alwaysAvailable);
  defineGlobal('RN$isRuntimeReady', () => ready);
  defineGlobal('RN$hasHandledFatalException', () => false);
  defineGlobal('RN$notifyOfFatalException', () => {});
  defineGlobal('RN$inExceptionHandler', () => false);
  defineGlobal('RN$handleException', (error: unknown, isFatal: unknown) => {
    // With the JavaScript pipeline in charge, a ready runtime reports through
    // ExceptionsManager instead (JsErrorHandler::handleError).
    if (!alwaysAvailable && ready) return false;
    host.reportError('red box', error);
    for (const listener of listeners) listener({ isFatal: Boolean(isFatal) });
    return true;
  });
  defineGlobal('RN$registerExceptionListener', (listener: (data: unknown) => void) => {
    listeners.push(listener);
  });
  defineGlobal(
    'RN$registerCallableModule',
    (name: string, factory: () => Record<string, never>) => {
      host.callables.set(name, factory);
    },
  );
  // A release build tracks no rejections itself; the host does, with the engine's own tracker.
  global.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (id, error) => runtime.rejections.set(id, error),
    onHandled: (id) => runtime.rejections.delete(id),
  });
  global.nativeLoggingHook = (message: string, level: number) => {
    if (level >= 3) host.report('console.error', message);
    if (runtime.logs.length < 200) runtime.logs.push(`${LEVELS[level] ?? level}: ${message}`);
  };
}

function installTimers(host: Host) {
  const timer = (kind: string, interval: boolean) =>
    function (callback: unknown, delay?: number, ...args: unknown[]) {
      if (typeof callback !== 'function') {
        throw new TypeError(`The first argument to ${kind} must be a function.`);
      }
      return host.loop.setTimer(() => callback(...args), delay ?? 0, interval, kind);
    };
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
    unstable_cancelCallback: (task: Parameters<Host['loop']['cancel']>[0]) =>
      host.loop.cancel(task),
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
}

function installModules(host: Host) {
  const factories: Record<string, ModuleFactory> = reactNativeModules(host);
  const lookup = host.modulesOnDemand(factories, (key) => key, null);
  // Bridgeless: every module, TurboModule or interop, through one host object.
  defineGlobal('nativeModuleProxy', new Proxy({}, { get: (_target, key) => lookup(key) }));
  defineGlobal('nativeFabricUIManager', host.fabric.binding());

  // With native view configs on (as the new architecture's release builds have
  // them), both platforms install these lookups of the native components; a
  // component this build lacks answers "none", as a phone does.
  defineGlobal('__nativeComponentRegistry__hasComponent', (name: string) => {
    const has = NATIVE_COMPONENTS.includes(name);
    if (!has) host.lacks(`native component ${name}`);
    return has;
  });
  // What they answer per component is only read for its presence here (the
  // app's components carry static view configs), so each config holds nothing.
  const viewManagerConfig = () => ({
    NativeProps: {},
    Commands: {},
    Constants: {},
    bubblingEventTypes: {},
    directEventTypes: {},
  });
  defineGlobal('RN$LegacyInterop_UIManager_getConstants', () =>
    host.platform === 'android'
      ? // Android lists its view managers, each loaded when first asked for.
        { ViewManagerNames: [...NATIVE_COMPONENTS], LazyViewManagersEnabled: true }
      : Object.fromEntries(NATIVE_COMPONENTS.map((name) => [name, viewManagerConfig()])),
  );
  if (host.platform === 'android') {
    defineGlobal('RN$LegacyInterop_UIManager_getConstantsForViewManager', (name: string) =>
      NATIVE_COMPONENTS.includes(name) ? viewManagerConfig() : null,
    );
    defineGlobal('RN$LegacyInterop_UIManager_getDefaultEventTypes', () => ({
      bubblingEventTypes: {},
      directEventTypes: {},
    }));
  }
  installExpo(host, global);
}

/**
 * Metro defines every module through `__d`; a setter in place before the
 * bundle wraps each factory as it is defined, to count those a start runs.
 * Each factory's place in the bytecode is kept too: the bundle's source map
 * turns it into the module's file.
 */
function countModules(runtime: Runtime) {
  let run = 0;
  const offsets: number[] = [];
  const defined: number[] = [];
  const locate = global.HermesInternal?.getFunctionLocation;
  runtime.modules = () => run;
  runtime.factories = () => offsets;
  runtime.defined = () => defined;
  type Define = (factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => void;
  let define: Define | undefined;
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: () => define,
    set: (real: Define) => {
      define = (factory, ...rest) => {
        defined.push(locate?.(factory)?.virtualOffset ?? -1);
        return real(
          function (this: unknown, ...args: unknown[]) {
            run += 1;
            offsets.push(locate?.(factory)?.virtualOffset ?? -1);
            return factory.apply(this, args);
          },
          ...rest,
        );
      };
    },
  });
}

export function installRuntime(host: Host): Runtime {
  const runtime: Runtime = {
    setReady: () => {},
    rejections: new Map(),
    logs: [],
    modules: () => 0,
    factories: () => [],
    defined: () => [],
  };
  const flags = __NATIVE_FEATURE_FLAGS__[host.platform];
  installErrors(host, flags, runtime);
  installTimers(host);
  installModules(host);
  installCommitCounter(host);
  if (host.config.countModules) countModules(runtime);
  return runtime;
}

/**
 * React's commits, counted through the hook its renderer reports to (a
 * release build too, as for the developer tools): a render loop commits
 * without end even when no view changes, which the UI manager never sees.
 * The walks only: a timed start runs without it.
 */
function installCommitCounter(host: Host): void {
  if (host.config.firstScreen !== undefined) return;
  global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => {
      host.renders += 1;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
}
