import { JsonReader } from '#/utils/json_reader';

/** One custom-field filter of the store's search. */
export class CustomFilter {
  constructor(
    readonly id: number | undefined,
    readonly title: string | undefined,
    readonly position: number,
    readonly options: readonly string[],
  ) {}

  static fromJSON(json: unknown): CustomFilter {
    return CustomFilter.read(JsonReader.of(json));
  }

  static read(r: JsonReader): CustomFilter {
    return new CustomFilter(
      r.int('id'),
      r.string('title'),
      r.int('position') ?? -1,
      r.strings('options') ?? [],
    );
  }

  /** The name under which a chosen value of this filter is passed to the catalogue search. */
  get key(): string {
    return `custom_field_${this.id}`;
  }
}
