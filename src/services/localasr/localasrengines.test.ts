// The speech service end to end on both engines: the reference one the Node platform carries,
// and the browser's recogniser on onnxruntime-web, each on the fixture pair in the model folder.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { caught as caughtas } from '../../testing/caught';
import { nodespeechengine } from '../../platform/node/nodespeech';
import { sensevoiceengine } from '../../platform/speech/sensevoiceengine';
import type { speechengine } from '../../platform/speechengine';
import { melsweep, tones, wavbytes } from '../../platform/speech/testing/wavgen';
import { localasr, localasrexception } from './localasr';

/**
 * Resolved from the module's own URL, so the working directory of the test run does not matter.
 */
const fixtures = new URL('../../platform/speech/testing/fixtures/', import.meta.url).pathname;

let env: testenv;

/**
 * Factories, not engines: the table is read while tests are collected, before beforeEach has made
 * the env whose files the browser recogniser needs.
 */
const engines: [string, () => speechengine][] = [
  ['the reference engine', () => nodespeechengine()],
  [
    'the browser recogniser',
    () =>
      sensevoiceengine(async () => {
        const ort = await import('onnxruntime-web');
        // onnxruntime-web reads its wasm flags when it starts up, so they are set before the
        // module is handed over. One thread means no worker threads are needed.
        ort.env.wasm.numThreads = 1;
        ort.env.logLevel = 'error';
        return ort;
      }, env.platform.files),
  ],
];

/**
 * Spelled out here instead of asking localasr.modeldirectory, so a changed folder there leaves the
 * model missing and these tests fail.
 */
function modeldir(): string {
  return join(env.root, 'support', 'pomvale', 'asr', 'sensevoice');
}

function install(name: 'band' | 'echo'): void {
  mkdirSync(modeldir(), { recursive: true });
  copyFileSync(join(fixtures, name, 'model.int8.onnx'), join(modeldir(), 'model.int8.onnx'));
  copyFileSync(join(fixtures, name, 'tokens.txt'), join(modeldir(), 'tokens.txt'));
}

function recording(bytes: Uint8Array, name = 'note.wav'): string {
  const path = join(env.root, 'documents', name);
  writeFileSync(path, bytes);
  return path;
}

const caught = (work: () => Promise<unknown>) => caughtas(work, localasrexception);

beforeEach(() => {
  env = newtestenv();
  // The flag is static and outlives a test. Left true, init would return early and the next test's
  // new engine would never be loaded.
  localasr.initialized = false;
});

afterEach(async () => {
  await env.cleanup();
});

describe.each(engines)('transcribing with %s', (_name, make) => {
  beforeEach(() => {
    env.platform.speechengine = make();
  });

  it('turns a rising sweep into the band names', async () => {
    install('band');
    const path = recording(wavbytes(melsweep(2.4, 16000)));
    const before = performance.now();
    const result = await localasr.transcribe(path);
    const wall = performance.now() - before;
    expect(result.text).toBe('b0 b1 b2 b3 b4 b5 b6 b7');
    // The time reported is the run's own: some of the call, never more than all of it.
    expect(result.elapsedms).toBeGreaterThan(0);
    // Both clock readings are floored, so the difference can exceed the real time by just under 1
    // ms: from 10.9 to 12.1 it gives 12 - 10 = 2 for 1.2 ms.
    expect(result.elapsedms).toBeLessThanOrEqual(wall + 1);
  });

  it('gives "decode_failed" for a damaged model of 1 KB', async () => {
    install('band');
    // The file is not empty, so modelstate still calls it ready; the failure has to come from the
    // engine itself.
    writeFileSync(join(modeldir(), 'model.int8.onnx'), Buffer.alloc(1024, 0x5a));
    const error = await caught(() => localasr.transcribe(recording(wavbytes(melsweep(1, 16000)))));
    expect(error.code).toBe('decode_failed');
    expect(error.detail).not.toBe('');
  });

  // The text starts with the same four letters as a WAV file, so a look at those alone would not
  // refuse it.
  it.each([
    ['not a WAV file', new TextEncoder().encode('RIFF? no, just a text file that lost its way\n')],
    ['24-bit samples', wavbytes(melsweep(1, 16000), { encoding: 'pcm24' })],
  ])('refuses a recording it cannot read (%s) instead of giving an empty text', async (_case, bytes) => {
    install('band');
    const error = await caught(() => localasr.transcribe(recording(bytes)));
    expect(error.code).toBe('decode_failed');
    expect(error.detail).not.toBe('');
  });

  it('gives an empty text, no error, for audio too short for one stacked frame', async () => {
    install('echo');
    // 0.05 s at 16000 samples a second is 800 samples. The file is readable, so this is an empty
    // result and not a decode failure.
    expect((await localasr.transcribe(recording(wavbytes(tones([440], 0.05, 16000, 0))))).text).toBe('');
  });
});

it('names the unreadable file in the reference engine\'s detail', async () => {
  env.platform.speechengine = nodespeechengine();
  install('band');
  const path = recording(new TextEncoder().encode('not audio'), 'text.wav');
  // The whole string is compared, so the code, the engine's own message and the path in it are all
  // fixed.
  expect((await caught(() => localasr.transcribe(path))).toString()).toBe(`localasrexception(decode_failed, Failed to read '${path}')`);
});

it('reports the reference engine\'s refusal of a damaged model as its detail', async () => {
  env.platform.speechengine = nodespeechengine();
  install('band');
  writeFileSync(join(modeldir(), 'model.int8.onnx'), Buffer.alloc(1024, 0x5a));
  expect((await caught(() => localasr.transcribe(recording(wavbytes(melsweep(1, 16000)))))).detail).toBe('Please check your config!');
});

// The first engine cannot load its module, which gives init_failed and leaves the flag false. The
// second call therefore binds the engine put in its place, and the count of 1 shows the first was
// not tried again.
it('loads the engine again after a failed load', async () => {
  const engine = nodespeechengine({ modulename: 'sherpa-onnx-missing-addon' });
  env.platform.speechengine = engine;
  install('band');
  const path = recording(wavbytes(melsweep(2.4, 16000)));
  expect((await caught(() => localasr.transcribe(path))).code).toBe('init_failed');
  env.platform.speechengine = nodespeechengine();
  expect((await localasr.transcribe(path)).text).toBe('b0 b1 b2 b3 b4 b5 b6 b7');
  expect(engine.loads).toBe(1);
});
