import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { decode as decodepng } from 'fast-png';
import { settled } from './settle.mjs';
import { notice, noticegone } from './waits.mjs';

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

// ---- the screenshot recognition page ----------------------------------------------------

const texts = {
  'en-US': {
    person: 'Mei Lin',
    saved: 'Saved',
    analysing: 'Reading text from screenshot…',
    updated: 'Selection updated',
    failed: 'Couldn’t read this screenshot. Try another image or try again.',
    three: '3 text blocks found',
    count: /^\d+ text blocks? found$/,
    note: 'Hiking with old friends',
    edited: 'Climbed the hill',
  },
  'zh-CN': {
    person: '林美',
    saved: '已保存',
    analysing: '正在识别截图中的文字…',
    updated: '选区已更新',
    failed: '没能读出这张截图的文字，换一张图片或再试一次。',
    three: '找到 3 个文字区域',
    count: /^找到 \d+ 个文字区域$/,
    note: '和老朋友去爬山',
    edited: '一起爬山',
  },
};

async function seedperson(page, name) {
  await page.getByTestId('appready').waitFor();
  const id = await page.evaluate(async (n) => {
    return window.__pomvaletest.apprepo.createperson({ name: n, nickname: '', relation: '', unit: '', jobtitle: '' });
  }, name);
  await page.reload();
  await page.getByTestId('appready').waitFor();
  return id;
}

async function openpersontimeline(page, name) {
  await page.getByTestId('mainnav-people').click();
  await page.getByTestId('peopleallpage').waitFor();
  await page.getByTestId('peoplelistcard').filter({ hasText: name }).getByText(name, { exact: true }).click();
  await page.getByTestId('persondetailname').filter({ hasText: name }).waitFor();
  await settled(page);
  await page.getByTestId('persondetailtab-1').click();
}

/** The person page's add button, its "capture" choice and the browser's picker. */
async function pickfromperson(page, file) {
  await page.getByTestId('personmomentfab').click();
  await page.getByTestId('personmomentactionsheet').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('personmoment-capture').click();
  await (await chooser).setFiles(file);
  await page.getByTestId('screenshotpage').waitFor();
}

const pngfile = (name) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: fixture(`${name}.png`) });

/** Drags an edge handle by dy pixels in small steps, as a finger does. */
async function dragedge(page, testid, dy) {
  const box = await page.getByTestId(testid).boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x, y + (dy * i) / 6);
  await page.mouse.up();
}

async function waitanalysed(page) {
  await page.locator('[data-testid="screenshotpage"][data-analysing="false"]').waitFor({ timeout: 30_000 });
  // The outlines move into place.
  await settled(page);
}

