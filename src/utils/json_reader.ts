export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * What a failure says it found. An integer beyond 2^53 − 1 arrives as a bigint (from the
 * lossless parser) or already rounded, and is named for what it lacks.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'bigint' || (Number.isInteger(value) && !Number.isSafeInteger(value))) {
    return 'integer too large to hold exactly';
  }
  return typeof value;
}

/** A present JSON value of the wrong type: the whole read fails. */
export class JsonReadError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: unknown,
  ) {
    super(`${path}: expected ${expected}, found ${kindOf(found)}`);
    this.name = 'JsonReadError';
  }
}

/** Beyond 2^53 − 1 neighbouring integers share one number, so ids would merge. */
const isExactInteger = (value: unknown): value is number => Number.isSafeInteger(value);

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Strict reader over one JSON object. A missing key or null gives undefined (or the stated
 * default); a present value of another type throws; nothing is converted.
 */
export class JsonReader {
  /** Where this object sits in the document, or how to tell it: made only for an error. */
  private place: string | (() => string);

  constructor(
    readonly json: JsonObject,
    place: string | (() => string) = '$',
  ) {
    this.place = place;
  }

  /** Where this object sits in the document, for error messages. */
  get path(): string {
    if (typeof this.place !== 'string') this.place = this.place();
    return this.place;
  }

  /** Reads a value that must be a JSON object. */
  static of(value: unknown, place: string | (() => string) = '$'): JsonReader {
    if (!isJsonObject(value)) {
      throw new JsonReadError(typeof place === 'string' ? place : place(), 'object', value);
    }
    return new JsonReader(value, place);
  }

  private at(key: string): string {
    return `${this.path}.${key}`;
  }

  private typed<T>(key: string, expected: string, test: (v: unknown) => v is T): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!test(value)) throw new JsonReadError(this.at(key), expected, value);
    return value;
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  string(key: string): string | undefined {
    return this.typed(key, 'string', (v): v is string => typeof v === 'string');
  }

  /** A JSON number without a fraction, held exactly. */
  int(key: string): number | undefined {
    return this.typed(key, 'integer', isExactInteger);
  }

  number(key: string): number | undefined {
    return this.typed(
      key,
      'number',
      (v): v is number => typeof v === 'number' && Number.isFinite(v),
    );
  }

  bool(key: string): boolean | undefined {
    return this.typed(key, 'boolean', (v): v is boolean => typeof v === 'boolean');
  }

  object(key: string): JsonReader | undefined {
    const value = this.typed(key, 'object', isJsonObject);
    return value === undefined ? undefined : new JsonReader(value, this.at(key));
  }

  array(key: string): readonly unknown[] | undefined {
    return this.typed(key, 'array', (v): v is unknown[] => Array.isArray(v));
  }

  /** A list of objects, each read by `read`. */
  objects<T>(key: string, read: (item: JsonReader) => T): T[] | undefined {
    // A whole catalogue passes through here: each item's path is made only for an error.
    return this.array(key)?.map((item, i) =>
      read(JsonReader.of(item, () => `${this.at(key)}[${i}]`)),
    );
  }

  /**
   * As `objects`, for a list that may be long: after every `perStep` items it waits for `step`
   * (a turn of the event loop) before it reads on.
   */
  async objectsInSteps<T>(
    key: string,
    read: (item: JsonReader) => T,
    step: () => Promise<void>,
    perStep = 500,
  ): Promise<T[] | undefined> {
    const items = this.array(key);
    if (items === undefined) return undefined;
    const values: T[] = [];
    for (let i = 0; i < items.length; i++) {
      if (i > 0 && i % perStep === 0) await step();
      values.push(read(JsonReader.of(items[i], () => `${this.at(key)}[${i}]`)));
    }
    return values;
  }

  /** A list of strings. */
  strings(key: string): string[] | undefined {
    return this.array(key)?.map((item, i) => {
      if (typeof item !== 'string')
        throw new JsonReadError(`${this.at(key)}[${i}]`, 'string', item);
      return item;
    });
  }

  /** A list of integers, each held exactly. */
  ints(key: string): number[] | undefined {
    return this.array(key)?.map((item, i) => {
      if (!isExactInteger(item)) throw new JsonReadError(`${this.at(key)}[${i}]`, 'integer', item);
      return item as number;
    });
  }

  /** A value that must be present. */
  required<T>(key: string, read: (key: string) => T | undefined): T {
    const value = read.call(this, key);
    if (value === undefined) throw new JsonReadError(this.at(key), 'a value', this.json[key]);
    return value;
  }
}
