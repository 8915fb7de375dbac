// Wraps a TrueType font as WOFF2 for the web build: every table kept as it is (no glyph
// transform), all of them in one Brotli stream. Glyph names are dropped (a version 3 "post"
// table): browsers never read them, and they are a tenth of the compressed file.
import { brotliCompressSync, constants } from 'node:zlib';

import { readTables, type Table } from './font_subset';

const trueTypeFlavor = 0x00010000;
const headerSize = 48;
/** The tag travels in full; the glyph and location tables say they are not transformed. */
const arbitraryTag = 63;
const nullTransform: Readonly<Record<string, number>> = { glyf: 3 << 6, loca: 3 << 6 };

const round4 = (n: number) => (n + 3) & ~3;

function withoutGlyphNames({ tag, data }: Table): Table {
  if (tag !== 'post' || data.length < 32) return { tag, data };
  const post = Buffer.from(data.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  return { tag, data: post };
}

/** Big-endian base 128, seven bits a byte, the high bit set on all but the last. */
export function base128(value: number): Buffer {
  const bytes = [value & 0x7f];
  for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128)) {
    bytes.unshift((rest & 0x7f) | 0x80);
  }
  if (bytes.length > 5) throw new Error(`${value} does not fit in five bytes`);
  return Buffer.from(bytes);
}

function directoryEntry({ tag, data }: Table): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt8(arbitraryTag | (nullTransform[tag] ?? 0), 0);
  head.write(tag, 1, 'latin1');
  return Buffer.concat([head, base128(data.length)]);
}

export function encodeWoff2(font: Buffer): Buffer {
  const tables = readTables(font).map(withoutGlyphNames);
  const stream = Buffer.concat(tables.map((t) => t.data));
  const compressed = brotliCompressSync(stream, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  });
  const directory = Buffer.concat(tables.map(directoryEntry));
  const length = round4(headerSize + directory.length + compressed.length);
  const sfntSize = 12 + 16 * tables.length + tables.reduce((n, t) => n + round4(t.data.length), 0);

  const header = Buffer.alloc(headerSize);
  header.write('wOF2', 0, 'latin1');
  header.writeUInt32BE(trueTypeFlavor, 4);
  header.writeUInt32BE(length, 8);
  header.writeUInt16BE(tables.length, 12);
  header.writeUInt32BE(sfntSize, 16);
  header.writeUInt32BE(compressed.length, 20);
  header.writeUInt16BE(1, 24);
  // No metadata or private block: the remaining fields stay zero.
  const file = Buffer.alloc(length);
  Buffer.concat([header, directory, compressed]).copy(file);
  return file;
}
