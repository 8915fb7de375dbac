import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { Haptics } from './haptics.types';

export const haptics = {
  lightImpact: () => impactAsync(ImpactFeedbackStyle.Light),
} satisfies Haptics;
