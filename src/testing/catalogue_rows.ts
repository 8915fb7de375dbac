import { Author, type AuthorFields } from '#/data/tables/authors';
import { Category, type CategoryFields } from '#/data/tables/categories';
import { CollectionContent, type CollectionContentFields } from '#/data/tables/collection_contents';
import { Content, ContentsCompanion, type ContentFields } from '#/data/tables/contents';

/** Catalogue rows for tests: every field filled with a plain value unless given. */
export function contentRow(fields: Partial<ContentFields> & Pick<ContentFields, 'id'>): Content {
  return new Content({
    authorId: null,
    contentType: 'video',
    customFields: null,
    description: null,
    shortDescription: null,
    duration: null,
    isDownloadable: false,
    launchDate: null,
    liveActive: false,
    permalink: `content-${fields.id}`,
    previewUrl: null,
    featuredImageUrl: null,
    tags: null,
    title: `Content ${fields.id}`,
    trailerHlsUrl: null,
    updated: true,
    videosCount: null,
    public: true,
    ...fields,
  });
}

export function authorRow(fields: Partial<AuthorFields> & Pick<AuthorFields, 'id'>): Author {
  return new Author({
    title: `Author ${fields.id}`,
    imageUrl: null,
    description: null,
    permalink: `author-${fields.id}`,
    position: fields.id,
    updated: true,
    ...fields,
  });
}

export function categoryRow(
  fields: Partial<CategoryFields> & Pick<CategoryFields, 'id'>,
): Category {
  return new Category({
    title: `Category ${fields.id}`,
    description: '',
    featured: false,
    imageUrl: null,
    permalink: `category-${fields.id}`,
    position: fields.id,
    contentCount: 0,
    updated: true,
    ...fields,
  });
}

export function entryRow(
  fields: Partial<CollectionContentFields> &
    Pick<CollectionContentFields, 'collectionContentId' | 'position'>,
): CollectionContent {
  return new CollectionContent({
    contentId: null,
    videoId: null,
    title: null,
    type: 'video',
    ...fields,
  });
}

/** The write of a new content with only its required fields, plus `fields`. */
export function newContent(
  id: number,
  fields: Partial<Parameters<typeof ContentsCompanion.insert>[0]> = {},
): ContentsCompanion {
  return ContentsCompanion.insert({
    id,
    contentType: 'video',
    isDownloadable: false,
    liveActive: false,
    permalink: `p${id}`,
    title: `Content ${id}`,
    public: true,
    ...fields,
  });
}
