// Native set-up of the search for Cast receivers on the local network (react-native-zeroconf,
// which brings no config plugin of its own).
import { AndroidConfig, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

/** The Bonjour service types the app browses for; iOS lets an app browse only those it lists. */
export const bonjourServices = ['_googlecast._tcp'] as const;

/** What iOS shows in its prompt for local network access, at the first search. */
export const localNetworkUsageDescription =
  'The app looks for Cast devices on your Wi-Fi network so that you can play videos on them.';

/** Android's multicast lock, which the library takes to receive mDNS answers, needs it. */
export const multicastPermission = 'android.permission.CHANGE_WIFI_MULTICAST_STATE';

const withLocalNetworkDiscovery: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (mod) => {
    const listed = Array.isArray(mod.modResults.NSBonjourServices)
      ? mod.modResults.NSBonjourServices.map(String)
      : [];
    mod.modResults.NSBonjourServices = [
      ...listed,
      ...bonjourServices.filter((s) => !listed.includes(s)),
    ];
    mod.modResults.NSLocalNetworkUsageDescription ??= localNetworkUsageDescription;
    return mod;
  });
  return AndroidConfig.Permissions.withPermissions(config, [multicastPermission]);
};

export default withLocalNetworkDiscovery;
