import assert from 'node:assert/strict';
import { compose, typekeys } from './typing.mjs';
import { notice, noticegone, pagecondition, steady, wheel } from './waits.mjs';
import { pcmwav } from './wavfixtures.mjs';

// The backup page from its first load to a restore: the list's faces with every kind of
// kept file, an export with its cover, saving and sharing a copy, a restore through the
// sheets to the result card, deleting a leftover file, and picked files of the wrong type,
// an unreadable one (read with byte counts) and a real one declined at the confirmation.

const texts = {
  'en-US': {
    saved: 'Backup copy saved',
    shared: 'Backup share opened',
    restored: 'Restore complete',
    deleted: 'Backup deleted from Pomvale',
    wrongtype: 'Choose a Pomvale .pombackup backup file.',
    failed: 'Restore failed. Please make sure the backup file is complete.',
    scanning: 'Checking local files...',
    copying: 'Reading backup file...',
    loading: 'Loading backups...',
    people: ['Ada Quill', 'Bo Linden', 'Cy Marsh'],
  },
  'zh-CN': {
    saved: '备份副本已保存',
    shared: '备份分享已打开',
    restored: '恢复完成',
    deleted: '应用内备份已删除',
    wrongtype: '请选择 Pomvale 的 .pombackup 备份文件。',
    failed: '恢复没有成功，请确认备份文件是否完整。',
    scanning: '正在检查本地文件…',
    copying: '正在读取备份文件…',
    loading: '正在加载备份…',
    people: ['林小雨', '周一舟', '陈默'],
  },
};

/** People, one real backup of them, a safety copy of it, a leftover partial file and a damaged one. */
async function seed(page, people) {
  await page.getByTestId('appready').waitFor();
  return page.evaluate(async (names) => {
    const { apprepo, appdatabase, platform } = window.__pomvaletest;
    const db = await appdatabase.open();
    for (const name of names) {
      await db.execute(
        "-- journey person\nINSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat) VALUES (?, '', '', '', '', '', '', NULL, 'manual', '', 0, 1, 1)",
        [name],
      );
    }
    const made = await apprepo.exportpomvalebackup(() => undefined);
    const files = platform().files;
    const folder = made.info.filepath.slice(0, made.info.filepath.lastIndexOf('/'));
    await files.copy(made.info.filepath, `${folder}/pomvale-before-restore-20250307-090500000.pombackup`);
    await files.write(`${folder}/pomvale-20250308-101010000.pombackup.partial`, new Uint8Array(2048));
    await files.write(`${folder}/pomvale-before-restore-20250309-111111000.pombackup`, 'not an archive');
    return made.info.filepath;
  }, people);
}

async function peoplecount(page) {
  return page.evaluate(async () => {
    const db = await window.__pomvaletest.appdatabase.open();
    const [row] = await db.select("-- journey count\nSELECT COUNT(*) AS n FROM people WHERE contactsource IS NOT 'self'");
    return row.n;
  });
}

async function importcopies(page) {
  return page.evaluate(async () => {
    const p = window.__pomvaletest.platform();
    return (await p.files.list(p.tempdir)).filter((name) => name.startsWith('pomvale-import-'));
  });
}

/** Taps "choose from elsewhere" in the source sheet and hands the chooser one file. */
async function pickfile(page, file, afterpick = async () => undefined) {
  await page.getByTestId('backuprestorecard-action').click();
  const sheet = page.getByTestId('backuprestoresourcesheet');
  await sheet.waitFor();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByTestId('backupsourceexternal').click()]);
  assert.equal(chooser.isMultiple(), false);
  await chooser.setFiles(file);
  await afterpick();
}

export const journeys = [];

