/*
 * Checks transcription around a speech engine that is scripted, while the model and audio files
 * are real ones in the test environment's folders. The cases fix what counts as an installed
 * model, the order in which missing pieces are reported, when the engine is loaded, and how its
 * raw text is cleaned. One clock variable serves as the environment's time and is moved forward by
 * the engine, which makes measured durations exact. The loaded flag and the override slot belong
 * to the module and outlive a test, so both are reset before each one.
 */
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { caught as caughtas } from '../../testing/caught';
import type { speechengine, speechrecognizerconfig } from '../../platform/speechengine';
import {
  localasr,
  localasrdownloadstage,
  localasrexception,
  localasrmodelstate,
  localasrresult,
  setlocalasroverride,
} from './localasr';

let env: testenv;
/**
 * Not reset between tests; only the difference across a call matters.
 */
let clock = 1_760_000_000_000;

/** An engine that records its calls and answers as the test says. */
class scriptedengine implements speechengine {
  /**
   * How many of the next init calls fail; each failure uses one up.
   */
  initfailures = 0;
  inits = 0;
  raw = '<|en|><|NEUTRAL|><|Speech|>hello  world';
  failure: Error | null = null;
  configs: speechrecognizerconfig[] = [];
  tookms = 0;
  async init() {
    // Counted before the failure is thrown, so failed loads are included in the total.
    this.inits++;
    if (this.initfailures > 0) {
      this.initfailures--;
      throw new Error('cannot load libsherpa-onnx-c-api.so');
    }
  }
  async recognize(config: speechrecognizerconfig, _wavpath: string) {
    this.configs.push(config);
    // The only place the clock moves, so a transcription appears to last exactly tookms.
    clock += this.tookms;
    if (this.failure) throw this.failure;
    return this.raw;
  }
}

let engine: scriptedengine;

function modeldir(): string {
  return join(env.root, 'support', 'pomvale', 'asr', 'sensevoice');
}

/**
 * Size is what the tests vary: 0 bytes gives a file that exists but is empty. The content is
 * filler and no real model.
 */
function put(name: string, bytes: number): void {
  mkdirSync(modeldir(), { recursive: true });
  writeFileSync(join(modeldir(), name), Buffer.alloc(bytes, 7));
}

function audio(name = 'note.wav'): string {
  const path = join(env.root, 'documents', name);
  // writeFileSync makes no folders, so this relies on the environment having created "documents".
  // The bytes are not a valid recording, which is fine because the scripted engine ignores the
  // path.
  writeFileSync(path, Buffer.alloc(64));
  return path;
}

const caught = (work: () => Promise<unknown>) => caughtas(work, localasrexception);

beforeEach(() => {
  // A function and not a value, so the environment sees each later change to the clock.
  env = newtestenv({ now: () => clock });
  engine = new scriptedengine();
  env.platform.speechengine = engine;
  // Without this, a test that runs after a successful load would skip init and its count of loads
  // would be off.
  localasr.initialized = false;
  setlocalasroverride(null);
});

afterEach(async () => {
  setlocalasroverride(null);
  await env.cleanup();
});

