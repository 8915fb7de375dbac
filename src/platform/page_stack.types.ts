import type { createNativeStackNavigator } from '@react-navigation/native-stack';

/** Makes a stack of pages: the top page shows, with the pages beneath a see-through one. */
export type CreatePageStack = typeof createNativeStackNavigator;
