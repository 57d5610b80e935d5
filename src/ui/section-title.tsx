import { Pressable, StyleSheet, View } from 'react-native';

import { Txt } from './text';

/** A heading with an optional link at its end ("See all"). */
export function SectionTitle({
  title,
  action,
  onAction,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.row}>
      <Txt bold size={15} style={styles.title} role="heading">
        {title}
      </Txt>
      {action !== undefined && (
        <Pressable role="button" aria-label={action} onPress={onAction} hitSlop={LINK_SLOP}>
          <Txt size={12} color="#67E8F9">
            {action}
          </Txt>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The link's line is 19 units tall, centred in the row, and a card may follow
 * 10 units under the row: its touch area grows up into the row's space above
 * (16 units) to be 48 tall, and down only to the middle of the gap below.
 */
const LINK_SLOP = { top: 23, bottom: 6, left: 8, right: 8 };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 8 },
  title: { flex: 1 },
});
