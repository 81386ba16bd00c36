/*
 * Exercises the upload-task access object against an in-memory SQL database, so that the statement
 * text, bound values and stored rows can all be checked. Tests usually build their data through
 * the `setup` helper, call the access object, then read the table back with a raw query that
 * bypasses its owner filter. Two logs are kept apart: `lines` from the database fixture holds the
 * statements, while `logLines` holds what went to the shared logger. The device port, the logger
 * spy and the shared owner source are module-wide state, so the hooks set them up before a test
 * and reset the port and the source after it. The later groups put several access objects with
 * different owners on one database, because ownership and call order matter per database and not
 * per object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvalidDataError, VideoUploadTaskEntry, type VideoUploadTaskData } from '../../../model/db/videoUploadTask.ts';
import { devicePort, type DevicePlatform } from '../../../platform/device/devicePort.ts';
import type { SqlDatabaseOpener } from '../../../platform/sqlite/sqlDatabase.ts';
import { SqlJsOpener } from '../../../platform/sqlite/sqlJsDatabase.testing.ts';
import { logger } from '../../../utils/logger.ts';
import { FILE, testDatabase } from '../__fixtures__/uploadTaskFiles.ts';
import { UserDatabase } from '../userDatabase.ts';
import { UploadTaskStatus, VideoUploadTaskDao } from './videoUploadTaskDao.ts';

/**
 * Months count from 0 in `Date.UTC`, so this is 5 March 2021, 10:00 UTC. A fixed clock makes the
 * overtime cut-off an exact number that a test can compare with the bound value.
 */
const NOW = Date.UTC(2021, 2, 5, 10, 0, 0);
const minutesAgo = (m: number) => NOW - m * 60_000;

/**
 * The logger spy pushes to whatever array this variable holds at that moment, so assigning a new
 * array in `beforeEach` is enough to start each test with an empty log.
 */
let logLines: string[];

/**
 * Only the platform matters here, since it selects the sort order of the listing; the details are
 * blanks that satisfy the port's shape.
 */
