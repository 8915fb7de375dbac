/*
 * Runs the real ChromecastService against a sender that fails to load and then against a port
 * where nobody listens. The service is shared by both tests, so their order matters: the first
 * needs the sender's module not yet loaded, and must leave the failure switch off for the second.
 */
import { createServer, type AddressInfo } from 'node:net';

import { until } from '#/testing/waits';
import { logger } from '#/utils/logger';
import type { MediaServiceStart } from '../background_media_service';
import { ChromecastService } from '../chromecast_service';

// Fails the load of the Cast sender's code while asked to.
const mockSender = { fail: false };
// The factory runs when the module is first required, not when this file loads, so the flag set
// inside a test takes effect. Jest allows the reference to an outer variable because its name
// starts with "mock".
jest.mock('../audio_player_task', () => {
  if (mockSender.fail) throw new Error('the sender could not be fetched');
  return jest.requireActual('../audio_player_task');
});

// Runs first, while the sender's code is yet to load.
test('connect fails without starting the media service when the sender cannot be loaded', async () => {
  mockSender.fail = true;
  const seen: boolean[] = [];
  const watching = ChromecastService.runningStream().subscribe((running) => seen.push(running));
  const device = { name: 'Kitchen', type: '_googlecast._tcp', host: '127.0.0.1', port: 9 };
  await expect(ChromecastService.connect(device)).rejects.toThrow(
    'the sender could not be fetched',
  );
  // Only the initial value: a failed load must not show a running session even for a moment.
  expect(seen).toEqual([false]);
  expect(ChromecastService.mediaService.startedWith).toBeUndefined();
  watching.unsubscribe();
  mockSender.fail = false;
});

test('connect starts the media service for the device; a device that cannot be reached ends it', async () => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warning').mockImplementation(() => undefined);
  // Listening on port 0 gets a free port from the system; closing the server again leaves a valid
  // port that refuses connections.
  const closed = createServer();
  await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((done) => closed.close(done));

  const seen: boolean[] = [];
  const startedWith: (MediaServiceStart | undefined)[] = [];
  ChromecastService.runningStream().subscribe((running) => {
    seen.push(running);
    startedWith.push(ChromecastService.mediaService.startedWith);
  });
  expect(seen).toEqual([false]);
  const device = { name: 'Kitchen', type: '_googlecast._tcp', host: '127.0.0.1', port };
  await ChromecastService.connect(device);
  await until(() => !ChromecastService.running);
  // The session counts as running before the receiver is reached, hence the true between the two
  // false values. The start parameters are read at that second emission, index 1.
  expect(seen).toEqual([false, true, false]);
  expect(startedWith[1]).toEqual({
    notificationChannelName: 'Chromecast',
    notificationIcon: 'mipmap/ic_launcher_round',
    queueEnabled: true,
    parameters: { host: '127.0.0.1', port, type: '_googlecast._tcp', name: 'Kitchen' },
  });
  // A late listener gets the current value at once.
  const late: boolean[] = [];
  ChromecastService.runningStream().subscribe((running) => late.push(running));
  expect(late).toEqual([false]);
});
