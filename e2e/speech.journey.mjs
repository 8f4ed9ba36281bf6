// Offline transcription in the browser: the band fixture pair installed in the model folder,
// a rising sweep recorded as a WAV file, transcribed by the browser's speech engine in its
// worker on onnxruntime-web. The text must be what the reference engine gives for the same file in
// Node, and nothing may be fetched from outside the app's origin.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bandfixtures as fixtures, pcmwav, referencetext } from './wavfixtures.mjs';

const modeldir = '/support/pomvale/asr/sensevoice';

/** A sweep evenly through the mel scale, 16 kHz, 16-bit mono. */
function sweepwav(seconds) {
  const rate = 16000;
  const mel = (f) => 1127 * Math.log(1 + f / 700);
  const low = mel(20);
  const delta = (mel(8000) - low) / 81;
  const n = Math.round(seconds * rate);
  let phase = 0;
  return pcmwav(n, rate, (i) => {
    const f = 700 * (Math.exp((low + delta * (1 + (i / n) * 79)) / 1127) - 1);
    phase += (2 * Math.PI * f) / rate;
    return Math.round(0.5 * Math.sin(phase) * 32767);
  });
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
