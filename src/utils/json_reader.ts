export type JsonObject = Readonly<Record<string, unknown>>;

/** A present JSON value of the wrong type: the whole read fails. */
export class JsonReadError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: unknown,
  ) {
    super(`${path}: expected ${expected}, found ${found === null ? 'null' : typeof found}`);
    this.name = 'JsonReadError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Strict reader over one JSON object. A missing key or null gives undefined (or the stated
 * default); a present value of another type throws; nothing is converted.
 */
export class JsonReader {
  constructor(
    readonly json: JsonObject,
    /** Where this object sits in the document, for error messages. */
    readonly path = '$',
  ) {}

  /** Reads a value that must be a JSON object. */
  static of(value: unknown, path = '$'): JsonReader {
    if (!isJsonObject(value)) throw new JsonReadError(path, 'object', value);
    return new JsonReader(value, path);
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

  /** A JSON number without a fraction. */
  int(key: string): number | undefined {
    return this.typed(key, 'integer', (v): v is number => Number.isInteger(v));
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
    return this.array(key)?.map((item, i) => read(JsonReader.of(item, `${this.at(key)}[${i}]`)));
  }

  /** A list of strings. */
  strings(key: string): string[] | undefined {
    return this.array(key)?.map((item, i) => {
      if (typeof item !== 'string')
        throw new JsonReadError(`${this.at(key)}[${i}]`, 'string', item);
      return item;
    });
  }

  /** A list of integers. */
  ints(key: string): number[] | undefined {
    return this.array(key)?.map((item, i) => {
      if (!Number.isInteger(item))
        throw new JsonReadError(`${this.at(key)}[${i}]`, 'integer', item);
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
