/*
 * Checks that the text `prebuiltModule` makes for a module has the same exports as the module
 * itself. Each file of the documents folder is imported as source and also run from its generated
 * text, and the two sets of exports are compared name by name. Smaller modules, written by the
 * tests into the same temporary folder, cover the edges: plain data has to come back unchanged,
 * and an export that cannot be written as data has to give null.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { print, type DocumentNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { prebuiltModule } from './prebuiltDocuments.ts';
import { printedTextOf } from '../src/repository/server/graphQL/typedDocument.ts';

const folder = join(import.meta.dirname, '..', 'src', 'repository', 'server', 'graphQL', 'documents');
const files = readdirSync(folder).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
const out = mkdtempSync(join(tmpdir(), 'prebuilt-'));

/** Runs a module text the way the build ships it. */
async function run(code: string, name: string): Promise<Record<string, unknown>> {
  // Each call needs a name of its own: an imported module is cached by its address, so a reused
  // name would give back the exports of the earlier text.
  const file = join(out, `${name}.mjs`);
  writeFileSync(file, code);
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
}

/** Kind, name and root fields of each operation: what the send path reads of a document. */
const operations = (document: DocumentNode) =>
  document.definitions.flatMap((d) =>
    d.kind === 'OperationDefinition'
      ? [[d.operation, d.name?.value ?? null, d.selectionSet.selections.map((f) => (f.kind === 'Field' ? f.name.value : f.kind))]]
      : [],
  );

/**
 * Generated data carries no `loc`, so the source side must lose it too before the two are
 * compared.
 */
const withoutLocations = (value: unknown): unknown => JSON.parse(JSON.stringify(value, (key, v: unknown) => (key === 'loc' ? undefined : v)));

describe('prebuiltModule', () => {
  it.each(files)('%s: the same exports, each document as its printed text and the operations the send path reads', async (file) => {
    const source = (await import(join(folder, file))) as Record<string, unknown>;
    const code = await prebuiltModule(join(folder, file));
    expect(code).not.toBeNull();
    const built = await run(code!, file);
    expect(Object.keys(built).sort()).toEqual(Object.keys(source).sort());
    for (const [name, value] of Object.entries(source)) {
      if ((value as DocumentNode).kind !== 'Document') {
        expect(built[name], name).toEqual(withoutLocations(value));
        continue;
      }
      const document = value as DocumentNode;
      expect(printedTextOf(built[name] as DocumentNode), name).toBe(print(document));
      expect(operations(built[name] as DocumentNode), name).toEqual(operations(document));
    }
  });

  // `nested` has a `kind` other than 'Document', so it must travel as ordinary data and not be
  // printed.
  it.each([
    ['quotes and a backslash', { text: 'it\'s "a" \\ b\u2028' }],
    ['plain data', { list: [1, true, null, 'x'], nested: { kind: 'Name', value: 'id' } }],
  ])('keeps exported data with %s as it is', async (name, value) => {
    const file = join(out, `source-${name.replace(/\W/g, '')}.mjs`);
    writeFileSync(file, `export const value = ${JSON.stringify(value)};`);
    const built = await run((await prebuiltModule(file))!, `built-${name.replace(/\W/g, '')}`);
    expect(built.value).toEqual(value);
  });

  it.each([
    ['a function', 'export const build = () => 1;'],
    ['a class instance', 'export const when = new Date(0);'],
    ['a default export', 'export default 1;'],
    ['a number JSON cannot keep', 'export const n = Infinity;'],
  ])('leaves a module that exports %s to run as it is', async (_name, text) => {
    // A random name keeps the four cases from importing one another's cached module.
    const file = join(out, `source-${Math.random().toString(36).slice(2)}.mjs`);
    writeFileSync(file, text);
    expect(await prebuiltModule(file)).toBeNull();
  });
});
