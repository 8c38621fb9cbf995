// SQLite through @capacitor-community/sqlite: the phone's own SQLite, and in the browser the
// plugin's sql.js element, whose WebAssembly file is served from the app's own files.

import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';

/** A row of a query: column name to value. */
export type SqlRow = Readonly<Record<string, unknown>>;

/** One open database; statements take their values as bound parameters only. */
export interface SqlDatabase {
  execute(statements: string): Promise<void>;
  run(statement: string, values: readonly (string | number)[]): Promise<void>;
  query(statement: string, values: readonly (string | number)[]): Promise<SqlRow[]>;
}

let webStore: Promise<void> | undefined;

function appBase(): string {
  const base = import.meta.env?.BASE_URL;
  return new URL(typeof base === 'string' && base !== '' ? base : '/', window.location.href).pathname;
}

/** The browser's SQLite element, defined and placed once. */
function startWebStore(sqlite: SQLiteConnection): Promise<void> {
  webStore ??= (async () => {
    const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite');
    defineCustomElement();
    if (!document.querySelector('jeep-sqlite')) {
      const element = document.createElement('jeep-sqlite');
      element.setAttribute('wasmpath', `${appBase()}assets`);
      element.hidden = true;
      document.body.append(element);
    }
    await customElements.whenDefined('jeep-sqlite');
    await sqlite.initWebStore();
  })();
  return webStore;
}

function rowsOf(values: unknown): SqlRow[] {
  if (!Array.isArray(values)) return [];
  return values.filter((row): row is SqlRow => typeof row === 'object' && row !== null);
}

/** Opens (and on first use creates) the database `name`; kept open by the caller. */
export async function openDatabase(name: string, version: number): Promise<SqlDatabase> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const web = Capacitor.getPlatform() === 'web';
  if (web) await startWebStore(sqlite);
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const existing = consistent && (await sqlite.isConnection(name, false)).result === true;
  const db: SQLiteDBConnection = existing
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', version, false);
  await db.open();
  // In the browser the database lives in memory and is kept in the page's IndexedDB on save.
  const save = web ? () => sqlite.saveToStore(name) : async () => {};
  return {
    async execute(statements) {
      await db.execute(statements, false);
      await save();
    },
    async run(statement, values) {
      await db.run(statement, [...values], false);
      await save();
    },
    async query(statement, values) {
      return rowsOf((await db.query(statement, [...values])).values);
    },
  };
}
