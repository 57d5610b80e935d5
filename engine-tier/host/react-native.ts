// React Native's own native modules, the ones a start of this app asks for,
// each as small as its JavaScript interface (react-native/src/private/specs_DEPRECATED,
// src/private/webapis/*/specs) lets it be. Every constant is what a release
// build on a phone reports; every method the app's start calls does what the
// native one does for it.

import { global, type Host, INSETS, SCREENS } from './host';

declare const __NATIVE_FEATURE_FLAGS__: Record<'android' | 'ios', Record<string, boolean | number>>;

export type ModuleFactory = (host: Host) => Record<string, unknown>;

const noop = () => {};
const listeners = { addListener: noop, removeListeners: noop };

const reactNativeVersion = { major: 0, minor: 86, patch: 3, prerelease: null };

function dimensions(host: Host) {
  const screen = SCREENS[host.platform];
  const metrics = { ...screen };
  if (host.platform === 'ios') return { window: metrics, screen: metrics };
  const physical = {
    width: Math.round(screen.width * screen.scale),
    height: Math.round(screen.height * screen.scale),
    scale: screen.scale,
    fontScale: screen.fontScale,
    densityDpi: Math.round(160 * screen.scale),
  };
  return {
    window: metrics,
    screen: metrics,
    windowPhysicalPixels: physical,
    screenPhysicalPixels: physical,
  };
}

/** Feature flags answer from the native side's table; a flag it lacks is a missing method. */
function featureFlags(host: Host) {
  const table = __NATIVE_FEATURE_FLAGS__[host.platform];
  const module: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(table)) module[name] = () => value;
  return module;
}

/**
 * Where the phone's performance clock stands when the app starts: it counts
 * from the device's boot (a steady clock), never from 0. Code compares it with
 * its own zeroes (ScrollView takes a touch within 16 ms of "the last momentum
 * scroll", initially 0, for itself), so a clock at 0 would swallow the first
 * touch of every scroll view.
 */
export const UPTIME_MS = 3_600_000;

function performance(host: Host) {
  const marks = new Map<string, number>();
  return {
    now: () => UPTIME_MS + host.loop.now,
    timeOrigin: () => Date.now() - UPTIME_MS - host.loop.now,
    reportMark: (name: string, startTime: number) => void marks.set(name, startTime),
    reportMeasure: noop,
    getMarkTime: (name: string) => marks.get(name) ?? null,
    clearMarks: (name?: string) => (name ? marks.delete(name) : marks.clear()),
    clearMeasures: noop,
    getEntries: () => [],
    getEntriesByName: () => [],
    getEntriesByType: () => [],
    getEventCounts: () => [],
    getSimpleMemoryInfo: () => ({}),
    getReactNativeStartupTiming: () => ({}),
    createObserver: () => ({}),
    getDroppedEntriesCount: () => 0,
    observe: noop,
    disconnect: noop,
    takeRecords: () => [],
    getSupportedPerformanceEntryTypes: () => [],
  };
}

function exceptions(host: Host) {
  const record = (message: string, stack: unknown) =>
    host.report('red box', message, stackText(stack));
  return {
    reportFatalException: (message: string, stack: unknown) => record(message, stack),
    reportSoftException: (message: string, stack: unknown) => record(message, stack),
    reportException: (data: { message: string; stack: unknown; isFatal: boolean }) =>
      record(`${data.isFatal ? 'fatal: ' : ''}${data.message}`, data.stack),
    dismissRedbox: noop,
  };
}

/** React Native's parsed stack frames back into the text form, for the symbolicator. */
function stackText(stack: unknown): string | undefined {
  if (!Array.isArray(stack)) return undefined;
  return stack
    .map(
      (frame: { methodName?: string; file?: string; lineNumber?: number; column?: number }) =>
        `    at ${frame.methodName ?? '?'} (address at ${frame.file ?? '?'}:${frame.lineNumber ?? 0}:${frame.column ?? 0})`,
    )
    .join('\n');
}

