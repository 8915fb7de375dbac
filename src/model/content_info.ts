/*
 * Reads a content's attached files and its comments block together; without either one the whole
 * read fails.
 */
import { JsonReader } from '#/utils/json_reader';
import { CommentingInfo } from './commenting_info';
import { DownloadableResource } from './downloadable_resource';

/** The per-content extras of the content-information answer. */
export class ContentInfo {
  constructor(
    readonly files: readonly DownloadableResource[],
    readonly commenting: CommentingInfo,
  ) {}

  static fromJson(json: unknown): ContentInfo {
    const r = JsonReader.of(json);
    // The result is dropped, but the read still refuses a "download_url" of a wrong type, such as
    // a number.
    r.string('download_url');
    return new ContentInfo(
      r.required('files', (key) => r.objects(key, DownloadableResource.read)),
      CommentingInfo.read(r.required('comments', r.object)),
    );
  }
}
