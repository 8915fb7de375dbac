import { useCallback, useContext } from 'react';

import { useContentOpener } from '#/hooks/use_content_opener';
import { ContentsListContentProvider } from '#/player/playback/playlist_content_provider';
import type { ContentWithAuthor } from '#/model/content_with_author';
import type { ContentOpener } from '#/services/content_opener';
import { PlaylistUtils } from '#/utils/playlist_utils';
import { LaterWorkContext } from './card_build';

/**
 * Opens the tapped entry of a home list with the videos from it onwards as the up-next
 * playlist; `resume` starts a continue-watching entry where it was left. Settles with whether a
 * page was pushed.
 */
export function openFromList(
  opener: ContentOpener,
  shown: readonly ContentWithAuthor[],
  index: number,
  { resume }: { readonly resume: boolean },
): Promise<boolean> {
  const tapped = shown[index];
  if (tapped === undefined) return Promise.resolve(false);
  const upNext = PlaylistUtils.playNextPlaylistContents(shown.slice(index).map((c) => c.content));
  const offset = resume ? tapped.watchingInfo?.rawInfo?.offset : undefined;
  return opener.openContent(tapped.content, {
    contentProvider: new ContentsListContentProvider(upNext),
    author: tapped.author,
    ...(offset === undefined ? {} : { offset }),
  });
}

/**
 * `openFromList` for a list of the page: the page's later work waits from the tap on, so the
 * content page opens first; it goes on once the page is shown again, or at once when no page
 * opened.
 */
export function useListOpener(): (
  shown: readonly ContentWithAuthor[],
  index: number,
  options: { readonly resume: boolean },
) => void {
  const opener = useContentOpener();
  const later = useContext(LaterWorkContext);
  return useCallback(
    (shown, index, options) => {
      later?.hold('opening');
      void openFromList(opener, shown, index, options).then((opened) => {
        if (!opened) later?.release('opening');
      });
    },
    [opener, later],
  );
}
