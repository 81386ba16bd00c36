import { useSyncExternalStore, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { type OverlayEntry, type OverlayStack, overlayStack } from './overlayStack.ts';

const hostStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  pointerEvents: 'none',
  overflow: 'hidden',
};

const layerStyle = (entry: OverlayEntry): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  // An entry that is closing lets touches through to what lies beneath.
  pointerEvents: entry.status === 'open' && entry.layer === 'route' ? 'auto' : 'none',
});

export interface OverlayHostProps {
  stack?: OverlayStack;
  /** Where the layer is drawn; document.body unless given. */
  container?: Element | null;
}

/** Draws the entries of an overlay stack above everything: route entries in order, toasts above them. */
export function OverlayHost({ stack = overlayStack, container }: OverlayHostProps) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  if (entries.length === 0) return null;
  const ordered = [...entries.filter((e) => e.layer === 'route'), ...entries.filter((e) => e.layer === 'toast')];
  const layer = (
    <div data-testid="overlay-host" style={hostStyle}>
      {ordered.map((entry) => (
        <div
          key={entry.id}
          data-overlay-id={entry.id}
          data-overlay-layer={entry.layer}
          data-overlay-status={entry.status}
          data-overlay-name={entry.name}
          style={layerStyle(entry)}
        >
          {entry.render(entry)}
        </div>
      ))}
    </div>
  );
  const target = container ?? (typeof document !== 'undefined' ? document.body : null);
  return target ? createPortal(layer, target) : layer;
}
