// The offline speech engine as the speech service sees it: bound once, then one recogniser per
// call. Every implementation frees what it built (stream first, then recogniser) before it
// returns or throws, so nothing of a call outlives it.

/** The SenseVoice recogniser's settings, one field per engine setting the app decides. */
export interface speechrecognizerconfig {
  sensevoice: {
    model: string;
    /** Empty: the model picks the language itself. */
    language: string;
    useinversetextnormalization: boolean;
  };
  tokens: string;
  numthreads: number;
  provider: string;
  debug: boolean;
  modeltype: string;
  modelingunit: string;
  bpevocab: string;
  samplerate: number;
  featuredim: number;
  lm: { model: string; scale: number };
  decodingmethod: string;
  maxactivepaths: number;
  hotwordsfile: string;
  hotwordsscore: number;
  rulefsts: string;
  rulefars: string;
  blankpenalty: number;
  hr: { lexicon: string; rulefsts: string };
}

export interface speechengine {
  /** Loads and binds the engine; throws when it cannot. May be called again after a failure. */
  init(): Promise<void>;
  /**
   * Builds a recogniser from `config`, reads the WAV file at `wavpath`, feeds all its samples at
   * the file's own rate, decodes and hands back the raw text. A file its reader cannot read is an
   * error carrying the reader's message, never an empty text.
   */
  recognize(config: speechrecognizerconfig, wavpath: string): Promise<string>;
}

/**
 * An engine whose code loads with its first use, so nothing of it sits in the first bundle.
 * A failed load is tried again by the next call.
 */
export function ondemandspeechengine<T extends speechengine>(load: () => Promise<T>): speechengine & { loaded(): T | null } {
  let pending: Promise<T> | null = null;
  let engine: T | null = null;
  const get = () =>
    (pending ??= load().then(
      (loaded) => (engine = loaded),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return {
    loaded: () => engine,
    init: async () => (await get()).init(),
    recognize: async (config, wavpath) => (await get()).recognize(config, wavpath),
  };
}
