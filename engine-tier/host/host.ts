// What every native piece of the host shares: the configuration, the loop,
// the UI manager, what the bundle asked for, and what went wrong.

import { Readout } from './announce';
import { Fabric, type Screen } from './fabric';
import { Loop } from './loop';
import type { HostConfig, HostReport, HostRequest } from './protocol';
import { SecureStorage } from './secure-store';

/** Globals rnhost gives the host script. */
export type RnHostGlobals = {
  nativePerformanceNow(): number;
  __hostLog(text: string): void;
  __hostWriteFile(path: string, text: string): void;
  __hostConfigJSON?: string;
  HermesInternal?: {
    enqueueJob(job: () => void): void;
    /** Where a function's bytecode starts; none for a native function. */
    getFunctionLocation?(fn: unknown): { isNative: boolean; virtualOffset?: number } | undefined;
    enablePromiseRejectionTracker?(options: {
      allRejections: boolean;
      onUnhandled: (id: number, error: unknown) => void;
      onHandled: (id: number) => void;
    }): void;
  };
};

export const global = globalThis as unknown as RnHostGlobals & Record<string, unknown>;

/** Real milliseconds since rnhost started, kept before the bundle can touch the global. */
export const realNow: () => number = global.nativePerformanceNow;

export type CallableModule = Record<string, (...args: unknown[]) => unknown>;

/** The device the host plays, per platform: a mid-size phone in portrait. */
export const SCREENS: Record<'android' | 'ios', Screen> = {
  android: { width: 411.42857, height: 914.28571, scale: 2.625, fontScale: 1 },
  ios: { width: 393, height: 852, scale: 3, fontScale: 1 },
};

/**
 * Safe-area insets of the same devices: the status bar, and below it the
 * iPhone's home indicator or Android's gesture bar, which an edge-to-edge app
 * (every Android app of this SDK) draws under.
 */
export const INSETS: Record<'android' | 'ios', { top: number; bottom: number }> = {
  android: { top: 24, bottom: 24 },
  ios: { top: 59, bottom: 34 },
};

export class Host {
  readonly loop = new Loop();
  readonly fabric: Fabric;
  readonly reports: HostReport[] = [];
  readonly requests: HostRequest[] = [];
  readonly missing: string[] = [];
  readonly served: string[] = [];
  /** Addresses the app asked the system to open. */
  readonly opened: string[] = [];
  /** What screen readers are made to say, and the message lines drawn. */
  readonly readout = new Readout();
  /** Photos the gallery handed over. */
  picked = 0;
  /** Native work the app waits for: requests, page loads, slow keystore reads. */
  inFlight = 0;
  /** React's commits, views changed or not. */
  renders = 0;
  /** The index of the step being played, which requests are noted with. */
  step = 0;
  /** How many requests each scripted list of answers has answered. */
  readonly answered = new Map<string, number>();
  readonly callables = new Map<string, () => CallableModule>();
  readonly secureStorage: SecureStorage;
  private callableCache = new Map<string, CallableModule>();

  constructor(
    readonly config: HostConfig,
    onCommit: ConstructorParameters<typeof Fabric>[1],
  ) {
    this.fabric = new Fabric(SCREENS[config.platform], onCommit, (name) => this.lacks(name));
    this.secureStorage = new SecureStorage(config.platform, config);
  }

  get platform(): 'android' | 'ios' {
    return this.config.platform;
  }

  report(kind: HostReport['kind'], message: string, stack?: string): void {
    this.reports.push(stack ? { kind, message, stack } : { kind, message });
  }

  reportError(kind: HostReport['kind'], error: unknown): void {
    if (error instanceof Error) this.report(kind, `${error.name}: ${error.message}`, error.stack);
    else this.report(kind, String(error));
  }

  lacks(name: string): void {
    if (!this.missing.includes(name)) this.missing.push(name);
  }

  serves(name: string): void {
    if (!this.served.includes(name)) this.served.push(name);
  }

  /**
   * Native modules made on first lookup, as the native side makes them, each
   * lookup recorded as served or lacked under `named(key)`; a module this host
   * lacks is `absent` (what the platform's own lookup answers).
   */
  modulesOnDemand<M>(
    factories: Record<string, (host: Host) => M>,
    named: (key: string) => string,
    absent: null | undefined,
  ): (key: string | symbol) => M | null | undefined {
    const made = new Map<string, M>();
    return (key) => {
      if (typeof key === 'symbol') return undefined;
      const existing = made.get(key);
      if (existing) return existing;
      const factory = factories[key];
      if (!factory) {
        this.lacks(named(key));
        return absent;
      }
      this.serves(named(key));
      const module = factory(this);
      made.set(key, module);
      return module;
    };
  }

  /** A JavaScript module the bundle registered for the native side to call. */
  callable(name: string): CallableModule {
    let module = this.callableCache.get(name);
    if (!module) {
      const factory = this.callables.get(name);
      if (!factory) throw new Error(`the bundle registered no callable module ${name}`);
      module = factory();
      this.callableCache.set(name, module);
    }
    return module;
  }

  /** An event from a native module to its JavaScript listeners, as a task. */
  emitDeviceEvent(name: string, payload?: unknown): void {
    this.loop.post(
      () => this.callable('RCTDeviceEventEmitter').emit!(name, payload),
      `device event ${name}`,
    );
  }

  /** A promise of a native async method: settled from a later task, as the native side answers. */
  answer<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.loop.post(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }, 'native answer');
    });
  }

  /** A callback of a native method: called from a later task. */
  later(callback: unknown, ...args: unknown[]): void {
    if (typeof callback === 'function') this.loop.post(() => callback(...args), 'native callback');
  }
}
