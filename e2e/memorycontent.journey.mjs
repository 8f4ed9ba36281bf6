/*
 * Registers one browser journey per locale. Each run seeds the app's store from inside the page,
 * reloads, and opens rows of the home page's recent list one after another, checking the sheet
 * that each row opens. That list holds two rows, so the run reads the memories newest first in
 * pairs and deletes each pair to bring up the next. The creation order in `seed` and the row
 * numbers passed to `open` therefore depend on each other: change one and the other must follow.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { settled } from './settle.mjs';
import { pcmwav } from './wavfixtures.mjs';

// The content of one memory, of every kind, as the home page's recent-moment sheet shows it:
// the photo grid with its veil and the viewer, the text toggle, the video preview, the voice
// player against a real recording, and a link card without a link.

const texts = {
  'en-US': {
    more: 'Show more',
    less: 'Show less',
    unavailable: 'Audio unavailable',
    recent: 'Recent moments',
    close: 'Close',
    person: 'Grace Liu',
    note: 'We walked along the lake until the lights came on, and she told me about the new studio she found, the exhibition she wants to see at the weekend, the book about the old town she keeps reading on the train, and the trip to the mountains we want to make next month.',
    text: 'Called to say the move went well.',
    link: 'Recipe she wanted me to keep',
    transcript: 'hello',
  },
  'zh-CN': {
    more: '展开',
    less: '收起',
    unavailable: '音频无法播放',
    recent: '最近记住',
    close: '关闭',
    person: '王小雨',
    note: '我们沿着湖边一直走到路灯亮起来，她跟我讲了新找到的工作室，还有周末想去看的那场展览，以及她最近在读的那本关于旧城改造的书，说到一半我们都笑了，回家的路上又买了两杯热可可，约好下个月再一起去爬山，顺便看看山脚下新开的那家书店。',
    text: '打电话说搬家很顺利。',
    link: '她想让我留着的菜谱',
    transcript: '你好',
  },
};

/**
 * Kept as base64 because the clip travels to the page as an argument of `page.evaluate`; `seed`
 * turns it back into bytes there. The read happens at import, so an absent fixture stops the
 * module from loading.
 */
const mp4 = readFileSync(new URL('./fixtures/clip.mp4', import.meta.url)).toString('base64');

/** A 1.2 s 440 Hz tone, 16 kHz mono 16-bit PCM, as the voice sheet records. */
function tonewav() {
  const rate = 16000;
  // 16000 × 1.2 gives 19200 samples. The peak of 8000 stays well inside the 16-bit limit of 32767,
  // so nothing clips.
  return pcmwav(Math.round(rate * 1.2), rate, (i) => Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000)).toString('base64');
}
const wav = tonewav();

