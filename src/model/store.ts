import { JsonReader } from '#/utils/json_reader';
import { CustomFilter } from './custom_filter';

/** The store's custom fields of this type are offered as search filters. */
const filterFieldType = 2;

/** The store description from the catalogue service. */
export class Store {
  constructor(
    readonly id: number | undefined,
    readonly title: string | undefined,
    readonly customFilters: readonly CustomFilter[],
  ) {}

  static fromJSON(json: unknown): Store {
    const r = JsonReader.of(json);
    const fields = (r.array('custom_fields') ?? []).map((field, i) =>
      JsonReader.of(field, `$.custom_fields[${i}]`),
    );
    const filters = fields
      .filter((field) => field.json['field_type'] === filterFieldType)
      .map(CustomFilter.read)
      .sort((a, b) => a.position - b.position);
    r.string('terms');
    return new Store(r.int('id'), r.string('title'), filters);
  }
}
