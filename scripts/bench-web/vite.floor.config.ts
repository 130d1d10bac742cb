// Builds the web benchmark's floor pages into dist/bench-floor/ (the bare page, and data/ that
// reads the screen's games from its script), served by the same server as the client.
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { precompress } from '../precompress.mjs';

const out = resolve(import.meta.dirname, '../../dist/bench-floor');

export default defineConfig({
  root: resolve(import.meta.dirname),
  base: '/bench-floor/',
  plugins: [preact(), { name: 'precompress-floor', apply: 'build', closeBundle: () => void precompress(out) }],
  build: { outDir: out, emptyOutDir: true, target: 'chrome80', rollupOptions: { input: { bare: resolve(import.meta.dirname, 'index.html'), data: resolve(import.meta.dirname, 'data/index.html') } } },
});