/** Seeds one person and five memories through the store's own write routines, over real files. */
async function seed({ t, mp4, wav }) {
  // This function runs in the page, where the module's own constants and imports don't exist.
  // Everything it needs has to come in through its single argument or from `window`.
  const hooks = window.__pomvaletest;
  const files = hooks.platform().files;
  const repo = hooks.apprepo;
  const db = await hooks.appdatabase.open();
  // `atob` yields one character per byte, with codes 0 to 255, so `charCodeAt(0)` restores each
  // byte exactly.
  const bytes = (base64) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  await files.mkdir('/documents/seed');
  const now = Date.now();
  const person = (
    await db.execute(
      `-- seed journey person
INSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat)
VALUES (?, '', '', 'assets/home/avatar_default_person.png', '', '', '', NULL, 'manual', '', 1, ?, ?)`,
      [t.person, now, now],
    )
  ).lastinsertid;
  // The day as one number, taken in UTC: 2025-05-01 becomes 20250501.
  const today = Number(new Date().toISOString().slice(0, 10).replaceAll('-', ''));
  const base = { memorydate: today, personid: person, personids: [person] };
  // Oldest first: link, voice, video, text, photos. Read from the newest end this gives the pairs
  // photos and text, then video and voice, then the link alone.
  await repo.createlinkmemory({ ...base, title: t.link, url: '', note: '', source: 'manual' });
  const voicepath = await repo.createvoicefilepath(now);
  await files.write(voicepath, bytes(wav));
  await repo.createvoicememory({ ...base, body: ` ${t.transcript} `, filepath: voicepath, durationms: 1200 });
  await files.write('/documents/seed/clip.mp4', bytes(mp4));
  await repo.createvideomemory({ ...base, body: '', sourcepath: '/documents/seed/clip.mp4' });
  await repo.createtextmemory({ ...base, body: t.text });
  const colours = ['#f6a5c0', '#9ad0f5', '#b8e3a1', '#ffd37a', '#c3b4f7', '#f7b58b'];
  const photos = [];
  // The six colours repeat from the seventh photo on, so the large number painted on each picture
  // is what tells photo 1 from photo 7 in a screenshot.
  for (let i = 0; i < 12; i++) {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [900, 1200];
    const g = canvas.getContext('2d');
    g.fillStyle = colours[i % colours.length];
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = 'rgba(255,255,255,0.9)';
    g.font = 'bold 420px sans-serif';
    g.textAlign = 'center';
    g.fillText(String(i + 1), 450, 760);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    const path = `/documents/seed/p${i + 1}.jpg`;
    await files.write(path, new Uint8Array(await blob.arrayBuffer()));
    photos.push(path);
  }
  // A write takes nine; older versions and restores can hold more, as this memory does.
  const photoid = await repo.createphotomemory({ ...base, body: t.note, sourcepaths: photos.slice(0, 9) });
  // Photos 10 to 12 go in as plain rows pointing at their files. Adding `i` to a time a minute
  // ahead gives each a later `createdat` than the one before.
  for (let i = 9; i < 12; i++) {
    await db.execute(
      `-- seed journey extra photo
INSERT INTO attachments (memoryid, inboxid, kind, filepath, mimetype, title, createdat) VALUES (?, NULL, 'image', ?, 'image/jpeg', ?, ?)`,
      [photoid, photos[i], `photo ${i + 1}`, Date.now() + 60_000 + i],
    );
  }
  return { voicepath, photoid };
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  journeys.push({
    name: `the recent-moment sheet shows every kind of memory in full (${locale})`,
    locale,
    dev: locale === 'en-US',
    run: async ({ page, shot }) => {
      await page.getByTestId('home-content').waitFor();
      const { voicepath } = await page.evaluate(seed, { t, mp4, wav });
      // The home page lists the two newest moments: each pair read is taken away for the next.
      const takenewest = async () => {
        // Uses the same newest-first order as the journey's row numbers, with the higher id
        // winning when two times are equal. The reload afterwards makes the home page read the
        // store afresh.
        await page.evaluate(async () => {
          const hooks = window.__pomvaletest;
          const db = await hooks.appdatabase.open();
          const rows = await db.select('-- journey newest\nSELECT id FROM memories ORDER BY createdat DESC, id DESC LIMIT 2');
          for (const row of rows) await hooks.apprepo.deletememory(row.id);
        });
        await page.reload();
        await page.getByText(t.recent, { exact: true }).waitFor();
      };
      await page.reload();
      await page.getByText(t.recent, { exact: true }).waitFor();
      // Locators look up their elements at each use, so `rows` and `sheet` stay valid across the
      // reloads in `takenewest`.
      const rows = page.getByTestId('home-recent').locator('.home-recentrow');
      const sheet = page.getByTestId('home-recentdetail');
      const open = async (i) => {
        await rows.nth(i).scrollIntoViewIfNeeded();
        await rows.nth(i).click();
        await sheet.waitFor();
        await settled(page);
      };
      // Waiting for the sheet to be detached keeps the next row click from landing on it.
      const close = async () => {
        await sheet.getByRole('button', { name: t.close, exact: true }).click();
        await sheet.waitFor({ state: 'detached' });
      };

      // Twelve photos: a 3 × 3 grid whose ninth tile says +3, under the note and its toggle.
      await open(0);
      const grid = sheet.getByTestId('memoryphotogrid');
      await grid.waitFor();
      assert.equal(await grid.getAttribute('data-rows'), '3');
      assert.equal(await grid.getByTestId('memoryphototile').count(), 9);
      // Tiles exist before their pictures are decoded, so the widths are read only once all nine
      // report `drawn`.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="memoryphototile"] .pom-decoded[data-state="drawn"]').length === 9);
      const widths = await grid.locator('.pom-decoded').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-decodewidth'))));
      assert.ok(widths.every((w) => w >= 240 && w <= 1024), `decode widths ${widths}`);
      const canvaswidth = await grid.locator('canvas').first().evaluate((c) => c.width);
      assert.ok(canvaswidth <= 1024 && canvaswidth < 900 + 1, `decoded ${canvaswidth} px wide, not full size`);
      // Twelve photos less the nine tiles leaves 3.
      assert.equal(await sheet.getByTestId('memoryphotomore').textContent(), '+3');
      const toggle = sheet.getByTestId('memorytexttoggle');
      assert.equal(await toggle.textContent(), t.more);
      await shot(`photos-${locale}`);
      await toggle.click();
      assert.equal(await toggle.textContent(), t.less);
      await shot(`photos-expanded-${locale}`);
      // Index 8 is the ninth tile. Although it carries the +3, it opens its own photo, hence 9/12
      // and not 10/12.
      await sheet.getByTestId('memoryphototile').nth(8).click();
      await page.getByTestId('photoimageviewer').waitFor();
      assert.equal((await page.getByTestId('photoimagecounter').textContent()).replace(/\s/g, ''), '9/12');
      await page.locator('[data-testid="photoimagepage"][data-current="true"] [data-testid="photoimage"]').waitFor();
      await settled(page);
      await shot(`photos-viewer-${locale}`);
      await page.getByTestId('photoimageclose').click();
      await page.getByTestId('photoimageviewer').waitFor({ state: 'detached' });
      await close();

      // A text memory: its words, short enough for no toggle.
      await open(1);
      await sheet.getByTestId('memorytextcontent').getByText(t.text).waitFor();
      // `count()` doesn't wait. The text has to be visible first, or a sheet still filling would
      // also give 0.
      assert.equal(await sheet.getByTestId('memorytexttoggle').count(), 0);
      await close();

      // A video memory: the large preview.
      await takenewest();
      await open(0);
      await sheet.locator('[data-testid="memoryvideoplayer"][data-face="live"]').waitFor();
      await settled(page);
      await shot(`video-${locale}`);
      await close();

      // A voice memory: the length, the trimmed transcript; it plays to its end and goes idle.
      await open(1);
      const player = sheet.getByTestId('memoryvoiceplayer');
      // The seeded 1200 ms reads as one whole second.
      assert.equal(await sheet.getByTestId('memoryvoicelabel').textContent(), '00:01');
      await sheet.getByTestId('memorytextcontent').getByText(t.transcript, { exact: true }).waitFor();
      await player.click();
      await page.waitForSelector('[data-testid="memoryvoiceplayer"][data-playing="true"]');
      await shot(`voice-playing-${locale}`);
      // The tone ends by itself after 1.2 s, well within the 5 s allowed.
      await page.waitForSelector('[data-testid="memoryvoiceplayer"][data-playing="false"]', { timeout: 5000 });
      // The file goes: a tap says so and the player stays idle.
      await page.evaluate((path) => window.__pomvaletest.platform().files.delete(path), voicepath);
      await player.click();
      await page.locator('.pomnotice-card').filter({ hasText: t.unavailable }).waitFor();
      // Read after the notice appears, when the failed tap has already been handled.
      assert.equal(await player.getAttribute('data-playing'), 'false');
      await shot(`voice-unavailable-${locale}`);
      await close();

      // A link memory whose body holds no link: the card, no open button and no address line.
      await takenewest();
      await open(0);
      const card = sheet.getByTestId('memorylinkpreview');
      await card.getByText(t.link).waitFor();
      // The title is awaited above, so these zero counts describe a card that is already drawn.
      assert.equal(await card.getByTestId('memorylinkopen').count(), 0);
      assert.equal(await card.getByTestId('memorylinkurl').count(), 0);
      await shot(`link-${locale}`);
      await close();
    },
  });
}
