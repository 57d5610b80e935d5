import { StyleSheet, Text } from 'react-native';

import { useEnglishShown } from '../l10n/l10n';
import { fonts } from './font-names';
import { glyphs, type IconName, pointing } from './icon-glyphs';

export type { IconName };

/**
 * An outline icon; decorative, so screen readers skip it (controls carry the
 * name). It is its glyph drawn as text in the icon font, which a build embeds
 * like the text font (app.json's expo-font plugin), so it draws in the first
 * commit with nothing loaded (Expo Go loads the file at start, with the text
 * font). It keeps its size at every text size of the phone: icons stand in
 * fixed boxes, and beside text whose line grows around them.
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
      importantForAccessibility="no"
      allowFontScaling={false}
      selectable={false}
      style={[styles.glyph, { fontSize: size, color }, mirrored && styles.mirrored]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: fonts.icons, fontWeight: 'normal', fontStyle: 'normal' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
