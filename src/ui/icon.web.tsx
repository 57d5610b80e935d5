import { StyleSheet, Text } from 'react-native';

import { useEnglishShown } from '../l10n/l10n';
import { glyphs, iconFontFamily, type IconName, pointing } from './icon-glyphs';

export type { IconName };

/**
 * An outline icon; decorative, so screen readers skip it (controls carry the
 * name). In the browser it is the glyph as text in the icon font, which the
 * page declares and preloads (public/index.html).
 */
export function Icon({
  name,
  size = 18,
  color = '#FFFFFF',
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  const isEnglish = useEnglishShown();
  const mirrored = !isEnglish && pointing.has(name);
  return (
    <Text
      aria-hidden
      selectable={false}
      style={[styles.glyph, { fontSize: size, color }, mirrored && styles.mirrored]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
