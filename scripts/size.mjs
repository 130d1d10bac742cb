// Gzip size of the JavaScript each screen needs, from the build manifest.
// First screen: the entry with its static imports plus the heaviest screen
// chunk with its own imports. A screen's own share: its chunk and the chunks
// only it pulls in beyond the entry. Fails above the budgets.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = process.argv[2] ?? 'dist';
const FIRST_SCREEN_BUDGET = 40 * 1024;
const SCREEN_BUDGET = 15 * 1024;
// The scanner's decoder is exempt from the per-screen budget.
const EXEMPT = [/zxing/i, /reader/i, /jsqr/i];

const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8'));
const gz = new Map();
const size = (file) => {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length);
  return gz.get(file);
};

/** The chunk's file and every chunk it imports statically, transitively. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  if (chunk.file.endsWith('.js')) seen.add(chunk.file);
  for (const dep of chunk.imports ?? []) closure(dep, seen);
  return seen;
}

const total = (files) => [...files].reduce((sum, f) => sum + size(f), 0);
const kB = (n) => `${(n / 1024).toFixed(2)} kB`;

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entryKey) throw new Error('No entry chunk in the build manifest.');
const entryFiles = closure(entryKey);
const entrySize = total(entryFiles);

let failed = false;
let heaviest = { name: '(none)', size: 0 };
const rows = [];
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry) continue;
  const own = [...closure(key)].filter((f) => !entryFiles.has(f));
  const ownSize = total(own);
  const isExempt = EXEMPT.some((re) => re.test(key));
  const over = !isExempt && ownSize > SCREEN_BUDGET;
  failed ||= over;
  rows.push([key, ownSize, over ? 'OVER BUDGET' : isExempt ? 'exempt' : 'ok']);
  if (!isExempt && ownSize > heaviest.size) heaviest = { name: key, size: ownSize };
}

console.log(`Entry (shell, router, stores): ${kB(entrySize)} gzip`);
console.log(`Screens (own chunks beyond the entry, budget ${kB(SCREEN_BUDGET)}):`);
for (const [name, s, verdict] of rows.sort((a, b) => b[1] - a[1])) console.log(`  ${kB(s).padStart(10)}  ${verdict.padEnd(11)} ${name}`);
const first = entrySize + heaviest.size;
const firstOver = first > FIRST_SCREEN_BUDGET;
failed ||= firstOver;
console.log(`First screen, worst case (entry + ${heaviest.name}): ${kB(first)} gzip, budget ${kB(FIRST_SCREEN_BUDGET)}${firstOver ? ' OVER BUDGET' : ''}`);
if (failed) {
  console.error('Size budget exceeded.');
  process.exit(1);
}
