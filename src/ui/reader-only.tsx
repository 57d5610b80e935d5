/**
 * A text for readers alone, part of a control's name where the control does
 * not show it. On a phone the control's label already holds it
 * (reader-only.web.tsx is the browser's).
 */
export function ReaderOnly(_props: { text: string }) {
  return null;
}
