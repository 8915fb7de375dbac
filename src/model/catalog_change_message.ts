import { JsonReader, JsonReadError } from '#/utils/json_reader';
import {
  readCatalogAuthor,
  readCatalogCategory,
  readCatalogContent,
  type CatalogAuthor,
  type CatalogCategory,
  type CatalogContent,
} from './catalog_objects';
import { CatalogPatch } from './catalog_patch';

export type CatalogTarget = 'category' | 'content' | 'author';

/** One frame of the catalogue change socket. */
export type CatalogChangeMessage =
  | { readonly kind: 'patch'; readonly patch: CatalogPatch }
  | { readonly kind: 'content'; readonly content: CatalogContent }
  | { readonly kind: 'category'; readonly category: CatalogCategory }
  | { readonly kind: 'author'; readonly author: CatalogAuthor }
  | { readonly kind: 'delete'; readonly target: CatalogTarget; readonly id: number }
  /** A "type" this app does not know: the message changes nothing. */
  | { readonly kind: 'ignored' };

const targets: readonly unknown[] = ['category', 'content', 'author'] satisfies CatalogTarget[];

function readStored(target: CatalogTarget, object: JsonReader): CatalogChangeMessage {
  switch (target) {
    case 'content':
      return { kind: 'content', content: readCatalogContent(object) };
    case 'category':
      return { kind: 'category', category: readCatalogCategory(object) };
    case 'author':
      return { kind: 'author', author: readCatalogAuthor(object) };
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
    const target = type as CatalogTarget;
    if (r.json['event'] !== 'delete') {
      const object = r.object('value');
      if (!object) throw new JsonReadError('$.value', 'object', r.json['value']);
      return readStored(target, object);
    }
    return { kind: 'delete', target, id: r.required('value', r.int) };
  },
};
