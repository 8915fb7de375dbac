import { connect, type TLSSocket } from 'node:tls';

import { CastMessage as Reference } from 'castv2/lib/proto';
import { firstValueFrom, filter } from 'rxjs';

import { connectCastSocket } from '#/platform/cast_socket.node';
import { CastSender } from '#/player/cast/cast_sender';
import { logger } from '#/utils/logger';
import { CastReceiverStandin } from '#standin/cast_receiver';
import { median } from './timing';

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

/** The same messages on a bare TLS socket, read with castv2's own decoder. */
function raw(): Promise<number> {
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
          send(socket, app.transportId, ns.media, {
            type: 'LOAD',
            requestId: 2,
            sessionId: app.sessionId,
            autoPlay: true,
            currentTime: 0,
            media: { contentId: media.contentId, contentType: 'video/mp4', streamType: 'BUFFERED' },
          });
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
  const oursMs = median(ours);
  const rawMs = median(bare);
  const ratio = oursMs / rawMs;
  console.log(
    `Cast connect to first PLAYING (Node, TLS on 127.0.0.1, medians of ${runs}): ours ` +
      `${oursMs.toFixed(1)} ms, raw ${rawMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} ` +
      `(goal within ${goal} times) ${ratio <= goal ? 'met' : 'NOT MET'}`,
  );
});
