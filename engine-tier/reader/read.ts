// What a screen reader says for a committed tree, and in what order, as
// TalkBack and VoiceOver read React Native 0.86's native views: the top
// screen of the stack (its title bar first), or the top modal alone; hidden
// subtrees skipped (Android's importantForAccessibility, iOS's
// accessibilityElementsHidden, a screen React Navigation hides); an
// `accessible` view one stop named by its label, or by the texts inside it;
// every other text a stop of its own; roles as each platform maps them
// (accessibilityPropsConversions.h and RCTViewComponentView.mm on iOS,
// ReactAccessibilityDelegate.kt on Android).
import type { NodeSnapshot, Phone } from '../host/protocol';

/** One stop of the reader: what it says, and what the stop is. */
export type Stop = {
  /** The name it reads. */
  name: string;
  /** The role it says ("button", "tab", "heading"…), empty when it says none. */
  role: string;
  /** The role the app gave the view (`role`, else `accessibilityRole`), empty when none. */
  declared: string;
  /** A control: a view that answers a tap, or a text field. */
  control: boolean;
  /** The view read; none for the native title bar's items. */
  node: NodeSnapshot | null;
  /** The texts drawn inside it, for a stop read as one. */
  covers: string[];
  /** Its name is a label the app gave, not the texts inside it. */
  labelled: boolean;
  /** What it says after its name: a picker's choice (`accessibilityValue`), a field's text. */
  value?: string;
  /** A tab's place among its row's tabs, as the reader says it ("2 of 5"). */
  place?: string;
  /** Whether a tab or an option says it is the one chosen. */
  selected?: boolean;
};

export type Reading = {
  stops: Stop[];
  /** Read inside a modal (a sheet), which hides the screen under it. */
  modal: boolean;
  /** The screen's language, by its layout direction. */
  language: 'fa' | 'en';
};

const TEXTS = new Set(['RCTText', 'RCTParagraph']);
const INPUTS = new Set([
  'AndroidTextInput',
  'RCTSinglelineTextInputView',
  'RCTMultilineTextInputView',
]);
const MODALS = new Set(['RCTModalHostView', 'ModalHostView']);
const SCROLLS = new Set(['RCTScrollView', 'AndroidHorizontalScrollView']);
/** The icon font's glyphs: drawings, not words. */
const GLYPHS = /^[\uE000-\uF8FF\s]*$/;

/** What TalkBack says for a role (ReactAccessibilityDelegate.setRole, TalkBack's own words). */
const ANDROID_ROLES: Record<string, string> = {
  button: 'button',
  togglebutton: 'toggle button',
  imagebutton: 'button',
  link: 'link',
  image: 'image',
  img: 'image',
  header: 'heading',
  heading: 'heading',
  tab: 'tab',
  tablist: 'tab list',
  combobox: 'combo box',
  radio: 'radio button',
  radiogroup: 'radio group',
  checkbox: 'checkbox',
  switch: 'switch',
  progressbar: 'progress bar',
  adjustable: 'slider',
  slider: 'slider',
  search: 'edit box',
  searchbox: 'edit box',
  menu: 'menu',
  menuitem: 'menu item',
  alert: 'alert',
  spinbutton: 'spin button',
  summary: 'summary',
};

/** VoiceOver's traits for a role (fromString of AccessibilityTraits); the rest map to none. */
const IOS_ROLES: Record<string, string> = {
  button: 'button',
  togglebutton: 'button',
  imagebutton: 'button',
  link: 'link',
  image: 'image',
  img: 'image',
  header: 'heading',
  heading: 'heading',
  search: 'search field',
  adjustable: 'adjustable',
  switch: 'switch',
  keyboardkey: 'key',
  summary: 'summary',
  // Not traits, but what RCTViewComponentView adds to their value.
  radio: 'radio button',
  checkbox: 'checkbox',
};

function textOf(node: NodeSnapshot): string {
  if (node.type === 'RCTRawText') return typeof node.props.text === 'string' ? node.props.text : '';
  return node.children.map(textOf).join('');
}

export function declaredRole(props: Record<string, unknown>): string {
  const role = props.role ?? props.accessibilityRole;
  return typeof role === 'string' ? role : '';
}

function label(props: Record<string, unknown>): string {
  const value = props.accessibilityLabel;
  return typeof value === 'string' ? value.trim() : '';
}

/** A subtree the reader skips, the view included. */
export function hidden(node: NodeSnapshot, platform: Phone): boolean {
  const p = node.props;
  if (p['aria-hidden'] === true || p.display === 'none') return true;
  if (platform === 'android') return p.importantForAccessibility === 'no-hide-descendants';
  return p.accessibilityElementsHidden === true;
}

