import { ApolloLink } from '@apollo/client';
import { Observable, type Subscription } from 'rxjs';

/** Yields the request headers of one operation, name to value. */
export type HeadersFunction = () => Promise<Record<string, string>> | Record<string, string>;

/**
 * First link of a client's chain: awaits `getHeaders` for every operation and puts the map into the
 * operation's "headers" context entry, which the HTTP link sends. When `getHeaders` fails the operation
 * fails with that error and is not passed on, so nothing is sent without its headers.
 */
export class HeadersLink extends ApolloLink {
  readonly getHeaders: HeadersFunction;

  constructor({ getHeaders }: { getHeaders: HeadersFunction }) {
    super(
      (operation, forward) =>
        new Observable<ApolloLink.Result>((observer) => {
          let inner: Subscription | undefined;
          let cancelled = false;
          Promise.resolve()
            .then(() => getHeaders())
            .then(
              (headers) => {
                if (cancelled) return;
                operation.setContext({ headers });
                inner = forward(operation).subscribe(observer);
              },
              (error: unknown) => {
                if (!cancelled) observer.error(error);
              },
            );
          return () => {
            cancelled = true;
            inner?.unsubscribe();
          };
        }),
    );
    this.getHeaders = getHeaders;
  }
}
