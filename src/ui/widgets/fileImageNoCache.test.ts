/*
 * Checks when two file images count as the same picture, using a fake file system that answers
 * only `stat` from a map of sizes. No picture is read or drawn.
 */
import { describe, expect, it } from 'vitest';
import type { FileStat, FileSystem } from '../../platform/fileSystem/fileSystem.ts';
import { FileImageNoCache } from './fileImageNoCache.tsx';

// Only stat is needed to make an image.
const fsWith = (files: Map<string, number>): FileSystem =>
  ({
    stat: async (path: string): Promise<FileStat | null> =>
      files.has(path) ? { kind: 'file', size: files.get(path)!, modified: 0 } : null,
  }) as unknown as FileSystem;

describe('FileImageNoCache', () => {
  it('is equal for the same path, scale and length, and different once the length changed', async () => {
    const files = new Map([['/covers/a.jpg', 1000]]);
    const fs = fsWith(files);
    const first = await FileImageNoCache.create('/covers/a.jpg', 1.0, fs);
    const same = await FileImageNoCache.create('/covers/a.jpg', 1.0, fs);
    // The map is read at each `stat`, so the next image sees 1200 while `first` keeps the 1000 it
    // was made with.
    files.set('/covers/a.jpg', 1200);
    const rewritten = await FileImageNoCache.create('/covers/a.jpg', 1.0, fs);
    const scaled = await FileImageNoCache.create('/covers/a.jpg', 2.0, fs);

    expect(first.equals(same)).toBe(true);
    expect(first.hashCode).toBe(same.hashCode);
    expect(first.equals(rewritten)).toBe(false);
    expect(rewritten.fileLength).toBe(1200);
    // The hash leaves the length out, so unequal images may share it; the cache key includes it
    // and must differ.
    expect(first.hashCode).toBe(rewritten.hashCode);
    expect(first.cacheKey).not.toBe(rewritten.cacheKey);
    expect(first.equals(scaled)).toBe(false);
    // Matching fields are not enough: a plain object fails the `instanceof` test.
    expect(first.equals({ path: '/covers/a.jpg', scale: 1, fileLength: 1000 })).toBe(false);
  });

  it('fails to be made when the file is not there', async () => {
    await expect(FileImageNoCache.create('/covers/none.jpg', 1.0, fsWith(new Map()))).rejects.toThrow(/no file/);
  });
});
