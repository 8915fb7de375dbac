import type { ContentInfo } from '#/model/content_info';

/** The resources header of a content's files. */
export function ExtrasButton(_: { contentInfo: ContentInfo | undefined }) {
  return null;
}
