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
 * The whole catalogue of the full-catalogue answer. Its "store" is the store description, which
 * the catalogue load reads on its own.
 */
export class CatalogBaseline {
  constructor(
    readonly contents: readonly CatalogueContent[],
    readonly categories: readonly CatalogueCategory[],
    readonly authors: readonly CatalogueAuthor[],
  ) {}

  /** Reads every object up front: one bad object refuses the whole answer. */
  static fromJson(json: unknown): CatalogBaseline {
    const r = JsonReader.of(json);
    return new CatalogBaseline(
      r.objects('contents', readCatalogueContent) ?? [],
      r.objects('categories', readCatalogueCategory) ?? [],
      r.objects('authors', readCatalogueAuthor) ?? [],
    );
  }
}
