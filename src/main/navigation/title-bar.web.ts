import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useWindowDimensions } from 'react-native';

import { useEnglish } from '../../l10n/l10n';
import { READING_WIDTH } from '../../ui/layout';

/**
 * The pushed screens' title bars on a wide window: the bar's colour spans the
 * window, its back control, title and buttons stand over the centred reading
 * column, as the shell's header does. The browser's title bar is the stack's
 * own drawing, which takes the style of the boxes at its two ends (the title
 * follows the start one); the stack's options for phones do not name them.
 * The margins are physical: react-native-web reads a start margin as a left
 * one whatever the direction of the view (the app mirrors by style).
 */
export function useTitleBarColumn(): NativeStackNavigationOptions {
  const isEnglish = useEnglish();
  const { width } = useWindowDimensions();
  const gutter = Math.max(0, (width - READING_WIDTH) / 2);
  if (gutter === 0) return {};
  const ends = isEnglish
    ? {
        headerLeftContainerStyle: { marginLeft: gutter },
        headerRightContainerStyle: { marginRight: gutter },
      }
    : {
        headerLeftContainerStyle: { marginRight: gutter },
        headerRightContainerStyle: { marginLeft: gutter },
      };
  return ends as NativeStackNavigationOptions;
}
