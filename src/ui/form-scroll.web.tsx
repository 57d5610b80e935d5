import { type ReactNode, useRef } from 'react';
import {
  type KeyboardTypeOptions,
  ScrollView,
  type StyleProp,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { ColumnContext } from './column';
import { FormKeys, type SubmitKey, useFieldKey } from './form-keys';
import { readingColumn } from './layout';
import { useRevealColumn } from './reveal';

type Props = {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
};

/**
 * The scrolling column of a screen with text fields. In a browser the page
 * itself makes room for an on-screen keyboard and scrolls the focused field
 * into view, so the column is a plain scroll view (whose message lines come
 * into view when they are set).
 */
export function FormScroll({ style, contentContainerStyle, children, testID }: Props) {
  const { column } = useRevealColumn(() => null);
  return (
    <ColumnContext.Provider value={column}>
      <ScrollView
        style={style}
        contentContainerStyle={[readingColumn, contentContainerStyle]}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        {children}
      </ScrollView>
    </ColumnContext.Provider>
  );
}

/**
 * One form inside a `FormScroll`: its fields and its action button (its filled
 * button). Enter goes from field to field and, on the last one, does what the
 * button does; `submitKey` names the on-screen keyboard's key.
 */
export function FormBlock({
  children,
  style,
  submitKey = 'done',
}: {
  children: ReactNode;
  style?: ViewStyle;
  submitKey?: SubmitKey;
}) {
  return (
    <View style={style}>
      <FormKeys submitKey={submitKey}>{children}</FormKeys>
    </View>
  );
}

/**
 * What a single-line text field spreads on its input: its form's action key.
 * The browser keeps a focused field in view by itself, and every keyboard of a
 * phone's browser has the key, so nothing is drawn beside the field. Moving on
 * to the next field keeps the focus in the form; the last field lets it go.
 */
export function useFormField(_options: { keyboardType?: KeyboardTypeOptions } = {}) {
  const field = useRef<TextInput>(null);
  const key = useFieldKey(field);
  return {
    input: {
      ref: field,
      ...(key && {
        enterKeyHint: key.enterKeyHint,
        blurOnSubmit: key.last,
        onSubmitEditing: key.onSubmit,
      }),
    },
    accessory: null,
  };
}
