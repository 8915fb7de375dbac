import { loadAsync } from 'expo-font';

import type { FontLoader } from './font_loader.types';

export const fontLoader = {
  load: (faces) => loadAsync({ ...faces }),
} satisfies FontLoader;
