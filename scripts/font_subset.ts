// Cuts a TrueType font down to the characters of one unicode-range, for web fonts that browsers
// fetch only for the text they draw. Glyph ids stay as they are, so the positioning,
// substitution and glyph definition tables need no rewriting: a glyph left out keeps its id
// with an empty outline and no advance. Kept are the glyphs the range maps to, every part of a
// composite among them, and every glyph a substitution can put in their place.

export interface Table {
  readonly tag: string;
  readonly data: Buffer;
}

const trueTypeFlavor = 0x00010000;
/** "head" checkSumAdjustment makes the whole file sum to this. */
const checksumMagic = 0xb1b0afba;

/** The font's tables, sorted by tag. */
export function readTables(font: Buffer): Table[] {
  if (font.length < 12 || font.readUInt32BE(0) !== trueTypeFlavor) {
    throw new Error('not a TrueType font');
  }
  const count = font.readUInt16BE(4);
  const tables: Table[] = [];
  for (let i = 0; i < count; i++) {
    const entry = 12 + 16 * i;
    const tag = font.toString('latin1', entry, entry + 4);
    const offset = font.readUInt32BE(entry + 8);
    const length = font.readUInt32BE(entry + 12);
    if (offset + length > font.length) throw new Error(`table ${tag} runs past the file`);
    tables.push({ tag, data: font.subarray(offset, offset + length) });
  }
  return tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
}

const round4 = (n: number) => (n + 3) & ~3;

function checksum(data: Buffer): number {
  const padded = Buffer.alloc(round4(data.length));
  data.copy(padded);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + padded.readUInt32BE(at)) >>> 0;
  return sum;
}

