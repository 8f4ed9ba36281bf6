import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { ocrscript, recognizedpage, textrecognizer, textrecognizersession } from '../textrecognizer';
import { pagefromtesseract, tesseractlanguage } from '../tesseractpage';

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
  const worker = await createWorker(language, OEM.LSTM_ONLY, { langPath: langpath(language), cacheMethod: 'none' });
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
 * running tesseract, `error` makes every pass fail. `created` and `closed` count sessions.
 */
export class nodetextrecognizer implements textrecognizer {
  script: ((script: ocrscript, image: Uint8Array) => recognizedpage | Promise<recognizedpage>) | null = null;
  error: Error | null = null;
  created = 0;
  closed = 0;
  readonly scripts: ocrscript[] = [];

  async create(script: ocrscript): Promise<textrecognizersession> {
    this.scripts.push(script);
    const scripted = this.script;
    const failure = this.error;
    const inner = scripted || failure ? null : await tesseractsession(script);
    this.created++;
    let open = true;
    return {
      process: async (image) => {
        if (failure) throw failure;
        if (scripted) return scripted(script, image);
        return inner!.process(image);
      },
      close: async () => {
        if (!open) return;
        open = false;
        this.closed++;
        await inner?.close();
      },
    };
  }
}
