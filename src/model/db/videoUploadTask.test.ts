/*
 * Exercises the upload-task row and its table in memory, with no database behind them. Entries go
 * through text form, JSON, equality and copying, then a result row is read back into an entry. The
 * second group turns entries into partial rows and checks what may be written. Both groups share
 * one table object, which keeps no state between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  $DBVideoUploadTaskTable,
  InvalidDataError,
  notNullableWithoutDefault,
  requiredButAbsent,
  VideoUploadTaskEntry,
  type VideoUploadTaskData,
} from './videoUploadTask.ts';

/**
 * Every field is non-null, so a field dropped by toJson, equals or copyWith shows up. The empty
 * seriesId counts as a value, because the entry replaces null and undefined alone.
 */
const full: VideoUploadTaskData = {
  id: 7,
  vid: 'vid-7',
  title: '标题 "quoted"',
  rawSubtitle: 'Hello',
  tags: '#daily',
  seriesId: '',
  video: '/v.mp4',
  cover: '/c.jpg',
  coverUrl: 'https://img.example/c.jpg',
  status: 8,
  progress: 40,
  startTime: 1_600_000_000_000,
  endTime: 1_600_000_060_000,
};

const table = new $DBVideoUploadTaskTable();

describe('VideoUploadTaskEntry', () => {
  it('reads as its text form with every field in table order', () => {
    expect(String(new VideoUploadTaskEntry({ id: 3, vid: 'abc', status: -1 }))).toBe(
      'VideoUploadTaskEntry(id: 3, vid: abc, title: null, rawSubtitle: null, tags: null, seriesId: null, video: null, cover: null, coverUrl: null, status: -1, progress: null, startTime: null, endTime: null)',
    );
  });

  it('gives all thirteen JSON keys in table order, nulls included', () => {
    const json = new VideoUploadTaskEntry({ vid: '' }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'vid', 'title', 'rawSubtitle', 'tags', 'seriesId', 'video', 'cover', 'coverUrl', 'status', 'progress', 'startTime', 'endTime']);
    expect(json.vid).toBe('');
    expect(json.id).toBeNull();
    expect(new VideoUploadTaskEntry(full).toJson()).toEqual(full);
  });

  it('is equal with equal hashes over all fields, and unequal when only endTime differs', () => {
    const a = new VideoUploadTaskEntry(full);
    const b = new VideoUploadTaskEntry({ ...full });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // endTime is compared last, so this fails if the comparison stops before the thirteenth field.
    expect(a.equals(a.copyWith({ endTime: full.endTime! + 1 }))).toBe(false);
    // A plain object with the same values is unequal, since equals demands an instance of the
    // class.
    expect(a.equals({ ...full })).toBe(false);
  });

  it('copyWith replaces given values and cannot clear a field', () => {
    const a = new VideoUploadTaskEntry(full);
    // The null title falls back to the old one, which is why the expected JSON below overrides
    // status and progress alone.
    const b = a.copyWith({ status: 1, progress: 100, title: null });
    expect(b).not.toBe(a);
    expect(b.toJson()).toEqual({ ...full, status: 1, progress: 100 });
    expect(a.copyWith({ status: null }).status).toBe(8);
  });

  it('reads a result row by column name, with a prefix, texts as text and missing names as null', () => {
    // The number 12345 in a text column becomes '12345' and the text '-18' in an integer column
    // becomes -18. There is no 't.start_time' key, so startTime reads null.
    const row = { 't.id': 2, 't.vid': 12345, 't.title': 'x', 't.status': '-18', 't.cover_url': null, other: 'ignored' };
    const entry = table.map(row, 't');
    expect(entry.toJson()).toMatchObject({ id: 2, vid: '12345', title: 'x', status: -18, coverUrl: null, startTime: null });
    expect(table.map({ id: 1, vid: 'a' }).id).toBe(1);
  });
});

describe('partial rows and their check', () => {
  it('leaves null fields out when asked and keeps table order in the SQL map', () => {
    const entry = new VideoUploadTaskEntry({ status: -1, vid: '', title: 't', cover: 'c.jpg' });
    expect([...table.entityToSql(entry.createCompanion(true))]).toEqual([
      ['vid', ''],
      ['title', 't'],
      ['cover', 'c.jpg'],
      ['status', -1],
    ]);
    const all = table.entityToSql(entry.createCompanion(false));
    expect([...all.keys()]).toEqual(table.$columns.map((c) => c.name));
    expect(all.get('id')).toBeNull();
  });

  it.each([
    ['an insert without vid', true, requiredButAbsent],
    ['a replace with a null vid', false, notNullableWithoutDefault],
  ])('refuses %s, naming the row and the field', (_name, nullToAbsent, reason) => {
    // With true the null vid loses its slot and counts as absent; with false the slot stays and
    // holds null. Each path gives its own reason.
    const entry = new VideoUploadTaskEntry({ id: 4, title: 'no vid' });
    let error: unknown;
    try {
      table.checkedCompanion(entry, nullToAbsent);
    } catch (e) {
      // Kept for the checks below; if nothing is thrown, error stays undefined and the instance
      // check fails.
      error = e;
    }
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as InvalidDataError).failures).toEqual([{ field: 'vid', reason }]);
    expect((error as Error).message).toContain(entry.toString());
  });

  it('accepts an empty vid and nulls everywhere else', () => {
    const entry = new VideoUploadTaskEntry({ vid: '' });
    expect(table.validateIntegrity(entry.createCompanion(false), true).isValid).toBe(true);
    expect(table.validateIntegrity(entry.createCompanion(true), true).isValid).toBe(true);
  });
});
