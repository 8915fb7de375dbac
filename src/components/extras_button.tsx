import type { ContentInfo } from '#/model/content_info';

/** The button of a content's downloadable files: nothing while there are none. */
export function ExtrasButton(_: { contentInfo: ContentInfo | undefined }) {
  return null;
}
