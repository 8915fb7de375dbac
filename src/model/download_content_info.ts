/*
 * Reads where a content can be downloaded from, along with its image and caption tracks.
 */
import { JsonReader } from '#/utils/json_reader';
import { ClosedCaptionItem } from './closed_caption_item';

/** The platform API's download description of a content. */
export class DownloadContentInfo {
  constructor(
    readonly url: string | undefined,
    readonly imageUrl: string | undefined,
    readonly closedCaptions: readonly ClosedCaptionItem[],
  ) {}

  static fromJson(json: unknown): DownloadContentInfo {
    const r = JsonReader.of(json);
    // Both addresses may be absent and then stay undefined, but a missing caption list fails the
    // read.
    return new DownloadContentInfo(
      r.string('url'),
      r.string('image_url'),
      r.required('closed_captions', (key) => r.objects(key, ClosedCaptionItem.read)),
    );
  }
}