/** A TrueType file of the tables, with its directory, checksums and head adjustment. */
export function writeFont(tables: readonly Table[]): Buffer {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const count = sorted.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(trueTypeFlavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  let headAt = -1;
  sorted.forEach(({ tag, data }, i) => {
    const body = Buffer.alloc(round4(data.length));
    data.copy(body);
    if (tag === 'head') {
      body.writeUInt32BE(0, 8);
      headAt = offset;
    }
    const entry = 12 + 16 * i;
    header.write(tag, entry, 'latin1');
    header.writeUInt32BE(checksum(body.subarray(0, data.length)), entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(data.length, entry + 12);
    bodies.push(body);
    offset += body.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  if (headAt >= 0) font.writeUInt32BE((checksumMagic - checksum(font)) >>> 0, headAt + 8);
  return font;
}

function tableOf(tables: readonly Table[], tag: string): Buffer {
  const found = tables.find((t) => t.tag === tag);
  if (!found) throw new Error(`the font has no ${tag} table`);
  return found.data;
}

/** Glyph ids by code point, from the font's full (format 12) or BMP (format 4) mapping. */
export function characterMap(cmap: Buffer): Map<number, number> {
  const count = cmap.readUInt16BE(2);
  const offsets = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const record = 4 + 8 * i;
    const offset = cmap.readUInt32BE(record + 4);
    offsets.set(cmap.readUInt16BE(cmap.readUInt32BE(record + 4)), offset);
  }
  const map = new Map<number, number>();
  const full = offsets.get(12);
  if (full !== undefined) {
    const groups = cmap.readUInt32BE(full + 12);
    for (let i = 0; i < groups; i++) {
      const group = full + 16 + 12 * i;
      const first = cmap.readUInt32BE(group);
      const last = cmap.readUInt32BE(group + 4);
      const glyph = cmap.readUInt32BE(group + 8);
      for (let c = first; c <= last; c++) map.set(c, glyph + c - first);
    }
    return map;
  }
  const bmp = offsets.get(4);
  if (bmp === undefined) throw new Error('the font has no Unicode character map');
  const segments = cmap.readUInt16BE(bmp + 6) / 2;
  const ends = bmp + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + 2 * s);
    const start = cmap.readUInt16BE(starts + 2 * s);
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + 2 * s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = cmap.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

interface Run {
  readonly first: number;
  readonly last: number;
  readonly glyph: number;
}

/** Consecutive code points mapped to consecutive glyphs. */
function runsOf(map: ReadonlyMap<number, number>): Run[] {
  const runs: Run[] = [];
  for (const c of [...map.keys()].sort((a, b) => a - b)) {
    const glyph = map.get(c)!;
    const last = runs[runs.length - 1];
    if (last && last.last === c - 1 && last.glyph + (c - last.first) === glyph) {
      runs[runs.length - 1] = { ...last, last: c };
    } else runs.push({ first: c, last: c, glyph });
  }
  return runs;
}

function format4(map: ReadonlyMap<number, number>): Buffer {
  const runs = runsOf(new Map([...map].filter(([c]) => c < 0xffff)));
  runs.push({ first: 0xffff, last: 0xffff, glyph: 0 });
  const segments = runs.length;
  const table = Buffer.alloc(16 + 8 * segments);
  const power = 2 ** Math.floor(Math.log2(segments));
  table.writeUInt16BE(4, 0);
  table.writeUInt16BE(table.length, 2);
  table.writeUInt16BE(segments * 2, 6);
  table.writeUInt16BE(power * 2, 8);
  table.writeUInt16BE(Math.log2(power), 10);
  table.writeUInt16BE(segments * 2 - power * 2, 12);
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  runs.forEach(({ first, last, glyph }, s) => {
    table.writeUInt16BE(last, ends + 2 * s);
    table.writeUInt16BE(first, starts + 2 * s);
    // The last segment maps 0xFFFF to glyph 0: 0xFFFF + 1 wraps to 0.
    table.writeUInt16BE((glyph - first + 0x10000) & 0xffff, deltas + 2 * s);
  });
  return table;
}

function format12(map: ReadonlyMap<number, number>): Buffer {
  const runs = runsOf(map);
  const table = Buffer.alloc(16 + 12 * runs.length);
  table.writeUInt16BE(12, 0);
  table.writeUInt32BE(table.length, 4);
  table.writeUInt32BE(runs.length, 12);
  runs.forEach(({ first, last, glyph }, i) => {
    table.writeUInt32BE(first, 16 + 12 * i);
    table.writeUInt32BE(last, 20 + 12 * i);
    table.writeUInt32BE(glyph, 24 + 12 * i);
  });
  return table;
}

/** A character map of the given mapping: BMP and full, for Unicode and Windows platforms. */
function writeCharacterMap(map: ReadonlyMap<number, number>): Buffer {
  const bmp = format4(map);
  const full = format12(map);
  const records: [platform: number, encoding: number, table: Buffer][] = [
    [0, 3, bmp],
    [0, 4, full],
    [3, 1, bmp],
    [3, 10, full],
  ];
  const header = Buffer.alloc(4 + 8 * records.length);
  header.writeUInt16BE(records.length, 2);
  const bmpAt = header.length;
  const fullAt = bmpAt + bmp.length;
  records.forEach(([platform, encoding, table], i) => {
    header.writeUInt16BE(platform, 4 + 8 * i);
    header.writeUInt16BE(encoding, 6 + 8 * i);
    header.writeUInt32BE(table === bmp ? bmpAt : fullAt, 8 + 8 * i);
  });
  return Buffer.concat([header, bmp, full]);
}

interface Outlines {
  readonly longOffsets: boolean;
  readonly offsets: readonly number[];
  readonly glyf: Buffer;
}

function outlinesOf(tables: readonly Table[]): Outlines {
  const longOffsets = tableOf(tables, 'head').readInt16BE(50) === 1;
  const loca = tableOf(tables, 'loca');
  const glyphs = tableOf(tables, 'maxp').readUInt16BE(4);
  const offsets: number[] = [];
  for (let i = 0; i <= glyphs; i++) {
    offsets.push(longOffsets ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  }
  return { longOffsets, offsets, glyf: tableOf(tables, 'glyf') };
}

const moreComponents = 0x0020;

/** The glyphs a composite glyph is built from (none for a simple or empty one). */
export function componentsOf(outlines: Outlines, glyph: number): number[] {
  const start = outlines.offsets[glyph]!;
  if (outlines.offsets[glyph + 1]! - start < 10) return [];
  const { glyf } = outlines;
  if (glyf.readInt16BE(start) >= 0) return [];
  const parts: number[] = [];
  let at = start + 10;
  for (;;) {
    const flags = glyf.readUInt16BE(at);
    parts.push(glyf.readUInt16BE(at + 2));
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    if (!(flags & moreComponents)) return parts;
  }
}

function coverage(table: Buffer, at: number): number[] {
  const format = table.readUInt16BE(at);
  const count = table.readUInt16BE(at + 2);
  const glyphs: number[] = [];
  for (let i = 0; i < count; i++) {
    if (format === 1) glyphs.push(table.readUInt16BE(at + 4 + 2 * i));
    else {
      const range = at + 4 + 6 * i;
      for (let g = table.readUInt16BE(range); g <= table.readUInt16BE(range + 2); g++) {
        glyphs.push(g);
      }
    }
  }
  return glyphs;
}

const glyphArray = (table: Buffer, at: number) =>
  Array.from({ length: table.readUInt16BE(at) }, (_, i) => table.readUInt16BE(at + 2 + 2 * i));

/**
 * Adds to `glyphs` what one substitution subtable puts in place of glyphs already there;
 * contextual subtables only call other lookups, which are read in their own right.
 */
function substitutes(gsub: Buffer, type: number, at: number, glyphs: Set<number>): void {
  if (type === 7) {
    substitutes(gsub, gsub.readUInt16BE(at + 2), at + gsub.readUInt32BE(at + 4), glyphs);
    return;
  }
  if (type < 1 || (type > 4 && type !== 8)) return;
  const format = gsub.readUInt16BE(at);
  const covered = coverage(gsub, at + gsub.readUInt16BE(at + 2));
  covered.forEach((glyph, index) => {
    if (!glyphs.has(glyph)) return;
    if (type === 1 && format === 1) glyphs.add((glyph + gsub.readInt16BE(at + 4)) & 0xffff);
    else if (type === 1) glyphs.add(gsub.readUInt16BE(at + 6 + 2 * index));
    else if (type === 2 || type === 3) {
      for (const g of glyphArray(gsub, at + gsub.readUInt16BE(at + 6 + 2 * index))) glyphs.add(g);
    } else if (type === 4) {
      const set = at + gsub.readUInt16BE(at + 6 + 2 * index);
      for (let i = 0; i < gsub.readUInt16BE(set); i++) {
        const ligature = set + gsub.readUInt16BE(set + 2 + 2 * i);
        const parts = gsub.readUInt16BE(ligature + 2);
        const rest = Array.from({ length: parts - 1 }, (_, k) =>
          gsub.readUInt16BE(ligature + 4 + 2 * k),
        );
        if (rest.every((g) => glyphs.has(g))) glyphs.add(gsub.readUInt16BE(ligature));
      }
    } else {
      const backtrack = gsub.readUInt16BE(at + 4);
      const lookahead = at + 6 + 2 * backtrack;
      const substitutions = lookahead + 2 + 2 * gsub.readUInt16BE(lookahead);
      glyphs.add(gsub.readUInt16BE(substitutions + 2 + 2 * index));
    }
  });
}

/** A contextual rule's substitution records: their count's offset and the first record's. */
type Records = readonly [countAt: number, firstAt: number];

function contextRecords(gsub: Buffer, type: number, at: number): Records[] {
  const format = gsub.readUInt16BE(at);
  const u16 = (offset: number) => gsub.readUInt16BE(offset);
  /** After a chained rule's input: the lookahead, then the records. */
  const afterLookahead = (lookahead: number): Records => {
    const countAt = lookahead + 2 + 2 * u16(lookahead);
    return [countAt, countAt + 2];
  };
  if (format === 3) {
    if (type === 5) return [[at + 4, at + 6 + 2 * u16(at + 2)]];
    const input = at + 4 + 2 * u16(at + 2);
    return [afterLookahead(input + 2 + 2 * u16(input))];
  }
  // Formats 1 and 2: sets of rules after the coverage (and, for 2, the class definitions).
  const sets = at + (format === 1 ? 4 : type === 5 ? 6 : 10);
  const records: Records[] = [];
  for (let i = 0; i < u16(sets); i++) {
    const setOffset = u16(sets + 2 + 2 * i);
    if (setOffset === 0) continue;
    const set = at + setOffset;
    for (let r = 0; r < u16(set); r++) {
      const rule = set + u16(set + 2 + 2 * r);
      if (type === 5) records.push([rule + 2, rule + 4 + 2 * (u16(rule) - 1)]);
      else {
        const input = rule + 2 + 2 * u16(rule);
        records.push(afterLookahead(input + 2 + 2 * (u16(input) - 1)));
      }
    }
  }
  return records;
}

/** The lookups a contextual subtable calls (each record: sequence index, lookup index). */
function calledLookups(gsub: Buffer, type: number, at: number): number[] {
  if (type === 7) {
    return calledLookups(gsub, gsub.readUInt16BE(at + 2), at + gsub.readUInt32BE(at + 4));
  }
  if (type !== 5 && type !== 6) return [];
  return contextRecords(gsub, type, at).flatMap(([countAt, firstAt]) =>
    Array.from({ length: gsub.readUInt16BE(countAt) }, (_, i) =>
      gsub.readUInt16BE(firstAt + 4 * i + 2),
    ),
  );
}

interface Lookup {
  readonly type: number;
  readonly subtables: readonly number[];
}

function lookupsOf(gsub: Buffer): Lookup[] {
  const list = gsub.readUInt16BE(8);
  return Array.from({ length: gsub.readUInt16BE(list) }, (_, i) => {
    const lookup = list + gsub.readUInt16BE(list + 2 + 2 * i);
    return {
      type: gsub.readUInt16BE(lookup),
      subtables: Array.from(
        { length: gsub.readUInt16BE(lookup + 4) },
        (_, s) => lookup + gsub.readUInt16BE(lookup + 6 + 2 * s),
      ),
    };
  });
}

/**
 * The lookups that text can reach: those of the features a browser applies on its own (and of
 * those the app asks for), with every lookup their contextual rules call.
 */
function reachableLookups(gsub: Buffer, lookups: readonly Lookup[], features: ReadonlySet<string>) {
  const list = gsub.readUInt16BE(6);
  const reached = new Set<number>();
  for (let i = 0; i < gsub.readUInt16BE(list); i++) {
    const record = list + 2 + 6 * i;
    if (!features.has(gsub.toString('latin1', record, record + 4))) continue;
    const feature = list + gsub.readUInt16BE(record + 4);
    for (let k = 0; k < gsub.readUInt16BE(feature + 2); k++) {
      reached.add(gsub.readUInt16BE(feature + 4 + 2 * k));
    }
  }
  for (const index of reached) {
    const lookup = lookups[index];
    if (!lookup) continue;
    for (const at of lookup.subtables)
      for (const called of calledLookups(gsub, lookup.type, at)) reached.add(called);
  }
  return [...reached].flatMap((index) => (lookups[index] ? [lookups[index]] : []));
}

/**
 * The substitution features drawn text goes through: those browsers apply by default
 * (fractions around a fraction slash among them) and the tabular figures the app asks for.
 */
export const shapedFeatures: ReadonlySet<string> = new Set([
  'ccmp',
  'locl',
  'rlig',
  'rclt',
  'calt',
  'clig',
  'liga',
  'frac',
  'numr',
  'dnom',
  'tnum',
]);

function substitutionClosure(gsub: Buffer | undefined, glyphs: Set<number>): () => void {
  if (!gsub) return () => undefined;
  const lookups = reachableLookups(gsub, lookupsOf(gsub), shapedFeatures);
  return () => {
    for (const { type, subtables } of lookups)
      for (const at of subtables) substitutes(gsub, type, at, glyphs);
  };
}

/** The glyphs to keep for the mapped ones: .notdef, composite parts and substitutes, closed. */
function glyphClosure(tables: readonly Table[], outlines: Outlines, mapped: Iterable<number>) {
  const glyphs = new Set([0, ...mapped]);
  const substitute = substitutionClosure(tables.find((t) => t.tag === 'GSUB')?.data, glyphs);
  for (let size = -1; size !== glyphs.size;) {
    size = glyphs.size;
    substitute();
    for (const glyph of [...glyphs])
      for (const part of componentsOf(outlines, glyph)) glyphs.add(part);
  }
  return glyphs;
}

/** The outline and location tables with only the kept glyphs' outlines. */
function keptOutlines(outlines: Outlines, kept: ReadonlySet<number>): [glyf: Buffer, loca: Buffer] {
  const { offsets, glyf, longOffsets } = outlines;
  const pieces: Buffer[] = [];
  const newOffsets = [0];
  let size = 0;
  for (let g = 0; g + 1 < offsets.length; g++) {
    if (kept.has(g)) {
      // Short offsets count words, so every outline there already has an even length.
      const piece = glyf.subarray(offsets[g], offsets[g + 1]);
      pieces.push(piece);
      size += piece.length;
    }
    newOffsets.push(size);
  }
  const loca = Buffer.alloc(newOffsets.length * (longOffsets ? 4 : 2));
  newOffsets.forEach((offset, i) =>
    longOffsets ? loca.writeUInt32BE(offset, 4 * i) : loca.writeUInt16BE(offset / 2, 2 * i),
  );
  return [Buffer.concat(pieces), loca];
}

/** Horizontal metrics with those of the glyphs left out set to nothing. */
function keptMetrics(tables: readonly Table[], kept: ReadonlySet<number>): Buffer {
  const hmtx = Buffer.from(tableOf(tables, 'hmtx'));
  const longMetrics = tableOf(tables, 'hhea').readUInt16BE(34);
  const glyphs = tableOf(tables, 'maxp').readUInt16BE(4);
  for (let g = 0; g < glyphs; g++) {
    if (kept.has(g)) continue;
    if (g < longMetrics) hmtx.writeUInt32BE(0, 4 * g);
    else hmtx.writeInt16BE(0, 4 * longMetrics + 2 * (g - longMetrics));
  }
  return hmtx;
}

/** The OS/2 table naming the subset's first and last characters. */
function keptCharacterRange(os2: Buffer, codePoints: readonly number[]): Buffer {
  const table = Buffer.from(os2);
  table.writeUInt16BE(Math.min(codePoints[0] ?? 0, 0xffff), 64);
  table.writeUInt16BE(Math.min(codePoints[codePoints.length - 1] ?? 0, 0xffff), 66);
  return table;
}

/** The font with only the characters `keep` accepts, as a TrueType file. */
export function subsetFont(font: Buffer, keep: (codePoint: number) => boolean): Buffer {
  const tables = readTables(font);
  const map = new Map([...characterMap(tableOf(tables, 'cmap'))].filter(([c]) => keep(c)));
  const outlines = outlinesOf(tables);
  const kept = glyphClosure(tables, outlines, map.values());
  const [glyf, loca] = keptOutlines(outlines, kept);
  const codePoints = [...map.keys()].sort((a, b) => a - b);
  const replaced: Readonly<Record<string, Buffer>> = {
    cmap: writeCharacterMap(map),
    glyf,
    loca,
    hmtx: keptMetrics(tables, kept),
    ...(tables.some((t) => t.tag === 'OS/2')
      ? { 'OS/2': keptCharacterRange(tableOf(tables, 'OS/2'), codePoints) }
      : {}),
  };
  return writeFont(tables.map(({ tag, data }) => ({ tag, data: replaced[tag] ?? data })));
}
