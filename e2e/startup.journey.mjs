/*
 * Pushes journeys into one exported list; each carries a run function that drives a page through
 * its startup. The first checks that a language saved through the app's own store is still in
 * force after a reload, then reads the schema from the database. The others, one per locale, make
 * the first open fail, then follow the failure card from its summary to a successful retry.
 */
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
      // The query leaves out tables named like sqlite_, so 12 counts the remaining ones. A schema
      // change that adds a table or raises user_version has to change this line too.
      assert.deepEqual(tables, { n: 12, v: 11 });
      // The home page's content, not its skeleton, is what the reloaded app settles on.
      await page.getByTestId('home-recent').waitFor();
      await shot('ready-zh');
    },
  },
];

/**
 * The mark in sessionStorage outlasts a reload of the tab, so a second run there does not set
 * failopen again.
 */
function failfirstopen() {
  if (!sessionStorage.getItem('pomvaletest.failarmed')) {
    sessionStorage.setItem('pomvaletest.failarmed', '1');
    localStorage.setItem('pomvaletest.failopen', '1');
  }
}

for (const [locale, texts] of [
  ['en-US', { title: 'Pomvale couldn’t open', retry: 'Try again', copy: 'Copy error summary', copied: 'Error summary copied', details: 'Error summary' }],
  ['zh-CN', { title: '这次没有顺利打开', retry: '重新尝试', copy: '复制错误摘要', copied: '错误摘要已复制', details: '错误摘要' }],
]) {
  journeys.push({
    name: `a database that cannot be opened shows the failure card, copies its summary and retries (${locale})`,
    locale,
    init: failfirstopen,
    // The failed open is written to the debug output, as it should be.
    expectederrors: [/^Pomvale initialization failed: Error: unable to open database file/],
    run: async ({ page, shot }) => {
      await page.getByText(texts.title).waitFor();
      await shot(`failed-${locale}`);
      await page.getByRole('button', { name: texts.copy }).click();
      await page.getByText(texts.copied).waitFor();
      // Read only after the copied notice shows, since the clipboard write may still be under way
      // right after the click.
      const clip = await page.evaluate(() => navigator.clipboard.readText());
      assert.match(clip, /unable to open database file/);
      await page.getByText(texts.details, { exact: true }).click();
      assert.equal(await page.getByTestId('startupdetails').textContent(), clip);
      await shot(`failed-details-${locale}`);
      await page.getByRole('button', { name: texts.retry }).click();
      await page.getByTestId('appready').waitFor();
    },
  });
}
