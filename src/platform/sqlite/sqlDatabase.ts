import { definePort } from '../port.ts';

/** A value bound to a "?" parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** Row id of the last inserted row (0 when none). */
  readonly lastInsertRowId: number;
}

/** Statements of one database. Values go in only as bound parameters. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters (schema scripts). */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query with bound parameters; its rows in result order. */
  query<Row extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

/**
 * One open database. Every call joins one queue, so statements run in the order they were
 * issued, also when callers do not wait for each other.
 */
export interface SqlDatabase extends SqlExecutor {
  readonly fileName: string;
  /** SQLite's user version (PRAGMA user_version). */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it fails.
   * Inside, use only `tx`: a call on the database itself would wait behind the transaction.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes after the statements issued before; later calls fail. */
  close(): Promise<void>;
}

export interface SqlDatabaseOpener {
  /** Opens (creating when missing) the database of this file name. */
  open(fileName: string): Promise<SqlDatabase>;
}

export const sqlitePort = definePort<SqlDatabaseOpener>('sqlite');

/** An opener whose engine loads with the first open; a failed load is tried again by the next open. */
export function lazySqlOpener(load: () => Promise<SqlDatabaseOpener>): SqlDatabaseOpener {
  let opener: Promise<SqlDatabaseOpener> | null = null;
  return {
    open(fileName) {
      opener ??= load().catch((error: unknown) => {
        opener = null;
        throw error;
      });
      return opener.then((o) => o.open(fileName));
    },
  };
}

/** What an engine gives the queue; each call runs alone, in queue order. */
export interface SqlDriver {
  execute(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Called after each write outside a transaction and after each commit. */
  persist(): Promise<void>;
  close(): Promise<void>;
}

function checkParams(params: readonly SqlValue[]): readonly SqlValue[] {
  params.forEach((value, i) => {
    const ok =
      value === null ||
      typeof value === 'string' ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      value instanceof Uint8Array;
    if (!ok) throw new TypeError(`SQL parameter ${i + 1} cannot be bound: ${String(value)}`);
  });
  return params;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

const MAX_USER_VERSION = 0x7fffffff;

/** The one statement queue over a driver; every engine's database is one of these. */
export class QueuedSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly fileName: string,
    private readonly driver: SqlDriver,
    private readonly onClosed?: () => void,
  ) {}

  execute(sql: string): Promise<void> {
    return this.enqueue(async () => {
      await this.driver.execute(sql);
      await this.driver.persist();
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const bound = [...params];
    return this.enqueue(async () => {
      const result = await this.driver.run(sql, checkParams(bound));
      await this.driver.persist();
      return result;
    });
  }

  query<Row extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    const bound = [...params];
    return this.enqueue(async () => (await this.driver.query(sql, checkParams(bound))) as Row[]);
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version;');
    return Number(rows[0]?.user_version ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0 || version > MAX_USER_VERSION) {
      return Promise.reject(new RangeError(`Not a user version: ${version}`));
    }
    // PRAGMA takes no bound parameters; the value is a checked integer.
    return this.execute(`PRAGMA user_version = ${version};`);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const guard = () => {
        if (!open) throw new Error('The transaction has already ended');
      };
      const tx: SqlExecutor = {
        execute: async (sql) => {
          guard();
          await this.driver.execute(sql);
        },
        run: async (sql, params = []) => {
          guard();
          return this.driver.run(sql, checkParams(params));
        },
        query: async <Row extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) => {
          guard();
          return (await this.driver.query(sql, checkParams(params))) as Row[];
        },
      };
      await this.driver.begin();
      try {
        const result = await work(tx);
        open = false;
        await this.driver.commit();
        await this.driver.persist();
        return result;
      } catch (error) {
        open = false;
        await this.driver.rollback().catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const done = this.enqueue(() => this.driver.close());
    this.closed = true;
    return done.finally(() => this.onClosed?.());
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`Database ${this.fileName} is closed`));
    const result = this.tail.then(async () => {
      try {
        return await work();
      } catch (error) {
        throw asError(error);
      }
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}
