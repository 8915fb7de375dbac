/** Code points from the first to the last, both included. */
export type CodePointRange = readonly [first: number, last: number];

export interface FontSubset {
  /** Names the file of each weight: "Inter_400Regular-NAME.woff2". */
  readonly name: string;
  readonly ranges: readonly CodePointRange[];
}

/**
 * The web font's files, each a part of the font's characters. Browsers fetch a part only when a
 * page draws one of its characters; the first part holds every character of the app's own
 * texts in the Latin-script locales, so most pages need no other.
 */
export const webFontSubsets: readonly FontSubset[] = [
  {
    name: 'latin',
    ranges: [
      [0x0000, 0x017f],
      [0x0218, 0x021b],
      [0x02b0, 0x02ff],
      [0x0300, 0x036f],
      [0x2000, 0x206f],
      [0x20ac, 0x20ac],
      [0x2122, 0x2122],
      [0x2190, 0x2193],
      [0x2212, 0x2215],
      [0xfeff, 0xfeff],
      [0xfffd, 0xfffd],
    ],
  },
  {
    name: 'cyrillic',
    ranges: [
      [0x0400, 0x052f],
      [0x1c80, 0x1c8f],
      [0x2de0, 0x2dff],
      [0xa640, 0xa69f],
      [0xfe2e, 0xfe2f],
    ],
  },
  {
    name: 'greek',
    ranges: [
      [0x0370, 0x03ff],
      [0x1f00, 0x1fff],
    ],
  },
  {
    name: 'other',
    ranges: [
      [0x0180, 0x0217],
      [0x021c, 0x02af],
      [0x0e3f, 0x0e3f],
      [0x1d00, 0x1eff],
      [0x2070, 0x20ab],
      [0x20ad, 0x2121],
      [0x2123, 0x218f],
      [0x2194, 0x2211],
      [0x2216, 0x2bff],
      [0x2c60, 0x2c7f],
      [0x2e00, 0x2e7f],
      [0xa700, 0xa7ff],
      [0xa900, 0xa92f],
      [0xe000, 0xf8ff],
      [0x1f100, 0x1f1ff],
      [0x1f800, 0x1f8ff],
    ],
  },
];

const hex = (codePoint: number) => codePoint.toString(16).toUpperCase().padStart(4, '0');

/** The ranges as a CSS unicode-range value. */
export function unicodeRange(ranges: readonly CodePointRange[]): string {
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(', ');
}

export function inRanges(ranges: readonly CodePointRange[], codePoint: number): boolean {
  return ranges.some(([first, last]) => codePoint >= first && codePoint <= last);
}
