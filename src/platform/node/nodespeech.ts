// The reference engine under Node: sherpa-onnx-node with its prebuilt addon. Tests transcribe
// through it, and the browser engine is held against it.
import { createRequire } from 'node:module';
import type { speechengine, speechrecognizerconfig } from '../speechengine';

interface sherpawave {
  samples: Float32Array;
  sampleRate: number;
}

interface sherpastream {
  acceptWaveform(wave: sherpawave): void;
}

interface sherpamodule {
  OfflineRecognizer: new (config: Record<string, unknown>) => {
    createStream(): sherpastream;
    decode(stream: sherpastream): void;
    getResult(stream: sherpastream): { text: string };
  };
  readWave(path: string): sherpawave;
}

/** The engine's own configuration, field by field from ours. */
export function sherpaconfig(config: speechrecognizerconfig): Record<string, unknown> {
  return {
    featConfig: { sampleRate: config.samplerate, featureDim: config.featuredim },
    modelConfig: {
      senseVoice: {
        model: config.sensevoice.model,
        language: config.sensevoice.language,
        useInverseTextNormalization: config.sensevoice.useinversetextnormalization ? 1 : 0,
      },
      tokens: config.tokens,
      numThreads: config.numthreads,
      provider: config.provider,
      debug: config.debug ? 1 : 0,
      modelType: config.modeltype,
      modelingUnit: config.modelingunit,
      bpeVocab: config.bpevocab,
    },
    lmConfig: { model: config.lm.model, scale: config.lm.scale },
    decodingMethod: config.decodingmethod,
    maxActivePaths: config.maxactivepaths,
    hotwordsFile: config.hotwordsfile,
    hotwordsScore: config.hotwordsscore,
    ruleFsts: config.rulefsts,
    ruleFars: config.rulefars,
    blankPenalty: config.blankpenalty,
    hr: { lexicon: config.hr.lexicon, ruleFsts: config.hr.rulefsts },
  };
}

// Fewer 16 kHz samples than seven 25 ms frames at a 10 ms shift: the engine's frame stacking
// would read past its buffer, so such audio is answered with no text without decoding.
const shortestsamples = 400 + 6 * 160;

export function nodespeechengine(options: { modulename?: string } = {}): speechengine & { loads: number } {
  let sherpa: sherpamodule | null = null;
  const engine = {
    loads: 0,
    async init() {
      engine.loads++;
      const require = createRequire(import.meta.url);
      sherpa = require(options.modulename ?? 'sherpa-onnx-node') as sherpamodule;
    },
    async recognize(config: speechrecognizerconfig, wavpath: string) {
      if (!sherpa) throw new Error('speech engine not loaded');
      // The addon has no explicit free: it releases the recogniser and the stream when they are
      // collected, and neither outlives this call.
      const recognizer = new sherpa.OfflineRecognizer(sherpaconfig(config));
      const stream = recognizer.createStream();
      const wave = sherpa.readWave(wavpath);
      if (wave.samples.length * (config.samplerate / wave.sampleRate) < shortestsamples) return '';
      stream.acceptWaveform({ samples: wave.samples, sampleRate: wave.sampleRate });
      recognizer.decode(stream);
      return recognizer.getResult(stream).text;
    },
  };
  return engine;
}
