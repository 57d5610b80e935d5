// The host script rnhost evaluates before the bundle: React Native's and
// Expo's native side (runtime.ts), then, once the bundle has run, the start of
// the app's surface and the test's steps (player.ts), one task per __hostStep.

import {
  controlsOf,
  EVENT_PRIORITY,
  nodes,
  type ShadowNode,
  snapshot,
  textOf,
  textsOf,
} from './fabric';
import { global, Host, INSETS, realNow, SCREENS } from './host';
import { duplicateKeys, rootOf } from './keys';
import { screenName } from './screen';
import { Player, SURFACE } from './player';
import type { ControlProps, HostConfig, HostResult, NodeSnapshot, TextProps } from './protocol';
import { installRuntime } from './runtime';

const config: HostConfig = JSON.parse(global.__hostConfigJSON ?? 'null') ?? {
  platform: 'android',
  secureStore: {},
  answers: {},
  steps: [],
};

let firstScreen: HostResult['firstScreen'];
const texts = new Map<string, TextProps>();
const controls = new Map<string, ControlProps>();
/** Real ms the host spent recording commits inside the app's tasks, kept out of the app's time. */
let recording = 0;
const trees: NodeSnapshot[][] = [];
const spinners = new Map<string, HostResult['spinners'][number]>();
const keyFaults = new Map<string, HostResult['duplicateKeys'][number]>();

/** Native views that turn while something loads, and the prop that says they do. */
const TURNING: Record<string, [string, boolean]> = {
  AndroidProgressBar: ['animating', true],
  RCTActivityIndicatorView: ['animating', true],
  AndroidSwipeRefreshLayout: ['refreshing', false],
  RCTRefreshControl: ['refreshing', false],
  PullToRefreshView: ['refreshing', false],
};

/** Spinners on screen now, noted when the app waits for nothing. */
let spunAt = -1;
function noteSpinners(roots: ShadowNode[]): void {
  if (spunAt === host.fabric.commits) return;
  spunAt = host.fabric.commits;
  for (const node of nodes(roots)) {
    const turning = TURNING[node.type];
    if (!turning) continue;
    const [prop, byDefault] = turning;
    const value = node.props[prop];
    if (!(value === true || (value === undefined && byDefault))) continue;
    const label = node.props.accessibilityLabel ?? node.props.testID;
    const view = `${node.type}${typeof label === 'string' ? ` ${JSON.stringify(label)}` : ''}`;
    const key = `${host.step} ${view}`;
    if (!spinners.has(key))
      spinners.set(key, { step: host.step, commit: host.fabric.commits, view });
  }
}

function draws(node: ShadowNode, wanted: string): boolean {
  return node.type === 'RCTText' && textOf(node).includes(wanted);
}

/** The window's insets and frame, as the safe-area provider hears them once laid out. */
function insetsPayload() {
  const screen = SCREENS[config.platform];
  const insets = INSETS[config.platform];
  return {
    insets: { top: insets.top, right: 0, bottom: insets.bottom, left: 0 },
    frame: { x: 0, y: 0, width: screen.width, height: screen.height },
  };
}

/**
 * What native views say once they are on screen: the safe-area provider
 * reports the window's insets when it is first laid out, and draws nothing
 * until then. In the same walk of the tree, whether it draws `wanted`.
 */
const reported = new Set<number>();
function afterMount(roots: ShadowNode[], wanted: string | undefined): boolean {
  let drawn = false;
  for (const node of nodes(roots)) {
    if (wanted !== undefined && !drawn) drawn = draws(node, wanted);
    if (node.type !== 'RNCSafeAreaProvider' || reported.has(node.tag)) continue;
    reported.add(node.tag);
    const payload = insetsPayload();
    host.loop.post(
      () => host.fabric.dispatch(node, 'topInsetsChange', payload, EVENT_PRIORITY.default),
      'safe-area insets',
    );
  }
  return drawn;
}

