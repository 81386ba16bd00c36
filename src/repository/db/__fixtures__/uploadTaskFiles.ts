// Test files of the upload-task database: a database over sql.js that records its statements, and
// files of the older schema versions.
import type { SqlValue } from '../../../platform/sqlite/sqlDatabase.ts';
import { SqlJsOpener } from '../../../platform/sqlite/sqlJsDatabase.testing.ts';
import { UserDatabase } from '../userDatabase.ts';

export const FILE = '/docs/tavo/sqlite.db';

/** The table as each older version created it. */
export const oldSchemas: Record<1 | 2 | 3, string> = {
  1:
    'CREATE TABLE videoUploadTask (id INTEGER NULL PRIMARY KEY AUTOINCREMENT, vid VARCHAR NOT NULL, title VARCHAR NULL, ' +
    'cover VARCHAR NULL, status INTEGER NULL DEFAULT 0, progress INTEGER NULL DEFAULT 0, ' +
    'start_time INTEGER NULL DEFAULT 0, end_time INTEGER NULL DEFAULT 0);',
  2:
    'CREATE TABLE videoUploadTask (id INTEGER NULL PRIMARY KEY AUTOINCREMENT, vid VARCHAR NOT NULL, title VARCHAR NULL, ' +
    'raw_subtitle VARCHAR NULL, tags VARCHAR NULL, series_id VARCHAR NULL, video VARCHAR NULL, cover VARCHAR NULL, ' +
    'status INTEGER NULL DEFAULT 0, progress INTEGER NULL DEFAULT 0, start_time INTEGER NULL DEFAULT 0, end_time INTEGER NULL DEFAULT 0);',
  3:
    'CREATE TABLE videoUploadTask (id INTEGER NULL PRIMARY KEY AUTOINCREMENT, vid VARCHAR NOT NULL, title VARCHAR NULL, ' +
    'raw_subtitle VARCHAR NULL, tags VARCHAR NULL, series_id VARCHAR NULL, video VARCHAR NULL, cover VARCHAR NULL, ' +
    'cover_url VARCHAR NULL, status INTEGER NULL DEFAULT 0, progress INTEGER NULL DEFAULT 0, ' +
    'start_time INTEGER NULL DEFAULT 0, end_time INTEGER NULL DEFAULT 0);',
};

/** Writes a file with the given user version, schema and rows (column name to value). */
export async function writeFile(
  opener: SqlJsOpener,
  { version, schema, rows = [] }: { version: number; schema?: string; rows?: Record<string, SqlValue>[] },
): Promise<void> {
  const raw = await opener.open(FILE);
  if (schema) await raw.execute(schema);
  for (const row of rows) {
    const columns = Object.keys(row);
    await raw.run(`INSERT INTO videoUploadTask (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`, Object.values(row));
  }
  await raw.setUserVersion(version);
  await raw.close();
}

/** A database on an in-memory disk that records the statements it sends. */
export function testDatabase(opener = new SqlJsOpener()) {
  const lines: string[] = [];
  const db = new UserDatabase({ fileName: FILE, opener, logStatements: true, log: (line) => void lines.push(line) });
  /** The statements sent so far, without their arguments. */
  const statements = () => lines.map((line) => line.replace(/^UserDatabase: /, '').replace(/ with args .*$/, ''));
  return { db, opener, lines, statements };
}
