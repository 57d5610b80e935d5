import { configure } from '@testing-library/react-native';

import { english } from '../l10n/l10n';
import { shellTab } from '../ui/shell-tab';

// A cold first render (transforms, fonts) takes seconds, not the default one.
configure({ asyncUtilTimeout: 8000 });

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

// React Native's Jest stand-in for the native view exports no commands; on
// Android a Pressable with a ripple sends two of them with every press.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn() },
}));

// Each test starts as the app does: in Persian, on the Home tab.
afterEach(() => {
  english.value = false;
  shellTab.value = 0;
});

// Answers from the loopback server land between the test's own steps, outside
// act(); React's reminder about that says nothing about the app, so it is dropped.
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
    consoleError(...args);
  });
});
