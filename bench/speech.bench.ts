// Speech figures: our front end on 60 s of 16 kHz audio in Node (target 0.5 s at most) and in
// a Chromium worker, a session built from a model of the real model's size read from OPFS in
// the worker with the memory it took, and the reference engine's decode of the same audio.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, openSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as ort from 'onnxruntime-web';
import { nodespeechengine } from '../src/platform/node/nodespeech';
import { readsensevoicemeta } from '../src/platform/speech/sensevoicemeta';
import { emptytimings, sensevoicefeatures, sensevoicerecognize } from '../src/platform/speech/sensevoice';
import { readwav } from '../src/platform/speech/wavreader';
import { concat, melsweep, noise, wavbytes } from '../src/platform/speech/testing/wavgen';
import { localasr, localasrpaths } from '../src/services/localasr/localasr';
import { benchbrowser, openbenchpage } from './browser';
import { median } from './timing';

const fixtures = new URL('../src/platform/speech/testing/fixtures/band/', import.meta.url).pathname;
const realmodelbytes = 239233841;

function minute(): Uint8Array {
  // Twelve parts of 2.4 s of sweep and 2.6 s of noise, 5 s each, make up the 60 s. Every second
  // sweep falls.
  const parts = Array.from({ length: 12 }, (_, i) => concat(melsweep(2.4, 16000, { falling: i % 2 === 1 }), noise(2.6, 16000, i + 1, 0.05)));
  return wavbytes(concat(...parts));
}

function varint(value: number): number[] {
  const out: number[] = [];
  // Seven bits go out per byte, lowest first, with the high bit set on each byte but the last: 300
  // becomes 172, 2. Dividing instead of shifting keeps lengths beyond 32 bits right.
  while (value >= 128) {
    out.push((value % 128) | 128);
    value = Math.floor(value / 128);
  }
  out.push(value);
  return out;
}

/**
 * The band fixture grown to `total` bytes: a second graph message appended (protobuf merges it
 * into the first) holding one unused byte tensor of zeros. Returns the bytes up to the zeros.
 */
function growmodel(base: Uint8Array, total: number): { head: Uint8Array; zeros: number } {
  const name = [...new TextEncoder().encode('ballast')];
  // The header's own size depends on how many bytes its lengths take, so the count of zeros is
  // searched for and not computed. With four-byte lengths the header is 31 bytes, so a start 64
  // below the room left is 33 bytes short, and 33 steps reach `total`.
  for (let zeros = total - base.length - 64; zeros > 0; zeros++) {
    const tensor = [0x08, ...varint(zeros), 0x10, 0x02, 0x42, name.length, ...name, 0x4a, ...varint(zeros)];
    // Each enclosing length counts the zeros although they are not in the array yet. They belong
    // at the very end of the innermost message, which is why the caller can append them after
    // `head`.
    const tensorlength = tensor.length + zeros;
    const graph = [0x2a, ...varint(tensorlength), ...tensor];
    const graphlength = graph.length + zeros;
    const head = [0x3a, ...varint(graphlength), ...graph];
    const size = base.length + head.length + zeros;
    if (size === total) return { head: new Uint8Array([...base, ...head]), zeros };
    // When a length needs one more varint byte, the size grows by more than one in a single step
    // and can jump over `total`. Going on would only make it larger.
    if (size > total) throw new Error('cannot reach the size exactly');
  }
  throw new Error('model too small to grow');
}

function writegrown(path: string, grown: { head: Uint8Array; zeros: number }) {
  const fd = openSync(path, 'w');
  writeSync(fd, grown.head);
  // One 8 MiB buffer of zeros is written again and again, so the big file never has to be held in
  // memory. The last write is cut to what is left.
  const chunk = Buffer.alloc(8 << 20);
  for (let left = grown.zeros; left > 0; left -= chunk.length) writeSync(fd, chunk, 0, Math.min(chunk.length, left));
  closeSync(fd);
}

