import { $DBVideoUploadTaskTable, UploadTaskStatus, VideoUploadTaskEntry } from '../../../model/db/videoUploadTask.ts';
import type { SqlValue } from '../../../platform/sqlite/sqlDatabase.ts';
import { DateTime } from '../../../utils/dateTime.ts';
import { logger } from '../../../utils/logger.ts';
import { Util } from '../../../utils/util.ts';
import type { UserDatabase } from '../userDatabase.ts';
import { errorText } from '../../../utils/errorText.ts';

export { UploadTaskStatus, VideoUploadTaskEntry };

/**
 * Id of the signed-in user, or null (or "") when nobody is signed in. Synchronous, so that every
 * statement is issued at the call and statements keep the order of the calls.
 */
export type OwnerIdSource = () => string | null | undefined;

export interface VideoUploadTaskDaoOptions {
  /** By default the source set with `VideoUploadTaskDao.setOwnerIdSource`. */
  ownerId?: OwnerIdSource;
  /** Current time in milliseconds since the epoch. */
  now?: () => number;
}

/** SQL text and its bound values. */
interface Clause {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

const TABLE = $DBVideoUploadTaskTable.tableName;
const OWNER = $DBVideoUploadTaskTable.ownerColumn.name;

function equals(column: string, value: SqlValue): Clause {
  // A null compares as the literal NULL, which matches no row.
  return value === null ? { sql: `${column} = NULL`, params: [] } : { sql: `${column} = ?`, params: [value] };
}

function isIn(column: string, values: readonly SqlValue[]): Clause {
  return { sql: `${column} IN (${values.map(() => '?').join(', ')})`, params: values };
}

function not(clause: Clause): Clause {
  return { sql: `NOT (${clause.sql})`, params: clause.params };
}

function and(...clauses: Clause[]): Clause {
  return { sql: clauses.map((c) => c.sql).join(' AND '), params: clauses.flatMap((c) => c.params) };
}

/**
 * The one road to the upload-task table. Every statement sees only rows of the signed-in user and
 * rows without an owner; rows are written with the signed-in user as owner.
 */
export class VideoUploadTaskDao {
  private static defaultOwnerId: OwnerIdSource = () => null;

  /** Tells every access object made without its own source who is signed in. */
  static setOwnerIdSource(source: OwnerIdSource | null): void {
    VideoUploadTaskDao.defaultOwnerId = source ?? (() => null);
  }

  private readonly ownerId: OwnerIdSource;
  private readonly now: () => number;

  constructor(
    readonly db: UserDatabase,
    options: VideoUploadTaskDaoOptions = {},
  ) {
    this.ownerId = options.ownerId ?? (() => VideoUploadTaskDao.defaultOwnerId());
    this.now = options.now ?? (() => DateTime.now().millisecondsSinceEpoch);
  }

  get dBVideoUploadTask(): $DBVideoUploadTaskTable {
    return this.db.dBVideoUploadTask;
  }

