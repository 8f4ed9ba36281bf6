import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;
// The build number a release sets; a local build counts as 1.
const build = Number.parseInt(process.env.POMVALE_BUILD ?? '1', 10) || 1;

export default defineConfig({
  plugins: [react()],
  define: { __POMVALE_VERSION__: JSON.stringify(version), __POMVALE_BUILD__: JSON.stringify(build) },
  base: './',
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 4000 },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
});
