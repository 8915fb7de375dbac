import type { PlaylistContentProvider } from '#/player/playback/playlist_content_provider';
import type { Author } from '#/data/tables/authors';
import type { Content } from '#/data/tables/contents';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import { PlaylistProvider } from '#/providers/playlist_provider';
import type { Registry } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { logger } from '#/utils/logger';
import type { Page } from '#/model/routes';
import type { NavigationService } from './navigation_service';

export interface OpenContentOptions {
  /** The playlist source of the list, loaded when a playlist is wanted. */
  readonly contentProvider?: PlaylistContentProvider;
  /** Loads the playlist for any content but a collection, whatever the autoplay preference. */
  readonly forcePlaylist?: boolean;
  /** Start position in whole seconds. */
  readonly offset?: number;
  /** The content's author as the list read it: the page shows it at once. */
  readonly author?: Author | null;
}

export interface ContentOpenerDeps {
  /** The app-wide objects, read without subscribing. */
  readonly registry: Pick<Registry, 'get'>;
  readonly navigation: Pick<NavigationService, 'push'>;
  readonly reporter: CrashReporter | undefined;
}

/** What a tap on a content in a list does: load the up-next playlist when wanted, open its page. */
export class ContentOpener {
  constructor(private readonly deps: ContentOpenerDeps) {}

  /**
   * Returns at once; the page opens right after the tap handler. The result tells, once settled,
   * whether a page was pushed: a failure is logged and reported, and gives false.
   */
  openContent(content: Content, options: OpenContentOptions = {}): Promise<boolean> {
    const playlist = this.deps.registry.get(PlaylistProvider);
    const autoplay = this.deps.registry.get(Settings).autoplay;
    return Promise.resolve()
      .then(() => this.pageFor(content, options, playlist, autoplay))
      .then((page) => this.deps.navigation.push(page))
      .catch((error: unknown) => {
        logger.error(`Could not open content ${content.id}`, error);
        this.deps.reporter?.captureException(error);
        return false;
      });
  }

  private async pageFor(
    content: Content,
    { contentProvider, forcePlaylist = false, offset, author }: OpenContentOptions,
    playlist: PlaylistProvider,
    autoplay: boolean,
  ): Promise<Page> {
    if (content.contentType === 'collection') {
      return { name: '/CollectionView', params: { contentId: content.id } };
    }
    const wanted = forcePlaylist || (autoplay && content.contentType === 'video');
    if (wanted && contentProvider) await playlist.loadContent(contentProvider);
    return {
      name: '/VideoView',
      params: {
        contentId: content.id,
        offline: false,
        ...(offset === undefined ? {} : { offset }),
        ...(author ? { author } : {}),
      },
    };
  }
}
