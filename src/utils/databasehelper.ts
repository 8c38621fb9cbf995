// The place-name cache of the location tab: one table `items` of key and place name.
import { openDatabase, type SqlDatabase } from '../platform/sqlite';

export const DATABASE_NAME = 'app_database';
export const DATABASE_VERSION = 1;

const CREATE_ITEMS =
  'CREATE TABLE IF NOT EXISTS items (key TEXT NOT NULL PRIMARY KEY, poiinfo TEXT NOT NULL)';

/** Place names by key, in SQLite; the database is opened on first use and kept open. */
export class DatabaseHelper {
  private static shared: DatabaseHelper | undefined;

  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper(() => openDatabase(DATABASE_NAME, DATABASE_VERSION));
    return DatabaseHelper.shared;
  }

  private opened: Promise<SqlDatabase> | undefined;

  constructor(private readonly open: () => Promise<SqlDatabase>) {}

  /** The open database; a failed open is tried again on the next use. */
  get database(): Promise<SqlDatabase> {
    this.opened ??= this._initDB().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  private async _initDB(): Promise<SqlDatabase> {
    const db = await this.open();
    await this._createDB(db);
    return db;
  }

  private async _createDB(db: SqlDatabase): Promise<void> {
    await db.execute(CREATE_ITEMS);
  }

  /** Stores the place name of `key`, replacing an earlier one. */
  async insertItem(key: string, poiinfo: string): Promise<void> {
    const db = await this.database;
    await db.run('INSERT OR REPLACE INTO items (key, poiinfo) VALUES (?, ?)', [key, poiinfo]);
  }

  /** The stored place name of `key`, or undefined. */
  async queryItem(key: string): Promise<string | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT poiinfo FROM items WHERE key = ?', [key]);
    const value = rows[0]?.poiinfo;
    return typeof value === 'string' ? value : undefined;
  }
}
