import type { AppConfig } from '#/app_config';
import type { AppLifecycle, AppLifecycleState } from '#/platform/app_lifecycle.types';
import type { ConnectWebSocket, WebSocketChannel } from '#/platform/web_socket.types';
import { redactQueryParameter } from '#/utils/address_redaction';
import { messageOf } from '#/utils/error_message';
import { isJsonObject, type JsonObject } from '#/utils/json_reader';
import { logger } from '#/utils/logger';
import { parseJson } from '#/utils/lossless_json';

export const pingIntervalMs = 30_000;
export const reconnectDelayMs = 5_000;

export interface ChangeListenerDeps {
  readonly config: Pick<AppConfig, 'halvernWSBase' | 'storeToken'>;
  readonly connectSocket: ConnectWebSocket;
  readonly lifecycle: AppLifecycle;
  /** Receives the frames that are not JSON objects; nobody else hears of them. */
  readonly reportFailure: (error: unknown) => void;
}

/** A frame of the change socket that is not one JSON object. */
export class BadFrameError extends Error {
  constructor(detail: string) {
    super(`A catalogue change frame was not a JSON object: ${detail}`);
    this.name = 'BadFrameError';
  }
}

/** "/ws" on the socket base's host, with the store key as its only query parameter. */
export function changeSocketAddress(config: ChangeListenerDeps['config']): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(config.halvernWSBase)?.[0];
  if (origin === undefined) throw new Error('The change socket base is not an address');
  return `${origin}/ws?store_key=${encodeURIComponent(config.storeToken)}`;
}

export const redactStoreKey = (text: string): string => redactQueryParameter(text, 'store_key');

function decodeFrame(data: unknown): JsonObject {
  if (typeof data !== 'string') throw new BadFrameError('a binary frame');
  let value: unknown;
  try {
    value = parseJson(data);
  } catch (error) {
    throw new BadFrameError(messageOf(error));
  }
  if (!isJsonObject(value)) throw new BadFrameError(Array.isArray(value) ? 'a list' : typeof value);
  return value;
}

/**
 * Keeps the catalogue change socket open and hands each decoded message on. A close in the
 * foreground reconnects after 5 s; a close in the background waits for the app to return, which
 * reconnects at once. At most one socket is ever open: every connect cancels a waiting one and
 * closes the previous channel first.
 */
export class CatalogueChangeListener {
  private channel: WebSocketChannel | undefined;
  private started = false;
  private connected = false;
  private background = false;
  private disposed = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopObserving: () => void;

  constructor(
    private readonly onMessage: (message: JsonObject) => void,
    private readonly deps: ChangeListenerDeps,
  ) {
    this.stopObserving = deps.lifecycle.subscribe((state) => this.lifecycleChanged(state));
  }

  connect(): void {
    if (this.disposed) return;
    this.started = true;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const previous = this.channel;
    this.channel = undefined;
    previous?.close();
    const address = changeSocketAddress(this.deps.config);
    logger.debug(`Catalogue changes from ${redactStoreKey(address)}`);
    let channel: WebSocketChannel;
    try {
      channel = this.deps.connectSocket(
        address,
        {
          onMessage: (data) => this.received(data),
          onError: (error) => {
            if (channel !== this.channel) return;
            logger.error(redactStoreKey(error.message));
            this.connected = false;
          },
          onDone: () => this.closed(channel),
        },
        { pingIntervalMs },
      );
    } catch (error) {
      // A platform that refuses the address outright (a page may refuse a plain ws:// one)
      // would refuse it again; it stays closed until the app resumes. Its message may quote
      // the address.
      this.connected = false;
      logger.error(redactStoreKey(messageOf(error)));
      return;
    }
    this.channel = channel;
    this.connected = true;
  }

  /** Ends the socket for good: no reconnection follows, neither timed nor on resume. */
  dispose(): void {
    this.disposed = true;
    this.connected = false;
    this.stopObserving();
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.channel?.close();
  }

  private received(data: unknown): void {
    if (this.disposed) return;
    let message: JsonObject;
    try {
      message = decodeFrame(data);
    } catch (error) {
      this.deps.reportFailure(error);
      return;
    }
    this.onMessage(message);
  }

  private closed(channel: WebSocketChannel): void {
    // A channel that a newer one replaced has nothing left to say.
    if (channel !== this.channel) return;
    this.connected = false;
    logger.debug(`${channel.closeCode ?? 'null'} ${channel.closeReason ?? 'null'}`);
    if (this.disposed || this.background) return;
    logger.info('reconnecting after 5 seconds');
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, reconnectDelayMs);
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.background = true;
      return;
    }
    if (state !== 'resumed') return;
    this.background = false;
    logger.info({ 'Resumed with code': this.channel?.closeCode ?? null });
    // Also a socket that failed to open in the background: left alone, it would never be retried.
    if (this.started && !this.connected && !this.disposed) {
      logger.verbose('reconnecting');
      this.connect();
    }
  }
}
