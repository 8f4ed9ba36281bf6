import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const packagedir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/**
 * The text recogniser's worker, LSTM cores and trained data, served under ocr/ from the app
 * itself: tesseract fetches them at run time and would otherwise go to its CDN.
 */
function ocrfiles(): Plugin {
  const files: Record<string, string> = {
    'ocr/worker.min.js': join(packagedir('tesseract.js'), 'dist', 'worker.min.js'),
    'ocr/tesseract-core-simd-lstm.wasm.js': join(packagedir('tesseract.js-core'), 'tesseract-core-simd-lstm.wasm.js'),
    'ocr/tesseract-core-lstm.wasm.js': join(packagedir('tesseract.js-core'), 'tesseract-core-lstm.wasm.js'),
    'ocr/lang/chi_sim.traineddata.gz': join(packagedir('@tesseract.js-data/chi_sim'), '4.0.0_best_int', 'chi_sim.traineddata.gz'),
    'ocr/lang/eng.traineddata.gz': join(packagedir('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz'),
  };
  // Tesseract's LSTM-only core reports each legacy-engine parameter of the trained data as
  // "not found" on the console; they mean nothing to it, so its worker starts with them quietened.
  const workerstart = [
    'const writeerror = console.error.bind(console);',
    "console.error = (...args) => { if (typeof args[0] === 'string' && args[0].startsWith('Warning: Parameter not found:')) return; writeerror(...args); };",
    "importScripts('./worker.min.js');",
    '',
  ].join('\n');
  return {
    name: 'pomvale-ocr-files',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0].replace(/^\//, '');
        const file = files[path];
        if (!file && path !== 'ocr/worker.js') return next();
        response.setHeader('Content-Type', path.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        response.end(file ? readFileSync(file) : workerstart);
      });
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
      this.emitFile({ type: 'asset', fileName: 'ocr/worker.js', source: workerstart });
    },
  };
}

/**
 * The entry only starts the database worker and then imports the app (src/appstart.tsx):
 * the first HTML asks for the app's chunks at once, beside the entry, so that import finds
 * them already on their way.
 */
function preloadappstart(): Plugin {
  return {
    name: 'pomvale-preload-appstart',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const chunks = Object.values(context.bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/appstart.tsx'));
        if (!app) throw new Error('the build holds no app chunk to preload');
        const files: string[] = [];
        const add = (name: string) => {
          if (files.includes(name) || html.includes(name)) return;
          files.push(name);
          const chunk = chunks.find((c) => c.fileName === name);
          for (const imported of chunk?.imports ?? []) add(imported);
        };
        add(app.fileName);
        const styles = [...(app.viteMetadata?.importedCss ?? [])].filter((name) => !html.includes(name));
        return {
          html,
          tags: [
            ...styles.map((name) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${name}` }, injectTo: 'head' as const })),
            ...files.map((name) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${name}` }, injectTo: 'head' as const })),
          ],
        };
      },
    },
  };
}

const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;
// The build number a release sets; a local build counts as 1.
const build = Number.parseInt(process.env.POMVALE_BUILD ?? '1', 10) || 1;

export default defineConfig({
  plugins: [react(), ocrfiles(), preloadappstart()],
  define: { __POMVALE_VERSION__: JSON.stringify(version), __POMVALE_BUILD__: JSON.stringify(build) },
  base: './',
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 4000 },
  optimizeDeps: {
    // The development server finds a package on its first start only when the pages loaded
    // at start import it; one met later (in a worker, or in a page loaded on demand) makes it
    // optimise again and reload the page, mid-backup or mid-recognition. So every package
    // loaded on demand is named here. The two excluded ones are served as they are.
    include: [
      '@zip.js/zip.js',
      'tesseract.js',
      '@noble/hashes/sha2.js',
      '@noble/hashes/utils.js',
      '@ionic/core/components/ion-content.js',
      '@ionic/core/components/ion-datetime.js',
      '@ionic/core/components/ion-refresher.js',
      '@ionic/core/components/ion-refresher-content.js',
      '@ionic/core/components/ion-spinner.js',
      '@capacitor-community/sqlite',
      // The Android build's device channels, loaded on demand when the app runs natively.
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/share',
      '@ebarooni/capacitor-calendar',
      '@capacitor-community/contacts',
      '@capacitor-community/device',
      '@capacitor-community/file-opener',
      '@capawesome/capacitor-app-update',
      '@capgo/capacitor-share-target',
      'send-intent',
    ],
    exclude: ['@sqlite.org/sqlite-wasm', 'onnxruntime-web'],
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
});
