// index.html's first script opens the secure store, reads one entry and unseals it while the app's
// code still loads, so the stored sign-in is in memory when start-up asks for it: an answer of
// IndexedDB or of the crypto engine that came later would wait behind the app's first long task. The script is this file's
// `startEarlySecureRead`, written out by the build (scripts/earlySecureRead.ts): it must import
// nothing and close over nothing.

/** Where the script leaves what it started. */
export const earlySecureReadGlobal = '__quilloEarlySecureRead';

/** What the script reads: one entry and the key it is sealed under (AES-GCM, the entry's key as additional data). */
export interface EarlySecureReadPlan {
  readonly name: string;
  readonly version: number;
  readonly keysStore: string;
  readonly entriesStore: string;
  readonly entryKey: string;
  readonly keyId: string;
}

export interface EarlySecureRead {
  readonly plan: EarlySecureReadPlan;
  readonly db: Promise<IDBDatabase>;
  /**
   * The sealed entry and the stored key, each undefined when there is none, and the entry's clear text
   * when both were there and it could be unsealed.
   */
  readonly read: Promise<EarlyEntry>;
}

export interface EarlyEntry {
  readonly entry: unknown;
  readonly storedKey: unknown;
  readonly clear?: string;
}

/** Opens the database (making its two stores on first use), reads the entry with its key and unseals it. */
export function startEarlySecureRead(plan: EarlySecureReadPlan, global: string): void {
  const factory = globalThis.indexedDB;
  if (!factory) return;
  const db = new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(plan.name, plan.version);
    request.onupgradeneeded = () => {
      const made = request.result;
      for (const store of [plan.keysStore, plan.entriesStore]) if (!made.objectStoreNames.contains(store)) made.createObjectStore(store);
    };
    request.onsuccess = () => {
      const opened = request.result;
      // Another tab upgrading the schema asks us to let go.
      opened.onversionchange = () => opened.close();
      resolve(opened);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
  const sealed = db.then(
    (opened) =>
      new Promise<EarlyEntry>((resolve, reject) => {
        const tx = opened.transaction([plan.entriesStore, plan.keysStore], 'readonly');
        const entry = tx.objectStore(plan.entriesStore).get(plan.entryKey);
        const storedKey = tx.objectStore(plan.keysStore).get(plan.keyId);
        tx.oncomplete = () => resolve({ entry: entry.result, storedKey: storedKey.result });
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB read failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read aborted'));
      }),
  );
  // What cannot be unsealed here is left to the store, which says why.
  const read = sealed.then(({ entry, storedKey }) => {
    const found = entry as { iv?: BufferSource; data?: BufferSource } | undefined;
    if (!found?.iv || !found.data || !storedKey) return { entry, storedKey };
    const additionalData = new TextEncoder().encode(plan.entryKey);
    return globalThis.crypto.subtle
      .decrypt({ name: 'AES-GCM', iv: found.iv, additionalData }, storedKey as CryptoKey, found.data)
      .then(
        (clear) => ({ entry, storedKey, clear: new TextDecoder().decode(clear) }),
        () => ({ entry, storedKey }),
      );
  });
  // Whoever takes it over handles a failure; until then none is reported as unhandled.
  db.catch(() => undefined);
  read.catch(() => undefined);
  (globalThis as Record<string, unknown>)[global] = { plan, db, read };
}

/** Takes over what the script started, once; null when it did not run. */
export function takeEarlySecureRead(global: string = earlySecureReadGlobal): EarlySecureRead | null {
  const holder = globalThis as Record<string, unknown>;
  const early = holder[global] as EarlySecureRead | undefined;
  delete holder[global];
  return early ?? null;
}