async function memorycount() {
  const db = await window.__pomvaletest.appdatabase.open();
  const [row] = await db.select('-- journey no memory\nSELECT COUNT(*) AS total FROM memories');
  return row.total;
}

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `turns a picked screenshot into a moment on the person's timeline (${locale})`,
    locale,
    dev: locale === 'en-US',
    run: async ({ page, context, baseurl, shot }) => {
      const outside = watchrequests(context, baseurl);
      await seedperson(page, t.person);
      await openpersontimeline(page, t.person);
      await pickfromperson(page, pngfile('post'));
      await page.getByTestId('screenshotrecognizing').waitFor();
      if (t.analysing) assert.equal((await page.getByTestId('screenshotrecognizing').textContent()).trim(), t.analysing);
      await shot(`analysing-${tag}`);
      await waitanalysed(page);
      await noticegone(page).catch(() => undefined);
      // The post proposed, its text in the field, the person chosen and locked, save ready.
      const text = page.getByTestId('screenshottext');
      assert.match(await text.inputValue(), /今天和老朋友一起去爬山/);
      assert.doesNotMatch(await text.inputValue(), /好羡慕/);
      if (t.count) assert.match((await page.getByTestId('screenshotcount').textContent()).trim(), t.count);
      await page.getByTestId('memorypeoplenames').filter({ hasText: t.person }).waitFor();
      await page.locator('[data-testid="screenshotsave"][data-enabled="true"]').waitFor();
      const chosen = await page.locator('.ssr-outline[data-selected="true"]').getAttribute('data-testid');
      await shot(`proposed-${tag}`);

      // Another block: its text replaces the field's; then back to the post.
      const other = page.locator('.ssr-outline[data-selected="false"]').last();
      await other.click();
      await page.waitForFunction(() => !/今天和老朋友/.test(document.querySelector('[data-testid="screenshottext"]').value));
      await page.getByTestId(chosen).click();
      await page.waitForFunction(() => /今天和老朋友/.test(document.querySelector('[data-testid="screenshottext"]').value));

      // Back at the top of the page, the top edge dragged down: the pill says so.
      await page.locator('.ssr-scroll').evaluate(async (list) => {
        if (list.scrollTop < 1) return;
        await new Promise((resolve) => {
          list.addEventListener('scroll', resolve, { once: true });
          list.scrollTo(0, 0);
        });
      });
      await settled(page);
      await dragedge(page, 'screenshottophandle', 24);
      await page.getByTestId('screenshotchanged').waitFor();
      if (t.updated) assert.equal((await page.getByTestId('screenshotchanged').textContent()).trim(), t.updated);
      await settled(page);
      await shot(`dragged-${tag}`);

      // Rescanned: the spinner, then the text of the region alone; the pill goes.
      await page.getByTestId('screenshotrescan').click();
      await page.locator('[data-testid="screenshotrescan"][aria-busy="true"]').waitFor();
      await page.locator('[data-testid="screenshotrescan"]:not([aria-busy])').waitFor({ timeout: 30_000 });
      await page.getByTestId('screenshotchanged').waitFor({ state: 'detached' });
      assert.doesNotMatch(await text.inputValue(), /Ming/);

      // The text and the note typed key by key.
      await text.scrollIntoViewIfNeeded();
      await text.click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(t.edited, { delay: 20 });
      const note = page.getByTestId('screenshotnote');
      await note.click();
      await page.keyboard.type(t.note);
      assert.equal(await note.inputValue(), t.note);
      await shot(`edited-${tag}`);

      await page.getByTestId('screenshotsave').click();
      await notice(page, t.saved);
      await page.getByTestId('screenshotpage').waitFor({ state: 'detached' });
      await page.getByTestId('memorytimelinecard').filter({ hasText: t.note }).waitFor();
      await shot(`timeline-${tag}`);
      const stored = await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        const memories = await db.select("-- journey screenshot memory\nSELECT kind, title, body FROM memories WHERE title = 'screenshot'");
        const files = await db.select('-- journey screenshot picture\nSELECT mimetype, title FROM attachments');
        const crops = await window.__pomvaletest.platform().files.list('/tmp/pomvale/screenshotocr');
        return { memories, files, crops };
      });
      assert.deepEqual(stored.memories, [{ kind: 'image', title: 'screenshot', body: `${t.edited}\n\n${t.note}` }]);
      assert.deepEqual(stored.files, [{ mimetype: 'image/png', title: 'screenshot 1' }]);
      assert.deepEqual(stored.crops, []);
      assert.deepEqual(outside, []);
    },
  });

  journeys.push({
    name: `shows the failure face for a file that is no image, three bands for a blank one, and opens from the add button (${locale})`,
    locale,
    // The page's debug line for the file that is no image.
    expectederrors: [/^Pomvale screenshot recognition failed: /],
    run: async ({ page, shot }) => {
      await seedperson(page, t.person);
      await openpersontimeline(page, t.person);
      await pickfromperson(page, { name: 'words.png', mimeType: 'image/png', buffer: Buffer.from('these are words, not a picture') });
      await page.getByTestId('screenshoterror').waitFor({ timeout: 30_000 });
      if (t.failed) assert.equal((await page.getByTestId('screenshoterror').textContent()).trim(), t.failed);
      await page.locator('[data-testid="screenshotsave"][data-enabled="false"]').waitFor();
      assert.equal(await page.getByTestId('screenshotrescan').isDisabled(), true);
      assert.equal(await page.locator('.ssr-outline').count(), 0);
      const box = await page.getByTestId('screenshotpreview').boundingBox();
      assert.ok(Math.abs(box.width / box.height - 0.62) < 0.01, `preview aspect ${box.width / box.height}`);
      await page.getByTestId('screenshotbroken').waitFor();
      await shot(`failed-${tag}`);
      // A tap on the disabled save writes nothing, starts no save and leaves the page where it
      // is; the page's back closes it.
      const routes = () => page.evaluate(() => [...document.querySelectorAll('.pomnav-root > [data-route]')].map((el) => `${el.getAttribute('data-route')}:${el.getAttribute('data-state')}`));
      await settled(page);
      const before = await routes();
      await page.getByTestId('screenshotsave').click({ force: true });
      assert.equal(await page.getByTestId('screenshotpage').getAttribute('data-saving'), 'false');
      assert.equal(await page.getByTestId('screenshotsave').getAttribute('aria-busy'), null);
      assert.equal(await page.evaluate(memorycount), 0);
      assert.deepEqual(await routes(), before);
      assert.equal(await page.locator('.pomnotice-card').count(), 0);
      if (t.failed) assert.equal((await page.getByTestId('screenshoterror').textContent()).trim(), t.failed);
      await page.getByTestId('screenshotback').click();
      await page.getByTestId('screenshotpage').waitFor({ state: 'detached' });

      // A blank screenshot: the three bands, the middle one chosen.
      await pickfromperson(page, pngfile('blank'));
      await waitanalysed(page);
      assert.equal(await page.locator('.ssr-outline').count(), 3);
      if (t.three) assert.equal((await page.getByTestId('screenshotcount').textContent()).trim(), t.three);
      assert.equal(await page.getByTestId('screenshotblock-1').getAttribute('data-selected'), 'true');
      await shot(`blank-${tag}`);
      // The system back closes it, with nothing saved.
      await page.goBack();
      await page.getByTestId('screenshotpage').waitFor({ state: 'detached' });

      // From the add button, about nobody yet: the first suggested person is chosen.
      await page.getByTestId('persondetailback').click();
      await page.getByTestId('persondetailpage').waitFor({ state: 'detached' });
      await page.getByTestId('mainnav-add').click();
      await page.getByTestId('globaladd-capture').scrollIntoViewIfNeeded();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('globaladd-capture').click();
      await (await chooser).setFiles(pngfile('blank'));
      await page.getByTestId('screenshotpage').waitFor();
      await waitanalysed(page);
      await page.getByTestId('memorypeoplenames').filter({ hasText: t.person }).waitFor();
      await page.locator('[data-testid="screenshotsave"][data-enabled="true"]').waitFor();
      await shot(`addflow-${tag}`);
      await page.getByTestId('screenshotback').click();
      await page.getByTestId('screenshotpage').waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(memorycount), 0);
    },
  });
}

