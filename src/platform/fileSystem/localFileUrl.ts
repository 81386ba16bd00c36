import { Capacitor } from '@capacitor/core';
import { fileSystemPort } from './fileSystem.ts';

/** An address a media element can play a local file from, and how to let it go. */
export interface LocalFileUrl {
  readonly url: string;
  release(): void;
}

/** On phones the web view's address of the file; in the browser a blob of the web file system. Fails when the file cannot be read. */
export async function localFileUrl(path: string, mimeType = ''): Promise<LocalFileUrl> {
  if (Capacitor.isNativePlatform()) return { url: Capacitor.convertFileSrc(path), release: () => {} };
  const bytes = await fileSystemPort.get().readBytes(path);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], mimeType ? { type: mimeType } : {}));
  return { url, release: () => URL.revokeObjectURL(url) };
}
