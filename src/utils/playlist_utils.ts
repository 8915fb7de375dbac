import type { Content } from '#/data/tables/contents';

const upNextLength = 10;

export const PlaylistUtils = {
  /** The up-next playlist of a list: its videos in order, at most the first 10. */
  playNextPlaylistContents(contents: Iterable<Content>): Content[] {
    const videos: Content[] = [];
    for (const content of contents) {
      if (videos.length === upNextLength) break;
      if (content.contentType === 'video') videos.push(content);
    }
    return videos;
  },
};
