import type { CodecValue } from './message_codec';

/** A failure the host reported, for a call or on a player's event stream. */
export class HostError extends Error {
  override readonly name = 'HostError';

  constructor(
    readonly code: string,
    readonly hostMessage: string | null,
    readonly details: CodecValue = null,
  ) {
    super(hostMessage ?? code);
  }
}

/** The failure of a call that no host handler answered. */
export const channelError = (): HostError =>
  new HostError('channel-error', 'Unable to establish connection on channel.');
