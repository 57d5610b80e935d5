// The test's steps, played as a player and the phone would: touches to the
// instance handles React registered, the back key or the title bar's back
// control, and waits for what the screen commits, each within a time on the
// virtual clock. After the last step the app runs on for 3 virtual seconds,
// so that late errors and rejections left unhandled (reported after 2 s) count.

import {
  EVENT_PRIORITY,
  INPUTS,
  nodes,
  type ShadowNode,
  snapshot,
  textOf,
  textsOf,
} from './fabric';
import { type Host, SCREENS } from './host';
import type { Action, Frame, HostResult, ScrollCount, Step, TextProps } from './protocol';
import { sendsScroll } from './scroll';

export const SURFACE = 1;

const TAP_MS = 60;
const SETTLE_MS = 3000;

type Gesture = Extract<
  Action,
  { tap: unknown } | { back: true } | { type: unknown } | { page: unknown } | { scroll: unknown }
>;

type ScrollStep = Extract<Step, { scroll: unknown }>;

export class Player {
  readonly done: HostResult['steps'] = [];
  readonly frames: Frame[] = [];
  readonly scrolls: ScrollCount[] = [];
  finished = false;
  /** Real ms the app's JavaScript ran during the current step. */
  private js = 0;
  /** Change events sent to each field, as the native side counts them. */
  private typed = new Map<number, number>();
  private index = 0;
  private started = 0;
  /** Commits, and React's commits, when the current step began. */
  private commitsAtStart = 0;
  private rendersAtStart = 0;
  /** Where a tap or a way back is: not begun, sent and waiting for its end, or delivered. */
  private gesture: 'none' | 'sent' | 'delivered' = 'none';
  private settling = false;

  constructor(
    private readonly host: Host,
    private readonly steps: Step[],
  ) {}

  private roots(): ShadowNode[] {
    return this.host.fabric.trees.get(SURFACE) ?? [];
  }

  /** The texts of the last commit the player read, and that commit's number. */
  private shown: { commit: number; texts: TextProps[] } | null = null;

  /**
   * The texts on screen now, in tree order. Read again only after a commit:
   * the player asks after every task, and walking the whole tree each time
   * would load the engine with work (and garbage) that no phone has.
   */
  private current(): TextProps[] {
    const commit = this.host.fabric.commits;
    if (this.shown?.commit !== commit) this.shown = { commit, texts: textsOf(this.roots(), 0) };
    return this.shown.texts;
  }

  /** The texts on screen now, in tree order, the text in fields included. */
  screen(): string[] {
    return this.current().map((text) => text.text);
  }

  /** The texts the app drew: the text in fields only for the field named. */
  private drawn(field?: string): string[] {
    return this.current()
      .filter((text) => !text.typed || (field !== undefined && text.field === field))
      .map((text) => text.text);
  }

  begin(): void {
    this.started = this.host.loop.now;
  }

  /** Real time the app ran for, counted to the current step. */
  addJs(ms: number): void {
    this.js += ms;
  }

  private target(wanted: Extract<Step, { tap: unknown }>['tap']): ShadowNode | null {
    let found: ShadowNode | null = null;
    for (const node of nodes(this.roots())) {
      const hit =
        'label' in wanted
          ? node.props.accessibilityLabel === wanted.label
          : node.type === 'RCTText' && textOf(node) === wanted.text;
      if (!hit) continue;
      if (!wanted.last) return node;
      found = node;
    }
    return found;
  }

  private field(label: string): ShadowNode | null {
    let found: ShadowNode | null = null;
    for (const node of nodes(this.roots())) {
      if (INPUTS.has(node.type) && node.props.accessibilityLabel === label) found = node;
    }
    return found;
  }

  /** The keyboard's text: focus, then the change, as TextInput's native side sends them. */
  private type(node: ShadowNode, text: string): void {
    const count = (this.typed.get(node.tag) ?? 0) + 1;
    this.typed.set(node.tag, count);
    const fabric = this.host.fabric;
    if (count === 1) fabric.dispatch(node, 'topFocus', {}, EVENT_PRIORITY.discrete);
    fabric.dispatch(node, 'topChange', { text, eventCount: count }, EVENT_PRIORITY.discrete);
  }

