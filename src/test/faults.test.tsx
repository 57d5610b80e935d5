import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { createServer } from 'node:net';
import { View } from 'react-native';

import { Api } from '../api/api';
import { english } from '../l10n/l10n';
import { LoginPage } from '../main/login-page';
import { navigationRef } from '../main/navigation/signed-in';
import { ShowScreen } from '../main/start/top-screen';
import { prepareOpen } from '../platform/url-launcher';
import { shellTab } from '../ui/shell-tab';
import { scriptApp } from './answers';
import { renderApp } from './render';
import { withLoopback } from './with-loopback';

jest.mock('../platform/url-launcher');
const launch = jest.fn<Promise<boolean>, [string]>();
const abandon = jest.fn();

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
  launch.mockReset();
  launch.mockResolvedValue(true);
  abandon.mockReset();
  jest.mocked(prepareOpen).mockImplementation(() => ({ open: launch, abandon }));
});

const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

describe('a server that refuses connections', () => {
  let base: string;
  beforeEach(async () => {
    base = Api.base;
    Api.base = `http://127.0.0.1:${await closedPort()}/api`;
  });
  afterEach(() => {
    Api.base = base;
  });

  test('lists show the transport failure; the dashboard and the room keep their empty state', async () => {
    renderApp('Shell');
    await screen.findByRole('tab', { name: 'خانه' });
    await settle(100);
    expect(screen.getByTestId('home-name')).toHaveTextContent('حساب');
    act(() => navigationRef.navigate('Matches'));
    expect(await screen.findByTestId('list-error')).toHaveTextContent(/TypeError: fetch failed/);
    act(() => navigationRef.navigate('Match', { id: '1' }));
    await settle(100);
    expect(screen.getByTestId('match-heading')).toHaveTextContent('—  ×  —');
    expect(screen.queryByTestId('fault')).toBeNull();
  });

  test('the sign-in screen shows the failure on its error line', async () => {
    await Api.clear();
    const { user } = renderApp('Login');
    await user.press(await screen.findByRole('button', { name: 'دریافت کد' }));
    expect(await screen.findByTestId('login-error')).toHaveTextContent(/fetch failed/);
  });
});

describe('a connection reset in the middle of the body', () => {
  test('fails the list load and the acceptance like any other failure', async () => {
    scriptApp(server(), {
      'GET /challenges': { body: [{ id: 4, game: { nameFa: 'فیفا' } }] },
      'POST /challenges/4/accept': { status: 200, body: { id: 12345678 }, cut: 4 },
      'GET /matches/mine': { status: 200, body: [{ id: 1, roomCode: 'AAAAAAAA' }], cut: 10 },
    });
    shellTab.value = 1;
    const { user } = renderApp('Shell');
    await user.press(await screen.findByRole('button', { name: 'پذیرش' }));
    expect(await screen.findByTestId('events-error')).toBeTruthy();
    expect(routes()).toEqual(['Shell']);
    act(() => navigationRef.navigate('Matches'));
    expect(await screen.findByTestId('list-error')).toHaveTextContent(/TypeError/);
  });
});

describe('answers that arrive after their screen has closed', () => {
  test('an acceptance answered after the board closed opens no match room', async () => {
    scriptApp(server(), {
      'GET /challenges': { body: [{ id: 4 }] },
      'POST /challenges/4/accept': { body: { id: 99 }, delay: 250 },
    });
    shellTab.value = 1;
    const { user } = renderApp('Shell');
    await user.press(await screen.findByRole('button', { name: 'پذیرش' }));
    await user.press(screen.getByRole('tab', { name: 'خانه' }));
    await settle(400);
    expect(server().seen('POST /challenges/4/accept')).toHaveLength(1);
    expect(routes()).toEqual(['Shell']);
  });

  test('a gateway address answered after the wallet closed opens nothing', async () => {
    scriptApp(server(), {
      'POST /payments/zarinpal/intent': { body: { payUrl: 'https://pay.example/p/1' }, delay: 250 },
    });
    shellTab.value = 3;
    const { user } = renderApp('Shell');
    await user.press(await screen.findByRole('button', { name: 'پرداخت زرین‌پال' }));
    await user.press(screen.getByRole('tab', { name: 'خانه' }));
    await settle(400);
    expect(server().seen('POST /payments/zarinpal/intent')).toHaveLength(1);
    expect(launch).not.toHaveBeenCalled();
    // The opening readied in the tap is given up (in a browser, its empty tab closes).
    expect(abandon).toHaveBeenCalled();
  });

  test('a challenge created after its form was closed closes nothing else', async () => {
    scriptApp(server(), {
      'GET /games': { body: [{ id: 1, nameFa: 'فیفا' }] },
      'POST /challenges': { status: 201, body: {}, delay: 250 },
    });
    const { user } = renderApp('Shell');
    await screen.findByRole('tab', { name: 'خانه' });
    act(() => navigationRef.navigate('Matches'));
    act(() => navigationRef.navigate('ChallengeCreate'));
    await waitFor(() => expect(server().seen('GET /settings')).toHaveLength(1));
    await user.press(await screen.findByRole('button', { name: 'ثبت چالش' }));
    act(() => navigationRef.goBack());
    await settle(400);
    expect(server().seen('POST /challenges')).toHaveLength(1);
    expect(routes()).toEqual(['Shell', 'Matches']);
  });

  test('a sign-in answered after the sign-in screen was left stores the token but opens nothing', async () => {
    await Api.clear();
    scriptApp(server(), {
      'GET /auth/options': { body: { mode: 'email' } },
      'POST /auth/email/login': { body: { token: 'late' }, delay: 250 },
    });
    const show = jest.fn();
    const user = userEvent.setup();
    const signIn = (
      <ShowScreen.Provider value={show}>
        <LoginPage />
      </ShowScreen.Provider>
    );
    const { rerender } = render(signIn);
    await user.press(await screen.findByRole('button', { name: 'ورود' }));
    rerender(<View testID="elsewhere" />);
    await settle(400);
    expect(server().seen('POST /auth/email/login')).toHaveLength(1);
    expect(Api.token).toBe('late');
    expect(show).not.toHaveBeenCalled();
  });
});

test('slow answers while the player switches tabs and languages: the last tab shows its own answers', async () => {
  scriptApp(server(), {
    'GET /me': { body: { username: 'Sara', bio: 'bio' }, delay: 120 },
    'GET /wallet': { body: { available: 777, locked: 3 }, delay: 120 },
    'GET /withdrawals/mine': { body: [], delay: 60 },
    'GET /games': { body: [{ id: 1, nameFa: 'فیفا', nameEn: 'FIFA' }], delay: 150 },
  });
  const { user } = renderApp('Shell');
  await screen.findByRole('tab', { name: 'خانه' });
  for (const round of [0, 1]) {
    for (const tab of [1, 2, 3, 4, 0, 3]) {
      act(() => (shellTab.value = tab));
      if (tab === 2) act(() => (english.value = !english.value));
      await settle(round === 0 ? 20 : 70);
    }
  }
  await settle(400);
  expect(shellTab.value).toBe(3);
  expect(screen.getByTestId('wallet-available')).toHaveTextContent('777');
  expect(screen.getByRole('tab', { name: 'کیف پول' })).toBeSelected();
  await user.press(screen.getByRole('tab', { name: 'پروفایل' }));
  await waitFor(() => expect(screen.getByLabelText('بیو').props.value).toBe('bio'));
  expect(screen.queryByTestId('fault')).toBeNull();
});
