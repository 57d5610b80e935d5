import { english } from '../l10n/l10n';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Each test starts as the app does: in Persian.
afterEach(() => {
  english.value = false;
});
