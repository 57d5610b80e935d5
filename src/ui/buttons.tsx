import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useFormAction } from './form-keys';
import { type TabPlace, tabProps } from './tab-row';
import { Txt } from './text';
import { colors } from './theme';

export type ButtonKind = 'filled' | 'outlined' | 'text';

type Props = {
  label: string;
  /** No action makes the button inactive. */
  onPress?: () => void;
  kind?: ButtonKind;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Given, the button is one tab of a `TabRow` (a tab, with its selected state
   * and its place, for screen readers); its look stays the same either way.
   */
  tab?: TabPlace;
  /** How far the label grows with the phone's text size, where the room beside it is needed more. */
  maxFontSizeMultiplier?: number;
  /**
   * The label is one token that must not break between its letters (a file
   * name): it stays on one line, cut in its middle where it is too long, so
   * both its start and its extension show.
   */
  middleEllipsis?: boolean;
};

/**
 * The standard filled, outlined and text buttons. The visible label is the
 * accessible name, so screen readers and the browser tests find it by role and name.
 * Inside a form, the filled button is the form's action, which the keyboard's
 * action key of the last field runs too.
 */
export function Btn({
  label,
  onPress,
  kind = 'filled',
  style,
  testID,
  tab,
  maxFontSizeMultiplier,
  middleEllipsis = false,
}: Props) {
  const disabled = !onPress;
  const press = useFormAction(onPress, kind === 'filled' && tab === undefined);
  const look = looks[kind];
  return (
    <Pressable
      role="button"
      {...(tab ? tabProps(tab) : {})}
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={press}
      testID={testID}
      android_ripple={{ color: '#ffffff22' }}
      style={({ pressed }) => [
        styles.base,
        look.box,
        disabled && look.disabledBox,
        pressed && styles.pressed,
        style,
      ]}
    >
      <View pointerEvents="none">
        <Txt
          bold
          align="center"
          color={disabled ? look.disabledText : look.text}
          {...(maxFontSizeMultiplier === undefined ? {} : { maxFontSizeMultiplier })}
          {...(middleEllipsis ? { numberOfLines: 1, ellipsizeMode: 'middle' as const } : {})}
          {...(testID ? { testID: `${testID}-label` } : {})}
          // A tab of a row has its share of the row: at large text sizes its
          // label shrinks to it rather than break a word.
          {...(tab ? { numberOfLines: 1, adjustsFontSizeToFit: true } : {})}
        >
          {label}
        </Txt>
      </View>
    </Pressable>
  );
}

const looks: Record<
  ButtonKind,
  { box: ViewStyle; disabledBox: ViewStyle; text: string; disabledText: string }
> = {
  filled: {
    box: { backgroundColor: colors.primary },
    disabledBox: { backgroundColor: '#FFFFFF1F' },
    text: colors.onPrimary,
    disabledText: '#FFFFFF61',
  },
  outlined: {
    box: { borderWidth: 1, borderColor: colors.fieldBorder },
    disabledBox: { borderColor: '#FFFFFF1F' },
    text: colors.wordmark,
    disabledText: '#FFFFFF61',
  },
  text: {
    box: { paddingHorizontal: 8 },
    disabledBox: {},
    text: colors.wordmark,
    disabledText: '#FFFFFF61',
  },
};

const styles = StyleSheet.create({
  // 48 dp: the smallest touch target Android asks for, at every text size.
  base: {
    minHeight: 48,
    minWidth: 48,
    borderRadius: 22,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
});