for (const [locale, t] of Object.entries(texts)) {
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `backup page: list faces, export, save, share, restore, delete, picked files (${locale})`,
    locale,
    // The two refused files write their debug lines, as every failed action does.
    expectederrors: [/^Pomvale backup pick failed: stateerror: backup file type invalid/, /^Pomvale backup restore failed: stateerror: /],
    run: async ({ page, context, shot }) => {
      const first = await seed(page, t.people);
      const archive = await page.evaluate(async (path) => Array.from(await window.__pomvaletest.platform().files.read(path)), first);

      // The list's first load waits on the archive worker, held here so its loading row shows.
      let release;
      const held = new Promise((resolve) => (release = resolve));
      await context.route(/backupworker.*\.js/, async (route) => {
        await held;
        await route.continue();
      });
      await page.evaluate(() => void window.__pomvaletest.openpage('backuprestorepage'));
      const pageview = page.getByTestId('backuprestorepage');
      await pageview.getByTestId('backupmanagedloading').waitFor();
      await pageview.getByTestId('backupmanagedloading').scrollIntoViewIfNeeded();
      await shot(`loading-${tag}`);
      release();
      const tiles = pageview.getByTestId('backupmanagedtile');
      await tiles.nth(3).waitFor();
      await context.unroute(/backupworker.*\.js/);
      const statuses = await tiles.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-status')).sort());
      assert.deepEqual(statuses, ['incomplete', 'manual', 'safety', 'unreadable']);
      await wheel(page, 900, { x: 196, y: 500 });
      await shot(`list-${tag}`);

      // Export: the cover stays on its scan step while the free-space question is held.
      await page.evaluate(() => {
        window.__pomvaletest.media.storage.delayms = 900;
        window.__pomvaletest.media.storage.answer('saveBackupFile', true);
      });
      await page.mouse.wheel(0, -2000);
      await pageview.getByTestId('backupexportcard-action').click();
      await pageview.getByTestId('backupcoverstage').filter({ hasText: t.scanning }).waitFor();
      await pageview.getByTestId('backupcovercount').waitFor();
      await shot(`exporting-${tag}`);
      const options = page.getByTestId('backupexportoptionssheet');
      await options.waitFor();
      await page.evaluate(() => (window.__pomvaletest.media.storage.delayms = 0));
      await steady(options);
      await shot(`options-${tag}`);
      await options.getByTestId('backupoptionsave').click();
      await notice(page, t.saved);
      await shot(`saved-${tag}`);
      assert.equal(await tiles.count(), 5);

      // Share the new backup from its tile.
      await noticegone(page);
      await tiles.first().click();
      const actions = page.getByTestId('backupmanagedactionssheet');
      await steady(actions);
      await shot(`actions-${tag}`);
      await actions.getByTestId('backupmanagedshare').click();
      await notice(page, t.shared);
      const shares = await page.evaluate(() => window.__pomvaletest.sharing.files.calls.map((c) => c.path));
      assert.equal(shares.length, 1);
      assert.match(shares[0], /\.pombackup$/);

      // Restore the first backup, after one more person was added.
      await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        await db.execute("-- journey extra person\nINSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat) VALUES ('extra', '', '', '', '', '', '', NULL, 'manual', '', 0, 2, 2)");
      });
      assert.equal(await peoplecount(page), 4);
      await noticegone(page);
      await pageview.getByTestId('backuprestorecard-action').click();
      const source = page.getByTestId('backuprestoresourcesheet');
      await steady(source);
      await shot(`source-${tag}`);
      // The leftover and the damaged file are not offered.
      assert.equal(await source.getByTestId('backupmanagedtile').count(), 3);
      await source.getByTestId('backupmanagedtile').nth(2).scrollIntoViewIfNeeded();
      await source.locator('[data-testid="backupmanagedtile"][data-status="manual"]').last().click();
      const confirm = page.getByTestId('backuprestoreconfirmsheet');
      await steady(confirm);
      assert.equal(await confirm.locator('.backup-confirmbuttons').getAttribute('data-stacked'), 'false');
      await shot(`confirm-${tag}`);
      await confirm.getByTestId('backupconfirmrestore').click();
      await notice(page, t.restored);
      assert.equal(await peoplecount(page), 3);
      const result = pageview.getByTestId('backupresultcard');
      await result.scrollIntoViewIfNeeded();
      await shot(`restored-${tag}`);
      // The safety backup of the data before the restore is listed too.
      assert.equal(await tiles.count(), 6);

      // Delete the leftover partial file.
      await pageview.locator('[data-testid="backupmanagedtile"][data-status="incomplete"]').click();
      await actions.waitFor();
      assert.equal(await actions.getByTestId('backupmanagedrestore').count(), 0);
      await actions.getByTestId('backupmanageddelete').click();
      await page.getByTestId('persondeleteconfirm').waitFor();
      await page.getByTestId('deleteconfirm-delete').click();
      await notice(page, t.deleted);
      assert.equal(await tiles.count(), 5);

      // A file of another type is refused before anything is copied.
      await page.mouse.wheel(0, -3000);
      await pickfile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
      await notice(page, t.wrongtype);
      await shot(`wrongtype-${tag}`);
      assert.deepEqual(await importcopies(page), []);

      // A large damaged file: read with byte counts (the page slowed so they can be seen), then refused.
      // The page is slowed only once the file is in (handing 24 MB to a slowed page takes longer
      // than a wait may), so on a fast machine the copy can be over before the counts are looked
      // at: the page notes every count it draws.
      await page.evaluate(() => {
        window.__covercounts = [];
        window.__covercountwatch = new MutationObserver(() => {
          const count = document.querySelector('[data-testid="backupcovercount"]');
          if (count) window.__covercounts.push(count.textContent);
        });
        window.__covercountwatch.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      const cdp = await context.newCDPSession(page);
      await pickfile(page, { name: 'Old phone.pombackup', mimeType: 'application/octet-stream', buffer: Buffer.alloc(24 * 1024 * 1024, 7) }, () =>
        cdp.send('Emulation.setCPUThrottlingRate', { rate: 12 }),
      );
      await page.waitForFunction(() => window.__covercounts.length > 0);
      await shot(`copying-${tag}`);
      const [firstcount] = await page.evaluate(() => {
        window.__covercountwatch.disconnect();
        return window.__covercounts;
      });
      assert.match(firstcount, /^\d+(\.\d)? (KB|MB) \/ 24\.0 MB$/);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await notice(page, t.failed);
      await shot(`failed-${tag}`);
      assert.deepEqual(await importcopies(page), []);

      // A real backup picked from elsewhere reaches the confirmation; declining leaves nothing behind.
      await pickfile(page, { name: 'Moved.POMBACKUP', mimeType: 'application/octet-stream', buffer: Buffer.from(archive) });
      await confirm.waitFor();
      await confirm.getByTestId('backupconfirmcancel').click();
      await confirm.waitFor({ state: 'detached' });
      await pagecondition(
        page,
        async () => {
          const p = window.__pomvaletest.platform();
          return (await p.files.list(p.tempdir)).every((name) => !name.startsWith('pomvale-import-'));
        },
        undefined,
        { what: 'the picked copy to go' },
      );
      assert.equal(await peoplecount(page), 3);
    },
  });
}