  /** The web view's page loading, then loaded or failed, as the native view reports it. */
  private page(node: ShadowNode, outcome: 'load' | 'fail'): void {
    const source = (node.props.newSource ?? node.props.source) as { uri?: string } | undefined;
    const url = source?.uri ?? '';
    const state = { url, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };
    const fabric = this.host.fabric;
    this.host.inFlight += 1;
    fabric.dispatch(
      node,
      'topLoadingStart',
      { ...state, loading: true, navigationType: 'other', mainDocumentURL: url },
      EVENT_PRIORITY.default,
    );
    this.host.loop.setTimer(
      () => {
        this.gesture = 'delivered';
        this.host.inFlight -= 1;
        if (outcome === 'load') {
          fabric.dispatch(
            node,
            'topLoadingFinish',
            { ...state, title: 'Hokm', loading: false, navigationType: 'other' },
            EVENT_PRIORITY.default,
          );
          return;
        }
        const android = this.host.platform === 'android';
        fabric.dispatch(
          node,
          'topLoadingError',
          {
            ...state,
            loading: false,
            code: android ? -2 : -1009,
            domain: android ? 'undefined' : 'NSURLErrorDomain',
            description: android
              ? 'net::ERR_INTERNET_DISCONNECTED'
              : 'The Internet connection appears to be offline.',
          },
          EVENT_PRIORITY.default,
        );
      },
      120,
      false,
      'web view page',
    );
  }

  /** One finger on the target (TouchEventEmitter: touches, changedTouches, and the touch itself). */
  private touch(node: ShadowNode, phase: 'start' | 'end'): void {
    const screen = SCREENS[this.host.platform];
    const point = {
      locationX: 8,
      locationY: 8,
      pageX: screen.width / 2,
      pageY: screen.height / 2,
      screenX: screen.width / 2,
      screenY: screen.height / 2,
      identifier: 0,
      target: node.tag,
      timestamp: this.host.loop.now,
      force: phase === 'start' ? 1 : 0,
    };
    const touches = phase === 'start' ? [point] : [];
    this.host.fabric.dispatch(
      node,
      phase === 'start' ? 'topTouchStart' : 'topTouchEnd',
      { touches, changedTouches: [point], targetTouches: touches, ...point },
      EVENT_PRIORITY.discrete,
    );
  }

  private back(): void {
    if (this.host.platform === 'android') {
      this.host.callable('RCTDeviceEventEmitter').emit!('hardwareBackPress');
      return;
    }
    const screens = [...nodes(this.roots())].filter((node) => node.type === 'RNSScreen');
    const top = screens[screens.length - 1];
    if (!top) throw new Error('no native screen to go back from');
    this.host.fabric.dispatch(top, 'topDismissed', { dismissCount: 1 }, EVENT_PRIORITY.default);
  }

  private pass(): void {
    const step = this.steps[this.index]!;
    this.done.push({
      step,
      ok: true,
      at: this.host.loop.now,
      jsMs: this.js,
      commits: this.host.fabric.commits - this.commitsAtStart,
      renders: this.host.renders - this.rendersAtStart,
    });
    if (this.host.config.frames && 'wait' in step) {
      this.frames.push({
        step: this.index,
        at: this.host.loop.now,
        roots: this.roots().map(snapshot),
      });
    }
    this.js = 0;
    this.index += 1;
    this.host.step = this.index;
    this.commitsAtStart = this.host.fabric.commits;
    this.rendersAtStart = this.host.renders;
    this.started = this.host.loop.now;
    this.gesture = 'none';
  }

  private fail(detail: string): void {
    this.done.push({
      step: this.steps[this.index]!,
      ok: false,
      at: this.host.loop.now,
      detail,
      jsMs: this.js,
      commits: this.host.fabric.commits - this.commitsAtStart,
      renders: this.host.renders - this.rendersAtStart,
    });
    this.finished = true;
  }

