import assert from 'node:assert/strict';

const store = (page, fn, ...args) => page.evaluate(fn, ...args);

export const journeys = [
  {
    name: 'opens its database on OPFS and keeps a saved language across a reload',
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
      await store(page, () => window.__pomvaletest.apprepo.saveapplocale('zh'));
      await page.reload();
      await page.getByTestId('appready').waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
      const tables = await store(page, async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        const rows = await db.select("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
        const [v] = await db.select('PRAGMA user_version');
        return { n: rows[0].n, v: v.user_version };
      });
      assert.deepEqual(tables, { n: 12, v: 11 });
      await shot('ready-zh');
    },
  },
];
