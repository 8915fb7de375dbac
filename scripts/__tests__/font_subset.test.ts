import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { inRanges, webFontSubsets } from '#/platform/font_files/subsets';
import { characterMap, readTables, subsetFont } from '../font_subset';
import { webFonts } from '../make_web_fonts';

const regular = readFileSync(webFonts[0]!.source);

/** What a browser reads of a font to draw a glyph: its outline and its horizontal metrics. */
function reader(font: Buffer) {
  const tables = new Map(readTables(font).map(({ tag, data }) => [tag, data]));
  const table = (tag: string) => tables.get(tag)!;
  const longOffsets = table('head').readInt16BE(50) === 1;
  const location = (glyph: number) =>
    longOffsets ? table('loca').readUInt32BE(4 * glyph) : 2 * table('loca').readUInt16BE(2 * glyph);
  const outline = (glyph: number) => table('glyf').subarray(location(glyph), location(glyph + 1));
  const longMetrics = table('hhea').readUInt16BE(34);
  const metrics = (glyph: number) => {
    const hmtx = table('hmtx');
    const last = Math.min(glyph, longMetrics - 1);
    const lsb =
      glyph < longMetrics
        ? hmtx.readInt16BE(4 * glyph + 2)
        : hmtx.readInt16BE(4 * longMetrics + 2 * (glyph - longMetrics));
    return [hmtx.readUInt16BE(4 * last), lsb];
  };
  /** The glyphs a composite outline is made of. */
  const parts = (glyph: number): number[] => {
    const data = outline(glyph);
    if (data.length === 0 || data.readInt16BE(0) >= 0) return [];
    const found: number[] = [];
    for (let at = 10; ;) {
      const flags = data.readUInt16BE(at);
      found.push(data.readUInt16BE(at + 2));
      at += 4 + (flags & 1 ? 4 : 2) + (flags & 8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0);
      if (!(flags & 0x20)) return found;
    }
  };
  /** The substitutions of a feature's single-substitution lookups, glyph to glyph. */
  const singleSubstitutions = (feature: string): Map<number, number> => {
    const gsub = table('GSUB');
    const u16 = (at: number) => gsub.readUInt16BE(at);
    const features = u16(6);
    const lookups = u16(8);
    const found = new Map<number, number>();
    for (let i = 0; i < u16(features); i++) {
      const record = features + 2 + 6 * i;
      if (gsub.toString('latin1', record, record + 4) !== feature) continue;
      const list = features + u16(record + 4);
      for (let k = 0; k < u16(list + 2); k++) {
        const lookup = lookups + u16(lookups + 2 + 2 * u16(list + 4 + 2 * k));
        expect(u16(lookup)).toBe(1);
        const sub = lookup + u16(lookup + 6);
        const coverage = sub + u16(sub + 2);
        const covered =
          u16(coverage) === 1
            ? Array.from({ length: u16(coverage + 2) }, (_, c) => u16(coverage + 4 + 2 * c))
            : Array.from({ length: u16(coverage + 2) }, (_, r) => {
                const range = coverage + 4 + 6 * r;
                return Array.from(
                  { length: u16(range + 2) - u16(range) + 1 },
                  (_, g) => u16(range) + g,
                );
              }).flat();
        covered.forEach((glyph, c) => {
          found.set(
            glyph,
            u16(sub) === 1 ? (glyph + gsub.readInt16BE(sub + 4)) & 0xffff : u16(sub + 6 + 2 * c),
          );
        });
      }
    }
    return found;
  };
  return { map: characterMap(table('cmap')), outline, metrics, parts, singleSubstitutions };
}

/** Every glyph the glyph is drawn from, itself included. */
function drawnFrom(font: ReturnType<typeof reader>, glyph: number): number[] {
  return [glyph, ...font.parts(glyph).flatMap((part) => drawnFrom(font, part))];
}

function expectDrawnAlike(
  subset: ReturnType<typeof reader>,
  source: ReturnType<typeof reader>,
  glyph: number,
) {
  for (const part of drawnFrom(source, glyph)) {
    expect(subset.outline(part).equals(source.outline(part))).toBe(true);
    expect(subset.metrics(part)).toEqual(source.metrics(part));
  }
}

