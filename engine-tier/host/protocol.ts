// What the test hands the host (through RNHOST_CONFIG) and what the host hands
// back (the last line rnhost prints). Shared by the host, which runs inside the
// phone's engine, and the Node side that starts it and judges the run.

export type Phone = 'android' | 'ios';

/**
 * Where expo-secure-store's native code keeps a key of a keychain service
 * (none: its default one): Android's SharedPreferences key, iOS's keychain
 * service and account, written without authentication.
 */
export function secureEntry(platform: Phone, key: string, service?: string): string {
  return platform === 'android'
    ? `${service ?? 'key_v1'}-${key}`
    : `${service ?? 'app'}:no-auth/${key}`;
}

/** One scripted answer: what the server sends back for a request. */
export type Answer = {
  status: number;
  headers?: Record<string, string>;
  /** The body, sent as its UTF-8 bytes. */
  body: string;
  /** Virtual milliseconds from the request to the answer's headers. */
  delay?: number;
  /**
   * The body is one element of a JSON array that is sent this many times over
   * (a long list, which the configuration could not carry written out).
   */
  repeat?: number;
  /**
   * No answer at all: the connection fails after `delay`, as a phone with no
   * network or a server that refuses it makes it fail (status and body unused).
   */
  fail?: true;
};

/**
 * Where a tap lands: the element named by its accessibility label, or the text
 * it draws; the first in tree order, or with `last` the last (a pushed screen
 * or a sheet comes after the screen it covers, with the same label there).
 */
export type Target = ({ label: string } | { text: string }) & { last?: boolean };

/** What a step does; `Step` adds a name the bench reports its time by. */
export type Action =
  /**
   * Run until every text is drawn on screen (each the whole text of a Text, or
   * a field's placeholder), within `within` virtual ms (10 s unless told). The
   * text in a field never counts, unless `field` names that field: what the
   * player typed is no sign that the app did anything with it. `starting`:
   * texts that must also be drawn, each as the start of a whole text (a
   * failure's text form, whose end the engine words).
   */
  | { wait: string[]; within?: number; field?: string; starting?: string[] }
  /** A finger down on the target, then up 60 virtual ms later, as the phone's touch system sends them. */
  | { tap: Target }
  /** Run until none of these texts is on screen any more, within 10 virtual s. */
  | { gone: string[] }
  /**
   * The platform's way back from a pushed screen: Android's back key (the
   * `hardwareBackPress` event), iOS's back control in the native title bar
   * (the native stack pops the top screen and says so with `topDismissed`).
   */
  | { back: true }
  /** Run until nothing is left to do within `ms` virtual milliseconds. */
  | { settle: number }
  /**
   * Text typed into the field named by its accessibility label, as the
   * keyboard sends it: the field gains focus, then one change event with the
   * whole new text (the native side's `topChange`, with its event count).
   */
  | { type: { label: string }; text: string }
  /** Run until the app asked the system to open an address that starts with this, within 10 virtual s. */
  | { opened: string }
  /**
   * Run until a request matching "METHOD path" (its address ends with the
   * path) has left, within 10 virtual s; with `has`, one whose body holds each
   * text; with `count`, until that many such requests have left.
   */
  | { sent: string; has?: string[]; count?: number }
  /**
   * The embedded web view's page: it starts loading and finishes
   * (`topLoadingStart`, `topLoadingFinish`), or fails to load as a dead
   * network makes it fail (`topLoadingError`).
   */
  | { page: 'load' | 'fail' }
  /**
   * A finger scrolling a scroll view (the one with this test id, or the
   * innermost one holding this text) for `ms` virtual milliseconds, `by`
   * points a frame at `hz` frames a second. Each frame the native scroll view
   * decides, by its `scrollEventThrottle` as each platform's does, whether it
   * tells JavaScript (`topScroll`); the counts go to `scrolls`.
   */
  | { scroll: { testID: string } | { text: string }; ms: number; hz: number; by?: number };

export type Step = Action & {
  /** The interaction this step belongs to, for the bench's figures of JavaScript time. */
  mark?: string;
};

/** What one scroll step sent: frames scrolled and scroll events sent to JavaScript. */
export type ScrollCount = { frames: number; sent: number; ms: number; throttle: number };

export type HostConfig = {
  platform: Phone;
  /**
   * What the device's secure storage (keychain, keystore) holds at start, by
   * the entry the native code keeps (`secureEntry`).
   */
  secureStore: Record<string, string>;
  /** Entries whose read, write or delete throws, as a keystore that lost its key does. */
  secureStoreFaults?: Partial<Record<'read' | 'write' | 'delete', string[]>>;
  /**
   * Virtual ms an asynchronous read of secure storage takes (a keystore's
   * decryption, the keychain's round trip); unset, it answers in the next task
   * like every native answer, before the surface has started if the read began
   * while the bundle ran. The synchronous read always answers at once.
   */
  secureStoreReadMs?: number;
  /**
   * Answers by "METHOD url", the full address as the app asks for it. A list
   * answers its requests in turn, the last one answering all that follow.
   */
  answers: Record<string, Answer | Answer[]>;
  steps: Step[];
  /**
   * Stop at the first commit that draws this text, and time it; the run then
   * records no texts, so that it costs the start as little as it can.
   */
  firstScreen?: string;
  /** Count the bundle's module factories that run (Metro's `__d`, wrapped before the bundle sets it). */
  countModules?: boolean;
  /** The public app config (app.json's `expo`), which expo-constants embeds in a build. */
  appConfig?: Record<string, unknown>;
  /** Keep each commit's whole tree in the result (large; for a look at a failing run). */
  trees?: boolean;
  /** Keep the tree on screen when each `wait` step is met (`HostResult.frames`), for passes over the screens. */
  frames?: boolean;
};

