import { useEffect, useRef } from 'react';

/** The key of a history entry that a sheet or dialog added, holding its id. */
export const LAYER = 'quintrove-layer';

/** The layers open now, by id. */
const open = new Set<string>();
let made = 0;

function layerOf(state: unknown): string | null {
  const id = (state as Record<string, unknown> | null)?.[LAYER];
  return typeof id === 'string' ? id : null;
}

let skipping = false;
if (typeof window !== 'undefined') {
  // Forward onto the entry of a layer that has closed: nothing to reopen, so
  // the browser steps back over it, and the screen stays as it is.
  window.addEventListener('popstate', (event) => {
    const id = layerOf(event.state);
    if (id !== null && !open.has(id) && !skipping) {
      skipping = true;
      history.back();
      return;
    }
    skipping = false;
  });
}

/**
 * A sheet or dialog that is open adds a history entry at the same address, so
 * the browser's Back (or Android's in a phone's browser) closes it, as a
 * phone's back control does, and leaves the screen beneath it as it was,
 * typed text included. Closed any other way (a choice, the backdrop), its
 * entry goes with it. Forward never reopens it.
 */
export function useBackLayer(visible: boolean, close: () => void): void {
  const closing = useRef(close);
  useEffect(() => {
    closing.current = close;
  });
  useEffect(() => {
    if (!visible) return;
    made += 1;
    const id = `${made}-${Math.random().toString(36).slice(2)}`;
    open.add(id);
    history.pushState({ ...(history.state as object | null), [LAYER]: id }, '');
    let left = false;
    const onPop = (event: PopStateEvent) => {
      if (layerOf(event.state) === id) return;
      // Back from the layer's entry: close the layer, its entry already gone.
      left = true;
      open.delete(id);
      window.removeEventListener('popstate', onPop);
      closing.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      open.delete(id);
      if (!left && layerOf(history.state) === id) {
        skipping = true;
        history.back();
      }
    };
  }, [visible]);
}
