import { JsonReader } from '#/utils/json_reader';
import {
  readCatalogAuthor,
  readCatalogCategory,
  readCatalogContent,
  type CatalogAuthor,
  type CatalogCategory,
  type CatalogContent,
} from './catalog_objects';

/**
 * The whole catalogue of the full-catalogue answer. Its "store" is the store description, which
 * the catalogue load reads on its own.
 */
export class CatalogBaseline {
  constructor(
    readonly contents: readonly CatalogContent[],
    readonly categories: readonly CatalogCategory[],
    readonly authors: readonly CatalogAuthor[],
  ) {}

  /** Reads every object up front: one bad object refuses the whole answer. */
  static fromJson(json: unknown): CatalogBaseline {
    const r = JsonReader.of(json);
    return new CatalogBaseline(
      r.objects('contents', readCatalogContent) ?? [],
      r.objects('categories', readCatalogCategory) ?? [],
      r.objects('authors', readCatalogAuthor) ?? [],
    );
  }
}
