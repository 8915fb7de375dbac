import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { Standin } from '../server';
import { chooseEncoding, precompressBuild } from '../web_build';
import { rawRequest } from '#/testing/raw_request';

const hash = '0123456789abcdef0123456789abcdef';
const script = `/_expo/static/js/web/index-${hash}.js`;
const picture = `/assets/assets/icon.${hash}.png`;
const files: Readonly<Record<string, Buffer>> = {
  '/index.html': Buffer.from(`<html><script src="${script}" defer></script></html>`),
  [script]: Buffer.from('globalThis.answer = 42;\n'.repeat(2000)),
  [picture]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]),
  '/metadata.json': Buffer.from('{"version":0}'),
};

let scratch: string;
let standin: Standin;
let base: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kelvarn-web-build-'));
  const root = join(scratch, 'dist');
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  // Beside the build, not in it: no path may reach it.
  writeFileSync(join(scratch, 'secret.txt'), 'not for browsers');
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

beforeEach(async () => {
  standin = new Standin(join(scratch, 'dist'));
  base = await standin.listen(0);
});
afterEach(() => standin.close());

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(`${base}${path}`, { method, headers });

const decoders: Readonly<Record<string, (body: Buffer) => Buffer>> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
  none: (body) => body,
};

describe('web build compression', () => {
  test.each([
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['', 'none'],
  ])(
    'Accept-Encoding "%s" gets the script as %s, the same bytes once decoded',
    async (accept, encoding) => {
      const reply = await get(script, accept ? { 'accept-encoding': accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.headers['content-length']).toBe(String(reply.body.length));
      expect(decoders[encoding]!(reply.body).equals(files[script]!)).toBe(true);
      if (encoding !== 'none') expect(reply.body.length).toBeLessThan(files[script]!.length / 10);
    },
  );

  test('pictures, compressed already, go as they are', async () => {
    const reply = await get(picture, { 'accept-encoding': 'gzip, br' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.equals(files[picture]!)).toBe(true);
  });

  test.each([
    ['q=0 on every encoding', 'gzip;q=0, br;q=0', undefined],
    ['a wildcard refused but gzip named', '*;q=0, gzip', 'gzip'],
    ['upper case and spaces', ' GZIP ; q=0.5 ', 'gzip'],
  ])('negotiation: %s', (_name, accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected ?? 'identity');
  });
});

describe('web build caching', () => {
  test.each([
    ['the hashed script', script, 'public, max-age=31536000, immutable'],
    ['a hashed asset', picture, 'public, max-age=31536000, immutable'],
    ['the page', '/index.html', 'no-cache'],
    ['an app route, which gets the page', '/settings/language', 'no-cache'],
    ['the metadata', '/metadata.json', 'no-cache'],
  ])('%s: cache life and cross-origin isolation', async (_name, path, cacheControl) => {
    const reply = await get(path, { 'accept-encoding': 'gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'cache-control': cacheControl,
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    expect(reply.headers.etag).toMatch(/^"[^"]+"$/);
  });

  test.each([
    ['the page', '/index.html', 'gzip'],
    ['an app route', '/search', 'br'],
    ['the script', script, 'gzip'],
    ['the script, uncompressed', script, 'identity'],
  ])('%s revalidates with its tag to a 304 without a body', async (_name, path, accept) => {
    const first = await get(path, { 'accept-encoding': accept });
    const etag = first.headers.etag as string;
    const again = await get(path, { 'accept-encoding': accept, 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    const weak = await get(path, { 'accept-encoding': accept, 'if-none-match': `W/${etag}` });
    expect(weak.status).toBe(304);
  });

  test('a tag of another file or encoding gets the whole file', async () => {
    const page = await get('/index.html', { 'accept-encoding': 'gzip' });
    const other = await get(script, { 'if-none-match': page.headers.etag as string });
    expect(other.status).toBe(200);
    expect(other.body.equals(files[script]!)).toBe(true);
    const gzipped = await get(script, { 'accept-encoding': 'gzip' });
    const plain = await get(script, { 'if-none-match': gzipped.headers.etag as string });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  test('HEAD answers the headers alone', async () => {
    const reply = await get(script, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.body.length).toBe(0);
  });
});

describe('web build paths', () => {
  test.each([
    ['a missing bundle', '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js'],
    ['a missing asset', '/assets/gone.png'],
    ['a malformed escape', '/_expo/%E0%A4%A.js'],
  ])('%s is not found rather than answered with the page', async (_name, path) => {
    expect((await get(path)).status).toBe(404);
  });

  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    '%s never leaves the build',
    async (path) => {
      const reply = await get(path);
      expect(reply.body.toString()).not.toContain('not for browsers');
    },
  );
});

describe('a build compressed before serving', () => {
  let root: string;
  let served: Standin;
  let at: string;
  const scriptFile = () => join(root, script);

  beforeEach(async () => {
    root = join(scratch, 'precompressed');
    rmSync(root, { recursive: true, force: true });
    mkdirSync(dirname(scriptFile()), { recursive: true });
    writeFileSync(scriptFile(), files[script]!);
    writeFileSync(join(root, 'index.html'), files['/index.html']!);
    await precompressBuild(root);
    served = new Standin(root);
    at = await served.listen(0);
  });
  afterEach(() => served.close());

  test.each([
    ['br', '.br'],
    ['gzip', '.gz'],
  ])('%s: the form written beside the file is what goes out', async (encoding, suffix) => {
    const reply = await rawRequest(`${at}${script}`, { headers: { 'accept-encoding': encoding } });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.body.equals(readFileSync(scriptFile() + suffix))).toBe(true);
    expect(decoders[encoding]!(reply.body).equals(files[script]!)).toBe(true);
  });

  test('a file changed after its forms were written goes out compressed anew', async () => {
    const changed = Buffer.from('globalThis.answer = 43;\n'.repeat(2000));
    writeFileSync(scriptFile(), changed);
    const later = new Date(Date.now() + 60_000);
    utimesSync(scriptFile(), later, later);
    const reply = await rawRequest(`${at}${script}`, { headers: { 'accept-encoding': 'br' } });
    expect(brotliDecompressSync(reply.body).equals(changed)).toBe(true);
  });
});
