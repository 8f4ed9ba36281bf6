/*
 * Turns an audio file into text with the platform's offline engine and tells whether the model
 * pair it needs is on disk. A transcription checks the audio, then the pair, binds the engine,
 * decodes, and strips the engine's tags from the text. Missing files and engine errors end in a
 * localasrexception whose code names the step. Two pieces of shared state steer this: the
 * override, which answers in place of the real state and transcription, and the flag that the
 * engine is bound.
 */
import { joinpath, platform } from '../../platform';
import type { speechengine, speechrecognizerconfig } from '../../platform/speechengine';
import { errortext, localasrexception, localasrmodelstate, localasrpaths, localasrresult } from './localasrtypes';

export * from './localasrtypes';

export const modelfilename = 'model.int8.onnx';
export const tokensfilename = 'tokens.txt';

/**
 * What stands in for the model state and the transcription in tests and journeys, so a caller
 * can be driven through every state and code without a real model.
 */
export interface localasroverride {
  modelstate(): Promise<localasrmodelstate>;
  transcribe(path: string): Promise<localasrresult>;
}

let override: localasroverride | null = null;

export function setlocalasroverride(impl: localasroverride | null): void {
  override = impl;
}

/**
 * Zero stands for a missing path and for a directory too, so neither can count as a ready file in
 * modelstate.
 */
async function filelength(path: string): Promise<number> {
  const files = platform().files;
  if (!(await files.exists(path))) return 0;
  const stat = await files.stat(path);
  return stat && !stat.isdirectory ? stat.size : 0;
}

function engine(): speechengine {
  const found = platform().speechengine;
  if (!found) throw new Error('no speech engine on this platform');
  return found;
}

function nowms(): number {
  return Math.floor(platform().now());
}

/** The offline speech service: the model pair's folder and state, and transcription. */
export class localasr {
  /** The engine is bound; set once per process and never cleared. */
  static initialized = false;

  private constructor() {}

  /** The model folder below application support; not created here. */
  static async modeldirectory(): Promise<string> {
    return joinpath(platform().supportdir, 'pomvale', 'asr', 'sensevoice');
  }

  /**
   * Ready means at least one byte, nothing more: a damaged model passes here and comes out as
   * decode_failed in transcribe. Without an override the call also creates the folder.
   */
  static async modelstate(): Promise<localasrmodelstate> {
    if (override) return override.modelstate();
    const folder = await localasr.modeldirectory();
    await platform().files.mkdir(folder);
    const modelpath = joinpath(folder, modelfilename);
    const tokenspath = joinpath(folder, tokensfilename);
    const modellength = await filelength(modelpath);
    const tokenslength = await filelength(tokenspath);
    return new localasrmodelstate(modelpath, tokenspath, modellength >= 1, tokenslength >= 1);
  }

  /**
   * The model is checked first, so with both files absent the code is model_missing; the detail is
   * the path where the file was expected.
   */
  static async preparemodel(): Promise<localasrpaths> {
    const state = await localasr.modelstate();
    if (!state.modelready) throw new localasrexception('model_missing', state.modelpath);
    if (!state.tokensready) throw new localasrexception('tokens_missing', state.tokenspath);
    return new localasrpaths(state.modelpath, state.tokenspath);
  }

  /**
   * The flag is set after the engine's init has returned, so a failed load leaves it false and the
   * next call tries again. A platform with no engine throws inside the try and ends in init_failed
   * too.
   */
  static async init(): Promise<void> {
    if (localasr.initialized) return;
    try {
      await engine().init();
    } catch (error) {
      throw new localasrexception('init_failed', errortext(error));
    }
    localasr.initialized = true;
  }

  /** The recogniser's settings for one call. */
  static recognizerconfig(paths: localasrpaths): speechrecognizerconfig {
    return {
      sensevoice: { model: paths.modelpath, language: '', useinversetextnormalization: true },
      tokens: paths.tokenspath,
      numthreads: 2,
      provider: 'cpu',
      debug: false,
      modeltype: '',
      modelingunit: '',
      bpevocab: '',
      samplerate: 16000,
      featuredim: 80,
      lm: { model: '', scale: 1.0 },
      decodingmethod: 'greedy_search',
      maxactivepaths: 4,
      hotwordsfile: '',
      hotwordsscore: 1.5,
      rulefsts: '',
      rulefars: '',
      blankpenalty: 0,
      hr: { lexicon: '', rulefsts: '' },
    };
  }

  static async transcribe(path: string): Promise<localasrresult> {
    if (override) return override.transcribe(path);
    // The clock starts before the checks, so a call that has to load the engine counts that time
    // as well.
    const start = nowms();
    if (!(await platform().files.exists(path))) throw new localasrexception('audio_missing', 'audio file not found');
    const paths = await localasr.preparemodel();
    await localasr.init();
    let raw: string;
    try {
      raw = await engine().recognize(localasr.recognizerconfig(paths), path);
    } catch (error) {
      throw new localasrexception('decode_failed', errortext(error));
    }
    const text = localasr.cleantext(raw);
    return new localasrresult(text, nowms() - start);
  }

  /** Strips the engine's bracketed tags (language, emotion, event) and folds whitespace. */
  static cleantext(text: string): string {
    // Tags go before the folding: a tag between two spaces leaves both behind, and the second
    // replace makes them one.
    return text
      .replace(/<\|[^|]+\|>/gu, '')
      .replace(/\s+/gu, ' ')
      .trim();
  }
}
