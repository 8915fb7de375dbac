// The parts of react-native-zeroconf (which ships no types) that the mDNS facility uses.
declare module 'react-native-zeroconf' {
  import type { EventEmitter } from 'events';

  export default class Zeroconf extends EventEmitter {
    constructor();
    /** Searches for "_<type>._<protocol>." services in `domain`. */
    scan(type?: string, protocol?: string, domain?: string): void;
    stop(): void;
    removeDeviceListeners(): void;
  }
}
