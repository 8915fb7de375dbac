import { eventLoopTurn } from '#/platform/event_loop_turn';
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

  /**
   * Reads every object up front: one bad object refuses the whole answer. A large catalogue is
   * read in steps, with a turn of the event loop between them, so the screen stays responsive.
   */
  static async fromJson(json: unknown): Promise<CatalogBaseline> {
    const r = JsonReader.of(json);
    return new CatalogBaseline(
      (await r.objectsInSteps('contents', readCatalogueContent, eventLoopTurn)) ?? [],
      (await r.objectsInSteps('categories', readCatalogueCategory, eventLoopTurn)) ?? [],
      (await r.objectsInSteps('authors', readCatalogueAuthor, eventLoopTurn)) ?? [],
    );
  }
}
