import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher.types';

/** The platform's linking on devices and in the browser alike. */
export const urlLauncher = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  open: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
