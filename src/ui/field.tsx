import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { direction, useEnglish } from '../l10n/l10n';
import { textAlign, Txt } from './text';
import { colors, fonts } from './theme';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** Hides the characters, for passwords. */
  secret?: boolean;
  hint?: string;
  testID?: string;
};

/**
 * A single-line text field with its label above it. The label is also the
 * field's accessibility label.
 */
export function Field({ label, value, onChangeText, keyboardType, secret, hint, testID }: Props) {
  const isEnglish = useEnglish();
  return (
    <View style={styles.box}>
      <Txt size={12} color={colors.muted}>
        {label}
      </Txt>
      <TextInput
        aria-label={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secret}
        placeholder={hint}
        placeholderTextColor="#6B6585"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        testID={testID}
        style={[
          styles.input,
          {
            writingDirection: direction(isEnglish),
            textAlign: textAlign('start', isEnglish),
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 6 },
  input: {
    minHeight: 48,
    marginTop: 4,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldFill,
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 15,
  },
});
