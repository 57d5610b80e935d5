import { revealBy, type Span } from './reveal';

// Window coordinates. The visible column runs from 100 to 400 (the keyboard
// starts at 400); fields are 50 tall, and the form's button ends the block.
const view: Span = { top: 100, bottom: 400 };
const field = (top: number): Span => ({ top, bottom: top + 50 });

describe('scrolling a form into view above the keyboard', () => {
  test.each<[string, Span, number, number]>([
    ['field and button both visible: no scroll', field(150), 300, 0],
    ['the button under the keyboard comes up, the field stays', field(150), 420, 32],
    ['a field under the keyboard comes up with its button', field(420), 560, 172],
    [
      'a form taller than the column: the field at the top, as much below as fits',
      field(300),
      900,
      188,
    ],
    ['a field above the column comes down to its top', field(60), 200, -52],
    [
      'a field half under the keyboard shows whole even if the button cannot',
      field(380),
      380 + 50,
      42,
    ],
  ])('%s', (_case, focused, formBottom, by) => {
    expect(revealBy(view, focused, { bottom: formBottom })).toBe(by);
  });
});
