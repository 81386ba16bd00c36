import { $DBVideoUploadTaskTable, UploadTaskStatus, VideoUploadTaskEntry } from '../../../model/db/videoUploadTask.ts';
import type { SqlRow, SqlValue } from '../../../platform/sqlite/sqlDatabase.ts';
import { DateTime } from '../../../utils/dateTime.ts';
import { logger } from '../../../utils/logger.ts';
import { Util } from '../../../utils/util.ts';
import type { UserDatabase } from '../userDatabase.ts';
import { errorText } from '../../../utils/errorText.ts';
import { setUploadTaskOwnerSource, uploadTaskOwnerId, type OwnerIdSource } from './uploadTaskOwner.ts';

export { UploadTaskStatus, VideoUploadTaskEntry };
export type { OwnerIdSource };

/** The owner for a statement; throws when the source failed or gave no text. */
type OwnerRead = () => string | null;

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

function checkedOwner(id: unknown): string | null {
  if (id === null || id === undefined || id === '') return null;
  if (typeof id !== 'string') throw new TypeError('The owner of an upload task is a user id text');
  return id;
}

function ownerFilter(owner: string | null): Clause {
  return owner === null ? { sql: `${OWNER} IS NULL`, params: [] } : { sql: `(${OWNER} = ? OR ${OWNER} IS NULL)`, params: [owner] };
}

/** Per database, settled once the last call's statement was issued. */
const lastIssued = new WeakMap<UserDatabase, Promise<void>>();

/**
 * The one road to the upload-task table. What a person sees or acts on (the listing, the next
 * task to start or resume, retry, delete, the overtime reset) covers only rows of the signed-in
 * user and rows without an owner; rows are inserted with the signed-in user as owner. The
 * lookups and the replace that serve the native component's reports match every row, whoever is
 * signed in, and never change a row's owner.
 */
export class VideoUploadTaskDao {
  /** Tells every access object made without its own source who is signed in (`setUploadTaskOwnerSource`). */
  static setOwnerIdSource(source: OwnerIdSource | null): void {
    setUploadTaskOwnerSource(source);
  }

  private readonly ownerId: OwnerIdSource;
  private readonly now: () => number;

  constructor(
    readonly db: UserDatabase,
    options: VideoUploadTaskDaoOptions = {},
  ) {
    this.ownerId = options.ownerId ?? uploadTaskOwnerId;
    this.now = options.now ?? (() => DateTime.now().millisecondsSinceEpoch);
  }

  get dBVideoUploadTask(): $DBVideoUploadTaskTable {
    return this.db.dBVideoUploadTask;
  }

