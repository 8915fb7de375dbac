// Favourite rows in each of their states, and the table as tests read and seed it.
import type { Database } from '#/data/database';
import { FavoriteContent } from '#/data/tables/favorite_contents';

const row = (contentId: number, deleted: boolean, synced: boolean) =>
  new FavoriteContent({ contentId, deleted, synced });
export const confirmed = (contentId: number) => row(contentId, false, true);
export const pendingAdd = (contentId: number) => row(contentId, false, false);
export const pendingRemove = (contentId: number) => row(contentId, true, false);

export const favouriteRows = (db: Database) =>
  db.select(db.favoriteContents, (q) => q.orderBy('content_id'));
export const storeFavourites = (db: Database, ...rows: FavoriteContent[]) =>
  db.upsertAll(db.favoriteContents, rows);