/** The DOM of the new architecture: the root node, and layout read as the whole screen. */
function dom(host: Host) {
  const { width, height } = SCREENS[host.platform];
  const roots = new Map<number, object>();
  type Node = { tag?: number; type?: string; children?: Node[]; props?: Record<string, unknown> };
  return {
    linkRootNode: (surface: number, handle: unknown) => {
      let root = roots.get(surface);
      if (!root)
        roots.set(surface, (root = { tag: surface, type: 'RootView', handle, children: [] }));
      return root;
    },
    getParentNode: () => null,
    getChildNodes: (node: Node) => node.children ?? [],
    isConnected: () => true,
    compareDocumentPosition: () => 0,
    getTagName: (node: Node) => node.type ?? '',
    getTextContent: () => '',
    getBoundingClientRect: () => [0, 0, width, height],
    getBorderWidth: () => [0, 0, 0, 0],
    getInnerSize: () => [width, height],
    getScrollPosition: () => [0, 0],
    getScrollSize: () => [width, height],
    getOffset: () => [null, 0, 0],
    hasPointerCapture: () => false,
    setPointerCapture: noop,
    releasePointerCapture: noop,
    measure: (_node: Node, callback: (...frame: number[]) => void) =>
      callback(0, 0, width, height, 0, 0),
    measureInWindow: (_node: Node, callback: (...frame: number[]) => void) =>
      callback(0, 0, width, height),
    measureLayout: (
      _node: Node,
      _relative: Node,
      _onFail: () => void,
      onSuccess: (...frame: number[]) => void,
    ) => onSuccess(0, 0, width, height),
    setNativeProps: (node: Node, props: Record<string, unknown>) => {
      node.props = { ...node.props, ...props };
    },
  };
}

/**
 * Animations run by the native driver: nothing moves here, but an animation
 * ends when its duration has passed on the virtual clock, as on a phone.
 */
function animated(host: Host) {
  const values = new Map<number, number>();
  const running = new Map<number, number>();
  return {
    startOperationBatch: noop,
    finishOperationBatch: noop,
    createAnimatedNode: (tag: number, config: { value?: number }) => {
      if (typeof config.value === 'number') values.set(tag, config.value);
    },
    updateAnimatedNodeConfig: noop,
    getValue: (tag: number, callback: unknown) => host.later(callback, values.get(tag) ?? 0),
    startListeningToAnimatedNodeValue: noop,
    stopListeningToAnimatedNodeValue: noop,
    connectAnimatedNodes: noop,
    disconnectAnimatedNodes: noop,
    startAnimatingNode: (
      animation: number,
      tag: number,
      config: { duration?: number; toValue?: number; iterations?: number },
      endCallback: unknown,
    ) => {
      const forever = config.iterations === -1;
      const duration = typeof config.duration === 'number' ? config.duration : 300;
      if (forever) return;
      const timer = host.loop.setTimer(
        () => {
          running.delete(animation);
          if (typeof config.toValue === 'number') values.set(tag, config.toValue);
          if (typeof endCallback === 'function')
            endCallback({ finished: true, value: values.get(tag) });
        },
        duration,
        false,
        'native animation',
      );
      running.set(animation, timer);
    },
    stopAnimation: (animation: number) => {
      const timer = running.get(animation);
      if (timer !== undefined) host.loop.clearTimer(timer);
      running.delete(animation);
    },
    setAnimatedNodeValue: (tag: number, value: number) => void values.set(tag, value),
    setAnimatedNodeOffset: noop,
    flattenAnimatedNodeOffset: noop,
    extractAnimatedNodeOffset: noop,
    connectAnimatedNodeToView: noop,
    connectAnimatedNodeToShadowNodeFamily: noop,
    disconnectAnimatedNodeFromView: noop,
    restoreDefaultValues: noop,
    dropAnimatedNode: (tag: number) => void values.delete(tag),
    addAnimatedEventToView: noop,
    removeAnimatedEventFromView: noop,
    queueAndExecuteBatchedOperations: noop,
    ...listeners,
  };
}

