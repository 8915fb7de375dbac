/*
 * Tests the Cast device manager over fake discovery, a fake Cast service and preferences held in
 * memory. `managerOver` wires these together and counts change notices; tests then let services
 * appear or vanish on the fake search and read the manager's value. The first group covers the
 * device list and the current device, the second when a search may begin. Wherever the system asks
 * for local-network permission, that depends on a flag in the preferences.
 */
import { mdns } from '#/platform/mdns';
import type { Mdns } from '#/platform/mdns.types';
import FakeZeroconf, { type FakeZeroconfService } from '#/testing/fake_zeroconf';
import { FakeCastService } from '#/testing/fake_cast_service';
import { MemoryBackend } from '#/testing/memory_backend';
import { turns } from '#/testing/waits';
import {
  ChromecastDeviceManager,
  networkPermissionDialogShownKey,
} from '../chromecast_device_manager';

/**
 * Only the permission flag differs from the real module. With `asks` the module is used unchanged,
 * so those tests rely on its flag being true in the test environment.
 */
const android: Mdns = { ...mdns, asksLocalNetworkPermission: false };

function managerOver({
  asks = false,
  backend = new MemoryBackend(),
}: { asks?: boolean; backend?: MemoryBackend } = {}) {
  const cast = new FakeCastService();
  const manager = new ChromecastDeviceManager({
    mdns: asks ? mdns : android,
    // Opened from the given backend, so two managers built over one backend see the same stored
    // flag.
    preferences: () => backend.open(),
    cast,
  });
  // Read straight after the manager is built: `latest` can change when a test builds a second
  // manager, while the one held here stays.
  const zeroconf = FakeZeroconf.latest;
  let notified = 0;
  // The count goes out as a function because a returned number would stay at its value from this
  // moment.
  manager.addListener(() => (notified += 1));
  return { manager, zeroconf, cast, backend, notifications: () => notified };
}

/**
 * The IPv6 address comes first, so taking simply the first address would fail the test that
 * expects 192.168.1.20.
 */
const livingRoom: FakeZeroconfService = {
  name: 'Chromecast-1a2b',
  addresses: ['fe80::1', '192.168.1.20'],
  port: 8009,
  txt: { fn: 'Living Room', md: 'Chromecast' },
};
const kitchen: FakeZeroconfService = {
  name: 'Chromecast-3c4d',
  addresses: ['192.168.1.21'],
  port: 8010,
  txt: { fn: 'Kitchen' },
};

/**
 * A dash stands for a missing friendly name. `??` does not replace empty text, so the row with an
 * empty "fn" passes only if the manager turns it into no name at all.
 */
const listed = (manager: ChromecastDeviceManager) =>
  manager.value.devices.map((d) => `${d.name} ${d.friendlyName ?? '-'} ${d.host}:${d.port}`);

