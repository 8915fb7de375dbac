import { ContentsListContentProvider } from '#/player/playback/playlist_content_provider';
import type { ContentWithAuthor } from '#/model/content_with_author';
import type { ContentOpener } from '#/services/content_opener';
import { PlaylistUtils } from '#/utils/playlist_utils';

/**
 * Opens the tapped entry of a home list with the videos from it onwards as the up-next
 * playlist; `resume` starts a continue-watching entry where it was left.
 */
export function openFromList(
  opener: ContentOpener,
  shown: readonly ContentWithAuthor[],
  index: number,
  { resume }: { readonly resume: boolean },
): void {
  const tapped = shown[index];
  if (tapped === undefined) return;
  const upNext = PlaylistUtils.playNextPlaylistContents(shown.slice(index).map((c) => c.content));
  const offset = resume ? tapped.watchingInfo?.rawInfo?.offset : undefined;
  opener.openContent(tapped.content, {
    contentProvider: new ContentsListContentProvider(upNext),
    author: tapped.author,
    ...(offset === undefined ? {} : { offset }),
  });
}
