// The Fabric UI manager as React's renderer sees it (`nativeFabricUIManager`,
// UIManagerBinding.cpp): shadow nodes made, cloned and sealed into a tree per
// commit, and the one event handler React registers. Nodes are plain objects;
// props arrive as React's attribute payloads (flattened styles, diffs on clone,
// null meaning "back to the default"). There is no layout: every view measures
// as the whole screen.

import type { ControlProps, NodeSnapshot, TextProps } from './protocol';

export type ShadowNode = {
  tag: number;
  type: string;
  surface: number;
  props: Record<string, unknown>;
  children: ShadowNode[];
  /** React's fiber for the node: what events are addressed to. */
  handle: unknown;
};

type EventHandler = (handle: unknown, type: string, payload: Record<string, unknown>) => void;

/** ReactEventPriority.h */
export const EVENT_PRIORITY = { default: 0, discrete: 1, continuous: 2, idle: 3 } as const;

export type Screen = { width: number; height: number; scale: number; fontScale: number };

const TEXT = 'RCTText';
export const INPUTS = new Set([
  'AndroidTextInput',
  'RCTSinglelineTextInputView',
  'RCTMultilineTextInputView',
]);

/**
 * Props after a diff. On a phone this is the native side's C++ work; here it
 * runs on the engine in the time a start is measured by, so it copies with
 * plain loops, the cheapest way Hermes has.
 */
