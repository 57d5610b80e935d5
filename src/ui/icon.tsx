import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { useEnglish } from '../l10n/l10n';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** Icons that point along the reading direction; they mirror in right-to-left. */
const pointing = new Set<IconName>([
  'chevron-forward',
  'chevron-back',
  'arrow-forward',
  'arrow-back',
]);

/** An outline icon; decorative, so screen readers skip it (controls carry the name). */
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
    <Ionicons
      name={name}
      size={size}
      color={color}
      aria-hidden
      importantForAccessibility="no"
      style={mirrored ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}

export const iconFont = Ionicons.font;
