// The window's safe-area insets and frame at start, as the phone reports them,
// so that the app's first frame is drawn at once instead of after a measure.
export { initialWindowMetrics } from 'react-native-safe-area-context';
