// Our own SenseVoice recogniser for where the native engine cannot run (the browser, and the
// WebView until a native plugin exists). Everything around running the model is here and pure:
// features (scale, resample, fbank, LFR, CMVN), CTC greedy decoding and the token table, so
// Node tests hold it against the reference engine on the same fixtures.
import type { InferenceSession, Tensor } from 'onnxruntime-web';
import { fbank, fbankbins } from './fbank';
import { resample } from './resample';
import { readsensevoicemeta, type sensevoicemeta } from './sensevoicemeta';
import { readwav, type wavaudio } from './wavreader';

export const featurerate = 16000;

export interface sensevoicefeatures {
  /** Rows of fbankbins × lfrwindow values, normalised. */
  features: Float32Array;
  frames: number;
  dim: number;
}

export function sensevoicefeatures(audio: wavaudio, meta: sensevoicemeta): sensevoicefeatures {
  let samples = audio.samples;
  if (meta.normalizesamples === 0) {
    const scaled = new Float32Array(samples.length);
    for (let i = 0; i < samples.length; i++) scaled[i] = samples[i] * 32768;
    samples = scaled;
  }
  if (audio.samplerate !== featurerate) samples = resample(samples, audio.samplerate, featurerate);
  const mel = fbank(samples);
  const inframes = mel.length / fbankbins;
  const dim = fbankbins * meta.lfrwindow;
  if (meta.negmean.length !== dim) throw new Error(`model metadata neg_mean has ${meta.negmean.length} values, expected ${dim}`);
  // Too short for one full stack of frames: nothing to recognise.
  if (inframes < meta.lfrwindow) return { features: new Float32Array(0), frames: 0, dim };
  // One stacked frame per shift, centred: the window starts (window - 1) / 2 frames early and
  // the edge frames repeat where it reaches past either end.
  const frames = Math.ceil(inframes / meta.lfrshift);
  const lead = Math.floor((meta.lfrwindow - 1) / 2);
  const features = new Float32Array(frames * dim);
  for (let f = 0; f < frames; f++) {
    const first = f * meta.lfrshift - lead;
    for (let j = 0; j < meta.lfrwindow; j++) {
      const source = Math.min(Math.max(first + j, 0), inframes - 1) * fbankbins;
      const row = f * dim + j * fbankbins;
      for (let b = 0; b < fbankbins; b++) {
        const k = j * fbankbins + b;
        features[row + b] = Math.fround(Math.fround(mel[source + b] + meta.negmean[k]) * meta.invstddev[k]);
      }
    }
  }
  return { features, frames, dim };
}

