import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const cardColors = { fill: '#12182C', border: '#3A2F66D9' } as const;

/** The framed panel that holds a block of content. It reacts to nothing itself. */
export function VxCard({
  children,
  padding = 14,
  style,
}: {
  children: ReactNode;
  padding?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.card, { padding }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    marginTop: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: cardColors.border,
    backgroundColor: cardColors.fill,
  },
});
