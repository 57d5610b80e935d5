import {
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { direction, useEnglishShown } from '../l10n/l10n';
import { useFormField } from './form-scroll';
import { unread } from './reader';
import { Txt } from './text';
import { inputAlign } from './text-align';
import { colors, fonts } from './theme';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** Hides the characters, for passwords. */
  secret?: boolean;
  hint?: string;
  /**
   * What the field holds, for the phone's autofill and password managers, in
   * the browser's terms ("one-time-code", "tel", "email", "current-password",
   * "new-password"); React Native turns it into each platform's own hint.
   */
  autoComplete?: TextInputProps['autoComplete'];
  testID?: string;
};

/**
 * A single-line text field with its label above it. The label is also the
 * field's accessibility label, so readers skip the drawn one: the field is
 * named once.
 */
export function Field({
  label,
  value,
  onChangeText,
  keyboardType,
  secret,
  hint,
  autoComplete,
  testID,
}: Props) {
  const isEnglish = useEnglishShown();
  const { input, accessory } = useFormField({ keyboardType });
  return (
    <View style={styles.box}>
      <Txt size={12} color={colors.muted} {...unread}>
        {label}
      </Txt>
      <TextInput
        {...input}
        aria-label={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secret}
        autoComplete={autoComplete}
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
            textAlign: inputAlign('start', isEnglish),
          },
        ]}
      />
      {accessory}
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
