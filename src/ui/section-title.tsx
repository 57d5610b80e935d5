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
        <Pressable role="button" aria-label={action} onPress={onAction} hitSlop={8}>
          <Txt size={12} color="#67E8F9">
            {action}
          </Txt>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 8 },
  title: { flex: 1 },
});
