import { JsonReader } from '#/utils/json_reader';
import { WorkSlices } from '#/utils/work_slices';
import {
  readCatalogueAuthor,
  readCatalogueCategory,
  readCatalogueContent,
  type CatalogueAuthor,
  type CatalogueCategory,
  type CatalogueContent,
} from './catalogue_objects';

/** Objects read between two looks at the time, each look perhaps a turn of the event loop. */
const objectsPerPiece = 100;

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
   * read in slices of work, with a turn of the event loop between them, so the screen stays
   * responsive.
   */
  static async fromJson(json: unknown): Promise<CatalogBaseline> {
    const r = JsonReader.of(json);
    const slices = new WorkSlices();
    const pause = () => slices.pause();
    return new CatalogBaseline(
      (await r.objectsInSteps('contents', readCatalogueContent, pause, objectsPerPiece)) ?? [],
      (await r.objectsInSteps('categories', readCatalogueCategory, pause, objectsPerPiece)) ?? [],
      (await r.objectsInSteps('authors', readCatalogueAuthor, pause, objectsPerPiece)) ?? [],
    );
  }
}
