import type { Content } from '#/data/tables/contents';
import type { DownloadWithContent } from '#/model/download_with_content';
import { PlaylistItem } from '#/model/playlist_item';
import { PlaylistContentProvider } from './playlist_content_provider';

/** A playlist of offline copies: every item is built from its download, without the network. */
export class DownloadedContentProvider extends PlaylistContentProvider {
  constructor(readonly downloads: readonly DownloadWithContent[]) {
    super();
  }

  items(): readonly Content[] {
    // A download whose content has left the catalogue has nothing to show in a playlist.
    return this.downloads.flatMap((d) => (d.content ? [d.content] : []));
  }

  async loadPlaylist(contentId: number): Promise<PlaylistItem[]> {
    const found = this.downloads.find((d) => d.content?.id === contentId);
    if (!found) throw new Error(`No download of content ${contentId}`);
    return [PlaylistItem.fromDownload(found.download, found.content)];
  }
}
