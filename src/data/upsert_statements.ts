import type { SqlValue } from '#/platform/sqlite.types';
import { quote } from './tables/column';
import type { Companion, Table } from './tables/table';

/** SQLite's default limit of bound parameters per statement (since 3.32). */
export const maxBoundParameters = 32766;
/** Rows per statement: beyond this, longer statements save no round trips worth the parsing. */
export const maxRowsPerStatement = 100;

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

/** The rows of one shape: the statement being filled and the places of its fields. */
interface Group {
  readonly shape: number;
  readonly columns: readonly string[];
  readonly places: readonly number[];
  /** Where the key fields stand in a row of the group; undefined when one is absent. */
  readonly keyPositions: readonly number[] | undefined;
  readonly rowsPerStatement: number;
  /** The values of the statement being filled, made at its full length. */
  args: SqlValue[];
  rows: number;
}

const argsFor = (group: Pick<Group, 'places' | 'rowsPerStatement'>): SqlValue[] =>
  new Array<SqlValue>(group.places.length * group.rowsPerStatement);

function newGroup(table: Table, shape: number): Group {
  const places = table.fields.flatMap((_, i) => (shape & (1 << i) ? [i] : []));
  const keyPositions = table.keyFields.map((f) => places.indexOf(table.fields.indexOf(f)));
  const rowsPerStatement = Math.max(
    1,
    Math.min(maxRowsPerStatement, Math.floor(maxBoundParameters / Math.max(1, places.length))),
  );
  return {
    shape,
    columns: places.map((i) => table.columnList[i]!.name),
    places,
    keyPositions: keyPositions.includes(-1) ? undefined : keyPositions,
    rowsPerStatement,
    args: argsFor({ places, rowsPerStatement }),
    rows: 0,
  };
}

/** The key of a row (its values from `start` in `values`), or undefined when it has none. */
function keyAt(group: Group, values: readonly SqlValue[], start: number): unknown {
  const positions = group.keyPositions;
  if (positions === undefined) return undefined;
  if (positions.length === 1) return values[start + positions[0]!];
  let key = '';
  for (const position of positions) key += `${String(values[start + position])}|`;
  return key;
}

/**
 * Insert-or-update statements for `writes`, many rows per statement: rows are grouped by which
 * fields they hold, so each statement sets exactly its rows' present fields. A row whose key a
 * waiting row of another group holds first sends every statement filled so far, so the writes
 * of one key keep their order. Every write passes the integrity check before any statement is
 * made.
 */
export function upsertStatements<C extends Table>(
  table: C,
  writes: readonly (Companion<unknown> | object)[],
): Statement[] {
  const slots: SqlValue[] = new Array(table.fields.length);
  const row: SqlValue[] = new Array(table.fields.length);
  const statements: Statement[] = [];
  const groups = new Map<number, Group>();
  // The keys of the rows waiting in the groups; needed only once there are two groups.
  let waitingKeys: Map<unknown, number> | undefined;
  const send = (group: Group) => {
    if (group.rows === 0) return;
    const { args } = group;
    args.length = group.rows * group.places.length;
    statements.push({ sql: upsertTemplate(table, group.columns, group.rows), args });
    group.args = argsFor(group);
    group.rows = 0;
  };
  // A refused write throws before the statements are handed out, so none of them is sent.
  for (const write of writes) {
    const shape = table.encodeSlots(write as never, 'upsert', slots);
    let group = groups.get(shape);
    if (group === undefined) {
      group = newGroup(table, shape);
      groups.set(shape, group);
      if (groups.size === 2) waitingKeys = keysOf(groups);
    }
    if (group.places.length === 0) {
      statements.push({ sql: upsertTemplate(table, [], 1), args: [] });
      continue;
    }
    const { places } = group;
    const width = places.length;
    for (let i = 0; i < width; i++) row[i] = slots[places[i]!]!;
    if (waitingKeys !== undefined) {
      const key = keyAt(group, row, 0);
      if (key !== undefined) {
        const earlier = waitingKeys.get(key);
        if (earlier !== undefined && earlier !== shape) {
          groups.forEach(send);
          waitingKeys.clear();
        }
        waitingKeys.set(key, shape);
      }
    }
    const { args } = group;
    const start = group.rows * width;
    for (let i = 0; i < width; i++) args[start + i] = row[i]!;
    group.rows += 1;
    if (group.rows >= group.rowsPerStatement) send(group);
  }
  groups.forEach(send);
  return statements;
}

function keysOf(groups: ReadonlyMap<number, Group>): Map<unknown, number> {
  const keys = new Map<unknown, number>();
  for (const group of groups.values()) {
    if (group.places.length === 0) continue;
    const filled = group.rows * group.places.length;
    for (let start = 0; start < filled; start += group.places.length) {
      const key = keyAt(group, group.args, start);
      if (key !== undefined) keys.set(key, group.shape);
    }
  }
  return keys;
}
