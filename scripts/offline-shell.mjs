// Writes the offline shell's worker (/sw.js) into a finished build: the worker's source
// (src/offline/service-worker.ts) as a classic script, with the build's version and the list of
// the files it keeps. The version is a digest of every kept file, so that a build that changes
// any of them is a new worker script, which browsers install as an update.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { transformWithOxc } from 'vite';

const WORKER_SOURCE = 'src/offline/service-worker.ts';
// Not part of the client: the build's manifest, the benchmark's floor pages, the compressed
// copies (the server picks them by Accept-Encoding for the same address) and the worker itself.
const LEFT_OUT = [/^\.vite\//, /^bench-floor\//, /\.(br|gz)$/, /^sw\.js$/];

function* files(dir, root = dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path, root);
    else yield relative(root, path).split(sep).join('/');
  }
}

/** The pages (by route), the not-found page and the other files a build's worker keeps, and its version. */
export function shellOf(outDir, routes) {
  const pageFiles = new Map(routes.map((route) => [route === '/' ? 'index.html' : `${route.slice(1)}/index.html`, route]));
  const pages = [];
  const other = [];
  const digest = createHash('sha256');
  for (const file of files(outDir)) {
    if (LEFT_OUT.some((pattern) => pattern.test(file))) continue;
    digest.update(file).update('\0').update(readFileSync(join(outDir, file))).update('\0');
    const route = pageFiles.get(file);
    if (route) pages.push(route);
    else if (file !== '404.html') other.push(`/${file}`);
  }
  return { version: digest.digest('hex').slice(0, 16), pages, files: other, notFound: '/404.html' };
}

/** Writes `sw.js` into `outDir`. */
export async function writeServiceWorker(outDir, routes) {
  const shell = shellOf(outDir, routes);
  const source = readFileSync(WORKER_SOURCE, 'utf8');
  const { code } = await transformWithOxc(source, WORKER_SOURCE, { lang: 'ts', target: 'chrome80' });
  writeFileSync(join(outDir, 'sw.js'), `const SHELL = ${JSON.stringify(shell)};\n${code}`);
  return shell;
}
