import type { Observable } from 'rxjs';

/** The states a machine publishes from now on (the current one, replayed on subscribe, left out). */
export function publishedStates<S>(bloc: { readonly stream: Observable<S> }): S[] {
  const seen: S[] = [];
  let first = true;
  bloc.stream.subscribe((state) => {
    if (first) first = false;
    else seen.push(state);
  });
  return seen;
}

/** A promise with its settling functions, to hold an answer back until a test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
