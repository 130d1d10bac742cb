import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import preact from '@preact/preset-vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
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

export default defineConfig({
  plugins: [preact(), shellFromVariant(), iconsFromLogo(), pagesPerRoute()],
  define: {
    __APP_CONFIG__: JSON.stringify(variant),
  },
  build: {
    target: 'chrome80',
    cssTarget: 'chrome80',
    assetsInlineLimit: 0,
    manifest: true,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test-setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint/**/*.test.ts'],
    restoreMocks: true,
  },
});
