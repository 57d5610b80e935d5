import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const cardColors = { fill: '#12182C', border: '#3A2F66D9' } as const;

/** The space above every card. */
export const CARD_SPACE = 10;

/**
 * A pressable card takes the space above the card as its own margin, with
 * the card flush inside it, so that a finger on that space presses nothing.
 */
export const pressableCard = {
  outer: { marginTop: CARD_SPACE },
  card: { marginTop: 0 },
} as const;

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
    marginTop: CARD_SPACE,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: cardColors.border,
    backgroundColor: cardColors.fill,
  },
});
