/*
 * Runs the phone's `openUrl` and `prepareOpen` against spies on React Native's `Linking`. Each
 * table row changes at most one spy from a successful default, and one shared body checks the
 * outcome and the number of launches.
 */
import { Linking } from 'react-native';

import { openUrl, prepareOpen } from './url-launcher';

const address = 'https://pay.example/StartPay/A1';

describe('the phone launcher', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, () => void, boolean | Error]>([
    ['an address a browser takes opens', () => {}, true],
    [
      'no app for the address reports that nothing opened',
      () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false),
      false,
    ],
    [
      'a launcher that fails passes its error on',
      () =>
        jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open the browser')),
      new Error('Could not open the browser'),
    ],
  ])('%s', async (_case, arrange, outcome) => {
    jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    // Runs after the two defaults so that a row's own mock wins; placed above them it would be
    // overwritten.
    arrange();
    const result = openUrl(address);
    if (outcome instanceof Error) await expect(result).rejects.toEqual(outcome);
    else await expect(result).resolves.toBe(outcome);
    // Only the `false` row stops at `canOpenURL`. A rejected `openURL` has still been called, so
    // the error row counts 1.
    expect(open.mock.calls.length).toBe(outcome === false ? 0 : 1);
  });

  test('an opening readied in a tap asks the system launcher only once the address comes', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    const pending = prepareOpen();
    expect(open).not.toHaveBeenCalled();
    await expect(pending.open(address)).resolves.toBe(true);
    expect(open.mock.calls).toEqual([[address]]);
    pending.abandon();
  });
});
