/*
 * Drives UserDatabase, mostly through VideoUploadTaskDao, against SQL.js files and compares the
 * exact schema statements it sends while opening. The file opens on the first statement, so a test
 * has to query something before it can look at statements(). Tests that start from an existing
 * file write it with writeFile and hand the same opener to testDatabase, which is how the database
 * under test finds it. Expected SQL is spelled out in full, so a change to the schema or its
 * version has to be repeated here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoUploadTaskEntry } from '../../model/db/videoUploadTask.ts';
import { devicePort } from '../../platform/device/devicePort.ts';
import { SqlJsOpener } from '../../platform/sqlite/sqlJsDatabase.testing.ts';
import { VideoUploadTaskDao } from './dao/videoUploadTaskDao.ts';
import { FILE, oldSchemas, testDatabase, writeFile } from './__fixtures__/uploadTaskFiles.ts';
import { UserDatabase } from './userDatabase.ts';

/**
 * Compared as a whole string, so column order and spacing count. It also serves as the schema of
 * the files that already have every column.
 */
const CREATE =
  'CREATE TABLE IF NOT EXISTS videoUploadTask (id INTEGER NULL PRIMARY KEY AUTOINCREMENT, vid VARCHAR NOT NULL, ' +
  'title VARCHAR NULL, raw_subtitle VARCHAR NULL, tags VARCHAR NULL, series_id VARCHAR NULL, video VARCHAR NULL, ' +
  'cover VARCHAR NULL, cover_url VARCHAR NULL, status INTEGER NULL DEFAULT 0, progress INTEGER NULL DEFAULT 0, ' +
  'start_time INTEGER NULL DEFAULT 0, end_time INTEGER NULL DEFAULT 0, owner_id VARCHAR NULL);';

const add = (definition: string) => `ALTER TABLE videoUploadTask ADD COLUMN ${definition};`;
/**
 * Written out instead of built from UserDatabase.schemaVersion, so raising the version makes these
 * tests fail until their expectations follow.
 */
const SET_VERSION = 'PRAGMA user_version = 4;';

async function userVersion(db: UserDatabase): Promise<number> {
  return Number((await db.query('PRAGMA user_version;'))[0].user_version);
}

async function columnNames(db: UserDatabase): Promise<string[]> {
  return (await db.query('PRAGMA table_info(videoUploadTask);')).map((c) => String(c.name));
}

