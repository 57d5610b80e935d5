import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, type RefreshControlProps, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** How far a finger must pull the list down, in pixels, before letting go refreshes it. */
const THRESHOLD = 64;
/** The spinner follows the finger this far at most. */
const REACH = 96;

/**
 * Pull-to-refresh for the web build, where the scroll view's own control never
 * refreshes. The scroll view wraps itself in this control (it passes its style
 * and itself as the child), so the control can watch touches on the list: a
 * drag down that starts while the list is scrolled to its top shows the same
 * spinner, and letting go past the threshold runs `onRefresh`. Touch events,
 * not pointer events: the browser cancels a pointer as soon as it starts to pan.
 */
export function PullRefresh({
  refreshing,
  onRefresh,
  tintColor = colors.primary,
  style,
  children,
}: RefreshControlProps & { children?: ReactNode }) {
  const frame = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const pulled = useEffectEvent(() => onRefresh?.());

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    const list = node?.firstElementChild as HTMLElement | null | undefined;
    if (!node || !list) return;
    // The page itself must not take the pull for its own overscroll.
    list.style.overscrollBehaviorY = 'contain';
    let from: number | null = null;
    let distance = 0;

    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      from = event.touches.length === 1 && touch && list.scrollTop <= 0 ? touch.clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (from === null || !touch) return;
      if (list.scrollTop > 0) {
        // The finger scrolled the list instead: no pull.
        from = null;
        distance = 0;
      } else {
        distance = Math.max(0, touch.clientY - from);
      }
      setPull(Math.min(distance, REACH));
    };
    const end = () => {
      const far = from !== null && distance >= THRESHOLD;
      from = null;
      distance = 0;
      setPull(0);
      if (far) pulled();
    };
    const cancel = () => {
      from = null;
      distance = 0;
      setPull(0);
    };

    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', cancel);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', cancel);
    };
  }, []);

  const shown = refreshing || pull > 0;
  return (
    <View ref={frame} style={[style, styles.frame]}>
      {children}
      {shown && (
        <View
          pointerEvents="none"
          testID="pull-refresh"
          style={[styles.spinner, { top: refreshing ? 16 : pull / 2 - 8 }]}
        >
          <ActivityIndicator
            color={tintColor}
            animating={refreshing || pull >= THRESHOLD}
            hidesWhenStopped={false}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / THRESHOLD) }}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
