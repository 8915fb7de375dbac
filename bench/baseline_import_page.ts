// The browser half of the baseline import benchmark; it runs inside the web build (builds with
// the test hooks only). The import of a generated catalogue through the app's database layer,
// beside the same rows written by hand as multi-row statements on expo-sqlite, each on a file
// of its own, and the long main-thread tasks seen during the layer's imports.
import { generateCatalogue, type CatalogueSize } from '../standin/catalogue_generator';
import { Connection } from '../src/data/connection';
import { Database } from '../src/data/database';
import { migrationStatements } from '../src/data/tables/schema';
import { sqlite } from '../src/platform/sqlite';
import type { SqlValue, SqliteExecutor } from '../src/platform/sqlite.types';
import { DataService } from '../src/services/data_service';

type Json = Record<string, any>;

export interface PageFigures {
  readonly layer: number[];
  readonly raw: number[];
  /** The longest main-thread task that overlapped a layer import, in ms; 0 when none did. */
  readonly longestTask: number;
}

const rowsPerStatement = 500;
const kept = new Set(['custom_fields', 'launch_date']);

function upsertSql(
  table: string,
  columns: readonly string[],
  keys: readonly string[],
  rows: number,
) {
  const row = `(${columns.map(() => '?').join(', ')})`;
  const set = columns
    .filter((c) => !keys.includes(c))
    .map((c) => (kept.has(c) ? `${c} = coalesce(excluded.${c}, ${c})` : `${c} = excluded.${c}`));
  return (
    `insert into ${table} (${columns.join(', ')}) values ${Array(rows).fill(row).join(', ')}` +
    ` on conflict (${keys.join(', ')}) do update set ${set.join(', ')}`
  );
}

/** Every row as multi-row statements, all sent at once inside one transaction. */
async function rawImport(executor: SqliteExecutor, answer: Json): Promise<void> {
  const flag = (value: unknown) => (value ? 1 : 0);
  const contents = answer.contents as Json[];
  const categories = answer.categories as Json[];
  const tables: [string, string[], string[], SqlValue[][]][] = [
    [
      'collection_contents',
      ['collection_content_id', 'content_id', 'video_id', 'position', 'title', 'type'],
      ['collection_content_id', 'position'],
      contents.flatMap((c) =>
        (c.children as Json[]).map((e) => [
          c.id,
          e.content_id ?? null,
          e.video_id ?? null,
          e.position,
          e.title ?? null,
          e.type,
        ]),
      ),
    ],
    [
      'contents',
      [
        'id',
        'title',
        'content_type',
        'preview_url',
        'featured_image_url',
        'description',
        'short_description',
        'permalink',
        'author_id',
        'videos_count',
        'duration',
        'custom_fields',
        'trailer_hls_url',
        'launch_date',
        'is_downloadable',
        'live_active',
        'public',
        'tags',
        'updated',
      ],
      ['id'],
      contents.map((c) => [
        c.id,
        c.title,
        c.content_type,
        c.preview,
        c.featured_category_image,
        c.description,
        c.short_description,
        c.permalink,
        c.author_id,
        c.video_count ?? c.videos_count ?? null,
        c.duration,
        c.custom_fields === null ? null : JSON.stringify(c.custom_fields),
        c.trailer_hls,
        c.launch_date === null ? null : Math.trunc(Date.parse(c.launch_date) / 1000),
        flag(c.downloadable),
        flag(c.live_active),
        flag(c.public),
        (c.tags as unknown[]).filter((t) => typeof t === 'string').join(','),
        1,
      ]),
    ],
    [
      'category_contents',
      ['category_id', 'content_id', 'position'],
      ['category_id', 'content_id'],
      categories.flatMap((g) => (g.content_ids as number[]).map((id, i) => [g.id, id, i])),
    ],
    [
      'categories',
      [
        'id',
        'title',
        'description',
        'featured',
        'image_url',
        'permalink',
        'position',
        'content_count',
        'updated',
      ],
      ['id'],
      categories.map((g) => [
        g.id,
        g.title,
        g.description,
        flag(g.featured),
        g.image,
        g.permalink,
        g.position,
        g.content_ids.length,
        1,
      ]),
    ],
    [
      'authors',
      ['id', 'title', 'image_url', 'description', 'permalink', 'position', 'updated'],
      ['id'],
      (answer.authors as Json[]).map((a) => [
        a.id,
        a.title,
        a.image,
        a.description,
        a.permalink,
        a.position,
        1,
      ]),
    ],
  ];
  const ids = (list: Json[]) => JSON.stringify(list.map((o) => o.id));
  const inList = 'in (select value from json_each(?))';
  const work: Promise<unknown>[] = [
    executor.exec('begin transaction'),
    executor.run('update contents set updated = 0', []),
    executor.run('update categories set updated = 0', []),
    executor.run('update authors set updated = 0', []),
    executor.run(`delete from collection_contents where collection_content_id ${inList}`, [
      ids(contents),
    ]),
    executor.run(`delete from category_contents where category_id ${inList}`, [ids(categories)]),
  ];
  for (const [table, columns, keys, rows] of tables) {
    for (let start = 0; start < rows.length; start += rowsPerStatement) {
      const chunk = rows.slice(start, start + rowsPerStatement);
      work.push(executor.run(upsertSql(table, columns, keys, chunk.length), chunk.flat()));
    }
  }
  const stale = (table: string) => `(select id from ${table} where updated = 0)`;
  for (const sql of [
    `delete from category_contents where content_id in ${stale('contents')}`,
    `delete from favorite_contents where content_id in ${stale('contents')}`,
    `delete from collection_contents where collection_content_id in ${stale('contents')}`,
    `delete from category_contents where category_id in ${stale('categories')}`,
    'delete from contents where updated = 0',
    'delete from categories where updated = 0',
    'delete from authors where updated = 0',
  ]) {
    work.push(executor.run(sql, []));
  }
  work.push(executor.exec('commit transaction'));
  await Promise.all(work);
}

/** Runs both imports in turns, each first once into an empty file to reach the steady state. */
export async function baselineImportInPage(
  size: CatalogueSize,
  runs: number,
): Promise<PageFigures> {
  const answer = generateCatalogue(size);
  const stamp = Date.now();
  const service = new DataService({ rescheduleContent: () => {}, batchCancel: async () => {} });
  service.db = new Database(
    new Connection(async () => sqlite.open(await sqlite.locate(`bench_layer_${stamp}.db`))),
  );
  const raw = await sqlite.open(await sqlite.locate(`bench_raw_${stamp}.db`));
  for (const statement of migrationStatements(0)) await raw.exec(statement);

  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask', buffered: false });
  const windows: [number, number][] = [];
  const figures = { layer: [] as number[], raw: [] as number[] };
  await service.reloadBaseline(answer);
  await rawImport(raw, answer);
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await service.reloadBaseline(answer);
    const end = performance.now();
    windows.push([start, end]);
    figures.layer.push(end - start);
    const rawStart = performance.now();
    await rawImport(raw, answer);
    figures.raw.push(performance.now() - rawStart);
  }
  // Long tasks are reported a little after they end.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  await raw.close();
  const during = tasks.filter((t) =>
    windows.some(([from, to]) => t.startTime < to && t.startTime + t.duration > from),
  );
  return { ...figures, longestTask: Math.max(0, ...during.map((t) => t.duration)) };
}
