/** A service found on the local network and resolved to an address. */
export interface ResolvedService {
  readonly name: string;
  /** The service type searched for, as "_googlecast._tcp". */
  readonly type: string;
  /** An IPv4 address when the service has one, else its first address. */
  readonly address: string;
  /** 0 when the system gives none. */
  readonly port: number;
  /** The service's TXT record entries. */
  readonly txt: Readonly<Record<string, string>>;
}

export interface MdnsListener {
  resolved(service: ResolvedService): void;
  /** A service of that name has left the network. */
  lost(name: string): void;
}

export interface MdnsBrowser {
  /** Searches the local network for services of `type` ("_googlecast._tcp") from now on. */
  search(type: string): void;
}

/** Multicast DNS service discovery on the local network. */
export interface Mdns {
  /**
   * The system asks the user before the app's first search of the local network (iOS), so the
   * app explains why first.
   */
  readonly asksLocalNetworkPermission: boolean;
  createBrowser(listener: MdnsListener): MdnsBrowser;
}