  /** The id of the new row. A row whose vid is null fails before any statement. */
  async insertEntry(entry: VideoUploadTaskEntry): Promise<number> {
    const table = this.dBVideoUploadTask;
    const values = table.entityToSql(table.checkedCompanion(entry, true));
    const owner = this.owner();
    if (owner !== null) values.set(OWNER, owner);
    const columns = [...values.keys()];
    const sql = `INSERT INTO ${TABLE} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const result = await this.db.run(sql, [...values.values()]);
    return result.lastInsertRowId;
  }

  /** Writes every field of the row with the same id, nulls included; true when a stored row changed. */
  async updateEntry(entry: VideoUploadTaskEntry): Promise<boolean> {
    const table = this.dBVideoUploadTask;
    const values = table.entityToSql(table.checkedCompanion(entry, false));
    const sets: Clause[] = [];
    for (const [column, value] of values) {
      if (column === 'id') continue;
      sets.push(value === null ? { sql: `${column} = NULL`, params: [] } : { sql: `${column} = ?`, params: [value] });
    }
    const where = and(equals('id', entry.id), this.ownerFilter());
    const sql = `UPDATE ${TABLE} SET ${sets.map((s) => s.sql).join(', ')} WHERE ${where.sql};`;
    const result = await this.db.run(sql, [...sets.flatMap((s) => s.params), ...where.params]);
    return result.changes > 0;
  }

  /** The number of rows deleted, 0 or 1. */
  async deleteEntry(entry: VideoUploadTaskEntry): Promise<number> {
    const where = and({ sql: 'id = ?', params: [entry.id] }, this.ownerFilter());
    const result = await this.db.run(`DELETE FROM ${TABLE} WHERE ${where.sql};`, where.params);
    return result.changes;
  }

  selectEntryByCover(cover: string | null): Promise<VideoUploadTaskEntry | null> {
    return this.selectOne(() => this.select(equals('cover', cover)));
  }

  selectEntryByVideoId(vid: string | null): Promise<VideoUploadTaskEntry | null> {
    return this.selectOne(() => this.select(equals('vid', vid)));
  }

  /** The started or uploading task of the lowest id. */
  findFirstUploadingTask(): Promise<VideoUploadTaskEntry | null> {
    return this.selectOne(() => this.select(isIn('status', [UploadTaskStatus.started, UploadTaskStatus.uploading]), 'id ASC', true));
  }

  /** The queued task of the lowest id. */
  findFirstPendingTask(): Promise<VideoUploadTaskEntry | null> {
    return this.selectOne(() => this.select(isIn('status', [UploadTaskStatus.queued]), 'id ASC', true));
  }

  /**
   * Every task whose status is not finished (a NULL status is left out as well): newest insert first
   * on iOS, latest start first elsewhere. Null when the statement cannot be built.
   */
  async selectUnpublishedVideos(): Promise<VideoUploadTaskEntry[] | null> {
    let statement: Clause;
    try {
      const order = Util.getIsIOS() ? 'id DESC' : 'start_time DESC';
      statement = this.select(not(equals('status', UploadTaskStatus.finished)), order, false);
    } catch (error) {
      logger.log(`selectEntry: ${errorText(error)}`);
      return null;
    }
    const rows = await this.db.query(statement.sql, statement.params);
    return rows.map((row) => this.dBVideoUploadTask.map(row));
  }

  /** Deletes the rows of these cloud video ids; true once they are gone, false (logged) on an error. */
  async deleteVideosByIds(ids: readonly string[]): Promise<boolean> {
    try {
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) throw new TypeError('ids must be a list of texts');
      if (ids.length === 0) return true;
      const where = and(isIn('vid', ids), this.ownerFilter());
      await this.db.run(`DELETE FROM ${TABLE} WHERE ${where.sql};`, where.params);
      return true;
    } catch (error) {
      logger.log(`deleteVideosByIds: ${errorText(error)}`);
      return false;
    }
  }

  /** Marks started and uploading tasks that started more than `minutes` ago as timed out. */
  async resetOvertimeVideosFail({ minutes = 5 }: { minutes?: number } = {}): Promise<boolean> {
    const cutOff = Math.trunc(this.now() - minutes * 60_000);
    if (!Number.isSafeInteger(cutOff)) throw new RangeError(`Not a time-out in minutes: ${minutes}`);
    const owner = this.ownerFilter();
    const { timedOut, started, uploading } = UploadTaskStatus;
    const sql = `UPDATE ${TABLE} SET status = ${timedOut} Where status in (${started}, ${uploading}) and start_time < ? and ${owner.sql}`;
    await this.db.run(sql, [cutOff, ...owner.params]);
    return true;
  }

  private owner(): string | null {
    const id = this.ownerId();
    if (id === null || id === undefined || id === '') return null;
    if (typeof id !== 'string') throw new TypeError('The owner of an upload task is a user id text');
    return id;
  }

  private ownerFilter(): Clause {
    const owner = this.owner();
    return owner === null ? { sql: `${OWNER} IS NULL`, params: [] } : { sql: `(${OWNER} = ? OR ${OWNER} IS NULL)`, params: [owner] };
  }

  private select(condition: Clause, order?: string, limitOne = true): Clause {
    const where = and(condition, this.ownerFilter());
    let sql = `SELECT * FROM ${TABLE} WHERE ${where.sql}`;
    if (order) sql += ` ORDER BY ${order}`;
    if (limitOne) sql += ' LIMIT 1';
    return { sql: `${sql};`, params: where.params };
  }

  private async selectOne(build: () => Clause): Promise<VideoUploadTaskEntry | null> {
    let statement: Clause;
    try {
      statement = build();
    } catch (error) {
      logger.log(`selectEntry: ${errorText(error)}`);
      return null;
    }
    const rows = await this.db.query(statement.sql, statement.params);
    return rows.length > 0 ? this.dBVideoUploadTask.map(rows[0]) : null;
  }
}
