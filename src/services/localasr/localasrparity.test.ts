// The browser's recogniser, run here on onnxruntime-web, against the reference engine on the
// same fixture models and the same recordings: the texts must be identical.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as ort from 'onnxruntime-web';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodespeechengine } from '../../platform/node/nodespeech';
import { sensevoicerecognize } from '../../platform/speech/sensevoice';
import { concat, melsweep, noise, silence, tones, wavbytes, type wavoptions } from '../../platform/speech/testing/wavgen';
import { localasr, localasrpaths } from './localasr';
import { failure } from '../../testing/caught';

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const fixtures = new URL('../../platform/speech/testing/fixtures/', import.meta.url).pathname;
type fixture = 'band' | 'echo';

let dir: string;
/**
 * One engine serves all the cases and is initialised once in beforeAll.
 */
const reference = nodespeechengine();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pomvale-parity-'));
  // Set before the first recognition, because onnxruntime-web reads its wasm settings when it
  // starts up; one thread means no worker threads are needed.
  ort.env.wasm.numThreads = 1;
  ort.env.logLevel = 'error';
  await reference.init();
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both engines get their model and tokens from this one object, so a difference in text cannot
 * come from different files.
 */
function pair(name: fixture) {
  return new localasrpaths(join(fixtures, name, 'model.int8.onnx'), join(fixtures, name, 'tokens.txt'));
}

/**
 * Shared by both groups of tests, so each recording gets a file name of its own in the common
 * folder.
 */
let count = 0;
/**
 * The reference engine reads the recording from disk, while the browser's recogniser takes the
 * same bytes from memory. The result holds the browser's text first and the reference's second.
 */
async function both(name: fixture, wav: Uint8Array): Promise<[string, string]> {
  const path = join(dir, `case${count++}.wav`);
  writeFileSync(path, wav);
  const paths = pair(name);
  const theirs = await reference.recognize(localasr.recognizerconfig(paths), path);
  const ours = await sensevoicerecognize(ort, readFileSync(paths.modelpath), readFileSync(paths.tokenspath, 'utf8'), wav);
  return [ours, theirs];
}

/**
 * Expected of several encodings of the same sweep, so a header or sample conversion error shows up
 * as a changed sequence.
 */
const rising = 'b0 b1 b2 b3 b4 b5 b6 b7';

