/*
 * Prepares PathManager's folders in a real temporary directory and checks both what lands on disk
 * and what the path helpers then answer. Preparation is asynchronous and registers folders in one
 * shared instance; directoryFrom, filePathFrom and the root-prefix helpers read that registration
 * synchronously, so they depend on a preparation having finished. Every test therefore starts with
 * a fresh instance and a fresh directory. Failures are produced by a wrapper whose stat throws for
 * chosen paths, or by a plain file standing where a folder belongs.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicePort, type DevicePlatform } from '../../platform/device/devicePort.ts';
import { fileSystemPort, type FileSystem } from '../../platform/fileSystem/fileSystem.ts';
import { NodeFileSystem } from '../../platform/fileSystem/nodeFileSystem.testing.ts';
import { logger } from '../../utils/logger.ts';
import {
  addRootToFilePath,
  addVideoUploadRoot,
  directoryFrom,
  filenameFrom,
  filePathFrom,
  haveFileExistAtPath,
  PathManager,
  PathType,
  removeRootFromFilePath,
  removeVideoUploadRoot,
} from './pathManager.ts';

/**
 * Assigned anew before each test. Tables passed to it.each are built earlier, so they may use
 * these only inside functions.
 */
let fs: NodeFileSystem;
let documents: string;
let logLines: string[];

