/*
 * Holds the file system implementations to one contract by running the same tests on a temporary
 * folder and on the browser store over a fake IndexedDB. Each test makes its own file system, so
 * none sees another's files. Separate tests cover what only the browser store does, and the shared
 * `exists` and `mkdir` helpers, which are driven by a made-up `stat` answer.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsByStat, mkdirByStat, type FileStat, type FileSystem } from './fileSystem.ts';
import { NodeFileSystem } from './nodeFileSystem.testing.ts';
import { WebFileSystem } from './webFileSystem.ts';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so each temporary folder is
  // disposed once, after the test that made it.
  await Promise.all(cleanups.splice(0).map((c) => c()));
});

const implementations: [string, () => Promise<FileSystem>][] = [
  [
    'node temporary folder',
    async () => {
      const fs = await NodeFileSystem.createTemp();
      cleanups.push(() => fs.dispose());
      return fs;
    },
  ],
  ['browser store', async () => new WebFileSystem({ indexedDB: new IDBFactory() })],
];

describe.each(implementations)('FileSystem on %s', (_name, make) => {
  it('gives two distinct existing app folders', async () => {
    const fs = await make();
    const [documents, library] = [await fs.documentsDirectory(), await fs.libraryDirectory()];
    expect(documents).not.toBe(library);
    expect(await fs.stat(documents)).toMatchObject({ kind: 'directory' });
    expect(await fs.stat(library)).toMatchObject({ kind: 'directory' });
  });

  // `user_1` fails at first because `tavo` does not exist yet; the second `mkdir(root)` finds its
  // folder and does nothing.
  it('makes folders: parent required unless recursive, existing folder fine, file in the way refused', async () => {
    const fs = await make();
    const root = `${await fs.libraryDirectory()}/tavo`;
    await expect(fs.mkdir(`${root}/user_1`)).rejects.toThrow();
    await fs.mkdir(root);
    await fs.mkdir(root);
    await fs.mkdir(`${root}/user_1/videos/deep`, { recursive: true });
    expect(await fs.stat(`${root}/user_1/videos/deep`)).toMatchObject({ kind: 'directory' });
    await fs.writeText(`${root}/f`, 'x');
    await expect(fs.mkdir(`${root}/f`)).rejects.toThrow();
  });

  it('writes, reads, replaces and stats files; a missing folder fails the write', async () => {
    const fs = await make();
    const dir = await fs.documentsDirectory();
    // 255 and 128 are not valid UTF-8 here, so a store that passed bytes through text would change
    // them.
    const bytes = new Uint8Array([0, 1, 2, 255, 128]);
    await fs.writeBytes(`${dir}/a.bin`, bytes);
    expect(await fs.readBytes(`${dir}/a.bin`)).toEqual(bytes);
    expect(await fs.stat(`${dir}/a.bin`)).toMatchObject({ kind: 'file', size: 5 });

    // Writes text over the binary file: a write replaces the old content, and the multi-byte
    // characters must come back whole.
    await fs.writeText(`${dir}/a.bin`, '字幕 subtitle');
    expect(await fs.readText(`${dir}/a.bin`)).toBe('字幕 subtitle');

    // A missing entry is an ordinary answer for `stat` and `exists`, but an error for reading or
    // for writing below it.
    expect(await fs.stat(`${dir}/missing`)).toBeNull();
    expect(await fs.exists(`${dir}/missing`)).toBe(false);
    await expect(fs.writeText(`${dir}/no/such/file.txt`, 'x')).rejects.toThrow();
    await expect(fs.readText(`${dir}/missing`)).rejects.toThrow();
  });

  // `x.txt` lies two levels further down and must not show up, and `c.txt` is written before
  // `a.txt` so that the order comes from sorting.
  it('lists direct children only, sorted', async () => {
    const fs = await make();
    const dir = await fs.documentsDirectory();
    await fs.mkdir(`${dir}/b/inner`, { recursive: true });
    await fs.writeText(`${dir}/b/inner/x.txt`, 'x');
    await fs.writeText(`${dir}/c.txt`, 'c');
    await fs.writeText(`${dir}/a.txt`, 'a');
    expect(await fs.list(dir)).toEqual(['a.txt', 'b', 'c.txt']);
    expect(await fs.list(`${dir}/b`)).toEqual(['inner']);
  });

  // `user_10` begins with `user_1`, so a delete that matched paths by bare prefix, without the
  // slash, would take the sibling too.
  it('deletes files and folders, leaving a sibling that shares the name prefix', async () => {
    const fs = await make();
    const dir = await fs.documentsDirectory();
    await fs.mkdir(`${dir}/user_1/videos`, { recursive: true });
    await fs.writeText(`${dir}/user_1/videos/v.mp4`, 'v');
    await fs.mkdir(`${dir}/user_10`);
    await fs.writeText(`${dir}/user_10/keep.txt`, 'k');

    // A folder with content is refused without `recursive`; the emptied `user_10` below goes
    // without it.
    await expect(fs.deleteDirectory(`${dir}/user_1`)).rejects.toThrow();
    await fs.deleteDirectory(`${dir}/user_1`, { recursive: true });
    expect(await fs.exists(`${dir}/user_1`)).toBe(false);
    expect(await fs.exists(`${dir}/user_1/videos/v.mp4`)).toBe(false);
    expect(await fs.readText(`${dir}/user_10/keep.txt`)).toBe('k');

    await fs.deleteFile(`${dir}/user_10/keep.txt`);
    expect(await fs.list(`${dir}/user_10`)).toEqual([]);
    await fs.deleteDirectory(`${dir}/user_10`);
    expect(await fs.exists(`${dir}/user_10`)).toBe(false);
  });
});

describe('WebFileSystem', () => {
  // Both instances share one `IDBFactory`, which plays the browser's lasting storage; the second
  // has nothing else from the first. Bad paths are rejected, not resolved to some other place.
  it('keeps files across instances (a page reload) and refuses relative or ".." paths', async () => {
    const indexedDB = new IDBFactory();
    const first = new WebFileSystem({ indexedDB });
    const dir = await first.libraryDirectory();
    await first.writeText(`${dir}/kept.txt`, 'kept');
    expect(await new WebFileSystem({ indexedDB }).readText(`${dir}/kept.txt`)).toBe('kept');

    await expect(first.writeText(`${dir}/../documents/x`, 'x')).rejects.toThrow('".."');
    await expect(first.stat('library/kept.txt')).rejects.toThrow('Not an absolute path');
  });
});

describe('exists and mkdir over stat', () => {
  const folder: FileStat = { kind: 'directory', size: 0, modified: 1 };
  const file: FileStat = { kind: 'file', size: 3, modified: 1 };
  // Builds an object with nothing but `stat`, which is all the two helpers need; an `Error` as the
  // answer makes the check itself fail.
  const statOf = (answer: FileStat | null | Error) => ({
    stat: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });

  // `made` and `left` mean that `mkdir` resolves, with or without creating; any other outcome text
  // is the expected error. `exists` is true for a file as well as a folder, and undefined marks
  // the row where it must reject.
  it.each([
    ['nothing there', null, 'made', false],
    ['a folder there', folder, 'left', true],
    ['a file in the way', file, 'mkdir: a file is in the way at /a/b', true],
    ['a failing check', new Error('I/O error'), 'I/O error', undefined],
  ] as const)('with %s, mkdir is %s and exists says %s', async (_case, answer, outcome, exists) => {
    const create = vi.fn(async () => {});
    const made = mkdirByStat(statOf(answer), '/a/b', { recursive: true }, create);
    if (outcome === 'made' || outcome === 'left') await made;
    else await expect(made).rejects.toThrow(outcome);
    // The folder is created only when nothing is there. After a failed check `create` must not
    // run, since the state of the path is unknown.
    expect(create.mock.calls).toEqual(outcome === 'made' ? [['/a/b', true]] : []);
    if (exists === undefined) await expect(existsByStat(statOf(answer), '/a/b')).rejects.toThrow('I/O error');
    else expect(await existsByStat(statOf(answer), '/a/b')).toBe(exists);
  });
});