function onPlatform(platform: DevicePlatform) {
  devicePort.set({ platform: () => platform, details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
}

beforeEach(() => {
  onPlatform('android');
  logLines = [];
  vi.spyOn(logger, 'log').mockImplementation((message) => void logLines.push(String(message)));
});

// Both settings outlive a single access object. Without the reset, an owner source set by one test
// would decide which rows the next test's objects see when they are made without their own source.
afterEach(() => {
  devicePort.reset();
  VideoUploadTaskDao.setOwnerIdSource(null);
});

/** An access object on a new file, with a fixed clock, signed in as `owner`. */
function setup(owner: string | null = 'u1') {
  const test = testDatabase();
  const dao = new VideoUploadTaskDao(test.db, { ownerId: () => owner, now: () => NOW });
  const rows = () => test.db.query('SELECT * FROM videoUploadTask ORDER BY id;');
  // The inserts start together without waiting for each other. Rows still get ascending ids in
  // argument order, because the access object issues statements in the order of the calls. The
  // default `vid` is needed as a null one is refused.
  const add = (...data: Partial<VideoUploadTaskData>[]) => Promise.all(data.map((d) => dao.insertEntry(new VideoUploadTaskEntry({ vid: '', ...d }))));
  return { ...test, dao, rows, add };
}

/**
 * A failed listing is null and comes out as undefined here, so it can't be mistaken for an empty
 * list.
 */
const ids = (entries: readonly VideoUploadTaskEntry[] | null) => entries?.map((e) => e.id);

describe('writing rows', () => {
  it('inserts a queued iOS post with the present columns only, in table order', async () => {
    const { dao, lines, rows } = setup();
    const post = new VideoUploadTaskEntry({ vid: '', title: 'My post', rawSubtitle: 'Hi', tags: '#a', seriesId: '', video: 'v.mp4', cover: 'c.jpg', status: -1 });
    expect(await dao.insertEntry(post)).toBe(1);
    expect(lines.at(-1)).toBe(
      'UserDatabase: INSERT INTO videoUploadTask (vid, title, raw_subtitle, tags, series_id, video, cover, status, owner_id) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) with args ["","My post","Hi","#a","","v.mp4","c.jpg",-1,"u1"]',
    );
    // `cover_url` was left out of the insert and reads back as null, while progress and the two
    // times, also left out, read back as the column default 0.
    expect(await rows()).toEqual([
      { id: 1, vid: '', title: 'My post', raw_subtitle: 'Hi', tags: '#a', series_id: '', video: 'v.mp4', cover: 'c.jpg', cover_url: null, status: -1, progress: 0, start_time: 0, end_time: 0, owner_id: 'u1' },
    ]);
    // Inserting doesn't write the new id back into the entry, so the same object inserted again
    // makes a second row instead of colliding with the first.
    expect(await dao.insertEntry(post)).toBe(2);
  });

  // Values travel as bound parameters, both in the insert and in the lookup, so the quote in the
  // text can't end the SQL literal and the table is still there to be read.
  it('keeps quotes and statement text in values as plain text', async () => {
    const { dao } = setup();
    const title = `x'); DROP TABLE videoUploadTask; --`;
    await dao.insertEntry(new VideoUploadTaskEntry({ vid: title, title }));
    expect((await dao.selectEntryByVideoId(title))?.title).toBe(title);
  });

  it.each([
    ['insert', (dao: VideoUploadTaskDao, e: VideoUploadTaskEntry) => dao.insertEntry(e)],
    ['replace', (dao: VideoUploadTaskDao, e: VideoUploadTaskEntry) => dao.updateEntry(e)],
  ])('refuses to %s a row whose vid is null before any statement, logging nothing', async (_name, write) => {
    // The opener is spied on because the database opens its file lazily: an `open` that was never
    // called proves that the null `vid` was rejected before the call even joined the statement
    // queue.
    const opener = new SqlJsOpener();
    const open = vi.spyOn(opener, 'open');
    const { db, lines } = testDatabase(opener);
    const dao = new VideoUploadTaskDao(db);
    await expect(write(dao, new VideoUploadTaskEntry({ id: 1, title: 't' }))).rejects.toBeInstanceOf(InvalidDataError);
    expect(open).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect(logLines).toEqual([]);
  });

  it('replaces every column of the row with the same id, a null clearing its column', async () => {
    const { dao, rows, lines, add } = setup();
    await add({ title: 'a', cover: '/c.jpg', status: 0, startTime: 10 });
    const stored = (await dao.selectEntryByCover('/c.jpg'))!;
    // Spreading the stored row keeps its id, cover and start time, and the fields after the spread
    // override the rest. Anything left null is written as null, so a caller must start from the
    // stored row to preserve a column.
    expect(await dao.updateEntry(new VideoUploadTaskEntry({ ...stored.toJson(), title: null, vid: 'vid-1', status: 8, progress: 50 }))).toBe(true);
    // Nulls are written as a literal NULL and take no bound value, which is why twelve columns
    // need only six values, followed by the id 1 for the WHERE clause. `owner_id` is absent from
    // the SET list; that is how a replace leaves the owner alone.
    expect(lines.at(-1)).toBe(
      'UserDatabase: UPDATE videoUploadTask SET vid = ?, title = NULL, raw_subtitle = NULL, tags = NULL, series_id = NULL, video = NULL, ' +
        'cover = ?, cover_url = NULL, status = ?, progress = ?, start_time = ?, end_time = ? WHERE id = ?; ' +
        'with args ["vid-1","/c.jpg",8,50,10,0,1]',
    );
    expect(await rows()).toMatchObject([{ id: 1, vid: 'vid-1', title: null, status: 8, progress: 50, start_time: 10, end_time: 0, owner_id: 'u1' }]);
  });

  // A null id becomes `id = NULL`, which is true for no row, and 99 simply has no match. Both
  // change 0 rows, which is reported as false and not as an error.
  it.each([
    ['without id', null],
    ['whose id is gone', 99],
  ])('replaces nothing for a row %s', async (_name, id) => {
    const { dao, rows, add } = setup();
    await add({ vid: 'a' });
    expect(await dao.updateEntry(new VideoUploadTaskEntry({ id, vid: 'b' }))).toBe(false);
    expect(await rows()).toMatchObject([{ vid: 'a' }]);
  });

  it('deletes the row with the same id once', async () => {
    const { dao, rows, add } = setup();
    await add({ vid: 'a' }, { vid: 'b' });
    const a = (await dao.selectEntryByVideoId('a'))!;
    expect(await dao.deleteEntry(a)).toBe(1);
    expect(await dao.deleteEntry(a)).toBe(0);
    // The entry has the `vid` of a stored row but no id. Deletion goes by id alone, so nothing
    // matches and row b stays.
    expect(await dao.deleteEntry(new VideoUploadTaskEntry({ vid: 'b' }))).toBe(0);
    expect(await rows()).toMatchObject([{ vid: 'b' }]);
  });

  // Reads turn an error into null only while the statement is being built. A failure of the
  // database itself passes through, for reads, inserts and the reset alike.
  it('fails with SQLite\'s error when the file cannot be opened', async () => {
    const broken: SqlDatabaseOpener = { open: async () => Promise.reject(new Error('disk I/O error')) };
    const dao = new VideoUploadTaskDao(new UserDatabase({ fileName: FILE, opener: broken, logStatements: false }));
    await expect(dao.insertEntry(new VideoUploadTaskEntry({ vid: 'a' }))).rejects.toThrow('disk I/O error');
    await expect(dao.findFirstPendingTask()).rejects.toThrow('disk I/O error');
    await expect(dao.resetOvertimeVideosFail()).rejects.toThrow('disk I/O error');
  });
});

describe('reading rows', () => {
  // The reset and the deletion give true here although they touch no row: true means that the
  // statement went through, or that the ids are not there, and says nothing about how many rows
  // changed.
  it('gives nothing on an empty table', async () => {
    const { dao } = setup();
    expect(await dao.findFirstUploadingTask()).toBeNull();
    expect(await dao.findFirstPendingTask()).toBeNull();
    expect(await dao.selectEntryByVideoId('x')).toBeNull();
    expect(await dao.selectUnpublishedVideos()).toEqual([]);
    expect(await dao.resetOvertimeVideosFail()).toBe(true);
    expect(await dao.deleteVideosByIds(['x'])).toBe(true);
  });

  it('finds the running and the queued task of the lowest id', async () => {
    const { dao, add, lines } = setup();
    // Ids are given out of order so that the lowest id isn't the first one inserted. Rows 4 and 2
    // count as running and 2 wins; rows 7 and 5 are queued and 5 wins; row 1 is finished and must
    // not be picked.
    await add({ id: 4, status: 8 }, { id: 2, status: 0 }, { id: 1, status: 1 }, { id: 7, status: -1 }, { id: 5, status: -1 });
    expect((await dao.findFirstUploadingTask())?.id).toBe(2);
    expect(lines.at(-1)).toBe(
      'UserDatabase: SELECT * FROM videoUploadTask WHERE status IN (?, ?) AND (owner_id = ? OR owner_id IS NULL) ORDER BY id ASC LIMIT 1; with args [0,8,"u1"]',
    );
    expect((await dao.findFirstPendingTask())?.id).toBe(5);
  });

  it('finds a row by cover or cloud id; a null compares with NULL and finds nothing', async () => {
    const { dao, add } = setup();
    await add({ vid: 'v1', cover: '/a.jpg' }, { vid: 'v2' });
    expect((await dao.selectEntryByCover('/a.jpg'))?.vid).toBe('v1');
    expect((await dao.selectEntryByVideoId('v2'))?.cover).toBeNull();
    // Row v2 does have a null cover, yet it isn't found: in SQL a comparison with NULL is never
    // true.
    expect(await dao.selectEntryByCover(null)).toBeNull();
    expect(await dao.selectEntryByVideoId('v3')).toBeNull();
  });

  // For `/a.jpg`, row 1 drops out because it has a cloud id, which leaves 3 and 4. Row 3 wins by
  // its id, despite its failed status and its other owner: this lookup tests neither.
  it.each<[string, string | null, number | undefined]>([
    ['the lowest id of two without a cloud id', '/a.jpg', 3],
    ['none when every row of the cover has a cloud id', '/b.jpg', undefined],
    ['none for a null cover', null, undefined],
  ])('finds the hand-over awaiting its start: %s', async (_name, cover, expected) => {
    const { dao } = setup('u1');
    const other = new VideoUploadTaskDao(dao.db, { ownerId: () => 'u2' });
    await dao.insertEntry(new VideoUploadTaskEntry({ id: 1, vid: 'v1', cover: '/a.jpg' }));
    await dao.insertEntry(new VideoUploadTaskEntry({ id: 2, vid: 'v2', cover: '/b.jpg' }));
    // A report matches the row whoever is signed in.
    await other.insertEntry(new VideoUploadTaskEntry({ id: 3, vid: '', cover: '/a.jpg', status: -13 }));
    await dao.insertEntry(new VideoUploadTaskEntry({ id: 4, vid: '', cover: '/a.jpg', status: 0 }));
    await dao.insertEntry(new VideoUploadTaskEntry({ id: 5, vid: '', cover: null }));
    expect((await dao.selectEntryAwaitingStart(cover))?.id).toBe(expected);
  });

  // Unlike the lookup for a row awaiting its start, this one also demands the started status 0.
  // For `/a.jpg` that removes row 3 (status -13), row 1 has a cloud id, and of 4 and 5 the lower
  // one wins although u2 owns it. For `/b.jpg` the single row is already at status 1.
  it.each<[string, string | null, number | undefined]>([
    ['the lowest started id without a cloud id, whoever owns it', '/a.jpg', 4],
    ['none when no row of the cover is started without a cloud id', '/b.jpg', undefined],
    ['none for a null cover', null, undefined],
  ])('finds the row handed over: %s', async (_name, cover, expected) => {
    const { dao } = setup('u1');
    const other = new VideoUploadTaskDao(dao.db, { ownerId: () => 'u2' });
    await dao.insertEntry(new VideoUploadTaskEntry({ id: 1, vid: 'v1', cover: '/a.jpg', status: 0 }));
    await dao.insertEntry(new VideoUploadTaskEntry({ id: 2, vid: '', cover: '/b.jpg', status: 1 }));
    await dao.insertEntry(new VideoUploadTaskEntry({ id: 3, vid: '', cover: '/a.jpg', status: -13 }));
    await other.insertEntry(new VideoUploadTaskEntry({ id: 4, vid: '', cover: '/a.jpg', status: 0 }));
    await dao.insertEntry(new VideoUploadTaskEntry({ id: 5, vid: '', cover: '/a.jpg', status: 0 }));
    await dao.insertEntry(new VideoUploadTaskEntry({ id: 6, vid: '', cover: null, status: 0 }));
    expect((await dao.selectEntryHandedOver(cover))?.id).toBe(expected);
  });

  // Android sorts by start time: 300, 200, 100 give 2, 3, 1. Rows 5 and 6 both have start time 0,
  // and the statement has no second sort key, so their relative order is whatever SQLite yields.
  // Row 4 is finished and left out in both cases, even though it started last.
  it.each([
    ['android', [2, 3, 1, 5, 6]],
    ['ios', [6, 5, 3, 2, 1]],
  ] as const)('lists every unfinished task on %s, newest first', async (platform, expected) => {
    // This must come before the listing is asked for, as the platform is read when the statement
    // is built.
    onPlatform(platform);
    const { dao, add } = setup();
    await add(
      { id: 1, status: 8, startTime: 100 },
      { id: 2, status: -18, startTime: 300 },
      { id: 3, status: -20, startTime: 200 },
      { id: 4, status: 1, startTime: 400 },
      { id: 5, status: -1 },
      { id: 6, status: -1003 },
    );
    expect(ids(await dao.selectUnpublishedVideos())).toEqual(expected);
  });

  it('leaves a row whose status is NULL out of every read that tests the status', async () => {
    const { dao, add, rows } = setup();
    // Thirty minutes is well past the default limit of 5, so once the status is cleared, the NULL
    // alone keeps the reset from touching this row.
    await add({ vid: 'n', status: 0, startTime: minutesAgo(30) });
    const row = (await dao.selectEntryByVideoId('n'))!;
    // A replace of a row without status clears the column.
    await dao.updateEntry(new VideoUploadTaskEntry({ ...row.toJson(), status: null }));
    expect((await rows())[0].status).toBeNull();
    expect(await dao.findFirstUploadingTask()).toBeNull();
    expect(await dao.findFirstPendingTask()).toBeNull();
    // The listing's condition is `NOT (status = 1)`. With a NULL status the comparison is NULL,
    // and its negation is NULL too, so the row isn't selected even though it is not finished.
    expect(await dao.selectUnpublishedVideos()).toEqual([]);
    await dao.resetOvertimeVideosFail();
    expect((await rows())[0].status).toBeNull();
  });

  it('logs a read that cannot be built and gives null, the list included', async () => {
    // Without a device port, asking for the platform throws while the sort order is being chosen,
    // which is inside the part of a read that logs and gives null.
    devicePort.reset();
    const { dao } = setup();
    expect(await dao.selectUnpublishedVideos()).toBeNull();
    // This source throws at once instead of returning a rejected promise. The error is held back
    // until the statement asks for its owner, so it lands in the same logged path as the missing
    // port.
    const failing = new VideoUploadTaskDao(testDatabase().db, {
      ownerId: () => {
        throw new Error('no user store');
      },
    });
    expect(await failing.findFirstPendingTask()).toBeNull();
    expect(logLines).toEqual(['selectEntry: Platform port "device" has no implementation', 'selectEntry: no user store']);
  });
});

describe('resetOvertimeVideosFail', () => {
  // The limit sets a cut-off of now minus the minutes, and only a start time strictly before it
  // counts. With 5 minutes, a start 6 minutes ago is timed out and one 4 minutes ago is not; with
  // 15, the 6 minutes no longer suffice but 16 do.
  it.each([
    ['the default of 5', undefined, 6, -18],
    ['the default of 5', undefined, 4, 8],
    ['15', 15, 6, 8],
    ['15', 15, 16, -18],
  ])('with %s minutes, an uploading task that started %s minutes ago gets status %s', async (_name, minutes, startedAgo, status) => {
    const { dao, add, rows } = setup();
    await add({ status: 8, startTime: minutesAgo(startedAgo), endTime: 42 });
    expect(await dao.resetOvertimeVideosFail(minutes === undefined ? undefined : { minutes })).toBe(true);
    // The end time stays at 42: a time-out changes the status column and nothing else.
    expect((await rows())[0]).toMatchObject({ status, end_time: 42 });
  });

  it('turns running tasks only, and sends the cut-off as a bound value', async () => {
    const { dao, add, rows, lines } = setup();
    await add({ status: 0, startTime: minutesAgo(60) }, { status: -1, startTime: minutesAgo(60) }, { status: 1, startTime: minutesAgo(60) }, { status: -1003, startTime: minutesAgo(60) });
    await dao.resetOvertimeVideosFail();
    expect((await rows()).map((r) => r.status)).toEqual([UploadTaskStatus.timedOut, -1, 1, -1003]);
    // The statement is searched for instead of taken as the last line, because reading the rows
    // back has already logged a later SELECT. The status codes are part of the SQL text; the
    // cut-off and the owner are bound.
    expect(lines.find((l) => l.includes('SET status'))).toBe(
      `UserDatabase: UPDATE videoUploadTask SET status = -18 Where status in (0, 8) and start_time < ? and (owner_id = ? OR owner_id IS NULL) with args [${minutesAgo(5)},"u1"]`,
    );
  });

  // NaN minutes make the cut-off NaN, which fails the safe-integer check, so the call rejects
  // before any statement is queued.
  it('refuses a time-out that is not a number', async () => {
    const { dao } = setup();
    await expect(dao.resetOvertimeVideosFail({ minutes: Number.NaN })).rejects.toThrow(RangeError);
  });
});

describe('deleteVideosByIds', () => {
  it('gives true once the rows of the ids are gone and keeps the others', async () => {
    const { dao, add, rows } = setup();
    await add({ vid: 'a' }, { vid: 'b' }, { vid: 'c' }, { vid: '' });
    expect(await dao.deleteVideosByIds(['c', 'a'])).toBe(true);
    expect((await rows()).map((r) => r.vid)).toEqual(['b', '']);
    // An empty list returns true before a statement is built, so no `IN ()` reaches the database.
    expect(await dao.deleteVideosByIds([])).toBe(true);
    expect(logLines).toEqual([]);
  });

  it('gives false and logs on an error', async () => {
    const broken: SqlDatabaseOpener = { open: async () => Promise.reject(new Error('database is locked')) };
    const dao = new VideoUploadTaskDao(new UserDatabase({ fileName: FILE, opener: broken, logStatements: false }));
    expect(await dao.deleteVideosByIds(['a'])).toBe(false);
    // The null id is rejected by the argument check before the broken database is touched. That
    // explains the different second message, though both failures end in the same catch.
    expect(await dao.deleteVideosByIds([null as unknown as string])).toBe(false);
    expect(logLines).toEqual(['deleteVideosByIds: database is locked', 'deleteVideosByIds: ids must be a list of texts']);
  });
});

describe('owner of a task', () => {
  // Leaves three rows: id 1 without owner, uploading for 30 minutes; id 2 of alice, uploading for
  // 20 minutes; id 3 of alice, queued. The inserts are awaited one by one, so tests may rely on
  // these positions when they index the rows.
  async function twoUsers() {
    const { db } = testDatabase();
    const rows = () => db.query('SELECT * FROM videoUploadTask ORDER BY id;');
    const clock = { now: () => NOW };
    const alice = new VideoUploadTaskDao(db, { ...clock, ownerId: () => 'alice' });
    const bob = new VideoUploadTaskDao(db, { ...clock, ownerId: () => 'bob' });
    const nobody = new VideoUploadTaskDao(db, { ...clock, ownerId: () => null });
    // A row of a file from before owners were kept.
    await db.run('INSERT INTO videoUploadTask (vid, status, start_time) VALUES (?, ?, ?);', ['legacy', 8, minutesAgo(30)]);
    await alice.insertEntry(new VideoUploadTaskEntry({ vid: 'a1', cover: '/a.jpg', status: 8, startTime: minutesAgo(20) }));
    await alice.insertEntry(new VideoUploadTaskEntry({ vid: '', status: -1 }));
    return { db, rows, alice, bob, nobody };
  }

  it('shows each user their own rows and the rows without owner', async () => {
    const { alice, bob, nobody } = await twoUsers();
    const vids = async (dao: VideoUploadTaskDao) => (await dao.selectUnpublishedVideos())?.map((e) => e.vid);
    // Latest start first: a1 started 20 minutes ago, legacy 30 minutes ago, and the queued row has
    // start time 0.
    expect(await vids(alice)).toEqual(['a1', 'legacy', '']);
    expect(await vids(bob)).toEqual(['legacy']);
    // With nobody signed in the filter is `owner_id IS NULL`, so signing out hides owned rows
    // instead of showing everyone's.
    expect(await vids(nobody)).toEqual(['legacy']);
    expect(await bob.findFirstPendingTask()).toBeNull();
    expect((await bob.findFirstUploadingTask())?.vid).toBe('legacy');
    expect((await alice.findFirstPendingTask())?.vid).toBe('');
  });

  it('lets no other user retry, reset or delete a row', async () => {
    const { rows, alice, bob } = await twoUsers();
    const a1 = (await alice.selectEntryByVideoId('a1'))!;
    expect(await bob.updateOwnEntry(a1.copyWith({ status: -1 }))).toBe(false);
    expect(await bob.deleteEntry(a1)).toBe(0);
    // True although a1 remains: a row of another user is skipped silently, and false is kept for
    // errors.
    expect(await bob.deleteVideosByIds(['a1'])).toBe(true);
    await bob.resetOvertimeVideosFail();
    // Both running rows are older than 5 minutes, but bob's reset reaches only the ownerless one.
    // Row a1 keeps status 8 for alice to time out herself.
    expect((await rows()).map((r) => [r.vid, r.status, r.owner_id])).toEqual([
      ['legacy', -18, null],
      ['a1', 8, 'alice'],
      ['', -1, 'alice'],
    ]);
    // The owner's own retry keeps the owner.
    expect(await alice.updateOwnEntry(a1.copyWith({ status: -1 }))).toBe(true);
    expect((await rows())[1]).toMatchObject({ status: -1, owner_id: 'alice' });
  });

  /** What the upload queue does with a native report: find the task's row, else (a start report) insert one. */
  async function applyReport(dao: VideoUploadTaskDao, report: { vid?: string; cover?: string; status: number; progress?: number }) {
    // A non-empty cloud id takes precedence over the cover. Both lookups ignore the owner, which
    // is what lets a report reach a row after its user has signed out.
    const found = report.vid ? await dao.selectEntryByVideoId(report.vid) : await dao.selectEntryByCover(report.cover ?? null);
    if (!found) return dao.insertEntry(new VideoUploadTaskEntry({ vid: report.vid ?? '', cover: report.cover, status: report.status }));
    // `updateEntry` is used and not `updateOwnEntry`, which would change nothing when another user
    // is signed in and so lose the report.
    return dao.updateEntry(found.copyWith({ status: report.status, progress: report.progress }));
  }

  it.each([
    ['after the owner signed out', 'nobody', { vid: 'a1', status: 1, progress: 100 }],
    ['while another user is signed in', 'bob', { vid: 'a1', status: 8, progress: 60 }],
    ['by cover, while another user is signed in', 'bob', { cover: '/a.jpg', status: -1003 }],
    ['by cover, after the owner signed out', 'nobody', { cover: '/a.jpg', status: 0 }],
  ] as const)('applies a native report %s to the owner\'s row and keeps the owner', async (_case, who, report) => {
    const users = await twoUsers();
    const { rows } = users;
    await applyReport(users[who], report);
    const all = await rows();
    // Still three rows: the report found alice's row. Had the lookup been filtered by owner, a
    // fourth row would have been inserted for the wrong user.
    expect(all).toHaveLength(3);
    expect(all[1]).toMatchObject({ vid: 'a1', cover: '/a.jpg', status: report.status, owner_id: 'alice' });
  });

  // Bob may see this row, but a report handled during his session must not make it his: the owner
  // stays null.
  it('keeps the owner when a report replaces an ownerless row', async () => {
    const { rows, bob } = await twoUsers();
    const legacy = (await bob.selectEntryByVideoId('legacy'))!;
    expect(await bob.updateEntry(legacy.copyWith({ status: 1 }))).toBe(true);
    expect((await rows())[0]).toMatchObject({ vid: 'legacy', status: 1, owner_id: null });
  });

  it('waits for the signed-in user to be read at start, keeping the order of the calls', async () => {
    const { db } = testDatabase();
    const rows = () => db.query('SELECT * FROM videoUploadTask ORDER BY id;');
    await new VideoUploadTaskDao(db, { ownerId: () => 'alice' }).insertEntry(new VideoUploadTaskEntry({ vid: 'a1', cover: '/a.jpg', status: 0 }));
    // The promise executor runs synchronously, so `read` is assigned by the time the next
    // statement runs; the `!` tells the compiler so.
    let read!: (id: string | null) => void;
    const firstRead = new Promise<string | null>((resolve) => (read = resolve));
    // Like the signed-in user store: a promise until the first read, the id itself after.
    const store: { known?: string } = {};
    const atStart = new VideoUploadTaskDao(db, { ownerId: () => store.known ?? firstRead });

    // A new post, the listing and a progress report, all before the user is read.
    const inserted = atStart.insertEntry(new VideoUploadTaskEntry({ vid: 'n1', cover: '/n.jpg', status: 0 }));
    const listed = atStart.selectUnpublishedVideos();
    const progress = applyReport(atStart, { vid: 'a1', status: 8, progress: 10 });
    // Gives any statement that wrongly didn't wait the time to run. The check after it queries the
    // database directly; a read through an access object would queue behind the pending insert and
    // never finish.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await rows()).map((r) => [r.vid, r.status])).toEqual([['a1', 0]]);
    // The id is stored before the promise resolves, so calls whose turn comes later get the plain
    // text straight away.
    store.known = 'alice';
    read('alice');

    expect(await inserted).toBe(2);
    await progress;
    // The listing was asked after the insert, and sees it.
    expect((await listed)?.map((e) => e.vid).sort()).toEqual(['a1', 'n1']);
    expect((await rows()).map((r) => [r.vid, r.status, r.owner_id])).toEqual([
      ['a1', 8, 'alice'],
      ['n1', 0, 'alice'],
    ]);
  });

  // A failure belongs to the call that met it. Each call asks the source again, and the queue
  // itself never rejects, so one failed owner read can't block the calls behind it. A value that
  // isn't text, such as 42, is treated as a failure too, not converted.
  it.each([
    ['the source fails', () => Promise.reject(new Error('no user store'))],
    ['the source gives no text', () => Promise.resolve(42 as unknown as string)],
  ])('fails writes and logs reads when %s, and later calls still run', async (_case, source) => {
    const { db } = testDatabase();
    let failing = true;
    const dao = new VideoUploadTaskDao(db, { ownerId: () => (failing ? source() : 'u1') });
    await expect(dao.insertEntry(new VideoUploadTaskEntry({ vid: 'a' }))).rejects.toThrow();
    expect(await dao.selectUnpublishedVideos()).toBeNull();
    expect(await dao.deleteVideosByIds(['a'])).toBe(false);
    expect(logLines).toEqual([expect.stringMatching(/^selectEntry: /), expect.stringMatching(/^deleteVideosByIds: /)]);
    failing = false;
    // Id 1 shows that the failed insert stored nothing.
    expect(await dao.insertEntry(new VideoUploadTaskEntry({ vid: 'a' }))).toBe(1);
    expect((await dao.selectEntryByVideoId('a'))?.vid).toBe('a');
  });

  it('takes the signed-in user from the shared source when made without one', async () => {
    const { db } = testDatabase();
    const rows = () => db.query('SELECT * FROM videoUploadTask ORDER BY id;');
    let signedIn: string | null = 'carol';
    VideoUploadTaskDao.setOwnerIdSource(() => signedIn);
    const dao = new VideoUploadTaskDao(db);
    await dao.insertEntry(new VideoUploadTaskEntry({ vid: 'c1' }));
    // The source is read when a statement's turn comes, not when the object is made, so one object
    // follows sign-in and sign-out. The insert before this line has to be awaited, or it could run
    // after the change and lose its owner carol.
    signedIn = null;
    await dao.insertEntry(new VideoUploadTaskEntry({ vid: 'n1' }));
    expect((await rows()).map((r) => r.owner_id)).toEqual(['carol', null]);
    // Signed out, the listing covers ownerless rows alone, so carol's c1 is missing.
    expect((await dao.selectUnpublishedVideos())?.map((e) => e.vid)).toEqual(['n1']);
  });
});
