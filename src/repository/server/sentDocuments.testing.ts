// Test support: the documents that repositories hand to the send path, printed.
import { print, type DocumentNode } from 'graphql';
import { beforeEach, vi } from 'vitest';
import { GraphQLServer } from './graphQL/graphQLServer.ts';

/** The send path a call took: the query call on the private or the public client, or the mutate call. */
export type SendPath = 'query private' | 'query public' | 'mutate private';

/** One call of the send path as a repository made it. */
export interface SentDocument {
  method: 'queryCommon' | 'mutateCommon';
  /** The document as `graphql` prints it. */
  document: string;
  parameters: unknown;
  withoutAuth: boolean;
}

export const pathOf = (s: SentDocument): SendPath => (s.method === 'mutateCommon' ? 'mutate private' : s.withoutAuth ? 'query public' : 'query private');

/** Records every call of the send path from the start of each test; the calls still go out. */
export function recordSentDocuments(): SentDocument[] {
  const sent: SentDocument[] = [];
  beforeEach(() => {
    sent.length = 0;
    for (const method of ['queryCommon', 'mutateCommon'] as const) {
      const original = GraphQLServer.prototype[method] as (this: GraphQLServer, document: DocumentNode | string, options?: object) => Promise<unknown>;
      vi.spyOn(GraphQLServer.prototype, method).mockImplementation(function (this: GraphQLServer, document: DocumentNode | string, options: object = {}) {
        const { parameters, withoutAuth = false } = options as { parameters?: unknown; withoutAuth?: boolean };
        sent.push({ method, document: typeof document === 'string' ? document : print(document), parameters, withoutAuth });
        return original.call(this, document, options);
      } as never);
    }
  });
  return sent;
}
