import type { PlaylistContentProvider } from '#/player/playback/playlist_content_provider';
import type { Content } from '#/data/tables/contents';
import type { PlaylistItem } from '#/model/playlist_item';
import { ChangeNotifier } from '#/utils/change_notifier';

/**
 * The app-wide playlist: the contents the content page plays one after another, the index of
 * the one playing, and the source that loads their playable items. Loading and resetting tell
 * nobody; playback reads the playlist when it starts and at each index change.
 */
export class PlaylistProvider extends ChangeNotifier {
  private list: readonly Content[] = [];
  private index = 0;
  private source: PlaylistContentProvider | undefined;

  get contents(): readonly Content[] {
    return this.list;
  }

  /** Index into `contents` of the content playing; -1 after `reset`. */
  get currentItemIndex(): number {
    return this.index;
  }

  get contentProvider(): PlaylistContentProvider | undefined {
    return this.source;
  }

  async loadContent(provider: PlaylistContentProvider): Promise<void> {
    this.list = provider.items();
    this.index = 0;
    this.source = provider;
  }

  async setCurrentItemIndex(index: number): Promise<void> {
    this.index = index;
    this.notifyListeners();
  }

  /** Moves to the next content; after the last one the playlist starts again at the first. */
  async next(): Promise<void> {
    await this.setCurrentItemIndex(this.hasNext ? this.index + 1 : 0);
  }

  get hasNext(): boolean {
    return this.index < this.list.length - 1;
  }

  get nextContent(): Content | undefined {
    return this.hasNext ? this.list[this.index + 1] : undefined;
  }

  get currentContent(): Content {
    const content = this.list[this.index];
    if (content === undefined) {
      throw new RangeError(`No content at ${this.index} of a playlist of ${this.list.length}`);
    }
    return content;
  }

  get playlistScope(): Content | undefined {
    return this.loadedSource().playlistScope;
  }

  /** The playable items of one content, from the loaded source; safe to hand on unbound. */
  readonly loadPlayableItems = async (contentId: number): Promise<PlaylistItem[]> =>
    this.loadedSource().loadPlaylist(contentId);

  /** Empties the playlist when the content page closes; the source stays installed. */
  reset(): void {
    this.index = -1;
    this.list = [];
  }

  private loadedSource(): PlaylistContentProvider {
    if (!this.source) throw new Error('No playlist has been loaded');
    return this.source;
  }
}