describe('the Cast device manager over the search', () => {
  test.each([
    ['IPv4 before IPv6, the friendly name from "fn"', livingRoom, 'Living Room 192.168.1.20:8009'],
    ['only IPv6', { name: 'tv', addresses: ['fe80::2'], port: 8009, txt: {} }, '- fe80::2:8009'],
    [
      'no port: the Cast port',
      { name: 'tv', addresses: ['10.0.0.5'], port: 0, txt: { fn: 'TV' } },
      'TV 10.0.0.5:8009',
    ],
    ['no port given at all', { name: 'tv', addresses: ['10.0.0.5'] }, '- 10.0.0.5:8009'],
    ['an empty "fn"', { name: 'tv', addresses: ['10.0.0.5'], txt: { fn: '' } }, '- 10.0.0.5:8009'],
  ])('a resolved service becomes a device: %s', async (_, service, expected) => {
    const { manager, zeroconf } = managerOver();
    await manager.startDiscoveryIfPossible();
    zeroconf.resolve(service);
    await turns();
    expect(listed(manager)).toEqual([`${service.name} ${expected}`]);
    expect(manager.value.devices[0]?.type).toBe('_googlecast._tcp');
  });

  test('a service without an address is left out', async () => {
    const { manager, zeroconf, notifications } = managerOver();
    await manager.startDiscoveryIfPossible();
    zeroconf.resolve({ name: 'tv', addresses: [], port: 8009 });
    await turns();
    expect(manager.value.devices).toEqual([]);
    // A service that is left out must not cause a notice either, since the list has not changed.
    expect(notifications()).toBe(0);
  });

  test('a device resolved again stays once, in its place and with its name, at its new address', async () => {
    const { manager, zeroconf, notifications } = managerOver();
    await manager.startDiscoveryIfPossible();
    zeroconf.resolve(livingRoom);
    zeroconf.resolve(kitchen);
    zeroconf.resolve(livingRoom);
    await turns();
    // Three results but two notices: the repeated living room brought nothing new.
    expect(notifications()).toBe(2);
    // This result has no txt and port 0. The friendly name must survive from the earlier one, the
    // port falls back to 8009, and the changed address causes the third notice.
    zeroconf.resolve({ name: livingRoom.name, addresses: ['192.168.1.40'], port: 0 });
    await turns();
    expect(listed(manager)).toEqual([
      'Chromecast-1a2b Living Room 192.168.1.40:8009',
      'Chromecast-3c4d Kitchen 192.168.1.21:8010',
    ]);
    expect(notifications()).toBe(3);
  });

  test('losing the current device ends the session, clears it and removes it; others stay', async () => {
    const { manager, zeroconf, cast } = managerOver();
    await manager.startDiscoveryIfPossible();
    zeroconf.resolve(livingRoom);
    zeroconf.resolve(kitchen);
    await turns();
    await manager.connectToDevice(manager.value.devices[0]!);
    expect(manager.value.currentDevice?.name).toBe(livingRoom.name);

    // Losing a device that is not the current one shortens the list but sends no stop, so the
    // running session is untouched.
    zeroconf.lose(kitchen.name);
    await turns();
    expect(cast.commands).toEqual([`connect ${livingRoom.name}`]);
    expect(manager.value.currentDevice?.name).toBe(livingRoom.name);
    expect(manager.value.devices.map((d) => d.name)).toEqual([livingRoom.name]);

    zeroconf.lose(livingRoom.name);
    await turns();
    expect(cast.commands).toEqual([`connect ${livingRoom.name}`, 'stop']);
    expect(cast.runningFlag.value).toBe(false);
    expect(manager.value.currentDevice).toBeUndefined();
    expect(manager.value.devices).toEqual([]);
  });

  test('losing a device never listed only logs', async () => {
    const { manager, zeroconf, cast, notifications } = managerOver();
    // The logger's output is checked at the console, where the level letter comes before the text.
    // The spy is removed at the end so that later tests see the real console.
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    await manager.startDiscoveryIfPossible();
    zeroconf.lose('Chromecast-gone');
    await turns();
    expect(notifications()).toBe(0);
    expect(cast.commands).toEqual([]);
    expect(info).toHaveBeenCalledWith('I Device with name: Chromecast-gone is lost. Removing');
    info.mockRestore();
  });

  test('a failed connect leaves the current device as it was; disconnect clears it', async () => {
    const { manager, cast } = managerOver();
    // These devices never came from the search; connecting does not require the device to be
    // listed.
    const [a, b] = [livingRoom, kitchen].map((s) => ({
      name: s.name,
      type: '_googlecast._tcp',
      host: s.addresses![0]!,
      port: 8009,
    }));
    await manager.connectToDevice(a!);
    cast.connectFailure = new Error('connection refused');
    await expect(manager.connectToDevice(b!)).rejects.toThrow('connection refused');
    // Compared by identity: after the failure the current device is still the very object passed
    // to the first connect.
    expect(manager.value.currentDevice).toBe(a);

    await manager.disconnect();
    expect(manager.value.currentDevice).toBeUndefined();
    expect(cast.commands.at(-1)).toBe('stop');
  });
});

describe('the local-network notice before the search', () => {
  test('where the system asks, nothing is searched until the notice is accepted, the flag stored first', async () => {
    const { manager, zeroconf, backend } = managerOver({ asks: true });
    await expect(manager.shouldShowPermissionDialog()).resolves.toBe(true);
    // Without the accepted notice this call resolves quietly and starts nothing, so callers get no
    // error to tell them so.
    await manager.startDiscoveryIfPossible();
    expect(zeroconf.scans).toEqual([]);

    const storedAtScan: (string | undefined)[] = [];
    // Reads the stored flag at the moment the scan starts. If the search began before the write
    // was done, undefined would be recorded here; the single entry also shows that only one scan
    // ran.
    zeroconf.on('start', () =>
      storedAtScan.push(backend.data.get(networkPermissionDialogShownKey)),
    );
    await manager.acceptPermissionAndStartDiscovery();
    expect(storedAtScan).toEqual(['true']);
    expect(zeroconf.scans).toEqual([{ type: 'googlecast', protocol: 'tcp', domain: 'local.' }]);
    await expect(manager.shouldShowPermissionDialog()).resolves.toBe(false);

    // A later start searches at once.
    const next = managerOver({ asks: true, backend });
    await next.manager.startDiscoveryIfPossible();
    expect(next.zeroconf.scans).toHaveLength(1);
  });

  test('a flag that cannot be stored starts no search', async () => {
    const backend = new MemoryBackend();
    // The write is the first step, so its failure reaches the caller and the search behind it is
    // never reached.
    backend.failWrites = true;
    const { manager, zeroconf } = managerOver({ asks: true, backend });
    await expect(manager.acceptPermissionAndStartDiscovery()).rejects.toThrow('disk full');
    expect(zeroconf.scans).toEqual([]);
  });

  test.each([
    ['no flag', {}],
    ['the flag false', { [networkPermissionDialogShownKey]: 'false' }],
  ])('where the system does not ask, the search starts at once (%s)', async (_, stored) => {
    const { manager, zeroconf } = managerOver({ backend: new MemoryBackend(stored) });
    await expect(manager.shouldShowPermissionDialog()).resolves.toBe(false);
    await manager.startDiscoveryIfPossible();
    // A second start while the search is running must not scan again, which is why one scan is
    // expected after two calls.
    await manager.startDiscoveryIfPossible();
    expect(zeroconf.scans).toHaveLength(1);
  });
});
