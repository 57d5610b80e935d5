import { act, screen } from '@testing-library/react-native';

import { Api } from '../api/api';
import { english } from '../l10n/l10n';
import { navigationRef } from '../main/navigation/signed-in';
import { scriptApp } from '../test/answers';
import { renderApp } from '../test/render';
import { withLoopback } from '../test/with-loopback';

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('secret-token');
  scriptApp(server());
});

async function openHokm() {
  const app = renderApp('Shell');
  await app.user.press(await screen.findByRole('button', { name: 'بازی حکم' }));
  return app;
}

const view = () => screen.getByTestId('page-view');

describe('the Hokm table', () => {
  test("loads the web app's /hokm page with JavaScript on and nothing of the sign-in", async () => {
    await openHokm();
    const props = view().props;
    expect(props.source).toEqual({ uri: `${Api.webBase}/hokm` });
    expect(props.javaScriptEnabled).toBe(true);
    expect(JSON.stringify(props.source)).not.toContain('secret-token');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'حکم' });
  });

  test('a failure of the page itself shows the line, in Persian in both languages', async () => {
    await openHokm();
    act(() =>
      view().props.onError({ nativeEvent: { description: 'net::ERR_CONNECTION_REFUSED' } }),
    );
    expect(screen.getByText('صفحه حکم باز نشد')).toBeTruthy();
    expect(screen.queryByTestId('page-view')).toBeNull();
    act(() => (english.value = true));
    expect(screen.getByText('صفحه حکم باز نشد')).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'حکم' });
  });

  test('a page served with an error status stays shown; reopening after a failure tries anew', async () => {
    const { user } = await openHokm();
    // An HTTP error status is no load failure: nothing listens for it.
    expect(view().props.onHttpError).toBeUndefined();
    act(() => view().props.onError({ nativeEvent: {} }));
    expect(screen.getByText('صفحه حکم باز نشد')).toBeTruthy();
    act(() => navigationRef.goBack());
    await user.press(await screen.findByRole('button', { name: 'بازی حکم' }));
    expect(view()).toBeTruthy();
    expect(screen.queryByText('صفحه حکم باز نشد')).toBeNull();
  });
});
