import { useMemo } from 'react';

import type { Column } from './column';
import type { Scroller, ScrollViewLike } from './reveal';

export type { Scroller, ScrollViewLike };

/** Space kept between a revealed view and the edge of the visible column. */
const MARGIN = '12px';

/** How seldom a column's scroll view reports its scrolling: nothing in a browser listens. */
export const QUIET_SCROLL = 500;

/**
 * The reveal of a scrolling column. In a browser the target's own element
 * scrolls itself into view through every scrolling box around it, the least
 * that shows it whole, and not at all when it already shows.
 */
export function useRevealColumn(_scrollView: () => ScrollViewLike | null | undefined) {
  return useMemo(() => {
    const column: Column = {
      reveal(target) {
        const node = target as unknown as HTMLElement | null;
        if (!node?.scrollIntoView) return;
        node.style.scrollMargin = MARGIN;
        node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      },
    };
    return { column, scroller: (): Scroller | null => null };
  }, []);
}
