import type { SqlValue } from '#/platform/sqlite.types';
import type { TextEnum } from '#/utils/enum_text';
import { trunc } from '#/utils/builtins';
import { logger } from '#/utils/logger';

export type ColumnKind = 'integer' | 'text' | 'boolean' | 'dateTime' | 'enumeration';

/** How a column is keyed: the table's own auto-increment key, or a place in its primary key. */
export type ColumnKey = { readonly autoIncrement: true } | { readonly position: number };

interface ColumnOptions {
  readonly nullable: boolean;
  /** Stored values of this JavaScript type read as they are, with no decoding. */
  readonly readsAsStored?: 'string' | 'number';
  readonly defaultValue?: SqlValue;
  readonly key?: ColumnKey;
}

/**
 * One column: its SQL name, declared type and constraints, and the mapping between the field
 * value `T` of rows and companions and the stored value `S`.
 */
export class Column<T, S extends SqlValue, N extends string = string> {
  /** `decode` as a function of its own, for reading many rows. */
  readonly decoder: (value: SqlValue | undefined) => T;

  constructor(
    readonly name: N,
    readonly kind: ColumnKind,
    private readonly toSql: (value: NonNullable<T>) => S,
    private readonly fromSql: (value: SqlValue, columnName: string) => NonNullable<T>,
    readonly options: ColumnOptions = { nullable: false },
  ) {
    this.decoder = (value) =>
      value === null || value === undefined ? (null as T) : fromSql(value, name);
  }

  get isNullable(): boolean {
    return this.options.nullable;
  }

  get sqlType(): 'INTEGER' | 'VARCHAR' {
    return this.kind === 'text' ? 'VARCHAR' : 'INTEGER';
  }

  get isAutoIncrementKey(): boolean {
    return this.options.key !== undefined && 'autoIncrement' in this.options.key;
  }

  get hasDefault(): boolean {
    return this.options.defaultValue !== undefined;
  }

  nullable(): Column<T | null, S | null, N> {
    return this.with({ nullable: true }) as unknown as Column<T | null, S | null, N>;
  }

  withDefault(value: S): Column<T, S, N> {
    return this.with({ defaultValue: value });
  }

  autoIncrementKey(): Column<T, S, N> {
    return this.with({ key: { autoIncrement: true } });
  }

  /** Part of the table-level primary key, at the given place (0 first). */
  key(position = 0): Column<T, S, N> {
    return this.with({ key: { position } });
  }

  private with(options: Partial<ColumnOptions>): Column<T, S, N> {
    return new Column(this.name, this.kind, this.toSql, this.fromSql, {
      ...this.options,
      ...options,
    });
  }

  encode(value: T): S | null {
    return value === null || value === undefined ? null : this.toSql(value as NonNullable<T>);
  }

  decode(value: SqlValue | undefined): T {
    return this.decoder(value);
  }

  /** The column's definition inside CREATE TABLE and ALTER TABLE ... ADD COLUMN. */
  definition(): string {
    const parts = [quote(this.name), this.sqlType, this.isNullable ? 'NULL' : 'NOT NULL'];
    if (this.options.defaultValue !== undefined) {
      parts.push('DEFAULT', literal(this.options.defaultValue));
    }
    if (this.isAutoIncrementKey) parts.push('PRIMARY KEY AUTOINCREMENT');
    if (this.kind === 'boolean') parts.push(`CHECK (${quote(this.name)} IN (0, 1))`);
    return parts.join(' ');
  }
}

export function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

function literal(value: SqlValue): string {
  if (value === null) return 'NULL';
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  throw new Error('A byte default is not supported');
}

const toNumber = (value: SqlValue): number => (typeof value === 'number' ? value : Number(value));

export function integer<N extends string>(name: N): Column<number, number, N> {
  return new Column(name, 'integer', (v) => v, toNumber, {
    nullable: false,
    readsAsStored: 'number',
  });
}

export function text<N extends string>(name: N): Column<string, string, N> {
  return new Column(
    name,
    'text',
    (v) => v,
    (v) => String(v),
    { nullable: false, readsAsStored: 'string' },
  );
}

/** Stored as 0 or 1; any stored value other than 0 reads as true. */
export function boolean<N extends string>(name: N): Column<boolean, number, N> {
  return new Column(
    name,
    'boolean',
    (v) => (v ? 1 : 0),
    (v) => toNumber(v) !== 0,
  );
}

/** Stored as whole seconds since the epoch; the milliseconds are dropped. */
export function dateTime<N extends string>(name: N): Column<Date, number, N> {
  return new Column(
    name,
    'dateTime',
    (v) => trunc(v.getTime() / 1000),
    (v) => new Date(toNumber(v) * 1000),
  );
}

const reportedIndexes = new Set<string>();

/**
 * Stored as the value's index in its declared list. An index outside the list (never written by
 * this app, but possible in a file of a later version) reads as `fallback` and is logged once.
 */
export function enumeration<V extends string, N extends string>(
  name: N,
  values: TextEnum<V>,
  fallback: V,
): Column<V, number, N> {
  return new Column(
    name,
    'enumeration',
    (v) => values.indexOf(v),
    (stored, columnName) => {
      const index = toNumber(stored);
      const value = values.at(index);
      if (value !== undefined) return value;
      const report = `${columnName}:${index}`;
      if (!reportedIndexes.has(report)) {
        reportedIndexes.add(report);
        logger.warning(`${values.name} index ${index} in ${columnName} read as ${fallback}`);
      }
      return fallback;
    },
  );
}
