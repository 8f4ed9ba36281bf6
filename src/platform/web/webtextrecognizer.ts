import type { ocrscript, textrecognizer, textrecognizersession } from '../textrecognizer';
import { pagefromtesseract, tesseractlanguage, tesseractparameters } from '../tesseractpage';

// A tiny module using one SIMD instruction: whether this WebAssembly engine runs SIMD code.
const simdprobe = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);

/**
 * Tesseract's own Web Worker with every file it needs copied into the app build under ocr/
 * (worker, LSTM cores, trained data), so it never reaches for its CDN. The worker starts from a
 * small script of the build's (ocr/worker.js) that loads tesseract's own. The core is chosen
 * here: left to itself tesseract would ask for a relaxed-SIMD core the build does not carry.
 */
async function tesseractsession(script: ocrscript): Promise<textrecognizersession> {
  const { createWorker, OEM } = await import('tesseract.js');
  const base = new URL('ocr/', document.baseURI).href;
  const core = WebAssembly.validate(simdprobe) ? 'tesseract-core-simd-lstm.wasm.js' : 'tesseract-core-lstm.wasm.js';
  const worker = await createWorker(tesseractlanguage[script], OEM.LSTM_ONLY, {
    workerPath: `${base}worker.js`,
    corePath: `${base}${core}`,
    langPath: `${base}lang`,
    workerBlobURL: false,
    cacheMethod: 'none',
    // Without it tesseract throws a failed read out of its message handler as well as rejecting
    // it: a page error beside the rejection the caller already handles.
    errorHandler: () => undefined,
  });
  await worker.setParameters(tesseractparameters);
  return {
    async process(image) {
      const blob = new Blob([image as Uint8Array<ArrayBuffer>]);
      const { data } = await worker.recognize(blob, {}, { blocks: true, text: true });
      return pagefromtesseract(data as never);
    },
    async close() {
      await worker.terminate().catch(() => undefined);
    },
  };
}

export function webtextrecognizer(): textrecognizer {
  return { create: tesseractsession };
}