describe('the browser recogniser matches the reference engine', () => {
  // Each row holds a title, a fixture, a signal, the WAV options and the expected text. Null means
  // that only agreement between the engines is tested. Signals are functions, so each is generated
  // when its own case runs. The sample rate of the signal and of the options must agree; 16 kHz
  // rows leave the option out. The longest row joins 12 pieces of 2.4 s sweep and 2.6 s noise into
  // 60 s, rising for even indexes and falling for odd ones.
  const cases: [string, fixture, () => Float32Array, wavoptions, string | null][] = [
    ['a rising sweep, 16-bit', 'band', () => melsweep(2.4, 16000), {}, rising],
    ['a falling sweep, 16-bit', 'band', () => melsweep(2.4, 16000, { falling: true }), {}, 'b7 b6 b5 b4 b3 b2 b1 b0'],
    ['a rising sweep, 8-bit (its quantisation noise comes first)', 'band', () => melsweep(2.4, 16000), { encoding: 'pcm8' }, 'b7 b0 b1 b2 b3 b4 b5 b6 b7'],
    ['a rising sweep, float', 'band', () => melsweep(2.4, 16000), { encoding: 'float32' }, rising],
    ['stereo takes the first channel', 'band', () => melsweep(2.4, 16000), { others: [melsweep(2.4, 16000, { falling: true })] }, rising],
    ['a LIST chunk before the data', 'band', () => melsweep(2.4, 16000), { listchunk: true }, rising],
    ['a quiet sweep', 'band', () => melsweep(2.4, 16000, { amplitude: 0.01 }), {}, null],
    ['tones at 8 kHz', 'band', () => tones([150, 600, 1500, 3000], 0.5, 8000), { samplerate: 8000 }, null],
    ['a rising sweep at 44.1 kHz', 'band', () => melsweep(2.4, 44100), { samplerate: 44100 }, null],
    ['a rising sweep at 48 kHz, 8-bit stereo', 'band', () => melsweep(2.4, 48000), { samplerate: 48000, encoding: 'pcm8', others: [noise(2.4, 48000)] }, null],
    ['a tone sequence', 'band', () => tones([300, 2000, 700, 5000, 120], 0.4, 16000), {}, null],
    ['noise', 'band', () => noise(3, 16000, 7), {}, null],
    ['noise at 48 kHz', 'band', () => noise(2, 48000, 11), { samplerate: 48000 }, null],
    ['silence', 'band', () => silence(1, 16000), {}, ''],
    ['100 ms of a tone', 'band', () => tones([1000], 0.1, 16000, 0), {}, null],
    ['60 s of sweeps and noise', 'band', () => concat(...Array.from({ length: 12 }, (_, i) => concat(melsweep(2.4, 16000, { falling: i % 2 === 1 }), noise(2.6, 16000, i + 1, 0.05)))), {}, null],
    ['the frame count of 100 ms, cut short', 'echo', () => silence(0.1, 16000), {}, 'lenk0'],
    ['the frame count of 1 s', 'echo', () => noise(1, 16000), {}, 'lenk0h0t1u7 langl0 normn14'],
    ['the frame count of 60 s', 'echo', () => silence(60, 16000), {}, 'lenk1h0t0u0 langl0 normn14'],
    ['the frame count at 8 kHz', 'echo', () => noise(1.3, 8000), { samplerate: 8000 }, null],
    ['the frame count at 44.1 kHz', 'echo', () => noise(2.7, 44100), { samplerate: 44100, encoding: 'float32' }, null],
    ['the frame count at 48 kHz', 'echo', () => silence(0.97, 48000), { samplerate: 48000 }, null],
    ['the frame count of 8-bit stereo', 'echo', () => noise(0.7, 16000), { encoding: 'pcm8', others: [silence(0.7, 16000)] }, null],
  ];

  it.each(cases)('%s', async (_name, name, signal, options, expected) => {
    const [ours, theirs] = await both(name, wavbytes(signal(), options));
    expect(ours).toBe(theirs);
    // The fixed text catches what the comparison cannot: both engines giving the same wrong
    // answer, for example after a change to a fixture or to the signal generator.
    if (expected !== null) expect(ours).toBe(expected);
  });
});

describe('recordings both engines refuse', () => {
  // Unlike the table above, these recordings are built while the tests are being collected. The
  // last one keeps the first 9000 bytes of a one-second recording, so its header promises more
  // data than follows.
  it.each([
    ['24-bit PCM', wavbytes(melsweep(1, 16000), { encoding: 'pcm24' })],
    ['WAVE_FORMAT_EXTENSIBLE', wavbytes(melsweep(1, 16000), { extensible: true })],
    ['not a WAV file', new TextEncoder().encode('this is a note, not a recording\n'.repeat(40))],
    ['data cut off', wavbytes(melsweep(1, 16000)).subarray(0, 9000)],
  ])('%s', async (_name, wav) => {
    const path = join(dir, `refused${count++}.wav`);
    writeFileSync(path, wav);
    const paths = pair('band');
    const theirs = await failure(() => reference.recognize(localasr.recognizerconfig(paths), path));
    const ours = await failure(() => sensevoicerecognize(ort, readFileSync(paths.modelpath), readFileSync(paths.tokenspath, 'utf8'), wav));
    // The reference must fail with exactly this message, which names the path. The browser's
    // recogniser never sees a path, so its wording is left open and only the fact that it failed
    // is tested.
    expect(theirs).toBe(`Failed to read '${path}'`);
    expect(ours).not.toBe('no failure');
  });
});
