/*
 * Pairs the interface of each call record with a constant of the same name that turns it into a
 * codec value and back. On the way out, `integer`, `real` and `plain` settle which wire type a
 * field gets; on the way in, `fieldsOf` checks the map, the `read` helpers check one key each, and
 * `present` drops what was absent. A value that breaks a check throws `CodecError`. The converters
 * share no changing state, so they can be called in any order.
 */
import { CodecError, Real, type CodecValue } from './message_codec';

/**
 * The records the video player's calls carry. Every field is optional; `_toMap` writes every key
 * in its order (absent as null) with its own value type, and `_fromMap` reads strictly: a value of
 * another type fails, an unknown key is ignored, and an absent map gives no record.
 */

type Encoded = { readonly [key: string]: CodecValue };
type Fields = ReadonlyMap<CodecValue, CodecValue>;

/**
 * Refuses fractions because `writeValue` would send 1500.5 as a real, which `readInt` rejects on
 * the other side. NaN and the infinities fail here too; an integer beyond the safe range passes
 * and fails later, in `putInt64`.
 */
const integer = (value: number | undefined): number | null => {
  if (value === undefined) return null;
  if (!Number.isInteger(value)) throw new CodecError(`${value} is not an integer`);
  return value;
};
/**
 * Without the wrapper a volume of 1 would be written as a 32-bit integer, while 0.5 would be a
 * real; `Real` gives both the same wire type.
 */
const real = (value: number | undefined): Real | null =>
  value === undefined ? null : new Real(value);
/**
 * `??` replaces only an absent value, so `false` is sent as `false` and not as null.
 */
const plain = <T extends string | boolean>(value: T | undefined): T | null => value ?? null;

/**
 * Accepts only a `Map`, the form `readValue` produces, so the plain object from `_toMap` must pass
 * through the codec before it can be read back.
 */
function fieldsOf(map: CodecValue): Fields | undefined {
  if (map === null) return undefined;
  if (!(map instanceof Map)) throw new CodecError('record is not a map');
  return map;
}

/**
 * A missing key and a null value both count as absent and skip `check`. `check` reports a wrong
 * type by returning undefined, so valid values such as 0 and `false` get through.
 */
function read<T>(
  fields: Fields,
  key: string,
  check: (v: CodecValue) => T | undefined,
): T | undefined {
  const value = fields.get(key) ?? null;
  if (value === null) return undefined;
  const checked = check(value);
  if (checked === undefined) throw new CodecError(`"${key}" has the wrong type`);
  return checked;
}

/**
 * Decoded reals arrive as `Real` objects, so a plain number here was an integer on the wire; a
 * real 5.0 is refused.
 */
const readInt = (fields: Fields, key: string) =>
  read(fields, key, (v) => (typeof v === 'number' ? v : undefined));
/**
 * More lenient than `readInt`: a real 1.0 and an integer 1 both give 1.
 */
const readReal = (fields: Fields, key: string) =>
  read(fields, key, (v) => (v instanceof Real ? v.value : typeof v === 'number' ? v : undefined));
const readBool = (fields: Fields, key: string) =>
  read(fields, key, (v) => (typeof v === 'boolean' ? v : undefined));
const readText = (fields: Fields, key: string) =>
  read(fields, key, (v) => (typeof v === 'string' ? v : undefined));

