// The one local database of the device: the file "sqlite.db" with the upload-task table.
import { $DBVideoUploadTaskTable } from '../../model/db/videoUploadTask.ts';
import { sqlitePort, type SqlDatabase, type SqlDatabaseOpener, type SqlRow, type SqlRunResult, type SqlValue } from '../../platform/sqlite/sqlDatabase.ts';
import { Config } from '../../res/config.ts';
import { logger } from '../../utils/logger.ts';
import { filePathFrom, PathType } from '../download/pathManager.ts';

export const USER_DATABASE_FILE_NAME = 'sqlite.db';

/** Issues schema statements while the file opens. */
export interface SchemaMigrator {
  execute(sql: string): Promise<void>;
}

export interface MigrationStrategy {
  onCreate(m: SchemaMigrator): Promise<void>;
  onUpgrade(m: SchemaMigrator, from: number, to: number): Promise<void>;
}

export interface UserDatabaseOptions {
  /** Absolute path of the file; by default read from the folder manager at the first statement. */
  fileName?: string | (() => string);
  /** By default the platform's SQLite. */
  opener?: SqlDatabaseOpener;
  /** By default on in development builds. */
  logStatements?: boolean;
  /** Where logged statements go. */
  log?: (line: string) => void;
}

function defaultFileName(): string {
  return filePathFrom({ filename: USER_DATABASE_FILE_NAME, type: PathType.sqlite });
}

/**
 * The file opens on the first statement, and every statement waits for that; from then on they run
 * one at a time in the order issued. Schema version in SQLite's user version:
 * 1 the first table, 2 adds the post's texts and the video path, 3 the cover address, 4 the owner.
 */
export class UserDatabase {
  static readonly schemaVersion = 4;

  private static _instance: UserDatabase | undefined;

  /** The database of the process, made on first access; the file opens later. */
  static get instance(): UserDatabase {
    UserDatabase._instance ??= new UserDatabase();
    return UserDatabase._instance;
  }

  readonly dBVideoUploadTask = new $DBVideoUploadTaskTable();
  readonly logStatements: boolean;

  private readonly fileName: () => string;
  private readonly opener: () => SqlDatabaseOpener;
  private readonly log: (line: string) => void;
  private connection: Promise<SqlDatabase> | null = null;

  constructor(options: UserDatabaseOptions = {}) {
    const { fileName = defaultFileName, opener } = options;
    this.fileName = typeof fileName === 'string' ? () => fileName : fileName;
    this.opener = opener ? () => opener : () => sqlitePort.get();
    this.logStatements = options.logStatements ?? Config.getInstance().debug;
    this.log = options.log ?? ((line) => logger.log(line));
  }

  get schemaVersion(): number {
    return UserDatabase.schemaVersion;
  }

  get allSchemaEntities(): readonly $DBVideoUploadTaskTable[] {
    return [this.dBVideoUploadTask];
  }

  get migration(): MigrationStrategy {
    const table = this.dBVideoUploadTask;
    const add = (m: SchemaMigrator, field: Parameters<typeof table.column>[0]) => m.execute(table.addColumnStatement(table.column(field)));
    return {
      onCreate: async (m) => {
        for (const entity of this.allSchemaEntities) await m.execute(entity.createStatement());
      },
      // Only the stored version decides which steps run.
      onUpgrade: async (m, from) => {
        if (from < 1 || from >= UserDatabase.schemaVersion) return;
        if (from === 1) {
          await add(m, 'rawSubtitle');
          await add(m, 'tags');
          await add(m, 'seriesId');
          await add(m, 'video');
        }
        if (from <= 2) await add(m, 'coverUrl');
        await m.execute(table.addColumnStatement($DBVideoUploadTaskTable.ownerColumn));
      },
    };
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const bound = [...params];
    return this.open().then((db) => {
      this.logStatement(sql, bound);
      return db.run(sql, bound);
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const bound = [...params];
    return this.open().then((db) => {
      this.logStatement(sql, bound);
      return db.query(sql, bound);
    });
  }

  /** The open file; opened, created or upgraded on the first call. A failed open is tried again by the next statement. */
  private open(): Promise<SqlDatabase> {
    if (!this.connection) {
      const opening = this.openFile();
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection;
  }

  private async openFile(): Promise<SqlDatabase> {
    const db = await this.opener().open(this.fileName());
    const current = UserDatabase.schemaVersion;
    try {
      // One transaction: a step that fails leaves the file as it was, at its old version.
      await db.transaction(async (tx) => {
        const m: SchemaMigrator = {
          execute: (sql) => {
            this.logStatement(sql, []);
            return tx.execute(sql);
          },
        };
        const rows = await tx.query('PRAGMA user_version;');
        const stored = Number(rows[0]?.user_version ?? 0);
        if (stored === 0) await this.migration.onCreate(m);
        else if (stored < current) await this.migration.onUpgrade(m, stored, current);
        // A file of a later version gets no schema statement, only this version.
        if (stored !== current) await m.execute(`PRAGMA user_version = ${current};`);
      });
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  private logStatement(sql: string, params: readonly SqlValue[]): void {
    if (this.logStatements) this.log(`UserDatabase: ${sql} with args ${JSON.stringify(params)}`);
  }
}