/** Opens the backup page on its empty list, exports, closes the options sheet and waits for the new tile. */
async function firstbackup(page) {
  await page.evaluate(() => void window.__pomvaletest.openpage('backuprestorepage'));
  const pageview = page.getByTestId('backuprestorepage');
  await pageview.getByTestId('backupmanagedempty').waitFor();
  await pageview.getByTestId('backupexportcard-action').click();
  const options = page.getByTestId('backupexportoptionssheet');
  await options.waitFor();
  await options.getByTestId('backupsheetcancel').click();
  await options.waitFor({ state: 'detached' });
  await pageview.getByTestId('backupmanagedtile').first().waitFor();
  return pageview;
}

// The page and one sheet under the development double mount.
journeys.push({
  name: 'backup page survives a double mount: list, export, options sheet',
  dev: true,
  run: async ({ page }) => {
    await page.getByTestId('appready').waitFor();
    const pageview = await firstbackup(page);
    assert.equal(await pageview.getByTestId('backupmanagedtile').count(), 1);
    await page.goBack().catch(() => undefined);
  },
});

// A notebook as people keep one, backed up and restored once the app has finished its start-up
// work (the repair pass and the people figures, whose triggers once failed every restore): the
// user then finds their people with their moments, the photos and the voice note, and their own
// details on the about-me page.
const realistic = {
  'en-US': {
    people: ['Mia Hart', 'Leo Stone', 'Ivy Lake'],
    details: 'Tea, no sugar. Allergic to cats.',
    moments: (n) => `${n} moments`,
    restored: 'Restore complete',
    later: 'A moment made after the backup',
  },
  'zh-CN': {
    people: ['许晴', '高远', '林夕'],
    details: '喜欢喝茶',
    detailkeys: ['x', 'i', 'h', 'u', 'a', 'n', 'h', 'e', 'c', 'h', 'a'],
    moments: (n) => `${n} 条印记`,
    restored: '恢复完成',
    later: '备份之后的一条印记',
  },
};

