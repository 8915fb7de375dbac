// Writes the web build's fonts: each weight of the app font, cut into the character ranges of
// `webFontSubsets`, as WOFF2 (`npx tsx scripts/make_web_fonts.ts` after the font package or the
// ranges change; a test checks they are current).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { inRanges, webFontSubsets } from '#/platform/font_files/subsets';
import { subsetFont } from './font_subset';
import { encodeWoff2 } from './woff2';

export const webFonts = ['400Regular', '500Medium', '600SemiBold', '700Bold'].flatMap((face) =>
  webFontSubsets.map((subset) => ({
    source: require.resolve(`@expo-google-fonts/inter/${face}/Inter_${face}.ttf`),
    subset,
    target: join(__dirname, '..', 'assets', 'fonts', `Inter_${face}-${subset.name}.woff2`),
  })),
);

/** The TrueType font of one file: the source's characters in the subset's ranges. */
export function webFontOf(source: Buffer, ranges: (typeof webFontSubsets)[number]['ranges']) {
  return subsetFont(source, (codePoint) => inRanges(ranges, codePoint));
}

if (require.main === module) {
  for (const { source, subset, target } of webFonts) {
    writeFileSync(target, encodeWoff2(webFontOf(readFileSync(source), subset.ranges)));
  }
}
