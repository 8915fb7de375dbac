import { integer, text } from './column';
import { rowClass, Table, type Companion, type FieldsOf } from './table';

const columns = {
  collectionContentId: integer('collection_content_id').key(0),
  contentId: integer('content_id').nullable(),
  videoId: integer('video_id').nullable(),
  position: integer('position').key(1),
  title: text('title').nullable(),
  type: text('type'),
};

export type CollectionContentFields = FieldsOf<typeof columns>;

/** An entry of a collection, at its place in the collection. */
export class CollectionContent extends rowClass('CollectionContent', columns) {}

export const collectionContentsTable = new Table('collection_contents', columns, CollectionContent);

export type CollectionContentsCompanion = Companion<CollectionContentFields>;
export const CollectionContentsCompanion = {
  insert(
    fields: Pick<CollectionContentFields, 'collectionContentId' | 'position' | 'type'> &
      Companion<Pick<CollectionContentFields, 'contentId' | 'videoId' | 'title'>>,
  ): CollectionContentsCompanion {
    // The entries of a whole catalogue pass through here: the fields are the companion.
    return fields;
  },
};
