import type { SqlResult, SqlValue } from '#/platform/sqlite.types';
import { columnPlace } from '#/data/sql_result';
import { quote, type Column } from './column';

type AnyColumn = Column<any, SqlValue, string>;
export type ColumnList = Readonly<Record<string, AnyColumn>>;

/** The field values of a row, one per column. */
export type FieldsOf<C extends ColumnList> = {
  readonly [K in keyof C]: C[K] extends Column<infer T, SqlValue, string> ? T : never;
};

/** The stored form of a table, as the statement builder sees it. */
export type StoredOf<C extends ColumnList> = {
  [K in keyof C as C[K]['name']]: C[K] extends Column<any, infer S, string> ? S : never;
};

/** Reads one row of a result from its values. */
export type RowReader<R> = (values: readonly SqlValue[]) => R;

/** A write: each field is either present (possibly null where the column takes none) or absent. */
export type Companion<F> = { readonly [K in keyof F]?: F[K] };

export type WriteKind = 'insert' | 'upsert' | 'update';

export interface RefusedField {
  readonly field: string;
  readonly column: string;
  readonly reason: 'no value for a column that takes none' | 'a required value is missing';
}

/** A write refused before any statement reached SQLite. */
export class InvalidDataError extends Error {
  constructor(
    readonly table: string,
    readonly refused: readonly RefusedField[],
  ) {
    super(
      `Invalid data for ${table}: ` +
        refused.map((r) => `${r.field} (${r.column}): ${r.reason}`).join('; '),
    );
    this.name = 'InvalidDataError';
  }
}

/** A present field with its column and stored value. */
export interface PresentValue {
  readonly field: string;
  readonly column: AnyColumn;
  readonly value: SqlValue;
}

/**
 * One table of the catalogue database, described by a single column list from which come its
 * CREATE statement, the statements that add columns, row decoding, companion encoding and the
 * integrity check.
 */
export class Table<
  N extends string = string,
  C extends ColumnList = ColumnList,
  R extends FieldsOf<C> = FieldsOf<C>,
