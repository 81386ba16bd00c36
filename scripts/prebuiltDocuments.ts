// The GraphQL documents, parsed and printed while building: the app ships their text and what it reads
// of their trees, not the parser or the printer.
import { pathToFileURL } from 'node:url';
import { print, type DocumentNode } from 'graphql';
import type { Plugin } from 'vite';
import { printedTextKey } from '../src/repository/server/graphQL/typedDocument.ts';

const documentsFolder = '/src/repository/server/graphQL/documents/';

/**
 * True for what JSON keeps as it is: no functions, no class instances other than a node's location.
 * A property that is undefined is left out, as reading it gives undefined anyway.
 */
function isPlainData(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isPlainData);
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.entries(value).every(([key, entry]) => key === 'loc' || entry === undefined || isPlainData(entry));
}

const withoutLocations = (key: string, value: unknown) => (key === 'loc' ? undefined : value);

const isDocument = (value: unknown): value is DocumentNode => (value as { kind?: unknown } | null)?.kind === 'Document';

/**
 * What the app reads of a document beside its printed text: each operation's kind, name and root
 * fields. The rest of the tree travels only as the text.
 */
function documentHead(document: DocumentNode): unknown {
  return {
    kind: document.kind,
    definitions: document.definitions.flatMap((d) =>
      d.kind === 'OperationDefinition'
        ? [{
            kind: d.kind,
            operation: d.operation,
            ...(d.name ? { name: { kind: d.name.kind, value: d.name.value } } : {}),
            selectionSet: {
              kind: d.selectionSet.kind,
              selections: d.selectionSet.selections.flatMap((f) => (f.kind === 'Field' ? [{ kind: f.kind, name: { kind: f.name.kind, value: f.name.value } }] : [])),
            },
          }]
        : [],
    ),
  };
}

/** The expression that makes `value` again: its data, or for a document its head with the text it travels as. */
function dataExpression(value: unknown): string {
  const json = (data: unknown) => `JSON.parse(${JSON.stringify(JSON.stringify(data, withoutLocations))})`;
  if (!isDocument(value)) return json(value);
  return `Object.defineProperty(${json(documentHead(value))}, ${JSON.stringify(printedTextKey)}, { value: ${JSON.stringify(print(value))} })`;
}

/**
 * The text of a module whose exports are the ones `file` makes when it runs, each written out as
 * data (a document as its head and the text it travels as); null when one of them is not plain data.
 */
export async function prebuiltModule(file: string): Promise<string | null> {
  // A new instance each time, so a rebuild sees the file as it is now.
  const exports = (await import(`${pathToFileURL(file).href}?prebuilt=${Date.now()}`)) as Record<string, unknown>;
  const lines: string[] = [];
  for (const [name, value] of Object.entries(exports)) {
    if (name === 'default' || !isPlainData(value)) return null;
    lines.push(`export const ${name} = ${dataExpression(value)};`);
  }
  return `${lines.join('\n')}\n`;
}

/** Replaces each module of the documents folder by the data it exports, in builds. */
export function prebuiltDocuments(): Plugin {
  return {
    name: 'quillo-prebuilt-documents',
    apply: 'build',
    enforce: 'pre',
    async transform(_code, id) {
      const file = id.split('?')[0];
      if (!file.includes(documentsFolder) || !file.endsWith('.ts') || file.endsWith('.test.ts')) return null;
      const code = await prebuiltModule(file);
      if (code === null) {
        this.warn(`${file} exports more than data: its documents are parsed at run time`);
        return null;
      }
      return { code, map: { mappings: '' } };
    },
  };
}
