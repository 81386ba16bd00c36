import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { DocumentNode } from 'graphql';
import { buildSchema } from '../../../../../devserver/server.ts';

// The server's schema is made by graphql as Node loads it (the test runner's copy is another
// instance, which graphql refuses to mix), so validate with that same copy.
const { Kind, validate } = createRequire(import.meta.url)('graphql') as typeof import('graphql');

// Every module of this folder; each exported document is checked, so new files are picked up as they come.
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true });

const isDocument = (value: unknown): value is DocumentNode =>
  typeof value === 'object' && value !== null && (value as DocumentNode).kind === Kind.DOCUMENT;

const documents: [string, DocumentNode][] = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter((entry): entry is [string, DocumentNode] => isDocument(entry[1]))
    .map(([name, document]): [string, DocumentNode] => [`${file.replace('./', '')} ${name}`, document]),
);

describe('client documents', () => {
  const schema = buildSchema();

  it('are found', () => {
    expect(documents.map(([name]) => name)).toEqual(
      expect.arrayContaining(['userDocuments.ts queryMeInfoDocument', 'userDocuments.ts signinByMobileDocument']),
    );
  });

  it.each(documents)('%s is valid against the local server schema', (_name, document) => {
    expect(validate(schema, document).map((e) => e.message)).toEqual([]);
  });
});
