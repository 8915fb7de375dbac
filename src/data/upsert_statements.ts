import type { SqlValue } from '../platform/sqlite.types';
import { quote } from './tables/column';
import type { Companion, PresentValue, Table } from './tables/table';

/** SQLite's default limit of bound parameters per statement (since 3.32). */
export const maxBoundParameters = 32766;
/** Rows per statement: beyond this, longer statements save no round trips worth the parsing. */
export const maxRowsPerStatement = 500;

export interface Statement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

const templates = new Map<string, string>();
const maxTemplates = 200;

/**
 * INSERT of `rows` rows of the given columns that, on a key conflict, sets exactly those columns
 * (or does nothing when they are only the key). SQLite checks NOT NULL before it looks for a
 * conflict, so when the rows lack a NOT NULL column that has no default, the insert takes that
 * column from the stored row of the same key: an existing row then gets exactly the present
 * fields, and a new one fails on the missing value as a plain insert would. Built once per shape.
 */
function upsertTemplate(table: Table, columns: readonly string[], rows: number): string {
  const shape = `${table.name}|${columns.join(',')}|${rows}`;
  const cached = templates.get(shape);
  if (cached !== undefined) return cached;
  const name = quote(table.name);
  const keys = table.keyColumns;
  const updates = columns.filter((c) => !keys.includes(c));
  const conflict =
    ` ON CONFLICT (${keys.map(quote).join(', ')}) ` +
    (updates.length === 0
      ? 'DO NOTHING'
      : `DO UPDATE SET ${updates.map((c) => `${quote(c)} = "excluded".${quote(c)}`).join(', ')}`);
  const filled = keys.every((k) => columns.includes(k))
    ? table.valueRequiredColumns.filter((c) => !columns.includes(c))
    : [];
  const list = columns.map(quote).join(', ');
  const values = Array.from({ length: rows }, () => `(${columns.map(() => '?').join(', ')})`);
  let text: string;
  if (columns.length === 0) {
    text = `INSERT INTO ${name} DEFAULT VALUES`;
  } else if (filled.length === 0) {
    text = `INSERT INTO ${name} (${list}) VALUES ${values.join(', ')}${conflict}`;
  } else {
    const selected = [
      ...columns.map((c) => `"row".${quote(c)}`),
      ...filled.map((c) => `"stored".${quote(c)}`),
    ];
    const join = keys.map((k) => `"stored".${quote(k)} = "row".${quote(k)}`).join(' AND ');
    text =
      `WITH "row" (${list}) AS (VALUES ${values.join(', ')}) ` +
      `INSERT INTO ${name} (${[...columns, ...filled].map(quote).join(', ')}) ` +
      `SELECT ${selected.join(', ')} FROM "row" LEFT JOIN ${name} AS "stored" ON ${join} ` +
      `WHERE true${conflict}`;
  }
  if (templates.size >= maxTemplates) templates.clear();
  templates.set(shape, text);
  return text;
}

interface Group {
  readonly columns: readonly string[];
  readonly rows: (readonly SqlValue[])[];
}

function keyOf(table: Table, present: readonly PresentValue[]): string | undefined {
  const values = table.keyFields.map((f) => present.find((p) => p.field === f)?.value);
  return values.some((v) => v === undefined) ? undefined : JSON.stringify(values);
}

/**
 * Insert-or-update statements for `writes`, many rows per statement: rows are grouped by which
 * fields they hold, so each statement sets exactly its rows' present fields. A row whose key an
 * earlier row of another group wrote starts a new round of groups, so the writes of one key keep
 * their order. Every write passes the integrity check before any statement is made.
 */
export function upsertStatements<C extends Table>(
  table: C,
  writes: readonly (Companion<unknown> | object)[],
): Statement[] {
  const encoded = writes.map((w) => table.encode(w as never, 'upsert'));
  const statements: Statement[] = [];
  let groups = new Map<string, Group>();
  let keyGroups = new Map<string, string>();
  const flush = () => {
    for (const group of groups.values()) statements.push(...chunk(table, group));
    groups = new Map();
    keyGroups = new Map();
  };
  for (const present of encoded) {
    const columns = present.map((p) => p.column.name);
    const shape = columns.join(',');
    const key = keyOf(table, present);
    if (key !== undefined) {
      const earlier = keyGroups.get(key);
      if (earlier !== undefined && earlier !== shape) flush();
      keyGroups.set(key, shape);
    }
    let group = groups.get(shape);
    if (group === undefined) {
      group = { columns, rows: [] };
      groups.set(shape, group);
    }
    group.rows.push(present.map((p) => p.value));
  }
  flush();
  return statements;
}

function chunk(table: Table, group: Group): Statement[] {
  if (group.columns.length === 0) {
    return group.rows.map(() => ({ sql: upsertTemplate(table, [], 1), args: [] }));
  }
  const perStatement = Math.max(
    1,
    Math.min(maxRowsPerStatement, Math.floor(maxBoundParameters / group.columns.length)),
  );
  const out: Statement[] = [];
  for (let start = 0; start < group.rows.length; start += perStatement) {
    const rows = group.rows.slice(start, start + perStatement);
    out.push({ sql: upsertTemplate(table, group.columns, rows.length), args: rows.flat() });
  }
  return out;
}
