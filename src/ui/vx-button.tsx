import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { useFormAction } from './form-keys';
import { Icon, type IconName } from './icon';
import { Txt } from './text';

export const gradient = ['#7C3AED', '#3B82F6'] as const;
/** Left edge to right edge, whatever the reading direction. */
export const leftToRight = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } } as const;

type Props = {
  label: string;
  /** No action makes the button inactive (flat fill, taps ignored). */
  onTap?: () => void;
  /** Shown before the label in reading order. */
  icon?: IconName;
  testID?: string;
};

/**
 * The main call-to-action button: full width, gradient fill while it has an
 * action. Inside a form it is the form's action, which the keyboard's action
 * key of the last field runs too.
 */
export function VxButton({ label, onTap, icon, testID }: Props) {
  const active = onTap !== undefined;
  const press = useFormAction(onTap);
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!active}
      disabled={!active}
      onPress={press}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {active ? (
        <LinearGradient
          colors={gradient}
          {...leftToRight}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.inactive]} pointerEvents="none" />
      )}
      <View style={styles.content} pointerEvents="none">
        {icon && <Icon name={icon} size={18} />}
        <Txt bold align="center">
          {label}
        </Txt>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 16,
    overflow: 'hidden',
    justifyContent: 'center',
    marginVertical: 6,
  },
  inactive: { backgroundColor: '#2A2440' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
});
