// A committed tree laid out as Fabric lays it out on the phone: Yoga with every
// erratum on and the screen's density as its pixel grid, React Native's
// defaults, each text measured by ./text.ts, and the native views that size
// their children themselves (safe-area views, the screen stack, scroll views)
// modelled as they lay out.
import {
  Align,
  Direction,
  Display,
  Edge,
  Errata,
  FlexDirection,
  Gutter,
  Justify,
  MeasureMode,
  type Node as YogaNode,
  Overflow,
  PositionType,
  Wrap,
  type Yoga,
  loadYoga,
} from 'yoga-layout/load';

import type { NodeSnapshot } from '../host/protocol';
import type { Device } from './device';
import { type AnyTextSize, isIos, measureIosText } from './ios-text';
import { measureText, type Measured, type Run, type TextStyle } from './text';

export type { Device };

/** One view as laid out, in dp from the screen's top-left corner. */
export type Box = {
  node: NodeSnapshot;
  x: number;
  y: number;
  width: number;
  height: number;
  parent: Box | null;
  children: Box[];
  /** Out of its parent's flow (`position: 'absolute'`). */
  absolute: boolean;
  /** Inside a horizontal scroll view's content, which may run past the screen on purpose. */
  scrollsSideways: boolean;
  /** A text: how it measures, and how it measures at the width it was given. */
  text?: { style: TextStyle; value: string; measured: Measured };
  /** Padding and border inside the box on each side, in dp: where its content starts. */
  inset: { left: number; right: number; top: number; bottom: number };
};

const TEXT = new Set(['RCTText', 'RCTParagraph']);
/** Text fields, by their names on Android and on iOS. */
export const INPUTS = new Set([
  'AndroidTextInput',
  'RCTSinglelineTextInputView',
  'RCTMultilineTextInputView',
]);
const SCROLLS = new Set(['RCTScrollView', 'AndroidHorizontalScrollView']);
/** A modal's content: drawn in a window of its own, over the whole screen (by either of its names). */
export const MODALS = new Set(['RCTModalHostView', 'ModalHostView']);
/** Views with no box of their own on the phone: their content is drawn by the native side elsewhere. */
const NOT_LAID_OUT = new Set([
  'RNSScreenStackHeaderConfig',
  'RNSScreenStackHeaderSubview',
  // iOS draws a text field's accessory bar on the keyboard, over the screen.
  'RCTInputAccessoryView',
]);

type Value = number | 'auto' | `${number}%` | undefined;

function value(raw: unknown): Value {
  if (typeof raw === 'number') return raw;
  if (raw === 'auto') return 'auto';
  if (typeof raw === 'string' && /^-?[\d.]+%$/.test(raw)) return raw as `${number}%`;
  return undefined;
}

const ALIGN: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
  'space-evenly': Align.SpaceEvenly,
};
const JUSTIFY: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const FLEX_DIRECTION: Record<string, FlexDirection> = {
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
};

/** Edges of a margin, padding, border or inset prop family, broadest first, as React Native applies them. */
function edges(prefix: string, suffix = ''): [string, Edge][] {
  return [
    [`${prefix}${suffix}`, Edge.All],
    [`${prefix}Vertical${suffix}`, Edge.Vertical],
    [`${prefix}Horizontal${suffix}`, Edge.Horizontal],
    [`${prefix}Top${suffix}`, Edge.Top],
    [`${prefix}Bottom${suffix}`, Edge.Bottom],
    [`${prefix}Left${suffix}`, Edge.Left],
    [`${prefix}Right${suffix}`, Edge.Right],
    [`${prefix}Start${suffix}`, Edge.Start],
    [`${prefix}End${suffix}`, Edge.End],
  ];
}
const MARGINS = edges('margin');
const PADDINGS = edges('padding');
const BORDERS = edges('border', 'Width');
const INSET_EDGES: [string, Edge][] = [
  ['top', Edge.Top],
  ['bottom', Edge.Bottom],
  ['left', Edge.Left],
  ['right', Edge.Right],
  ['start', Edge.Start],
  ['end', Edge.End],
];

