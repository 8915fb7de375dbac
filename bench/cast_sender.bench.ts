import { get } from 'node:http';
import { connect, type TLSSocket } from 'node:tls';

import { CastMessage as Reference } from 'castv2/lib/proto';
import { firstValueFrom, filter } from 'rxjs';

import { connectCastSocket } from '#/platform/cast_socket.node';
import { _AudioPlayerTask } from '#/player/cast/audio_player_task';
import { mdns } from '#/platform/mdns';
import { BackgroundMediaService } from '#/player/cast/background_media_service';
import { CastSender } from '#/player/cast/cast_sender';
import { ChromecastDeviceManager } from '#/player/cast/chromecast_device_manager';
import { castStart } from '#/player/cast/chromecast_service';
import { ContentService } from '#/services/platform_api/content_service';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { FakeBackgroundAudio } from '#/testing/fake_background_audio';
import { MemoryBackend } from '#/testing/memory_backend';
import { until } from '#/testing/waits';
import { mountApiContent, sessionsOf } from '#standin/api_content';
import { logger } from '#/utils/logger';
import { CastReceiverStandin } from '#standin/cast_receiver';
import { median, summaryLine } from './timing';

const runs = 30;
const warmups = 3;
const goal = 2;
const media = { contentId: 'http://127.0.0.1:9/v/1.mp4', title: 'Bench' };

const ns = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
};

// The React Native preset replaces performance.now with the millisecond clock.
const now = () => Number(process.hrtime.bigint()) / 1e6;

let receiver: CastReceiverStandin;

beforeAll(async () => {
  receiver = await CastReceiverStandin.start();
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
});
afterAll(() => receiver.stop());

/** Connect, launch, load, until the receiver first reports "PLAYING", through our sender. */
async function throughSender(): Promise<number> {
  const sender = new CastSender(
    { name: 'Bench', type: '_googlecast._tcp', host: receiver.host, port: receiver.port },
    connectCastSocket,
  );
  const start = now();
  const playing = firstValueFrom(
    sender.mediaStatus.pipe(filter((status) => status.playerState === 'PLAYING')),
  );
  if (!(await sender.connect())) throw new Error('The receiver was not reached');
  await sender.launch();
  await sender.load([media]);
  await playing;
  const ms = now() - start;
  await sender.disconnect();
  return ms;
}

function send(socket: TLSSocket, destinationId: string, namespace: string, payload: object) {
  const body = Reference.serialize({
    protocolVersion: 0,
    sourceId: 'sender-0',
    destinationId,
    namespace,
    payloadType: 0,
    payloadUtf8: JSON.stringify(payload),
  });
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length);
  socket.write(Buffer.concat([head, body]));
}

/**
 * The same messages on a bare TLS socket, read with castv2's own decoder; `beforeLoad` runs
 * between the launch's answer and the LOAD.
 */
function raw(beforeLoad: () => Promise<void> = async () => {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = now();
    const socket = connect({ host: receiver.host, port: receiver.port, rejectUnauthorized: false });
    socket.setNoDelay(true);
    socket.on('error', reject);
    let pending = Buffer.alloc(0);
    socket.on('secureConnect', () => {
      send(socket, 'receiver-0', ns.connection, { type: 'CONNECT' });
      send(socket, 'receiver-0', ns.receiver, { type: 'LAUNCH', appId: 'CC1AD845', requestId: 1 });
    });
    socket.on('data', (data: Buffer) => {
      pending = Buffer.concat([pending, data]);
      while (pending.length >= 4 && pending.length >= 4 + pending.readUInt32BE(0)) {
        const length = pending.readUInt32BE(0);
        const message = Reference.parse(pending.subarray(4, 4 + length));
        pending = pending.subarray(4 + length);
        const payload = JSON.parse(message.payloadUtf8 ?? '{}');
        if (payload.type === 'RECEIVER_STATUS' && payload.requestId === 1) {
          const app = payload.status.applications[0];
          send(socket, app.transportId, ns.connection, { type: 'CONNECT' });
          beforeLoad().then(
            () =>
              send(socket, app.transportId, ns.media, {
                type: 'LOAD',
                requestId: 2,
                sessionId: app.sessionId,
                autoPlay: true,
                currentTime: 0,
                media: {
                  contentId: media.contentId,
                  contentType: 'video/mp4',
                  streamType: 'BUFFERED',
                },
              }),
            reject,
          );
        } else if (
          payload.type === 'MEDIA_STATUS' &&
          payload.status[0]?.playerState === 'PLAYING'
        ) {
          const ms = now() - start;
          socket.end();
          socket.once('close', () => resolve(ms));
        }
      }
    });
  });
}

