import assert from 'node:assert/strict';
import { notice, noticegone, pagecondition, steady, wheel } from './waits.mjs';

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

// The page and one sheet under the development double mount.
journeys.push({
  name: 'backup page survives a double mount: list, export, options sheet',
  dev: true,
  run: async ({ page }) => {
    await page.getByTestId('appready').waitFor();
    await page.evaluate(() => void window.__pomvaletest.openpage('backuprestorepage'));
    const pageview = page.getByTestId('backuprestorepage');
    await pageview.getByTestId('backupmanagedempty').waitFor();
    await pageview.getByTestId('backupexportcard-action').click();
    const options = page.getByTestId('backupexportoptionssheet');
    await options.waitFor();
    await options.getByTestId('backupsheetcancel').click();
    await options.waitFor({ state: 'detached' });
    await pageview.getByTestId('backupmanagedtile').first().waitFor();
    assert.equal(await pageview.getByTestId('backupmanagedtile').count(), 1);
    await page.goBack().catch(() => undefined);
  },
});
