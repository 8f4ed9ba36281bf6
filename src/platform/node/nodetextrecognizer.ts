import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { ocrscript, recognizedpage, textrecognizer, textrecognizersession } from '../textrecognizer';
import { pagefromtesseract, tesseractlanguage, tesseractparameters } from '../tesseractpage';

const require = createRequire(import.meta.url);

function langpath(language: string): string {
  return join(dirname(require.resolve(`@tesseract.js-data/${language}/package.json`)), '4.0.0_best_int');
}

/**
 * Tesseract in a worker thread, reading its trained data from the data packages. Without
 * `cacheMethod: 'none'` it would write a cache file into the working folder.
 */
async function tesseractsession(script: ocrscript): Promise<textrecognizersession> {
  const { createWorker, OEM } = await import('tesseract.js');
  const language = tesseractlanguage[script];
  // Without an error handler tesseract throws a failed read out of its message handler as well
  // as rejecting it: an uncaught error beside the rejection the caller already handles.
  const worker = await createWorker(language, OEM.LSTM_ONLY, { langPath: langpath(language), cacheMethod: 'none', errorHandler: () => undefined });
  await worker.setParameters(tesseractparameters);
  return {
    async process(image) {
      const { data } = await worker.recognize(Buffer.from(image), {}, { blocks: true, text: true });
      return pagefromtesseract(data as never);
    },
    async close() {
      await worker.terminate().catch(() => undefined);
    },
  };
}

/**
 * The real recogniser, unless a test scripts its answers: `script` answers each image without
 * running tesseract, `error` makes every read fail; both are looked at on every read, so they
 * reach a recogniser kept open between passes too. `created` and `closed` count sessions,
 * `scripts` lists the script of each session made, `passes` the script of every read in order.
 */
export class nodetextrecognizer implements textrecognizer {
  script: ((script: ocrscript, image: Uint8Array) => recognizedpage | Promise<recognizedpage>) | null = null;
  error: Error | null = null;
  created = 0;
  closed = 0;
  readonly scripts: ocrscript[] = [];
  readonly passes: ocrscript[] = [];

  async create(script: ocrscript): Promise<textrecognizersession> {
    this.scripts.push(script);
    let inner: Promise<textrecognizersession> | null = null;
    this.created++;
    let open = true;
    return {
      process: async (image) => {
        if (!open) throw new Error('recogniser closed');
        this.passes.push(script);
        if (this.error) throw this.error;
        if (this.script) return this.script(script, image);
        inner ??= tesseractsession(script);
        return (await inner).process(image);
      },
      close: async () => {
        if (!open) return;
        open = false;
        this.closed++;
        if (inner) await (await inner.catch(() => null))?.close();
      },
    };
  }
}
