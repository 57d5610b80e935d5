import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Platform, TextInput } from 'react-native';

import { type Column, ColumnContext, type Measurable } from './column';
import { MessageLine, useMessage } from './message-line';
import { revealIn } from './reveal';

/** A frame at `top`, `height` tall, in window coordinates, as a phone measures it. */
const frame = (top: number, height: number): Measurable => ({
  measureInWindow: (callback) => callback(0, top, 390, height),
});

describe('revealing a line in a phone column', () => {
  // The visible column runs from 100 to 700 in the window; the list has scrolled 300 down,
  // which the column reads off its content's top, 300 above its own.
  const column = frame(100, 600);
  const content = frame(100 - 300, 2000);
  test.each<[string, Measurable, number | null]>([
    ['a line below the visible part comes up to its bottom edge', frame(1080, 24), 300 + 416],
    ['a line above it comes down to its top edge', frame(40, 24), 300 - 72],
    ['a line in view stays where it is', frame(400, 24), null],
    ['a line just past the edge comes in with the margin', frame(680, 24), 300 + 16],
  ])('%s', async (_case, line, to) => {
    const scrollTo = jest.fn();
    await revealIn({ frame: column, content, scrollTo }, line);
    if (to === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenCalledWith(to);
  });

  test('never above the top of the list', async () => {
    const scrollTo = jest.fn();
    await revealIn({ frame: column, content: frame(100 - 20, 2000), scrollTo }, frame(-400, 24));
    expect(scrollTo).toHaveBeenCalledWith(0);
  });
});

/** A screen with a message line and a field, inside a column that records its reveals. */
function Screen() {
  const [message, show] = useMessage();
  const [typed, setTyped] = useState('');
  return (
    <>
      <TextInput aria-label="typing" value={typed} onChangeText={setTyped} />
      <MessageLine message={message} testID="line" />
      <ShowButton label="refuse" onShow={() => show('No balance')} />
      <ShowButton label="clear" onShow={() => show('')} />
    </>
  );
}

function ShowButton({ label, onShow }: { label: string; onShow: () => void }) {
  const { Pressable, Text } = jest.requireActual('react-native');
  return (
    <Pressable role="button" aria-label={label} onPress={onShow}>
      <Text>{label}</Text>
    </Pressable>
  );
}

describe('a message line', () => {
  test('asks its column to show it each time an action sets it, the same text again included, and at no other redraw', async () => {
    const reveal = jest.fn<void, Parameters<Column['reveal']>>();
    const user = userEvent.setup();
    render(
      <ColumnContext.Provider value={{ reveal }}>
        <Screen />
      </ColumnContext.Provider>,
    );
    expect(screen.queryByTestId('line')).toBeNull();
    expect(reveal).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: 'refuse' }));
    expect(screen.getByTestId('line')).toHaveTextContent('No balance');
    expect(reveal).toHaveBeenCalledTimes(1);
    // The line's own frame is what the column measures.
    expect(reveal.mock.calls[0]![0]).not.toBeNull();

    await user.type(screen.getByLabelText('typing'), 'abc');
    expect(reveal).toHaveBeenCalledTimes(1);

    await user.press(screen.getByRole('button', { name: 'refuse' }));
    expect(reveal).toHaveBeenCalledTimes(2);

    await user.press(screen.getByRole('button', { name: 'clear' }));
    expect(screen.queryByTestId('line')).toBeNull();
    expect(reveal).toHaveBeenCalledTimes(2);
  });

  test('drawn again with the message it had, it asks for nothing', async () => {
    const reveal = jest.fn();
    const message = { text: 'No balance', shown: 3 };
    const { rerender } = render(
      <ColumnContext.Provider value={{ reveal }}>
        <MessageLine message={message} testID="line" />
      </ColumnContext.Provider>,
    );
    rerender(
      <ColumnContext.Provider value={{ reveal }}>
        <MessageLine message={{ ...message }} testID="line" />
      </ColumnContext.Provider>,
    );
    expect(screen.getByTestId('line')).toHaveTextContent('No balance');
    expect(reveal).not.toHaveBeenCalled();
  });

  test('outside a column it is only a line', async () => {
    const user = userEvent.setup();
    render(<Screen />);
    await user.press(screen.getByRole('button', { name: 'refuse' }));
    await act(() => Promise.resolve());
    expect(screen.getByTestId('line')).toHaveTextContent('No balance');
  });

  test('a screen reader hears it each time an action sets it, the same text again included: a live region on Android, an announcement on iOS', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    const user = userEvent.setup();
    render(<Screen />);
    const refuse = screen.getByRole('button', { name: 'refuse' });
    await user.press(refuse);
    const first = screen.getByTestId('line');
    await user.press(refuse);
    const again = screen.getByTestId('line');
    await user.press(screen.getByRole('button', { name: 'clear' }));
    if (Platform.OS === 'ios') {
      expect(announce.mock.calls).toEqual([['No balance'], ['No balance']]);
    } else {
      expect(announce).not.toHaveBeenCalled();
      // The region stays while the line is empty; each message is a new text in it.
      const region = screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' });
      expect(within(region).queryByTestId('line')).toBeNull();
      expect(again).not.toBe(first);
    }
  });
});
