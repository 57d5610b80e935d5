import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, View, type ViewStyle } from 'react-native';

type Props = {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
};

/**
 * The scrolling column of a screen with text fields. In a browser the page
 * itself makes room for an on-screen keyboard and scrolls the focused field
 * into view, so the column is a plain scroll view.
 */
export function FormScroll({ style, contentContainerStyle, children, testID }: Props) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/** One form inside a `FormScroll`: its fields and its action button. */
export function FormBlock({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return <View style={style}>{children}</View>;
}

/** The browser keeps a focused field in view by itself: nothing to add to the input. */
export function useFormField() {
  return {};
}
