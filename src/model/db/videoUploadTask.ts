// The upload-task table: its columns, the row record, the partial row written to the file, and the
// check that runs before a row is written.
import { absentHash, hashAll, intHash, stringHash } from '../model/record/hash.ts';

export type SqlColumnType = 'INTEGER' | 'VARCHAR';

/** Codes of the status column. Any other negative value is an error code of the native upload component. */
export const UploadTaskStatus = {
  queued: -1,
  started: 0,
  uploading: 8,
  finished: 1,
  timedOut: -18,
  filesMissing: -20,
  /** A native failure whose code was no integer or one of the statuses above. */
  failed: -99,
} as const;

/** Field names of a row, in table order. */
export const videoUploadTaskFields = [
  'id',
  'vid',
  'title',
  'rawSubtitle',
  'tags',
  'seriesId',
  'video',
  'cover',
  'coverUrl',
  'status',
  'progress',
  'startTime',
  'endTime',
] as const;

export type VideoUploadTaskField = (typeof videoUploadTaskFields)[number];

type IntField = 'id' | 'status' | 'progress' | 'startTime' | 'endTime';

/** The values of a row; every field may be null. */
export type VideoUploadTaskData = {
  readonly [K in VideoUploadTaskField]: (K extends IntField ? number : string) | null;
};

export type VideoUploadTaskValue = VideoUploadTaskData[VideoUploadTaskField];

export interface ColumnDescriptor {
  /** Name in SQL. */
  readonly name: string;
  /** Name of the row field (also used in validation failures). */
  readonly field: string;
  readonly type: SqlColumnType;
  readonly nullable: boolean;
  readonly defaultValue: number | null;
  readonly primaryKey: boolean;
  readonly autoIncrement: boolean;
}

function column(name: string, field: string, type: SqlColumnType, options: Partial<ColumnDescriptor> = {}): ColumnDescriptor {
  return Object.freeze({ name, field, type, nullable: true, defaultValue: null, primaryKey: false, autoIncrement: false, ...options });
}

/** The column definition of a creation or add-column statement. */
export function columnDefinition(c: ColumnDescriptor): string {
  let text = `${c.name} ${c.type}${c.nullable ? ' NULL' : ' NOT NULL'}`;
  if (c.defaultValue !== null) text += ` DEFAULT ${c.defaultValue}`;
  if (c.type === 'INTEGER' && c.autoIncrement) text += ' PRIMARY KEY AUTOINCREMENT';
  else if (c.type === 'INTEGER' && c.primaryKey) text += ' PRIMARY KEY';
  return text;
}

/** One failing column of a partial row. */
export interface VerificationFailure {
  readonly field: string;
  readonly reason: string;
}

export class VerificationResult {
  constructor(readonly failures: readonly VerificationFailure[]) {}

  get isValid(): boolean {
    return this.failures.length === 0;
  }
}

/** A row that may not be written; nothing reached the file. */
export class InvalidDataError extends Error {
  constructor(
    readonly row: string,
    readonly failures: readonly VerificationFailure[],
  ) {
    super(`Invalid upload task ${row}: ${failures.map((f) => `${f.field}: ${f.reason}`).join('; ')}`);
    this.name = 'InvalidDataError';
  }
}

export const requiredButAbsent = 'This value was required, but is not present';
export const notNullableWithoutDefault = 'This column is not nullable and has no default value, so null cannot be written';

/** A row as it is written: each field either absent or present with a value that may be null. */
export class DBVideoUploadTaskCompanion {
  private readonly slots: ReadonlyMap<VideoUploadTaskField, VideoUploadTaskValue>;

  /** Made by `VideoUploadTaskEntry.createCompanion`. */
  constructor(slots: ReadonlyMap<VideoUploadTaskField, VideoUploadTaskValue>) {
    this.slots = new Map([...slots].sort(([a], [b]) => videoUploadTaskFields.indexOf(a) - videoUploadTaskFields.indexOf(b)));
  }

  isPresent(field: VideoUploadTaskField): boolean {
    return this.slots.has(field);
  }