/** A view that answers a tap, as the layout pass has it. */
function pressable(node: NodeSnapshot): boolean {
  const p = node.props;
  return p.accessible === true && (p.onStartShouldSetResponder === true || p.onClick === true);
}

/**
 * Whether a host view stays a view of its own on the phone: one with nothing
 * to draw or be is flattened away, its role and label with it (Fabric's
 * ViewShadowNode; a view with a test id or an event stays).
 */
export function formsView(node: NodeSnapshot): boolean {
  if (node.type !== 'RCTView') return true;
  const p = node.props;
  return (
    p.collapsable === false ||
    p.accessible === true ||
    typeof p.nativeID === 'string' ||
    typeof p.testID === 'string' ||
    p.backgroundColor !== undefined ||
    Object.keys(p).some((key) => /^border(\w*)Width$/.test(key) && p[key] !== 0) ||
    (typeof p.opacity === 'number' && p.opacity !== 1) ||
    p.transform !== undefined ||
    p.overflow === 'hidden' ||
    p.pointerEvents === 'none' ||
    p.pointerEvents === 'box-only' ||
    p.accessibilityElementsHidden === true ||
    (p.importantForAccessibility !== undefined && p.importantForAccessibility !== 'auto') ||
    Object.keys(p).some((key) => /^on[A-Z]/.test(key))
  );
}

/** Every text drawn in a subtree, hidden ones included, drawings (icons) aside. */
function drawnTexts(node: NodeSnapshot): string[] {
  if (TEXTS.has(node.type)) {
    const text = textOf(node).trim();
    return text && !GLYPHS.test(text) ? [text] : [];
  }
  return node.children.flatMap(drawnTexts);
}

/** The texts a reader hears in a subtree, hidden ones left out. */
function heardTexts(node: NodeSnapshot, platform: Phone): string[] {
  if (hidden(node, platform)) return [];
  if (TEXTS.has(node.type)) {
    const text = textOf(node).trim();
    return text && !GLYPHS.test(text) ? [text] : [];
  }
  return node.children.flatMap((child) => heardTexts(child, platform));
}

type Context = {
  /** iOS: the tab bar the view stands in, with its elements in order. */
  tabBar?: NodeSnapshot[];
  /** Android: the collection (a scroll view's) the view stands in, and its columns. */
  columns?: number;
};

/** The accessible views of a subtree, in order, each without those inside it. */
function elements(node: NodeSnapshot, platform: Phone): NodeSnapshot[] {
  if (hidden(node, platform)) return [];
  if (node.props.accessible === true) return [node];
  return node.children.flatMap((child) => elements(child, platform));
}

export function screenLanguage(roots: NodeSnapshot[]): 'fa' | 'en' {
  const walk = (node: NodeSnapshot): 'fa' | 'en' | null => {
    if (node.props.direction === 'rtl') return 'fa';
    if (node.props.direction === 'ltr') return 'en';
    for (const child of node.children) {
      const found = walk(child);
      if (found) return found;
    }
    return null;
  };
  for (const root of roots) {
    const found = walk(root);
    if (found) return found;
  }
  return 'en';
}

function topModal(roots: NodeSnapshot[]): NodeSnapshot | null {
  let found: NodeSnapshot | null = null;
  const walk = (node: NodeSnapshot) => {
    if (MODALS.has(node.type) && node.children.length) found = node;
    node.children.forEach(walk);
  };
  roots.forEach(walk);
  return found;
}