// ---- a chat with green bubbles and square avatars -----------------------------------------

/**
 * How often the colour changes along one row of a decoded PNG: a row through a line of text
 * changes at every stroke's soft edges, hundreds of times; one across bubbles, avatars and
 * icons only at their outlines.
 */
function rowchanges(image, y) {
  let changes = 0;
  for (let x = 1; x < image.width; x++) {
    const a = (y * image.width + x) * image.channels;
    const b = a - image.channels;
    if (image.data[a] !== image.data[b] || image.data[a + 1] !== image.data[b + 1] || image.data[a + 2] !== image.data[b + 2]) changes++;
  }
  return changes;
}

/** The length of the longest common subsequence of two texts. */
function common(a, b) {
  let row = new Array(b.length + 1).fill(0);
  for (const ch of a) {
    const next = [0];
    for (let j = 0; j < b.length; j++) next.push(ch === b[j] ? row[j] + 1 : Math.max(row[j + 1], next[j]));
    row = next;
  }
  return row[b.length];
}

// The chat is a screen of the recognition corpus (src/services/localocr/corpus, written by its
// renderfixture.ts): white bubbles on the left, green #95ec69 ones on the right, avatars, times.
const chatlines = ['明天下午带孩子去公园吗', '好呀，我们三点在东门见', '记得带上水和防晒霜，天气预报说会很热', '已经出门了，大概二十分钟到', '好的，我在门口的咖啡店等你', '收到'];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `reads every bubble of a chat, green ones too, and saves a crop that starts and ends between lines (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await seedperson(page, t.person);
      await openpersontimeline(page, t.person);
      // The whole reading in the browser: every bubble, green ones too, in screen order, and no
      // glyph read from an avatar square beside a bubble.
      await writeprivate(page, '/tmp/journey/chat.png', fixture('chatcolour.png'));
      const whole = await page.evaluate(async () => (await (await window.__pomvaletest.ocr()).recognizeimage('/tmp/journey/chat.png')).text);
      const read = whole.replace(/\s+/g, '');
      for (const line of chatlines) assert.ok(common(line, read) >= 0.9 * line.length, `${line} not read in ${whole}`);
      const places = chatlines.map((line) => read.indexOf(line.slice(0, 4)));
      assert.ok(places.every((at) => at >= 0), `not all found: ${whole}`);
      assert.deepEqual([...places].sort((a, b) => a - b), places);
      assert.doesNotMatch(whole, /^[\u4e00-\u9fff]$/m);

      await pickfromperson(page, pngfile('chatcolour'));
      await waitanalysed(page);
      await noticegone(page).catch(() => undefined);
      // The proposed block holds the green bubbles below the timestamp with the white ones.
      const proposed = (await page.getByTestId('screenshottext').inputValue()).replace(/\s+/g, '');
      for (const line of ['已经出门了，大概二十分钟到', '好的，我在门口的咖啡店等你', '收到']) assert.ok(proposed.includes(line), `not proposed: ${line} in ${proposed}`);
      await shot(`chat-proposed-${tag}`);

      await page.getByTestId('screenshotnote').click();
      await page.keyboard.type(t.note);
      await page.getByTestId('screenshotsave').click();
      await notice(page, t.saved);
      await page.getByTestId('screenshotpage').waitFor({ state: 'detached' });
      const card = page.getByTestId('memorytimelinecard').filter({ hasText: t.note });
      await card.waitFor();
      const tile = card.getByTestId('memoryphototile').first();
      await tile.locator('[data-state="drawn"]').waitFor();
      // The tile shows the crop from its top, where it starts between two lines.
      assert.equal(await tile.locator('canvas').evaluate((canvas) => getComputedStyle(canvas).objectPosition), '50% 0%');
      await card.scrollIntoViewIfNeeded();
      await settled(page);
      await shot(`chat-timeline-${tag}`);
      const saved = await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        const [row] = await db.select("-- journey chat crop\nSELECT filepath FROM attachments WHERE title = 'screenshot 1'");
        const bytes = await window.__pomvaletest.platform().files.read(row.filepath);
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        return btoa(binary);
      });
      const crop = decodepng(Buffer.from(saved, 'base64'));
      // The first and last rows pass between lines of text.
      assert.ok(crop.height > 600, `crop ${crop.width}×${crop.height}`);
      const counts = Array.from({ length: crop.height }, (_, y) => rowchanges(crop, y));
      assert.ok(Math.max(...counts) > 150, `no row through text: ${Math.max(...counts)}`);
      assert.ok(counts[0] < 80 && counts[crop.height - 1] < 80, `edge rows change colour ${counts[0]} and ${counts[crop.height - 1]} times`);
    },
  });
}
