import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from './theme';

/**
 * Pull-to-refresh of the app's lists: the platform's own control in the accent
 * colour. Android's scroll view hands it its style and the list as children,
 * so every prop is passed on.
 */
export function PullRefresh(props: RefreshControlProps) {
  return (
    <RefreshControl
      tintColor={colors.primary}
      colors={[colors.primary]}
      progressBackgroundColor={colors.surface}
      {...props}
    />
  );
}
