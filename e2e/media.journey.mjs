/*
 * Builds four journeys for each of two locales and exports them as a list of named `run`
 * functions. A run starts collecting console errors, waits for the app, writes its media into the
 * private store, and then opens a viewer through the hooks on `window.__pomvaletest` and drives it
 * with the mouse, made-up pointer events and the back key. Saves end in a scripted storage that
 * records its calls, so answers have to be queued before the tap that uses them. Steps within a
 * run build on each other: recorded calls, live players and open pages carry over from one to the
 * next.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { animationsdone, steady } from './waits.mjs';

// The photo and avatar viewer, saving a copy, the inline video previews and the full-screen
// video viewer, against real private files in the browser's store.

const texts = {
  'en-US': {
    unavailable: 'Image unavailable',
    saved: 'A copy was saved to your device',
    failed: 'Could not save the copy. Please retry.',
    missing: 'Source file is no longer available',
    tapload: 'Tap to load',
    videoerror: 'Video unavailable',
    retry: 'Tap to retry',
    title: 'Kites on the beach after lunch',
    person: 'Grace Liu',
  },
  'zh-CN': {
    unavailable: '图片无法显示',
    saved: '副本已保存到手机',
    failed: '保存失败，请重试',
    missing: '原文件已不存在',
    tapload: '点按加载并播放',
    videoerror: '视频暂时无法播放',
    retry: '点按重试',
    title: '午饭后在海边放风筝',
    person: '王小雨',
  },
};

/**
 * Read once when the module loads and shared by the journeys. Base64 is used because what goes to
 * `page.evaluate` has to be serialisable, and `writeprivate` takes its bytes in that form.
 */
const mp4 = readFileSync(new URL('./fixtures/clip.mp4', import.meta.url)).toString('base64');
const webm = readFileSync(new URL('./fixtures/clip.webm', import.meta.url)).toString('base64');
/**
 * The folder the journeys write to, and also the start of the `sourcepath` values expected in the
 * recorded saves.
 */
const media = '/documents/pomvale/memory_media';

/** Writes bytes (base64) into the private store. */
async function writeprivate(page, path, base64) {
  // Path and content travel in one object, since `evaluate` hands over a single argument and the
  // function cannot reach this module's variables from the page.
  await page.evaluate(
    async ({ path, base64 }) => {
      // `atob` gives a string with one character per byte, and its character codes are the bytes
      // again.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const files = window.__pomvaletest.platform().files;
      // The folder is made before the file is written. It is the path up to its last slash:
      // `/documents/pomvale/memory_media/photo_1.jpg` gives `/documents/pomvale/memory_media`. The
      // path must therefore contain a slash.
      await files.mkdir(path.slice(0, path.lastIndexOf('/')));
      await files.write(path, bytes);
    },
    { path, base64 },
  );
}

/** A real JPEG drawn by the browser, written to the store. */
async function writephoto(page, path, colours, label, size = [1200, 1600]) {
  // The drawing happens in the page, and the picture comes back as base64 so that it can take the
  // same way into the store as the videos. Colours, label and shape differ between photos, which
  // makes them easy to tell apart in the screenshots.
  const base64 = await page.evaluate(
    ({ colours, label, size }) => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = size;
      const g = canvas.getContext('2d');
      const grad = g.createLinearGradient(0, 0, canvas.width, canvas.height);
      grad.addColorStop(0, colours[0]);
      grad.addColorStop(1, colours[1]);
      g.fillStyle = grad;
      // The background goes first; drawn after the label it would cover it.
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = 'rgba(255,255,255,0.85)';
      g.font = 'bold 260px sans-serif';
      g.textAlign = 'center';
      // The y given to `fillText` is the baseline, so the text is moved 90 down to look centred:
      // on a canvas 1600 high it sits at 890.
      g.fillText(label, canvas.width / 2, canvas.height / 2 + 90);
      // The part after the comma of the data URL is the bare base64 that `writeprivate` expects.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    { colours, label, size },
  );
  await writeprivate(page, path, base64);
}

