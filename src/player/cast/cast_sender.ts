import type { Observable } from 'rxjs';

import { connectCastSocket } from '#/platform/cast_socket';
import type { ConnectCastSocket } from '#/platform/cast_socket.types';
import { Broadcast } from '#/utils/broadcast';
import { logger } from '#/utils/logger';
import { CastChannel, type CastEnvelope } from './cast_channel';
import { Heartbeat } from './cast_heartbeat';
import {
  readApplications,
  readMediaStatuses,
  loadRequest,
  type CastApplication,
  type CastMedia,
  type CastMediaStatus,
} from './cast_media';
import {
  castNamespace,
  defaultMediaReceiverAppId,
  platformReceiverId,
  senderId,
} from './cast_protocol';
import { PendingRequests } from './cast_requests';

/** How long the receiver may take to answer a request (a LAUNCH or LOAD above all). */
export const answerDeadlineMs = 15_000;
/** How often a playing receiver is asked for its media status. */
export const statusPollMs = 1_000;

/** A receiver as discovery found it. */
export interface CastDevice {
  readonly name: string;
  readonly type: string;
  readonly host: string;
  readonly port: number;
  /** The name the receiver gives itself (its TXT "fn"); absent until known. */
  readonly friendlyName?: string;
}

/** The receiver application's session, once connected. */
export interface CastSessionEvent {
  readonly connected: true;
  readonly sessionId: string;
}

/**
 * One Cast session with one receiver: the TLS connection, its heartbeat, the receiver
 * application we launch, and the media loaded on it. The receiver is not trusted: only the
 * device's own address is dialled, and anything it sends that we cannot read ends the session.
 */
export class CastSender {
  private readonly sessionEvents = new Broadcast<CastSessionEvent>();
  private readonly statuses = new Broadcast<CastMediaStatus>();
  /** One event once the application's session is connected; closes when the session ends. */
  readonly session: Observable<CastSessionEvent> = this.sessionEvents.stream;
  /** Every media status entry the receiver reports; closes when the session ends. */
  readonly mediaStatus: Observable<CastMediaStatus> = this.statuses.stream;

  private readonly requests = new PendingRequests();
  private channel: CastChannel | undefined;
  private heartbeat: Heartbeat | undefined;
  private poller: ReturnType<typeof setInterval> | undefined;
  private app: CastApplication | undefined;
  private ended = false;
  private markEnded!: () => void;
  private readonly endedPromise = new Promise<void>((done) => (this.markEnded = done));

  /** The items after the current one, loaded one by one as each finishes. */
  private upcoming: readonly CastMedia[] = [];
  /** The request id of the latest LOAD until its answer names the media session. */
  private loadRequestId: number | undefined;
  /** The LOAD in flight; media commands wait for it. */
  private loading: Promise<unknown> = Promise.resolve();
  private mediaSessionId: number | undefined;

  constructor(
    readonly device: CastDevice,
    private readonly connectSocket: ConnectCastSocket = connectCastSocket,
  ) {}

  /** Opens the connection; false when the receiver cannot be reached (the session then ends). */
  async connect(): Promise<boolean> {
    if (this.channel || this.ended) return this.channel?.isOpen ?? false;
    let channel: CastChannel;
    try {
      channel = await CastChannel.open(this.connectSocket, this.device.host, this.device.port, {
        onMessage: (envelope) => this.receive(envelope),
        onEnd: (reason) => this.end(reason),
      });
    } catch (error) {
      logger.info('Cast receiver not reached', error);
      this.end('receiver not reached');
      return false;
    }
    this.channel = channel;
    if (this.ended) {
      channel.close();
      return false;
    }
    this.send(platformReceiverId, castNamespace.connection, { type: 'CONNECT' });
    this.heartbeat = new Heartbeat(
      () => this.send(platformReceiverId, castNamespace.heartbeat, { type: 'PING' }),
      () => this.end('receiver silent'),
    );
    return true;
  }

  /** Launches `appId` and connects to its session; a failure or no answer ends the session. */
  async launch(appId: string = defaultMediaReceiverAppId): Promise<void> {
    const requestId = this.requests.nextId();
    const answer = this.requests.answerTo(requestId, answerDeadlineMs);
    this.send(platformReceiverId, castNamespace.receiver, { type: 'LAUNCH', appId, requestId });
    let app: CastApplication | undefined;
    try {
      app = readApplications(await answer).find((running) => running.appId === appId);
      if (!app) throw new Error('The receiver did not start the application');
    } catch (error) {
      this.end('launch failed');
      throw error;
    }
    this.app = app;
    this.send(app.transportId, castNamespace.connection, { type: 'CONNECT' });
    this.sessionEvents.add({ connected: true, sessionId: app.sessionId });
  }

  /** Loads the first item now and each following one when the one before it finishes. */
  load(media: readonly CastMedia[]): Promise<void> {
    const [first, ...rest] = media;
    this.upcoming = rest;
    return first ? this.loadOne(first) : Promise.resolve();
  }

  play(): Promise<void> {
    return this.mediaCommand({ type: 'PLAY' });
  }

