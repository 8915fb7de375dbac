import { Linking } from 'react-native';

import type { AppSettingsPage } from './app_settings_page.types';

/** The system settings through the platform's linking. */
export const appSettingsPage = {
  open: () => Linking.openSettings(),
} satisfies AppSettingsPage;