async function ready(page) {
  await page.getByTestId('appready').waitFor();
}

/** The copy feedback's text once it has finished. */
async function copyoutcome(page, text) {
  // Matching on `data-busy="false"` skips a card that still shows progress, even if its text were
  // to match.
  await page.locator('.pomnotice-card[data-busy="false"]').filter({ hasText: text }).first().waitFor();
}

/**
 * The locator is looked up again while waiting, so this ends when no card is left, and at once if
 * there was none.
 */
async function nocards(page) {
  await page.locator('.pomnotice-card').first().waitFor({ state: 'detached', timeout: 6000 });
}

/** Drags with the mouse as a finger would, in small steps. */
async function drag(page, from, to, steps = 8) {
  // Each point is worked out from the start, so rounding does not add up. From [300, 420] to [60,
  // 430] in 8 steps, the mouse moves 30 left and 1.25 down at a time and ends exactly on the
  // target.
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
  }
  await page.mouse.up();
}

/** Two fingers spreading from `d0` to `d1` pixels apart around the screen's centre. */
async function pinch(page, d0, d1) {
  // The mouse is a single pointer, so two touch pointers are played by dispatching events on the
  // pager itself.
  await page.evaluate(
    ({ d0, d1 }) => {
      const target = document.querySelector('[data-testid="photoimagepager"]');
      const box = target.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Both fingers stay at the same height, which makes their distance the difference in x
      // alone. The events bubble, so handlers on the pager's ancestors receive them as well.
      const send = (type, id, x) =>
        target.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: cy, bubbles: true, pointerType: 'touch', isPrimary: id === 1 }));
      send('pointerdown', 1, cx - d0 / 2);
      send('pointerdown', 2, cx + d0 / 2);
      // Six even steps. Spreading from 80 to 900, the first move has the fingers about 217 apart
      // and the last one 900.
      for (let i = 1; i <= 6; i += 1) {
        const d = d0 + ((d1 - d0) * i) / 6;
        send('pointermove', 1, cx - d / 2);
        send('pointermove', 2, cx + d / 2);
      }
      // Lifted where the last move ended, so letting go adds no further change.
      send('pointerup', 1, cx - d1 / 2);
      send('pointerup', 2, cx + d1 / 2);
    },
    { d0, d1 },
  );
}

/**
 * Reads the zoom from the current page's inline transform: `scale(4)` gives 4, and a transform
 * without a scale counts as 1.
 */
async function shownscale(page) {
  return page.evaluate(() => {
    const img = document.querySelector('[data-testid="photoimagepage"][data-current="true"] img');
    const m = /scale\(([\d.]+)\)/.exec(img.style.transform);
    return m ? Number(m[1]) : 1;
  });
}

/**
 * The arguments of the recorded storage calls in order. The list is not emptied between steps, so
 * later checks count from the start of the journey.
 */
async function storagecalls(page) {
  return page.evaluate(() => window.__pomvaletest.media.storage.calls.map((c) => c.args));
}

/**
 * Queues one answer for each coming save, in order: `null, false` answers the next save with
 * `null` and the one after it with `false`.
 */
async function scriptsave(page, ...answers) {
  await page.evaluate((answers) => {
    const script = window.__pomvaletest.media.storage;
    script.answer('savePrivateFile', ...answers);
  }, answers);
}

/**
 * Turns the shown clock into seconds, so `1:05` is 65. The result is whole seconds, however far
 * the video is between two of them.
 */
async function position(page, testid) {
  const text = await page.getByTestId(testid).first().textContent();
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
}

