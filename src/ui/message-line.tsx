import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { ColumnContext } from './column';
import { lineShown, liveRegion } from './reader';
import { Txt } from './text';

/** A screen's message line: its text, and how many times an action has set it. */
export type Message = { text: string; shown: number };

/**
 * The state of a message line. Every `show` counts, the same text again
 * included: a refusal repeated by a second tap is shown again.
 */
export function useMessage(): [Message, (text: string) => void] {
  const [message, setMessage] = useState<Message>({ text: '', shown: 0 });
  const show = useCallback(
    (text: string) => setMessage((current) => ({ text, shown: current.shown + 1 })),
    [],
  );
  return [message, show];
}

/**
 * A screen's message line, drawn only while it has a text. Each time an action
 * sets it, the column around it scrolls so that the line shows, unless it
 * already does: the outcome of a tap is in sight wherever the line sits. And
 * screen readers hear it, in the language it was set in: the line is a live
 * region where the platform has them, announced where it has not (reader.ts).
 */
export function MessageLine({
  message,
  color,
  align,
  testID,
}: {
  message: Message;
  color?: string;
  align?: 'start' | 'center';
  testID?: string;
}) {
  const column = useContext(ColumnContext);
  const line = useRef<View>(null);
  const { text, shown } = message;
  // A line drawn again with a message it had (the events board's segment
  // back in view) was set by no action: only a new `show` scrolls.
  const revealed = useRef(shown);
  useEffect(() => {
    if (shown === revealed.current) return;
    revealed.current = shown;
    if (text === '') return;
    column?.reveal(line.current);
    lineShown(text);
  }, [column, shown, text]);
  // The live region stays while the line is empty, and each message is a new
  // text inside it (`key`): a region that appears with its text, or a text
  // set again unchanged, is not reliably read.
  return (
    <View ref={line} collapsable={false} {...liveRegion}>
      {text !== '' && (
        <Txt key={shown} color={color} align={align} testID={testID}>
          {text}
        </Txt>
      )}
    </View>
  );
}
