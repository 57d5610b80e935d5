import { multipartBody, randomBoundary } from './multipart';

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const utf8InLatin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

describe('multipartBody', () => {
  test('frames text and file parts in order, with the part headers browsers write', () => {
    const photo = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xd9]);
    const { contentType, body } = multipartBody(
      [
        { name: 'category', value: 'سایر' },
        { name: 'subject', value: 'Help "now"' },
        { name: 'body', value: '' },
        {
          name: 'file',
          fileName: 'IMG_1.jpg',
          bytes: photo,
          contentType: 'application/octet-stream',
        },
      ],
      'b0UNDARY',
    );
    expect(contentType).toBe('multipart/form-data; boundary=b0UNDARY');
    expect(latin1(body)).toBe(
      '--b0UNDARY\r\n' +
        'content-disposition: form-data; name="category"\r\n' +
        'content-type: text/plain; charset=utf-8\r\n' +
        'content-transfer-encoding: binary\r\n' +
        '\r\n' +
        `${utf8InLatin1('سایر')}\r\n` +
        '--b0UNDARY\r\n' +
        'content-disposition: form-data; name="subject"\r\n' +
        '\r\n' +
        'Help "now"\r\n' +
        '--b0UNDARY\r\n' +
        'content-disposition: form-data; name="body"\r\n' +
        'content-type: text/plain; charset=utf-8\r\n' +
        'content-transfer-encoding: binary\r\n' +
        '\r\n' +
        '\r\n' +
        '--b0UNDARY\r\n' +
        'content-disposition: form-data; name="file"; filename="IMG_1.jpg"\r\n' +
        'content-type: application/octet-stream\r\n' +
        '\r\n' +
        `${latin1(photo)}\r\n` +
        '--b0UNDARY--\r\n',
    );
  });

  test.each([
    ['a"b.jpg', 'a%22b.jpg'],
    ['a\r\nb\nc\rd.jpg', 'a%0D%0Ab%0D%0Ac%0D%0Ad.jpg'],
    ['عکس.png', 'عکس.png'],
  ])('the name %j is written %j', (name, written) => {
    const { body } = multipartBody(
      [
        { name, value: 'x' },
        { name: 'file', fileName: name, bytes: new Uint8Array(), contentType: 'image/png' },
      ],
      'B',
    );
    const text = Buffer.from(body).toString('utf8');
    expect(text).toContain(`name="${written}"\r\n`);
    expect(text).toContain(`filename="${written}"\r\n`);
  });

  test('a text part beyond ASCII anywhere is marked as UTF-8; a plain one is not', () => {
    const header = (value: string) =>
      Buffer.from(multipartBody([{ name: 'n', value }], 'B').body)
        .toString('utf8')
        .split('\r\n\r\n')[0];
    expect(header('plain ascii ~')).toBe('--B\r\ncontent-disposition: form-data; name="n"');
    expect(header('café')).toContain('content-type: text/plain; charset=utf-8');
    expect(header('😀')).toContain('content-transfer-encoding: binary');
  });

  test('boundaries are fresh, and valid as a boundary parameter', () => {
    const a = randomBoundary();
    expect(a).toMatch(/^[A-Za-z0-9-]{27,70}$/);
    expect(randomBoundary()).not.toBe(a);
  });
});
