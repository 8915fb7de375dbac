import { loadAsync } from 'expo-font';

import type { FontLoader } from './font_loader.types';

// A device face is one whole font file.
export const fontLoader = {
  load: (faces) =>
    loadAsync(
      Object.fromEntries(
        Object.entries(faces).flatMap(([family, [file]]) => (file ? [[family, file.asset]] : [])),
      ),
    ),
} satisfies FontLoader;