/** What the reader says for a tree on a platform, stop by stop. */
export function read(roots: NodeSnapshot[], platform: Phone): Reading {
  const stops: Stop[] = [];
  const say = (stop: Omit<Stop, 'covers' | 'labelled'> & Partial<Stop>) =>
    stops.push({ covers: [], labelled: false, ...stop });

  const spoken = (declared: string, context: Context): string => {
    if (platform === 'ios' && context.tabBar) return 'tab';
    return (platform === 'android' ? ANDROID_ROLES : IOS_ROLES)[declared] ?? '';
  };

  const placeOf = (node: NodeSnapshot, context: Context): string | undefined => {
    if (platform === 'ios') {
      const index = context.tabBar?.indexOf(node) ?? -1;
      return index >= 0 ? `${index + 1} of ${context.tabBar!.length}` : undefined;
    }
    const item = node.props.accessibilityCollectionItem as { columnIndex?: number } | undefined;
    if (context.columns === undefined || typeof item?.columnIndex !== 'number') return undefined;
    return `${item.columnIndex + 1} of ${context.columns}`;
  };

  const header = (config: NodeSnapshot, first: boolean) => {
    const subviews = (type: string) => config.children.filter((child) => child.props.type === type);
    const left = subviews('left');
    if (left.length) left.forEach((view) => view.children.forEach((child) => visit(child, {})));
    else if (!first && config.props.hideBackButton !== true) {
      // The platform's own back control, English as the system's controls are.
      say({
        name: platform === 'ios' ? 'Back' : 'Navigate up',
        role: 'button',
        declared: 'button',
        control: true,
        node: null,
      });
    }
    const center = subviews('center');
    if (center.length) center.forEach((view) => view.children.forEach((child) => visit(child, {})));
    // Android's toolbar drops its own title beside a view of the app's at its start
    // (ScreenStackHeaderConfig), where React Navigation draws the title itself.
    else if (platform === 'android' && left.length) {
      // The title, if any, was in the left view.
    } else if (typeof config.props.title === 'string' && config.props.title.trim()) {
      // UINavigationBar's title is a header; Android's toolbar title is plain text.
      say({
        name: config.props.title.trim(),
        role: platform === 'ios' ? 'heading' : '',
        declared: '',
        control: false,
        node: null,
      });
    }
    subviews('right').forEach((view) => view.children.forEach((child) => visit(child, {})));
  };

  const visit = (node: NodeSnapshot, context: Context): void => {
    if (hidden(node, platform)) return;
    const p = node.props;
    if (node.type === 'RNSScreenStack') {
      const screens = node.children.filter((child) => child.type === 'RNSScreen');
      const shown = screens.filter((screen) => screen.props['aria-hidden'] !== true);
      const top = shown[shown.length - 1] ?? screens[screens.length - 1];
      if (!top) return;
      const config = top.children.find((child) => child.type === 'RNSScreenStackHeaderConfig');
      if (config && config.props.hidden !== true) header(config, screens.indexOf(top) === 0);
      top.children
        .filter((child) => child.type !== 'RNSScreenStackHeaderConfig')
        .forEach((child) => visit(child, context));
      return;
    }
    if (node.type === 'RNSScreenStackHeaderConfig' || node.type === 'RNSScreenStackHeaderSubview')
      return;
    if (INPUTS.has(node.type)) {
      const placeholder = typeof p.placeholder === 'string' ? p.placeholder : '';
      say({
        name: label(p) || placeholder,
        role: platform === 'android' ? 'edit box' : 'text field',
        declared: declaredRole(p),
        control: p.editable !== false,
        node,
        labelled: label(p) !== '',
      });
      return;
    }
    if (TEXTS.has(node.type)) {
      const text = textOf(node).trim();
      if (!text || GLYPHS.test(text)) return;
      if (platform === 'ios' && p.accessible === false) return;
      const declared = declaredRole(p);
      say({
        name: label(p) || text,
        role: spoken(declared, {}),
        declared,
        control: false,
        node,
        covers: [text],
        labelled: label(p) !== '',
      });
      return;
    }
    if (p.accessible === true) {
      const declared = declaredRole(p);
      const named = label(p);
      const state = p.accessibilityState as { selected?: boolean } | undefined;
      const stop: Stop = {
        name: named || heardTexts(node, platform).join(' '),
        role: spoken(declared, context),
        declared,
        control: pressable(node),
        node,
        covers: node.children.flatMap(drawnTexts),
        labelled: named !== '',
      };
      const place = placeOf(node, context);
      if (place) stop.place = place;
      const value = (p.accessibilityValue as { text?: unknown } | undefined)?.text;
      if (typeof value === 'string' && value.trim()) stop.value = value.trim();
      if (typeof state?.selected === 'boolean') stop.selected = state.selected;
      stops.push(stop);
      // TalkBack reaches a control inside another on its own; VoiceOver reads the outer one only.
      if (platform === 'android') {
        node.children
          .flatMap((child) => elements(child, platform))
          .filter(pressable)
          .forEach((inner) => visit(inner, {}));
      }
      return;
    }
    if (
      platform === 'android' &&
      label(p) &&
      formsView(node) &&
      p.importantForAccessibility !== 'no'
    ) {
      // TalkBack reads a described view even when it is no control; VoiceOver ignores the label.
      say({
        name: label(p),
        role: spoken(declaredRole(p), {}),
        declared: declaredRole(p),
        control: false,
        node,
        labelled: true,
      });
    }
    let inner = context;
    if (platform === 'ios' && formsView(node) && declaredRole(p) === 'tabbar') {
      inner = { tabBar: node.children.flatMap((child) => elements(child, platform)) };
    }
    if (platform === 'android' && SCROLLS.has(node.type)) {
      const collection = p.accessibilityCollection as { columnCount?: number } | undefined;
      inner =
        typeof collection?.columnCount === 'number' ? { columns: collection.columnCount } : {};
    }
    node.children.forEach((child) => visit(child, inner));
  };

  const modal = topModal(roots);
  (modal ? [modal] : roots).forEach((root) => visit(root, {}));
  return { stops, modal: modal !== null, language: screenLanguage(roots) };
}
