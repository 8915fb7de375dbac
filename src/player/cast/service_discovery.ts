import type { Observable } from 'rxjs';

import { mdns as deviceMdns } from '#/platform/mdns';
import type { Mdns, MdnsBrowser, ResolvedService } from '#/platform/mdns.types';
import { Broadcast } from '#/utils/broadcast';

/** What the search reports: a service resolved (again), or one gone from the network. */
export type DiscoveryEvent =
  | { readonly kind: 'resolved'; readonly service: ResolvedService }
  | { readonly kind: 'lost'; readonly name: string };

/** The search for Cast receivers on the local network. */
export class ServiceDiscovery {
  static readonly serviceType = '_googlecast._tcp';

  private readonly events = new Broadcast<DiscoveryEvent>();
  /** Each resolved and each lost service, on a later microtask. */
  readonly services: Observable<DiscoveryEvent> = this.events.stream;
  private readonly browser: MdnsBrowser;
  private started = false;

  constructor(mdns: Mdns = deviceMdns) {
    this.browser = mdns.createBrowser({
      resolved: (service) => this.events.add({ kind: 'resolved', service }),
      lost: (name) => this.events.add({ kind: 'lost', name }),
    });
  }

  /** Starts the search; it runs for the rest of the process, so a second call does nothing. */
  startDiscovery(): void {
    if (this.started) return;
    this.started = true;
    this.browser.search(ServiceDiscovery.serviceType);
  }
}