beforeEach(() => {
  devicePort.set({ platform: () => 'android', details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
});

afterEach(() => {
  devicePort.reset();
});

describe('UserDatabase', () => {
  it('opens the file on the first statement, not when made', async () => {
    const opener = new SqlJsOpener();
    // The spy still calls the real open; it only counts and records.
    const open = vi.spyOn(opener, 'open');
    const { db } = testDatabase(opener);
    const dao = new VideoUploadTaskDao(db);
    expect(open).not.toHaveBeenCalled();
    // Statements issued while the file opens wait for it, in the order issued.
    const inserted = dao.insertEntry(new VideoUploadTaskEntry({ vid: 'a' }));
    // The insert is not awaited first, so both calls are made before either has a result.
    const listed = dao.selectUnpublishedVideos();
    await expect(inserted).resolves.toBe(1);
    // Finding "a" shows that the insert ran before the select.
    expect((await listed)?.map((e) => e.vid)).toEqual(['a']);
    // Two statements share one open because the pending connection promise is kept and reused.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(FILE);
  });

  it('creates a new file with one statement and the current user version', async () => {
    const { db, statements } = testDatabase();
    expect(await columnNames(db)).toEqual([
      'id', 'vid', 'title', 'raw_subtitle', 'tags', 'series_id', 'video', 'cover', 'cover_url', 'status', 'progress', 'start_time', 'end_time', 'owner_id',
    ]);
    expect(statements()).toEqual([CREATE, SET_VERSION, 'PRAGMA table_info(videoUploadTask);']);
    expect(await userVersion(db)).toBe(4);
  });

  // Each stored version gets just the columns it lacks. Version 1 runs four steps of its own, then
  // the cover address and the owner, six in all; version 2 skips the first four; version 3 needs
  // only the owner.
  it.each([
    [
      1,
      [
        add('raw_subtitle VARCHAR NULL'),
        add('tags VARCHAR NULL'),
        add('series_id VARCHAR NULL'),
        add('video VARCHAR NULL'),
        add('cover_url VARCHAR NULL'),
        add('owner_id VARCHAR NULL'),
      ],
    ],
    [2, [add('cover_url VARCHAR NULL'), add('owner_id VARCHAR NULL')]],
    [3, [add('owner_id VARCHAR NULL')]],
  ] as const)('upgrades a file of version %i in place and keeps its rows', async (version, steps) => {
    const opener = new SqlJsOpener();
    await writeFile(opener, {
      version,
      schema: oldSchemas[version],
      rows: [
        { vid: 'old-1', title: 'first', cover: '/c1.jpg', status: 8, progress: 30, start_time: 1000, end_time: 2000 },
        { vid: '', title: 'queued', status: -1 },
      ],
    });
    const { db, statements } = testDatabase(opener);
    // This select is the first statement, so it sets off the upgrade and then reads the upgraded
    // table.
    const rows = await new VideoUploadTaskDao(db).selectUnpublishedVideos();
    expect(statements().slice(0, -1)).toEqual([...steps, SET_VERSION]);
    // Columns added by the upgrade read as null in old rows, while progress and the times left out
    // of the second row come back as 0.
    expect(rows?.map((r) => r.toJson())).toEqual([
      {
        id: 1, vid: 'old-1', title: 'first', rawSubtitle: null, tags: null, seriesId: null, video: null, cover: '/c1.jpg',
        coverUrl: null, status: 8, progress: 30, startTime: 1000, endTime: 2000,
      },
      {
        id: 2, vid: '', title: 'queued', rawSubtitle: null, tags: null, seriesId: null, video: null, cover: null,
        coverUrl: null, status: -1, progress: 0, startTime: 0, endTime: 0,
      },
    ]);
    expect(await userVersion(db)).toBe(4);
    // An upgraded file takes every column.
    const id = await new VideoUploadTaskDao(db, { ownerId: () => 'u1' }).insertEntry(
      new VideoUploadTaskEntry({ vid: 'new', coverUrl: 'https://x/c.jpg', tags: 't' }),
    );
    // The two old rows hold ids 1 and 2, so the key sequence goes on at 3.
    expect(id).toBe(3);
  });

  it.each([
    ['the current version', 4],
    ['a later version', 9],
  ])('runs no schema statement on a file of %s and leaves it at the current version', async (_name, version) => {
    const opener = new SqlJsOpener();
    await writeFile(opener, { version, schema: CREATE, rows: [{ vid: 'kept' }] });
    const { db, statements } = testDatabase(opener);
    const rows = await new VideoUploadTaskDao(db).selectUnpublishedVideos();
    expect(rows?.map((r) => r.vid)).toEqual(['kept']);
    expect(statements().filter((s) => s.startsWith('CREATE') || s.startsWith('ALTER'))).toEqual([]);
    // A stored 9 is neither 0 nor below 4, so no create or upgrade step runs, but it differs from
    // 4 and is therefore overwritten with 4.
    expect(await userVersion(db)).toBe(4);
  });

  it('leaves a file whose upgrade fails as it was, fails the statement and tries again on the next one', async () => {
    const opener = new SqlJsOpener();
    // A version 1 file that already has "tags": the second step fails.
    await writeFile(opener, { version: 1, schema: oldSchemas[1].replace('title VARCHAR NULL,', 'title VARCHAR NULL, tags VARCHAR NULL,'), rows: [{ vid: 'a' }] });
    const { db, statements } = testDatabase(opener);
    const dao = new VideoUploadTaskDao(db);
    await expect(dao.selectUnpublishedVideos()).rejects.toThrow('duplicate column name: tags');
    expect(statements()).toEqual([add('raw_subtitle VARCHAR NULL'), add('tags VARCHAR NULL')]);
    // The failed open closed the file unchanged: no added column, still version 1.
    const raw = await opener.open(FILE);
    expect(await raw.getUserVersion()).toBe(1);
    expect((await raw.query('PRAGMA table_info(videoUploadTask);')).map((c) => c.name)).not.toContain('raw_subtitle');
    await raw.close();
    // The rejected connection promise was dropped, so this call opens the file anew and meets the
    // same column again.
    await expect(dao.selectUnpublishedVideos()).rejects.toThrow('duplicate column name: tags');
    // One entry per opening. A remembered rejection would have left only one.
    expect(statements().filter((s) => s === add('raw_subtitle VARCHAR NULL'))).toHaveLength(2);
  });

  it('logs statements with their arguments only when logging is on', async () => {
    const lines: string[] = [];
    // The log function is passed although logging is off, so a line written by mistake would show
    // up in the array.
    const quiet = new UserDatabase({ fileName: FILE, opener: new SqlJsOpener(), logStatements: false, log: (l) => void lines.push(l) });
    await new VideoUploadTaskDao(quiet).selectEntryByVideoId('x');
    expect(lines).toEqual([]);

    const { db, lines: logged } = testDatabase();
    await new VideoUploadTaskDao(db, { ownerId: () => 'u1' }).findFirstPendingTask();
    // Only the last line is checked, since creating the file logs its own statements first. The
    // arguments are printed as JSON, which is why the owner has quotes and -1 has none.
    expect(logged.at(-1)).toBe(
      'UserDatabase: SELECT * FROM videoUploadTask WHERE status IN (?) AND (owner_id = ? OR owner_id IS NULL) ORDER BY id ASC LIMIT 1; with args [-1,"u1"]',
    );
  });

  it('is one object per process', () => {
    // No statement is sent here, so the default file name is not read and no folder needs to be
    // prepared.
    expect(UserDatabase.instance).toBe(UserDatabase.instance);
    expect(UserDatabase.instance.allSchemaEntities).toEqual([UserDatabase.instance.dBVideoUploadTask]);
  });
});
