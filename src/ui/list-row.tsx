import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './icon';
import { shownName } from './reader';
import { ReaderOnly } from './reader-only';
import { spoken } from './spoken';
import { Txt } from './text';
import { colors } from './theme';

/**
 * A plain list row: a title and an optional second line. With an action it is
 * one button, named by all it shows (its title, then its second line) and by
 * `also`, what tells it apart when it shows too little to (a match without a
 * room code), with a chevron at its end.
 */
export function ListRow({
  title,
  subtitle,
  onPress,
  icon,
  also,
  testID,
}: {
  title: string;
  subtitle?: string;
  onPress?: () => void;
  icon?: IconName;
  also?: string;
  testID?: string;
}) {
  const body = (
    <>
      {icon && <Icon name={icon} size={20} color={colors.muted} />}
      <View style={styles.lines}>
        <Txt>{title}</Txt>
        {subtitle !== undefined && (
          <Txt size={12} color={colors.muted}>
            {subtitle}
          </Txt>
        )}
      </View>
      {onPress && <Icon name="chevron-forward" size={18} color={colors.muted} />}
      {onPress && also !== undefined && <ReaderOnly text={also} />}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      {...shownName(spoken(title, subtitle, also))}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    minHeight: 48,
  },
  lines: { flex: 1 },
  pressed: { opacity: 0.7 },
});
