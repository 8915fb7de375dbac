import { createServer, type AddressInfo } from 'node:net';

import { until } from '#/testing/waits';
import { logger } from '#/utils/logger';
import type { MediaServiceStart } from '../background_media_service';
import { ChromecastService } from '../chromecast_service';

test('connect starts the media service for the device; a device that cannot be reached ends it', async () => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warning').mockImplementation(() => undefined);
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
