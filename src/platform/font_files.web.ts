import regularLatin from '#assets/fonts/Inter_400Regular-latin.woff2';
import regularCyrillic from '#assets/fonts/Inter_400Regular-cyrillic.woff2';
import regularGreek from '#assets/fonts/Inter_400Regular-greek.woff2';
import regularOther from '#assets/fonts/Inter_400Regular-other.woff2';
import mediumLatin from '#assets/fonts/Inter_500Medium-latin.woff2';
import mediumCyrillic from '#assets/fonts/Inter_500Medium-cyrillic.woff2';
import mediumGreek from '#assets/fonts/Inter_500Medium-greek.woff2';
import mediumOther from '#assets/fonts/Inter_500Medium-other.woff2';
import semiBoldLatin from '#assets/fonts/Inter_600SemiBold-latin.woff2';
import semiBoldCyrillic from '#assets/fonts/Inter_600SemiBold-cyrillic.woff2';
import semiBoldGreek from '#assets/fonts/Inter_600SemiBold-greek.woff2';
import semiBoldOther from '#assets/fonts/Inter_600SemiBold-other.woff2';
import boldLatin from '#assets/fonts/Inter_700Bold-latin.woff2';
import boldCyrillic from '#assets/fonts/Inter_700Bold-cyrillic.woff2';
import boldGreek from '#assets/fonts/Inter_700Bold-greek.woff2';
import boldOther from '#assets/fonts/Inter_700Bold-other.woff2';

import { unicodeRange, webFontSubsets } from './font_files/subsets';
import type { FontFile, FontFiles } from './font_files.types';

// Browsers get the faces as WOFF2 in parts by character range (made by
// scripts/make_web_fonts.ts), listed in the order of `webFontSubsets`.
function filesOf(assets: readonly number[]): FontFile[] {
  return webFontSubsets.map((subset, i) => ({
    asset: assets[i]!,
    unicodeRange: unicodeRange(subset.ranges),
  }));
}

export const fontFiles = {
  400: filesOf([regularLatin, regularCyrillic, regularGreek, regularOther]),
  500: filesOf([mediumLatin, mediumCyrillic, mediumGreek, mediumOther]),
  600: filesOf([semiBoldLatin, semiBoldCyrillic, semiBoldGreek, semiBoldOther]),
  700: filesOf([boldLatin, boldCyrillic, boldGreek, boldOther]),
} satisfies FontFiles;
