import { openUrl as openInTab } from './url-launcher.web';

const address = 'https://pay.example/StartPay/A1';

describe('the browser launcher', () => {
  const tab = { opener: {} as unknown };
  const open = jest.fn();
  beforeAll(() => {
    Object.assign(globalThis, { window: { ...globalThis.window, open } });
  });

  test('a new tab opens with no way back into the app', async () => {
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
    await expect(openInTab(address)).rejects.toThrow('invalid URL');
  });
});
