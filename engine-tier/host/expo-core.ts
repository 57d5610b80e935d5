// The core of Expo's native module system as its JavaScript sees it
// (expo-modules-core/common/cpp): EventEmitter, NativeModule, SharedObject and
// SharedRef, and a module object made of them. The modules themselves are in
// ./expo.ts and ./network.ts.

type Listener = (...args: unknown[]) => void;

/** Listeners live beside the object, as the native state does, so subclasses see none of them. */
const listenersOf = new WeakMap<object, Map<string, Listener[]>>();

export class EventEmitter {
  addListener(event: string, listener: Listener): { remove(): void } {
    let map = listenersOf.get(this);
    if (!map) listenersOf.set(this, (map = new Map()));
    const list = map.get(event) ?? [];
    map.set(event, [...list, listener]);
    if (list.length === 0) this.observing('startObserving', event);
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        this.removeListener(event, listener);
      },
    };
  }

  removeListener(event: string, listener: Listener): void {
    const map = listenersOf.get(this);
    const list = map?.get(event);
    if (!map || !list?.length) return;
    const rest = list.filter((one) => one !== listener);
    map.set(event, rest);
    if (rest.length === 0) this.observing('stopObserving', event);
  }

  removeAllListeners(event: string): void {
    const map = listenersOf.get(this);
    if (!map?.get(event)?.length) return;
    map.set(event, []);
    this.observing('stopObserving', event);
  }

  emit(event: string, ...args: unknown[]): void {
    // A copy: listeners may come and go while they are called. A throwing
    // listener does not stop the others; the native side reports it.
    for (const listener of [...(listenersOf.get(this)?.get(event) ?? [])]) {
      try {
        listener.apply(this, args);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  listenerCount(event: string): number {
    return listenersOf.get(this)?.get(event)?.length ?? 0;
  }

  private observing(hook: 'startObserving' | 'stopObserving', event: string): void {
    const self = this as unknown as Record<string, unknown>;
    const expoHook =
      hook === 'startObserving'
        ? '__expo_onStartListeningToEvent'
        : '__expo_onStopListeningToEvent';
    for (const name of [expoHook, hook]) {
      const fn = self[name];
      if (typeof fn === 'function') fn.call(this, event);
    }
  }
}

let reportListenerError: (error: unknown) => void = () => {};

/** Where a listener's throw is reported: the host's log of what went wrong. */
export function onListenerError(report: (error: unknown) => void): void {
  reportListenerError = report;
}

export class NativeModule extends EventEmitter {}

let sharedObjectIds = 1;

export class SharedObject extends EventEmitter {
  readonly __expo_shared_object_id__ = sharedObjectIds++;
  release(): void {}
}

export class SharedRef extends SharedObject {}

/** A module object as Expo hands it out: an instance of NativeModule with its functions and constants. */
export function nativeModule(name: string, members: Record<string, unknown>): NativeModule {
  const module = new NativeModule();
  Object.assign(module, members);
  Object.defineProperty(module, '__expo_module_name__', { value: name });
  return module;
}
