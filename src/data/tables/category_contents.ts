/*
 * Links categories to contents, with a position for each link.
 */
import { integer } from './column';
import { rowClass, Table, type Companion, type FieldsOf } from './table';

/**
 * Both ids form the primary key, `category_id` first: a content may be in several categories but
 * once in each. SQLite fills neither, so an insert must give both.
 */
const columns = {
  categoryId: integer('category_id').key(0),
  contentId: integer('content_id').key(1),
  position: integer('position'),
};

export type CategoryContentFields = FieldsOf<typeof columns>;

/** A content listed by a category, at its place in the category. */
export class CategoryContent extends rowClass('CategoryContent', columns) {}

export const categoryContentsTable = new Table('category_contents', columns, CategoryContent);

export type CategoryContentsCompanion = Companion<CategoryContentFields>;
export const CategoryContentsCompanion = {
  insert(fields: CategoryContentFields): CategoryContentsCompanion {
    return { ...fields };
  },
};
