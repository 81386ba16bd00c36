import { useEffect, useState } from 'react';
import { type OverlayEntry, type OverlayHandle, type OverlayStack, overlayStack } from '../../platform/overlay/overlayStack.ts';
import styles from './toast.module.css';

/** Timing of every toast of the app; the look is in toast.module.css. */
export const toastTheme = {
  /** The fade in and out (the transition of the stylesheet). */
  animationMs: 250,
  /** Time a toast stays unless its call gives another. */
  durationMs: 2300,
} as const;

function ToastView({ entry, message }: { entry: OverlayEntry; message: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const visible = shown && entry.status === 'open';
  return (
    <div className={styles.frame}>
      <div role="status" aria-live="polite" data-testid="toast" dir="ltr" className={styles.toast} style={{ opacity: visible ? 1 : 0 }}>
        {message}
      </div>
    </div>
  );
}

export interface ShowToastOptions {
  /** Milliseconds the toast stays; 2300 unless given. */
  duration?: number;
  /** The stack to show it on (tests). */
  stack?: OverlayStack;
}

export interface ToastHandle {
  dismiss(): void;
}

let showing: { handle: OverlayHandle; timer: ReturnType<typeof setTimeout> }[] = [];

/** Shows `message` in the centre of the screen; a new toast replaces the ones showing. Toasts take no touches. */
export function showToast(message: string, { duration = toastTheme.durationMs, stack = overlayStack }: ShowToastOptions = {}): ToastHandle {
  dismissAllToast();
  const handle = stack.push((entry) => <ToastView entry={entry} message={message} />, {
    layer: 'toast',
    name: 'toast',
    exitDurationMs: toastTheme.animationMs,
  });
  const item = { handle, timer: setTimeout(() => close(), Math.max(0, duration)) };
  const close = (animate = true) => {
    clearTimeout(item.timer);
    showing = showing.filter((s) => s !== item);
    handle.close(undefined, { animate });
  };
  showing.push(item);
  return { dismiss: () => close() };
}

/** Removes every toast at once. */
export function dismissAllToast(): void {
  const all = showing;
  showing = [];
  for (const { handle, timer } of all) {
    clearTimeout(timer);
    handle.close(undefined, { animate: false });
  }
}
