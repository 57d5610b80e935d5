import { createContext } from 'react';
import type { View } from 'react-native';

/** Anything on screen whose frame can be measured: a view, a text input, a scroll view's node. */
export type Measurable = Pick<View, 'measureInWindow'>;

/** The scrolling column a screen's content stands in. */
export type Column = {
  /** Scrolls the column so that `target` shows whole, unless it already does. */
  reveal(target: Measurable | null): void;
};

/** The column around a piece of a screen; none outside a kit column. */
export const ColumnContext = createContext<Column | null>(null);
