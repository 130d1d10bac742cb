import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { PAGE_ROUTES } from './scripts/page-routes.mjs';
import { loadVariant } from './scripts/variant.mjs';

const variant = loadVariant();

/**
 * Publishes the variant record and writes one HTML page per route (and the
 * not-found page) with the same shell, so a static host or the web view can
 * serve any route without rewrite rules.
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
      for (const route of PAGE_ROUTES) {
        if (route === '/') continue;
        const file = join(outDir, route.slice(1), 'index.html');
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, shell);
      }
      const notFound = shell.replace('<meta charset="UTF-8" />', '<meta charset="UTF-8" />\n    <meta name="robots" content="noindex" />');
      writeFileSync(join(outDir, '404.html'), notFound);
    },
  };
}

/** Fills the shell's title and description from the variant. */
function shellFromVariant(): Plugin {
  return {
    name: 'shell-from-variant',
    transformIndexHtml(html) {
      const name = variant.name.replace(/[&<>"']/g, (c: string) => `&#${c.charCodeAt(0)};`);
      const shades = Object.entries(variant.theme.palette)
        .map(([shade, colour]) => `--brand-${shade}:${colour};`)
        .join('');
      return html
        .replaceAll('%APP_NAME%', name)
        .replaceAll('%BRAND_500%', variant.theme.palette['500'])
        .replace('/* %BRAND_VARS% */', `:root{${shades}--canvas:${variant.theme.canvas};}`);
    },
  };
}

export default defineConfig({
  plugins: [preact(), shellFromVariant(), pagesPerRoute()],
  define: {
    __APP_CONFIG__: JSON.stringify(variant),
  },
  build: {
    target: 'chrome80',
    cssTarget: 'chrome80',
    assetsInlineLimit: 0,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test-setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
