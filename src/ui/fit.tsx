import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

/** The height a line of text may take in the fixed box around it; none outside such a box. */
const Room = createContext<number | null>(null);

/**
 * Text drawn inside a box of fixed size (an icon box, an avatar, a tile's art)
 * grows with the phone's text size only as far as its line still fits `room`,
 * the height it may take. Text in flexible rows grows freely.
 */
export function Fits({ room, children }: { room: number; children: ReactNode }) {
  return <Room.Provider value={room}>{children}</Room.Provider>;
}

/** A view of fixed height whose text stops growing where it would overflow it (see `Fits`). */
export function FixedBox({ style, children, ...props }: ViewProps & { style: ViewProps['style'] }) {
  const { height } = StyleSheet.flatten(style) ?? {};
  if (typeof height !== 'number') throw new Error('A fixed box needs a height in its style');
  return (
    <View style={style} {...props}>
      <Fits room={height}>{children}</Fits>
    </View>
  );
}

/**
 * The largest text-size multiplier at which a line `lineHeight` tall still
 * fits the fixed box it is drawn in (never below 1: text never shrinks under
 * the size it was given); none outside a fixed box.
 */
export function useTextCap(lineHeight: number): number | undefined {
  const room = useContext(Room);
  if (room === null) return undefined;
  return Math.max(1, Math.floor((room / lineHeight) * 100) / 100);
}
