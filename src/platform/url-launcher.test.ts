import { Linking } from 'react-native';

import { openUrl } from './url-launcher';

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
    arrange();
    const result = openUrl(address);
    if (outcome instanceof Error) await expect(result).rejects.toEqual(outcome);
    else await expect(result).resolves.toBe(outcome);
    expect(open.mock.calls.length).toBe(outcome === false ? 0 : 1);
  });
});
