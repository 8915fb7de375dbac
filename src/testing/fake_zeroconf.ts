// Jest's react-native-zeroconf: the library's events, driven by the test instead of the native
// side. Every instance made is kept, with the searches it was asked for.
import { EventEmitter } from 'events';

export interface FakeZeroconfService {
  readonly name: string;
  readonly addresses?: readonly string[];
  readonly port?: number;
  readonly txt?: Readonly<Record<string, string>>;
  readonly host?: string;
  readonly fullName?: string;
}

export default class FakeZeroconf extends EventEmitter {
  static readonly instances: FakeZeroconf[] = [];
  readonly scans: { type: string; protocol: string; domain: string }[] = [];

  constructor() {
    super();
    FakeZeroconf.instances.push(this);
  }

  scan(type = 'http', protocol = 'tcp', domain = 'local.'): void {
    this.scans.push({ type, protocol, domain });
    this.emit('start');
  }

  stop(): void {
    this.emit('stop');
  }

  removeDeviceListeners(): void {}

  /** The native side resolved a service. */
  resolve(service: FakeZeroconfService): void {
    this.emit('found', service.name);
    this.emit('resolved', service);
  }

  /** The native side saw the service leave. */
  lose(name: string): void {
    this.emit('remove', name);
  }

  /** The latest instance, which the latest browser made. */
  static get latest(): FakeZeroconf {
    const last = FakeZeroconf.instances.at(-1);
    if (!last) throw new Error('No zeroconf instance was made');
    return last;
  }
}
