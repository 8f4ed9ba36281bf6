import assert from 'node:assert/strict';

// What the store acknowledged is on disk: a worker killed right after a commit, or the tab
// closed, loses nothing, and the store opens again with every row.
const writeperson = (page, name) => page.evaluate((n) => window.__pomvaletest.apprepo.createperson({ name: n, nickname: '', relation: 'friend', unit: '', jobtitle: '' }), name);
const names = (page) =>
  page.evaluate(async () => {
    const db = await window.__pomvaletest.appdatabase.open();
    return (await db.select("-- journey names\nSELECT name FROM people WHERE contactsource <> 'self' ORDER BY id")).map((r) => r.name);
  });

/**
 * Run in a page of the app's origin that is not the app: a worker there takes a sync access
 * handle on a spare file of the database's pool (one no file name is stored in), as a worker
 * of a closing tab still would, so the app's next start cannot take the pool.
 */
async function holdsparepoolfile() {
  const code = `
    let held = null;
    onmessage = async (event) => {
      if (event.data === 'release') {
        held?.close();
        held = null;
        postMessage('released');
        return;
      }
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.pomvale-pool')).getDirectoryHandle('.opaque');
      for await (const entry of pool.values()) {
        if (entry.kind !== 'file') continue;
        const handle = await entry.createSyncAccessHandle();
        const first = new Uint8Array(1);
        handle.read(first, { at: 0 });
        if (first[0] === 0) {
          held = handle;
          postMessage('held');
          return;
        }
        handle.close();
      }
      postMessage('no spare file');
    };`;
  const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
  window.__poolholder = worker;
  const ask = (word) => new Promise((resolve) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.postMessage(word);
  });
  window.__releasepool = () => ask('release');
  return ask('hold');
}

export const journeys = [
  {
    name: 'a commit acknowledged before the database worker is killed, or before the tab closes, is there after reopening',
    run: async ({ page, baseurl, shot }) => {
      await page.getByTestId('appready').waitFor();
      const [mode] = await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        return db.select('PRAGMA journal_mode');
      });
      assert.equal(mode.journal_mode, 'wal');
      for (let i = 1; i <= 20; i++) await writeperson(page, `Kept ${i}`);
      await page.evaluate(() => window.__pomvaletest.killsqlworker());
      await page.reload();
      await page.getByTestId('appready').waitFor();
      assert.deepEqual(await names(page), Array.from({ length: 20 }, (_, i) => `Kept ${i + 1}`));

      await writeperson(page, 'Before closing');
      // Leaving the app's page ends it and its workers as closing the tab does.
      await page.goto(new URL('manifest.webmanifest', baseurl).href);
      await page.goto(baseurl);
      await page.getByTestId('appready').waitFor();
      assert.equal((await names(page)).at(-1), 'Before closing');
      await page.getByTestId('mainnav-people').click();
      await page.getByText('Before closing').filter({ visible: true }).first().waitFor();
      await shot('people-after-reopen');
    },
  },
  {
    name: 'a start that fails while the database files are held elsewhere deletes nothing, and the retry finds every row',
    // The pool's own complaint about the held file, and the failed start in the debug output.
    expectederrors: [/^pomvale-pool: NoModificationAllowedError: .*createSyncAccessHandle/, /^Pomvale initialization failed: /],
    run: async ({ page, context, baseurl, shot }) => {
      await page.getByTestId('appready').waitFor();
      const kept = Array.from({ length: 12 }, (_, i) => `Kept ${i + 1}`);
      for (const name of kept) await writeperson(page, name);
      // The app's page goes (its worker lets go of the files); another page of the origin
      // then holds one of the pool's files.
      const away = new URL('manifest.webmanifest', baseurl).href;
      await page.goto(away);
      const holder = await context.newPage();
      await holder.goto(away);
      assert.equal(await holder.evaluate(holdsparepoolfile), 'held');
      await page.goto(baseurl);
      await page.getByText('Pomvale couldn’t open').waitFor();
      await shot('start-failed-files-held');
      assert.equal(await holder.evaluate(() => window.__releasepool()), 'released');
      await page.getByRole('button', { name: 'Try again' }).tap();
      await page.getByTestId('appready').waitFor();
      assert.deepEqual(await names(page), kept);
      await page.getByTestId('mainnav-people').tap();
      await page.getByText('Kept 12').filter({ visible: true }).first().waitFor();
      await shot('people-after-failed-start');
    },
  },
];
