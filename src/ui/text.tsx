import { StyleSheet, Text, type TextProps } from 'react-native';

import { direction, useEnglishShown } from '../l10n/l10n';
import type { Align } from './align';
import { useTextCap } from './fit';
import { textAlign } from './text-align';
import { colors, fonts } from './theme';

type Props = TextProps & {
  bold?: boolean;
  size?: number;
  color?: string;
  align?: Align;
};

/**
 * Text in the app's font, aligned by the reading direction of the language shown.
 * It grows with the phone's text size, inside a fixed box only as far as it
 * fits there (`Fits`), unless a `maxFontSizeMultiplier` of its own is given.
 * The writing direction is set from the English flag on purpose: the web build
 * would otherwise guess it per text (a Latin-only label inside a Persian screen
 * would run left to right).
 */
export function Txt({
  bold,
  size = 14,
  color = colors.text,
  align = 'start',
  style,
  ...props
}: Props) {
  const isEnglish = useEnglishShown();
  const cap = useTextCap(Math.round(size * 1.6));
  return (
    <Text
      maxFontSizeMultiplier={cap}
      {...props}
      style={[
        styles.base,
        {
          fontFamily: bold ? fonts.bold : fonts.regular,
          fontSize: size,
          lineHeight: Math.round(size * 1.6),
          color,
          writingDirection: direction(isEnglish),
          textAlign: textAlign(align, isEnglish),
        },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  base: { fontWeight: 'normal' },
});
