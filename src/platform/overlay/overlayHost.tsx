import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { ErrorBoundary, type RenderFailureHandler } from './errorBoundary.tsx';
import styles from './overlayHost.module.css';
import { type OverlayEntry, type OverlayStack, overlayStack } from './overlayStack.ts';

export interface OverlayHostProps {
  stack?: OverlayStack;
  /** Where the layer is drawn; document.body unless given. */
  container?: Element | null;
  /** How an entry that throws while rendering is reported; such an entry is closed at once, reported or not. */
  renderFailure?: RenderFailureHandler;
}

function EntryContent({ entry }: { entry: OverlayEntry }) {
  return entry.render(entry);
}

/** Draws the entries of an overlay stack above everything: route entries in order, toasts above them. */
export function OverlayHost({ stack = overlayStack, container, renderFailure }: OverlayHostProps) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  if (entries.length === 0) return null;
  const ordered = [...entries.filter((e) => e.layer === 'route'), ...entries.filter((e) => e.layer === 'toast')];
  const layer = (
    <div data-testid="overlay-host" className={styles.host}>
      {ordered.map((entry) => (
        <div
          key={entry.id}
          data-overlay-id={entry.id}
          data-overlay-layer={entry.layer}
          data-overlay-status={entry.status}
          data-overlay-name={entry.name}
          className={entry.status === 'open' && entry.layer === 'route' ? `${styles.entry} ${styles.takesTouches}` : styles.entry}
          // A closing entry takes no input at all, whatever its views ask for; touches reach what lies beneath.
          inert={entry.status !== 'open'}
        >
          <ErrorBoundary
            slot="overlay"
            name={entry.name}
            handler={renderFailure}
            onFailed={() => entry.handle.close(undefined, { animate: false })}
          >
            <EntryContent entry={entry} />
          </ErrorBoundary>
        </div>
      ))}
    </div>
  );
  const target = container ?? (typeof document !== 'undefined' ? document.body : null);
  return target ? createPortal(layer, target) : layer;
}
