/**
 * Where each renderer draws a text's lines inside its box, read from React
 * Native's native code and react-native-web. Tests use it to check that a text
 * lands on the side its language reads from, whatever style reached the
 * renderer. Shared by the component tests and the phone-engine host.
 */

export type Renderer = 'ios' | 'android' | 'web';
export type Side = 'left' | 'right' | 'center';

export type Landing = {
  renderer: Renderer;
  /** A `TextInput` rather than a `Text`. */
  input: boolean;
  /** The `textAlign` that reached the renderer, if any. */
  textAlign?: string;
  /** The layout direction the text sits in: the nearest `direction` above it. */
  direction: 'ltr' | 'rtl';
  writingDirection?: string;
  /** The text itself, for the cases where the script decides. */
  text?: string;
};

const rtlLetter = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const ltrLetter = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]/;

/** The direction of the first letter that has one, as Android's FIRSTSTRONG_LTR reads it. */
export function firstStrong(text: string | undefined): 'ltr' | 'rtl' {
  for (const char of text ?? '') {
    if (rtlLetter.test(char)) return 'rtl';
    if (ltrLetter.test(char)) return 'ltr';
  }
  return 'ltr';
}

const start = (dir: 'ltr' | 'rtl'): Side => (dir === 'rtl' ? 'right' : 'left');
const end = (dir: 'ltr' | 'rtl'): Side => (dir === 'rtl' ? 'left' : 'right');

/** The side on which a text's lines are drawn. */
export function landingSide({
  renderer,
  input,
  textAlign,
  direction,
  writingDirection,
  text,
}: Landing): Side {
  if (textAlign === 'center') return 'center';
  const writing: 'ltr' | 'rtl' =
    writingDirection === 'rtl' || writingDirection === 'ltr' ? writingDirection : firstStrong(text);
  if (renderer === 'web' || input) {
    // react-native-web writes `text-align` as given. A phone's TextInput sets
    // its gravity physically (Android ReactTextInputManager.setTextAlign; iOS
    // sets NSTextAlignment from the prop); the input's attributed text carries
    // no layout direction. Without an alignment the text starts where its own
    // script reads from.
    if (textAlign === 'left' || textAlign === 'right') return textAlign;
    return start(writing);
  }
  if (renderer === 'ios') {
    // RCTAttributedTextUtils.mm swaps Left and Right under a RightToLeft
    // layout direction; Natural follows the paragraph's writing direction.
    if (textAlign === 'left') return start(direction);
    if (textAlign === 'right') return end(direction);
    return start(writing);
  }
  // Android TextLayoutManager.getTextAlignment / getTextGravity: `right` is the
  // end of the paragraph's layout direction; `left`, `justify` and no
  // alignment are its start, whatever the script.
  if (textAlign === 'right') return end(direction);
  return start(direction);
}

/** The side a language reads from. */
export function readingSide(isEnglish: boolean): Side {
  return isEnglish ? 'left' : 'right';
}
