import createIconSet from '@expo/vector-icons/createIconSet';

import { useEnglish } from '../l10n/l10n';
import { glyphs, iconFont, iconFontFamily, type IconName, pointing } from './icon-font';

export type { IconName };

// The font holds only the glyphs of the map; the map's type keeps every icon
// name in the code to it.
const Glyphs = createIconSet(glyphs, iconFontFamily, iconFont);

/**
 * An outline icon; decorative, so screen readers skip it (controls carry the
 * name). It keeps its size at every text size of the phone: icons stand in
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
  const isEnglish = useEnglish();
  const mirrored = !isEnglish && pointing.has(name);
  return (
    <Glyphs
      name={name}
      size={size}
      color={color}
      aria-hidden
      importantForAccessibility="no"
      allowFontScaling={false}
      style={mirrored ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}