export async function runspeechbench(log: (line: string) => void) {
  const dir = mkdtempSync(join(tmpdir(), 'pomvale-speechbench-'));
  try {
    const wav = minute();
    const wavpath = join(dir, 'minute.wav');
    writeFileSync(wavpath, wav);
    const model = new Uint8Array(readFileSync(join(fixtures, 'model.int8.onnx')));
    const tokens = readFileSync(join(fixtures, 'tokens.txt'), 'utf8');
    const meta = readsensevoicemeta(model);

    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      // Parsing the WAV is inside the timed part, so the figure covers the way from file bytes to
      // features.
      sensevoicefeatures(readwav(wav), meta);
      runs.push(performance.now() - t);
    }
    log(`node     front end, 60 s at 16 kHz        ${median(runs).toFixed(1)} ms (median of 5; target <= 500 ms)`);

    // The thread count has to be set before the first session, because the WebAssembly runtime
    // reads it once when it starts.
    ort.env.wasm.numThreads = 1;
    ort.env.logLevel = 'error';
    const timings = emptytimings();
    let t = performance.now();
    const ours = await sensevoicerecognize(ort, model, tokens, wav, timings);
    // The total comes from the clock around the call, the three parts from `timings`, which the
    // call fills in. What the parts do not add up to was spent elsewhere in the call.
    log(`node     ours, whole call                  ${(performance.now() - t).toFixed(1)} ms (session ${timings.sessionms.toFixed(1)}, features ${timings.featuresms.toFixed(1)}, run ${timings.runms.toFixed(1)})`);

    const reference = nodespeechengine();
    // Starting the reference engine stays outside the clock, so the next figure is the `recognize`
    // call alone.
    await reference.init();
    t = performance.now();
    const theirs = await reference.recognize(localasr.recognizerconfig(new localasrpaths(join(fixtures, 'model.int8.onnx'), join(fixtures, 'tokens.txt'))), wavpath);
    // The texts are compared exactly, so one differing character prints DIFFER. That is only
    // reported and does not stop the bench.
    log(`node     sherpa-onnx-node decode, 60 s      ${(performance.now() - t).toFixed(1)} ms (texts ${ours === theirs ? 'identical' : 'DIFFER'})`);

    const grown = growmodel(model, realmodelbytes);
    const bigpath = join(dir, 'model.int8.onnx');
    // The grown model gets its own path in the scratch folder and leaves the fixture as it was.
    // The audio and the tokens stay the same as in the call above.
    writegrown(bigpath, grown);
    t = performance.now();
    await reference.recognize(localasr.recognizerconfig(new localasrpaths(bigpath, join(fixtures, 'tokens.txt'))), wavpath);
    log(`node     sherpa-onnx-node, ${realmodelbytes}-byte model ${(performance.now() - t).toFixed(1)} ms`);

    await browserfigures(log, wav, model, tokens, grown);
  } finally {
    // This runs when a step above throws too, so the grown model of some 239 MB does not stay
    // behind in the temp folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browserfigures(log: (line: string) => void, wav: Uint8Array, model: Uint8Array, tokens: string, grown: { head: Uint8Array; zeros: number }) {
  const { browser, url, close } = await benchbrowser();
  try {
    const { page } = await openbenchpage(browser, url);
    await page.waitForFunction(() => (window as any).__pomvaletest);
    // The bytes cross into the page as base64 text and `atob` turns them back there. For the grown
    // model only the head is sent, with the number of zeros, and the page makes the zeros itself.
    const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
    // No named functions inside: the bench runner's compiler would wrap them in a helper the
    // page does not have.
    const result: any = await page.evaluate(
      async ({ wav, model, tokens, head, zeros }) => {
        const hooks = (window as any).__pomvaletest;
        const files = hooks.platform().files;
        const dir = '/support/pomvale/asr/sensevoice';
        const config = { sensevoice: { model: `${dir}/model.int8.onnx`, language: '', useinversetextnormalization: true }, tokens: `${dir}/tokens.txt` };
        let t = performance.now();
        // The runtime is started and timed on its own, which keeps that cost out of the first
        // call's figure.
        await hooks.platform().speechengine.init();
        const initms = performance.now() - t;
        await files.write(`${dir}/model.int8.onnx`, Uint8Array.from(atob(model), (c) => c.charCodeAt(0)));
        await files.write(`${dir}/tokens.txt`, tokens);
        await files.write('/tmp/bench/minute.wav', Uint8Array.from(atob(wav), (c) => c.charCodeAt(0)));
        t = performance.now();
        // A failed recognition becomes an object with its message instead of ending the
        // evaluation, so the later steps still run and the log can print the error beside the
        // figure.
        const first = await hooks.platform().speechengine.recognize(config, '/tmp/bench/minute.wav').catch((e: Error) => ({ error: e.message }));
        const firstms = performance.now() - t;
        // The cost is read straight after its own call, since `lastcost` speaks of the latest one.
        const firstcost = hooks.platform().speechengine.loaded().lastcost;
        t = performance.now();
        await hooks.platform().speechengine.recognize(config, '/tmp/bench/minute.wav').catch((e: Error) => ({ error: e.message }));
        const secondms = performance.now() - t;
        const secondcost = hooks.platform().speechengine.loaded().lastcost;
        // The big model is written under a second name and then renamed over the small one, so the
        // same `config` path leads to it in the third call.
        const writer = await files.openwriter(`${dir}/model.int8.onnx.download`);
        await writer.write(Uint8Array.from(atob(head), (c) => c.charCodeAt(0)));
        const chunk = new Uint8Array(8 << 20);
        // Each write is awaited before the next, and the last one is a shorter view of the same
        // buffer: with 10 MiB of zeros, one write of 8 MiB and one of 2 MiB.
        for (let left = zeros; left > 0; left -= chunk.length) await writer.write(left >= chunk.length ? chunk : chunk.subarray(0, left));
        await writer.close();
        await files.rename(`${dir}/model.int8.onnx.download`, `${dir}/model.int8.onnx`);
        // The size is read back from the file system, so the log shows what was really stored.
        const size = (await files.stat(`${dir}/model.int8.onnx`)).size;
        t = performance.now();
        const big = await hooks.platform().speechengine.recognize(config, '/tmp/bench/minute.wav').catch((e: Error) => ({ error: e.message }));
        const bigms = performance.now() - t;
        return { initms, first, firstms, firstcost, secondms, secondcost, big, bigms, bigcost: hooks.platform().speechengine.loaded().lastcost, size };
      },
      { wav: b64(wav), model: b64(model), tokens, head: b64(grown.head), zeros: grown.zeros },
    );
    const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;
    const f = (c: any) => `read ${c.readms.toFixed(1)}, session ${c.sessionms.toFixed(1)}, front end ${c.featuresms.toFixed(1)}, run ${c.runms.toFixed(1)} ms; wasm memory ${mb(c.wasmbytes)}`;
    log(`chromium init: fetch and compile runtime  ${result.initms.toFixed(1)} ms`);
    log(`chromium first call                       ${result.firstms.toFixed(1)} ms: ${f(result.firstcost)} ${result.first?.error ?? ''}`);
    // The front end's figure is taken from the second call, made with the same model and audio as
    // the first, so start-up effects of the first call weigh less on it.
    log(`chromium front end in worker, 60 s        ${result.secondcost.featuresms.toFixed(1)} ms (call ${result.secondms.toFixed(1)} ms: ${f(result.secondcost)})`);
    log(`chromium ${result.size}-byte model from OPFS ${result.bigms.toFixed(1)} ms: ${f(result.bigcost)} ${result.big?.error ?? ''}`);
  } finally {
    await close();
  }
}