  pause(): Promise<void> {
    return this.mediaCommand({ type: 'PAUSE' });
  }

  seek(seconds: number): Promise<void> {
    return this.mediaCommand({ type: 'SEEK', currentTime: seconds });
  }

  /** Closes the application's and the device's connections, and waits for the end. */
  async disconnect(): Promise<void> {
    if (this.app) this.send(this.app.transportId, castNamespace.connection, { type: 'CLOSE' });
    this.send(platformReceiverId, castNamespace.connection, { type: 'CLOSE' });
    this.end('disconnected');
    await this.endedPromise;
  }

  private async loadOne(media: CastMedia): Promise<void> {
    const app = this.app;
    if (!app) throw new Error('No receiver application to load onto');
    const requestId = this.requests.nextId();
    const answered = this.requests.answerTo(requestId, answerDeadlineMs);
    this.loadRequestId = requestId;
    this.mediaSessionId = undefined;
    this.loading = answered.catch(() => undefined);
    this.send(app.transportId, castNamespace.media, loadRequest(media, requestId, app.sessionId));
    await answered;
  }

  /** Sends a media request for the current media session, once any LOAD has its answer. */
  private async mediaCommand(request: Readonly<Record<string, unknown>>): Promise<void> {
    await this.loading;
    const app = this.app;
    const mediaSessionId = this.mediaSessionId;
    if (!app || mediaSessionId === undefined) return;
    const requestId = this.requests.nextId();
    const answer = this.requests.answerTo(requestId, answerDeadlineMs);
    this.send(app.transportId, castNamespace.media, { ...request, requestId, mediaSessionId });
    await answer;
  }

  private send(destinationId: string, namespace: string, payload: object): void {
    this.channel?.send(senderId, destinationId, namespace, payload);
  }

  private receive({ sourceId, destinationId, namespace, payload }: CastEnvelope): void {
    this.heartbeat?.heard();
    if (destinationId !== senderId && destinationId !== '*') return;
    const fromApp = this.app !== undefined && sourceId === this.app.transportId;
    if (sourceId !== platformReceiverId && !fromApp) return;
    const type = payload.type;
    if (namespace === castNamespace.heartbeat) {
      if (type === 'PING') this.send(sourceId, castNamespace.heartbeat, { type: 'PONG' });
    } else if (namespace === castNamespace.connection) {
      if (type === 'CLOSE') this.end('closed by the receiver');
    } else if (namespace === castNamespace.receiver) {
      this.requests.settle(payload);
      if (type === 'RECEIVER_STATUS' && this.app) this.checkApplication(payload);
    } else if (namespace === castNamespace.media && fromApp) {
      this.requests.settle(payload);
      if (type === 'MEDIA_STATUS') this.takeMediaStatus(payload);
    }
  }

  private checkApplication(payload: Readonly<Record<string, unknown>>): void {
    const sessionId = this.app?.sessionId;
    if (!readApplications(payload).some((running) => running.sessionId === sessionId)) {
      this.end('another application took the receiver');
    }
  }

  private takeMediaStatus(payload: Readonly<Record<string, unknown>>): void {
    const statuses = readMediaStatuses(payload);
    if (!statuses) {
      logger.warning('Unreadable media status from the Cast receiver ignored');
      return;
    }
    if (payload.requestId !== undefined && payload.requestId === this.loadRequestId) {
      this.loadRequestId = undefined;
      this.mediaSessionId = statuses[0]?.mediaSessionId;
    }
    for (const status of statuses) {
      this.statuses.add(status);
      if (status.mediaSessionId !== this.mediaSessionId) continue;
      this.pollWhile(status.playerState === 'PLAYING' || status.playerState === 'BUFFERING');
      // Loading the next item forgets this media session, so a repeated report moves on no further.
      if (status.playerState === 'IDLE' && status.idleReason === 'FINISHED') this.advance();
    }
  }

  private advance(): void {
    const [next, ...rest] = this.upcoming;
    if (!next) return;
    this.upcoming = rest;
    this.loadOne(next).catch((error: unknown) => logger.warning('Cast LOAD failed', error));
  }

  private pollWhile(playing: boolean): void {
    if (playing && !this.poller) {
      this.poller = setInterval(() => {
        const app = this.app;
        if (!app || this.mediaSessionId === undefined) return;
        const requestId = this.requests.nextId();
        const mediaSessionId = this.mediaSessionId;
        this.send(app.transportId, castNamespace.media, {
          type: 'GET_STATUS',
          requestId,
          mediaSessionId,
        });
      }, statusPollMs);
    } else if (!playing && this.poller) {
      clearInterval(this.poller);
      this.poller = undefined;
    }
  }

  private end(reason: string): void {
    if (this.ended) return;
    this.ended = true;
    this.heartbeat?.stop();
    clearInterval(this.poller);
    this.requests.end(reason);
    this.channel?.close(reason);
    logger.info(`Cast session ended: ${reason}`);
    // After the values already on their way, so the streams end in order.
    void Promise.resolve().then(() => {
      this.sessionEvents.close();
      this.statuses.close();
      this.markEnded();
    });
  }
}
