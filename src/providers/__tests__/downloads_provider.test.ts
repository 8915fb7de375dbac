/*
 * Checks how the provider turns network changes and download requests into service calls under the
 * Wi-Fi-only setting. `providerWith` builds it over a stub service that logs resume, pause and
 * start into `calls`; the tests wait for `started`, clear that log, then act and compare.
 */
import type { ConnectionType } from '#/platform/network_type.types';
import type { DownloadsService } from '#/services/downloads/downloads_service';
import { FakeNetworkType } from '#/testing/fake_network_type';
import { until } from '#/testing/waits';
import { DownloadsProvider } from '../downloads_provider';

function providerWith(wifiOnly: boolean, type: ConnectionType) {
  const calls: string[] = [];
  // Just the transfer calls are recorded; the start-up chores resolve without effect. The cast is
  // needed because the stub covers part of the service.
  const service = {
    migrateDownloads: async () => undefined,
    synchronizeLocalDownloads: async () => undefined,
    cleanup: async () => undefined,
    removeUnnamedFiles: async () => undefined,
    resumeAll: async () => void calls.push('resume'),
    pauseAll: async () => void calls.push('pause'),
    downloadContent: async () => void calls.push('start'),
  } as unknown as DownloadsService;
  const network = new FakeNetworkType(type);
  const snacks: string[] = [];
  const provider = new DownloadsProvider(
    { wifiOnly },
    {
      service,
      network,
      contents: {
        downloadContent: async () => ({
          url: 'http://x/v.mp4',
          imageUrl: undefined,
          closedCaptions: [],
        }),
      },
      snacks: { error: (message) => void snacks.push(message) },
      reportError: (error) => {
        throw error;
      },
    },
  );
  return { provider, calls, network, snacks };
}

describe('DownloadsProvider and the Wi-Fi-only rule', () => {
  // Mobile pauses under the rule but resumes without it, while 'none' pauses either way.
  it.each<[boolean, ConnectionType, ConnectionType, string[]]>([
    [true, 'wifi', 'mobile', ['pause']],
    [true, 'wifi', 'none', ['pause']],
    [true, 'mobile', 'wifi', ['resume']],
    [false, 'wifi', 'mobile', ['resume']],
    [false, 'wifi', 'none', ['pause']],
    [false, 'none', 'other', ['resume']],
  ])('Wi-Fi only %s: %s then %s', async (wifiOnly, before, after, expected) => {
    const { provider, calls, network } = providerWith(wifiOnly, before);
    await provider.started;
    // Start-up may log calls of its own. `splice` empties the array in place, which matters
    // because the stubs keep pushing into this same one.
    calls.splice(0);
    network.set(after);
    await until(() => calls.length === expected.length);
    expect(calls).toEqual(expected);
    provider.dispose();
  });

  it.each<[boolean, ConnectionType, boolean]>([
    [true, 'mobile', false],
    [true, 'wifi', true],
    [false, 'mobile', true],
  ])('Wi-Fi only %s on %s: starts %s', async (wifiOnly, type, starts) => {
    const { provider, calls, snacks } = providerWith(wifiOnly, type);
    await provider.started;
    calls.splice(0);
    let notified = 0;
    provider.addListener(() => (notified += 1));
    await provider.startDownload({ id: 5 } as never);
    expect(calls).toEqual(starts ? ['start'] : []);
    expect(snacks).toEqual(starts ? [] : ['Please turn on Wi-Fi to download video']);
    // An allowed start notifies listeners twice; a refused one leaves them alone and shows the
    // message.
    expect(notified).toBe(starts ? 2 : 0);
    provider.dispose();
  });
});
