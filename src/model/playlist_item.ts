import type { Content } from '#/data/tables/contents';
import type { Download } from '#/data/tables/downloads';
import { JsonReader } from '#/utils/json_reader';
import { ClosedCaptionItem } from './closed_caption_item';

/** One playable item: a video or live event itself, or one video of a collection. */
export class PlaylistItem {
  constructor(
    readonly contentId: number | undefined,
    readonly videoId: number | undefined,
    /** The HLS stream address, or the video file path of a download. */
    readonly url: string | undefined,
    readonly title: string | undefined,
    readonly imageUrl: string | undefined,
    /** Milliseconds. */
    readonly duration: number | undefined,
    readonly closedCaptions: readonly ClosedCaptionItem[],
    readonly isPlayable: boolean | undefined,
  ) {}

  static fromJson(json: unknown): PlaylistItem {
    const r = JsonReader.of(json);
    const seconds = r.int('duration');
    return new PlaylistItem(
      r.int('content_id'),
      r.int('video_id'),
      r.string('hls'),
      r.string('title'),
      r.string('image_url'),
      seconds === undefined ? undefined : seconds * 1000,
      r.objects('closed_captions', ClosedCaptionItem.read) ?? [],
      r.bool('is_playable'),
    );
  }

  /** The item of a stored download; its paths are used as the given row holds them. */
  static fromDownload(download: Download, content?: Content | null): PlaylistItem {
    return new PlaylistItem(
      download.contentId,
      download.contentId,
      download.path,
      content?.title,
      download.imagePath,
      (content?.duration ?? 0) * 1000,
      ClosedCaptionItem.listFromStoredJson(download.closedCaptions),
      true,
    );
  }

  asMap(): {
    url: string | undefined;
    title: string | undefined;
    imageUrl: string | undefined;
    verticalImageUrl: string | undefined;
  } {
    return {
      url: this.url,
      title: this.title,
      imageUrl: this.imageUrl,
      verticalImageUrl: this.imageUrl,
    };
  }
}
