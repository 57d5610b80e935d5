/** The one dark theme. */
export const colors = {
  background: '#07060D',
  primary: '#7C3AED',
  onPrimary: '#000000',
  secondary: '#2563EB',
  onSecondary: '#000000',
  surface: '#120F24',
  onSurface: '#FFFFFF',
  themeError: '#CF6679',
  onError: '#000000',
  text: '#FFFFFF',
  muted: '#A5A0BB',
  /** Error lines on screens. */
  error: '#FB7185',
  wordmark: '#C084FC',
  fieldBorder: '#3A2F66',
  fieldFill: '#0E0B1C',
} as const;

export { fonts } from './font-names';
