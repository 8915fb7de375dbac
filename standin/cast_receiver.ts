// A stand-in Cast receiver on 127.0.0.1: the device's platform channel, one default media
// receiver application and its media player, with controls for the tests.
import type { AddressInfo } from 'node:net';

import { Server } from 'castv2';
import { CastMessage } from 'castv2/lib/proto';
import { generate } from 'selfsigned';

import { until } from '#/testing/waits';

const ns = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
};
const platformId = 'receiver-0';

export interface ReceivedCastMessage {
  readonly sourceId: string;
  readonly destinationId: string;
  readonly namespace: string;
  /** The JSON payload; binary payloads are recorded as `{ binary: length }`. */
  readonly payload: Readonly<Record<string, unknown>>;
}

interface Application {
  readonly appId: string;
  readonly sessionId: string;
  readonly transportId: string;
}

interface Media {
  readonly mediaSessionId: number;
  readonly contentId: string;
  playerState: string;
  idleReason?: string;
  currentTime: number;
}

type Payload = Readonly<Record<string, unknown>>;

/** castv2 reads its message description in the background; nothing encodes or decodes before. */
export function castv2Ready(): Promise<void> {
  const probe = {
    protocolVersion: 0,
    sourceId: '',
    destinationId: '',
    namespace: '',
    payloadType: 0,
  };
  return until(() => {
    try {
      CastMessage.serialize(probe);
      return true;
    } catch {
      return false;
    }
  });
}

export class CastReceiverStandin {
  readonly host = '127.0.0.1';
  /** Every message received, in order (pings included). */
  readonly received: ReceivedCastMessage[] = [];
  /** No PONG goes back while set. */
  ignorePings = false;
  /** LAUNCH requests get no answer while set. */
  ignoreLaunch = false;
  /** LOAD requests are answered "LOAD_FAILED" while set. */
  failLoads = false;

  private app: Application | undefined;
  private media: Media | undefined;
  private launches = 0;
  private mediaSessions = 0;
  /** Answers held back, by request type, until released. */
  private readonly held = new Map<string, (() => void)[]>();
  /** Where unsolicited messages go: the last sender heard, per connection. */
  private readonly senders = new Map<string, string>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {
    server.on('message', (clientId, sourceId, destinationId, namespace, data) =>
      this.receive(clientId, sourceId, destinationId, namespace, data),
    );
  }

  static async start(): Promise<CastReceiverStandin> {
    await castv2Ready();
    const pems = await generate([{ name: 'commonName', value: 'cast-receiver.local' }], {
      keyType: 'ec',
    });
    const server = new Server({ key: pems.private, cert: pems.cert });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const port = (server.server.address() as AddressInfo).port;
    return new CastReceiverStandin(server, port);
  }

  /** The payload types received on `namespace` (all but the heartbeat's by default). */
  types(namespace?: string): string[] {
    return this.received
      .filter((m) => (namespace ? m.namespace === namespace : m.namespace !== ns.heartbeat))
      .map((m) => String(m.payload.type));
  }

  /** The payloads of the requests of `type` received so far. */
  requests(type: string): Payload[] {
    return this.received.filter((m) => m.payload.type === type).map((m) => m.payload);
  }

  get connections(): number {
    return Object.keys(this.server.clients).length;
  }

  /** Holds the answers to requests of `type` until the returned function is called. */
  hold(type: string): () => void {
    this.held.set(type, []);
    return () => {
      const waiting = this.held.get(type) ?? [];
      this.held.delete(type);
      for (const answer of waiting) answer();
    };
  }

  /** The current item plays to its end. */
  finishItem(): void {
    this.endItem('FINISHED');
  }

  /** The current item fails to play. */
  failItem(): void {
    this.endItem('ERROR');
  }

  /** The application closes its connection with the sender. */
  closeSession(): void {
    const app = this.app;
    if (!app) return;
    this.broadcast(app.transportId, ns.connection, { type: 'CLOSE' });
  }

  /** Another sender starts another application, which replaces ours. */
  launchOther(appId = 'E8C28D3C'): void {
    this.startApplication(appId);
    this.broadcast(platformId, ns.receiver, this.receiverStatus(0));
  }

  /** The receiver pings every sender, as receivers do. */
  pingSenders(): void {
    this.broadcast(platformId, ns.heartbeat, { type: 'PING' });
  }

  /** Every connection is cut without a word. */
  drop(): void {
    for (const client of Object.values(this.server.clients)) client.socket.destroy();
  }

  /** Writes `bytes` as they are to every connection. */
  writeRaw(bytes: Uint8Array): void {
    for (const client of Object.values(this.server.clients)) client.socket.write(bytes);
  }