describe('model state', () => {
  it('creates the model folder on a fresh store and reports both files absent', async () => {
    expect(existsSync(modeldir())).toBe(false);
    expect(await localasr.modeldirectory()).toBe(modeldir());
    // Asking for the path creates nothing; it is reading the state, just below, that makes the
    // folder.
    expect(existsSync(modeldir())).toBe(false);
    const state = await localasr.modelstate();
    expect(statSync(modeldir()).isDirectory()).toBe(true);
    expect(state).toEqual(
      new localasrmodelstate(join(modeldir(), 'model.int8.onnx'), join(modeldir(), 'tokens.txt'), false, false),
    );
    const error = await caught(() => localasr.preparemodel());
    // Both files are absent here, and the model is the one reported.
    expect([error.code, error.detail]).toEqual(['model_missing', join(modeldir(), 'model.int8.onnx')]);
  });

  // Each row gives the files with their sizes, the two ready flags and the error code, null
  // meaning success. One byte is enough to be ready and zero is not. Names ending in .download or
  // .backup do not count, even at 900 bytes.
  it.each([
    ['both absent', [], false, false, 'model_missing'],
    ['an empty model file', [['model.int8.onnx', 0], ['tokens.txt', 10]], false, true, 'model_missing'],
    ['tokens alone', [['tokens.txt', 10]], false, true, 'model_missing'],
    ['the model alone', [['model.int8.onnx', 1]], true, false, 'tokens_missing'],
    ['an empty tokens file', [['model.int8.onnx', 1], ['tokens.txt', 0]], true, false, 'tokens_missing'],
    ['only install leftovers', [['model.int8.onnx.download', 900], ['tokens.txt.backup', 9]], false, false, 'model_missing'],
    ['both present', [['model.int8.onnx', 1024], ['tokens.txt', 1]], true, true, null],
    [
      'both present beside leftovers',
      [['model.int8.onnx', 1024], ['tokens.txt', 5], ['model.int8.onnx.download', 3], ['model.int8.onnx.backup', 4], ['tokens.txt.download', 0]],
      true,
      true,
      null,
    ],
  ] as [string, [string, number][], boolean, boolean, string | null][])(
    '%s',
    async (_name, files, modelready, tokensready, code) => {
      for (const [name, bytes] of files) put(name, bytes);
      const state = await localasr.modelstate();
      expect([state.modelready, state.tokensready]).toEqual([modelready, tokensready]);
      if (code === null) {
        expect(await localasr.preparemodel()).toEqual({ modelpath: state.modelpath, tokenspath: state.tokenspath });
      } else {
        const error = await caught(() => localasr.preparemodel());
        expect(error.code).toBe(code);
        // The detail is the full path of the file that the code complains about.
        expect(error.detail).toBe(code === 'model_missing' ? state.modelpath : state.tokenspath);
      }
    },
  );

  it('does not take a folder of the model file name for the model', async () => {
    // A directory can report a size above zero, so a check of existence and size alone could take
    // it for the model.
    mkdirSync(join(modeldir(), 'model.int8.onnx'), { recursive: true });
    put('tokens.txt', 3);
    expect((await localasr.modelstate()).modelready).toBe(false);
  });
});

describe('transcription', () => {
  it.each([
    ['model and tokens present', true],
    ['model missing too', false],
  ])('a missing audio file is "audio_missing" with %s', async (_name, withmodel) => {
    if (withmodel) {
      put('model.int8.onnx', 8);
      put('tokens.txt', 8);
    }
    // The second row has no model either and still expects "audio_missing", so the audio file is
    // checked before the model.
    const error = await caught(() => localasr.transcribe(join(env.root, 'documents', 'gone.wav')));
    expect(error.toString()).toBe('localasrexception(audio_missing, audio file not found)');
    expect(engine.inits).toBe(0);
  });

  it.each([
    ['no model', [], 'model_missing'],
    ['no tokens', [['model.int8.onnx', 8]], 'tokens_missing'],
  ] as [string, [string, number][], string][])('with %s the code comes before the engine loads', async (_n, files, code) => {
    for (const [name, bytes] of files) put(name, bytes);
    const error = await caught(() => localasr.transcribe(audio()));
    expect(error.code).toBe(code);
    expect(engine.inits).toBe(0);
  });

  it('cleans the raw text, times the call and hands the model pair to the engine', async () => {
    put('model.int8.onnx', 8);
    put('tokens.txt', 8);
    engine.tookms = 412;
    const result = await localasr.transcribe(audio());
    expect(result).toEqual(new localasrresult('hello world', 412));
    // The engine must get the same two paths that the model state reports.
    expect(engine.configs[0].sensevoice.model).toBe(join(modeldir(), 'model.int8.onnx'));
    expect(engine.configs[0].tokens).toBe(join(modeldir(), 'tokens.txt'));
  });

  it('gives an empty text, not an error, for tags and blanks alone', async () => {
    put('model.int8.onnx', 8);
    put('tokens.txt', 8);
    engine.raw = '<|zh|><|NEUTRAL|><|BGM|>  \n';
    expect((await localasr.transcribe(audio())).text).toBe('');
  });

  it('turns an engine failure into "decode_failed" with the engine\'s message', async () => {
    put('model.int8.onnx', 8);
    put('tokens.txt', 8);
    engine.failure = new Error('Please check your config!');
    const error = await caught(() => localasr.transcribe(audio()));
    expect(error.toString()).toBe('localasrexception(decode_failed, Please check your config!)');
  });

  it('loads the engine again after a failed load, and only once after a good one', async () => {
    put('model.int8.onnx', 8);
    put('tokens.txt', 8);
    // One failure, then success: the first call loads and fails, the second loads again, and the
    // third finds the engine ready. That makes two inits for three calls.
    engine.initfailures = 1;
    const error = await caught(() => localasr.transcribe(audio()));
    expect(error.toString()).toBe('localasrexception(init_failed, cannot load libsherpa-onnx-c-api.so)');
    expect(localasr.initialized).toBe(false);
    expect((await localasr.transcribe(audio())).text).toBe('hello world');
    await localasr.transcribe(audio());
    expect(engine.inits).toBe(2);
    expect(localasr.initialized).toBe(true);
  });

  it('is "init_failed" where the platform has no engine', async () => {
    put('model.int8.onnx', 8);
    put('tokens.txt', 8);
    // The model files are in place, so the missing engine is the only thing left to report.
    env.platform.speechengine = undefined;
    expect((await caught(() => localasr.transcribe(audio()))).code).toBe('init_failed');
  });
});

