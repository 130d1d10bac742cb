import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { PAGE_ROUTES, screenFiles } from './src/route-table';
import { loadVariant } from './scripts/variant.mjs';
import { precompress } from './scripts/precompress.mjs';
import { writeServiceWorker } from './scripts/offline-shell.mjs';

const variant = loadVariant();

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  assets?: string[];
}

/**
 * What a route's page asks for beside the entry, so that nothing waits in a chain: its screen's
 * chunks (modulepreload) and styles, and the heading font.
 */
function preloadTags(manifest: Record<string, ManifestChunk>, module: string | undefined): string[] {
  const tags = new Set<string>();
  // Only the bold sans face is preloaded: it draws the headings, the largest text above the
  // fold. The regular face and the mono face come when the text asks for them, after what the
  // first paint needs (until then the metric-matched fallback shows, so nothing moves).
  for (const asset of manifest['index.html']?.assets ?? []) {
    if (/inter-700-[\w-]+\.woff2$/.test(asset)) tags.add(`<link rel="preload" href="/${asset}" as="font" type="font/woff2" crossorigin>`);
  }
  const seen = new Set<string>(['index.html', 'src/warm.ts']);
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    tags.add(`<link rel="modulepreload" crossorigin href="/${chunk.file}">`);
    for (const css of chunk.css ?? []) tags.add(`<link rel="stylesheet" crossorigin href="/${css}">`);
    for (const next of chunk.imports ?? []) visit(next);
  };
  // The entry's own imports (Vite's preloading is off: the pages name every file themselves).
  for (const shared of [...(manifest['index.html']?.imports ?? []), ...(manifest['src/warm.ts']?.imports ?? [])]) visit(shared);
  if (module) visit(module);
  return [...tags];
}

/**
 * Publishes the variant record and writes one HTML page per route (and the
 * not-found page) with the same shell, so a static host or the web view can
 * serve any route without rewrite rules. Each page preloads what its route's
 * screen needs.
 */
function pagesPerRoute(): Plugin {
  let outDir = 'dist';
  return {
    name: 'pages-per-route',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      writeFileSync(join(outDir, 'build-variant.json'), `${JSON.stringify(variant, null, 2)}\n`);
      const shell = readFileSync(join(outDir, 'index.html'), 'utf8');
      const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
      const modules = screenFiles();
      // The start-up script goes first: it begins the opening screen's reads while the entry loads.
      const warm = manifest['src/warm.ts']?.file;
      const withWarm = warm ? shell.replace('<script type="module"', `<script type="module" crossorigin src="/${warm}"></script>\n    <script type="module"`) : shell;
      const pageFor = (route: string) => withWarm.replace('</head>', `  ${preloadTags(manifest, modules.get(route)).join('\n    ')}\n  </head>`);
      for (const route of PAGE_ROUTES) {
        const file = route === '/' ? join(outDir, 'index.html') : join(outDir, route.slice(1), 'index.html');
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, pageFor(route));
      }
      const notFound = pageFor('').replace('<meta charset="UTF-8" />', '<meta charset="UTF-8" />\n    <meta name="robots" content="noindex" />');
      writeFileSync(join(outDir, '404.html'), notFound);
    },
  };
}

/**
 * Once every page has been written: the offline shell's worker with the list of the build's
 * files, then brotli and gzip copies beside the built files.
 */
function offlineShellAndPrecompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'offline-shell-and-precompressed',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      async handler() {
        await writeServiceWorker(outDir, PAGE_ROUTES);
        precompress(outDir);
      },
    },
  };
}

/** An .ico file holding one PNG image (the format allows PNG entries). */
function icoFromPng(png: Buffer): Buffer {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(width >= 256 ? 0 : width, 6);
  header.writeUInt8(height >= 256 ? 0 : height, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/** The two icons of the shell, from the variant's logo. */
function iconsFromLogo(): Plugin {
  const logo = readFileSync(variant.logo);
  const files: Record<string, { type: string; body: Buffer }> = {
    '/app-logo.png': { type: 'image/png', body: logo },
    '/favicon.ico': { type: 'image/x-icon', body: icoFromPng(logo) },
  };
  return {
    name: 'icons-from-logo',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = req.url ? files[req.url] : undefined;
        if (!file) return next();
        res.setHeader('Content-Type', file.type);
        res.end(file.body);
      });
    },
    generateBundle() {
      for (const [name, file] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName: name.slice(1), source: file.body });
      }
    },
  };
}

/** Fills the shell's title and description from the variant. */
function shellFromVariant(): Plugin {
  return {
    name: 'shell-from-variant',
    // Before Vite's own processing, which minifies the inline style (and its placeholder comment).
    transformIndexHtml: { order: 'pre', handler: fillShell },
  };
  function fillShell(html: string): string {
    const name = variant.name.replace(/[&<>"']/g, (c: string) => `&#${c.charCodeAt(0)};`);
    const shades = Object.entries(variant.theme.palette)
      .map(([shade, colour]) => `--brand-${shade}:${colour};`)
      .join('');
    return html
      .replaceAll('%APP_NAME%', name)
      .replaceAll('%BRAND_500%', variant.theme.palette['500'])
      .replace('/* %BRAND_VARS% */', `:root{${shades}--canvas:${variant.theme.canvas};}`);
  }
}

// The server tests that read or change stored data: they run on both engines.
const SERVER_ON_POSTGRES = [
  'server/*.test.ts',
  'server/db/store.test.ts',
  'server/http/{app,accounts,idempotency,signup,answers,games-list}.test.ts',
  'server/domain/print-jobs.test.ts',
  'server/pdf/queue.test.ts',
];

export default defineConfig({
  resolve: {
    alias: [{ find: /^use-sync-external-store\/shim(\/index\.js)?$/, replacement: fileURLToPath(new URL('./src/frame/use-sync-external-store.ts', import.meta.url)) }],
  },
  plugins: [preact(), shellFromVariant(), iconsFromLogo(), pagesPerRoute(), offlineShellAndPrecompressed()],
  define: {
    __APP_CONFIG__: JSON.stringify(variant),
  },
  build: {
    target: 'chrome80',
    cssTarget: 'chrome80',
    assetsInlineLimit: 0,
    manifest: true,
    // Every page names its files itself (pagesPerRoute), and a later route's files come from the
    // offline shell: Vite's own preload helper and its lists of files per import are left out.
    modulePreload: false,
    rollupOptions: {
      // The start-up script is an entry of its own, so that it arrives before the client's entry.
      input: { index: 'index.html', warm: 'src/warm.ts' },
    },
  },
  // The QR reader's worker is a classic script (one file, no imports), which every engine the
  // terminals run can start.
  worker: {
    format: 'iife',
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'all',
          environment: 'jsdom',
          setupFiles: ['./src/test-setup.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint/**/*.test.ts'],
        },
      },
      {
        // The server's suite again on PostgreSQL: a private cluster for the run (see server/test-postgres-setup.ts).
        extends: true,
        test: {
          name: 'server on postgres',
          environment: 'node',
          include: SERVER_ON_POSTGRES,
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test-postgres-setup.ts'],
        },
      },
    ],
  },
});
