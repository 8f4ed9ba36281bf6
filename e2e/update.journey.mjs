/*
 * Builds two journeys for each locale, both driven through window.__pomvaletest.updates, whose
 * channel gives scripted native replies and whose http serves scripted routes. A journey sets the
 * replies first, opens the update page, waits for the state that should follow, takes a picture,
 * then changes the script for the next step. Since the page keeps its state between steps, their
 * order matters: the resume needs the paused bytes, and the installer step needs the verified
 * download. The website journey also holds the scripted transfer at chosen byte counts, so that
 * passing states stay long enough to be seen.
 */
import assert from 'node:assert/strict';
import { settled } from './settle.mjs';
import { setvisibility } from './visibility.mjs';

// The app update page with the native update side and the update server scripted in memory:
// the browser's own unknown face, then a website build (checking, a failed check, the offer,
// downloading, paused, resumed, verified, the install permission and the installer), then a
// Google Play build (the offer with progress from events, ready, up to date).

const texts = {
  'en-US': {
    unknown: 'Install source unknown',
    checking: 'Checking for updates',
    failed: 'Couldn’t check for updates',
    again: 'Check again',
    offer: 'Website version 1.5.0',
    download: 'Download and install',
    pause: 'Pause download',
    paused: 'Download paused. The completed portion has been saved.',
    resume: 'Continue download',
    permission: 'Allow Pomvale to install updates in Android settings. Installation will continue when you return.',
    installer: 'The Android installer is open. Please confirm the update.',
    fromplay: 'Update with Google Play',
    playready: 'Restart and install',
    latest: 'You’re up to date',
    note: 'Faster start',
  },
  'zh-CN': {
    unknown: null,
    checking: null,
    failed: null,
    again: null,
    offer: '官网新版本 1.5.0',
    download: null,
    pause: null,
    paused: '下载已暂停，已完成的部分会保留。',
    resume: null,
    permission: '请在 Android 设置中允许知交小册安装更新，返回后会继续。',
    installer: '已打开 Android 安装界面，请确认更新。',
    fromplay: null,
    playready: null,
    latest: null,
    note: '启动更快',
  },
};

/**
 * 3145728 bytes, which is 48 chunks of 65536. Half of it is 1572864 bytes, or 24 chunks, and the
 * download step relies on that half lying above the 1048576 bytes it waits for.
 */
const size = 3 * 1048576;

/** The scripted update side: a website build 205 offered build 210 of `size` bytes. */
async function scriptdirect(page) {
  // The callback runs inside the browser page and cannot see this module's constants, so size goes
  // in as an argument.
  await page.evaluate((size) => {
    const u = window.__pomvaletest.updates;
    u.use();
    const body = u.bytes(size);
    u.channel.reply('getAppInfo', { channel: 'direct', applicationid: 'app.pomvale', version: '1.4.0', build: 205, sdk: 34, caninstall: false });
    u.channel.reply('installDirectApk', { status: 'permission' });
    // The manifest address answers 500 at first, so the first check fails. The real manifest is
    // only kept on u.manifest here, and the journey routes it just before it checks again.
    u.http.route('https://pomvale.test/download/update.json', { status: 500, body: 'down' });
    u.manifest = {
      schema: 1,
      channel: 'direct',
      applicationid: 'app.pomvale',
      version: '1.5.0',
      build: 210,
      apksize: size,
      apkurl: 'https://cdn.pomvale.test/p.apk',
      apksha256: u.sha256hex(body),
      notesen: ['Faster start', 'Clearer reminders'],
      noteszh: ['启动更快', '提醒更清楚'],
    };
    // These are the same bytes that apksha256 was computed from and that apksize counts; changing
    // one without the others would make the manifest disagree with the download.
    u.http.route('https://cdn.pomvale.test/p.apk', { body, chunk: 65536, delayms: 25, headers: { etag: '"v210"' } });
  }, size);
}

async function backtohome(page) {
  // Waiting until the page is detached keeps a later wait from matching what the closed page still
  // shows.
  await page.getByTestId('systemupdatepage').getByRole('button').first().click();
  await page.getByTestId('systemupdatepage').waitFor({ state: 'detached' });
}

export const journeys = [];