  /** The value of a present slot (null for an absent one). */
  valueOf(field: VideoUploadTaskField): VideoUploadTaskValue {
    return this.slots.get(field) ?? null;
  }

  /** The present slots in table order. */
  entries(): [VideoUploadTaskField, VideoUploadTaskValue][] {
    return [...this.slots];
  }
}

/** A result row: column name (with prefix) to value. */
export type ResultRow = Readonly<Record<string, unknown>>;

function readText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

function readInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  const n = typeof value === 'number' ? value : Number(readText(value));
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** One row of the upload-task table. */
export class VideoUploadTaskEntry implements VideoUploadTaskData {
  readonly id: number | null;
  readonly vid: string | null;
  readonly title: string | null;
  readonly rawSubtitle: string | null;
  readonly tags: string | null;
  readonly seriesId: string | null;
  readonly video: string | null;
  readonly cover: string | null;
  readonly coverUrl: string | null;
  readonly status: number | null;
  readonly progress: number | null;
  readonly startTime: number | null;
  readonly endTime: number | null;

  constructor(data: Partial<VideoUploadTaskData> = {}) {
    this.id = data.id ?? null;
    this.vid = data.vid ?? null;
    this.title = data.title ?? null;
    this.rawSubtitle = data.rawSubtitle ?? null;
    this.tags = data.tags ?? null;
    this.seriesId = data.seriesId ?? null;
    this.video = data.video ?? null;
    this.cover = data.cover ?? null;
    this.coverUrl = data.coverUrl ?? null;
    this.status = data.status ?? null;
    this.progress = data.progress ?? null;
    this.startTime = data.startTime ?? null;
    this.endTime = data.endTime ?? null;
    Object.freeze(this);
  }

  /** The row of a result row; `prefix` stands before each column name. Missing names read null. */
  static fromData(row: ResultRow, prefix = ''): VideoUploadTaskEntry {
    const data: Record<string, VideoUploadTaskValue> = {};
    for (const c of $DBVideoUploadTaskTable.columns) {
      const value = row[prefix + c.name];
      data[c.field] = c.type === 'INTEGER' ? readInt(value) : readText(value);
    }
    return new VideoUploadTaskEntry(data as Partial<VideoUploadTaskData>);
  }

  /** A copy with each given non-null value in place; null or omitted leaves the field as it was. */
  copyWith(changes: Partial<VideoUploadTaskData> = {}): VideoUploadTaskEntry {
    const data: Record<string, VideoUploadTaskValue> = {};
    for (const f of videoUploadTaskFields) data[f] = changes[f] ?? this[f];
    return new VideoUploadTaskEntry(data as Partial<VideoUploadTaskData>);
  }

  /** The partial row to write: with `nullToAbsent`, null fields become absent slots. */
  createCompanion(nullToAbsent: boolean): DBVideoUploadTaskCompanion {
    const slots = new Map<VideoUploadTaskField, VideoUploadTaskValue>();
    for (const f of videoUploadTaskFields) {
      if (!(nullToAbsent && this[f] === null)) slots.set(f, this[f]);
    }
    return new DBVideoUploadTaskCompanion(slots);
  }

  /** All thirteen fields in table order, nulls included. */
  toJson(): VideoUploadTaskData {
    const json: Record<string, VideoUploadTaskValue> = {};
    for (const f of videoUploadTaskFields) json[f] = this[f];
    return json as VideoUploadTaskData;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof VideoUploadTaskEntry)) return false;
    return videoUploadTaskFields.every((f) => this[f] === other[f]);
  }

  get hashCode(): number {
    return hashAll(
      videoUploadTaskFields.map((f) => {
        const v = this[f];
        if (v === null) return absentHash;
        return typeof v === 'number' ? intHash(v) : stringHash(v);
      }),
    );
  }

  toString(): string {
    return `VideoUploadTaskEntry(${videoUploadTaskFields.map((f) => `${f}: ${this[f] === null ? 'null' : String(this[f])}`).join(', ')})`;
  }
}