  /** Whether a step that waits for the app is met now. */
  private met(step: Step): boolean {
    if ('wait' in step)
      return (
        this.missing(step.wait, step.field).length === 0 &&
        this.notStarted(step.starting ?? [], step.field).length === 0
      );
    if ('gone' in step) return this.left(step.gone).length === 0;
    if ('opened' in step) return this.host.opened.some((url) => url.startsWith(step.opened));
    if ('sent' in step) return this.sent(step).length >= (step.count ?? 1);
    return false;
  }

  private sent(step: Extract<Action, { sent: string }>) {
    const [method, path] = step.sent.split(' ');
    return this.host.requests.filter(
      (request) =>
        request.method === method &&
        request.url.endsWith(path ?? '') &&
        (step.has ?? []).every((text) => request.body?.includes(text)),
    );
  }

  /** Of texts a drawn text must start with, those none does. */
  private notStarted(starts: string[], field?: string): string[] {
    const shown = this.drawn(field);
    return starts.filter((start) => !shown.some((text) => text.startsWith(start)));
  }

  /** Texts still anywhere on screen, in a field or not. */
  private left(texts: string[]): string[] {
    const shown = this.screen();
    return texts.filter((text) => shown.includes(text));
  }

  private missing(texts: string[], field?: string): string[] {
    const shown = this.drawn(field);
    return texts.filter((text) => !shown.includes(text));
  }

  /** Moves the steps on as far as their conditions hold. */
  progress(): void {
    while (!this.finished && this.index < this.steps.length) {
      const step = this.steps[this.index]!;
      if ('wait' in step || 'gone' in step || 'opened' in step || 'sent' in step) {
        if (!this.met(step)) return;
      } else if (
        'tap' in step ||
        'back' in step ||
        'type' in step ||
        'page' in step ||
        'scroll' in step
      ) {
        if (this.gesture === 'none') return this.send(step);
        if (this.gesture === 'sent') return;
      } else {
        return;
      }
      this.pass();
    }
    if (!this.finished && !this.settling) {
      this.settling = true;
      this.started = this.host.loop.now;
    }
  }

  /** The scroll view a scroll step names, as the last commit has it. */
  private scrollView(wanted: ScrollStep['scroll']): ShadowNode | null {
    const views = nodes(this.roots()).filter((node) => node.type === 'RCTScrollView');
    if ('testID' in wanted)
      return views.find((node) => node.props.testID === wanted.testID) ?? null;
    const holding = views.filter((node) =>
      nodes(node.children).some(
        (inner) => inner.type === 'RCTText' && textOf(inner) === wanted.text,
      ),
    );
    return holding[holding.length - 1] ?? null;
  }

  private scroll(step: ScrollStep): void {
    const found = this.scrollView(step.scroll);
    if (!found) return this.fail(`no scroll view: ${JSON.stringify(step.scroll)} is not on screen`);
    const loop = this.host.loop;
    const screen = SCREENS[this.host.platform];
    const count: ScrollCount = { frames: 0, sent: 0, ms: step.ms, throttle: 0 };
    this.scrolls.push(count);
    this.gesture = 'sent';
    const begun = loop.now;
    let last = 0;
    const frame = () => {
      // The view as committed now: its props may change while it scrolls.
      const view = this.scrollView(step.scroll) ?? found;
      const throttle = Number(view.props.scrollEventThrottle ?? 0);
      count.throttle = throttle;
      count.frames += 1;
      const now = loop.now;
      if (sendsScroll(this.host.platform, throttle, now, last)) {
        last = now;
        count.sent += 1;
        const size = { width: screen.width, height: screen.height };
        this.host.fabric.dispatch(
          view,
          'topScroll',
          {
            contentOffset: { x: 0, y: count.frames * (step.by ?? 20) },
            contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
            contentSize: { width: screen.width, height: screen.height * 50 },
            layoutMeasurement: size,
            zoomScale: 1,
            responderIgnoreScroll: true,
          },
          EVENT_PRIORITY.continuous,
        );
      }
      if (now - begun + 1000 / step.hz <= step.ms) {
        loop.setTimer(frame, 1000 / step.hz, false, 'scroll frame');
      } else {
        this.gesture = 'delivered';
      }
    };
    loop.post(frame, 'scroll begins');
  }

