import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { english } from '../../l10n/l10n';
import { FaultBoundary } from './fault-boundary';

test('a fault while drawing shows a message in the language of the moment and a way back', async () => {
  let broken = true;
  const Screen = () => {
    if (broken) throw new Error('unexpected');
    return <Text>shell</Text>;
  };
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  english.value = true;
  render(<FaultBoundary>{() => <Screen />}</FaultBoundary>);
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  broken = false;
  await userEvent.press(screen.getByRole('button', { name: 'Back to the app' }));
  expect(screen.getByText('shell')).toBeTruthy();
  quiet.mockRestore();
});