const entryColumns: readonly ColumnDescriptor[] = Object.freeze([
  column('id', 'id', 'INTEGER', { primaryKey: true, autoIncrement: true }),
  column('vid', 'vid', 'VARCHAR', { nullable: false }),
  column('title', 'title', 'VARCHAR'),
  column('raw_subtitle', 'rawSubtitle', 'VARCHAR'),
  column('tags', 'tags', 'VARCHAR'),
  column('series_id', 'seriesId', 'VARCHAR'),
  column('video', 'video', 'VARCHAR'),
  column('cover', 'cover', 'VARCHAR'),
  column('cover_url', 'coverUrl', 'VARCHAR'),
  column('status', 'status', 'INTEGER', { defaultValue: 0 }),
  column('progress', 'progress', 'INTEGER', { defaultValue: 0 }),
  column('start_time', 'startTime', 'INTEGER', { defaultValue: 0 }),
  column('end_time', 'endTime', 'INTEGER', { defaultValue: 0 }),
]);

/** The table "videoUploadTask". */
export class $DBVideoUploadTaskTable {
  static readonly tableName = 'videoUploadTask';

  /** The columns of a row, in table order. */
  static readonly columns = entryColumns;

  /**
   * Id of the user who was signed in when the row was written; NULL for rows of older files and rows
   * written while nobody was signed in. Not a field of the row record.
   */
  static readonly ownerColumn: ColumnDescriptor = column('owner_id', 'ownerId', 'VARCHAR');

  get actualTableName(): string {
    return $DBVideoUploadTaskTable.tableName;
  }

  /** The row's columns in table order. */
  get $columns(): readonly ColumnDescriptor[] {
    return $DBVideoUploadTaskTable.columns;
  }

  /** Every stored column: the row's, then the owner. */
  get allColumns(): readonly ColumnDescriptor[] {
    return [...$DBVideoUploadTaskTable.columns, $DBVideoUploadTaskTable.ownerColumn];
  }

  get $primaryKey(): ReadonlySet<ColumnDescriptor> {
    return new Set([this.column('id')]);
  }

  column(field: VideoUploadTaskField): ColumnDescriptor {
    return $DBVideoUploadTaskTable.columns[videoUploadTaskFields.indexOf(field)];
  }

  /** The creation statement of the table. */
  createStatement(): string {
    return `CREATE TABLE IF NOT EXISTS ${this.actualTableName} (${this.allColumns.map(columnDefinition).join(', ')});`;
  }

  /** The statement that adds one column to an existing table. */
  addColumnStatement(c: ColumnDescriptor): string {
    return `ALTER TABLE ${this.actualTableName} ADD COLUMN ${columnDefinition(c)};`;
  }

  /** Checks the present slots before a row is written. */
  validateIntegrity(companion: DBVideoUploadTaskCompanion, isInserting: boolean): VerificationResult {
    const failures: VerificationFailure[] = [];
    for (const c of $DBVideoUploadTaskTable.columns) {
      if (c.nullable) continue;
      const field = c.field as VideoUploadTaskField;
      if (companion.isPresent(field)) {
        if (companion.valueOf(field) === null && c.defaultValue === null) failures.push({ field, reason: notNullableWithoutDefault });
      } else if (isInserting && c.defaultValue === null && !c.autoIncrement) {
        failures.push({ field, reason: requiredButAbsent });
      }
    }
    return new VerificationResult(failures);
  }

  /** The partial row of `entry`, or the validation error when it may not be written. */
  checkedCompanion(entry: VideoUploadTaskEntry, nullToAbsent: boolean): DBVideoUploadTaskCompanion {
    const companion = entry.createCompanion(nullToAbsent);
    const result = this.validateIntegrity(companion, true);
    if (!result.isValid) throw new InvalidDataError(entry.toString(), result.failures);
    return companion;
  }

  /** SQL column name to value, one entry per present slot, in table order. */
  entityToSql(companion: DBVideoUploadTaskCompanion): Map<string, VideoUploadTaskValue> {
    return new Map(companion.entries().map(([field, value]) => [this.column(field).name, value]));
  }

  map(row: ResultRow, tablePrefix?: string | null): VideoUploadTaskEntry {
    return VideoUploadTaskEntry.fromData(row, tablePrefix ? `${tablePrefix}.` : '');
  }
}