  /** The id of the new row, owned by the signed-in user. A row whose vid is null fails before any statement. */
  async insertEntry(entry: VideoUploadTaskEntry): Promise<number> {
    const table = this.dBVideoUploadTask;
    const values = table.entityToSql(table.checkedCompanion(entry, true));
    return this.issue(true, async (owner) => {
      const id = owner();
      if (id !== null) values.set(OWNER, id);
      const columns = [...values.keys()];
      const sql = `INSERT INTO ${TABLE} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      return (await this.db.run(sql, [...values.values()])).lastInsertRowId;
    });
  }

  /**
   * Writes every field of the row with the same id, nulls included, whoever owns it (a report of
   * the native component, the queue's own status changes); the owner stays. True when a stored row changed.
   */
  updateEntry(entry: VideoUploadTaskEntry): Promise<boolean> {
    return this.replace(entry, false);
  }

  /** `updateEntry` for what a person asks (a retry): only a row of the signed-in user or without owner. */
  updateOwnEntry(entry: VideoUploadTaskEntry): Promise<boolean> {
    return this.replace(entry, true);
  }

  /** The number of rows deleted, 0 or 1; only a row of the signed-in user or without owner. */
  deleteEntry(entry: VideoUploadTaskEntry): Promise<number> {
    return this.issue(true, async (owner) => {
      const where = and({ sql: 'id = ?', params: [entry.id] }, ownerFilter(owner()));
      return (await this.db.run(`DELETE FROM ${TABLE} WHERE ${where.sql};`, where.params)).changes;
    });
  }

  /** The row of a report that names the cover, whoever owns it. */
  selectEntryByCover(cover: string | null): Promise<VideoUploadTaskEntry | null> {
    return this.selectOne(() => equals('cover', cover), false);
  }

  /** The row of a report that names the cloud video id, whoever owns it. */
  selectEntryByVideoId(vid: string | null): Promise<VideoUploadTaskEntry | null> {
    return this.selectOne(() => equals('vid', vid), false);
  }

  /** The row of the lowest id handed over with this cover and no cloud video id yet, whoever owns it. */
  selectEntryAwaitingStart(cover: string | null): Promise<VideoUploadTaskEntry | null> {
    return this.selectOne(() => and(equals('vid', ''), equals('cover', cover)), false, 'id ASC');
  }

  /** The row of the lowest id handed over with this cover, started and without a cloud video id yet, whoever owns it. */
  selectEntryHandedOver(cover: string | null): Promise<VideoUploadTaskEntry | null> {
    return this.selectOne(() => and(equals('vid', ''), equals('cover', cover), isIn('status', [UploadTaskStatus.started])), false, 'id ASC');
  }

  /** The started or uploading task of the lowest id. */
  findFirstUploadingTask(): Promise<VideoUploadTaskEntry | null> {
    return this.selectOne(() => isIn('status', [UploadTaskStatus.started, UploadTaskStatus.uploading]), true, 'id ASC');
  }

  /** The queued task of the lowest id. */
  findFirstPendingTask(): Promise<VideoUploadTaskEntry | null> {
    return this.selectOne(() => isIn('status', [UploadTaskStatus.queued]), true, 'id ASC');
  }

  /**
   * Every task whose status is not finished (a NULL status is left out as well): newest insert first
   * on iOS, latest start first elsewhere. Null when the statement cannot be built.
   */
  async selectUnpublishedVideos(): Promise<VideoUploadTaskEntry[] | null> {
    const rows = await this.select(() => {
      const order = Util.getIsIOS() ? 'id DESC' : 'start_time DESC';
      return { condition: not(equals('status', UploadTaskStatus.finished)), order, limitOne: false };
    }, true);
    return rows && rows.map((row) => this.dBVideoUploadTask.map(row));
  }

  /** Deletes the rows of these cloud video ids; true once they are gone, false (logged) on an error. */
  async deleteVideosByIds(ids: readonly string[]): Promise<boolean> {
    try {
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) throw new TypeError('ids must be a list of texts');
      if (ids.length === 0) return true;
      await this.issue(true, (owner) => {
        const where = and(isIn('vid', ids), ownerFilter(owner()));
        return this.db.run(`DELETE FROM ${TABLE} WHERE ${where.sql};`, where.params);
      });
      return true;
    } catch (error) {
      logger.log(`deleteVideosByIds: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Marks started and uploading tasks that started more than `minutes` ago as timed out: only
   * those of the signed-in user and those without owner.
   */
  async resetOvertimeVideosFail({ minutes = 5 }: { minutes?: number } = {}): Promise<boolean> {
    const cutOff = Math.trunc(this.now() - minutes * 60_000);
    if (!Number.isSafeInteger(cutOff)) throw new RangeError(`Not a time-out in minutes: ${minutes}`);
    return this.issue(true, async (owner) => {
      const filter = ownerFilter(owner());
      const { timedOut, started, uploading } = UploadTaskStatus;
      const sql = `UPDATE ${TABLE} SET status = ${timedOut} Where status in (${started}, ${uploading}) and start_time < ? and ${filter.sql}`;
      await this.db.run(sql, [cutOff, ...filter.params]);
      return true;
    });
  }

  private async replace(entry: VideoUploadTaskEntry, byOwner: boolean): Promise<boolean> {
    const table = this.dBVideoUploadTask;
    const values = table.entityToSql(table.checkedCompanion(entry, false));
    const sets: Clause[] = [];
    for (const [column, value] of values) {
      if (column === 'id') continue;
      sets.push(value === null ? { sql: `${column} = NULL`, params: [] } : { sql: `${column} = ?`, params: [value] });
    }
    return this.issue(byOwner, async (owner) => {
      const where = byOwner ? and(equals('id', entry.id), ownerFilter(owner())) : equals('id', entry.id);
      const sql = `UPDATE ${TABLE} SET ${sets.map((s) => s.sql).join(', ')} WHERE ${where.sql};`;
      return (await this.db.run(sql, [...sets.flatMap((s) => s.params), ...where.params])).changes > 0;
    });
  }

  /**
   * Runs `statement` once the earlier calls on this database have issued theirs and, with
   * `needsOwner`, once the owner is known; so statements keep the order of the calls.
   */
  private issue<T>(needsOwner: boolean, statement: (owner: OwnerRead) => Promise<T>): Promise<T> {
    const previous = lastIssued.get(this.db) ?? Promise.resolve();
    const owner = previous
      .then(() => (needsOwner ? this.ownerId() : null))
      .then(
        (id): OwnerRead => () => checkedOwner(id),
        (error: unknown): OwnerRead => () => {
          throw error;
        },
      );
    const result = owner.then(statement);
    lastIssued.set(
      this.db,
      owner.then(() => undefined),
    );
    return result;
  }

  /** The rows of a read; null (logged) when its statement cannot be built. */
  private select(
    build: () => { condition: Clause; order?: string; limitOne: boolean },
    byOwner: boolean,
  ): Promise<SqlRow[] | null> {
    return this.issue(byOwner, (owner) => {
      let statement: Clause;
      try {
        const { condition, order, limitOne } = build();
        const where = byOwner ? and(condition, ownerFilter(owner())) : condition;
        let sql = `SELECT * FROM ${TABLE} WHERE ${where.sql}`;
        if (order) sql += ` ORDER BY ${order}`;
        if (limitOne) sql += ' LIMIT 1';
        statement = { sql: `${sql};`, params: where.params };
      } catch (error) {
        logger.log(`selectEntry: ${errorText(error)}`);
        return Promise.resolve(null);
      }
      return this.db.query(statement.sql, statement.params);
    });
  }

  private async selectOne(condition: () => Clause, byOwner: boolean, order?: string): Promise<VideoUploadTaskEntry | null> {
    const rows = await this.select(() => ({ condition: condition(), order, limitOne: true }), byOwner);
    return rows && rows.length > 0 ? this.dBVideoUploadTask.map(rows[0]) : null;
  }
}
