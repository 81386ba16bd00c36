/*
 * Carries out the app's file operations with Capacitor's Filesystem plugin. Callers get absolute
 * paths from the two directory methods and build on them, so the later calls name no plugin
 * directory. Bytes cross to the plugin as base64, text as UTF-8. Only `stat` turns a missing entry
 * into null, and `exists` and `mkdir` build on it; other failures reach the caller.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { existsByStat, mkdirByStat, type FileStat, type FileSystem } from './fileSystem.ts';

const NOT_FOUND = 'OS-PLUG-FILE-0008';

/**
 * Accepts whatever was thrown, null included; the message is a second sign for errors without the
 * code.
 */
function isNotFound(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === NOT_FOUND || (typeof message === 'string' && /does not exist/i.test(message));
}

function uriToPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Files on phones through `@capacitor/filesystem`, by absolute path. */
export class CapacitorFileSystem implements FileSystem {
  async documentsDirectory(): Promise<string> {
    // Data is the app's Documents folder on iOS and its private files folder on Android.
    return uriToPath((await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri);
  }

  async libraryDirectory(): Promise<string> {
    return uriToPath((await Filesystem.getUri({ directory: Directory.Library, path: '' })).uri);
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const info = await Filesystem.stat({ path });
      return { kind: info.type, size: info.size, modified: info.mtime };
    } catch (error) {
      // Anything but "not found" is rethrown, or an unreadable entry would pass for a free path.
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  exists(path: string): Promise<boolean> {
    return existsByStat(this, path);
  }

  mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    return mkdirByStat(this, path, options, async (target, recursive) => {
      await Filesystem.mkdir({ path: target, recursive });
    });
  }

  /**
   * With no encoding given, the plugin takes the data as base64. `recursive: false` makes a
   * missing parent folder fail the write.
   */
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(data), recursive: false });
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: false });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    // The plugin gives a base64 string on phones and may give a `Blob` on the web.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  async deleteDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await Filesystem.rmdir({ path, recursive: options.recursive ?? false });
  }

  /**
   * Sorted here, so callers do not depend on the platform's order.
   */
  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path });
    return files.map((f) => f.name).sort();
  }
}
