import type { LinkingOptions } from '@react-navigation/native';

import type { NavigationLinking } from './navigation_linking.types';

// The app opens no links: the stack starts at home and is kept as the user builds it.
export const navigationLinking = {
  linking: <P extends object>(options: LinkingOptions<P>): LinkingOptions<P> | undefined =>
    undefined,
} satisfies NavigationLinking;
