/*
 * Keeps the state of offline copies and publishes it to watchers. Writes go through the database's
 * upsert, update and run, which report the downloads table, so open streams read again after them.
 * Both streams inner-join contents and therefore also rerun on catalogue writes, while the one-off
 * list reads downloads alone and includes rows whose content is gone.
 */
import type { Observable } from 'rxjs';

import { DownloadWithContent } from '#/model/download_with_content';
import type { Database } from '#/data/database';
import type { Download, DownloadsCompanion } from '#/data/tables/downloads';
import { DownloadStatus } from '#/data/tables/enums';
import { mapWatch, type WatchEvent } from '#/data/watch_event';
import { prefixedColumns, prefixOf } from './joined_columns';

/**
 * The status column is compared with positions in DownloadStatus, so reordering that list changes
 * which rows `stream` gives.
 */
const listed = (['completed', 'downloading', 'paused'] as const).map((s) =>
  DownloadStatus.indexOf(s),
);

/** The offline copies' rows; the watched ones only while their content is in the catalogue. */
export class DownloadsDao {
  constructor(private readonly db: Database) {}

  /** Inserts the row, or sets the given columns of the content's existing row. */
  async add(row: DownloadsCompanion): Promise<void> {
    await this.db.upsert(this.db.downloads, row);
  }

  async destroy(contentId: number): Promise<void> {
    await this.db.run(this.db.query.deleteFrom('downloads').where('content_id', '=', contentId));
  }

  async updateByContentId(contentId: number, row: DownloadsCompanion): Promise<void> {
    await this.db.update(this.db.downloads, row, (q) => q.where('content_id', '=', contentId));
  }

  async updateByDownloadId(taskId: string, row: DownloadsCompanion): Promise<void> {
    // The change count is dropped: a task id that no row has inserts nothing and raises no error,
    // and watchers rerun only when a row changed.
    await this.db.update(this.db.downloads, row, (q) => q.where('download_id', '=', taskId));
  }

  list(): Promise<Download[]> {
    return this.db.select(this.db.downloads);
  }

  streamOne(contentId: number): Observable<WatchEvent<Download | null>> {
    const query = this.db.query
      .selectFrom('downloads')
      .innerJoin('contents', 'contents.id', 'downloads.content_id')
      .selectAll('downloads')
      .where('downloads.content_id', '=', contentId)
      .orderBy('downloads.created_at', 'desc')
      .limit(1);
    // Only the downloads columns are selected, under their plain names, so the table's own decoder
    // fits; an empty result becomes null.
    return this.db
      .watchResult(query)
      .pipe(mapWatch((result) => this.db.downloads.decodeAll(result)[0] ?? null));
  }

  stream(): Observable<WatchEvent<DownloadWithContent[]>> {
    const query = this.db.query
      .selectFrom('downloads')
      .innerJoin('contents', 'contents.id', 'downloads.content_id')
      .select(prefixedColumns(this.db.downloads))
      .select(prefixedColumns(this.db.contents))
      .where('downloads.status', 'in', listed);
    return this.db.watchResult(query).pipe(
      mapWatch(({ columns, rows }) => {
        // Both readers are built once per result from its column list, then applied to each row;
        // their prefixes must match those selected above.
        const readContent = this.db.contents.joinedReader(columns, prefixOf(this.db.contents));
        const readDownload = this.db.downloads.reader(columns, prefixOf(this.db.downloads));
        return rows.map(
          (values) => new DownloadWithContent(readContent(values), readDownload(values)),
        );
      }),
    );
  }
}