/** Waits for the viewer's shown position to reach `seconds` (a seek shows once the frame is there). */
async function positionreaches(page, seconds) {
  // Running out of time is swallowed on purpose: the caller reads the position next and its own
  // assertion reports the numbers. While the clock is missing, the sum is NaN, which is never `>=
  // seconds`, so the wait goes on.
  await page
    .waitForFunction((seconds) => {
      const [m, s] = (document.querySelector('[data-testid="immersivevideoposition"]')?.textContent ?? '').split(':').map(Number);
      return m * 60 + s >= seconds;
    }, seconds, { timeout: 5000 })
    .catch(() => undefined);
}

/** Console errors from here on; the viewers must log none. */
function watchconsole(page) {
  // The array stays live after it is returned. Nothing is filtered, so one logged error of
  // whatever kind fails the check at the end.
  const seen = [];
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(message.text());
  });
  return seen;
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const tag = locale.slice(0, 2);

  journeys.push({
    name: `pages, zooms and saves photos; a missing one shows its placeholder (${locale})`,
    locale,
    run: async ({ page, shot, errors }) => {
      const consoleerrors = watchconsole(page);
      await ready(page);
      await writephoto(page, `${media}/photo_1.jpg`, ['#ffb199', '#7b5cf0'], '1');
      await writephoto(page, `${media}/photo_2.jpg`, ['#7be0c3', '#2b6cb0'], '2', [1600, 1000]);
      // The empty path is dropped, which leaves three pages. The others cover a name with a
      // Windows path in front, a blank name, and a file that is never written.
      const list = [
        { filepath: '' },
        { filepath: `${media}/photo_1.jpg`, originalname: 'C:\\camera\\IMG_0001.JPG' },
        { filepath: `${media}/photo_2.jpg`, originalname: '' },
        { filepath: `${media}/photo_gone.jpg`, originalname: 'gone.jpg' },
      ];
      // Index 7 of a list with three usable photos opens the third.
      await page.evaluate((list) => void window.__pomvaletest.media.showphotoimageviewer(list, 7), list);
      await page.getByTestId('photoimageviewer').waitFor();
      assert.equal(await page.getByTestId('photoimagecounter').textContent(), '3/3');
      await page.getByText(t.unavailable).waitFor();
      await animationsdone(page);
      await shot(`photo-unavailable-${tag}`);
      // Saving the missing one asks nobody and says so.
      await page.getByTestId('photoimagesave').click();
      await copyoutcome(page, t.missing);
      // An empty list shows that the missing file is noticed before the storage is asked.
      assert.deepEqual(await storagecalls(page), []);

      // Back one page by a swipe, then to the first.
      await drag(page, [300, 420], [60, 430]);
      assert.equal(await page.getByTestId('photoimagecounter').textContent(), '3/3', 'no page after the last');
      await drag(page, [60, 420], [320, 430]);
      await page.getByTestId('photoimagecounter').filter({ hasText: '2/3' }).waitFor();
      await drag(page, [60, 420], [320, 430]);
      await page.getByTestId('photoimagecounter').filter({ hasText: '1/3' }).waitFor();
      // Only the shown page and its neighbour hold a picture, once the pager has come to rest.
      await animationsdone(page);
      // On page 1 of 3 that means the two real photos, with the missing one's placeholder not yet
      // built. A timeout is ignored here because the count below reports the actual number.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="photoimagepage"] img, [data-testid="photoimageunavailable"]').length === 2, undefined, { timeout: 5000 }).catch(() => undefined);
      assert.equal(await page.locator('[data-testid="photoimagepage"] img, [data-testid="photoimageunavailable"]').count(), 2);
      // The card about the missing file has to go, or it would be in the screenshot and among the
      // cards the next save looks at.
      await nocards(page);
      await shot(`photo-first-${tag}`);

      // Pinching stops at 4× and at 1×; a swipe while zoomed pans instead of paging.
      await pinch(page, 80, 900);
      assert.equal(await shownscale(page), 4);
      await drag(page, [300, 420], [100, 420]);
      assert.equal(await page.getByTestId('photoimagecounter').textContent(), '1/3');
      await shot(`photo-zoomed-${tag}`);
      // From 4×, this pinch would lead to 0.2× if nothing stopped it.
      await pinch(page, 400, 20);
      assert.equal(await shownscale(page), 1);

      // Saved under the picture's own name; two quick taps ask once.
      await page.evaluate(() => {
        // The delay keeps the first save open while the second tap arrives. It is set back to 0
        // afterwards, for the saves that follow.
        window.__pomvaletest.media.storage.delayms = 150;
      });
      await scriptsave(page, true);
      await page.getByTestId('photoimagesave').dblclick();
      await copyoutcome(page, t.saved);
      await shot(`photo-saved-${tag}`);
      // The whole list is compared, so a second call from the double click would fail here. The
      // name is what follows the last backslash in `C:\camera\IMG_0001.JPG`.
      assert.deepEqual(await storagecalls(page), [
        { sourcepath: `${media}/photo_1.jpg`, filename: 'IMG_0001.JPG', mimetype: 'image/jpeg' },
      ]);
      await nocards(page);
      await page.evaluate(() => {
        window.__pomvaletest.media.storage.delayms = 0;
      });
      // Dismissed: the progress card goes silently. Refused: the failure shows.
      await scriptsave(page, null, false);
      await drag(page, [320, 420], [60, 430]);
      await page.getByTestId('photoimagecounter').filter({ hasText: '2/3' }).waitFor();
      await page.getByTestId('photoimagesave').click();
      // A dismissed save leaves no outcome card to wait for, so the recorded calls are counted
      // instead: one from the first photo and this one.
      await page.waitForFunction(() => window.__pomvaletest.media.storage.calls.length === 2);
      await nocards(page);
      await page.getByTestId('photoimagesave').click();
      await copyoutcome(page, t.failed);
      await shot(`photo-savefailed-${tag}`);
      const calls = await storagecalls(page);
      // The third call. This photo's original name is blank, so the name comes from the stored
      // file.
      assert.deepEqual(calls[2], { sourcepath: `${media}/photo_2.jpg`, filename: 'photo_2.jpg', mimetype: 'image/jpeg' });

      // The back key closes it; the failure card stays over the page below.
      await page.evaluate(() => history.back());
      await page.getByTestId('photoimageviewer').waitFor({ state: 'detached' });
      // `errors` is handed in with the page and checked apart from the console messages collected
      // here.
      assert.deepEqual(errors, []);
      assert.deepEqual(consoleerrors, []);
    },
  });

  journeys.push({
    name: `shows a person's picture, and the default avatar once the file is gone (${locale})`,
    locale,
    run: async ({ page, shot, errors }) => {
      const consoleerrors = watchconsole(page);
      await ready(page);
      const avatar = '/documents/pomvale/avatars/person_1_1700000000000.jpg';
      await writephoto(page, avatar, ['#f6d365', '#fda085'], 'G', [900, 900]);
      await page.evaluate(
        async ({ name, avatar }) => {
          const repo = window.__pomvaletest.apprepo;
          const db = await window.__pomvaletest.appdatabase.open();
          const id = await repo.createperson({ name });
          // The picture is set straight on the row that `createperson` returned the id for. The
          // file was written before, so the path already leads to something when the app reloads.
          await db.execute('-- journey avatar\nUPDATE people SET avatar = ? WHERE id = ?', [avatar, id]);
        },
        { name: t.person, avatar },
      );
      await page.reload();
      await ready(page);
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peoplelistcard').filter({ hasText: t.person }).getByText(t.person, { exact: true }).click();
      await page.getByTestId('persondetailname').filter({ hasText: t.person }).waitFor();
      await steady(page.getByTestId('persondetailavatar'));
      await page.getByTestId('persondetailavatar').click();
      await page.getByTestId('photoimageviewer').waitFor();
      // The fallback mark must be absent, which tells the person's own picture from the default
      // one checked further down.
      await page.locator('[data-testid="photoimage"]:not([data-fallback])').waitFor();
      // A single picture comes without a page counter and without a save button.
      assert.equal(await page.getByTestId('photoimagecounter').count(), 0);
      assert.equal(await page.getByTestId('photoimagesave').count(), 0);
      await animationsdone(page);
      await shot(`avatar-${tag}`);
      // No pager in avatar mode: a swipe leaves the picture where it is.
      await drag(page, [320, 420], [40, 420]);
      const box = await page.getByTestId('photoimage').boundingBox();
      // 393 is the window's width, so the picture may not stick out on either side.
      assert.ok(box.x >= 0 && box.x + box.width <= 393, `the picture stays on screen (${box.x})`);
      await page.getByTestId('photoimageclose').click();
      await page.getByTestId('photoimageviewer').waitFor({ state: 'detached' });

      // The file is gone: the viewer shows the default picture of someone else.
      await page.evaluate((avatar) => window.__pomvaletest.platform().files.delete(avatar), avatar);
      // Deleting the file left the person's row as it was, so the viewer is opened with a path
      // that no longer leads anywhere.
      await page.getByTestId('persondetailavatar').click();
      await page.locator('[data-testid="photoimage"][data-fallback="true"]').waitFor();
      assert.match(await page.getByTestId('photoimage').getAttribute('src'), /avatar_default_person\.svg$/);
      // Waits until the picture can be painted; the attributes alone could be right while the
      // screenshot still shows an empty frame.
      await page.locator('[data-testid="photoimage"][data-fallback="true"]').evaluate((img) => img.decode());
      await animationsdone(page);
      await shot(`avatar-default-${tag}`);
      await page.evaluate(() => history.back());
      await page.getByTestId('photoimageviewer').waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
      assert.deepEqual(consoleerrors, []);
    },
  });

  journeys.push({
    name: `keeps two previews live, offers tap-to-load and retry, and pauses on a push (${locale})`,
    locale,
    run: async ({ page, shot, errors }) => {
      const consoleerrors = watchconsole(page);
      await ready(page);
      await writeprivate(page, `${media}/video_1.mp4`, mp4);
      await writeprivate(page, `${media}/video_2.webm`, webm);
      await writeprivate(page, `${media}/video_3.mp4`, mp4);
      // `btoa` puts plain text into the form `writeprivate` takes, so the file exists under a
      // video's name but cannot be played.
      await writeprivate(page, `${media}/video_bad.mp4`, btoa('this is not a video at all'));
      // `void` makes the function return nothing, so `evaluate` does not wait for whatever the
      // call gives back. The fourth path is never written, which makes it the missing file.
      await page.evaluate(
        (media) =>
          void window.__pomvaletest.media.showvideopreviews([
            { path: `${media}/video_1.mp4` },
            { path: `${media}/video_2.webm` },
            { path: `${media}/video_3.mp4` },
            { path: `${media}/video_gone.mp4` },
          ]),
        media,
      );
      await page.getByTestId('videopreviewharness').waitFor();
      // Looked up again at each use, so `nth` follows the cards as they change between their
      // faces.
      const cards = page.getByTestId('memoryvideoplayer');
      // The first of three opened in turn gives its place up.
      await cards.nth(0).filter({ hasText: t.tapload }).waitFor();
      // The second live card appearing means that two are open, and the next two lines check which
      // ones.
      await page.locator('[data-testid="memoryvideoplayer"][data-face="live"]').nth(1).waitFor();
      assert.equal(await cards.nth(1).getAttribute('data-face'), 'live');
      assert.equal(await cards.nth(2).getAttribute('data-face'), 'live');
      // A missing file fails at once.
      await cards.nth(3).filter({ hasText: t.videoerror }).filter({ hasText: t.retry }).waitFor();
      // Four cards, but two open players: neither the one that gave way nor the failed one holds a
      // place.
      assert.equal(await page.evaluate(() => window.__pomvaletest.media.poolsize()), 2);
      await animationsdone(page);
      await shot(`previews-${tag}`);

      // Tap-to-load plays the first; the oldest other one falls back. Each live preview became
      // the newest when its opening finished, so which of the two is older is the pool's word.
      const [older] = await page.evaluate(() => window.__pomvaletest.media.poolfiles());
      // Cards 1 and 2 are the live ones. If `video_2.webm` is older, card 1 falls back and 3 - 1 =
      // 2 stays live; otherwise card 2 falls back and 3 - 2 = 1 stays.
      const fallsback = older.endsWith('video_2.webm') ? 1 : 2;
      await cards.nth(0).click();
      await page.locator('[data-testid="memoryvideoplayer"][data-playing="true"]').first().waitFor();
      assert.equal(await cards.nth(0).getAttribute('data-playing'), 'true');
      await cards.nth(fallsback).filter({ hasText: t.tapload }).waitFor();
      assert.equal(await cards.nth(3 - fallsback).getAttribute('data-face'), 'live');
      // The attribute says that it plays; a clock beyond half a second proves that the video
      // really runs.
      await page.waitForFunction(() => {
        const v = document.querySelector('[data-testid="memoryvideoplayer"] video');
        return v && v.currentTime > 0.5;
      });
      await shot(`preview-playing-${tag}`);
      // Retrying the failed card tries again and fails again.
      await cards.nth(3).click();
      await cards.nth(3).filter({ hasText: t.retry }).waitFor();

      // Any page pushed on top pauses it; closing that page does not resume it.
      await page.evaluate((media) => void window.__pomvaletest.media.showphotoimageviewer([{ filepath: `${media}/photo_none.jpg` }], 0), media);
      // This photo was never written either. The viewer serves as a page on top, and its content
      // does not matter.
      await page.getByTestId('photoimageviewer').waitFor();
      await page.getByTestId('photoimageclose').click();
      await page.getByTestId('photoimageviewer').waitFor({ state: 'detached' });
      // Paused is not the same as given up: the card keeps its live face and its player.
      await page.locator('[data-testid="memoryvideoplayer"][data-playing="false"][data-face="live"]').first().waitFor();
      assert.equal(await cards.nth(0).getAttribute('data-playing'), 'false');
      assert.equal(await cards.nth(0).getAttribute('data-face'), 'live');

      // A file that is no video fails after its one retry, which gave the others up first.
      await page.evaluate((media) => void window.__pomvaletest.media.showvideopreviews([{ path: `${media}/video_bad.mp4`, compact: true }]), media);
      // The second harness opens over the first, which stays in the document, so the new card is
      // looked for in the last one.
      const bad = page.getByTestId('videopreviewharness').last().getByTestId('memoryvideoplayer');
      await bad.filter({ hasText: t.videoerror }).filter({ hasText: t.retry }).waitFor();
      // The pool is empty: the two earlier players are gone and the failed file keeps no place of
      // its own.
      assert.equal(await page.evaluate(() => window.__pomvaletest.media.poolsize()), 0);
      await animationsdone(page);
      await shot(`preview-failed-${tag}`);
      await page.evaluate(() => history.back());
      // One harness must be gone before the next step back, so that each step is seen to close
      // exactly one page.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="videopreviewharness"]').length === 1);
      await page.evaluate(() => history.back());
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="videopreviewharness"]').length === 0);
      assert.deepEqual(errors, []);
      assert.deepEqual(consoleerrors, []);
    },
  });

  journeys.push({
    name: `opens a playing preview full screen, skips, turns, saves and hands the place back (${locale})`,
    locale,
    run: async ({ page, shot, errors }) => {
      const consoleerrors = watchconsole(page);
      await ready(page);
      await writeprivate(page, `${media}/video_1700000000000.mp4`, mp4);
      // Title and person come from the locale's texts, so the featured card and the viewer are
      // shown with text in the language under test.
      const memory = { id: 1, kind: 'video', body: t.title, memorydate: 20240612, createdat: 1718150400000, personnames: t.person, personname: t.person };
      await page.evaluate(
        ({ media, memory }) => void window.__pomvaletest.media.showvideopreviews([{ path: `${media}/video_1700000000000.mp4`, featured: true, memory }]),
        { media, memory },
      );
      // A locator, not an element: it is used again at the end, after the preview has been opened
      // anew.
      const card = page.getByTestId('memoryvideoplayer').first();
      await page.locator('[data-testid="memoryvideoplayer"][data-face="live"]').waitFor();
      await page.getByTestId('memoryvideotoggle').click();
      // The preview gets past 1.2 s before it is tapped, further than the 1 s the viewer's video
      // is then expected to have passed.
      await page.waitForFunction(() => document.querySelector('[data-testid="memoryvideoplayer"] video')?.currentTime > 1.2);
      await shot(`featured-playing-${tag}`);

      // A tap on the video opens the viewer, still playing.
      await card.click({ position: { x: 60, y: 60 } });
      await page.getByTestId('immersivevideoviewer').waitFor();
      await page.locator('[data-testid="immersivevideoviewer"] video').waitFor();
      await page.waitForFunction(() => {
        const v = document.querySelector('[data-testid="immersivevideoviewer"] video');
        return v && !v.paused && v.currentTime > 1;
      });
      // The frame is measured once it has stopped moving, as a box taken during the opening would
      // give passing values.
      await steady(page.getByTestId('immersivevideoframe'));
      const frame = await page.getByTestId('immersivevideoframe').boundingBox();
      // 393 wide less 10 on both sides leaves 373. The 1.5 allows for fractions of a pixel.
      assert.ok(Math.abs(frame.x - 10) < 1.5 && Math.abs(frame.width - 373) < 1.5, `the frame settles 10 from the sides (${frame.x}, ${frame.width})`);
      await shot(`viewer-playing-${tag}`);
      // Playing, the controls hide 2800 ms after they were shown.
      await page.locator('.ivv-top[data-shown="false"]').waitFor({ timeout: 5000 });
      await shot(`viewer-hidden-${tag}`);

      // Paused with the centre button: the controls stay.
      await page.getByTestId('immersivevideogestures').click({ position: { x: 40, y: 40 } });
      // The tap brings the controls back, and the toggle is pressed after they are shown.
      await page.locator('.ivv-top[data-shown="true"]').waitFor();
      await page.getByTestId('immersivevideotoggle').click();
      await page.waitForFunction(() => document.querySelector('[data-testid="immersivevideoviewer"] video')?.paused === true);
      // The clip is 6 s long and a busy machine may have played it to its end by now: the
      // skips start from 0:01.
      await page.evaluate(() => (document.querySelector('[data-testid="immersivevideoviewer"] video').currentTime = 1));
      // The pattern is anchored so that just `0:01` matches. Waiting for it makes sure `before` is
      // read as 1 and not from the older frame.
      await page.getByTestId('immersivevideoposition').filter({ hasText: /^0:01$/ }).waitFor();
      // A double tap on the right half skips on, on the left half back (never below 0:00).
      const gestures = page.getByTestId('immersivevideogestures');
      const before = await position(page, 'immersivevideoposition');
      await gestures.dblclick({ position: { x: 300, y: 100 } });
      await page.locator('[data-testid="immersivevideoskip"][data-direction="1"]').waitFor();
      // With `before` at 1 this waits for 5, and the clip's 6 s cap it for a later start. The same
      // bound is asserted below.
      await positionreaches(page, Math.min(before + 4, 6) - 0.01);
      const after = await position(page, 'immersivevideoposition');
      assert.ok(after >= Math.min(before + 4, 6) - 0.01, `skipped on from ${before} to ${after}`);
      await shot(`viewer-skip-${tag}`);
      // Direction 0 means that no skip is being shown, so the taps on the left begin after the
      // first skip's mark has gone.
      await page.locator('[data-testid="immersivevideoskip"][data-direction="0"]').waitFor();
      // From 0:05, two skips back of at least 4 s would pass below zero, which puts the lower
      // limit to the test.
      await gestures.dblclick({ position: { x: 40, y: 100 } });
      await gestures.dblclick({ position: { x: 40, y: 100 } });
      await page.locator('[data-testid="immersivevideoskip"][data-direction="-1"]').waitFor();
      await page.getByTestId('immersivevideoposition').filter({ hasText: /^0:00$/ }).waitFor();
      assert.equal(await page.getByTestId('immersivevideoposition').textContent(), '0:00');
      // The video is still paused, so the controls have stayed through the skips.
      assert.equal(await page.locator('.ivv-top').getAttribute('data-shown'), 'true');
      await gestures.dblclick({ position: { x: 300, y: 100 } });
      await positionreaches(page, 4);
      // Kept as the text shown, to be compared as it is with the preview's clock after the viewer
      // closes. Skipping on from 0:00 first makes it differ from a video that simply starts over.
      const kept = await page.getByTestId('immersivevideoposition').textContent();

      // Saved under the file's own name as a video.
      await scriptsave(page, true);
      await page.getByTestId('immersivevideosave').click();
      await copyoutcome(page, t.saved);
      // The last recorded call is the one that counts, and its type is a video's where the photos
      // gave `image/jpeg`.
      assert.deepEqual((await storagecalls(page)).at(-1), {
        sourcepath: `${media}/video_1700000000000.mp4`,
        filename: 'video_1700000000000.mp4',
        mimetype: 'video/mp4',
      });

      // Turned: the frame follows the wider window and keeps 10 from its edges.
      await page.getByTestId('immersivevideoorientation').click();
      // The turn itself is played by swapping the window's width and height.
      await page.setViewportSize({ width: 852, height: 393 });
      await page.waitForFunction(() => {
        const box = document.querySelector('[data-testid="immersivevideoframe"]')?.getBoundingClientRect();
        // The 16:9 frame stands 210 high in portrait and fills the height once it follows the turn.
        return box && box.height > 300;
      });
      await steady(page.getByTestId('immersivevideoframe'));
      const wide = await page.getByTestId('immersivevideoframe').boundingBox();
      assert.ok(Math.abs(wide.y - 10) < 1.5 && Math.abs(wide.height - 373) < 1.5, `landscape frame (${wide.y}, ${wide.height})`);
      await shot(`viewer-landscape-${tag}`);
      // Back to portrait before closing, so the preview underneath is shown and photographed in
      // its usual window.
      await page.setViewportSize({ width: 393, height: 852 });
      await page.waitForFunction(() => {
        const box = document.querySelector('[data-testid="immersivevideoframe"]')?.getBoundingClientRect();
        return box && box.height < 300;
      });
      await steady(page.getByTestId('immersivevideoframe'));

      // Back twice: one close, and the preview opens again where the viewer stood, paused.
      await page.evaluate(() => {
        // The second step back comes 30 ms later, while the first may still be closing the viewer.
        // It must not take the preview page with it, which the wait for the harness below
        // confirms.
        history.back();
        setTimeout(() => history.back(), 30);
      });
      await page.getByTestId('immersivevideoviewer').waitFor({ state: 'detached' });
      await page.getByTestId('videopreviewharness').waitFor();
      await page.locator('[data-testid="memoryvideoplayer"][data-face="live"]').waitFor();
      // The viewer was paused when it closed, and the preview does not start playing by itself.
      assert.equal(await card.getAttribute('data-playing'), 'false');
      // Both clocks are compared as text, so the preview has to stand at the very second the
      // viewer showed.
      assert.equal(await page.getByTestId('memoryvideoposition').textContent(), kept);
      // The card about the saved copy may still be up, and it is waited out before the last
      // screenshot.
      await nocards(page);
      await shot(`featured-back-${tag}`);
      assert.deepEqual(errors, []);
      assert.deepEqual(consoleerrors, []);
    },
  });
}
