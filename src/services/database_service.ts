import { Connection } from '#/data/connection';
import { Database } from '#/data/database';
import { sqlite as platformSqlite } from '#/platform/sqlite';
import type { Sqlite } from '#/platform/sqlite.types';

export const databaseFileName = 'db.data';

/**
 * Holds the app's one catalogue database. The file itself is opened, and its schema created or
 * upgraded, when the first statement arrives.
 */
export class DatabaseService {
  private static _instance: DatabaseService | undefined;

  /** The database, once `connect` has completed. */
  db: Database | undefined;
  private connecting: Promise<void> | undefined;

  constructor(
    private readonly sqlite: Sqlite = platformSqlite,
    private readonly fileName: string = databaseFileName,
  ) {}

  /** The single instance of the process, made at first use. */
  static get instance(): DatabaseService {
    DatabaseService._instance ??= new DatabaseService();
    return DatabaseService._instance;
  }

  /** Connects the single instance (the start-up step). */
  static connect(): Promise<void> {
    return DatabaseService.instance.connect();
  }

  /**
   * Completes once `db` holds the connected database; at once when it already does. Calls made
   * while one is under way share it; after a failure a later call starts over.
   */
  connect(): Promise<void> {
    if (this.db !== undefined) return Promise.resolve();
    this.connecting ??= this.start().finally(() => {
      this.connecting = undefined;
    });
    return this.connecting;
  }

  private async start(): Promise<void> {
    const sqlite = this.sqlite;
    const location = await sqlite.locate(this.fileName);
    const openReader = sqlite.openReader;
    this.db = new Database(
      new Connection(() => sqlite.open(location), openReader && (() => openReader(location))),
    );
  }

  /** The connected database; reading it before `connect` has completed is a fault. */
  get connectedDb(): Database {
    if (this.db === undefined) throw new Error('The database is read before it is connected');
    return this.db;
  }
}

type Constructor<T = object> = abstract new (...args: any[]) => T;

const assignedDatabases = new WeakMap<object, Database>();

/**
 * Gives a class a `db` property: the database set on the object, when one was set, otherwise
 * the connected database of the single `DatabaseService`, read anew at every access.
 */
export function DatabasePowered<B extends Constructor>(Base: B) {
  abstract class Powered extends Base {
    get db(): Database {
      return assignedDatabases.get(this) ?? DatabaseService.instance.connectedDb;
    }

    set db(database: Database) {
      assignedDatabases.set(this, database);
    }
  }
  return Powered;
}
