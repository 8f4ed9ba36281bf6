// One transcription in a worker of its own: it reads the model pair and the recording from
// OPFS, runs our recogniser on onnxruntime-web (wasm, one thread) and ends with the call, so the
// runtime's memory goes back with it. The runtime's wasm arrives already compiled.
import * as ort from 'onnxruntime-web/wasm';
import { opfsfilestore } from './opfsfiles';
import { emptytimings, sensevoicerecognizefiles, type sensevoicetimings } from '../speech/sensevoice';

export interface speechworkerrequest {
  module: WebAssembly.Module;
  wasmurl: string;
  model: string;
  tokens: string;
  wav: string;
}

/** What one call cost: its timings and the size the runtime's wasm memory grew to (it never shrinks). */
export interface speechworkercost extends sensevoicetimings {
  wasmbytes: number;
}

export type speechworkerreply = ({ ok: true; text: string } | { ok: false; error: string }) & { cost: speechworkercost };

// The runtime accepts wasm bytes, not a compiled module: it is handed these placeholder bytes,
// and its instantiate call on them is answered with the module compiled once by the app.
const placeholder = new TextEncoder().encode('pomvale: precompiled runtime');

let memory: WebAssembly.Memory | null = null;

function findmemory(imports: WebAssembly.Imports | undefined): WebAssembly.Memory | null {
  for (const group of Object.values(imports ?? {})) {
    for (const value of Object.values(group)) if (value instanceof WebAssembly.Memory) return value;
  }
  return null;
}

function answerwithcompiled(module: WebAssembly.Module): void {
  const original = WebAssembly.instantiate.bind(WebAssembly) as (source: unknown, imports?: WebAssembly.Imports) => Promise<unknown>;
  const isplaceholder = (source: unknown) =>
    source instanceof Uint8Array && source.length === placeholder.length && source.every((b, i) => b === placeholder[i]);
  const instantiate = async (source: unknown, imports?: WebAssembly.Imports) => {
    if (!isplaceholder(source)) return original(source, imports);
    const instance = await WebAssembly.instantiate(module, imports ?? {});
    memory = findmemory(imports) ?? (Object.values(instance.exports).find((e) => e instanceof WebAssembly.Memory) as WebAssembly.Memory | undefined) ?? null;
    return { instance, module };
  };
  Object.assign(WebAssembly, { instantiate });
}

self.onmessage = async (event: MessageEvent<speechworkerrequest>) => {
  const request = event.data;
  const timings = emptytimings();
  let reply: { ok: true; text: string } | { ok: false; error: string };
  try {
    answerwithcompiled(request.module);
    ort.env.wasm.numThreads = 1;
    ort.env.wasm.proxy = false;
    ort.env.wasm.wasmPaths = { wasm: request.wasmurl };
    ort.env.wasm.wasmBinary = placeholder;
    ort.env.logLevel = 'error';
    const text = await sensevoicerecognizefiles(ort, opfsfilestore(), { model: request.model, tokens: request.tokens, wav: request.wav }, timings);
    reply = { ok: true, text };
  } catch (error) {
    reply = { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  const answer: speechworkerreply = { ...reply, cost: { ...timings, wasmbytes: memory?.buffer.byteLength ?? 0 } };
  self.postMessage(answer);
};
