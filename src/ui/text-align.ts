import type { TextStyle } from 'react-native';

import { type Align, physicalAlign } from './align';

/**
 * Alignment of a `Text` on a phone. The native text layout reads `left` and
 * `right` relative to the layout direction: under a right-to-left direction it
 * swaps them (iOS `RCTAttributedTextUtils.mm`, where a `RightToLeft` layout
 * direction turns `Right` into `Left` and back; Android `TextLayoutManager.kt`,
 * `getTextAlignment` / `getTextGravity`, where `right` becomes the side
 * opposite the paragraph's direction). So "start" is `left` in both languages.
 * Do not make this physical: every Persian label would sit at the left edge.
 */
export function textAlign(align: Align, _isEnglish: boolean): TextStyle['textAlign'] {
  return align === 'center' ? 'center' : align === 'start' ? 'left' : 'right';
}

/**
 * Alignment of a `TextInput` on a phone, which stays physical on both
 * platforms (Android `ReactTextInputManager.kt`, `setTextAlign`; iOS
 * `BaseTextInputProps.cpp`): the input's text carries no layout direction.
 */
export const inputAlign = physicalAlign;
