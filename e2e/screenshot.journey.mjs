import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { decode as decodepng } from 'fast-png';

// Text recognition of screenshots in the browser: tesseract's Web Worker with the files the
// build carries, the browser's codec for crops, and no request outside the app.

const fixtures = new URL('../src/services/localocr/fixtures/', import.meta.url);
const fixture = (name) => readFileSync(new URL(name, fixtures));

/** Writes bytes into the private store. */
async function writeprivate(page, path, bytes) {
  await page.evaluate(
    async ({ path, base64 }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const files = window.__pomvaletest.platform().files;
      await files.mkdir(path.slice(0, path.lastIndexOf('/')));
      await files.write(path, data);
    },
    { path, base64: Buffer.from(bytes).toString('base64') },
  );
}

/** Every request the page and its workers make must stay on the app's own origin. */
const seen = [];
function watchrequests(context, baseurl) {
  const outside = [];
  const origin = new URL(baseurl).origin;
  context.on('request', (request) => {
    const url = request.url();
    seen.push(url);
    if (url.startsWith('blob:') || url.startsWith('data:')) return;
    if (new URL(url).origin !== origin) outside.push(url);
  });
  return outside;
}

export const journeys = [
  {
    name: 'reads the post screenshot with the bundled recogniser and crops whole pixels exactly',
    run: async ({ page, context, baseurl }) => {
      const outside = watchrequests(context, baseurl);
      await page.getByTestId('appready').waitFor();
      await writeprivate(page, '/tmp/journey/post.png', fixture('post.png'));
      const got = await page.evaluate(async () => {
        const localocr = await window.__pomvaletest.ocr();
        const result = await localocr.recognizeimage('/tmp/journey/post.png');
        const best = result.blocks[localocr.bestblockindex(result.blocks)];
        const crop = await localocr.cropselection({ left: 0.1, top: 0.1, right: 0.5, bottom: 0.3 }, '/tmp/journey/post.png');
        const bytes = await window.__pomvaletest.platform().files.read(crop);
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        let rejected = false;
        await window.__pomvaletest.platform().files.write('/tmp/journey/words.png', 'not a picture');
        await localocr.recognizeimage('/tmp/journey/words.png').catch(() => (rejected = true));
        return { width: result.imagewidth, height: result.imageheight, best: best.text, crop: btoa(binary), rejected };
      });
      assert.deepEqual([got.width, got.height], [810, 1500]);
      assert.match(got.best, /今天和老朋友一起去爬山/);
      assert.match(got.best, /We climbed the hill/);
      assert.doesNotMatch(got.best, /好羡慕/);
      assert.equal(got.rejected, true);
      // The same whole-pixel crop as the Node codec's test: the fixture's own pixels.
      const source = decodepng(fixture('post.png'));
      const crop = decodepng(Buffer.from(got.crop, 'base64'));
      assert.deepEqual([crop.width, crop.height], [324, 300]);
      let mismatches = 0;
      for (let y = 0; y < crop.height; y += 7) {
        for (let x = 0; x < crop.width; x += 5) {
          for (let k = 0; k < 3; k++) {
            const want = source.data[((150 + y) * source.width + 81 + x) * source.channels + k];
            if (crop.data[(y * crop.width + x) * crop.channels + k] !== want) mismatches++;
          }
        }
      }
      assert.equal(mismatches, 0);
      assert.deepEqual(outside, []);
      // The watch sees the worker's own fetches too: the trained data came from the build.
      assert.ok(seen.some((url) => url.endsWith('/ocr/lang/chi_sim.traineddata.gz')), 'trained data not seen');
    },
  },
];
