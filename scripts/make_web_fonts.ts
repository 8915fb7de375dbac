// Writes the web build's fonts: the app font's TrueType files as WOFF2 (`npx tsx
// scripts/make_web_fonts.ts` after the font package changes; a test checks they are current).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodeWoff2 } from './woff2';

export const webFonts = ['400Regular', '500Medium', '600SemiBold', '700Bold'].map((face) => ({
  source: require.resolve(`@expo-google-fonts/inter/${face}/Inter_${face}.ttf`),
  target: join(__dirname, '..', 'assets', 'fonts', `Inter_${face}.woff2`),
}));

if (require.main === module) {
  for (const { source, target } of webFonts) {
    writeFileSync(target, encodeWoff2(readFileSync(source)));
  }
}
