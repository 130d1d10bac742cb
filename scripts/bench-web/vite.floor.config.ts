// Builds the web benchmark's floor page into dist/bench-floor/, served by the same server as the client.
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { precompress } from '../precompress.mjs';

const out = resolve(import.meta.dirname, '../../dist/bench-floor');

export default defineConfig({
  root: resolve(import.meta.dirname),
  base: '/bench-floor/',
  plugins: [preact(), { name: 'precompress-floor', apply: 'build', closeBundle: () => void precompress(out) }],
  build: { outDir: out, emptyOutDir: true, target: 'chrome80', rollupOptions: { input: resolve(import.meta.dirname, 'index.html') } },
});
