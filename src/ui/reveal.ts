import { useLayoutEffect, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Column, Measurable } from './column';

/** A view's top and bottom edge in window coordinates. */
export type Span = { top: number; bottom: number };

/** Space kept between a revealed view and the edge of the visible column. */
const MARGIN = 12;

/**
 * How far the column must scroll (down when positive) so that `field` shows,
 * and below it as much of the rest of `form` as fits (a focused field's form
 * has its action button at the end; a line on its own is its own form).
 * Everything is in window coordinates; `view` is the visible part of the
 * column, above the keyboard.
 */
export function revealBy(view: Span, field: Span, form: { bottom: number }): number {
  // A field above the visible part comes down to its top edge.
  if (field.top - MARGIN < view.top) return field.top - MARGIN - view.top;
  const toFormEnd = form.bottom + MARGIN - view.bottom;
  const toFieldTop = field.top - MARGIN - view.top;
  const toFieldEnd = field.bottom + MARGIN - view.bottom;
  return Math.max(0, toFieldEnd, Math.min(toFormEnd, toFieldTop));
}

export function spanOf(view: Measurable | null | undefined): Promise<Span | null> {
  return new Promise((resolve) => {
    if (!view) return resolve(null);
    view.measureInWindow((_x, y, _width, height) => resolve({ top: y, bottom: y + height }));
  });
}

/** The scroll view of a column as the phone has it: its frame, and a scroll to an offset. */
export type Scroller = { frame: Measurable | null | undefined; scrollTo(y: number): void };

/**
 * The reveal of a scrolling column. On a phone it measures the target and the
 * column in the window and scrolls by the difference; `onScroll` must reach the
 * scroll view so the column knows where it stands (`offset`).
 */
export function useRevealColumn(scroller: () => Scroller | null) {
  const offset = useRef(0);
  // The scroller reads refs when a reveal runs, never while drawing.
  const latest = useRef(scroller);
  useLayoutEffect(() => {
    latest.current = scroller;
  });
  const column = useMemo<Column>(
    () => ({
      reveal(target) {
        void revealIn(latest.current(), target, offset.current);
      },
    }),
    [],
  );
  return {
    column,
    offset,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      (offset.current = event.nativeEvent.contentOffset.y),
  };
}

/** Scrolls `scroller`, now at `offset`, so that `target` shows whole, unless it already does. */
export async function revealIn(
  scroller: Scroller | null,
  target: Measurable | null,
  offset: number,
): Promise<void> {
  if (!scroller) return;
  const [view, line] = await Promise.all([spanOf(scroller.frame), spanOf(target)]);
  if (!view || !line) return;
  const by = revealBy(view, line, line);
  if (by !== 0) scroller.scrollTo(Math.max(0, offset + by));
}