const realisticwav = pcmwav(16000, 16000, (i) => Math.round(Math.sin((2 * Math.PI * 330 * i) / 16000) * 6000)).toString('base64');

/** Three people with several moments each (photos, a voice note, shared ones), through the store's own writes. */
async function seedrealistic({ names, wav }) {
  const hooks = window.__pomvaletest;
  const files = hooks.platform().files;
  const repo = hooks.apprepo;
  const bytes = (base64) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  await files.mkdir('/documents/seed');
  const ids = [];
  for (const name of names) ids.push(await repo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' }));
  const today = Number(new Date().toISOString().slice(0, 10).replaceAll('-', ''));
  const photos = [];
  for (let i = 0; i < 4; i++) {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [600, 800];
    const g = canvas.getContext('2d');
    g.fillStyle = ['#f6a5c0', '#9ad0f5', '#b8e3a1', '#ffd37a'][i];
    g.fillRect(0, 0, canvas.width, canvas.height);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    const path = `/documents/seed/r${i}.jpg`;
    await files.write(path, new Uint8Array(await blob.arrayBuffer()));
    photos.push(path);
  }
  const [a, b, c] = ids;
  const base = (personid, personids = [personid]) => ({ memorydate: today, personid, personids });
  await repo.createtextmemory({ ...base(a, [a, b]), body: `${names[0]} & ${names[1]}` });
  await repo.createphotomemory({ ...base(a), body: 'photos', sourcepaths: photos.slice(0, 3) });
  const voicepath = await repo.createvoicefilepath(Date.now());
  await files.write(voicepath, bytes(wav));
  await repo.createvoicememory({ ...base(a), body: 'voice', filepath: voicepath, durationms: 1200 });
  await repo.createtextmemory({ ...base(b), body: `${names[1]} 1` });
  await repo.createphotomemory({ ...base(b, [b, c]), body: 'photo', sourcepaths: photos.slice(3) });
  await repo.createtextmemory({ ...base(c), body: `${names[2]} 1` });
  await repo.createtextmemory({ ...base(c), body: `${names[2]} 2` });
  return ids;
}

async function storecounts(page) {
  return page.evaluate(async () => {
    const db = await window.__pomvaletest.appdatabase.open();
    const one = async (sql) => (await db.select(sql))[0].n;
    return {
      memories: await one('-- journey count\nSELECT COUNT(*) AS n FROM memories'),
      links: await one('-- journey count\nSELECT COUNT(*) AS n FROM memorypeople'),
      files: await one("-- journey count\nSELECT COUNT(*) AS n FROM attachments WHERE filepath <> ''"),
      details: (await db.select("-- journey details\nSELECT body FROM personnotes WHERE kind = 'selfinfo'")).map((r) => r.body),
    };
  });
}

for (const [locale, t] of Object.entries(realistic)) {
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `backup page: a realistic notebook restores once start-up work is done (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      // The start-up work ends by building the people figures and their triggers.
      await pagecondition(
        page,
        async () => {
          const db = await window.__pomvaletest.appdatabase.open();
          return (await db.select("-- journey figures\nSELECT name FROM sqlite_temp_master WHERE name = 'peoplememorystatsready'")).length === 1;
        },
        undefined,
        { what: 'the start-up work to finish', timeout: 20000 },
      );
      await page.evaluate(seedrealistic, { names: t.people, wav: realisticwav });

      // The personal details, typed on the about-me page.
      await page.evaluate(() => void window.__pomvaletest.openpage('aboutmepage'));
      const profile = page.getByTestId('aboutmeprofile');
      await profile.getByRole('button').click();
      const body = page.getByTestId('notebody');
      await body.waitFor();
      if (t.detailkeys) await compose(body, t.detailkeys, t.details);
      else await typekeys(body, t.details, { delay: 5 });
      await page.getByTestId('notesave').click();
      await profile.getByText(t.details).waitFor();
      const before = await storecounts(page);
      assert.deepEqual(before, { memories: 7, links: 9, files: 5, details: [t.details] });

      // Back up through the page, then change the notebook and restore the backup.
      await page.goBack();
      await page.getByTestId('aboutmepage').waitFor({ state: 'detached' });
      const pageview = await firstbackup(page);
      await page.evaluate(async (later) => {
        const repo = window.__pomvaletest.apprepo;
        const [first] = (await repo.loadpeoplepage('all', 30, 0, '')).rows;
        await repo.createtextmemory({ memorydate: 20240101, personid: first.id, personids: [first.id], body: later });
      }, t.later);
      await pageview.getByTestId('backuprestorecard-action').click();
      const source = page.getByTestId('backuprestoresourcesheet');
      await steady(source);
      await source.locator('[data-testid="backupmanagedtile"][data-status="manual"]').first().click();
      const confirm = page.getByTestId('backuprestoreconfirmsheet');
      await steady(confirm);
      await confirm.getByTestId('backupconfirmrestore').click();
      await notice(page, t.restored);
      const result = pageview.getByTestId('backupresultcard');
      await result.scrollIntoViewIfNeeded();
      await shot(`realistic-restored-${tag}`);
      assert.deepEqual(await storecounts(page), before);

      // What the user then sees: every person with their moments, and their own details.
      await page.goBack();
      await pageview.waitFor({ state: 'detached' });
      await page.getByTestId('mainnav-people').click();
      const cards = page.getByTestId('peoplelistcard');
      for (const [name, count] of [
        [t.people[0], 3],
        [t.people[1], 3],
        [t.people[2], 3],
      ]) {
        await cards.filter({ hasText: name }).filter({ hasText: t.moments(count) }).waitFor();
      }
      assert.equal(await cards.count(), 3);
      await steady(page.getByTestId('peoplelist'));
      await shot(`realistic-people-${tag}`);
      // The first person's photos and voice note, drawn from the restored files.
      await cards.filter({ hasText: t.people[0] }).click();
      await page.getByTestId('persondetailtab-1').click();
      await page.getByTestId('persontimeline').waitFor();
      const grid = page.locator('[data-testid="memoryphotogrid"][data-count="3"]');
      await grid.waitFor();
      await pagecondition(
        page,
        () => {
          const tiles = [...document.querySelectorAll('[data-testid="memoryphotogrid"][data-count="3"] .pom-decoded')];
          return tiles.length === 3 && tiles.every((tile) => tile.getAttribute('data-state') === 'drawn');
        },
        undefined,
        { what: 'the restored photos to draw' },
      );
      await page.getByTestId('memoryvoiceplayer').waitFor();
      await steady(grid);
      await shot(`realistic-timeline-${tag}`);
      await page.goBack();
      await page.getByTestId('persontimeline').waitFor({ state: 'detached' });
      await page.evaluate(() => void window.__pomvaletest.openpage('aboutmepage'));
      await page.getByTestId('aboutmeprofile').getByText(t.details).waitFor();
      await shot(`realistic-aboutme-${tag}`);
    },
  });
}
