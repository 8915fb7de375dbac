import { sql } from 'kysely';
import type { Observable } from 'rxjs';

import type { Database } from '#/data/database';
import type { Author, AuthorsCompanion } from '#/data/tables/authors';
import type { WatchEvent } from '#/data/watch_event';
import { inIds } from './joined_columns';

/** Reads and writes of the authors table. */
export class AuthorsDao {
  constructor(private readonly db: Database) {}

  /** Insert-or-update of the author row. */
  add(author: AuthorsCompanion): Promise<void> {
    return this.db.upsert(this.db.authors, author);
  }

  /** Deletes the author row only; contents keep their author id. */
  destroy(id: number): Promise<number> {
    return this.db.run(this.db.query.deleteFrom('authors').where('id', '=', id));
  }

  destroyMany(ids: readonly number[]): Promise<number> {
    return this.db.run(this.db.query.deleteFrom('authors').where(inIds('authors.id', ids)));
  }

  async find(id: number): Promise<Author | null> {
    const [author] = await this.db.select(this.db.authors, (q) => q.where('id', '=', id));
    return author ?? null;
  }

  /** All authors by title, ASCII letters compared without regard to case. */
  stream(): Observable<WatchEvent<Author[]>> {
    return this.db.watchSelect(this.db.authors, (q) =>
      q.orderBy(sql`${sql.ref('title')} collate nocase`),
    );
  }
}
