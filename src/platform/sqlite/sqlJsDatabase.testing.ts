// Test-only: SQLite through sql.js in Node. The app never imports this file.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { QueuedSqlDatabase, type SqlDatabase, type SqlDatabaseOpener, type SqlDriver, type SqlRow, type SqlValue } from './sqlDatabase.ts';

let engine: Promise<SqlJsStatic> | null = null;

function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

function driverFor(db: Database, save: () => void): SqlDriver {
  return {
    async execute(sql) {
      db.exec(sql);
    },
    async run(sql, params) {
      db.run(sql, params as SqlValue[]);
      const changes = db.getRowsModified();
      const lastInsertRowId = Number(db.exec('SELECT last_insert_rowid();')[0]?.values[0]?.[0] ?? 0);
      return { changes, lastInsertRowId };
    },
    async query(sql, params) {
      const statement = db.prepare(sql);
      try {
        statement.bind(params as SqlValue[]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
        return rows;
      } finally {
        statement.free();
      }
    },
    async begin() {
      db.exec('BEGIN;');
    },
    async commit() {
      db.exec('COMMIT;');
    },
    async rollback() {
      db.exec('ROLLBACK;');
    },
    // Saved on close only: sql.js's export resets connection pragmas.
    async persist() {},
    async close() {
      save();
      db.close();
    },
  };
}

/**
 * Opens sql.js databases over an in-memory "disk": `files` maps a file name to the bytes saved
 * when its database was closed; put bytes there to open a prepared file.
 */
export class SqlJsOpener implements SqlDatabaseOpener {
  readonly files = new Map<string, Uint8Array>();

  async open(fileName: string): Promise<SqlDatabase> {
    const SQL = await sqlJs();
    const db = new SQL.Database(this.files.get(fileName));
    return new QueuedSqlDatabase(fileName, driverFor(db, () => this.files.set(fileName, db.export())));
  }
}
