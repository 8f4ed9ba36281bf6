import assert from 'node:assert/strict';
import { compose, typekeys } from './typing.mjs';
import { settled } from './settle.mjs';

// Typing as people do: key by key at full speed and with pauses, and Chinese through a
// pinyin composition, in the people tab's search and in the person chooser. Each field must
// keep exactly what was typed and list only the matching people; a composition searches
// once, when it ends. Runs over the development server too, where every view mounts twice.

const people = {
  'en-US': ['Anna Berg', 'Joanna Wu', 'Ben Ortiz', 'Priya Raman'],
  'zh-CN': ['李可', '李明远', '王芳', '赵一鸣'],
};

async function seed(page, names) {
  await page.getByTestId('appready').waitFor();
  await page.evaluate(async (list) => {
    const repo = window.__pomvaletest.apprepo;
    for (const name of list) await repo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' });
  }, names);
  await page.reload();
  await page.getByTestId('appready').waitFor();
}

/** Counts the store's searches from here on, by the search text each was asked for, and those still on their way. */
async function countsearches(page, method) {
  await page.evaluate((name) => {
    const repo = window.__pomvaletest.apprepo;
    const original = repo[name];
    window.__searches = [];
    window.__searchesout = { ...window.__searchesout, [name]: 0 };
    repo[name] = (...args) => {
      window.__searches.push(name === 'loadpeoplepage' ? args[3] : args[1]);
      window.__searchesout[name] += 1;
      return Promise.resolve(original.apply(repo, args)).finally(() => (window.__searchesout[name] -= 1));
    };
  }, method);
}

/**
 * What was searched for while composing: a reload of the list with the text committed so far
 * (the empty text) may come in between and is no search of the composition; any other text is.
 */
async function compositionsearches(page) {
  return (await page.evaluate(() => window.__searches)).filter((text) => text !== '');
}

/** The view that draws each list and says when no search waits for its delay, and the store routine it reads. */
const listowner = {
  peoplelistcard: { view: 'peopleallpage', method: 'loadpeoplepage' },
  personchooserrow: { view: 'personchoosersheet', method: 'loadpeoplepickerpage' },
};

async function listed(page, testid, count) {
  // Once no search waits for its delay and none is on its way, what is listed is final: it
  // must be what was typed for.
  await page.waitForFunction(
    ({ view, method }) => document.querySelector(`[data-testid="${view}"]`)?.getAttribute('data-searchsettled') === 'true' && window.__searchesout?.[method] === 0,
    listowner[testid],
  );
  assert.equal(await page.getByTestId(testid).count(), count);
}

async function openchooser(page, locale) {
  await page.getByTestId('mainnav-home').click();
  await page.getByTestId('home-reminders').getByRole('button', { name: locale === 'zh-CN' ? '查看全部' : 'View all' }).first().click();
  await page.getByTestId('reminderallpage').waitFor();
  await page.getByRole('button', { name: locale === 'zh-CN' ? '添加提醒' : 'Add reminder' }).click();
  const sheet = page.locator('[data-route="personremindereditsheet"]');
  await sheet.getByTestId('remindertitle').waitFor();
  await sheet.getByRole('button', { name: locale === 'zh-CN' ? '更多' : 'More' }).click();
  await page.getByTestId('personchooserrow').first().waitFor();
  return sheet;
}

export const journeys = [
  {
    name: 'typing "anna" key by key, fast and slow, keeps the text and filters the people tab and the chooser',
    locale: 'en-US',
    dev: true,
    run: async ({ page, shot }) => {
      await seed(page, people['en-US']);
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peoplelistcard').first().waitFor();
      const search = page.getByTestId('peoplesearch');
      await countsearches(page, 'loadpeoplepage');
      for (const delay of [0, 40]) {
        await typekeys(search, 'anna', { delay, clear: true });
        await listed(page, 'peoplelistcard', 2);
        assert.equal(await search.inputValue(), 'anna');
        const names = await page.getByTestId('peoplelistcard').allTextContents();
        assert.ok(names.some((n) => n.includes('Anna Berg')) && names.some((n) => n.includes('Joanna Wu')), names.join(' | '));
      }
      await shot('people-anna');

      const sheet = await openchooser(page, 'en-US');
      const chooser = page.getByTestId('personchoosersearch');
      await countsearches(page, 'loadpeoplepickerpage');
      for (const delay of [0, 40]) {
        await typekeys(chooser, 'anna', { delay, clear: true });
        await listed(page, 'personchooserrow', 2);
        assert.equal(await chooser.inputValue(), 'anna');
      }
      await shot('chooser-anna');
      await page.getByTestId('personchooserrow').filter({ hasText: 'Anna Berg' }).click();
      await page.getByTestId('personchoosersheet').waitFor({ state: 'detached' });
      await sheet.locator('.premwho-card[data-selected="true"]').getByText('Anna Berg').waitFor();
      // The person chosen there leads the row and is fully in view, however the row was scrolled.
      await settled(page);
      const card = await sheet.locator('.premwho-card[data-selected="true"]').boundingBox();
      assert.ok(card && card.x >= 0 && card.x + card.width <= 393, `chosen card at ${JSON.stringify(card)}`);
      await shot('chosen');
      await typekeys(sheet.getByTestId('remindertitle'), 'Call about the trip', { delay: 20 });
      await sheet.getByTestId('remindersave').click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('globalremindercard').getByText('Call about the trip').waitFor();
    },
  },
  {
    name: 'a pinyin composition "li" → "李" keeps "李" and searches once, in the people tab and the chooser',
    locale: 'zh-CN',
    dev: true,
    run: async ({ page, shot }) => {
      await seed(page, people['zh-CN']);
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peoplelistcard').first().waitFor();
      const search = page.getByTestId('peoplesearch');
      await countsearches(page, 'loadpeoplepage');
      await compose(search, ['l', 'i'], '李');
      await listed(page, 'peoplelistcard', 2);
      assert.equal(await search.inputValue(), '李');
      assert.deepEqual(await compositionsearches(page), ['李']);
      await shot('people-li');
      // Typing on after the composition adds to it.
      await compose(search, ['m', 'i', 'n', 'g'], '明');
      await listed(page, 'peoplelistcard', 1);
      assert.equal(await search.inputValue(), '李明');

      await openchooser(page, 'zh-CN');
      const chooser = page.getByTestId('personchoosersearch');
      await countsearches(page, 'loadpeoplepickerpage');
      await compose(chooser, ['l', 'i'], '李');
      await listed(page, 'personchooserrow', 2);
      assert.equal(await chooser.inputValue(), '李');
      assert.deepEqual(await compositionsearches(page), ['李']);
      await shot('chooser-li');
    },
  },
];