/** A view's style props onto its Yoga node. */
function applyStyle(yoga: YogaNode, props: Record<string, unknown>) {
  const p = props;
  if (typeof p.flexDirection === 'string' && p.flexDirection in FLEX_DIRECTION)
    yoga.setFlexDirection(FLEX_DIRECTION[p.flexDirection]!);
  if (typeof p.justifyContent === 'string' && p.justifyContent in JUSTIFY)
    yoga.setJustifyContent(JUSTIFY[p.justifyContent]!);
  if (typeof p.alignItems === 'string' && p.alignItems in ALIGN)
    yoga.setAlignItems(ALIGN[p.alignItems]!);
  if (typeof p.alignSelf === 'string' && p.alignSelf in ALIGN)
    yoga.setAlignSelf(ALIGN[p.alignSelf]!);
  if (typeof p.alignContent === 'string' && p.alignContent in ALIGN)
    yoga.setAlignContent(ALIGN[p.alignContent]!);
  if (p.flexWrap === 'wrap') yoga.setFlexWrap(Wrap.Wrap);
  if (p.flexWrap === 'wrap-reverse') yoga.setFlexWrap(Wrap.WrapReverse);
  if (p.position === 'absolute') yoga.setPositionType(PositionType.Absolute);
  if (p.display === 'none') yoga.setDisplay(Display.None);
  if (p.direction === 'rtl') yoga.setDirection(Direction.RTL);
  if (p.direction === 'ltr') yoga.setDirection(Direction.LTR);
  if (p.overflow === 'hidden') yoga.setOverflow(Overflow.Hidden);
  if (p.overflow === 'scroll') yoga.setOverflow(Overflow.Scroll);
  if (typeof p.flex === 'number') yoga.setFlex(p.flex);
  if (typeof p.flexGrow === 'number') yoga.setFlexGrow(p.flexGrow);
  if (typeof p.flexShrink === 'number') yoga.setFlexShrink(p.flexShrink);
  const basis = value(p.flexBasis);
  if (basis !== undefined) yoga.setFlexBasis(basis);
  if (typeof p.aspectRatio === 'number') yoga.setAspectRatio(p.aspectRatio);
  const sizes: [string, (v: never) => void][] = [
    ['width', (v) => yoga.setWidth(v)],
    ['height', (v) => yoga.setHeight(v)],
    ['minWidth', (v) => yoga.setMinWidth(v)],
    ['minHeight', (v) => yoga.setMinHeight(v)],
    ['maxWidth', (v) => yoga.setMaxWidth(v)],
    ['maxHeight', (v) => yoga.setMaxHeight(v)],
  ];
  for (const [key, set] of sizes) {
    const v = value(p[key]);
    if (v !== undefined) set(v as never);
  }
  for (const [key, edge] of MARGINS) {
    const v = value(p[key]);
    if (v !== undefined) yoga.setMargin(edge, v);
  }
  for (const [key, edge] of PADDINGS) {
    const v = value(p[key]);
    if (v !== undefined && v !== 'auto') yoga.setPadding(edge, v);
  }
  for (const [key, edge] of BORDERS) {
    if (typeof p[key] === 'number') yoga.setBorder(edge, p[key]);
  }
  for (const [key, edge] of INSET_EDGES) {
    const v = value(p[key]);
    if (v !== undefined && v !== 'auto') yoga.setPosition(edge, v);
  }
  if (typeof p.inset === 'number') yoga.setPosition(Edge.All, p.inset);
  if (typeof p.gap === 'number') yoga.setGap(Gutter.All, p.gap);
  if (typeof p.rowGap === 'number') yoga.setGap(Gutter.Row, p.rowGap);
  if (typeof p.columnGap === 'number') yoga.setGap(Gutter.Column, p.columnGap);
}