> {
  readonly fields: readonly (keyof C & string)[];
  /** The columns in the order of `fields`. */
  readonly columnList: readonly AnyColumn[];
  readonly keyFields: readonly (keyof C & string)[];
  /** The columns besides the key that every stored row has a value in and SQLite cannot fill. */
  readonly valueRequiredColumns: readonly string[];
  private readonly requiredIndexes: readonly number[];
  private readonly fieldIndex: ReadonlyMap<string, number>;
  /**
   * The keys of the last write walked, in its order, with their field places: the writes of one
   * kind come with their keys in one order, so most keys are found here without a look-up.
   */
  private readonly seenKeys: string[] = [];
  private readonly seenPlaces: (number | undefined)[] = [];
  /** Whether a field's stored value is the field value itself (integers and texts), by place. */
  private readonly storedAsIs: readonly boolean[];
  /** Whether the integrity check lets a present field hold no value, by field place. */
  private readonly nullAllowed: readonly boolean[];
  /** Makes an empty row of the row class, without running its constructor. */
  private readonly blankRow: new () => Record<string, unknown>;

  constructor(
    readonly name: N,
    readonly columns: C,
    private readonly rowClass: new (fields: FieldsOf<C>) => R,
  ) {
    this.fields = Object.keys(columns);
    this.columnList = this.fields.map((f) => columns[f]!);
    if (this.fields.length > 31) throw new Error(`${name} has more columns than a write tracks`);
    // The enumeration columns are left to SQLite's NOT NULL constraint.
    this.nullAllowed = this.columnList.map((c) => c.isNullable || c.kind === 'enumeration');
    this.keyFields = this.fields
      .filter((f) => columns[f]!.options.key !== undefined)
      .sort((a, b) => keyPlace(columns[a]!) - keyPlace(columns[b]!));
    // SQLite fills a single integer key by itself when it is absent.
    const filledKey =
      this.keyFields.length === 1 && columns[this.keyFields[0]!]!.kind === 'integer'
        ? this.keyFields[0]
        : undefined;
    this.valueRequiredColumns = this.fields
      .map((f) => columns[f]!)
      .filter((c) => !c.isNullable && !c.hasDefault && c.options.key === undefined)
      .map((c) => c.name);
    this.fieldIndex = new Map(this.fields.map((f, i) => [f, i]));
    this.storedAsIs = this.columnList.map((c) => c.kind === 'integer' || c.kind === 'text');
    this.requiredIndexes = this.fields.flatMap((f, i) => {
      const column = columns[f]!;
      const required =
        !column.isNullable &&
        !column.hasDefault &&
        f !== filledKey &&
        column.kind !== 'enumeration';
      return required ? [i] : [];
    });
    // Objects made by `new` get their fields in the object itself once V8 has seen a few, which
    // makes reading results much faster than filling objects from Object.create.
    const blankRow = function () {} as unknown as new () => Record<string, unknown>;
    blankRow.prototype = rowClass.prototype;
    this.blankRow = blankRow;
  }

  get keyColumns(): readonly string[] {
    return this.keyFields.map((f) => this.columns[f]!.name);
  }

  createStatement(): string {
    const definitions = this.fields.map((f) => this.columns[f]!.definition());
    const autoIncrement = this.fields.some((f) => this.columns[f]!.isAutoIncrementKey);
    if (!autoIncrement && this.keyFields.length > 0) {
      definitions.push(`PRIMARY KEY (${this.keyColumns.map(quote).join(', ')})`);
    }
    return `CREATE TABLE IF NOT EXISTS ${quote(this.name)} (${definitions.join(', ')});`;
  }

  addColumnStatement(field: keyof C & string): string {
    return `ALTER TABLE ${quote(this.name)} ADD COLUMN ${this.columns[field]!.definition()};`;
  }

  /**
   * Reads this table's rows from rows of a result with the given columns, where this table's
   * columns carry their own names, or `prefix` before them (see `prefixedColumns`).
   */
  reader(columns: readonly string[], prefix = ''): RowReader<R> {
    const places = this.columnList.map((c) => columnPlace(columns, prefix + c.name));
    const { fields, blankRow } = this;
    const decoders = this.columnList.map((c) => c.decoder);
    const asStored = this.columnList.map((c) => c.options.readsAsStored);
    return (values) => {
      // Made like the row class's constructor, which only copies the fields, without its cost.
      const decoded = new blankRow();
      for (let i = 0; i < places.length; i++) {
        const value = values[places[i]!];
        // Most values (texts, whole numbers, nulls) are taken as they are, without a call.
        decoded[fields[i]!] =
          value === null || typeof value === asStored[i] ? value : decoders[i]!(value);
      }
      return decoded as R;
    };
  }

  /** As `reader`, but giving null where an outer join found no row (its key is NULL). */
  joinedReader(columns: readonly string[], prefix: string): RowReader<R | null> {
    const key = this.keyFields[0] ?? this.fields[0]!;
    const keyPlace = columnPlace(columns, prefix + this.columns[key]!.name);
    const read = this.reader(columns, prefix);
    return (values) => (values[keyPlace] === null ? null : read(values));
  }

  /** Every row of a result that selects this table's columns by their own names. */
  decodeAll(result: SqlResult): R[] {
    return result.rows.map(this.reader(result.columns));
  }

  isRow(value: unknown): value is R {
    return value instanceof this.rowClass;
  }

  /** A row written as a companion: its fields with a value are present, the others absent. */
  companionOf(row: R): Companion<FieldsOf<C>> {
    const out: Record<string, unknown> = {};
    for (const f of this.fields) {
      const value = (row as Record<string, unknown>)[f];
      if (value !== null && value !== undefined) out[f] = value;
    }
    return out as Companion<FieldsOf<C>>;
  }

  /**
   * The present fields in column order, after the integrity check: a present field without a
   * value is refused for a NOT NULL column, and on insert an absent required column is refused.
   * Every refused field is named in one InvalidDataError.
   */
  encode(write: Companion<FieldsOf<C>> | R, kind: WriteKind): PresentValue[] {
    const slots: SqlValue[] = new Array(this.fields.length);
    const shape = this.encodeSlots(write, kind, slots);
    return this.fields.flatMap((field, i) =>
      shape & (1 << i) ? [{ field, column: this.columns[field]!, value: slots[i]! }] : [],
    );
  }

  /**
   * As `encode`, in the compact form of bulk writes: writes the stored value of each present
   * field at its place in `slots` (leaving the other places as they were) and gives which fields
   * are present (bit i for the i-th field in column order).
   */
  encodeSlots(write: Companion<FieldsOf<C>> | R, kind: WriteKind, slots: SqlValue[]): number {
    // Asked only once a field holds null, which a row leaves out.
    let fromRow: boolean | undefined;
    const written = write as Record<string, unknown>;
    const { seenKeys, seenPlaces } = this;
    let shape = 0;
    let refused: RefusedField[] | undefined;
    let n = 0;
    // Walking the write's own keys is much faster than looking up every field by name.
    for (const field in written) {
      let i: number | undefined;
      if (seenKeys[n] === field) {
        i = seenPlaces[n];
      } else {
        i = this.fieldIndex.get(field);
        seenKeys[n] = field;
        seenPlaces[n] = i;
      }
      n += 1;
      const value = written[field];
      if (i === undefined || value === undefined) continue;
      if (value === null) {
        if ((fromRow ??= this.isRow(write))) continue;
        if (!this.nullAllowed[i]) {
          (refused ??= []).push(this.refusal(i, 'no value for a column that takes none'));
          continue;
        }
      }
      shape |= 1 << i;
      slots[i] = this.storedAsIs[i] ? (value as SqlValue) : this.columnList[i]!.encode(value);
    }
    if (kind === 'insert') {
      for (const i of this.requiredIndexes) {
        if (!(shape & (1 << i)) && !refused?.some((r) => r.field === this.fields[i])) {
          (refused ??= []).push(this.refusal(i, 'a required value is missing'));
        }
      }
    }
    if (refused !== undefined) {
      const place = (r: RefusedField) => this.fieldIndex.get(r.field)!;
      throw new InvalidDataError(
        this.name,
        refused.sort((a, b) => place(a) - place(b)),
      );
    }
    return shape;
  }

  private refusal(index: number, reason: RefusedField['reason']): RefusedField {
    return { field: this.fields[index]!, column: this.columnList[index]!.name, reason };
  }
}

