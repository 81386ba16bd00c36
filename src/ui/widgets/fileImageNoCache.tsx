import { useEffect, useState, type CSSProperties } from 'react';
import { type FileSystem, fileSystemPort } from '../../platform/fileSystem/fileSystem.ts';
import styles from './fileImageNoCache.module.css';

const mimeByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * An image of a local file whose identity includes the file's length when the image was made,
 * so that a file rewritten in place with another length is loaded afresh.
 */
export class FileImageNoCache {
  private constructor(
    readonly path: string,
    readonly scale: number,
    /** Length of the file in bytes, read when the image was made. */
    readonly fileLength: number,
  ) {}

  /** Reads the file's length now; fails when the file is not there. */
  static async create(path: string, scale = 1.0, fs: FileSystem = fileSystemPort.get()): Promise<FileImageNoCache> {
    const stat = await fs.stat(path);
    if (!stat || stat.kind !== 'file') throw new Error(`FileImageNoCache: no file at ${path}`);
    return new FileImageNoCache(path, scale, stat.size);
  }

  /** Equal when of exactly this kind with the same path, scale and length. */
  equals(other: unknown): boolean {
    return (
      other instanceof FileImageNoCache &&
      other.constructor === this.constructor &&
      other.path === this.path &&
      other.scale === this.scale &&
      other.fileLength === this.fileLength
    );
  }

  /** That of a file image: path and scale only, so equal images hash alike. */
  get hashCode(): number {
    return hashText(`${this.path}|${this.scale}`);
  }

  /** Cache key of the decoded picture. */
  get cacheKey(): string {
    return `${this.path}|${this.scale}|${this.fileLength}`;
  }
}

// Pictures by cache key, newest last; a few are kept.
const CACHE_LIMIT = 16;
const cache = new Map<string, Promise<string>>();

function loadUrl(image: FileImageNoCache, fs: FileSystem): Promise<string> {
  const hit = cache.get(image.cacheKey);
  if (hit) {
    cache.delete(image.cacheKey);
    cache.set(image.cacheKey, hit);
    return hit;
  }
  const ext = image.path.slice(image.path.lastIndexOf('.') + 1).toLowerCase();
  const loading = fs.readBytes(image.path).then((bytes) => {
    const blob = new Blob([bytes as BlobPart], mimeByExtension[ext] ? { type: mimeByExtension[ext] } : {});
    return URL.createObjectURL(blob);
  });
  loading.catch(() => cache.delete(image.cacheKey));
  cache.set(image.cacheKey, loading);
  while (cache.size > CACHE_LIMIT) {
    const [oldestKey, oldest] = cache.entries().next().value as [string, Promise<string>];
    cache.delete(oldestKey);
    void oldest.then((url) => URL.revokeObjectURL(url), () => {});
  }
  return loading;
}

export interface FileImageViewProps {
  image: FileImageNoCache | null;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  fs?: FileSystem;
}

/** Draws a FileImageNoCache; nothing while it loads or when it cannot be read. */
export function FileImageView({ image, fit = 'cover', style, fs }: FileImageViewProps) {
  const [loaded, setLoaded] = useState<{ key: string; url: string } | null>(null);
  useEffect(() => {
    if (!image) return;
    let live = true;
    loadUrl(image, fs ?? fileSystemPort.get()).then(
      (url) => {
        if (live) setLoaded({ key: image.cacheKey, url });
      },
      () => {
        if (live) setLoaded(null);
      },
    );
    return () => {
      live = false;
    };
  }, [image, fs]);
  const url = image && loaded?.key === image.cacheKey ? loaded.url : null;
  return url ? (
    <img src={url} alt="" data-testid="file-image" className={styles.image} style={{ objectFit: fit, ...style }} />
  ) : (
    <div data-testid="file-image" data-loading="true" style={style} />
  );
}
