// The app's folders on the phone, registered by kind, and the path helpers beside them.
import { EnumValue, enumValues } from '../../model/model/record/index.ts';
import { fileSystemPort, type FileStat } from '../../platform/fileSystem/fileSystem.ts';
import { logger } from '../../utils/logger.ts';
import { Util } from '../../utils/util.ts';
import { errorText } from '../../utils/errorText.ts';

/** Kinds of folders the app knows, in preparation order. */
export class PathType extends EnumValue {
  /** The platform's application documents folder, where the native upload component keeps its files. */
  static readonly iOSUploadRoot = new PathType('iOSUploadRoot');
  /** The app's own root folder. */
  static readonly root = new PathType('root');
  /** The folder of the shared local database: the root folder itself. */
  static readonly sqlite = new PathType('sqlite');
  static readonly userSqlite = new PathType('userSqlite');
  static readonly userImages = new PathType('userImages');
  static readonly userVideos = new PathType('userVideos');
  static readonly userCheckIn = new PathType('userCheckIn');

  static readonly values: readonly PathType[] = enumValues(PathType);

  private constructor(name: string) {
    super(name);
  }

  toString(): string {
    return `PathType.${this.name}`;
  }
}

const rootFolderName = 'tavo';
/** A user id becomes a folder name only when it is one plain path segment. */
const safeUserId = /^[A-Za-z0-9_-]{1,64}$/;

/** The folder below the root folder that holds a kind of the user's files. */
function userFolderPath(rootPath: string, type: PathType, userId: string): string {
  const userRoot = `${rootPath}/user_${userId}`;
  switch (type) {
    case PathType.userSqlite:
      return `${userRoot}/`;
    case PathType.userVideos:
      return `${userRoot}/videos`;
    case PathType.userImages:
      return `${userRoot}/images`;
    case PathType.userCheckIn:
      return `${userRoot}/checkin`;
    default:
      throw new Error(`${type} is not a user folder`);
  }
}

/** The path as the file system takes it: no trailing "/". */
function withoutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** `folder` and `rest` joined with exactly one "/". */
function joinPath(folder: string, rest: string): string {
  return `${folder.replace(/\/+$/, '')}/${rest.replace(/^\/+/, '')}`;
}

/** True when `path` is `folder` or lies below it. */
function isWithin(path: string, folder: string): boolean {
  const base = withoutTrailingSlash(folder);
  return path === base || path.startsWith(`${base}/`);
}

/** Lays out the app's folders and remembers them by kind; one per process. */
export class PathManager {
  private static _instance: PathManager | undefined;

  static get instance(): PathManager {
    return (PathManager._instance ??= new PathManager());
  }

  /** Forgets the instance, so the next use starts with nothing registered (tests). */
  static resetInstance(): void {
    PathManager._instance = undefined;
  }

  private readonly folders = new Map<PathType, string>();
  private userId = '';
  /** Preparing calls run one after another, so the user kinds always belong to one user. */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /** The id whose folders the user kinds point to ("" before the first user). */
  get lastPreparedUserId(): string {
    return this.userId;
  }

  /** Makes, where missing, and registers the root folder and the shared database's folder. */
  prepareSharedRootFolders(): Promise<boolean> {
    return this.serialized(async () => {
      let result = true;
      for (const type of [PathType.root, PathType.sqlite]) {
        if (this.folders.has(type)) return result;
        const folder = await this.getDirectoryAndCreateIfNeededByType(type, '');
        if (folder !== null) this.folders.set(type, folder);
        else result = false;
      }
      return result;
    });
  }

  /**
   * Makes, where missing, and registers every kind for `userId`; true when all of them are there.
   * The kinds and the user id change only when every kind is there: a failed preparation leaves
   * them as they were. Fails, touching nothing, when the id is not a plain folder name.
   */
  prepareRootFolders({ userId }: { userId: string }): Promise<boolean> {
    return this.serialized(async () => {
      if (!safeUserId.test(userId)) throw new Error('The user id is not usable as a folder name');
      const prepared = new Map<PathType, string>();
      for (const type of PathType.values) {
        // For the same user every kind is already there.
        if (userId === this.userId && this.folders.has(type)) continue;
        const folder = await this.getDirectoryAndCreateIfNeededByType(type, userId);
        if (folder === null) return false;
        prepared.set(type, folder);
      }
      for (const [type, folder] of prepared) this.folders.set(type, folder);
      this.userId = userId;
      return true;
    });
  }

  /** The registered folder of the kind, or null (logged). */
  getDirectory(type: PathType): string | null {
    const folder = this.folders.get(type);
    if (folder === undefined) {
      logger.log(`Folder: PathType: ${type} do not exist`);
      return null;
    }
    return folder;
  }