function merge(
  props: Record<string, unknown>,
  diff: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  if (!diff) return props;
  const next: Record<string, unknown> = {};
  for (const key in props) next[key] = props[key];
  for (const key in diff) {
    const value = diff[key];
    if (value === null || value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}

/** A new node's props: React's payload (none for some views), which it never touches again, kept unless it holds nulls. */
function withoutNulls(props: Record<string, unknown> | null): Record<string, unknown> {
  if (!props) return {};
  for (const key in props) {
    if (props[key] === null || props[key] === undefined) return merge({}, props);
  }
  return props;
}

/** The text a node draws: its own and that of the raw and nested texts inside it. */
export function textOf(node: ShadowNode): string {
  if (typeof node.props.text === 'string' && node.type === 'RCTRawText') return node.props.text;
  return node.children.map(textOf).join('');
}

/** What a field shows: the text in it, or its placeholder while it is empty. */
function inputText(node: ShadowNode): { text: string; typed: boolean } {
  for (const key of ['text', 'value', 'defaultValue', 'placeholder']) {
    const value = node.props[key];
    if (typeof value === 'string' && value !== '')
      return { text: value, typed: key !== 'placeholder' };
  }
  return { text: '', typed: false };
}

function direction(value: unknown, inherited: 'ltr' | 'rtl'): 'ltr' | 'rtl' {
  return value === 'rtl' || value === 'ltr' ? value : inherited;
}

/** Every text of a committed tree with the props that decide where it lands. */
export function textsOf(roots: ShadowNode[], commit: number): TextProps[] {
  const found: TextProps[] = [];
  let screenDirection: 'ltr' | 'rtl' | null = null;
  const walk = (node: ShadowNode, inherited: 'ltr' | 'rtl') => {
    const own = node.props.direction;
    if (screenDirection === null && (own === 'rtl' || own === 'ltr')) screenDirection = own;
    const here = direction(own, inherited);
    const input = INPUTS.has(node.type);
    if (node.type === TEXT || input) {
      const shown = input ? inputText(node) : { text: textOf(node), typed: false };
      const text = shown.text;
      if (text.trim() !== '') {
        const entry: TextProps = {
          text,
          input,
          direction: here,
          screenDirection: 'ltr',
          commit,
        };
        if (shown.typed) {
          entry.typed = true;
          if (typeof node.props.accessibilityLabel === 'string')
            entry.field = node.props.accessibilityLabel;
        }
        if (typeof node.props.textAlign === 'string') entry.textAlign = node.props.textAlign;
        if (typeof node.props.writingDirection === 'string')
          entry.writingDirection = node.props.writingDirection;
        found.push(entry);
      }
      if (!input) return;
    }
    for (const child of node.children) walk(child, here);
  };
  for (const root of roots) walk(root, 'ltr');
  for (const entry of found) entry.screenDirection = screenDirection ?? 'ltr';
  return found;
}

/**
 * The views of a tree that accessibility services and touch treat as one
 * control (`accessible`: a Pressable, a button, a tab, a row), fields aside,
 * with the label and role they carry (`aria-label` and `role` arrive as these).
 */
export function controlsOf(roots: ShadowNode[], commit: number): ControlProps[] {
  const found: ControlProps[] = [];
  for (const node of nodes(roots)) {
    if (node.props.accessible !== true || INPUTS.has(node.type) || node.type === TEXT) continue;
    const control: ControlProps = { type: node.type, text: textOf(node), commit };
    const label = node.props.accessibilityLabel;
    const role = node.props.role ?? node.props.accessibilityRole;
    if (typeof label === 'string') control.label = label;
    if (typeof role === 'string') control.role = role;
    found.push(control);
  }
  return found;
}

export function snapshot(node: ShadowNode): NodeSnapshot {
  return { type: node.type, props: node.props, children: node.children.map(snapshot) };
}

/** Nodes of a tree, depth first (a plain walk: generators are slow on Hermes). */
export function nodes(roots: ShadowNode[]): ShadowNode[] {
  const found: ShadowNode[] = [];
  const walk = (list: ShadowNode[]) => {
    for (const node of list) {
      found.push(node);
      walk(node.children);
    }
  };
  walk(roots);
  return found;
}

export class Fabric {
  private handler: EventHandler | null = null;
  private priority: number = EVENT_PRIORITY.default;
  /** The last committed tree of each surface. */
  readonly trees = new Map<number, ShadowNode[]>();
  commits = 0;
  /** Commands and accessibility events sent to views, for a look at a run. */
  readonly commands: string[] = [];

  constructor(
    private readonly screen: Screen,
    private readonly onCommit: (surface: number, roots: ShadowNode[]) => void,
    private readonly onMissing: (name: string) => void,
  ) {}

  /** Delivers an event to a node's instance handle, as UIManagerBinding::dispatchEventToJS does. */
  dispatch(node: ShadowNode, type: string, payload: Record<string, unknown>, priority: number) {
    if (!this.handler) throw new Error(`no event handler registered for ${type}`);
    payload.target = node.tag;
    const previous = this.priority;
    this.priority = priority;
    try {
      this.handler(node.handle, type, payload);
    } finally {
      this.priority = previous;
    }
  }

  get hasEventHandler(): boolean {
    return this.handler !== null;
  }

  /** The global React binds to at start. */
  binding(): object {
    const { width, height } = this.screen;
    const clone = (
      node: ShadowNode,
      children: ShadowNode[] | null,
      props: Record<string, unknown> | null,
    ): ShadowNode => ({
      ...node,
      props: merge(node.props, props),
      children: children ? [...children] : [...node.children],
    });
    const methods: Record<string, unknown> = {
      createNode: (
        tag: number,
        type: string,
        surface: number,
        props: Record<string, unknown>,
        handle: unknown,
      ): ShadowNode => ({
        tag,
        type,
        surface,
        props: withoutNulls(props),
        children: [],
        handle,
      }),
      cloneNodeWithNewChildren: (node: ShadowNode, children?: ShadowNode[]) =>
        clone(node, children ?? [], null),
      cloneNodeWithNewProps: (node: ShadowNode, props: Record<string, unknown>) =>
        clone(node, null, props),
      cloneNodeWithNewChildrenAndProps: (node: ShadowNode, a: unknown, b?: unknown) =>
        b === undefined
          ? clone(node, [], a as Record<string, unknown>)
          : clone(node, a as ShadowNode[], b as Record<string, unknown>),
      appendChild: (parent: ShadowNode, child: ShadowNode) => {
        parent.children.push(child);
      },
      createChildSet: () => [] as ShadowNode[],
      appendChildToSet: (set: ShadowNode[], child: ShadowNode) => {
        set.push(child);
      },
      completeRoot: (surface: number, set: ShadowNode[]) => {
        this.commits += 1;
        this.trees.set(surface, set);
        this.onCommit(surface, set);
      },
      registerEventHandler: (handler: EventHandler) => {
        this.handler = handler;
      },
      setIsJSResponder: () => {},
      dispatchCommand: (node: ShadowNode, command: string) => {
        this.commands.push(`${node.type}.${command}`);
      },
      sendAccessibilityEvent: (node: ShadowNode, event: string) => {
        this.commands.push(`${node.type} accessibility ${event}`);
      },
      setNativeProps: (node: ShadowNode, props: Record<string, unknown>) => {
        node.props = merge(node.props, props);
      },
      configureNextLayoutAnimation: () => {},
      measure: (_node: ShadowNode, callback: (...frame: number[]) => void) =>
        callback(0, 0, width, height, 0, 0),
      measureInWindow: (_node: ShadowNode, callback: (...frame: number[]) => void) =>
        callback(0, 0, width, height),
      measureLayout: (
        _node: ShadowNode,
        _relative: ShadowNode,
        _onFail: () => void,
        onSuccess: (...frame: number[]) => void,
      ) => onSuccess(0, 0, width, height),
      getBoundingClientRect: () => [0, 0, width, height],
      getRelativeLayoutMetrics: () => ({ left: 0, top: 0, width, height }),
      findShadowNodeByTag_DEPRECATED: (tag: number) => {
        for (const roots of this.trees.values()) {
          for (const node of nodes(roots)) if (node.tag === tag) return node;
        }
        return null;
      },
      unstable_getCurrentEventPriority: () => this.priority,
      unstable_DefaultEventPriority: EVENT_PRIORITY.default,
      unstable_DiscreteEventPriority: EVENT_PRIORITY.discrete,
      unstable_ContinuousEventPriority: EVENT_PRIORITY.continuous,
      unstable_IdleEventPriority: EVENT_PRIORITY.idle,
    };
    // React calls these on every node; only a name the host lacks goes through
    // the proxy behind them, to be logged.
    const onMissing = this.onMissing;
    return Object.setPrototypeOf(
      methods,
      new Proxy(
        {},
        {
          get(_target, key) {
            if (typeof key !== 'symbol') onMissing(`nativeFabricUIManager.${key}`);
            return undefined;
          },
        },
      ),
    ) as object;
  }
}
