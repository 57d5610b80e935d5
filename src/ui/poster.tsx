import { useState } from 'react';
import { Image, View } from 'react-native';

import { Icon } from './icon';
import { colors } from './theme';

/**
 * A network image scaled to fit its box; while it cannot be loaded the box shows
 * `fallback` (a game-pad icon by default, nothing when null).
 */
export function Poster({
  uri,
  width,
  height,
  fallback = 'icon',
  testID,
}: {
  uri: string;
  width: number;
  height: number;
  fallback?: 'icon' | null;
  testID?: string;
}) {
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === uri) {
    return fallback ? (
      <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
        <Icon
          name="game-controller-outline"
          size={Math.min(width, height) * 0.6}
          color={colors.muted}
        />
      </View>
    ) : (
      <View style={{ width, height }} />
    );
  }
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      resizeMode="contain"
      onError={() => setBroken(uri)}
      testID={testID}
      aria-hidden
    />
  );
}
