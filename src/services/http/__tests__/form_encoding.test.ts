/*
 * Pins down the exact output of the request encoders: URL-encoded fields, a query joined to an
 * address, and multipart bodies. The first two are tables whose rows give an input and the whole
 * expected string, so a change in order or escaping fails a row. The multipart tests build a form
 * by chaining, then encode it, passing a boundary where the output must be predictable.
 */
import { encodeForm, encodeQueryComponent, type FormFields } from '../form_encoding';
import { addressOf } from '../http_client';
import { MultipartForm } from '../multipart_form';

describe('encodeForm', () => {
  // The map row needs a Map: a plain object lists integer-like keys in ascending order, so "1"
  // would come before "2". Two empty lists must give an empty string, with no stray "&" between
  // them.
  test.each<[string, FormFields, string]>([
    ['keeps the key order', { b: '1', a: '2', c: '3' }, 'b=1&a=2&c=3'],
    [
      'writes a none value as the bare key',
      { email: 'a@b.c', password: 'pw', device: null },
      'email=a%40b.c&password=pw&device',
    ],
    [
      'writes an absent value as the bare key too',
      { body: 'hi', thread_id: undefined },
      'body=hi&thread_id',
    ],
    [
      'writes a list as one bracketed pair per element',
      { added_ids: [3, 5] },
      'added_ids%5B%5D=3&added_ids%5B%5D=5',
    ],
    ['writes nothing for an empty list', { added_ids: [], removed_ids: [] }, ''],
    ['writes spaces as "+"', { name: 'Ada Lovelace' }, 'name=Ada+Lovelace'],
    [
      'percent-encodes reserved characters and UTF-8',
      { q: 'a&b=c+d/é€' },
      'q=a%26b%3Dc%2Bd%2F%C3%A9%E2%82%AC',
    ],
    ['encodes the keys as well', { 'a b': 'x' }, 'a+b=x'],
    ['writes numbers and truth values in their text form', { n: 42, t: true }, 'n=42&t=true'],
    [
      'keeps the order of a map, numeric keys included',
      new Map([
        ['2', 'b'],
        ['1', 'a'],
      ]),
      '2=b&1=a',
    ],
  ])('%s', (_, fields, text) => {
    expect(encodeForm(fields)).toBe(text);
  });

  test('leaves the unreserved characters alone', () => {
    // Stricter than encodeURIComponent, which would leave !*'() as they are; here only "-", ".",
    // "_" and "~" pass besides letters and digits.
    expect(encodeQueryComponent("AZaz09-._~!*'()")).toBe('AZaz09-._~%21%2A%27%28%29');
  });

  test('does not fail on a lone surrogate', () => {
    // TextEncoder turns a lone surrogate into U+FFFD, whose UTF-8 bytes are EF BF BD;
    // encodeURIComponent would throw.
    expect(encodeQueryComponent('\ud800')).toBe('%EF%BF%BD');
  });
});

describe('addressOf', () => {
  test.each<[string, FormFields | undefined, string]>([
    [
      '/content_ids',
      { chapter_ids: [1, 2] },
      '/content_ids?chapter_ids%5B%5D=1&chapter_ids%5B%5D=2',
    ],
    ['/devices', { device_token: 'a b' }, '/devices?device_token=a+b'],
    ['/x?y=1', { z: 2 }, '/x?y=1&z=2'],
    ['/x', {}, '/x'],
    ['/x', undefined, '/x'],
  ])('%s with %p', (path, query, address) => {
    expect(addressOf('http://h/api', path, query)).toBe(`http://h/api${address}`);
  });
});

describe('MultipartForm', () => {
  test('writes its parts in order between the boundaries', () => {
    const form = new MultipartForm().text('name', 'Ada').file('avatar_image', {
      bytes: new Uint8Array([0xff, 0xd8, 0x00]),
      filename: 'avatar_1.jpg',
      contentType: 'image/jpg',
    });
    const { contentType, body } = form.encode('B');
    expect(contentType).toBe('multipart/form-data; boundary=B');
    // Compared as bytes, because 0xff 0xd8 is not valid UTF-8 and would be lost in a string.
    expect(Buffer.from(body)).toEqual(
      Buffer.concat([
        Buffer.from('--B\r\ncontent-disposition: form-data; name="name"\r\n\r\nAda\r\n'),
        Buffer.from(
          '--B\r\ncontent-disposition: form-data; name="avatar_image"; filename="avatar_1.jpg"\r\n' +
            'content-type: image/jpg\r\n\r\n',
        ),
        Buffer.from([0xff, 0xd8, 0x00]),
        Buffer.from('\r\n--B--\r\n'),
      ]),
    );
  });

  test('a quote or line break in a name cannot end the header', () => {
    const { body } = new MultipartForm().text('a"\r\nx: y', 'v').encode('B');
    expect(Buffer.from(body).toString()).toContain('name="a%22%0D%0Ax: y"\r\n\r\nv');
  });

  test('each form gets a fresh boundary', () => {
    const form = new MultipartForm().text('a', 'b');
    // The same form is encoded twice, so the boundary belongs to the call to encode, not to the
    // form.
    expect(form.encode().contentType).not.toBe(form.encode().contentType);
  });
});