// A null text means that locale skips the wording check and relies on test ids alone. The offer,
// note, paused, permission and installer texts are used without such a guard, so each locale must
// supply them.
for (const [locale, t] of Object.entries(texts)) {
  const tag = locale.slice(0, 2);
  const card = (page) => page.getByTestId('updatedirectoffer');
  journeys.push({
    name: `update page: unknown channel, a website update from check to installer (${locale})`,
    locale,
    dev: tag === 'en',
    expectederrors: [/Pomvale update check failed: http: 500/],
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      // The browser build names no release channel.
      await page.evaluate(() => void window.__pomvaletest.updates.open());
      // A locator looks its element up again at each use, so this one still works after the page
      // has been closed and opened again.
      const updatepage = page.getByTestId('systemupdatepage');
      await updatepage.getByTestId('updateerror').waitFor();
      if (t.unknown) await updatepage.getByText(t.unknown).waitFor();
      await shot(`unknown-${tag}`);
      await backtohome(page);

      // Checking, held on the manifest, then a failed check.
      await scriptdirect(page);
      // holdat is set before opening, or the check could finish before the checking state is seen.
      // The void keeps evaluate from waiting on the held check, which is released only further
      // down.
      await page.evaluate(() => {
        window.__pomvaletest.updates.http.holdat = 0;
        void window.__pomvaletest.updates.open();
      });
      await updatepage.getByTestId('updatechecking').waitFor();
      await shot(`checking-${tag}`);
      await page.evaluate(() => window.__pomvaletest.updates.http.go());
      await updatepage.getByTestId('updateerror').waitFor();
      if (t.failed) await updatepage.getByText(t.failed).waitFor();
      await shot(`failed-${tag}`);

      // Check again: the offer with its notes.
      await page.evaluate(() => {
        const u = window.__pomvaletest.updates;
        u.http.route('https://pomvale.test/download/update.json', { body: JSON.stringify(u.manifest) });
      });
      await updatepage.getByTestId('updateerror').getByRole('button').click();
      await card(page).and(page.locator('[data-form="offered"]')).waitFor();
      await updatepage.getByText(t.offer).waitFor();
      await updatepage.getByText(t.note).waitFor();
      await shot(`offered-${tag}`);

      // Downloading, held halfway.
      await page.evaluate((half) => (window.__pomvaletest.updates.http.holdat = half), size / 2);
      await card(page).getByRole('button').first().click();
      await card(page).and(page.locator('[data-form="downloading"]')).waitFor();
      // Waits for 16 of the 48 chunks, a third of the file. The hold at 1572864 bytes comes later,
      // so this count can be reached while the download is still unfinished. Until the address has
      // an entry, its count is taken as 0.
      await page.waitForFunction(() => (window.__pomvaletest.updates.http.sent.get('https://cdn.pomvale.test/p.apk') ?? 0) >= 1048576);
      // The bar has drawn some of those bytes.
      await card(page).locator('.sysupdate-percent').filter({ hasText: /^[1-9]\d*%$/ }).waitFor();
      await settled(page);
      await shot(`downloading-${tag}`);
      const percent = await card(page).locator('.sysupdate-percent').textContent();
      assert.match(percent ?? '', /^\d+%$/);

      // Pause: stops at the next chunk and keeps the bytes.
      await card(page).getByRole('button').first().click();
      // Pause is clicked while the transfer is held and go comes after it; the other way round,
      // the download could run on towards its end before the click lands.
      await page.evaluate(() => window.__pomvaletest.updates.http.go());
      await card(page).and(page.locator('[data-form="resumable"]')).waitFor();
      await updatepage.getByText(t.paused).waitFor();
      await shot(`paused-${tag}`);

      // Continue: the rest with a range, verified, then the installer wants the permission.
      await card(page).getByRole('button').first().click();
      await updatepage.getByText(t.permission).waitFor();
      await card(page).and(page.locator('[data-form="verified"]')).waitFor();
      // A request without a Range header is listed as an empty string. Exactly two requests must
      // have been made, and the second must carry an open-ended range: a download stopped after
      // 1572864 bytes would ask for bytes=1572864-.
      const ranges = await page.evaluate(() => window.__pomvaletest.updates.http.log.filter((r) => r.url.endsWith('p.apk')).map((r) => r.headers.Range ?? ''));
      assert.equal(ranges.length, 2);
      assert.match(ranges[1], /^bytes=\d+-$/);
      await shot(`permission-${tag}`);

      // Back from the system settings with the permission: the installer opens.
      await page.evaluate(() => {
        // Both replies have to change before the page turns visible again, because nothing is
        // clicked after this: the return alone must lead to the installer.
        const c = window.__pomvaletest.updates.channel;
        c.reply('getAppInfo', { channel: 'direct', applicationid: 'app.pomvale', version: '1.4.0', build: 205, sdk: 34, caninstall: true });
        c.reply('installDirectApk', { status: 'installing' });
      });
      // Going hidden first makes the following visible a real change, as when someone leaves for
      // the settings and comes back.
      await setvisibility(page, 'hidden');
      await setvisibility(page, 'visible');
      await updatepage.getByText(t.installer).waitFor();
      await updatepage.locator('.sysupdate-privacy').scrollIntoViewIfNeeded();
      await shot(`installer-${tag}`);
    },
  });

  journeys.push({
    name: `update page: a Google Play build, its offer, progress, ready and up to date (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await page.evaluate(() => {
        const u = window.__pomvaletest.updates;
        u.use();
        u.channel.reply('getAppInfo', { channel: 'play', applicationid: 'app.pomvale', version: '1.4.0', build: 205, sdk: 34 });
        u.channel.reply('checkPlayUpdate', { available: true, flexible: true, availablebuild: 210 });
        u.channel.reply('startPlayUpdate', { status: 'started' });
        void u.open();
      });
      const updatepage = page.getByTestId('systemupdatepage');
      const offer = updatepage.getByTestId('updateplayoffer');
      await offer.waitFor();
      await offer.getByRole('button').first().click();
      // 6 of 20 MiB is 30 percent, a partial amount, so the offer has a bar to draw.
      await page.evaluate(() => window.__pomvaletest.updates.channel.emit('playUpdateState', { bytesdownloaded: 6 * 1048576, totalbytes: 20 * 1048576 }));
      await offer.locator('.sysupdate-bar').waitFor();
      if (t.fromplay) await offer.getByText(t.fromplay).waitFor();
      await shot(`play-offer-${tag}`);
      await page.evaluate(() => window.__pomvaletest.updates.channel.emit('playUpdateDownloaded'));
      await updatepage.getByTestId('updateplayready').waitFor();
      if (t.playready) await updatepage.getByText(t.playready).waitFor();
      await shot(`play-ready-${tag}`);
      await backtohome(page);

      await page.evaluate(() => {
        const u = window.__pomvaletest.updates;
        // Only the check's answer is given anew. The channel reply is not repeated, so this step
        // counts on the page still being treated as a Play build.
        u.channel.reply('checkPlayUpdate', { available: false });
        void u.open();
      });
      await updatepage.getByTestId('updateplaylatest').waitFor();
      if (t.latest) await updatepage.getByText(t.latest).waitFor();
      await shot(`play-latest-${tag}`);
    },
  });
}
