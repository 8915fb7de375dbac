import { Platform } from 'react-native';
import Zeroconf from 'react-native-zeroconf';

import { logger } from '#/utils/logger';
import { resolvedService, zeroconfType, type ZeroconfService } from './mdns/zeroconf_service';
import type { Mdns, MdnsBrowser, MdnsListener } from './mdns.types';

export const mdns = {
  // iOS 14 and later prompt for local network access at the first search.
  asksLocalNetworkPermission: Platform.OS === 'ios',
  createBrowser(listener: MdnsListener): MdnsBrowser {
    const zeroconf = new Zeroconf();
    let searched: string | undefined;
    zeroconf.on('resolved', (raw: ZeroconfService) => {
      if (searched === undefined) return;
      const service = resolvedService(searched, raw);
      if (service) listener.resolved(service);
      else logger.info('A discovered service without an address is left out');
    });
    zeroconf.on('remove', (name: unknown) => {
      if (typeof name === 'string') listener.lost(name);
    });
    zeroconf.on('error', (error: unknown) => logger.warning('Local network search failed', error));
    return {
      search(type) {
        searched = type;
        const { type: name, protocol } = zeroconfType(type);
        zeroconf.scan(name, protocol, 'local.');
      },
    };
  },
} satisfies Mdns;