/** A text's runs: its raw texts, each with the font of the nearest text around it. */
export function textStyle(node: NodeSnapshot): TextStyle {
  const runs: Run[] = [];
  const font = (props: Record<string, unknown>, outer: Omit<Run, 'text'>): Omit<Run, 'text'> => {
    const own: Omit<Run, 'text'> = { ...outer };
    if (typeof props.fontFamily === 'string') own.fontFamily = props.fontFamily;
    if (typeof props.fontWeight === 'string') own.fontWeight = props.fontWeight;
    if (typeof props.fontSize === 'number') own.fontSize = props.fontSize;
    if (typeof props.letterSpacing === 'number') own.letterSpacing = props.letterSpacing;
    return own;
  };
  const walk = (at: NodeSnapshot, outer: Omit<Run, 'text'>) => {
    if (at.type === 'RCTRawText') {
      if (typeof at.props.text === 'string') runs.push({ ...outer, text: at.props.text });
      return;
    }
    const here = font(at.props, outer);
    for (const child of at.children) walk(child, here);
  };
  const p = node.props;
  if (INPUTS.has(node.type)) {
    let shown = '';
    for (const key of ['text', 'value', 'defaultValue', 'placeholder']) {
      if (typeof p[key] === 'string' && p[key] !== '') {
        shown = p[key];
        break;
      }
    }
    runs.push({ ...font(p, {}), text: shown });
  } else {
    walk(node, {});
  }
  const style: TextStyle = { runs };
  if (typeof p.lineHeight === 'number') style.lineHeight = p.lineHeight;
  if (typeof p.numberOfLines === 'number') style.numberOfLines = p.numberOfLines;
  if (INPUTS.has(node.type) && p.multiline !== true) style.numberOfLines = 1;
  if (p.allowFontScaling === false) style.allowFontScaling = false;
  if (typeof p.maxFontSizeMultiplier === 'number')
    style.maxFontSizeMultiplier = p.maxFontSizeMultiplier;
  if (p.includeFontPadding === false) style.includeFontPadding = false;
  if (p.adjustsFontSizeToFit === true) style.adjustsFontSizeToFit = true;
  return style;
}

/** The name of a view in a message: its label, its test id, or the text it draws. */
export function viewName(box: Box): string {
  const p = box.node.props;
  const label = p.accessibilityLabel ?? p['aria-label'];
  if (typeof label === 'string' && label) return JSON.stringify(label);
  if (box.text) return `the text ${JSON.stringify(box.text.value)}`;
  if (typeof p.testID === 'string') return `${box.node.type} ${p.testID}`;
  const texts: string[] = [];
  const collect = (at: Box) => {
    if (at.text && texts.length < 2) texts.push(at.text.value);
    at.children.forEach(collect);
  };
  collect(box);
  return texts.length
    ? `a ${box.node.type} with ${texts.map((t) => JSON.stringify(t)).join(', ')}`
    : box.node.type;
}

let yogaModule: Yoga | null = null;

/** Loads Yoga's WebAssembly; once per process, before the first layout. */
export async function loadYogaOnce(): Promise<void> {
  yogaModule ??= await loadYoga();
}

function yoga(): Yoga {
  if (!yogaModule) throw new Error('loadLayout() must run before a tree is laid out');
  return yogaModule;
}

type Built = { yoga: YogaNode; node: NodeSnapshot; children: Built[]; style?: TextStyle };

/**
 * The screens of a native stack: each fills the stack, and only the top one
 * is shown, so only it is laid out.
 */
function shownChildren(node: NodeSnapshot): NodeSnapshot[] {
  const children = node.children.filter((child) => !NOT_LAID_OUT.has(child.type));
  if (node.type !== 'RNSScreenStack') return children;
  const screens = children.filter((child) => child.type === 'RNSScreen');
  return screens.length ? [screens[screens.length - 1]!] : children;
}

