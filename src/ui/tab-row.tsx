import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// A row of tabs as TalkBack knows one (tab-row.ios.tsx and tab-row.web.tsx are
// VoiceOver's and the browser's): each tab says "tab", whether it is selected,
// and its place among the row's tabs.

/** One tab's place in its row, and whether it is the one shown. */
export type TabPlace = { index: number; count: number; selected: boolean };

/** A tab's role and state, and on Android its cell in the row's collection. */
export function tabProps({ index, selected }: TabPlace): object {
  return {
    role: 'tab',
    'aria-selected': selected,
    accessibilityCollectionItem: {
      rowIndex: 0,
      rowSpan: 1,
      columnIndex: index,
      columnSpan: 1,
      heading: false,
    },
  };
}

/** Style keys that place the row among its neighbours; the others lay out its tabs. */
const PLACING = new Set([
  'margin',
  'marginTop',
  'marginBottom',
  'marginVertical',
  'marginHorizontal',
  'marginStart',
  'marginEnd',
  'marginLeft',
  'marginRight',
  'width',
  'minWidth',
  'maxWidth',
  'alignSelf',
]);

/**
 * The row of tabs. React Native hands TalkBack a collection (what gives each
 * tab its "1 of 5") only from a scroll view, so the row is one that does not
 * scroll: its content fills it, and `style` lays the tabs out there.
 */
export function TabRow({
  count,
  style,
  testID,
  children,
}: {
  count: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const placing: Record<string, unknown> = {};
  const inside: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    (PLACING.has(key) ? placing : inside)[key] = value;
  }
  return (
    <ScrollView
      horizontal
      scrollEnabled={false}
      showsHorizontalScrollIndicator={false}
      role="tablist"
      {...{ accessibilityCollection: { rowCount: 1, columnCount: count, hierarchical: false } }}
      testID={testID}
      style={[styles.row, placing]}
      contentContainerStyle={[inside, styles.fill]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // As tall as its tabs, whatever the column around it leaves over.
  row: { flexGrow: 0, flexShrink: 0 },
  // Exactly the row's width: a content that only grew to it would leave its
  // tabs their own widths, not equal shares (Yoga sizes a scroll view's content
  // before it grows).
  fill: { width: '100%' },
});
