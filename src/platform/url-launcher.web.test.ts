/*
 * Runs the browser launcher against a mocked `window.open` that returns a plain object in place of
 * a tab, or null for a blocked one. The tests then read that object's `opener`, `location` and
 * `closed` to see what the launcher did to the tab.
 */
import { openUrl as openInTab, prepareOpen } from './url-launcher.web';

const address = 'https://pay.example/StartPay/A1';

type FakeTab = { opener: unknown; closed: boolean; location: { href: string }; close: jest.Mock };

/**
 * `close` flips `closed` as a real tab would, and `abandon` reads that flag: without it a second
 * `abandon` would close the tab again.
 */
function fakeTab(): FakeTab {
  const tab: FakeTab = {
    opener: {},
    closed: false,
    location: { href: 'about:blank' },
    close: jest.fn(() => {
      tab.closed = true;
    }),
  };
  return tab;
}

describe('the browser launcher', () => {
  const open = jest.fn();
  beforeAll(() => {
    // Only `open` is replaced; spreading an undefined `window` gives an empty object, so this also
    // works where none exists.
    Object.assign(globalThis, { window: { ...globalThis.window, open } });
  });
  // A reset drops return values and throwing implementations along with the calls, so no test
  // inherits another's tab.
  beforeEach(() => open.mockReset());

  test('a new tab opens with no way back into the app', async () => {
    const tab = fakeTab();
    open.mockReturnValue(tab);
    await expect(openInTab(address)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(address, '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a blocked pop-up reports that nothing opened; an address the browser refuses throws', async () => {
    open.mockReturnValue(null);
    await expect(openInTab(address)).resolves.toBe(false);
    open.mockImplementation(() => {
      throw new SyntaxError('Unable to open a window with invalid URL');
    });
    // The mock throws synchronously, but `openUrl` is async, so the caller sees a rejected
    // promise.
    await expect(openInTab(address)).rejects.toThrow('invalid URL');
  });
});

describe('an opening readied in the tap', () => {
  const open = jest.fn();
  beforeAll(() => {
    Object.assign(globalThis, { window: { ...globalThis.window, open } });
  });
  beforeEach(() => open.mockReset());

  test('the empty tab opens at once, cut off from the app, and goes to the address when it comes', async () => {
    const tab = fakeTab();
    open.mockReturnValue(tab);
    const pending = prepareOpen();
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    await expect(pending.open(address)).resolves.toBe(true);
    expect(tab.location.href).toBe(address);
    // Once it is on its way, giving up no longer closes it.
    pending.abandon();
    expect(tab.close).not.toHaveBeenCalled();
  });

  test('given up before an address came, the empty tab closes, once', () => {
    const tab = fakeTab();
    open.mockReturnValue(tab);
    const pending = prepareOpen();
    pending.abandon();
    pending.abandon();
    expect(tab.close).toHaveBeenCalledTimes(1);
  });

  test('a tab the blocker refused, or one the player closed meanwhile, reports that nothing opened', async () => {
    open.mockReturnValue(null);
    const refused = prepareOpen();
    await expect(refused.open(address)).resolves.toBe(false);
    refused.abandon();

    const tab = fakeTab();
    open.mockReturnValue(tab);
    const closed = prepareOpen();
    // Set directly, without `close`, as when the player shuts the tab before the address arrives.
    tab.closed = true;
    await expect(closed.open(address)).resolves.toBe(false);
    expect(tab.location.href).toBe('about:blank');
  });
});
