import { JsonReader } from '#/utils/json_reader';
import {
  readCatalogueAuthor,
  readCatalogueCategory,
  readCatalogueContent,
  type CatalogueAuthor,
  type CatalogueCategory,
  type CatalogueContent,
} from './catalogue_objects';

/**
 * Several catalogue changes in one message. A patch is applied step by step and is not atomic,
 * so each list is read only when its step comes and each object just before it is stored: a bad
 * object stops the patch there, after what came before it took effect.
 */
export class CatalogPatch {
  private constructor(private readonly r: JsonReader) {}

  static fromJson(json: unknown, path = '$'): CatalogPatch {
    return new CatalogPatch(JsonReader.of(json, path));
  }

  contents(): Generator<CatalogueContent> {
    return this.each('contents', readCatalogueContent);
  }

  categories(): Generator<CatalogueCategory> {
    return this.each('categories', readCatalogueCategory);
  }

  authors(): Generator<CatalogueAuthor> {
    return this.each('authors', readCatalogueAuthor);
  }

  deletedAuthors(): number[] {
    return this.r.ints('deleted_authors') ?? [];
  }

  deletedContents(): number[] {
    return this.r.ints('deleted_contents') ?? [];
  }

  deletedCategories(): number[] {
    return this.r.ints('deleted_categories') ?? [];
  }

  private *each<T>(key: string, read: (object: JsonReader) => T): Generator<T> {
    const list = this.r.array(key) ?? [];
    for (const [i, item] of list.entries())
      yield read(JsonReader.of(item, `${this.r.path}.${key}[${i}]`));
  }
}
