import { useMemo, useRef } from 'react';

import type { Column } from './column';
import type { Scroller } from './reveal';

export type { Scroller };

/** Space kept between a revealed view and the edge of the visible column. */
const MARGIN = '12px';

/**
 * The reveal of a scrolling column. In a browser the target's own element
 * scrolls itself into view through every scrolling box around it, the least
 * that shows it whole, and not at all when it already shows.
 */
export function useRevealColumn(_scroller: () => Scroller | null) {
  const offset = useRef(0);
  const column = useMemo<Column>(
    () => ({
      reveal(target) {
        const node = target as unknown as HTMLElement | null;
        if (!node?.scrollIntoView) return;
        node.style.scrollMargin = MARGIN;
        node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      },
    }),
    [],
  );
  return { column, offset, onScroll: () => {} };
}
