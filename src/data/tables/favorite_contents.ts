/*
 * Stores favourites by content id, with two flags for deletion and synchronisation.
 */
import { boolean, integer } from './column';
import { rowClass, Table, type Companion, type FieldsOf } from './table';

/**
 * An insert may leave out both flags: the default 0 applies and reads back as false.
 */
const columns = {
  contentId: integer('content_id').key(),
  deleted: boolean('deleted').withDefault(0),
  synced: boolean('synced').withDefault(0),
};

export type FavouriteContentFields = FieldsOf<typeof columns>;

/** A favourite with its synchronisation state. */
export class FavoriteContent extends rowClass('FavoriteContent', columns) {}

export const favouriteContentsTable = new Table('favorite_contents', columns, FavoriteContent);

export type FavoriteContentsCompanion = Companion<FavouriteContentFields>;
