// One transcription in a worker of its own: it reads the model pair and the recording from
// OPFS, runs our recogniser on onnxruntime-web (wasm, one thread) and ends with the call, so the
// runtime's memory goes back with it. The runtime's wasm arrives already compiled.
import * as ort from 'onnxruntime-web/wasm';
import { opfsfilestore } from './opfsfiles';
import { sensevoicerecognizefiles } from '../speech/sensevoice';

export interface speechworkerrequest {
  module: WebAssembly.Module;
  wasmurl: string;
  model: string;
  tokens: string;
  wav: string;
}

export type speechworkerreply = { ok: true; text: string } | { ok: false; error: string };

// The runtime accepts wasm bytes, not a compiled module: it is handed these placeholder bytes,
// and its instantiate call on them is answered with the module compiled once by the app.
const placeholder = new TextEncoder().encode('pomvale: precompiled runtime');

function answerwithcompiled(module: WebAssembly.Module): void {
  const original = WebAssembly.instantiate.bind(WebAssembly) as (source: unknown, imports?: WebAssembly.Imports) => Promise<unknown>;
  const isplaceholder = (source: unknown) =>
    source instanceof Uint8Array && source.length === placeholder.length && source.every((b, i) => b === placeholder[i]);
  (WebAssembly as unknown as { instantiate: unknown }).instantiate = async (source: unknown, imports?: WebAssembly.Imports) => {
    if (!isplaceholder(source)) return original(source, imports);
    const instance = await WebAssembly.instantiate(module, imports ?? {});
    return { instance, module };
  };
}

self.onmessage = async (event: MessageEvent<speechworkerrequest>) => {
  const request = event.data;
  let reply: speechworkerreply;
  try {
    answerwithcompiled(request.module);
    ort.env.wasm.numThreads = 1;
    ort.env.wasm.proxy = false;
    ort.env.wasm.wasmPaths = { wasm: request.wasmurl };
    ort.env.wasm.wasmBinary = placeholder;
    ort.env.logLevel = 'error';
    const text = await sensevoicerecognizefiles(ort, opfsfilestore(), { model: request.model, tokens: request.tokens, wav: request.wav });
    reply = { ok: true, text };
  } catch (error) {
    reply = { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
