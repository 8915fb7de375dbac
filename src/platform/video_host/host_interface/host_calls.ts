import type { VideoHost } from '#/platform/video_host.types';
import { channelError, HostError } from './host_error';
import { CodecError, decodeMessage, encodeMessage, type CodecValue } from './message_codec';

/** Where the calls go: the host's call entry. */
export type HostMessenger = Pick<VideoHost, 'send'>;

function hostErrorOf(error: CodecValue): HostError {
  if (!(error instanceof Map)) throw new CodecError('reply error is not a map');
  const code = error.get('code') ?? null;
  const message = error.get('message') ?? null;
  if (typeof code !== 'string' || (message !== null && typeof message !== 'string')) {
    throw new CodecError('reply error has the wrong types');
  }
  return new HostError(code, message, error.get('details') ?? null);
}

/**
 * Sends one host call and gives the reply's "result": no reply fails with the channel error, a
 * reply with "error" fails with that host error; failures reach the caller unchanged.
 */
export async function callHost(
  messenger: HostMessenger,
  channel: string,
  message: CodecValue,
): Promise<CodecValue> {
  const reply = await messenger.send(channel, encodeMessage(message));
  if (reply === null) throw channelError();
  const map = decodeMessage(reply);
  if (!(map instanceof Map)) throw new CodecError('reply is not a map');
  const error = map.get('error') ?? null;
  if (error !== null) throw hostErrorOf(error);
  return map.get('result') ?? null;
}

/** One call's handler on the host side, given the decoded request. */
export type HostHandler = (request: CodecValue) => Promise<CodecValue>;

const errorReply = (error: unknown): CodecValue => {
  const hostError =
    error instanceof HostError
      ? error
      : new HostError('error', error instanceof Error ? error.message : String(error));
  return {
    error: { code: hostError.code, message: hostError.hostMessage, details: hostError.details },
  };
};

/**
 * A host's call entry over its handlers by channel: decodes each request, answers the encoded
 * reply map ("result", or "error" with code, message and details; a handler fails with a
 * `HostError` for a code of its own), and null for a channel it does not serve.
 */
export function serveHostCalls(handlers: ReadonlyMap<string, HostHandler>): VideoHost['send'] {
  return async (channel, request) => {
    const handler = handlers.get(channel);
    if (!handler) return null;
    let reply: CodecValue;
    try {
      reply = { result: await handler(decodeMessage(request)) };
    } catch (error) {
      reply = errorReply(error);
    }
    return encodeMessage(reply);
  };
}
