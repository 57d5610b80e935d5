import { useLayoutEffect, useMemo, useRef } from 'react';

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

/**
 * How seldom a column's scroll view tells JavaScript that it scrolled, in ms.
 * Nothing of the app follows a column's scrolling: a reveal measures where the
 * column stands when it runs. React Native's scroll view sends its events to
 * JavaScript whether or not anyone listens, every frame unless throttled (60
 * or 120 a second), so the column throttles them to a few a gesture: each
 * platform still sends the first one after a finger comes down, which is the
 * one the scroll view's own touch handling reads.
 */
export const QUIET_SCROLL = 500;

/** A scroll view as the reveal needs it (a list hands over its own). */
export type ScrollViewLike = {
  getNativeScrollRef(): unknown;
  /** The view that holds the content; not in React Native's typings. */
  getInnerViewRef?(): unknown;
  scrollTo(options: { y: number; animated?: boolean }): void;
};

/**
 * The scroll view of a column as the phone has it: its frame, the view that
 * holds its content (which moves up as the column scrolls), and a scroll to an
 * offset.
 */
export type Scroller = {
  frame: Measurable | null | undefined;
  content: Measurable | null | undefined;
  scrollTo(y: number): void;
};

function scrollerOf(view: ScrollViewLike | null | undefined): Scroller | null {
  if (!view) return null;
  return {
    frame: view.getNativeScrollRef() as Measurable | null,
    content: view.getInnerViewRef?.() as Measurable | null | undefined,
    scrollTo: (y) => view.scrollTo({ y }),
  };
}

/**
 * The reveal of a scrolling column, the one way every column has it (a form's
 * column, a plain column, a list). On a phone it measures the target, the
 * column's frame and its content in the window when a reveal runs, so it knows
 * how far the column has scrolled without following its scroll events, and
 * scrolls by the difference. `scroller` is also what a form's column scrolls
 * with when a field takes focus.
 */
export function useRevealColumn(scrollView: () => ScrollViewLike | null | undefined) {
  // The scroll view is read when a reveal runs, never while drawing.
  const latest = useRef(scrollView);
  useLayoutEffect(() => {
    latest.current = scrollView;
  });
  return useMemo(() => {
    const scroller = () => scrollerOf(latest.current());
    const column: Column = {
      reveal(target) {
        void revealIn(scroller(), target);
      },
    };
    return { column, scroller };
  }, []);
}

/** Scrolls the column by `by` (down when positive) from where it stands, never above its top. */
export async function scrollBy(scroller: Scroller | null, by: number): Promise<void> {
  if (!scroller || by === 0) return;
  const [frame, content] = await Promise.all([spanOf(scroller.frame), spanOf(scroller.content)]);
  if (!frame || !content) return;
  scroller.scrollTo(Math.max(0, frame.top - content.top + by));
}

/** Scrolls `scroller` so that `target` shows whole, unless it already does. */
export async function revealIn(
  scroller: Scroller | null,
  target: Measurable | null,
): Promise<void> {
  if (!scroller) return;
  const [view, line, content] = await Promise.all([
    spanOf(scroller.frame),
    spanOf(target),
    spanOf(scroller.content),
  ]);
  if (!view || !line || !content) return;
  const by = revealBy(view, line, line);
  // How far the column has scrolled: its content's top above the frame's.
  if (by !== 0) scroller.scrollTo(Math.max(0, view.top - content.top + by));
}
