import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  InputAccessoryView,
  KeyboardAvoidingView,
  type KeyboardTypeOptions,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { Btn } from './buttons';
import { ColumnContext, type Measurable } from './column';
import { FormKeys, keyLabel, type SubmitKey, useFieldKey } from './form-keys';
import { readingColumn } from './layout';
import { QUIET_SCROLL, revealBy, scrollBy, spanOf, useRevealColumn } from './reveal';
import { colors } from './theme';

type Ref = RefObject<Measurable | null>;

type Form = {
  focused(field: Ref, block: Ref | null): void;
  blurred(field: Ref): void;
};

const FormContext = createContext<Form | null>(null);
const BlockContext = createContext<Ref | null>(null);

type Props = {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
};

/**
 * The scrolling column of a screen with text fields. A phone's keyboard covers
 * the lower part of the window, and with edge-to-edge drawing Android no longer
 * shrinks the window for it: the column ends at the keyboard's top instead, and
 * when a field takes focus it scrolls so that the field and the rest of its
 * form (see `FormBlock`), the action button included, stand above the keyboard.
 */
export function FormScroll({ style, contentContainerStyle, children, testID }: Props) {
  const frame = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const { column, scroller } = useRevealColumn(() => scroll.current);
  const focus = useRef<{ field: Ref; block: Ref | null } | null>(null);
  // Where the avoiding view's parent starts in the window: the keyboard's
  // position comes in window coordinates, the view's own frame does not.
  const [top, setTop] = useState(0);

  const reveal = useCallback(async () => {
    const current = focus.current;
    if (!current) return;
    const [view, field, block] = await Promise.all([
      spanOf(scroll.current?.getNativeScrollRef()),
      spanOf(current.field.current),
      spanOf(current.block?.current ?? current.field.current),
    ]);
    if (!view || !field || !block || focus.current !== current) return;
    await scrollBy(scroller(), revealBy(view, field, block));
  }, [scroller]);

  const form = useMemo<Form>(
    () => ({
      focused(field, block) {
        focus.current = { field, block };
        void reveal();
      },
      blurred(field) {
        if (focus.current?.field === field) focus.current = null;
      },
    }),
    [reveal],
  );

  return (
    <View
      ref={frame}
      style={styles.fill}
      onLayout={() => frame.current?.measureInWindow((_x, y) => setTop(y))}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={top}
        style={styles.fill}
        testID="keyboard-frame"
      >
        <FormContext.Provider value={form}>
          <ColumnContext.Provider value={column}>
            <ScrollView
              ref={scroll}
              style={style}
              contentContainerStyle={[readingColumn, contentContainerStyle]}
              keyboardShouldPersistTaps="handled"
              scrollEventThrottle={QUIET_SCROLL}
              // The keyboard has come or gone: the column is shorter or longer now.
              onLayout={() => void reveal()}
              testID={testID}
            >
              {children}
            </ScrollView>
          </ColumnContext.Provider>
        </FormContext.Provider>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * One form inside a `FormScroll`: its fields and its action button (its
 * filled button). When one of its fields takes focus, the column shows the
 * whole block if it fits; the keyboard's action key goes from field to field
 * and, on the last one, does what the button does (`submitKey` names it).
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
  const block = useRef<View>(null);
  return (
    <BlockContext.Provider value={block}>
      <View ref={block} style={style} collapsable={false}>
        <FormKeys submitKey={submitKey}>{children}</FormKeys>
      </View>
    </BlockContext.Provider>
  );
}

/**
 * Keyboards that have no action key on an iPhone: the number and phone pads.
 * Android's keyboards all have one.
 */
const noActionKey = new Set<KeyboardTypeOptions>([
  'number-pad',
  'phone-pad',
  'numeric',
  'decimal-pad',
]);

/**
 * What a single-line text field spreads on its input (`input`), and what it
 * draws beside it (`accessory`): the ref to measure and the focus handlers, so
 * the column around it keeps it in view, and its form's action key. The next
 * field's key keeps the keyboard up (`submit` does not blur), the last one's
 * lets it go. On an iPhone a number pad has no action key: a bar above it
 * carries the same key.
 */
export function useFormField({ keyboardType }: { keyboardType?: KeyboardTypeOptions } = {}) {
  const form = useContext(FormContext);
  const block = useContext(BlockContext);
  const field = useRef<TextInput>(null);
  const key = useFieldKey(field);
  const bar = useId();
  const needsBar =
    Platform.OS === 'ios' && key !== null && noActionKey.has(keyboardType ?? 'default');
  return {
    input: {
      ref: field,
      onFocus: () => form?.focused(field, block),
      onBlur: () => form?.blurred(field),
      ...(key && {
        enterKeyHint: key.enterKeyHint,
        submitBehavior: key.last ? ('blurAndSubmit' as const) : ('submit' as const),
        onSubmitEditing: key.onSubmit,
      }),
      ...(needsBar && { inputAccessoryViewID: bar }),
    },
    accessory:
      needsBar && key ? (
        <InputAccessoryView nativeID={bar}>
          <View style={styles.bar}>
            <Btn
              kind="text"
              label={keyLabel(key.enterKeyHint)}
              onPress={() => {
                if (key.last) field.current?.blur();
                key.onSubmit();
              }}
            />
          </View>
        </InputAccessoryView>
      ) : null,
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.fieldBorder,
  },
});
