import { logger } from '#/utils/logger';
import type { Mdns, MdnsBrowser } from './mdns.types';

let told = false;

// A page cannot send multicast DNS queries, so the browser finds no receivers.
export const mdns = {
  asksLocalNetworkPermission: false,
  createBrowser(): MdnsBrowser {
    return {
      search(type) {
        if (told) return;
        told = true;
        logger.info(`No search for ${type} services: a browser cannot search the local network`);
      },
    };
  },
} satisfies Mdns;
