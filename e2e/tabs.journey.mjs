import assert from 'node:assert/strict';
import { join, resolve } from 'node:path';

// Two tabs of the app at once share one notebook: one of them holds it, the other says so
// and takes it over by itself once the first is closed.
const writeperson = (page, name) => page.evaluate((n) => window.__pomvaletest.apprepo.createperson({ name: n, nickname: '', relation: 'friend', unit: '', jobtitle: '' }), name);
const names = (page) =>
  page.evaluate(async () => {
    const db = await window.__pomvaletest.appdatabase.open();
    return (await db.select("-- journey names\nSELECT name FROM people WHERE contactsource <> 'self' ORDER BY id")).map((r) => r.name);
  });

/** A picture of one tab (the runner's own helper draws only its first page). */
const shotof = (page, label) => page.screenshot({ path: join(resolve('e2e/out'), `tabs-${label}.png`), animations: 'disabled', caret: 'hide' });

/** The tab whose app comes up first; the other's wait is dropped. */
async function firstready(pages) {
  return Promise.race(pages.map((p) => p.getByTestId('appready').waitFor().then(() => p, () => new Promise(() => undefined))));
}

export const journeys = [];

for (const [locale, texts] of [
  ['en-US', { title: 'Your notebook is open in another tab', people: 'People' }],
  ['zh-CN', { title: '小册已在其他标签页打开', people: '人物' }],
]) {
  journeys.push({
    name: `two tabs opened at once: one holds the notebook, the other says so and takes over once it closes (${locale})`,
    locale,
    dev: true,
    run: async ({ page, context, baseurl }) => {
      await page.getByTestId('appready').waitFor();
      const kept = ['Ann', 'Bo', 'Cy'];
      for (const name of kept) await writeperson(page, name);
      // A reload of this tab and a second tab, at the same instant.
      const other = await context.newPage();
      await Promise.all([page.reload(), other.goto(baseurl)]);
      const winner = await firstready([page, other]);
      const loser = winner === page ? other : page;
      await loser.getByText(texts.title).waitFor();
      assert.equal(await loser.getByTestId('appready').count(), 0);
      assert.equal(await winner.getByTestId('startupelsewhere').count(), 0);
      await shotof(loser, `elsewhere-${locale}`);
      await writeperson(winner, 'Written in the first tab');
      await winner.close();
      // The other tab opens by itself, with everything the first one wrote.
      await loser.getByTestId('appready').waitFor();
      assert.deepEqual(await names(loser), [...kept, 'Written in the first tab']);
      await loser.getByTestId('mainnav-people').tap();
      await loser.getByText('Written in the first tab').filter({ visible: true }).first().waitFor();
      assert.equal(await loser.getByText(texts.people).filter({ visible: true }).count() > 0, true);
      await shotof(loser, `takenover-${locale}`);
    },
  });
}
