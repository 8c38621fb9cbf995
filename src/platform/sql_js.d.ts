// The part of sql.js that the browser's SQLite layer uses (the package ships no types).
declare module 'sql.js/dist/sql-wasm-browser.js' {
  export interface SqlJsStatement {
    bind(values: readonly (string | number)[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, unknown>;
    free(): boolean;
  }
  export interface SqlJsDatabase {
    exec(sql: string): unknown;
    run(sql: string, values: readonly (string | number)[]): unknown;
    prepare(sql: string): SqlJsStatement;
    export(): Uint8Array;
  }
  export interface SqlJsStatic {
    Database: new (data?: Uint8Array) => SqlJsDatabase;
  }
  const initSqlJs: (config: { locateFile: (file: string) => string }) => Promise<SqlJsStatic>;
  export default initSqlJs;
}
