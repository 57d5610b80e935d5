import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

// A row of tabs as VoiceOver knows one. React Native gives the roles "tab" and
// "tablist" no trait on iOS; a container with the tab bar trait ("tabbar")
// makes each element in it a tab, with its place ("1 of 5").

export type TabPlace = { index: number; count: number; selected: boolean };

/** A tab's role and state; in its tab bar, VoiceOver says its place. */
export function tabProps({ selected }: TabPlace): object {
  return { role: 'tab', 'aria-selected': selected };
}

/** The row of tabs: a tab bar, kept a native view (an unstyled one would be flattened away with its trait). */
export function TabRow({
  style,
  testID,
  children,
}: {
  count: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View accessibilityRole="tabbar" collapsable={false} style={style} testID={testID}>
      {children}
    </View>
  );
}
