import regular from '#assets/fonts/Inter_400Regular.woff2';
import medium from '#assets/fonts/Inter_500Medium.woff2';
import semiBold from '#assets/fonts/Inter_600SemiBold.woff2';
import bold from '#assets/fonts/Inter_700Bold.woff2';

import type { FontFiles } from './font_files.types';

// Browsers get the same faces as WOFF2 (made by scripts/make_web_fonts.ts).
export const fontFiles = {
  400: regular,
  500: medium,
  600: semiBold,
  700: bold,
} satisfies FontFiles;
