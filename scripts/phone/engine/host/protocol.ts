// What the test hands the host (through RNHOST_CONFIG) and what the host hands
// back (the last line rnhost prints). Shared by the host, which runs inside the
// phone's engine, and the Node side that starts it and judges the run.

export type Phone = 'android' | 'ios';

/** One scripted answer: what the server sends back for a request. */
export type Answer = {
  status: number;
  headers?: Record<string, string>;
  /** The body, sent as its UTF-8 bytes. */
  body: string;
  /** Virtual milliseconds from the request to the answer's headers. */
  delay?: number;
};

/** Where a tap lands: the element named by its accessibility label, or the text it draws. */
export type Target = { label: string } | { text: string };

export type Step =
  /** Run until every text is on screen (each the whole text of a Text or a field), within `within` virtual ms (10 s unless told). */
  | { wait: string[]; within?: number }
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
  | { settle: number };

export type HostConfig = {
  platform: Phone;
  /** What the device's secure storage (keychain, keystore) holds at start, by key. */
  secureStore: Record<string, string>;
  /**
   * Virtual ms an asynchronous read of secure storage takes (a keystore's
   * decryption, the keychain's round trip); unset, it answers in the next task
   * like every native answer, before the surface has started if the read began
   * while the bundle ran. The synchronous read always answers at once.
   */
  secureStoreReadMs?: number;
  /** Answers by "METHOD url", the full address as the app asks for it. */
  answers: Record<string, Answer>;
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
};

/** A text as the native side receives it, with what decides where its lines land. */
export type TextProps = {
  text: string;
  /** A TextInput (value or placeholder), whose alignment the native side keeps physical. */
  input: boolean;
  textAlign?: string;
  writingDirection?: string;
  /** The nearest layout direction at or above it, 'ltr' when none is set. */
  direction: 'ltr' | 'rtl';
  /** The layout direction of the outermost view that sets one: the app's language. */
  screenDirection: 'ltr' | 'rtl';
  /** Commit in which this text was first seen with these props. */
  commit: number;
};

export type HostRequest = {
  method: string;
  url: string;
  headers: [string, string][];
  /** Which native path carried it: Expo's fetch module or React Native's networking. */
  via: 'ExpoFetchModule' | 'Networking';
  answered: boolean;
};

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
  /** The steps done, and for a step that failed, why. */
  steps: { step: Step; ok: boolean; at: number; detail?: string }[];
  commits: number;
  texts: TextProps[];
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
  };
  /** Module factories run in all (with `countModules`). */
  modules: number;
  trees?: NodeSnapshot[][];
  /** What the app logged (the first 200 lines), for a look at a failing run. */
  logs?: string[];
};