  stop(): Promise<void> {
    return new Promise((done) => {
      this.server.server.once('close', () => done());
      this.drop();
      this.server.server.close();
    });
  }

  private receive(
    clientId: string,
    sourceId: string,
    destinationId: string,
    namespace: string,
    data: string | Buffer,
  ): void {
    let payload: Payload;
    try {
      payload = typeof data === 'string' ? (JSON.parse(data) as Payload) : { binary: data.length };
    } catch {
      payload = { unreadable: String(data) };
    }
    this.received.push({ sourceId, destinationId, namespace, payload });
    this.senders.set(clientId, sourceId);
    const reply = (from: string, replyNs: string, body: Payload) =>
      this.answer(String(payload.type), () => {
        if (this.server.clients[clientId])
          this.server.send(clientId, from, sourceId, replyNs, JSON.stringify(body));
      });
    const requestId = typeof payload.requestId === 'number' ? payload.requestId : 0;
    switch (namespace) {
      case ns.heartbeat:
        if (payload.type === 'PING' && !this.ignorePings)
          reply(platformId, ns.heartbeat, { type: 'PONG' });
        return;
      case ns.receiver:
        if (payload.type === 'LAUNCH' && !this.ignoreLaunch) {
          this.startApplication(String(payload.appId));
          reply(platformId, ns.receiver, this.receiverStatus(requestId));
        } else if (payload.type === 'GET_STATUS') {
          reply(platformId, ns.receiver, this.receiverStatus(requestId));
        }
        return;
      case ns.media:
        if (this.app && destinationId === this.app.transportId) {
          reply(this.app.transportId, ns.media, this.mediaAnswer(payload, requestId));
        }
        return;
    }
  }

  private answer(type: string, send: () => void): void {
    const waiting = this.held.get(type);
    if (waiting) waiting.push(send);
    else send();
  }

  private startApplication(appId: string): void {
    this.launches += 1;
    this.media = undefined;
    this.app = {
      appId,
      sessionId: `session-${this.launches}`,
      transportId: `transport-${this.launches}`,
    };
  }

  private receiverStatus(requestId: number): Payload {
    const applications = this.app
      ? [{ ...this.app, displayName: 'Default Media Receiver', namespaces: [{ name: ns.media }] }]
      : [];
    return { type: 'RECEIVER_STATUS', requestId, status: { applications, volume: { level: 1 } } };
  }

  private mediaAnswer(payload: Payload, requestId: number): Payload {
    if (payload.type === 'LOAD' && this.failLoads) return { type: 'LOAD_FAILED', requestId };
    if (payload.type === 'LOAD') {
      const media = payload.media as Payload | undefined;
      this.mediaSessions += 1;
      this.media = {
        mediaSessionId: this.mediaSessions,
        contentId: String(media?.contentId),
        playerState: payload.autoPlay === false ? 'PAUSED' : 'PLAYING',
        currentTime: 0,
      };
      return this.mediaStatus(requestId);
    }
    const media = this.media;
    if (
      payload.type !== 'GET_STATUS' &&
      (!media || payload.mediaSessionId !== media.mediaSessionId)
    ) {
      return { type: 'INVALID_REQUEST', requestId, reason: 'INVALID_MEDIA_SESSION_ID' };
    }
    if (media && payload.type === 'PLAY') media.playerState = 'PLAYING';
    if (media && payload.type === 'PAUSE') media.playerState = 'PAUSED';
    if (media && payload.type === 'SEEK') media.currentTime = Number(payload.currentTime);
    return this.mediaStatus(requestId);
  }

  private mediaStatus(requestId: number): Payload {
    const media = this.media;
    const status = media
      ? [
          {
            mediaSessionId: media.mediaSessionId,
            playerState: media.playerState,
            ...(media.idleReason ? { idleReason: media.idleReason } : {}),
            currentTime: media.currentTime,
            media: { contentId: media.contentId },
          },
        ]
      : [];
    return { type: 'MEDIA_STATUS', requestId, status };
  }

  private endItem(idleReason: string): void {
    const media = this.media;
    const app = this.app;
    if (!media || !app) return;
    media.playerState = 'IDLE';
    media.idleReason = idleReason;
    this.broadcast(app.transportId, ns.media, this.mediaStatus(0));
  }

  private broadcast(from: string, namespace: string, body: Payload): void {
    for (const [clientId, sender] of this.senders) {
      if (this.server.clients[clientId])
        this.server.send(clientId, from, sender, namespace, JSON.stringify(body));
    }
  }
}
