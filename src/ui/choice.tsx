import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icon';
import { type TabPlace, tabProps } from './tab-row';
import { Txt } from './text';
import { colors } from './theme';
import { leftToRight } from './vx-button';

const SELECTED = ['#7C3AED', '#2563EB'] as const;

/**
 * One of a `TabRow` of tabs of equal width (a segment): the selected one is
 * filled with the violet-to-blue gradient, the others with `fill`.
 */
export function SegmentTab({
  label,
  place,
  onPress,
  fill,
  icon,
  border,
}: {
  label: string;
  place: TabPlace;
  onPress: () => void;
  fill: string;
  icon?: IconName;
  border?: string;
}) {
  const selected = place.selected;
  const tint = selected ? '#FFFFFF' : colors.muted;
  return (
    <Pressable
      {...tabProps(place)}
      aria-label={label}
      onPress={onPress}
      style={[
        styles.segment,
        { backgroundColor: fill },
        border ? { borderColor: border, borderWidth: 1 } : null,
      ]}
    >
      {selected && (
        <LinearGradient
          colors={SELECTED}
          {...leftToRight}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      )}
      <View style={styles.content} pointerEvents="none">
        {icon && <Icon name={icon} size={16} color={tint} />}
        {/* Half a row: at large text sizes the label shrinks to it rather than break a word. */}
        <Txt
          bold
          align="center"
          color={selected && !icon ? '#FFFFFF' : tint}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {label}
        </Txt>
      </View>
    </Pressable>
  );
}

/** A choice chip; exactly one chip of its group is selected. */
export function Chip({
  label,
  selected,
  onPress,
  style,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      role="radio"
      aria-label={label}
      aria-checked={selected}
      onPress={onPress}
      hitSlop={CHIP_SLOP}
      style={[styles.chip, selected && styles.chipSelected, style]}
    >
      {selected && <Icon name="checkmark" size={14} color="#FFFFFF" />}
      <Txt size={13} color={selected ? '#FFFFFF' : colors.muted}>
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * A chip's touch area: 48 dp tall, over half the 8-unit gap to the chips
 * beside it and on the row below, so that no two touch areas meet.
 */
const CHIP_SLOP = 4;

const styles = StyleSheet.create({
  segment: {
    flex: 1,
    minHeight: 48,
    borderRadius: 14,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#3A2F66',
  },
  chipSelected: { backgroundColor: '#3B1764', borderColor: '#7C3AED' },
});
