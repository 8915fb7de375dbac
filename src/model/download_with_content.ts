/*
 * Pairs a download row with its content row, which may be null.
 */
import type { Content } from '#/data/tables/contents';
import type { Download } from '#/data/tables/downloads';

export class DownloadWithContent {
  constructor(
    readonly content: Content | null,
    readonly download: Download,
  ) {}

  /**
   * Replaces the download only; the new pair shares the same content object.
   */
  copyWith({ download }: { download: Download }): DownloadWithContent {
    return new DownloadWithContent(this.content, download);
  }
}
