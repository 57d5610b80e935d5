import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Api } from '../api/api';
import { english } from '../l10n/l10n';
import { navigationRef } from '../main/navigation/signed-in';
import { scriptApp } from '../test/answers';
import type { Script } from '../test/loopback';
import { partsOf } from '../test/multipart-parts';
import { renderApp } from '../test/render';
import { withLoopback } from '../test/with-loopback';
import { shellTab } from '../ui/shell-tab';

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
});

/** Opens the Profile tab; `me` answers GET /me (the shell's and the tab's own). */
async function profile(me: Script, more: Record<string, Script> = {}) {
  scriptApp(server(), { 'GET /me': me, ...more });
  shellTab.value = 4;
  const app = renderApp('Shell');
  await waitFor(() => expect(server().seen('GET /me')).toHaveLength(2));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return app;
}

const figures = () => screen.getAllByTestId('profile-figure').map((node) => node.props.children);
const field = (label: string) => screen.getByLabelText(label);

describe('the profile', () => {
  test.each<[string, object | string, string, string[]]>([
    [
      'a full record',
      { username: 'Sara', wins: 3, losses: 2, winRate: 66.67, level: 5 },
      'سطح 5',
      ['5', '3', '2', '66.67%'],
    ],
    ['a win rate of 50', { username: 'S', winRate: 50 }, 'سطح 1', ['0', '0', '0', '50%']],
    ['an empty record', {}, 'سطح 1', ['0', '0', '0', '0%']],
    // Counts written with a fraction are still counts: shown as read, never as 0.
    [
      'counts written with a fraction',
      '{"wins": 5.0, "losses": 2.0, "winRate": 71.43}',
      'سطح 1',
      ['7.0', '5.0', '2.0', '71.43%'],
    ],
    [
      'a whole count beside a fractional one, and counts written as texts',
      '{"wins": "4", "losses": 1.5, "level": "3"}',
      'سطح 3',
      ['5.5', '4', '1.5', '0%'],
    ],
    [
      'counts beyond a double stay exact; counts that are no number are 0',
      '{"wins": 9007199254740993, "losses": "many"}',
      'سطح 1',
      ['9007199254740993', '9007199254740993', '0', '0%'],
    ],
  ])('%s', async (_name, me, level, shown) => {
    await profile({ body: me });
    expect(figures()).toEqual(shown);
    expect(screen.getByTestId('profile-level').props.children).toBe(level);
  });

  test.each([
    ['S', 'S'],
    ['', '?'],
    [undefined, '?'],
  ])('a user name %j gives the avatar %j', async (username, mark) => {
    await profile({ body: username === undefined ? {} : { username } });
    // Drawn, and left to the name beside it for readers.
    expect(screen.getByTestId('profile-avatar', { includeHiddenElements: true })).toHaveTextContent(
      mark,
    );
    expect(screen.queryByTestId('profile-avatar')).toBeNull();
  });

  test('what was typed before the answer is replaced by the stored bio and e-mail', async () => {
    scriptApp(server(), { 'GET /me': { body: { bio: 'stored bio', email: 'a@b.c' }, delay: 600 } });
    shellTab.value = 4;
    const { user } = renderApp('Shell');
    await user.type(await screen.findByLabelText('بیو'), 'typed early');
    expect(field('بیو').props.value).toBe('typed early');
    await waitFor(() => expect(field('بیو').props.value).toBe('stored bio'));
    expect(field('ایمیل، اختیاری').props.value).toBe('a@b.c');
  });

  test('Edit profile sends the two fields as typed and shows the answer without refilling them', async () => {
    const { user } = await profile(
      { body: { username: 'Old', bio: 'b', email: 'old@x.io' } },
      { 'PATCH /me': { body: { username: 'New', wins: 4, bio: 'server bio', email: '' } } },
    );
    await user.clear(field('ایمیل، اختیاری'));
    await user.type(field('بیو'), '  ');
    await user.press(screen.getByRole('button', { name: 'ویرایش پروفایل' }));
    await waitFor(() => expect(screen.getByText('New')).toBeTruthy());
    const [sent] = server().seen('PATCH /me');
    expect(sent?.body.toString('utf8')).toBe('{"bio":"b  ","email":""}');
    expect(field('بیو').props.value).toBe('b  ');
    expect(figures()).toEqual(['4', '4', '0', '0%']);
  });

  test('a refused edit shows nothing and keeps the screen', async () => {
    const { user } = await profile(
      { body: { username: 'Sara' } },
      { 'PATCH /me': { status: 400, body: { message: 'Bad email' } } },
    );
    await user.press(screen.getByRole('button', { name: 'ویرایش پروفایل' }));
    await waitFor(() => expect(server().seen('PATCH /me')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('Bad email')).toBeNull();
    expect(screen.getByText('Sara')).toBeTruthy();
  });

  test('Follow on web does nothing; the rows open My matches and Support', async () => {
    const { user } = await profile({ body: {} });
    await user.press(screen.getByRole('button', { name: 'دنبال کردن از وب' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shell');
    expect(server().requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: 'مچ‌های من' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Matches');
    act(() => navigationRef.goBack());
    await user.press(screen.getByRole('button', { name: 'پشتیبانی' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Support');
    expect(await screen.findByRole('button', { name: 'ارسال تیکت' })).toBeTruthy();
  });
});

describe('deleting the account', () => {
  const TEXT_UTF8 = [
    'content-type: text/plain; charset=utf-8',
    'content-transfer-encoding: binary',
  ];

  test('asks first; cancelling sends nothing', async () => {
    const { user } = await profile({ body: {} });
    await user.press(screen.getByRole('button', { name: 'حذف حساب کاربری' }));
    expect(screen.getByText('حساب کاربری حذف شود؟')).toBeTruthy();
    expect(
      screen.getByText(
        'درخواست به پشتیبانی فرستاده می\u200cشود. پیش از حذف حساب، موجودی کیف پول تسویه می\u200cشود.',
      ),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'انصراف' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server().requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(screen.queryByTestId('profile-message')).toBeNull();
  });

  test.each([
    [
      'fa',
      'بله، درخواست حذف را بفرست',
      'درخواست حذف حساب ثبت شد. پشتیبانی پس از تسویه موجودی کیف پول، حساب را حذف می\u200cکند.',
    ],
    [
      'en',
      'Yes, send the request',
      'Account deletion requested. Support deletes the account once the wallet balance is settled.',
    ],
  ])(
    'in %s, a confirmed request files the fixed deletion ticket, the same in both languages',
    async (language, yes, done) => {
      const { user } = await profile({ body: {} }, { 'POST /tickets': { status: 201, body: {} } });
      if (language === 'en') act(() => void (english.value = true));
      await user.press(
        screen.getByRole('button', {
          name: language === 'en' ? 'Delete account' : 'حذف حساب کاربری',
        }),
      );
      await user.press(screen.getByRole('button', { name: yes }));
      expect(await screen.findByTestId('profile-message')).toHaveTextContent(done);
      const [upload] = server().seen('POST /tickets');
      expect(upload?.headers.authorization).toBe('Bearer tok');
      const parts = partsOf(upload!);
      expect(parts.map((part) => part.headers)).toEqual([
        ['content-disposition: form-data; name="category"', ...TEXT_UTF8],
        ['content-disposition: form-data; name="subject"', ...TEXT_UTF8],
        ['content-disposition: form-data; name="body"', ...TEXT_UTF8],
      ]);
      expect(parts.map((part) => part.data.toString('utf8'))).toEqual([
        'حذف حساب',
        'درخواست حذف حساب / Account deletion request',
        'بازیکن از داخل برنامه خواسته است حسابش حذف شود. پیش از حذف، موجودی کیف پول تسویه شود. / The player asked in the app for the account to be deleted. Settle the wallet balance first.',
      ]);
    },
  );

  test.each([
    ['fa', 'حذف حساب کاربری', 'بله، درخواست حذف را بفرست'],
    ['en', 'Delete account', 'Yes, send the request'],
  ])(
    'in %s, a request already on file shows the line the server says it with',
    async (language, ask, yes) => {
      const onFile = 'درخواست حذف حسابت پیش‌تر ثبت شده است و پشتیبانی آن را پیگیری می‌کند';
      const { user } = await profile(
        { body: {} },
        { 'POST /tickets': { status: 409, body: { message: onFile, code: 'deletion_pending' } } },
      );
      if (language === 'en') act(() => void (english.value = true));
      await user.press(screen.getByRole('button', { name: ask }));
      await user.press(screen.getByRole('button', { name: yes }));
      expect(await screen.findByTestId('profile-message')).toHaveTextContent(onFile);
    },
  );

  test("a refused request shows the server's message", async () => {
    const { user } = await profile(
      { body: {} },
      { 'POST /tickets': { status: 429, body: { message: 'بعدا دوباره امتحان کن' } } },
    );
    await user.press(screen.getByRole('button', { name: 'حذف حساب کاربری' }));
    await user.press(screen.getByRole('button', { name: 'بله، درخواست حذف را بفرست' }));
    expect(await screen.findByTestId('profile-message')).toHaveTextContent('بعدا دوباره امتحان کن');
  });
});

describe('the privacy policy', () => {
  test.each<[string, boolean, string | null]>([
    ['opens in the system browser', true, null],
    ['says so when no app takes the address', false, 'صفحه حریم خصوصی باز نشد'],
  ])('%s', async (_case, opens, message) => {
    // Linking is a stand-in of jest's already: its calls are cleared, not restored.
    jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(opens);
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    const { user } = await profile({ body: {} });
    await user.press(screen.getByRole('link', { name: 'حریم خصوصی' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(Linking.canOpenURL).toHaveBeenCalledWith(`${Api.webBase}/privacy`);
    expect(open.mock.calls).toEqual(opens ? [[`${Api.webBase}/privacy`]] : []);
    if (message) expect(screen.getByTestId('profile-message')).toHaveTextContent(message);
    else expect(screen.queryByTestId('profile-message')).toBeNull();
  });
});
