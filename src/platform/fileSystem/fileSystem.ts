import { definePort } from '../port.ts';

export type EntryKind = 'file' | 'directory';

export interface FileStat {
  readonly kind: EntryKind;
  readonly size: number;
  /** Last change, milliseconds since the epoch. */
  readonly modified: number;
}

/**
 * Files and folders by absolute path ("/" separated, no trailing "/"). Writing a file or making a
 * folder without `recursive` needs the parent folder to exist.
 */
export interface FileSystem {
  /** The application documents folder. */
  documentsDirectory(): Promise<string>;
  /** The application library folder (on Android the same kind of private app folder). */
  libraryDirectory(): Promise<string>;
  /** What is at `path`, or null when nothing is there; fails when the check itself fails. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  /** Makes the folder; an existing folder is fine, an existing file is not. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  deleteFile(path: string): Promise<void>;
  /** Removes the folder; without `recursive` it must be empty. */
  deleteDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Names of the entries directly inside the folder, sorted. */
  list(path: string): Promise<string[]>;
}

export const fileSystemPort = definePort<FileSystem>('fileSystem');

/** `exists` of every implementation: something, file or folder, is at `path`. */
export async function existsByStat(fileSystem: Pick<FileSystem, 'stat'>, path: string): Promise<boolean> {
  return (await fileSystem.stat(path)) !== null;
}

/**
 * `mkdir` of every implementation: an existing folder is fine and a file in the way fails, both
 * told by `stat`; otherwise `create` makes the folder.
 */
export async function mkdirByStat(
  fileSystem: Pick<FileSystem, 'stat'>,
  path: string,
  options: { recursive?: boolean },
  create: (path: string, recursive: boolean) => Promise<void>,
): Promise<void> {
  const existing = await fileSystem.stat(path);
  if (existing?.kind === 'directory') return;
  if (existing) throw new Error(`mkdir: a file is in the way at ${path}`);
  await create(path, options.recursive ?? false);
}

/** The folder that holds `path` ("/" for a top-level entry). */
export function parentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}
