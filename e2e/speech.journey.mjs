// Offline transcription in the browser: the band fixture pair installed in the model folder,
// a rising sweep recorded as a WAV file, transcribed by the browser's speech engine in its
// worker on onnxruntime-web. The text must be what the reference engine gives for the same file in
// Node, and nothing may be fetched from outside the app's origin.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const fixtures = resolve('src/platform/speech/testing/fixtures/band');
const modeldir = '/support/pomvale/asr/sensevoice';

/** A sweep evenly through the mel scale, 16 kHz, 16-bit mono. */
function sweepwav(seconds) {
  const rate = 16000;
  const n = Math.round(seconds * rate);
  const mel = (f) => 1127 * Math.log(1 + f / 700);
  const low = mel(20);
  const delta = (mel(8000) - low) / 81;
  const out = Buffer.alloc(44 + n * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + n * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(n * 2, 40);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const f = 700 * (Math.exp((low + delta * (1 + (i / n) * 79)) / 1127) - 1);
    phase += (2 * Math.PI * f) / rate;
    out.writeInt16LE(Math.round(0.5 * Math.sin(phase) * 32767), 44 + i * 2);
  }
  return out;
}

function referencetext(wav) {
  const sherpa = createRequire(import.meta.url)('sherpa-onnx-node');
  const dir = mkdtempSync(join(tmpdir(), 'pomvale-speech-'));
  try {
    const path = join(dir, 'sweep.wav');
    writeFileSync(path, wav);
    const recognizer = new sherpa.OfflineRecognizer({
      featConfig: { sampleRate: 16000, featureDim: 80 },
      modelConfig: {
        senseVoice: { model: join(fixtures, 'model.int8.onnx'), language: '', useInverseTextNormalization: 1 },
        tokens: join(fixtures, 'tokens.txt'),
        numThreads: 2,
        provider: 'cpu',
        debug: 0,
      },
      decodingMethod: 'greedy_search',
      maxActivePaths: 4,
    });
    const stream = recognizer.createStream();
    const wave = sherpa.readWave(path);
    stream.acceptWaveform({ samples: wave.samples, sampleRate: wave.sampleRate });
    recognizer.decode(stream);
    return recognizer.getResult(stream).text;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What the speech service asks of the engine: the pair in the model folder, one WAV file. */
async function transcribe(page, wav) {
  return page.evaluate(
    async ({ modeldir, wav }) => {
      const engine = window.__pomvaletest.platform().speechengine;
      const config = {
        sensevoice: { model: `${modeldir}/model.int8.onnx`, language: '', useinversetextnormalization: true },
        tokens: `${modeldir}/tokens.txt`,
      };
      try {
        await engine.init();
        return { text: await engine.recognize(config, wav) };
      } catch (error) {
        return { error: String(error?.message ?? error) };
      }
    },
    { modeldir, wav },
  );
}

export const journeys = [
  {
    name: 'the band fixture transcribed through the worker gives the reference text, all from the app itself',
    run: async ({ page, context, baseurl }) => {
      const origin = new URL(baseurl).origin;
      const requests = [];
      context.on('request', (request) => requests.push(request.url()));
      const workers = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      await page.waitForFunction(() => window.__pomvaletest !== undefined);

      const wav = sweepwav(2.4);
      const expected = referencetext(wav);
      assert.equal(expected, 'b0 b1 b2 b3 b4 b5 b6 b7');
      const files = {
        [`${modeldir}/model.int8.onnx`]: [...readFileSync(join(fixtures, 'model.int8.onnx'))],
        [`${modeldir}/tokens.txt`]: [...readFileSync(join(fixtures, 'tokens.txt'))],
        '/tmp/journey/sweep.wav': [...wav],
        '/tmp/journey/text.wav': [...Buffer.from('not a recording at all')],
      };
      await page.evaluate(async (files) => {
        const store = window.__pomvaletest.platform().files;
        for (const [path, bytes] of Object.entries(files)) await store.write(path, new Uint8Array(bytes));
      }, files);

      const first = await transcribe(page, '/tmp/journey/sweep.wav');
      assert.equal(first.error, undefined, first.error);
      assert.equal(first.text, expected);

      // A second call starts its own worker on the runtime compiled by the first.
      const again = await transcribe(page, '/tmp/journey/sweep.wav');
      assert.equal(again.text, expected);
      // The reader's refusal comes back as the failure, never as an empty text.
      const unreadable = await transcribe(page, '/tmp/journey/text.wav');
      assert.match(unreadable.error ?? '', /^not a WAV file/);

      assert.equal(workers.filter((url) => url.includes('speechworker')).length, 3);
      const outside = requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'));
      assert.deepEqual(outside, []);
      assert.equal(requests.filter((url) => url.endsWith('.wasm') && url.includes('ort-wasm')).length, 1);
    },
  },
];
