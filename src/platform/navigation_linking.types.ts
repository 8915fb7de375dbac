import type { LinkingOptions } from '@react-navigation/native';

export interface NavigationLinking {
  /** The navigator's linking where pages have an address (a browser's), else undefined. */
  linking<P extends object>(options: LinkingOptions<P>): LinkingOptions<P> | undefined;
}
