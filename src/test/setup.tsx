import { english } from '../l10n/l10n';
import { shellTab } from '../ui/shell-tab';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Each test starts as the app does: in Persian.
afterEach(() => {
  english.value = false;
});

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

// ... and on the Home tab.
afterEach(() => {
  shellTab.value = 0;
});
