import type { CastSocket, CastSocketHandlers } from '#/platform/cast_socket.types';

/** What both TLS libraries' sockets offer, in Node's event names. */
export interface EventedTlsSocket {
  once(event: 'secureConnect', listener: () => void): unknown;
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  write(bytes: Uint8Array): unknown;
  end(): unknown;
  destroy(): unknown;
}

/**
 * Turns a connecting socket's events into the facility's promise and handlers: the first
 * error before TLS is up rejects; after it, the last error is handed to `onClose`.
 */
export function wireTlsSocket(
  socket: EventedTlsSocket,
  handlers: CastSocketHandlers,
  signal: AbortSignal,
): Promise<CastSocket> {
  return new Promise((resolve, reject) => {
    let state: 'connecting' | 'open' | 'failed' = 'connecting';
    let lastError: Error | undefined;
    const channel: CastSocket = {
      write: (bytes) => void socket.write(bytes),
      close: () => void socket.end(),
    };
    const fail = (error: Error) => {
      if (state !== 'connecting') return;
      state = 'failed';
      signal.removeEventListener('abort', abort);
      reject(error);
      socket.destroy();
    };
    const abort = () =>
      fail(signal.reason instanceof Error ? signal.reason : new Error('Connection aborted'));
    if (signal.aborted) {
      abort();
      return;
    }
    signal.addEventListener('abort', abort, { once: true });
    socket.once('secureConnect', () => {
      if (state !== 'connecting') return;
      state = 'open';
      signal.removeEventListener('abort', abort);
      resolve(channel);
    });
    socket.on('data', (data) => {
      if (state === 'open' && typeof data !== 'string') handlers.onData(data);
    });
    socket.on('error', (error) => {
      lastError = error;
      fail(error);
    });
    socket.on('close', () => {
      if (state === 'open') handlers.onClose(lastError);
      else fail(lastError ?? new Error('Connection closed before TLS was up'));
    });
  });
}
