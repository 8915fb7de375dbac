import { ContentInfo } from '#/model/content_info';
import { DownloadContentInfo } from '#/model/download_content_info';
import { PlaylistItem } from '#/model/playlist_item';
import { RawWatchingInfo } from '#/model/raw_watching_info';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import { ApiService } from '#/services/api_service';
import { JsonReadError } from '#/utils/json_reader';
import { logger } from '#/utils/logger';
import { storeCrashReporter } from '#/utils/store_crash_reporter';

/** Per-content details that the catalogue does not carry, and the user's recent views. */
export class ContentService {
  constructor(
    private readonly api: ApiService = ApiService.instance,
    private readonly crashReporter: CrashReporter | undefined = storeCrashReporter(),
  ) {}

  async contentInfo(contentId: number): Promise<ContentInfo> {
    return ContentInfo.fromJson(await this.api.hashRequest(`/contents/${contentId}`));
  }

  /** The playable items of a content, in the server's order. */
  async playlist(contentId: number): Promise<PlaylistItem[]> {
    const answer = await this.api.listRequest(`/contents/${contentId}/playlist`);
    return answer.map((item) => PlaylistItem.fromJson(item));
  }

  async downloadContent(contentId: number): Promise<DownloadContentInfo> {
    const answer = await this.api.hashRequest(`/contents/${contentId}/download`);
    return DownloadContentInfo.fromJson(answer);
  }

  /** An entry that cannot be read is left out, logged and reported; the others stay. */
  async recentViews(): Promise<RawWatchingInfo[]> {
    const answer = await this.api.listRequest('/recent_views');
    return answer.flatMap((item) => {
      try {
        return [RawWatchingInfo.fromJson(item)];
      } catch (error) {
        if (!(error instanceof JsonReadError)) throw error;
        logger.error('Skipped an unreadable recent view', error);
        this.crashReporter?.captureException(error);
        return [];
      }
    });
  }

  /**
   * The content ids of chapters of the app's earlier generation, keyed by chapter id as text;
   * a chapter the server does not know has no entry. Values are as the server sent them.
   */
  contentIdByChapter(chapterIds: readonly number[]): Promise<Record<string, unknown>> {
    return this.api.hashRequest('/content_ids', { queryParameters: { chapter_ids: chapterIds } });
  }
}
