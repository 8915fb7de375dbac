import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

import type { FontFiles } from './font_files.types';

export const fontFiles = {
  400: [{ asset: Inter_400Regular }],
  500: [{ asset: Inter_500Medium }],
  600: [{ asset: Inter_600SemiBold }],
  700: [{ asset: Inter_700Bold }],
} satisfies FontFiles;
