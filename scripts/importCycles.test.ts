/*
 * Tests the import-cycle finder step by step and then as a whole. Hand-written graphs go to the
 * cycle search, source text to the import reader, and an in-memory file list to the path resolver;
 * the last group writes real files to a temporary folder and runs all the steps together.
 * Importing the module starts no scan of the project, because its command-line part runs only when
 * it is the script being executed.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCycles, importGraph, moduleImports, resolveImport } from './importCycles.ts';

const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('findCycles', () => {
  // Each row holds a name, the graph and the expected circles. A circle starts at its group's
  // first name in sort order and repeats it at the end. In the group of five, a → b → a wins over
  // the way through c, d and e. A target without an entry of its own, such as "gone", counts as
  // having no imports.
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a one-way graph', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a module importing itself', { a: ['a'], b: ['a'] }, [['a', 'a']]],
    ['a long circle with a way in and a way out', { in: ['b'], b: ['c', 'out'], c: ['d'], d: ['b'], out: [] }, [['b', 'c', 'd', 'b']]],
    ['two separate circles', { a: ['b'], b: ['a'], x: ['y'], y: ['z'], z: ['x'] }, [['a', 'b', 'a'], ['x', 'y', 'z', 'x']]],
    ['a group of five with a shortcut: the shortest circle is shown', { a: ['b'], b: ['c', 'a'], c: ['d'], d: ['e'], e: ['a'] }, [['a', 'b', 'a']]],
    ['an import of a module outside the graph', { a: ['gone'] }, []],
  ])('%s', (_name, edges, cycles) => {
    // Groups come back in the order the search completes them, so they are sorted before the
    // comparison; expected lists must be in sorted order too.
    expect(findCycles(graphOf(edges)).sort()).toEqual(cycles);
  });

  it('walks a long chain without running out of stack', () => {
    const edges: Record<string, string[]> = {};
    // Padding makes name order equal number order, so the search starts at m00000 and goes down
    // the whole chain, a depth at which a recursive walk could overflow the stack.
    for (let i = 0; i < 20_000; i++) edges[`m${String(i).padStart(5, '0')}`] = [`m${String(i + 1).padStart(5, '0')}`];
    edges.m20000 = ['m00000'];
    const [cycle] = findCycles(graphOf(edges));
    // The ring has 20,001 modules, m00000 to m20000, and the start is listed twice.
    expect(cycle).toHaveLength(20_002);
  });
});

describe('moduleImports', () => {
  it('counts every import of a relative module: values, types, re-exports and code loaded later', () => {
    const text = [
      "import { a } from './a.ts';",
      "import type { B } from '../b.ts';",
      "import { type C } from './c.ts';",
      "import './d.css';",
      "export { e } from './e.ts';",
      "export type { F } from './f.ts';",
      "export * from './g.ts';",
      "import { useState } from 'react';",
      "const Page = lazy(() => import('./h.tsx').then((m) => m.H));",
      "type I = typeof import('./i.ts');",
      "const text = 'import x from \"./not.ts\"';",
    ].join('\n');
    // The result follows source order. "react" is left out because it doesn't start with a dot,
    // and "./not.ts" because it is text inside a string, not an import. The stylesheet is still
    // listed here; resolving drops it.
    expect(moduleImports('x.tsx', text)).toEqual(['./a.ts', '../b.ts', './c.ts', './d.css', './e.ts', './f.ts', './g.ts', './h.tsx', './i.ts']);
  });
});

describe('resolveImport', () => {
  const files = new Set(['/p/src/a.ts', '/p/src/b.tsx', '/p/src/c/index.ts', '/p/src/d.css']);
  const exists = (path: string) => files.has(path);
  // "./a.js" finds a.ts by swapping the ending, and "./c" falls through to the folder's index
  // file. "./d.css" gives null although the list contains it, since only .ts and .tsx files count.
  it.each<[string, string | null]>([
    ['./a.ts', '/p/src/a.ts'],
    ['./a', '/p/src/a.ts'],
    ['./a.js', '/p/src/a.ts'],
    ['./b', '/p/src/b.tsx'],
    ['./c', '/p/src/c/index.ts'],
    ['./d.css', null],
    ['./missing', null],
  ])('%s → %s', (specifier, resolved) => {
    expect(resolveImport('/p/src/x.ts', specifier, exists)).toBe(resolved);
  });
});

describe('importGraph', () => {
  it('finds a circle closed by a lazily loaded page across folders', () => {
    const root = mkdtempSync(join(tmpdir(), 'cycles-'));
    const write = (path: string, text: string) => {
      // The recursive option also accepts a folder that already exists, as src does from the
      // second file on.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    // The first three files form the circle, closed through an import() call. plain.ts leads into
    // it but nothing imports it, and seed.ts depends on store.ts one way, so none of these three
    // may appear in the result.
    write('src/cell.tsx', "import { Player } from './pages/player.tsx';\nexport const Cell = Player;\n");
    write('src/pages/player.tsx', "export const Side = () => import('./side.tsx');\nexport const Player = 1;\n");
    write('src/pages/side.tsx', "import { Cell } from '../cell.tsx';\nexport { Cell };\n");
    write('src/plain.ts', "import './cell.tsx';\n");
    write('devserver/store.ts', "export interface Store { n: number }\n");
    write('devserver/seed.ts', "import type { Store } from './store.ts';\nexport const seed = (): Store => ({ n: 1 });\n");
    const cycles = findCycles(importGraph([join(root, 'src'), join(root, 'devserver')]));
    // Cuts off the temporary root and the separator after it, leaving paths that are the same on
    // every run.
    expect(cycles.map((c) => c.map((f) => f.slice(root.length + 1)))).toEqual([['src/cell.tsx', 'src/pages/player.tsx', 'src/pages/side.tsx', 'src/cell.tsx']]);
  });
});