/** The safe-area edges a native safe-area view pads with the insets, and how. */
function safeAreaPadding(yoga: YogaNode, props: Record<string, unknown>, device: Device) {
  const edgesProp = (props.edges ?? {}) as Record<string, string>;
  const sides: [keyof Device['insets'], Edge, string[]][] = [
    ['top', Edge.Top, ['paddingTop', 'paddingVertical', 'padding']],
    ['bottom', Edge.Bottom, ['paddingBottom', 'paddingVertical', 'padding']],
    ['left', Edge.Left, ['paddingLeft', 'paddingHorizontal', 'padding']],
    ['right', Edge.Right, ['paddingRight', 'paddingHorizontal', 'padding']],
  ];
  for (const [side, edge, keys] of sides) {
    const mode = edgesProp[side];
    if (mode === undefined || mode === 'off') continue;
    const own = keys.map((key) => props[key]).find((v) => typeof v === 'number') as
      number | undefined;
    const inset = device.insets[side];
    yoga.setPadding(edge, mode === 'maximum' ? Math.max(own ?? 0, inset) : (own ?? 0) + inset);
  }
}

/**
 * The height of a screen's native title bar on Android: the status bar it
 * reaches under, edge to edge, and Material's toolbar (56 dp, 64 on a
 * tablet); none when the screen hides it or lets its content run under it
 * (react-native-screens offsets the screen's frame by it, RNSScreenShadowNode).
 */
function titleBarHeight(node: NodeSnapshot, device: Device): number {
  const header = node.children.find((child) => child.type === 'RNSScreenStackHeaderConfig');
  if (!header || header.props.hidden === true || header.props.translucent === true) return 0;
  return device.insets.top + (Math.min(device.width, device.height) >= 600 ? 64 : 56);
}

/**
 * The padding Android gives a text field whose style sets none on an edge:
 * a plain EditText's under the app's theme, which React Native reads once per
 * surface (UIManagerHelper.getDefaultTextInputPadding) and sets on every edge
 * the style leaves open (AndroidTextInputComponentDescriptor). AppCompat's
 * field background insets its content 4 dp at the sides and about 10 dp above
 * and below, so the field grows with its text's line at every text size.
 */
export const FIELD_THEME_PADDING = { start: 4, end: 4, top: 10, bottom: 10 };

function themePadding(yoga: YogaNode, props: Record<string, unknown>) {
  const has = (...keys: string[]) => keys.some((key) => typeof props[key] === 'number');
  const sides: [boolean, Edge, number][] = [
    [
      has('padding', 'paddingStart', 'paddingLeft', 'paddingHorizontal'),
      Edge.Start,
      FIELD_THEME_PADDING.start,
    ],
    [
      has('padding', 'paddingEnd', 'paddingRight', 'paddingHorizontal'),
      Edge.End,
      FIELD_THEME_PADDING.end,
    ],
    [has('padding', 'paddingTop', 'paddingVertical'), Edge.Top, FIELD_THEME_PADDING.top],
    [has('padding', 'paddingBottom', 'paddingVertical'), Edge.Bottom, FIELD_THEME_PADDING.bottom],
  ];
  for (const [set, edge, dp] of sides) if (!set) yoga.setPadding(edge, dp);
}

function yogaNode(config: ReturnType<Yoga['Config']['create']>): YogaNode {
  return yoga().Node.create(config);
}