describe('cleaning the engine text', () => {
  // A tag is "<|", at least one character other than "|", then "|>", so "<||>" and "<|a|b|>" stay.
  // Removing a tag leaves no gap: "a<|x|>b" becomes "ab". Runs of white space shrink to one plain
  // space and the ends are trimmed, including the ideographic space, the no-break space and
  // U+FEFF.
  it.each([
    ['<|zh|><|NEUTRAL|><|Speech|>你好  世界\n!', '你好 世界 !'],
    ['<||>a', '<||>a'],
    ['<|en|> <|EMO_UNKNOWN|>\t\n ', ''],
    ['', ''],
    ['\u3000早上好\u00a0朋友\ufeff', '早上好 朋友'],
    ['a<|x|>b', 'ab'],
    ['<|a|b|>c', '<|a|b|>c'],
  ])('%j gives %j', (raw, clean) => {
    expect(localasr.cleantext(raw)).toBe(clean);
  });
});

describe('records', () => {
  it('writes the error and the install stages in their text forms', () => {
    expect(String(new localasrexception('storage_insufficient', 'ENOSPC: no space left on device'))).toBe(
      'localasrexception(storage_insufficient, ENOSPC: no space left on device)',
    );
    // Compares the order of the stages as well as their text.
    expect(localasrdownloadstage.values.map(String)).toEqual([
      'localasrdownloadstage.probing',
      'localasrdownloadstage.switching',
      'localasrdownloadstage.downloading',
      'localasrdownloadstage.verifying',
    ]);
  });
});

describe('the override slot', () => {
  it('routes the state and transcription through the override until it is cleared', async () => {
    // The model is ready and the tokens are not, a mix that the empty store could not produce by
    // itself.
    const state = new localasrmodelstate('/m', '/t', true, false);
    const heard: string[] = [];
    setlocalasroverride({
      modelstate: async () => state,
      transcribe: async (path) => {
        heard.push(path);
        return new localasrresult('scripted', 5);
      },
    });
    expect(await localasr.modelstate()).toBe(state);
    // The override has no preparemodel of its own. The error naming /t shows that the real one
    // runs on the overridden state.
    expect((await caught(() => localasr.preparemodel())).toString()).toBe('localasrexception(tokens_missing, /t)');
    // No such audio file exists, so a result here means the file checks were skipped too.
    expect(await localasr.transcribe('/nowhere.wav')).toEqual(new localasrresult('scripted', 5));
    expect(heard).toEqual(['/nowhere.wav']);
    expect(existsSync(modeldir())).toBe(false);
    setlocalasroverride(null);
    expect((await localasr.modelstate()).modelready).toBe(false);
    // The same path that just succeeded now fails, which shows that the real checks are back.
    expect((await caught(() => localasr.transcribe('/nowhere.wav'))).code).toBe('audio_missing');
  });
});
