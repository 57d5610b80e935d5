import { act, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { AccessibilityInfo } from 'react-native';
import { Response } from 'undici';

import { Api } from '../api/api';
import { english } from '../l10n/l10n';
import { navigationRef } from '../main/navigation/signed-in';
import { scriptApp } from '../test/answers';
import type { Script, Seen } from '../test/loopback';
import { partsOf } from '../test/multipart-parts';
import { renderApp } from '../test/render';
import { withLoopback } from '../test/with-loopback';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const gallery = jest.mocked(launchImageLibraryAsync);

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
  gallery.mockReset().mockResolvedValue({ canceled: true, assets: null });
});

/** A photo as the gallery hands it over: its file address and its bytes. */
function photo(uri: string, bytes: number[]) {
  return {
    canceled: false as const,
    assets: [{ uri, width: 1, height: 1, base64: Buffer.from(bytes).toString('base64') }],
  };
}

/** Opens the support screen with these answers and waits for its list. */
async function support(answers: Record<string, Script> = {}) {
  scriptApp(server(), answers);
  const app = renderApp('Shell');
  await screen.findAllByRole('tab');
  act(() => navigationRef.navigate('Support'));
  await waitFor(() => expect(server().seen('GET /tickets/mine')).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return app;
}

/** The upload as a standard form reader sees it. */
async function formOf(seen: Seen) {
  const type = String(seen.headers['content-type']);
  return new Response(seen.body, { headers: { 'content-type': type } }).formData();
}

const TEXT_UTF8 = ['content-type: text/plain; charset=utf-8', 'content-transfer-encoding: binary'];
const field = (label: string) => screen.getByLabelText(label);

describe('the upload', () => {
  test('without a photo: the three text parts in order, "سایر" also in English, with the token', async () => {
    english.value = true;
    const { user } = await support({ 'POST /tickets': { status: 201 } });
    await user.type(field('Subject'), 'Deposit ');
    await user.press(screen.getByRole('button', { name: 'Send ticket' }));
    await waitFor(() => expect(server().seen('POST /tickets')).toHaveLength(1));

    const [upload] = server().seen('POST /tickets');
    expect(upload!.headers.authorization).toBe('Bearer tok');
    expect(partsOf(upload!)).toEqual([
      {
        headers: ['content-disposition: form-data; name="category"', ...TEXT_UTF8],
        data: Buffer.from('سایر'),
      },
      {
        headers: ['content-disposition: form-data; name="subject"'],
        data: Buffer.from('Deposit '),
      },
      {
        headers: ['content-disposition: form-data; name="body"', ...TEXT_UTF8],
        data: Buffer.alloc(0),
      },
    ]);
    const form = await formOf(upload!);
    expect([...form.keys()]).toEqual(['category', 'subject', 'body']);
  });

  test('with a photo: a fourth part "file" named by the last segment of its path, bytes unchanged', async () => {
    const bytes = [0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0x80, 0xd9];
    gallery.mockResolvedValueOnce(
      photo('file:///data/user/0/cache/ImagePicker/3F2A-11.jpeg', bytes),
    );
    const { user } = await support({ 'POST /tickets': { status: 201 } });
    await user.type(field('موضوع'), 'برداشت');
    await user.type(field('توضیحات'), 'واریز نشد');
    await user.press(screen.getByRole('button', { name: 'پیوست عکس' }));
    expect(await screen.findByRole('button', { name: '3F2A-11.jpeg' })).toBeTruthy();
    expect(gallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 0.8,
      }),
    );
    expect(gallery.mock.calls[0]?.[0]).not.toHaveProperty('maxWidth');

    await user.press(screen.getByRole('button', { name: 'ارسال تیکت' }));
    await waitFor(() => expect(server().seen('POST /tickets')).toHaveLength(1));
    const parts = partsOf(server().seen('POST /tickets')[0]!);
    expect(parts.map((part) => part.headers)).toEqual([
      ['content-disposition: form-data; name="category"', ...TEXT_UTF8],
      ['content-disposition: form-data; name="subject"', ...TEXT_UTF8],
      ['content-disposition: form-data; name="body"', ...TEXT_UTF8],
      [
        'content-disposition: form-data; name="file"; filename="3F2A-11.jpeg"',
        'content-type: application/octet-stream',
      ],
    ]);
    expect(parts.map((part) => part.data.toString('utf8')).slice(0, 3)).toEqual([
      'سایر',
      'برداشت',
      'واریز نشد',
    ]);
    expect([...parts[3]!.data]).toEqual(bytes);

    const file = (await formOf(server().seen('POST /tickets')[0]!)).get('file');
    expect(file).toMatchObject({ name: '3F2A-11.jpeg' });
  });

  test('without a token there is no Authorization header, and no JSON content type', async () => {
    await Api.clear();
    const { user } = await support({ 'POST /tickets': { status: 201 } });
    await user.press(screen.getByRole('button', { name: 'ارسال تیکت' }));
    await waitFor(() => expect(server().seen('POST /tickets')).toHaveLength(1));
    const [upload] = server().seen('POST /tickets');
    expect(upload!.headers).not.toHaveProperty('authorization');
    expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('the photo button', () => {
  test('cancelling the gallery keeps an earlier pick', async () => {
    gallery.mockResolvedValueOnce(photo('file:///cache/a.jpg', [1]));
    const { user } = await support();
    await user.press(screen.getByRole('button', { name: 'پیوست عکس' }));
    await user.press(await screen.findByRole('button', { name: 'a.jpg' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(gallery).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'a.jpg' })).toBeTruthy();
  });
});

describe('the answer', () => {
  test.each<[string, Script, string | RegExp]>([
    [
      'a text message',
      { status: 422, body: { message: 'Subject is required' } },
      'Subject is required',
    ],
    [
      'a list of messages',
      { status: 400, body: { message: ['subject empty', 'body empty'] } },
      '[subject empty, body empty]',
    ],
    ['a number', { status: 400, body: { message: 42 } }, '42'],
    ['an empty body', { status: 500 }, 'error'],
    ['a null message', { status: 400, body: { message: null } }, 'error'],
    ['no message', { status: 400, body: { error: 'Bad Request' } }, 'error'],
    ['a list body', { status: 400, body: ['x'] }, 'error'],
    ['an HTML page', { status: 502, body: '<html>Bad gateway</html>' }, /^SyntaxError/],
    ['bytes that are no UTF-8', { status: 400, body: Buffer.from([0xff, 0xfe]) }, /^TypeError/],
    ['a dropped connection', 'reset', /^TypeError/],
  ])('a failed send (%s) shows its text and keeps the form', async (_case, answer, shown) => {
    gallery.mockResolvedValueOnce(photo('file:///cache/a.jpg', [1]));
    const { user } = await support({ 'POST /tickets': answer });
    await user.type(field('موضوع'), 'S');
    await user.press(screen.getByRole('button', { name: 'پیوست عکس' }));
    await user.press(await screen.findByRole('button', { name: 'a.jpg' }));
    await user.press(screen.getByRole('button', { name: 'ارسال تیکت' }));
    const line = await screen.findByTestId('ticket-message');
    expect(line.props.children).toMatch(shown);
    expect(field('موضوع').props.value).toBe('S');
    expect(screen.getByRole('button', { name: 'a.jpg' })).toBeTruthy();
    expect(server().seen('GET /tickets/mine')).toHaveLength(1);
  });

  test('an accepted ticket empties the form and reloads the list; an earlier failure line stays', async () => {
    let sent = 0;
    gallery.mockResolvedValueOnce(photo('file:///cache/a.jpg', [1, 2]));
    const { user } = await support({
      'GET /tickets/mine': () => ({
        body:
          sent > 0
            ? [
                { subject: 'Deposit', status: 'OPEN' },
                { subject: 'Old', status: 'CLOSED' },
              ]
            : [],
      }),
      'POST /tickets': () =>
        sent++ === 0
          ? { status: 422, body: { message: 'Try again' } }
          : { status: 201, body: { id: 9 } },
    });
    expect(screen.queryAllByTestId('ticket-row')).toHaveLength(0);
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announced.mockClear();
    await user.type(field('موضوع'), 'Deposit');
    await user.type(field('توضیحات'), 'Not credited');
    await user.press(screen.getByRole('button', { name: 'پیوست عکس' }));
    await user.press(await screen.findByRole('button', { name: 'a.jpg' }));
    await user.press(screen.getByRole('button', { name: 'ارسال تیکت' }));
    expect(await screen.findByText('Try again')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'ارسال تیکت' }));
    await waitFor(() => expect(screen.getAllByTestId('ticket-row')).toHaveLength(2));
    // No line shows that it went: a reader hears it.
    expect(announced).toHaveBeenLastCalledWith('تیکت فرستاده شد');
    expect(field('موضوع').props.value).toBe('');
    expect(field('توضیحات').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'پیوست عکس' })).toBeTruthy();
    expect(screen.getAllByText(/^(Deposit|OPEN|Old|CLOSED)$/).map((n) => n.props.children)).toEqual(
      ['Deposit', 'OPEN', 'Old', 'CLOSED'],
    );
    expect(screen.getByTestId('ticket-message').props.children).toBe('Try again');
    // Sent again with the same photo, which the first refusal kept.
    expect(partsOf(server().seen('POST /tickets')[1]!)).toHaveLength(4);
  });

  test('a reload that fails after an accepted ticket shows its failure; the form is already empty', async () => {
    const { user } = await support({
      'POST /tickets': () => {
        server().on('GET /tickets/mine', { status: 503, body: { message: 'busy' } });
        return { status: 201 };
      },
    });
    await user.type(field('موضوع'), 'S');
    await user.press(screen.getByRole('button', { name: 'ارسال تیکت' }));
    expect(await screen.findByText('busy')).toBeTruthy();
    expect(field('موضوع').props.value).toBe('');
  });
});

test('a list that fails to load at the start shows nothing', async () => {
  await support({ 'GET /tickets/mine': { status: 500, body: { message: 'down' } } });
  expect(screen.queryByText('down')).toBeNull();
  expect(screen.queryAllByTestId('ticket-row')).toHaveLength(0);
  // The heading is drawn; readers have it from the title bar.
  expect(screen.getByText('پشتیبانی', { includeHiddenElements: true })).toBeTruthy();
});
