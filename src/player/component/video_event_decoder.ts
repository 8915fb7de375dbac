/*
 * Turns a decoded event map into a VideoEvent, choosing by its "event" entry which further entries
 * to read. Wrong types throw a CodecError, while an unfamiliar kind is accepted as "unknown".
 */
import { Duration } from '#/utils/duration';
import { DurationRange } from './duration_range';
import {
  CodecError,
  Real,
  type CodecValue,
} from '#/platform/video_host/host_interface/message_codec';
import { VideoEvent, type VideoEventType } from './video_event';

/**
 * Kinds that carry no data beyond their name.
 */
const simpleKinds: readonly VideoEventType[] = [
  'completed',
  'bufferingStart',
  'bufferingEnd',
  'pictureInPictureStarted',
  'pictureInPictureEnded',
];

/**
 * A real arrives as a Real object, not as a number, so it fails here, as do null and a missing
 * entry.
 */
function milliseconds(value: CodecValue | undefined, what: string): Duration {
  if (typeof value !== 'number') throw new CodecError(`${what} is not whole milliseconds`);
  return Duration.milliseconds(value);
}

/** A side of the frames: an integer or a real, absent counting as 0. */
function side(value: CodecValue | undefined, what: string): number {
  if (value === undefined || value === null) return 0;
  if (value instanceof Real) return value.value;
  if (typeof value === 'number') return value;
  throw new CodecError(`${what} is not a number`);
}

function range(value: CodecValue): DurationRange {
  if (!Array.isArray(value) || value.length !== 2) {
    throw new CodecError('a buffered range is not a list of two integers');
  }
  const [start, end] = value as readonly CodecValue[];
  // The list [0, 30000] becomes the range from 0 to 30 s. The order of start and end is not
  // checked.
  return new DurationRange(milliseconds(start, 'a range start'), milliseconds(end, 'a range end'));
}

/** One event map of a player's stream; values of the wrong type fail. */
export function decodeVideoEvent(map: CodecValue): VideoEvent {
  if (!(map instanceof Map)) throw new CodecError('event is not a map');
  const kind = map.get('event');
  if (kind === 'initialized') {
    return new VideoEvent({
      eventType: 'initialized',
      duration: milliseconds(map.get('duration'), '"duration"'),
      size: {
        width: side(map.get('width'), '"width"'),
        height: side(map.get('height'), '"height"'),
      },
    });
  }
  if (kind === 'bufferingUpdate') {
    const values = map.get('values');
    // An empty list is valid and means nothing is buffered; a missing one fails.
    if (!Array.isArray(values)) throw new CodecError('"values" is not a list');
    return new VideoEvent({
      eventType: 'bufferingUpdate',
      buffered: (values as readonly CodecValue[]).map(range),
    });
  }
  const simple = simpleKinds.find((k) => k === kind);
  // Only names from the list match, so a new or missing kind does not break the stream.
  return new VideoEvent({ eventType: simple ?? 'unknown' });
}
