import assert from 'node:assert/strict';

// What the store acknowledged is on disk: a worker killed right after a commit, or the tab
// closed, loses nothing, and the store opens again with every row.
const writeperson = (page, name) => page.evaluate((n) => window.__pomvaletest.apprepo.createperson({ name: n, nickname: '', relation: 'friend', unit: '', jobtitle: '' }), name);
const names = (page) =>
  page.evaluate(async () => {
    const db = await window.__pomvaletest.appdatabase.open();
    return (await db.select("-- journey names\nSELECT name FROM people WHERE contactsource <> 'self' ORDER BY id")).map((r) => r.name);
  });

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
];
