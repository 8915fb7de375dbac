import { readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';

import { webFontOf, webFonts } from '../make_web_fonts';
import { base128, encodeWoff2 } from '../woff2';

/** Reads a WOFF2 file back into its tables, as a browser's decoder does for untransformed ones. */
function tablesOf(file: Buffer): Map<string, Buffer> {
  let at = 48;
  const entries: { tag: string; length: number }[] = [];
  const readBase128 = () => {
    let value = 0;
    for (;;) {
      const byte = file.readUInt8(at++);
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
  };
  for (let i = file.readUInt16BE(12); i > 0; i--) {
    at += 1;
    const tag = file.toString('latin1', at, at + 4);
    at += 4;
    entries.push({ tag, length: readBase128() });
  }
  const stream = brotliDecompressSync(file.subarray(at, at + file.readUInt32BE(20)));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const { tag, length } of entries) {
    tables.set(tag, stream.subarray(offset, offset + length));
    offset += length;
  }
  expect(offset).toBe(stream.length);
  return tables;
}

function ttfTables(font: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const entry = 12 + 16 * i;
    const offset = font.readUInt32BE(entry + 8);
    tables.set(
      font.toString('latin1', entry, entry + 4),
      font.subarray(offset, offset + font.readUInt32BE(entry + 12)),
    );
  }
  return tables;
}

function expectFacesOf(file: Buffer, source: Buffer): void {
  const original = ttfTables(source);
  const decoded = tablesOf(file);
  expect([...decoded.keys()]).toEqual([...original.keys()].sort());
  const post = decoded.get('post')!;
  expect(post.readUInt32BE(0)).toBe(0x00030000);
  expect(post.subarray(4).equals(original.get('post')!.subarray(4, 32))).toBe(true);
  const changed = [...original].filter(
    ([tag, data]) => tag !== 'post' && !decoded.get(tag)!.equals(data),
  );
  expect(changed.map(([tag]) => tag)).toEqual([]);
}

describe('WOFF2 fonts for the web build', () => {
  test.each([
    [0, [0x00]],
    [127, [0x7f]],
    [128, [0x81, 0x00]],
    [16383, [0xff, 0x7f]],
    [16384, [0x81, 0x80, 0x00]],
    [2 ** 32 - 1, [0x8f, 0xff, 0xff, 0xff, 0x7f]],
  ])('base 128 of %i', (value, bytes) => {
    expect([...base128(value)]).toEqual(bytes);
  });

  test('every table but the glyph names comes back as it was, and the file length is whole', () => {
    const source = readFileSync(webFonts[0]!.source);
    const file = encodeWoff2(source);
    expect(file.toString('latin1', 0, 4)).toBe('wOF2');
    expect(file.readUInt32BE(8)).toBe(file.length);
    expect(file.length % 4).toBe(0);
    expectFacesOf(file, source);
  });

  test('a file that is not TrueType is refused', () => {
    expect(() => encodeWoff2(Buffer.from('OTTO\0\0\0\0'))).toThrow('not a TrueType font');
  });

  test('the committed web fonts are made from the installed font files', () => {
    for (const { source, subset, target } of webFonts) {
      expectFacesOf(readFileSync(target), webFontOf(readFileSync(source), subset.ranges));
    }
  }, 120_000);
});