const host = new Host(config, (surface, roots) => {
  if (surface !== SURFACE) return;
  const wanted = firstScreen ? undefined : config.firstScreen;
  const drawn = afterMount(roots, wanted);
  if (config.firstScreen !== undefined) {
    // A timed start: note the first commit that draws the text, and nothing else.
    if (drawn) {
      firstScreen = { at: realNow(), modules: runtime.modules(), commits: host.fabric.commits };
      if (config.countModules) {
        firstScreen.factories = [...runtime.factories()];
        firstScreen.defined = [...runtime.defined()];
      }
    }
    return;
  }
  const began = realNow();
  if (config.trees) trees.push(roots.map(snapshot));
  let screen: string | undefined;
  host.readout.commit(roots, host.fabric.commits);
  for (const text of textsOf(roots, host.fabric.commits)) {
    const { commit: _commit, ...props } = text;
    const key = JSON.stringify(props);
    if (!texts.has(key)) texts.set(key, { ...text, screen: (screen ??= screenName(roots)) });
  }
  for (const control of controlsOf(roots, host.fabric.commits)) {
    const key = `${control.type} ${control.label ?? ''} ${control.role ?? ''} ${control.text}`;
    if (!controls.has(key))
      controls.set(key, { ...control, screen: (screen ??= screenName(roots)) });
  }
  const root = roots[0] ? rootOf(roots[0].handle) : null;
  for (const problem of root ? duplicateKeys(root) : []) {
    if (!keyFaults.has(problem)) keyFaults.set(problem, { commit: host.fabric.commits, problem });
  }
  recording += realNow() - began;
});
const runtime = installRuntime(host);
const player = new Player(host, config.steps);

global.__hostRun = () => {
  runtime.setReady();
  const registry = global.RN$AppRegistry as
    { runApplication(key: string, params: object, displayMode: number): void } | undefined;
  if (!registry) {
    host.report('host', 'the bundle set no RN$AppRegistry');
    player.finished = true;
    return;
  }
  // The surface starts as a task on the JS thread, as UIManager::startSurface does.
  host.loop.post(
    () => registry.runApplication('main', { rootTag: SURFACE, initialProps: {}, fabric: true }, 0),
    'start surface',
  );
  player.begin();
};

let taskBegan: number | null = null;
let recorded = 0;

global.__hostStep = () => {
  // The last task's time and that of its microtasks, which rnhost drained after it.
  if (taskBegan !== null) player.addJs(realNow() - taskBegan - recorded);
  taskBegan = null;
  // A timed start ends at its first screen, before anything else runs.
  if (firstScreen) return false;
  player.progress();
  if (player.finished) return false;
  let ran = false;
  taskBegan = realNow();
  recording = 0;
  try {
    ran = host.loop.runOne();
  } catch (error) {
    host.reportError('task threw', error);
    ran = true;
  }
  recorded = recording;
  if (ran) return true;
  taskBegan = null;
  if (host.inFlight === 0 && config.firstScreen === undefined) {
    noteSpinners(host.fabric.trees.get(SURFACE) ?? []);
  }
  // Nothing is ready: the clock moves to the next timer, if the step has time for it.
  if (!host.loop.advance(player.deadline())) {
    player.progress();
    if (!player.finished) player.idle();
  }
  return !player.finished;
};

global.__hostResult = () => {
  for (const error of runtime.rejections.values()) host.reportError('unhandled rejection', error);
  const result: HostResult = {
    steps: player.done,
    commits: host.fabric.commits,
    texts: [...texts.values()],
    controls: [...controls.values()],
    opened: host.opened,
    screen: player.screen(),
    requests: host.requests,
    missing: host.missing,
    served: host.served,
    reports: host.reports,
    virtualMs: host.loop.now,
    modules: runtime.modules(),
    logs: runtime.logs,
    store: host.secureStorage.contents(),
    spinners: [...spinners.values()],
    duplicateKeys: [...keyFaults.values()],
    announced: host.readout.announced,
    messages: host.readout.messages,
  };
  if (player.scrolls.length) result.scrolls = player.scrolls;
  if (firstScreen) result.firstScreen = firstScreen;
  if (config.trees) result.trees = trees;
  if (config.frames) result.frames = player.frames;
  return JSON.stringify(result);
};
