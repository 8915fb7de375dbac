/*
 * Pins down how search filters and the store description are read from decoded JSON. The filter
 * cases fix the defaults and the refused types of one filter; the store cases then check which
 * "custom_fields" entries become filters, in what order, and which input fails the read. A refusal
 * is recognised by the class JsonReadError, not by its message or path.
 */
import { JsonReadError } from '#/utils/json_reader';
import { CustomFilter } from '../custom_filter';
import { Store } from '../store';

describe('CustomFilter.fromJSON', () => {
  // Expected values stand in the order of the constructor's parameters. Missing and null keys must
  // give the same result: position -1 and an empty option list, while id and title stay undefined.
  test.each([
    [
      'valid',
      { id: 7, title: 'Level', position: 2, options: ['1', '2'] },
      [7, 'Level', 2, ['1', '2']],
    ],
    ['missing keys', {}, [undefined, undefined, -1, []]],
    [
      'null values',
      { id: null, title: null, position: null, options: null },
      [undefined, undefined, -1, []],
    ],
  ] as const)('%s', (_, json, [id, title, position, options]) => {
    const filter = CustomFilter.fromJSON(json);
    expect(filter).toEqual(new CustomFilter(id, title, position, options));
  });

  // Each case gives just the key under test. The other keys may be absent, so the failure can come
  // only from the wrong type.
  test.each([
    ['id as text', { id: '7' }],
    ['position as real', { position: 1.5 }],
    ['options as object', { options: {} }],
    ['an option that is not text', { options: ['a', 2] }],
    ['title as number', { title: 3 }],
  ])('fails on %s', (_, json) => {
    expect(() => CustomFilter.fromJSON(json)).toThrow(JsonReadError);
  });

  test('key names the filter by its id', () => {
    expect(CustomFilter.fromJSON({ id: 7 }).key).toBe('custom_field_7');
  });
});

describe('Store.fromJSON', () => {
  const filter = (fields: object) => ({ field_type: 2, ...fields });

  test('keeps only field type 2, sorted by position with unpositioned filters first', () => {
    // Only ids 5 and 1 survive: the text '2' does not count as the number 2, and neither does a
    // missing type. Id 5 has no position, reads as -1 and so moves ahead of position 5.
    const store = Store.fromJSON({
      id: 3,
      title: 'Kelvarn',
      terms: 'text',
      custom_fields: [
        filter({ id: 1, position: 5 }),
        { field_type: 1, id: 2 },
        { field_type: '2', id: 3 },
        { id: 4 },
        filter({ id: 5 }),
        { field_type: 3, id: 6 },
      ],
    });
    expect(store.id).toBe(3);
    expect(store.title).toBe('Kelvarn');
    expect(store.customFilters.map((f) => [f.id, f.position])).toEqual([
      [5, -1],
      [1, 5],
    ]);
  });

  test.each([
    ['missing', {}],
    ['null', { custom_fields: null, id: null, title: null, terms: null }],
    ['with no filter field type', { custom_fields: [{ field_type: 1 }, { field_type: 3 }] }],
  ])('custom fields %s give no filters', (_, json) => {
    const store = Store.fromJSON(json);
    expect(store.customFilters).toEqual([]);
  });

  // Being skipped does not excuse an entry from being an object: 'x' fails the read even after a
  // good filter.
  test.each([
    ['custom fields as object', { custom_fields: {} }],
    ['a custom field that is not an object', { custom_fields: [2] }],
    ['a skipped custom field that is not an object', { custom_fields: [filter({ id: 1 }), 'x'] }],
    ['a wrongly typed kept filter', { custom_fields: [filter({ id: 'x' })] }],
    ['terms as number', { terms: 1 }],
    ['id as text', { id: '3' }],
    ['not an object', []],
  ])('fails on %s', (_, json) => {
    expect(() => Store.fromJSON(json)).toThrow(JsonReadError);
  });
});