/** Only the present fields, so a record read back keeps absent fields absent. */
function present<T extends object>(record: { [K in keyof T]: T[K] | undefined }): T {
  // Tests for undefined and not for falsiness, so 0 and `false` stay. `{ textureId: 7, volume:
  // undefined }` becomes `{ textureId: 7 }`, without a `volume` key.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

interface RecordCodec<T> {
  _toMap(record: T): Encoded;
  _fromMap(map: CodecValue): T | undefined;
}

/**
 * Adds the shared map check in front of `fromFields`, so each record lists only its own fields.
 */
function recordCodec<T>(toMap: (r: T) => Encoded, fromFields: (f: Fields) => T): RecordCodec<T> {
  return {
    _toMap: toMap,
    _fromMap: (map) => {
      const fields = fieldsOf(map);
      // Only an absent map stops here; an empty `Map` is truthy and yields an empty record.
      return fields && fromFields(fields);
    },
  };
}

export interface TextureMessage {
  readonly textureId?: number;
}
/**
 * The interface and this constant can share a name because types and values live in separate
 * namespaces; one import brings both.
 */
export const TextureMessage = recordCodec<TextureMessage>(
  (r) => ({ textureId: integer(r.textureId) }),
  (f) => present({ textureId: readInt(f, 'textureId') }),
);

export type FormatHint = 'ss' | 'hls' | 'dash' | 'other';

export interface CreateMessage {
  readonly asset?: string;
  readonly uri?: string;
  readonly packageName?: string;
  readonly formatHint?: FormatHint;
}
/**
 * `satisfies` rejects an entry outside `FormatHint` but does not notice a missing one, so a hint
 * added to the union must be added here too or reading it fails. The wider `string[]` type lets
 * `includes` take any text.
 */
const formatHints: readonly string[] = ['ss', 'hls', 'dash', 'other'] satisfies FormatHint[];
/**
 * An unlisted hint in a map makes the whole read fail instead of being dropped; writing relies on
 * the compile-time type alone.
 */
export const CreateMessage = recordCodec<CreateMessage>(
  (r) => ({
    asset: plain(r.asset),
    uri: plain(r.uri),
    packageName: plain(r.packageName),
    formatHint: plain(r.formatHint),
  }),
  (f) =>
    present({
      asset: readText(f, 'asset'),
      uri: readText(f, 'uri'),
      packageName: readText(f, 'packageName'),
      formatHint: read(f, 'formatHint', (v) =>
        typeof v === 'string' && formatHints.includes(v) ? (v as FormatHint) : undefined,
      ),
    }),
);

export interface LoopingMessage {
  readonly textureId?: number;
  readonly isLooping?: boolean;
}
export const LoopingMessage = recordCodec<LoopingMessage>(
  (r) => ({ textureId: integer(r.textureId), isLooping: plain(r.isLooping) }),
  (f) => present({ textureId: readInt(f, 'textureId'), isLooping: readBool(f, 'isLooping') }),
);

export interface VolumeMessage {
  readonly textureId?: number;
  readonly volume?: number;
}
/**
 * No range is checked here; `volume` is passed on as given.
 */
export const VolumeMessage = recordCodec<VolumeMessage>(
  (r) => ({ textureId: integer(r.textureId), volume: real(r.volume) }),
  (f) => present({ textureId: readInt(f, 'textureId'), volume: readReal(f, 'volume') }),
);

export interface PlaybackSpeedMessage {
  readonly textureId?: number;
  readonly speed?: number;
}
export const PlaybackSpeedMessage = recordCodec<PlaybackSpeedMessage>(
  (r) => ({ textureId: integer(r.textureId), speed: real(r.speed) }),
  (f) => present({ textureId: readInt(f, 'textureId'), speed: readReal(f, 'speed') }),
);

export interface PositionMessage {
  readonly textureId?: number;
  /** Whole milliseconds from the start of the video. */
  readonly position?: number;
}
/**
 * A position computed with a fraction must be rounded by the caller, or `_toMap` throws.
 */
export const PositionMessage = recordCodec<PositionMessage>(
  (r) => ({ textureId: integer(r.textureId), position: integer(r.position) }),
  (f) => present({ textureId: readInt(f, 'textureId'), position: readInt(f, 'position') }),
);

export interface MuxDataMessage {
  readonly textureId?: number;
  readonly environmentKey?: string;
  readonly userId?: string;
  readonly videoId?: number;
  readonly videoVariantId?: number;
  readonly videoTitle?: string;
}
/**
 * The ids may exceed 32 bits: 3000000000 is written in the 64-bit form and reads back as the same
 * plain number.
 */
export const MuxDataMessage = recordCodec<MuxDataMessage>(
  (r) => ({
    textureId: integer(r.textureId),
    environmentKey: plain(r.environmentKey),
    userId: plain(r.userId),
    videoId: integer(r.videoId),
    videoVariantId: integer(r.videoVariantId),
    videoTitle: plain(r.videoTitle),
  }),
  (f) =>
    present({
      textureId: readInt(f, 'textureId'),
      environmentKey: readText(f, 'environmentKey'),
      userId: readText(f, 'userId'),
      videoId: readInt(f, 'videoId'),
      videoVariantId: readInt(f, 'videoVariantId'),
      videoTitle: readText(f, 'videoTitle'),
    }),
);

/** The screen rectangle, in logical pixels, from which picture-in-picture starts. */
export interface PictureInPictureMessage {
  readonly textureId?: number;
  readonly left?: number;
  readonly top?: number;
  readonly width?: number;
  readonly height?: number;
}
/**
 * All four sides go through `real`, so a rectangle mixing 16 and 16.5 still has one wire type
 * throughout.
 */
export const PictureInPictureMessage = recordCodec<PictureInPictureMessage>(
  (r) => ({
    textureId: integer(r.textureId),
    left: real(r.left),
    top: real(r.top),
    width: real(r.width),
    height: real(r.height),
  }),
  (f) =>
    present({
      textureId: readInt(f, 'textureId'),
      left: readReal(f, 'left'),
      top: readReal(f, 'top'),
      width: readReal(f, 'width'),
      height: readReal(f, 'height'),
    }),
);

export interface PictureInPictureSupportedMessage {
  readonly isSupported?: boolean;
}
/**
 * The answer has three states: true, false, and absent when the host sent null or left the key
 * out.
 */
export const PictureInPictureSupportedMessage = recordCodec<PictureInPictureSupportedMessage>(
  (r) => ({ isSupported: plain(r.isSupported) }),
  (f) => present({ isSupported: readBool(f, 'isSupported') }),
);

/** All four texts absent asks the host to clear the now-playing information. */
export interface CurrentPlayingInfoMessage {
  readonly textureId?: number;
  readonly title?: string;
  readonly album?: string;
  readonly artist?: string;
  readonly artwork?: string;
}
/**
 * A record of `{ textureId: 7 }` still writes the four text keys, each as null, which is the form
 * a clearing request takes.
 */
export const CurrentPlayingInfoMessage = recordCodec<CurrentPlayingInfoMessage>(
  (r) => ({
    textureId: integer(r.textureId),
    title: plain(r.title),
    album: plain(r.album),
    artist: plain(r.artist),
    artwork: plain(r.artwork),
  }),
  (f) =>
    present({
      textureId: readInt(f, 'textureId'),
      title: readText(f, 'title'),
      album: readText(f, 'album'),
      artist: readText(f, 'artist'),
      artwork: readText(f, 'artwork'),
    }),
);
