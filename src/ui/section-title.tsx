import { Pressable, StyleSheet, View } from 'react-native';

import { Txt } from './text';

/**
 * A heading with an optional link at its end ("See all"), on one row while
 * both fit there; at large text sizes the link goes under the heading rather
 * than crush it to a column of broken words. `between` says the
 * row stands between controls above and below it (a strip of game cards with
 * their buttons over it), so the link's touch area grows evenly both ways
 * instead of up into the row's space.
 */
export function SectionTitle({
  title,
  action,
  onAction,
  between = false,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
  between?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Txt bold size={15} style={styles.title} role="heading">
        {title}
      </Txt>
      {action !== undefined && (
        <Pressable
          role="button"
          aria-label={action}
          onPress={onAction}
          hitSlop={between ? LINK_SLOP_BETWEEN : LINK_SLOP}
        >
          <Txt size={12} color="#67E8F9">
            {action}
          </Txt>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The link's line is 19 units tall, centred in the row, and a card may follow
 * 10 units under the row: its touch area grows up into the row's space above
 * (16 units) to be 48 tall, and down only to the middle of the gap below.
 */
const LINK_SLOP = { top: 23, bottom: 6, left: 8, right: 8 };

/**
 * Between controls: a game card's button ends 29.5 units over the link's line
 * (the card's padding, then the row's 16 and half its spare height), and a
 * tournament card's Join starts 31.5 under it. The area takes 14 up and 16
 * down, inside the middle of both gaps: 48 tall with the line's 19.
 */
const LINK_SLOP_BETWEEN = { top: 14, bottom: 16, left: 8, right: 8 };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 16, gap: 8 },
  // As wide as its words (the row's width at most), growing into the row's
  // room: the link wraps to a line of its own once the two no longer fit side
  // by side. A title that may shrink would be squeezed beside the link instead.
  title: { flexGrow: 1, flexShrink: 0, maxWidth: '100%' },
});
