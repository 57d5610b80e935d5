import { type ReactElement, type ReactNode, useRef } from 'react';
import { type RefreshControlProps, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { ColumnContext } from './column';
import { readingColumn } from './layout';
import { QUIET_SCROLL, useRevealColumn } from './reveal';

/**
 * The scrolling column of a screen without text fields: a scroll view whose
 * content stays at reading width on a large screen, and whose message lines
 * come into view when an action sets them.
 */
export function ScrollColumn({
  style,
  contentContainerStyle,
  refreshControl,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  children: ReactNode;
  testID?: string;
}) {
  const scroll = useRef<ScrollView>(null);
  const { column } = useRevealColumn(() => scroll.current);
  return (
    <ColumnContext.Provider value={column}>
      <ScrollView
        ref={scroll}
        style={style}
        contentContainerStyle={[readingColumn, contentContainerStyle]}
        refreshControl={refreshControl}
        scrollEventThrottle={QUIET_SCROLL}
        testID={testID}
      >
        {children}
      </ScrollView>
    </ColumnContext.Provider>
  );
}
