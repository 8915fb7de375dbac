// A device manager over the mDNS fake and a fake Cast service, for the Cast views' tests.
import { mdns } from '#/platform/mdns';
import { ChromecastDeviceManager } from '#/player/cast/chromecast_device_manager';
import type { CastDevice } from '#/player/cast/cast_sender';
import { OverlayHost } from '#/utils/overlay_host';
import { FakeCastService } from './fake_cast_service';
import FakeZeroconf from './fake_zeroconf';
import { MemoryBackend } from './memory_backend';
import { settle } from './waits';

export interface CastViewsFixture {
  readonly manager: ChromecastDeviceManager;
  readonly cast: FakeCastService;
  readonly zeroconf: FakeZeroconf;
  readonly backend: MemoryBackend;
  readonly host: OverlayHost;
}

/** `asks`: the system asks before a search (iOS); `stored`: the preferences at start. */
export function castViewsFixture({
  asks = false,
  stored = {},
}: { asks?: boolean; stored?: Readonly<Record<string, string>> } = {}): CastViewsFixture {
  const backend = new MemoryBackend(stored);
  const cast = new FakeCastService();
  // One store for the app's run, as the app's preference store is.
  const store = backend.open();
  const manager = new ChromecastDeviceManager({
    mdns: { ...mdns, asksLocalNetworkPermission: asks },
    preferences: () => store,
    cast,
  });
  return { manager, cast, zeroconf: FakeZeroconf.latest, backend, host: new OverlayHost() };
}

export const castDevice = (name: string, friendlyName?: string): CastDevice => ({
  name,
  type: '_googlecast._tcp',
  host: '127.0.0.1',
  port: 8009,
  ...(friendlyName === undefined ? {} : { friendlyName }),
});

/** Rounds of the tree taking in what preference reads and stream values bring. */
export async function settleAll(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await settle();
}