/** Best token per frame, blanks and repeats dropped; the first maximum wins a tie. */
export function ctcgreedy(logits: Float32Array, frames: number, vocab: number, blank: number): number[] {
  const out: number[] = [];
  let previous = -1;
  for (let t = 0; t < frames; t++) {
    const row = t * vocab;
    let best = 0;
    let bestvalue = logits[row];
    for (let v = 1; v < vocab; v++) {
      if (logits[row + v] > bestvalue) {
        bestvalue = logits[row + v];
        best = v;
      }
    }
    if (best !== blank && best !== previous) out.push(best);
    previous = best;
  }
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * tokens.txt as id → bytes: "symbol id" pairs split on any blank, a leading "▁" read as a
 * space, and byte tokens "<0xHH>" (ids 3 to 258 naming their own byte) as that byte.
 */
export function parsetokens(text: string): Map<number, Uint8Array> {
  const table = new Map<number, Uint8Array>();
  const words = text.split(/[ \t\n\v\f\r]+/).filter((w) => w !== '');
  for (let i = 0; i + 1 < words.length; i += 2) {
    let symbol = words[i];
    const id = Number.parseInt(words[i + 1], 10);
    if (!Number.isFinite(id)) throw new Error(`tokens file has a bad id: ${words[i + 1]}`);
    if (symbol.startsWith('\u2581')) symbol = ' ' + symbol.slice(1);
    const byte = /^<0x([0-9A-F]{2})>$/.exec(symbol);
    if (byte && id >= 3 && id <= 258 && Number.parseInt(byte[1], 16) === id - 3) {
      table.set(id, Uint8Array.of(id - 3));
    } else {
      table.set(id, encoder.encode(symbol));
    }
  }
  return table;
}

/** The transcript of decoded ids: the four leading tags (language, emotion, event, ITN) dropped. */
export function tokenstotext(ids: readonly number[], table: Map<number, Uint8Array>): string {
  const parts: Uint8Array[] = [];
  let length = 0;
  for (let i = 4; i < ids.length; i++) {
    const bytes = table.get(ids[i]);
    if (!bytes) throw new Error(`token id ${ids[i]} is not in the tokens file`);
    parts.push(bytes);
    length += bytes.length;
  }
  const all = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return decoder.decode(all).replace(/^[ \t\n\v\f\r]+/, '');
}

/** What of onnxruntime-web the recogniser needs, so Node and the worker hand in their own copy. */
export interface ortruntime {
  InferenceSession: { create(model: Uint8Array, options?: InferenceSession.SessionOptions): Promise<InferenceSession> };
  Tensor: typeof Tensor;
}

/** Where the time of one recognition went, in milliseconds; read by the benchmarks. */
export interface sensevoicetimings {
  readms: number;
  sessionms: number;
  featuresms: number;
  runms: number;
}

export function emptytimings(): sensevoicetimings {
  return { readms: 0, sessionms: 0, featuresms: 0, runms: 0 };
}

/**
 * One recognition: builds the session from the model bytes (a damaged model fails here, before
 * the audio is read), reads the WAV, runs the model and frees the session whatever happened.
 */
export async function sensevoicerecognize(
  ort: ortruntime,
  model: Uint8Array,
  tokens: string,
  wav: Uint8Array,
  timings: sensevoicetimings = emptytimings(),
): Promise<string> {
  let t = performance.now();
  const meta = readsensevoicemeta(model);
  const table = parsetokens(tokens);
  const session = await ort.InferenceSession.create(model, { executionProviders: ['wasm'], graphOptimizationLevel: 'all' });
  timings.sessionms = performance.now() - t;
  try {
    t = performance.now();
    const audio = readwav(wav);
    const { features, frames, dim } = sensevoicefeatures(audio, meta);
    timings.featuresms = performance.now() - t;
    if (frames === 0) return '';
    t = performance.now();
    const names = session.inputNames;
    if (names.length < 4) throw new Error(`model has ${names.length} inputs, expected 4`);
    const feeds: Record<string, Tensor> = {
      [names[0]]: new ort.Tensor('float32', features, [1, frames, dim]),
      [names[1]]: new ort.Tensor('int32', Int32Array.of(frames), [1]),
      [names[2]]: new ort.Tensor('int32', Int32Array.of(meta.langauto), [1]),
      [names[3]]: new ort.Tensor('int32', Int32Array.of(meta.withitn), [1]),
    };
    const results = await session.run(feeds);
    timings.runms = performance.now() - t;
    const logits = results[session.outputNames[0]];
    try {
      const [, outframes, vocab] = logits.dims;
      const data = logits.data;
      if (!(data instanceof Float32Array) || logits.dims.length !== 3) throw new Error('model output is not float logits of rank 3');
      const ids = ctcgreedy(data, Math.min(frames + 4, outframes), vocab, meta.blankid);
      return tokenstotext(ids, table);
    } finally {
      for (const tensor of Object.values(results)) tensor.dispose();
    }
  } finally {
    await session.release();
  }
}

/** Reads the model pair and the recording from a file store, then recognises. */
export async function sensevoicerecognizefiles(
  ort: ortruntime,
  files: { read(path: string): Promise<Uint8Array>; readtext(path: string): Promise<string> },
  paths: { model: string; tokens: string; wav: string },
  timings: sensevoicetimings = emptytimings(),
): Promise<string> {
  const t = performance.now();
  const model = await files.read(paths.model);
  const tokens = await files.readtext(paths.tokens);
  const wav = await files.read(paths.wav);
  timings.readms = performance.now() - t;
  return sensevoicerecognize(ort, model, tokens, wav, timings);
}
