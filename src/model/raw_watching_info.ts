import { JsonReader } from '#/utils/json_reader';

/** The last playback position of one content, as the recent-views answer gives it. */
export class RawWatchingInfo {
  constructor(
    readonly contentId: number | undefined,
    readonly videoId: number | undefined,
    /** Whole seconds. */
    readonly offset: number | undefined,
  ) {}

  static fromJson(json: unknown): RawWatchingInfo {
    const r = JsonReader.of(json);
    return new RawWatchingInfo(r.int('content_id'), r.int('video_id'), r.int('offset'));
  }
}