  private send(step: Gesture): void {
    if ('scroll' in step) return this.scroll(step);
    const loop = this.host.loop;
    if ('type' in step) {
      const node = this.field(step.type.label);
      if (!node) return this.fail(`no field ${JSON.stringify(step.type.label)} on screen`);
      this.gesture = 'sent';
      loop.post(() => {
        this.gesture = 'delivered';
        this.type(node, step.text);
      }, 'typing');
      return;
    }
    if ('page' in step) {
      const view = [...nodes(this.roots())].find((node) => node.type === 'RNCWebView');
      if (!view) return this.fail('no web view on screen');
      this.gesture = 'sent';
      loop.post(() => this.page(view, step.page), 'web view load');
      return;
    }
    if ('back' in step) {
      this.gesture = 'sent';
      loop.post(() => {
        this.gesture = 'delivered';
        this.back();
      }, 'back');
      return;
    }
    const node = this.target(step.tap);
    if (!node) return this.fail(`nothing to tap: ${JSON.stringify(step.tap)} is not on screen`);
    this.gesture = 'sent';
    loop.post(() => this.touch(node, 'start'), 'touch start');
    loop.setTimer(
      () => {
        this.gesture = 'delivered';
        this.touch(node, 'end');
      },
      TAP_MS,
      false,
      'touch end',
    );
  }

  /** The virtual time by which the current step must be done. */
  deadline(): number {
    if (this.settling) return this.started + SETTLE_MS;
    const step = this.steps[this.index];
    if (!step) return this.host.loop.now;
    if ('wait' in step) return this.started + (step.within ?? 10000);
    if ('gone' in step || 'opened' in step || 'sent' in step) return this.started + 10000;
    if ('settle' in step) return this.started + step.settle;
    if ('scroll' in step) return this.started + step.ms + 1000;
    return this.started + 1000;
  }

  /** Nothing more is due within the step's time: it ends, well or badly. */
  idle(): void {
    if (this.settling) {
      this.finished = true;
      return;
    }
    const step = this.steps[this.index]!;
    const quoted = (texts: string[]) => texts.map((text) => JSON.stringify(text)).join(', ');
    if ('wait' in step) {
      const missing = [
        ...this.missing(step.wait, step.field),
        ...this.notStarted(step.starting ?? [], step.field).map((start) => `${start}…`),
      ];
      const typed = missing.filter((text) => this.screen().includes(text));
      this.fail(
        `never committed: ${quoted(missing)}` +
          (typed.length ? ` (${quoted(typed)} only in a field, which a wait does not count)` : ''),
      );
    } else if ('gone' in step) {
      const left = this.left(step.gone);
      const before = this.steps[this.index - 1];
      this.fail(
        before && 'back' in before
          ? `the way back did not leave the screen: ${quoted(left)} still on screen`
          : `still on screen: ${quoted(left)}`,
      );
    } else if ('settle' in step) this.pass();
    else if ('opened' in step) {
      const opened = this.host.opened.map((url) => JSON.stringify(url)).join(', ') || 'nothing';
      this.fail(`nothing opened ${JSON.stringify(step.opened)}; opened: ${opened}`);
    } else if ('sent' in step) {
      const [method] = step.sent.split(' ');
      const went = this.host.requests
        .filter((request) => request.method === method)
        .map((request) => `${request.method} ${request.url}`);
      this.fail(
        `no ${step.sent} went out${step.has ? ` holding ${quoted(step.has)}` : ''}; sent: ${went.join(', ') || 'none'}`,
      );
    } else if ('back' in step) this.fail('the way back was never taken');
    else if ('scroll' in step) this.fail('the scroll never ended');
    else if ('type' in step)
      this.fail(`the text for ${JSON.stringify(step.type.label)} was never typed`);
    else if ('page' in step)
      this.fail(`the web view's page never ${step.page === 'load' ? 'loaded' : 'failed'}`);
    else this.fail(`the tap on ${JSON.stringify(step.tap)} was never delivered`);
  }
}
