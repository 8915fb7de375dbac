// The catalogue queries against the same statements run as a raw prepared loop on
// better-sqlite3, on the generated benchmark catalogue (5,000 contents, 200 categories, 10,000
// category links, 500 authors). Goal: within 1.3 times the raw figure.
import BetterSqlite3 from 'better-sqlite3';
import type { Observable } from 'rxjs';

import { CategoriesDao } from '#/data/daos/categories_dao';
import { ContentsDao, type SearchFilters } from '#/data/daos/contents_dao';
import { Connection } from '#/data/connection';
import { Database } from '#/data/database';
import type { Statement } from '#/data/upsert_statements';
import type { WatchEvent } from '#/data/watch_event';
import { NodeSqliteExecutor } from '#/platform/sqlite.node';
import type { SqlValue } from '#/platform/sqlite.types';
import { firstValue } from '#/testing/watch_recorder';
import { benchmarkCatalogue, generateCatalogueRows } from './catalogue_rows';
import { nextTurn, summaryLine, timedInTurns } from './timing';

const limit = 1.3;
const warmups = 5;
const runs = 31;

/** Keeps the reads it runs, so the raw loop can run exactly the same statements. */
class RecordingExecutor extends NodeSqliteExecutor {
  recording: Statement[] | undefined;

  override all(sql: string, args: readonly SqlValue[]) {
    this.recording?.push({ sql, args });
    return super.all(sql, args);
  }
}

let executor: RecordingExecutor;
let db: Database;
const lines: string[] = [];

beforeAll(async () => {
  const connection = new Connection(async () => {
    executor = new RecordingExecutor(new BetterSqlite3(':memory:'));
    return executor;
  });
  db = new Database(connection);
  const rows = generateCatalogueRows(benchmarkCatalogue);
  await db.transaction(async (tx) => {
    await Promise.all([
      tx.upsertAll(tx.authors, rows.authors),
      tx.upsertAll(tx.categories, rows.categories),
      tx.upsertAll(tx.categoryContents, rows.links),
      tx.upsertAll(tx.contents, rows.contents),
    ]);
  });
}, 60_000);

afterAll(() => {
  console.log(
    ['Catalogue queries (median ms; ours / raw better-sqlite3 loop)', ...lines].join('\n'),
  );
});

/**
 * Times the first result of a fresh watch query (each run a new one: the previous has been
 * dropped), and the statements it ran, prepared once and run in a loop on the same connection.
 */
async function compare(name: string, stream: () => Observable<WatchEvent<unknown>>) {
  executor.recording = [];
  await firstValue(stream());
  const statements = executor.recording;
  executor.recording = undefined;
  await nextTurn();
  // Rows as arrays of values, as the layer reads them.
  const prepared = statements.map((s) => ({
    statement: executor.connection.prepare(s.sql).raw(true),
    s,
  }));
  const [layer, raw] = await timedInTurns(
    () => firstValue(stream()),
    () => {
      for (const { statement, s } of prepared) statement.all(...(s.args as unknown[]));
    },
    { warmups, runs },
  );
  lines.push(summaryLine(`${name} [${statements.length} statement(s)]`, layer, raw, limit));
}

test('streamWithContent once', async () => {
  await compare('streamWithContent', () => new CategoriesDao(db).streamWithContent());
});

test("streamWithContent of the home's rows (13 per category) once", async () => {
  await compare('streamWithContent, 13 per category', () =>
    new CategoriesDao(db).streamWithContent(13),
  );
});

test.each<[string, SearchFilters]>([
  ['text', { query: 'session 12' }],
  ['text and custom field', { query: 'yoga', customFields: { custom_field_1: '2' } }],
  [
    'text, author, category and custom field',
    { query: 'yoga', authorId: 8, categoryId: 3, customFields: { custom_field_1: '2' } },
  ],
])('search by %s', async (name, filters) => {
  await compare(`search: ${name}`, () => new ContentsDao(db).search(filters));
});
