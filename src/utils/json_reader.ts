import { isArray, isSafeInteger } from './builtins';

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
const isExactInteger = (value: unknown): value is number => isSafeInteger(value);

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !isArray(value);
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Strict reader over one JSON object. A missing key or null gives undefined (or the stated
 * default); a present value of another type throws; nothing is converted.
 */
export class JsonReader {
  /**
   * Where this object sits in the document, or how to tell it: made only for an error. For an
   * item of a list, the list's key, with the list's reader and the item's index beside it.
   */
  private place: string | (() => string);

  constructor(
    readonly json: JsonObject,
    place: string | (() => string) = '$',
    private readonly list?: JsonReader,
    private readonly index = -1,
  ) {
    this.place = place;
  }

  /** Where this object sits in the document, for error messages. */
  get path(): string {
    if (this.list !== undefined) return `${this.list.at(this.place as string)}[${this.index}]`;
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

  /** The reader of item `index` of the list at `key`, which must be an object. */
  private item(items: readonly unknown[], key: string, index: number): JsonReader {
    const value = items[index];
    if (!isJsonObject(value)) throw new JsonReadError(`${this.at(key)}[${index}]`, 'object', value);
    return new JsonReader(value, key, this, index);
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

  // The readers of single values test their type in line: a whole catalogue passes through them.
  string(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new JsonReadError(this.at(key), 'string', value);
    return value;
  }

  /** A JSON number without a fraction, held exactly. */
  int(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!isSafeInteger(value)) throw new JsonReadError(this.at(key), 'integer', value);
    return value as number;
  }

  number(key: string): number | undefined {
    return this.typed(key, 'number', isFiniteNumber);
  }

  bool(key: string): boolean | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') throw new JsonReadError(this.at(key), 'boolean', value);
    return value;
  }

  object(key: string): JsonReader | undefined {
    const value = this.typed(key, 'object', isJsonObject);
    return value === undefined ? undefined : new JsonReader(value, this.at(key));
  }

  array(key: string): readonly unknown[] | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!isArray(value)) throw new JsonReadError(this.at(key), 'array', value);
    return value;
  }

  /** A list of objects, each read by `read`. */
  objects<T>(key: string, read: (item: JsonReader) => T): T[] | undefined {
    const items = this.array(key);
    if (items === undefined) return undefined;
    const values: T[] = new Array(items.length);
    for (let i = 0; i < items.length; i++) values[i] = read(this.item(items, key, i));
    return values;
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
    const values: T[] = new Array(items.length);
    for (let start = 0; start < items.length; start += perStep) {
      if (start > 0) await step();
      const end = Math.min(items.length, start + perStep);
      for (let i = start; i < end; i++) values[i] = read(this.item(items, key, i));
    }
    return values;
  }

  /** A list of strings. */
  strings(key: string): string[] | undefined {
    return this.listOf(key, 'string', isString);
  }

  /** A list of integers, each held exactly. */
  ints(key: string): number[] | undefined {
    return this.listOf(key, 'integer', isExactInteger);
  }

  private listOf<T>(key: string, expected: string, test: (v: unknown) => v is T): T[] | undefined {
    const items = this.array(key);
    if (items === undefined) return undefined;
    for (let i = 0; i < items.length; i++) {
      if (!test(items[i])) throw new JsonReadError(`${this.at(key)}[${i}]`, expected, items[i]);
    }
    return items.slice() as T[];
  }

  /** A value that must be present. */
  required<T>(key: string, read: (key: string) => T | undefined): T {
    const value = read.call(this, key);
    if (value === undefined) throw new JsonReadError(this.at(key), 'a value', this.json[key]);
    return value;
  }
}
