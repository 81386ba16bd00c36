// Test-only: a real temporary folder through node:fs. The app never imports this file.
import { mkdir, mkdtemp, readFile, readdir, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { existsByStat, mkdirByStat, type FileStat, type FileSystem } from './fileSystem.ts';

/**
 * Optional chaining lets a thrown null or undefined answer false instead of raising a second error
 * here.
 */
function isCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code;
}

export class NodeFileSystem implements FileSystem {
  private constructor(readonly base: string) {}

  /** A new temporary folder holding "Documents" and "Library". */
  static async createTemp(): Promise<NodeFileSystem> {
    // `mkdtemp` adds random characters to the prefix, so two instances never share a folder and
    // tests cannot see each other's files.
    const base = await mkdtemp(join(tmpdir(), 'fs-port-'));
    await mkdir(join(base, 'Documents'));
    await mkdir(join(base, 'Library'));
    return new NodeFileSystem(base);
  }

  /** Removes the temporary folder. */
  async dispose(): Promise<void> {
    await rm(this.base, { recursive: true, force: true });
  }

  async documentsDirectory(): Promise<string> {
    return join(this.base, 'Documents');
  }

  async libraryDirectory(): Promise<string> {
    return join(this.base, 'Library');
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      // The bare name is the `node:fs` import; the method of the same name is reached only through
      // `this`.
      const info = await stat(path);
      return { kind: info.isDirectory() ? 'directory' : 'file', size: info.size, modified: info.mtimeMs };
    } catch (error) {
      // ENOENT means nothing is there, ENOTDIR that a parent in the path is a file, as in
      // "a.txt/b". Other errors, such as a refused permission, are rethrown so that callers do not
      // take them for absence.
      if (isCode(error, 'ENOENT') || isCode(error, 'ENOTDIR')) return null;
      throw error;
    }
  }

  exists(path: string): Promise<boolean> {
    return existsByStat(this, path);
  }

  mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    // Node's plain `mkdir` fails on an existing folder; `mkdirByStat` returns before `create` runs
    // in that case.
    return mkdirByStat(this, path, options, async (target, recursive) => {
      await mkdir(target, { recursive });
    });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await writeFile(path, data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await writeFile(path, text, 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // `readFile` gives a Buffer; the copy hands callers a plain Uint8Array.
    return new Uint8Array(await readFile(path));
  }

  async readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  async deleteFile(path: string): Promise<void> {
    await unlink(path);
  }

  async deleteDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    if (options.recursive) {
      const existing = await this.stat(path);
      // `rm` with `recursive` would remove a plain file as well, so the kind is checked first.
      if (existing?.kind !== 'directory') throw new Error(`deleteDirectory: no folder at ${path}`);
      await rm(path, { recursive: true });
    } else {
      // `rmdir` itself refuses a folder that still has entries, which keeps the interface's
      // promise without a check here.
      await rmdir(path);
    }
  }

  async list(path: string): Promise<string[]> {
    return (await readdir(path)).sort();
  }
}
