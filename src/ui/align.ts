import type { TextStyle } from 'react-native';

/** An alignment in reading order, which each language turns into a side. */
export type Align = 'start' | 'center' | 'end';

/** The physical side of a reading-order alignment: "start" is `right` in Persian, `left` in English. */
export function physicalAlign(align: Align, isEnglish: boolean): TextStyle['textAlign'] {
  if (align === 'center') return 'center';
  return (align === 'start') === isEnglish ? 'left' : 'right';
}