  private serialized<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async getDirectoryAndCreateIfNeeded(path: string): Promise<string | null> {
    const fileSystem = fileSystemPort.get();
    let existing: FileStat | null;
    try {
      existing = await fileSystem.stat(withoutTrailingSlash(path));
    } catch (e) {
      logger.log(`_getDicrectoryAndCreateIfNeeded: ${errorText(e)}`);
      return null;
    }
    // A file in the way makes the creation fail.
    if (existing?.kind !== 'directory') await fileSystem.mkdir(withoutTrailingSlash(path));
    return path;
  }

  private async getRootFolder(): Promise<string | null> {
    const fileSystem = fileSystemPort.get();
    // The browser build keeps its files where Android does.
    const base = Util.getIsIOS() ? await fileSystem.libraryDirectory() : await fileSystem.documentsDirectory();
    return this.getDirectoryAndCreateIfNeeded(`${withoutTrailingSlash(base)}/${rootFolderName}`);
  }

  private async getIOSUploadRootFolder(): Promise<string> {
    return withoutTrailingSlash(await fileSystemPort.get().documentsDirectory());
  }

  private async getDirectoryAndCreateIfNeededByType(type: PathType, userId: string): Promise<string | null> {
    // Every kind makes the root folder first.
    const root = await this.getRootFolder();
    switch (type) {
      case PathType.iOSUploadRoot: {
        const folder = await this.getIOSUploadRootFolder();
        logger.log(`path:${folder}`);
        return folder;
      }
      case PathType.root:
        logger.log(`path:${requireRoot(root)}`);
        return root;
      case PathType.sqlite:
        return root;
      default:
        return this.getDirectoryAndCreateIfNeeded(userFolderPath(requireRoot(root), type, userId));
    }
  }
}

function requireRoot(root: string | null): string {
  if (root === null) throw new Error('The root folder is not available');
  return root;
}

function requireDirectory(type: PathType): string {
  const folder = directoryFrom({ type });
  if (folder === null) throw new Error(`Folder of ${type} is not prepared`);
  return folder;
}

/** The registered folder of the kind, or null when it has not been prepared (logged). */
export function directoryFrom({ type }: { type: PathType }): string | null {
  return PathManager.instance.getDirectory(type);
}

/** The file name of a kind's own file; other kinds name their files themselves. */
export function filenameFrom({ type }: { type: PathType }): string {
  if (type === PathType.sqlite) return 'sqlite.db';
  if (type === PathType.userSqlite) return `user_${PathManager.instance.lastPreparedUserId}_sqlite.db`;
  return `Filename of PathType ${type} should get by yourself`;
}

/**
 * Path of a file in the registered folder of `type`; the database kinds use their own file name.
 * Without the root folder the path starts at the root folder ("/sqlite.db"). Fails when the
 * folder is not prepared.
 */
export function filePathFrom({
  filename,
  type,
  withRootFolder = true,
}: {
  filename?: string;
  type: PathType;
  withRootFolder?: boolean;
}): string {
  let folder = requireDirectory(type);
  const name = type === PathType.sqlite || type === PathType.userSqlite ? filenameFrom({ type }) : (filename ?? '');
  if (!withRootFolder) folder = removeRootFromFilePath(folder);
  return joinPath(folder, name);
}

/**
 * `path` without the registered folder of `rootType` in front, so the rest starts with "/".
 * A path that does not start with that folder is returned unchanged.
 */
export function removeRootFromFilePath(path: string, { rootType = PathType.root }: { rootType?: PathType } = {}): string {
  const folder = withoutTrailingSlash(requireDirectory(rootType));
  if (path === folder) return '';
  return isWithin(path, folder) ? path.slice(folder.length) : path;
}

/**
 * A path kept relative by `removeRootFromFilePath` made absolute again, with the folder of
 * `rootType` in front, joined with one "/" whether or not the path starts with one. A path
 * already inside that folder or the root folder is returned unchanged. Fails when either folder
 * is not prepared.
 */
export function addRootToFilePath(path: string, { rootType }: { rootType: PathType }): string {
  const prefix = requireDirectory(rootType);
  const root = requireDirectory(PathType.root);
  if (isWithin(path, prefix) || isWithin(path, root)) return path;
  // The folder itself was kept as "".
  return path === '' ? withoutTrailingSlash(prefix) : joinPath(prefix, path);
}

/** A path that the upload component reported, relative to the documents folder. */
export function removeVideoUploadRoot(path: string): string {
  return removeRootFromFilePath(path, { rootType: PathType.iOSUploadRoot });
}

/** A stored upload path made absolute below the documents folder again. */
export function addVideoUploadRoot(path: string): string {
  return addRootToFilePath(path, { rootType: PathType.iOSUploadRoot });
}

/** Whether a file (not a folder) is at `path`. */
export async function haveFileExistAtPath(path: string): Promise<boolean> {
  return (await fileSystemPort.get().stat(path))?.kind === 'file';
}
