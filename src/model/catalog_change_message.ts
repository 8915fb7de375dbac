import { JsonReader, JsonReadError } from '#/utils/json_reader';
import {
  readCatalogueAuthor,
  readCatalogueCategory,
  readCatalogueContent,
  type CatalogueAuthor,
  type CatalogueCategory,
  type CatalogueContent,
} from './catalogue_objects';
import { CatalogPatch } from './catalog_patch';

export type CatalogueTarget = 'category' | 'content' | 'author';

/** One frame of the catalogue change socket. */
export type CatalogChangeMessage =
  | { readonly kind: 'patch'; readonly patch: CatalogPatch }
  | { readonly kind: 'content'; readonly content: CatalogueContent }
  | { readonly kind: 'category'; readonly category: CatalogueCategory }
  | { readonly kind: 'author'; readonly author: CatalogueAuthor }
  | { readonly kind: 'delete'; readonly target: CatalogueTarget; readonly id: number }
  /** A "type" this app does not know: the message changes nothing. */
  | { readonly kind: 'ignored' };

const targets: readonly unknown[] = ['category', 'content', 'author'] satisfies CatalogueTarget[];

function readStored(target: CatalogueTarget, object: JsonReader): CatalogChangeMessage {
  switch (target) {
    case 'content':
      return { kind: 'content', content: readCatalogueContent(object) };
    case 'category':
      return { kind: 'category', category: readCatalogueCategory(object) };
    case 'author':
      return { kind: 'author', author: readCatalogueAuthor(object) };
  }
}

export const CatalogChangeMessage = {
  /**
   * Reads a decoded frame. "type" and "event" select what happens (an unknown or missing "type"
   * does nothing, any "event" but "delete" stores); "value" must then have the form they ask for.
   */
  fromJson(json: unknown): CatalogChangeMessage {
    const r = JsonReader.of(json);
    const type = r.json['type'];
    if (type === 'patches')
      return { kind: 'patch', patch: CatalogPatch.fromJson(r.json['value'], '$.value') };
    if (!targets.includes(type)) return { kind: 'ignored' };
    const target = type as CatalogueTarget;
    if (r.json['event'] !== 'delete') {
      const object = r.object('value');
      if (!object) throw new JsonReadError('$.value', 'object', r.json['value']);
      return readStored(target, object);
    }
    return { kind: 'delete', target, id: r.required('value', r.int) };
  },
};
