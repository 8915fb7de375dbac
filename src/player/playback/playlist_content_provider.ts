import type { Content } from '#/data/tables/contents';
import type { PlaylistItem } from '#/model/playlist_item';
import { ContentService } from '#/services/platform_api/content_service';
import { logger } from '#/utils/logger';

/** The source of a playlist: its contents, and the playable items of each of them. */
export abstract class PlaylistContentProvider {
  /** The contents of the playlist, in play order. */
  abstract items(): readonly Content[];

  /** The playable items of the content with that id. */
  abstract loadPlaylist(contentId: number): Promise<PlaylistItem[]>;

  /** The collection being played, for sources that play one. */
  get playlistScope(): Content | undefined {
    return undefined;
  }
}

/** A playlist over a list of contents whose items come from the platform API. */
export class ContentsListContentProvider extends PlaylistContentProvider {
  constructor(
    readonly contents: readonly Content[],
    private readonly contentService: Pick<ContentService, 'playlist'> = new ContentService(),
  ) {
    super();
  }

  items(): readonly Content[] {
    return this.contents;
  }

  loadPlaylist(contentId: number): Promise<PlaylistItem[]> {
    return this.contentService.playlist(contentId);
  }
}

/** The videos of one collection, played within that collection. */
export class CollectionContentProvider extends ContentsListContentProvider {
  constructor(
    readonly collection: Content,
    contents: readonly Content[],
    contentService?: Pick<ContentService, 'playlist'>,
  ) {
    super(contents, contentService);
    logger.debug('initialize collection content provider');
  }

  override get playlistScope(): Content {
    return this.collection;
  }
}