function keyPlace(column: AnyColumn): number {
  const key = column.options.key;
  return key === undefined || 'autoIncrement' in key ? 0 : key.position;
}

/** What every row class offers: value equality, a hash over every field and a readable text. */
export interface RowValue {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export type RowClass<F> = new (fields: F) => Readonly<F> & RowValue;

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

function hashOf(value: unknown): number {
  const text = value instanceof Date ? String(value.getTime()) : `${typeof value}:${String(value)}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function formatValue(value: unknown): string {
  return value instanceof Date ? value.toISOString() : String(value);
}

/** The base of an immutable row class with one field per column, in column order. */
export function rowClass<C extends ColumnList>(
  className: string,
  columns: C,
): RowClass<FieldsOf<C>> {
  const order = Object.keys(columns);
  class Row implements RowValue {
    // Rows are read-only by their type; decoding rows bypasses this constructor (Table.decode).
    constructor(fields: FieldsOf<C>) {
      for (const f of order)
        (this as Record<string, unknown>)[f] = (fields as Record<string, unknown>)[f];
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Row) || other.constructor !== this.constructor) return false;
      const mine = this as unknown as Record<string, unknown>;
      const theirs = other as unknown as Record<string, unknown>;
      return order.every((f) => sameValue(mine[f], theirs[f]));
    }

    hashCode(): number {
      const mine = this as unknown as Record<string, unknown>;
      return order.reduce((hash, f) => (Math.imul(hash, 31) + hashOf(mine[f])) | 0, 17);
    }

    toString(): string {
      const mine = this as unknown as Record<string, unknown>;
      return `${className}(${order.map((f) => `${f}: ${formatValue(mine[f])}`).join(', ')})`;
    }
  }
  return Row as unknown as RowClass<FieldsOf<C>>;
}
