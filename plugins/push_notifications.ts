// Native set-up of push messages through Pushy, whose React Native library brings no config
// plugin of its own.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

/** The small icon of push notifications, white on transparency. */
const iconSource = 'assets/ic_notification.png';
/** The drawable "ic_notification"; Android scales it down for lower densities. */
const iconTarget = 'app/src/main/res/drawable-xxxhdpi/ic_notification.png';

const withPushNotifications: ConfigPlugin = (config) => {
  // Lets the app register with Apple's push service; the signing profile decides the
  // environment of a distributed build.
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults['aps-environment'] ??= 'development';
    return mod;
  });
  // Wakes the app for a message in the background, so its listener runs.
  config = withInfoPlist(config, (mod) => {
    const modes = mod.modResults.UIBackgroundModes ?? [];
    if (!modes.includes('remote-notification')) {
      mod.modResults.UIBackgroundModes = [...modes, 'remote-notification'];
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const target = join(mod.modRequest.platformProjectRoot, iconTarget);
      mkdirSync(join(target, '..'), { recursive: true });
      copyFileSync(join(mod.modRequest.projectRoot, iconSource), target);
      return Promise.resolve(mod);
    },
  ]);
};

export default withPushNotifications;