const latin = webFontSubsets[0]!;
const keepLatin = (codePoint: number) => inRanges(latin.ranges, codePoint);

describe('font subsets', () => {
  const source = reader(regular);
  const cut = subsetFont(regular, keepLatin);
  const subset = reader(cut);

  test('every character of the range maps to its glyph, drawn the same; no other is mapped', () => {
    const kept = [...source.map].filter(([c]) => keepLatin(c));
    expect(kept.length).toBeGreaterThan(300);
    expect([...subset.map].sort(([a], [b]) => a - b)).toEqual(kept.sort(([a], [b]) => a - b));
    for (const [, glyph] of kept) expectDrawnAlike(subset, source, glyph);
    // Cyrillic "Ж" and Greek "λ" are outside it, and their outlines are gone.
    for (const c of [0x0416, 0x03bb]) {
      expect(subset.map.has(c)).toBe(false);
      expect(subset.outline(source.map.get(c)!).length).toBe(0);
    }
    expect(cut.length).toBeLessThan(regular.length * 0.7);
  });

  test.each([
    ['é', 'e and the acute accent'],
    ['Ǻ', 'a letter, the ring and the acute above it'],
  ])('a composite glyph (%s) keeps its parts: %s', (character, _parts) => {
    const codePoint = character.codePointAt(0)!;
    const glyph = source.map.get(codePoint)!;
    expect(source.parts(glyph).length).toBeGreaterThan(0);
    const alone = reader(subsetFont(regular, (c) => c === codePoint));
    expect([...alone.map]).toEqual([[codePoint, glyph]]);
    expectDrawnAlike(alone, source, glyph);
    // What the character does not need is left out: "x" is drawn by nothing here.
    expect(alone.outline(source.map.get(0x78)!).length).toBe(0);
  });

  test.each([
    ['tnum', 'the tabular figures the app asks for', true],
    ['zero', 'the slashed zero no text turns on', false],
  ])('a glyph that %s puts in place of "0" (%s) is kept: %s', (feature, _why, kept) => {
    const zero = source.map.get(0x30)!;
    const substitute = source.singleSubstitutions(feature).get(zero)!;
    expect(substitute).toBeDefined();
    expect(source.outline(substitute).length).toBeGreaterThan(0);
    const digits = reader(subsetFont(regular, (c) => c >= 0x30 && c <= 0x39));
    if (kept) expectDrawnAlike(digits, source, substitute);
    else expect(digits.outline(substitute).length).toBe(0);
  });

  test('the file is whole: its checksums add up as the format says', () => {
    let sum = 0;
    for (let at = 0; at < cut.length; at += 4) sum = (sum + cut.readUInt32BE(at)) >>> 0;
    expect(cut.length % 4).toBe(0);
    expect(sum).toBe(0xb1b0afba);
  });
});

describe('the web font ranges', () => {
  const locales = join(__dirname, '..', '..', 'src', 'generated_locales');
  const textOf = (file: string) => readFileSync(join(locales, file), 'utf8');

  test('every character of the font is in exactly one range', () => {
    for (const codePoint of reader(regular).map.keys()) {
      const holding = webFontSubsets.filter((s) => inRanges(s.ranges, codePoint));
      expect([codePoint.toString(16), holding.length]).toEqual([codePoint.toString(16), 1]);
    }
  });

  test('the first range holds every character of the app texts of the Latin-script locales', () => {
    const others = new Set(['el.json', 'he.json', 'ru.json']);
    const files = readdirSync(locales).filter((f) => f.endsWith('.json'));
    expect(files).toHaveLength(15);
    const missing = files
      .filter((file) => !others.has(file))
      .flatMap((file) => [...textOf(file)].filter((c) => !keepLatin(c.codePointAt(0)!)));
    expect(missing).toEqual([]);
  });

  test.each([
    ['ru.json', 'cyrillic'],
    ['el.json', 'greek'],
  ])('the texts of %s are in the Latin and %s ranges', (file, name) => {
    const own = webFontSubsets.find((s) => s.name === name)!;
    const outside = [...textOf(file)].filter((c) => {
      const codePoint = c.codePointAt(0)!;
      return !keepLatin(codePoint) && !inRanges(own.ranges, codePoint);
    });
    expect(outside).toEqual([]);
  });
});