function onPlatform(platform: DevicePlatform) {
  devicePort.set({ platform: () => platform, details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
}

/** The temporary folder with `stat` failing for the paths that `failing` picks. */
function withFailingStat(failing: (path: string) => boolean): FileSystem {
  // Members are looked up on the real object at each access, so a spy placed on fs after wrapping
  // is still hit.
  return new Proxy(fs, {
    get(target, key) {
      if (key === 'stat') {
        return async (path: string) => {
          if (failing(path)) throw new Error('I/O error');
          return target.stat(path);
        };
      }
      const value = Reflect.get(target, key) as unknown;
      // Bound to the real object, so a method that calls stat on itself gets the working one and
      // not the failing one.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

beforeEach(async () => {
  fs = await NodeFileSystem.createTemp();
  documents = await fs.documentsDirectory();
  fileSystemPort.set(fs);
  onPlatform('android');
  // Drops the folders and the user id registered by the previous test; otherwise the helpers would
  // answer with paths in a directory that is gone.
  PathManager.resetInstance();
  logLines = [];
  // Collects the messages for the assertions and keeps them out of the test output.
  vi.spyOn(logger, 'log').mockImplementation((message) => void logLines.push(String(message)));
});

afterEach(async () => {
  PathManager.resetInstance();
  fileSystemPort.reset();
  devicePort.reset();
  // Removed last, once the instance and the port no longer refer to it.
  await fs.dispose();
});

describe('shared folders', () => {
  it('registers root and sqlite to the same made folder, and the database file below it', async () => {
    const root = `${documents}/tavo`;
    expect(await PathManager.instance.prepareSharedRootFolders()).toBe(true);
    expect(await fs.stat(root)).toMatchObject({ kind: 'directory' });
    expect(directoryFrom({ type: PathType.root })).toBe(root);
    expect(directoryFrom({ type: PathType.sqlite })).toBe(root);
    // The database kind has a fixed file name, and a name passed in is ignored.
    expect(filePathFrom({ filename: 'ignored.db', type: PathType.sqlite })).toBe(`${root}/sqlite.db`);
    // Leaving out the root folder keeps the "/" that followed it, so the result is a suffix and
    // not a bare file name.
    expect(filePathFrom({ type: PathType.sqlite, withRootFolder: false })).toBe('/sqlite.db');
    expect(logLines).toContain(`path:${root}`);

    // The shared step registers neither the user kinds nor the upload root; prepareRootFolders
    // does that. Asking for an unregistered kind gives null and a log line, not an error.
    expect(directoryFrom({ type: PathType.userVideos })).toBeNull();
    expect(directoryFrom({ type: PathType.iOSUploadRoot })).toBeNull();
    expect(logLines).toContain('Folder: PathType: PathType.userVideos do not exist');
    expect(await PathManager.instance.prepareSharedRootFolders()).toBe(true);
  });

  it('keeps the root folder in the library folder on iOS', async () => {
    onPlatform('ios');
    expect(await PathManager.instance.prepareSharedRootFolders()).toBe(true);
    expect(directoryFrom({ type: PathType.root })).toBe(`${await fs.libraryDirectory()}/tavo`);
  });

  it('fails when the root folder cannot be checked, and when a file stands in its place', async () => {
    // A failed check of the root folder rejects, whereas the same failure on a user's folder makes
    // prepareRootFolders resolve to false.
    fileSystemPort.set(withFailingStat((path) => path.endsWith('/tavo')));
    await expect(PathManager.instance.prepareSharedRootFolders()).rejects.toThrow();
    expect(logLines).toContain('_getDicrectoryAndCreateIfNeeded: I/O error');
    expect(directoryFrom({ type: PathType.root })).toBeNull();

    fileSystemPort.set(fs);
    // Writing a file under this name also relies on the failed call above not having made the
    // folder.
    await fs.writeText(`${documents}/tavo`, 'not a folder');
    await expect(PathManager.instance.prepareSharedRootFolders()).rejects.toThrow();
    expect(directoryFrom({ type: PathType.root })).toBeNull();
  });

  it('fails the path helpers while their folders are not prepared', () => {
    // Unlike directoryFrom, which answers null, these helpers have no path to build on and throw.
    expect(() => filePathFrom({ type: PathType.sqlite })).toThrow();
    expect(() => removeRootFromFilePath('/a/b')).toThrow();
    expect(() => addVideoUploadRoot('/a/b')).toThrow();
  });
});

describe('user folders', () => {
  it('makes the user folder with its three sub-folders and names the user database', async () => {
    await PathManager.instance.prepareSharedRootFolders();
    const root = `${documents}/tavo`;
    expect(await PathManager.instance.prepareRootFolders({ userId: 'u_demo-1' })).toBe(true);

    expect(await readdir(`${root}/user_u_demo-1`)).toEqual(['checkin', 'images', 'videos']);
    // This kind is kept with a trailing "/" and the others without, so code that joins paths has
    // to cope with both.
    expect(directoryFrom({ type: PathType.userSqlite })).toBe(`${root}/user_u_demo-1/`);
    expect(directoryFrom({ type: PathType.userVideos })).toBe(`${root}/user_u_demo-1/videos`);
    // The upload root is the documents folder itself, one level above the root folder, and is
    // registered on Android too.
    expect(directoryFrom({ type: PathType.iOSUploadRoot })).toBe(documents);
    expect(filenameFrom({ type: PathType.userSqlite })).toBe('user_u_demo-1_sqlite.db');
    // Kinds without a fixed file name return this sentence instead of throwing, so a caller has to
    // supply its own name for them.
    expect(filenameFrom({ type: PathType.userVideos })).toBe('Filename of PathType PathType.userVideos should get by yourself');
    expect(filePathFrom({ type: PathType.userSqlite })).toBe(`${root}/user_u_demo-1/user_u_demo-1_sqlite.db`);
    expect(filePathFrom({ filename: 'card.png', type: PathType.userCheckIn })).toBe(`${root}/user_u_demo-1/checkin/card.png`);
    // Only the root folder is cut off; the user folder stays in the path.
    expect(filePathFrom({ filename: 'card.png', type: PathType.userCheckIn, withRootFolder: false })).toBe('/user_u_demo-1/checkin/card.png');
  });

  it('answers a second call for the same user without touching the disk', async () => {
    expect(await PathManager.instance.prepareRootFolders({ userId: 'u1' })).toBe(true);
    // Spied on after the first call, so only the second one is counted.
    const stat = vi.spyOn(fs, 'stat');
    const mkdir = vi.spyOn(fs, 'mkdir');
    expect(await PathManager.instance.prepareRootFolders({ userId: 'u1' })).toBe(true);
    expect(stat).not.toHaveBeenCalled();
    expect(mkdir).not.toHaveBeenCalled();
  });

  it('points the user kinds at the next user who signs in', async () => {
    const root = `${documents}/tavo`;
    await PathManager.instance.prepareRootFolders({ userId: 'first' });
    expect(await PathManager.instance.prepareRootFolders({ userId: 'second' })).toBe(true);
    expect(directoryFrom({ type: PathType.userImages })).toBe(`${root}/user_second/images`);
    expect(filenameFrom({ type: PathType.userSqlite })).toBe('user_second_sqlite.db');
    // The first user's folder stays on disk. Only the registration moves to the second user.
    expect((await readdir(root)).sort()).toEqual(['user_first', 'user_second']);
  });

  // The id becomes part of a folder name, so separators, dots, blanks and letters outside ASCII
  // are refused. The last case has 65 characters, one more than the longest id accepted below.
  it.each([
    ['empty', ''],
    ['parent segment', '..'],
    ['path climbing out', '../../etc'],
    ['nested path', 'a/b'],
    ['backslash', 'a\\b'],
    ['blank inside', 'a b'],
    ['non-ASCII letter', 'ü'],
    ['too long', 'x'.repeat(65)],
  ])('refuses a user id that is not a plain folder name (%s)', async (_case, userId) => {
    // A user prepared beforehand gives the checks something to compare: a refused id must make no
    // folder and leave this registration alone.
    await PathManager.instance.prepareRootFolders({ userId: 'kept' });
    await expect(PathManager.instance.prepareRootFolders({ userId })).rejects.toThrow('not usable as a folder name');
    expect(await readdir(documents)).toEqual(['tavo']);
    expect(await readdir(`${documents}/tavo`)).toEqual(['user_kept']);
    expect(directoryFrom({ type: PathType.userVideos })).toBe(`${documents}/tavo/user_kept/videos`);
    expect(filenameFrom({ type: PathType.userSqlite })).toBe('user_kept_sqlite.db');
  });

  it('takes a 64-character id', async () => {
    expect(await PathManager.instance.prepareRootFolders({ userId: 'A'.repeat(64) })).toBe(true);
  });

  it('yields false for a folder it cannot check, registering nothing, and makes only what is missing on the next call', async () => {
    let broken = true;
    // The flag is read at every check, so clearing it later repairs the same wrapper without
    // setting the port again.
    fileSystemPort.set(withFailingStat((path) => broken && path.endsWith('/videos')));
    expect(await PathManager.instance.prepareRootFolders({ userId: 'u1' })).toBe(false);
    // The folders that come before "videos" already exist on disk by now, yet none is registered.
    // Registration waits until all of them are ready.
    expect(directoryFrom({ type: PathType.userVideos })).toBeNull();
    expect(directoryFrom({ type: PathType.userSqlite })).toBeNull();
    expect(PathManager.instance.lastPreparedUserId).toBe('');

    broken = false;
    const mkdir = vi.spyOn(fs, 'mkdir');
    expect(await PathManager.instance.prepareRootFolders({ userId: 'u1' })).toBe(true);
    // The folders are handled in a fixed order: user folder, images, videos, checkin. The first
    // call got through two of them, so just the last two are made now.
    expect(mkdir.mock.calls).toEqual([[`${documents}/tavo/user_u1/videos`], [`${documents}/tavo/user_u1/checkin`]]);
    expect(directoryFrom({ type: PathType.userCheckIn })).toBe(`${documents}/tavo/user_u1/checkin`);
  });

  // The two kinds of failure end differently: a folder that cannot be checked resolves to false,
  // and a file in the way rejects. In both cases the previous user has to stay registered.
  it.each([
    ['the user folder cannot be checked', (path: string) => path.endsWith('/user_second'), false],
    ['the videos folder cannot be checked', (path: string) => path.endsWith('user_second/videos'), false],
    ['the last folder cannot be checked', (path: string) => path.endsWith('user_second/checkin'), false],
    ['a file stands where the images folder goes', null, true],
  ])("keeps the previous user's folders and id when preparing the next user fails: %s", async (_case, failing, fileInTheWay) => {
    const root = `${documents}/tavo`;
    await PathManager.instance.prepareRootFolders({ userId: 'first' });
    // A snapshot of every kind, so that a partial switch to the next user would show up in any of
    // them.
    const before = PathType.values.map((type) => directoryFrom({ type }));
    if (failing) fileSystemPort.set(withFailingStat(failing));
    if (fileInTheWay) {
      // The user folder has to exist before a file can be put in the place of its images folder.
      await fs.mkdir(`${root}/user_second`);
      await fs.writeText(`${root}/user_second/images`, 'not a folder');
    }

    const preparing = PathManager.instance.prepareRootFolders({ userId: 'second' });
    if (fileInTheWay) await expect(preparing).rejects.toThrow();
    else expect(await preparing).toBe(false);

    // Folders and user id change together or not at all. A mix would send one user's files into
    // another's folder.
    expect(PathType.values.map((type) => directoryFrom({ type }))).toEqual(before);
    expect(PathManager.instance.lastPreparedUserId).toBe('first');
    expect(filenameFrom({ type: PathType.userSqlite })).toBe('user_first_sqlite.db');
    // A later preparation of the same user walks every kind again.
    fileSystemPort.set(fs);
    if (fileInTheWay) await fs.deleteFile(`${root}/user_second/images`);
    // The remembered id is still "first", so this call is not answered by the shortcut for an
    // already prepared user.
    expect(await PathManager.instance.prepareRootFolders({ userId: 'second' })).toBe(true);
    expect(directoryFrom({ type: PathType.userImages })).toBe(`${root}/user_second/images`);
  });

  it('runs overlapping preparations one after another', async () => {
    // Started without waiting for each other. Run in order, the last call decides the user;
    // interleaved, the kinds could end up split between the two users.
    const calls = [
      PathManager.instance.prepareRootFolders({ userId: 'first' }),
      PathManager.instance.prepareSharedRootFolders(),
      PathManager.instance.prepareRootFolders({ userId: 'second' }),
    ];
    expect(await Promise.all(calls)).toEqual([true, true, true]);
    // Checks each of the four user kinds, since a mixed result could be visible in only one of
    // them.
    for (const type of [PathType.userSqlite, PathType.userImages, PathType.userVideos, PathType.userCheckIn]) {
      expect(directoryFrom({ type })).toContain('/user_second');
    }
  });
});

describe('root prefixes of stored paths', () => {
  beforeEach(async () => {
    // This one call registers the root folder and the upload root as well, so the shared
    // preparation is not needed here.
    await PathManager.instance.prepareRootFolders({ userId: 'u1' });
  });

  it('makes an upload path relative to the documents folder and absolute again', () => {
    const absolute = `${documents}/TXUGC/cover 1.jpg`;
    const relative = removeVideoUploadRoot(absolute);
    // The "/" after the folder stays at the front of the stored path, and the blank is kept as it
    // is.
    expect(relative).toBe('/TXUGC/cover 1.jpg');
    expect(addVideoUploadRoot(relative)).toBe(absolute);
  });

  // The expected paths are functions because the documents folder is not known yet when this table
  // is built.
  it.each([
    ['a path starting with "/"', '/TXUGC/a.mp4', () => `${documents}/TXUGC/a.mp4`],
    ['a path without a leading "/"', 'TXUGC/a.mp4', () => `${documents}/TXUGC/a.mp4`],
    ['a path with a doubled "/"', '//TXUGC/a.mp4', () => `${documents}/TXUGC/a.mp4`],
    ['a bare file name', 'a.mp4', () => `${documents}/a.mp4`],
    ['the folder itself, kept as ""', '', () => documents],
  ])('joins the documents folder and %s with one "/"', (_case, stored, absolute) => {
    expect(addVideoUploadRoot(stored)).toBe(absolute());
  });

  it('joins a folder kept with a trailing "/" and a relative path with one "/"', () => {
    // The folder brings the "/" here, and in the next check the file name does; either way the
    // result has exactly one.
    expect(addRootToFilePath('a.db', { rootType: PathType.userSqlite })).toBe(`${documents}/tavo/user_u1/a.db`);
    expect(filePathFrom({ filename: '/card.png', type: PathType.userCheckIn })).toBe(`${documents}/tavo/user_u1/checkin/card.png`);
  });

  // The prefix has to match at a folder boundary. In the first case the characters match, but the
  // folder is a different one whose name is merely longer.
  it.each([
    ['a longer folder name', () => `${documents}X/a.mp4`],
    ['the folder in the middle', () => `/mnt${documents}/a.mp4`],
    ['a relative path', () => 'a.mp4'],
  ])('strips nothing from a path that does not start with the folder (%s)', (_case, path) => {
    expect(removeVideoUploadRoot(path())).toBe(path());
  });

  it('strips the root folder by default', () => {
    expect(removeRootFromFilePath(`${documents}/tavo/user_u1/videos/a.mp4`)).toBe('/user_u1/videos/a.mp4');
  });

  it('leaves a path that is already absolute inside either folder', () => {
    const inRoot = `${documents}/tavo/user_u1/images/a.png`;
    expect(addVideoUploadRoot(`${documents}/a.mp4`)).toBe(`${documents}/a.mp4`);
    // The path lies in the images folder while the videos folder is asked for. Being inside the
    // root folder is enough for it to count as absolute, whatever the root type.
    expect(addRootToFilePath(inRoot, { rootType: PathType.userVideos })).toBe(inRoot);
  });

  it('keeps the documents folder and the root folder apart on iOS', async () => {
    // The platform changes before the reset and the new preparation, because the root folder is
    // placed while preparing.
    onPlatform('ios');
    PathManager.resetInstance();
    await PathManager.instance.prepareRootFolders({ userId: 'u1' });
    const inRoot = `${await fs.libraryDirectory()}/tavo/user_u1/videos/a.mp4`;
    // On iOS the root folder is in the library folder and not below documents, so there is no
    // upload prefix to strip.
    expect(removeVideoUploadRoot(inRoot)).toBe(inRoot);
    // Adding the upload root still recognises a path inside the root folder as absolute and leaves
    // it alone, although the two folders no longer share a parent.
    expect(addVideoUploadRoot(inRoot)).toBe(inRoot);
    expect(addVideoUploadRoot('/a.mp4')).toBe(`${documents}/a.mp4`);
  });
});

describe('haveFileExistAtPath', () => {
  it('is true for a file only', async () => {
    await fs.writeText(`${documents}/a.txt`, 'x');
    expect(await haveFileExistAtPath(`${documents}/a.txt`)).toBe(true);
    // An existing folder does not count as a file, and a missing path gives false instead of
    // rejecting.
    expect(await haveFileExistAtPath(documents)).toBe(false);
    expect(await haveFileExistAtPath(`${documents}/missing.txt`)).toBe(false);
  });
});
