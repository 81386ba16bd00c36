/** What the person is told about a local database: it was reset, or another tab holds it open. */
export type DatabaseNotice = { readonly kind: 'reset' | 'openElsewhere'; readonly name: string };

type Listener = (notice: DatabaseNotice) => void;

const listeners = new Set<Listener>();

/** Listens for database notices; returns the call that stops. */
export function onDatabaseNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function tellDatabaseNotice(notice: DatabaseNotice): void {
  for (const listener of [...listeners]) listener(notice);
}