test('from connect to the first "PLAYING": our sender beside the bare exchange', async () => {
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < warmups + runs; i += 1) {
    const first = i % 2 === 0;
    const a = first ? await throughSender() : await raw();
    const b = first ? await raw() : await throughSender();
    if (i < warmups) continue;
    ours.push(first ? a : b);
    bare.push(first ? b : a);
  }
  console.log(
    summaryLine(
      `Cast connect to first PLAYING (Node, TLS on 127.0.0.1, medians of ${runs})`,
      median(ours),
      median(bare),
      goal,
    ),
  );
});

/** The platform API that the task asks for the content's playable items. */
async function playlistApi() {
  const api = await ApiFixture.start();
  const content = mountApiContent(api.standin, sessionsOf(api.accounts), storeToken);
  content.setPlaylist(7, [
    { content_id: 7, video_id: 70, hls: media.contentId, is_playable: true },
  ]);
  return api;
}

/**
 * The device picked to the receiver's first "PLAYING": device manager, media service, task and
 * sender.
 */
async function throughService(api: ApiFixture): Promise<number> {
  const service = new BackgroundMediaService();
  const manager = new ChromecastDeviceManager({
    mdns: { ...mdns, asksLocalNetworkPermission: false },
    preferences: () => new MemoryBackend().open(),
    cast: {
      runningStream: () => service.running,
      connect: (device) =>
        service.start(
          (session) =>
            new _AudioPlayerTask(session, {
              tokens: api.tokens,
              contentService: new ContentService(api.api),
              createAudio: () => new FakeBackgroundAudio(),
              connectSocket: connectCastSocket,
            }),
          castStart(device),
        ),
      mediaService: service,
    },
  });
  const device = {
    name: 'Bench',
    type: '_googlecast._tcp',
    host: receiver.host,
    port: receiver.port,
  };
  const loadsBefore = receiver.requests('LOAD').length;
  const start = now();
  await manager.connectToDevice(device);
  void service.updateQueue([{ id: '7', title: 'Bench', playable: true }]);
  void service.play();
  // The stand-in answers a LOAD with "PLAYING" at once.
  await until(() => receiver.requests('LOAD').length > loadsBefore);
  const ms = now() - start;
  await manager.disconnect();
  return ms;
}

test('from the device pick to the first "PLAYING": manager, service, task and sender beside the bare exchange', async () => {
  const api = await playlistApi();
  jest.spyOn(logger, 'warning').mockImplementation(() => undefined);
  // The same request on a bare HTTP connection.
  const fetchPlaylist = () =>
    new Promise<void>((resolve, reject) => {
      const address = `${api.standin.url}/api/v2/contents/7/playlist`;
      get(address, { headers: { 'x-store-token': storeToken } }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          JSON.parse(Buffer.concat(chunks).toString('utf8'));
          resolve();
        });
      }).on('error', reject);
    });
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < warmups + runs; i += 1) {
    const first = i % 2 === 0;
    const a = first ? await throughService(api) : await raw(fetchPlaylist);
    const b = first ? await raw(fetchPlaylist) : await throughService(api);
    if (i < warmups) continue;
    ours.push(first ? a : b);
    bare.push(first ? b : a);
  }
  await api.close();
  console.log(
    summaryLine(
      `Cast device pick to first PLAYING (manager, service, task, sender; playlist over HTTP; medians of ${runs})`,
      median(ours),
      median(bare),
      goal,
    ),
  );
});
