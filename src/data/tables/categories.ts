/*
 * Defines the stored categories from one column list and turns JSON into partial writes for them.
 * `fromJson` gives a companion, as `insert` does, but without ensuring the required fields: the
 * table's `encode` refuses a missing `title` on insert and accepts it on update.
 */
import { JsonReader } from '#/utils/json_reader';
import { boolean, integer, text } from './column';
import { rowClass, Table, type Companion, type FieldsOf } from './table';

const columns = {
  id: integer('id').autoIncrementKey(),
  title: text('title'),
  description: text('description'),
  featured: boolean('featured'),
  imageUrl: text('image_url').nullable(),
  permalink: text('permalink'),
  position: integer('position'),
  contentCount: integer('content_count'),
  updated: boolean('updated'),
};

export type CategoryFields = FieldsOf<typeof columns>;

/** The fields that a JSON map gave; a missing key leaves its field absent. */
export type CategoryJson = Companion<CategoryFields>;

/** A category of the store. */
export class Category extends rowClass('Category', columns) {
  /** Reads the field names as keys; each value must already have its field's type. */
  static fromJson(json: unknown): CategoryJson {
    const r = JsonReader.of(json);
    // Companion fields are read-only, so the object is filled through a writable view of the same
    // type.
    const fields: { -readonly [K in keyof CategoryJson]: CategoryJson[K] } = {};
    const set = <K extends keyof CategoryFields>(key: K, value: CategoryFields[K] | undefined) => {
      // Only undefined counts as missing, so `featured: false` and `contentCount: 0` are kept; a
      // truthiness test would drop both.
      if (value !== undefined) fields[key] = value;
    };
    set('id', r.int('id'));
    set('title', r.string('title'));
    set('description', r.string('description'));
    set('featured', r.bool('featured'));
    set('imageUrl', r.string('imageUrl'));
    set('permalink', r.string('permalink'));
    set('position', r.int('position'));
    set('contentCount', r.int('contentCount'));
    set('updated', r.bool('updated'));
    return fields;
  }
}

export const categoriesTable = new Table('categories', columns, Category);

export type CategoriesCompanion = Companion<CategoryFields>;
export const CategoriesCompanion = {
  insert(
    fields: Pick<
      CategoryFields,
      'title' | 'description' | 'featured' | 'permalink' | 'position' | 'contentCount'
    > &
      Companion<Pick<CategoryFields, 'id' | 'imageUrl'>>,
  ): CategoriesCompanion {
    // `updated` comes last to win over a value in `fields`; `fromJson` instead takes it from the
    // JSON.
    return { ...fields, updated: true };
  },
};
