import { createElement, lazy, Suspense, useState, type ComponentProps, type ComponentType, type ReactElement } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPage = ComponentType<any>;

/** A page whose code loads with its first build or ahead of it; `load` gives the page itself. */
export type LazyPage<P extends AnyPage> = ((props: ComponentProps<P>) => ReactElement) & { readonly load: () => Promise<P> };

/**
 * A page loaded on demand. Once its code is in, a new build shows it at once instead of suspending:
 * React holds a boundary's content back for 300 ms after it showed its fallback, so a page loaded
 * ahead of time must not suspend at all. A build made while loading shows nothing until the code is in
 * and keeps its element type for its whole life, so it never remounts. The suspense is its own: a page
 * that suspended inside an outer one would be built afresh when its load fails, pick the next attempt
 * and load again without end instead of showing the failure to its error boundary.
 */
export function lazyPage<P extends AnyPage>(load: () => Promise<P>): LazyPage<P> {
  let loaded: P | null = null;
  let loading: Promise<P> | null = null;
  // A lazy component keeps its first failure for good: a failed load makes a new one for the next build.
  const suspending = () => lazy(async () => ({ default: await loadOnce() }));
  const loadOnce = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        loading = null;
        Suspending = suspending();
        throw e;
      },
    ));
  let Suspending = suspending();
  function Page(props: ComponentProps<P>) {
    const [type] = useState<AnyPage>(() => loaded ?? Suspending);
    return type === loaded ? createElement(type, props) : createElement(Suspense, { fallback: null }, createElement(type, props));
  }
  return Object.assign(Page, { load: loadOnce });
}
