/** One playable item as the receiver is asked to load it. */
export interface CastMedia {
  /** The stream address. */
  readonly contentId: string;
  readonly title: string;
  /** The picture's address; absent when there is none. */
  readonly imageUrl?: string;
}

/** What the sender reads of one entry of a receiver's media status. */
export interface CastMediaStatus {
  readonly mediaSessionId: number;
  /** "IDLE", "PLAYING", "PAUSED", "BUFFERING" or "LOADING". */
  readonly playerState: string;
  /** Why the player is idle ("FINISHED", "ERROR", "CANCELLED", "INTERRUPTED"), when it is. */
  readonly idleReason?: string;
  /** Seconds into the item. */
  readonly position: number;
}

/** A running receiver application, from a receiver status. */
export interface CastApplication {
  readonly appId: string;
  readonly sessionId: string;
  /** Where the application's own messages go. */
  readonly transportId: string;
}

/** HLS playlists need their own type; the default media receiver plays the rest as MP4. */
function contentTypeOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path.toLowerCase().endsWith('.m3u8') ? 'application/x-mpegurl' : 'video/mp4';
}

/** The media channel's LOAD request for `media`, from its start, playing at once. */
export function loadRequest(media: CastMedia, requestId: number, sessionId: string): object {
  const imageUrls = media.imageUrl === undefined ? [] : [media.imageUrl];
  return {
    type: 'LOAD',
    requestId,
    sessionId,
    autoPlay: true,
    currentTime: 0.0,
    activeTracks: [],
    media: {
      contentId: media.contentId,
      contentType: contentTypeOf(media.contentId),
      streamType: 'BUFFERED',
      title: media.title,
      images: imageUrls,
      metadata: {
        metadataType: 0,
        title: media.title,
        images: imageUrls.map((url) => ({ url })),
      },
    },
  };
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readEntry(entry: unknown): CastMediaStatus | undefined {
  if (!isRecord(entry)) return undefined;
  const { mediaSessionId, playerState, idleReason, currentTime } = entry;
  if (typeof mediaSessionId !== 'number' || typeof playerState !== 'string') return undefined;
  if (currentTime !== undefined && (typeof currentTime !== 'number' || !isFinite(currentTime))) {
    return undefined;
  }
  return {
    mediaSessionId,
    playerState,
    ...(typeof idleReason === 'string' ? { idleReason } : {}),
    position: currentTime ?? 0,
  };
}

/** The entries of a MEDIA_STATUS message; undefined when any of them is malformed. */
export function readMediaStatuses(
  payload: Readonly<Record<string, unknown>>,
): CastMediaStatus[] | undefined {
  if (!Array.isArray(payload.status)) return undefined;
  const entries = payload.status.map(readEntry);
  return entries.every((entry) => entry !== undefined) ? entries : undefined;
}

/** The running applications of a RECEIVER_STATUS message (none when it lists none). */
export function readApplications(payload: Readonly<Record<string, unknown>>): CastApplication[] {
  const status = payload.status;
  if (!isRecord(status) || !Array.isArray(status.applications)) return [];
  return status.applications.flatMap((app: unknown) =>
    isRecord(app) &&
    typeof app.appId === 'string' &&
    typeof app.sessionId === 'string' &&
    typeof app.transportId === 'string'
      ? [{ appId: app.appId, sessionId: app.sessionId, transportId: app.transportId }]
      : [],
  );
}