/** A text as the native side receives it, with what decides where its lines land. */
export type TextProps = {
  text: string;
  /** A TextInput (value or placeholder), whose alignment the native side keeps physical. */
  input: boolean;
  /** The text in a field (not its placeholder): what the player typed, or the app put there. */
  typed?: true;
  /** The label of the field it is typed in. */
  field?: string;
  textAlign?: string;
  writingDirection?: string;
  /** The nearest layout direction at or above it, 'ltr' when none is set. */
  direction: 'ltr' | 'rtl';
  /** The layout direction of the outermost view that sets one: the app's language. */
  screenDirection: 'ltr' | 'rtl';
  /** Commit in which this text was first seen with these props. */
  commit: number;
  /** The screen it was first seen on (the stack's top screen and the shell's tab), for messages. */
  screen?: string;
};

export type HostRequest = {
  method: string;
  url: string;
  headers: [string, string][];
  /** Which native path carried it: Expo's fetch module or React Native's networking. */
  via: 'ExpoFetchModule' | 'Networking';
  answered: boolean;
  /** The body as it left, read as UTF-8 (a file part's bytes as whatever they read as). */
  body?: string;
  /** The index of the step that was current when it left. */
  step: number;
};

/**
 * A view the native side makes touchable or focusable for accessibility (a
 * Pressable, a button, a tab), as first committed with this label and role.
 */
export type ControlProps = {
  type: string;
  label?: string;
  role?: string;
  /** What it draws, for messages. */
  text: string;
  commit: number;
  /** The screen it was first seen on, for messages. */
  screen?: string;
};

/** The tree on screen when a `wait` step was met: what a pass over the committed screens walks. */
export type Frame = {
  /** The index of the step in the scenario's steps. */
  step: number;
  /** Virtual ms. */
  at: number;
  roots: NodeSnapshot[];
};

/**
 * What a screen reader was made to say: an announcement the app asked for,
 * or (Android) a live region whose content changed, after `commit` commits.
 */
export type Announcement = { text: string; commit: number; via: 'announcement' | 'live region' };

/** A message line drawn with a new text, or as a new view: what an action set. */
export type MessageShown = { text: string; commit: number; testID: string };

export type HostReport = {
  kind: 'red box' | 'console.error' | 'task threw' | 'unhandled rejection' | 'host';
  message: string;
  stack?: string;
};

export type NodeSnapshot = {
  type: string;
  props: Record<string, unknown>;
  children: NodeSnapshot[];
};

export type HostResult = {
  /**
   * The steps done, and for a step that failed, why; `jsMs` is the real time
   * the app's JavaScript ran while the step was the current one (the tasks and
   * their microtasks, without the host's own recording).
   */
  steps: {
    step: Step;
    ok: boolean;
    at: number;
    detail?: string;
    jsMs: number;
    /** Commits while the step was the current one. */
    commits: number;
    /** React's commits while the step was the current one, whether a view changed or not. */
    renders: number;
  }[];
  commits: number;
  texts: TextProps[];
  /** Every touchable or accessible view committed, once per label and role. */
  controls: ControlProps[];
  /** Addresses the app asked the system to open (the URL launcher). */
  opened: string[];
  /** Texts of the last commit, in tree order, for messages. */
  screen: string[];
  requests: HostRequest[];
  /** Native modules the bundle asked for and the host does not have. */
  missing: string[];
  /** Native modules the host handed out, in the order first asked for. */
  served: string[];
  reports: HostReport[];
  /** Virtual milliseconds at the end. */
  virtualMs: number;
  firstScreen?: {
    /** Real ms since rnhost started, at the commit that first drew the text. */
    at: number;
    /** Module factories run before it (with `countModules`). */
    modules: number;
    /** Their places in the bytecode, in the order run (with `countModules`): the source map names their files. */
    factories?: number[];
    /** Commits before it, that one included. */
    commits: number;
    /** Where every factory the bundle defined starts (with `countModules`), run or not. */
    defined?: number[];
  };
  /** Module factories run in all (with `countModules`). */
  modules: number;
  trees?: NodeSnapshot[][];
  frames?: Frame[];
  /** The scroll steps' counts, in order. */
  scrolls?: ScrollCount[];
  /** What screen readers were made to say, in order. */
  announced?: Announcement[];
  /** The message lines drawn, in order. */
  messages?: MessageShown[];
  /** What the app logged (the first 200 lines), for a look at a failing run. */
  logs?: string[];
  /** Secure storage at the end, by entry: what the next start finds. */
  store: Record<string, string>;
  /**
   * Spinners still turning while the app had every answer it asked for (no
   * request, page load or keystore read under way, nothing left to run), once
   * each by step and view.
   */
  spinners: { step: number; commit: number; view: string }[];
  /** Lists whose items repeat a key, once each, with the commit first seen in. */
  duplicateKeys: { commit: number; problem: string }[];
};
