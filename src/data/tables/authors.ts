/*
 * Describes the stored authors by one column list, from which the field types, the row class and
 * the table's SQL all come.
 */
import { boolean, integer, text } from './column';
import { rowClass, Table, type Companion, type FieldsOf } from './table';

const columns = {
  id: integer('id').autoIncrementKey(),
  title: text('title'),
  imageUrl: text('image_url').nullable(),
  description: text('description').nullable(),
  permalink: text('permalink'),
  position: integer('position'),
  updated: boolean('updated'),
};

export type AuthorFields = FieldsOf<typeof columns>;

export class Author extends rowClass('Author', columns) {}

export const authorsTable = new Table('authors', columns, Author);

export type AuthorsCompanion = Companion<AuthorFields>;
export const AuthorsCompanion = {
  insert(
    fields: Pick<AuthorFields, 'title' | 'permalink' | 'position'> &
      Companion<Pick<AuthorFields, 'id' | 'imageUrl' | 'description'>>,
  ): AuthorsCompanion {
    // Set after the spread, so `updated` is true whatever `fields` holds; an absent `id` is left
    // for SQLite to fill.
    return { ...fields, updated: true };
  },
};
