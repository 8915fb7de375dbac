import type { CodecValue } from './host_interface/message_codec';

/** Whole milliseconds of a duration in seconds; a live or unknown one is 0. */
export function millisecondsOf(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

export function initializedEvent(durationMs: number, width: number, height: number): CodecValue {
  return { event: 'initialized', duration: durationMs, width, height };
}

/** Buffered ranges as [start, end] in whole milliseconds. */
export function bufferingUpdateEvent(ranges: readonly (readonly [number, number])[]): CodecValue {
  return {
    event: 'bufferingUpdate',
    values: ranges.map(([start, end]) => [millisecondsOf(start), millisecondsOf(end)]),
  };
}

export const simpleEvent = (
  event:
    | 'completed'
    | 'bufferingStart'
    | 'bufferingEnd'
    | 'pictureInPictureStarted'
    | 'pictureInPictureEnded',
): CodecValue => ({ event });

/**
 * The position reported for a player: never past the duration it was initialised with; a live
 * stream's (duration 0) as the player gives it.
 */
export function reportedPosition(seconds: number, durationMs: number): number {
  const position = millisecondsOf(seconds);
  return durationMs > 0 ? Math.min(position, durationMs) : position;
}
