// Copies the sql.js 1.11 wasm that jeep-sqlite needs to public/assets/ (the browser build loads it from /assets).
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'node_modules', 'sql.js-for-jeep', 'dist', 'sql-wasm.wasm');
const target = join(root, 'public', 'assets', 'sql-wasm.wasm');

if (!existsSync(source)) {
  console.error(`Missing ${source}: run npm install (package "sql.js-for-jeep").`);
  process.exit(1);
}
mkdirSync(dirname(target), { recursive: true });
copyFileSync(source, target);
