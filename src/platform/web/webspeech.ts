// Transcription in the browser and the WebView: the runtime's wasm is fetched from the app's
// own files and compiled once, then every call runs in a fresh module worker that is ended
// afterwards. Nothing of the recogniser loads before the first transcription.
import wasmurl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import type { speechengine, speechrecognizerconfig } from '../speechengine';
import type { speechworkercost, speechworkerreply, speechworkerrequest } from './speechworker';

export function webspeechengine(): speechengine & { lastcost: speechworkercost | null } {
  let compiled: WebAssembly.Module | null = null;
  const absolute = new URL(wasmurl, document.baseURI).href;
  const engine = {
    /** What the last call cost, for the benchmarks. */
    lastcost: null as speechworkercost | null,
    async init() {
      if (compiled) return;
      const response = await fetch(absolute);
      if (!response.ok) throw new Error(`speech runtime not found: http ${response.status}`);
      compiled = await WebAssembly.compile(await response.arrayBuffer());
    },
    async recognize(config: speechrecognizerconfig, wavpath: string) {
      if (!compiled) throw new Error('speech engine not loaded');
      const worker = new Worker(new URL('./speechworker.ts', import.meta.url), { type: 'module', name: 'pomvale-speech' });
      try {
        return await new Promise<string>((resolve, reject) => {
          worker.onmessage = (event: MessageEvent<speechworkerreply>) => {
            engine.lastcost = event.data.cost;
            if (event.data.ok) resolve(event.data.text);
            else reject(new Error(event.data.error));
          };
          worker.onerror = (event) => {
            event.preventDefault();
            reject(new Error(event.message || 'speech worker failed'));
          };
          worker.onmessageerror = () => reject(new Error('speech worker reply could not be read'));
          const request: speechworkerrequest = { module: compiled!, wasmurl: absolute, model: config.sensevoice.model, tokens: config.tokens, wav: wavpath };
          worker.postMessage(request);
        });
      } finally {
        worker.terminate();
      }
    },
  };
  return engine;
}