function build(
  node: NodeSnapshot,
  config: ReturnType<Yoga['Config']['create']>,
  device: Device,
  size: AnyTextSize,
): Built {
  const yoga = yogaNode(config);
  applyStyle(yoga, node.props);
  if (node.type === 'RNCSafeAreaView') safeAreaPadding(yoga, node.props, device);
  if (SCROLLS.has(node.type)) yoga.setOverflow(Overflow.Scroll);
  if (MODALS.has(node.type)) {
    yoga.setPositionType(PositionType.Absolute);
    yoga.setWidth(device.width);
    yoga.setHeight(device.height);
  }
  if (node.type === 'RNSScreen') {
    yoga.setPositionType(PositionType.Absolute);
    yoga.setPosition(Edge.All, 0);
    // The native title bar above a pushed screen: the screen is laid out below it.
    yoga.setPosition(Edge.Top, titleBarHeight(node, device));
  }
  if (node.type === 'AndroidTextInput') themePadding(yoga, node.props);
  if (TEXT.has(node.type) || INPUTS.has(node.type)) {
    const style = textStyle(node);
    yoga.setMeasureFunc((width, widthMode, height, heightMode) => {
      const measured = measure(
        style,
        widthMode === MeasureMode.Undefined ? undefined : width,
        device.density,
        size,
      );
      return {
        width: widthMode === MeasureMode.Exactly ? width : measured.width,
        height: heightMode === MeasureMode.Exactly ? height : measured.height,
      };
    });
    return { yoga, node, children: [], style };
  }
  const children = shownChildren(node).map((child) => build(child, config, device, size));
  children.forEach((child, index) => yoga.insertChild(child.yoga, index));
  return { yoga, node, children };
}

function read(
  built: Built,
  parent: Box | null,
  device: Device,
  size: AnyTextSize,
  sideways: boolean,
): Box {
  const layout = built.yoga.getComputedLayout();
  // A modal's window starts at the screen's corner, wherever its view stands in the tree.
  const modal = MODALS.has(built.node.type);
  const box: Box = {
    node: built.node,
    x: modal ? 0 : (parent?.x ?? 0) + layout.left,
    y: modal ? 0 : (parent?.y ?? 0) + layout.top,
    width: layout.width,
    height: layout.height,
    parent,
    children: [],
    absolute: built.node.props.position === 'absolute' || built.node.type === 'RNSScreen' || modal,
    scrollsSideways: sideways,
    inset: {
      left: built.yoga.getComputedPadding(Edge.Left) + built.yoga.getComputedBorder(Edge.Left),
      right: built.yoga.getComputedPadding(Edge.Right) + built.yoga.getComputedBorder(Edge.Right),
      top: built.yoga.getComputedPadding(Edge.Top) + built.yoga.getComputedBorder(Edge.Top),
      bottom:
        built.yoga.getComputedPadding(Edge.Bottom) + built.yoga.getComputedBorder(Edge.Bottom),
    },
  };
  if (built.style) {
    box.text = {
      style: built.style,
      value: built.style.runs.map((run) => run.text).join(''),
      measured: measure(built.style, layout.width, device.density, size),
    };
  }
  const inside =
    sideways ||
    built.node.type === 'AndroidHorizontalScrollView' ||
    (built.node.type === 'RCTScrollView' && built.node.props.horizontal === true);
  box.children = built.children.map((child) => read(child, box, device, size, inside));
  return box;
}

/** Lays out one committed tree (its root views) on a device at a text size. */
/** A text measured by the rules of the platform whose text size it is. */
function measure(
  style: TextStyle,
  width: number | undefined,
  density: number,
  size: AnyTextSize,
): Measured {
  return isIos(size)
    ? measureIosText(style, width, density, size)
    : measureText(style, width, density, size);
}

export function layOut(roots: NodeSnapshot[], device: Device, size: AnyTextSize): Box[] {
  const config = yoga().Config.create();
  config.setErrata(Errata.All);
  config.setPointScaleFactor(device.density);
  const root = yoga().Node.create(config);
  root.setWidth(device.width);
  root.setHeight(device.height);
  const built = roots.map((node) => build(node, config, device, size));
  built.forEach((child, index) => root.insertChild(child.yoga, index));
  root.calculateLayout(device.width, device.height, Direction.LTR);
  const boxes = built.map((child) => read(child, null, device, size, false));
  root.freeRecursive();
  return boxes;
}
