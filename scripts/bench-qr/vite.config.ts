// Builds the QR benchmark's page (the client's reader, its worker and the .wasm, as the scanner
// loads them) into the folder BENCH_QR_OUT, which the benchmark serves with the reference server.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { loadVariant } from '../variant.mjs';

const out = process.env.BENCH_QR_OUT;
if (!out) throw new Error('BENCH_QR_OUT names the folder to build into.');

export default defineConfig({
  root: resolve(import.meta.dirname),
  base: '/',
  define: { __APP_CONFIG__: JSON.stringify(loadVariant()) },
  worker: { format: 'iife' },
  build: { outDir: out, emptyOutDir: true, target: 'chrome80', assetsInlineLimit: 0, rollupOptions: { input: resolve(import.meta.dirname, 'index.html') } },
  logLevel: 'warn',
});