/** The modules of React Native's native side that this app's start asks for, by platform. */
export function reactNativeModules(host: Host): Record<string, ModuleFactory> {
  const android = host.platform === 'android';
  const insets = INSETS[host.platform];
  const screen = SCREENS[host.platform];
  const modules: Record<string, ModuleFactory> = {
    NativeReactNativeFeatureFlagsCxx: featureFlags,
    NativePerformanceCxx: performance,
    NativeMicrotasksCxx: () => ({
      queueMicrotask: (callback: () => void) => global.HermesInternal!.enqueueJob(callback),
    }),
    ExceptionsManager: exceptions,
    PlatformConstants: () =>
      android
        ? {
            getConstants: () => ({
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion,
              Version: 35,
              Release: '15',
              Serial: 'unknown',
              Fingerprint: 'quintrove/engine-host',
              Model: 'Engine host',
              uiMode: 'normal',
              Brand: 'quintrove',
              Manufacturer: 'quintrove',
            }),
            getAndroidID: () => '0000000000000000',
          }
        : {
            getConstants: () => ({
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion,
              forceTouchAvailable: false,
              osVersion: '18.0',
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isMacCatalyst: false,
            }),
          },
    DeviceInfo: () => ({
      getConstants: () => ({ Dimensions: dimensions(host), isEdgeToEdge: android }),
    }),
    SourceCode: () => ({
      getConstants: () => ({
        scriptURL: android ? 'assets://index.android.bundle' : 'file:///app/main.jsbundle',
      }),
    }),
    I18nManager: () => ({
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'fa_IR',
      }),
      allowRTL: noop,
      forceRTL: noop,
      swapLeftAndRightInRTL: noop,
    }),
    Appearance: () => ({ getColorScheme: () => 'dark', setColorScheme: noop, ...listeners }),
    StatusBarManager: () =>
      android
        ? {
            getConstants: () => ({ HEIGHT: insets.top, DEFAULT_BACKGROUND_COLOR: 0 }),
            setColor: noop,
            setTranslucent: noop,
            setStyle: noop,
            setHidden: noop,
          }
        : {
            getConstants: () => ({ HEIGHT: insets.top }),
            getHeight: (callback: unknown) => host.later(callback, { height: insets.top }),
            setNetworkActivityIndicatorVisible: noop,
            setStyle: noop,
            setHidden: noop,
            ...listeners,
          },
    KeyboardObserver: () => ({ ...listeners }),
    // The system's accessibility settings: all off.
    ...(android
      ? {
          AccessibilityInfo: () => ({
            isReduceMotionEnabled: (done: unknown) => host.later(done, false),
            isInvertColorsEnabled: (done: unknown) => host.later(done, false),
            isHighTextContrastEnabled: (done: unknown) => host.later(done, false),
            isTouchExplorationEnabled: (done: unknown) => host.later(done, false),
            isAccessibilityServiceEnabled: (done: unknown) => host.later(done, false),
            isGrayscaleEnabled: (done: unknown) => host.later(done, false),
            getRecommendedTimeoutMillis: (ms: number, done: unknown) => host.later(done, ms),
            setAccessibilityFocus: noop,
            announceForAccessibility: (text: string) =>
              host.readout.announce(String(text), host.fabric.commits),
          }),
        }
      : {
          AccessibilityManager: () => {
            const off = (done: unknown) => host.later(done, false);
            return {
              getCurrentBoldTextState: off,
              getCurrentGrayscaleState: off,
              getCurrentInvertColorsState: off,
              getCurrentReduceMotionState: off,
              getCurrentDarkerSystemColorsState: off,
              getCurrentPrefersCrossFadeTransitionsState: off,
              getCurrentReduceTransparencyState: off,
              getCurrentVoiceOverState: off,
              setAccessibilityContentSizeMultipliers: noop,
              setAccessibilityFocus: noop,
              announceForAccessibility: (text: string) =>
                host.readout.announce(String(text), host.fabric.commits),
              announceForAccessibilityWithOptions: (text: string) =>
                host.readout.announce(String(text), host.fabric.commits),
            };
          },
        }),
    // Links: a start opened by no link; an address opens as the system would, recorded.
    ...(android
      ? {
          IntentAndroid: () => ({
            getInitialURL: () => host.answer(() => null),
            canOpenURL: () => host.answer(() => true),
            openURL: (url: string) => host.answer(() => void host.opened.push(url)),
            openSettings: () => host.answer(() => {}),
            sendIntent: () => host.answer(() => {}),
          }),
        }
      : {
          // The modal host's events (iOS only; Android's Modal has no module).
          ModalManager: () => ({ ...listeners }),
          LinkingManager: () => ({
            getInitialURL: () => host.answer(() => null),
            canOpenURL: () => host.answer(() => true),
            openURL: (url: string) => host.answer(() => void host.opened.push(url)),
            openSettings: () => host.answer(() => {}),
            ...listeners,
          }),
        }),
    DeviceEventManager: () => ({ invokeDefaultBackPressHandler: noop }),
    SoundManager: () => ({ playTouchSound: noop }),
    NativeDOMCxx: dom,
    BlobModule: () => ({
      getConstants: () => ({
        BLOB_URI_SCHEME: android ? 'content' : 'blob',
        BLOB_URI_HOST: android ? 'ir.quintrove.app.blobs' : null,
      }),
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      sendOverSocket: noop,
      createFromParts: noop,
      release: noop,
    }),
    // The native animation driver: its Android name, and iOS's TurboModule.
    [android ? 'NativeAnimatedModule' : 'NativeAnimatedTurboModule']: animated,
    // react-native-webview: file uploads from the page (Android asks), and the
    // answer to a page's "may I load this" (none of this app's pages asks).
    RNCWebViewModule: () => ({
      isFileUploadSupported: () => host.answer(() => true),
      shouldStartLoadWithLockIdentifier: noop,
    }),
    // react-native-screens asks for its module only to know it is there.
    RNSModule: () => ({}),
    RNCSafeAreaContext: () => ({
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: insets.top, right: 0, bottom: insets.bottom, left: 0 },
          frame: { x: 0, y: 0, width: screen.width, height: screen.height },
        },
      }),
    }),
  };
  return modules;
}
