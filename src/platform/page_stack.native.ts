import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { CreatePageStack } from './page_stack.types';

// The system's own page stack, with its transitions and gestures.
export const createPageStack = createNativeStackNavigator satisfies CreatePageStack;
