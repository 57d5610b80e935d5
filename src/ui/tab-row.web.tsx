import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

// A row of tabs in a browser: a tab list of tabs, whose places the browser counts.

export type TabPlace = { index: number; count: number; selected: boolean };

export function tabProps({ selected }: TabPlace): object {
  return { role: 'tab', 'aria-selected': selected };
}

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
    <View role="tablist" style={style} testID={testID}>
      {children}
    </View>
  );
}
