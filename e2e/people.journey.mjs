/*
 * Builds the people-tab journeys and exposes them in the exported `journeys` array, two for each
 * of the two locales. One starts from an empty store and works through the interface; the other
 * writes people through the store object on `window.__pomvaletest` and reloads, so the app reads
 * them in afresh. Steps find elements by test id or by the locale's own wording, so `texts` has to
 * agree with what the app renders. Waits come before counts, because a count looks at the page
 * once and does not retry.
 */
import assert from 'node:assert/strict';
import { typekeys } from './typing.mjs';
import { settled } from './settle.mjs';

/**
 * Playwright matches these strings by substring and ignores case, but characters must agree: the
 * curly apostrophe in `allshown` has to be the one on the page.
 */
const texts = {
  'en-US': {
    emptytitle: 'No people yet',
    add: 'Add manually',
    importbutton: 'Import contacts',
    noresult: 'No people found',
    loadmore: 'Load more',
    allshown: 'That’s everyone',
    searchhint: 'Search people, relationships, or notes',
    saveperson: 'Save person',
    namehint: 'For example: Alex Chen',
    name: 'Mia Chen',
    saved: 'Saved',
  },
  'zh-CN': {
    emptytitle: '还没有重要的人',
    add: '手动添加',
    importbutton: '通讯录导入',
    noresult: '没有找到相关的人',
    loadmore: '加载更多',
    allshown: '已显示全部',
    searchhint: '搜索姓名、关系或想记住的内容',
    saveperson: '记下这个人',
    namehint: '例如：陈小雨',
    name: '林小满',
    saved: '已保存',
  },
};

/**
 * Ends once the tab's page is there, which says nothing about its cards; callers wait for those
 * themselves.
 */
async function openpeopletab(page) {
  await page.getByTestId('appready').waitFor();
  await page.getByTestId('mainnav-people').click();
  await page.getByTestId('peopleallpage').waitFor();
}

/** Seeds people through the store, then reloads so the app reads them from the start. */
async function seedpeople(page, people) {
  await page.getByTestId('appready').waitFor();
  await page.evaluate(async (list) => {
    const repo = window.__pomvaletest.apprepo;
    // One person at a time: the star needs the id that `createperson` returns, and awaiting each
    // call creates the people in list order.
    for (const p of list) {
      const id = await repo.createperson({ name: p.name, nickname: '', relation: p.relation ?? '', unit: p.unit ?? '', jobtitle: p.jobtitle ?? '' });
      if (p.favorite) await repo.setfavorite(true, id);
    }
  }, people);
  await page.reload();
  // The app's module loads after the page's load event: wait until it has started.
  await page.getByTestId('appready').waitFor();
}

/**
 * The second journey leans on positions here: index 0 is the one starred person, and the relation
 * at index 1 has to match nobody else, since the search for it expects a single card. The four
 * people also enter the sum that makes 31.
 */
const sample = {
  'en-US': [
    { name: 'Grace Liu', relation: 'Family', favorite: true },
    { name: 'Daniel Park', relation: 'Colleague', unit: 'Northwind', jobtitle: 'Designer' },
    { name: 'Priya Raman', relation: 'Friend' },
    { name: 'Tom Becker', unit: 'City Library' },
  ],
  'zh-CN': [
    { name: '王小雨', relation: '家人', favorite: true },
    { name: '陈思远', relation: '同事', unit: '星河医院', jobtitle: '主任' },
    { name: '李可', relation: '朋友' },
    { name: '赵一鸣', unit: '南山中学' },
  ],
};

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const tag = locale.slice(0, 2);

  journeys.push({
    name: `adds a person from the empty tab, finds them by search and opens them (${locale})`,
    locale,
    // Also over the development server, where every view mounts twice.
    dev: locale === 'en-US',
    run: async ({ page, shot }) => {
      await openpeopletab(page);
      await page.getByTestId('peopleempty').getByText(t.emptytitle).waitFor();
      await page.getByRole('button', { name: t.add }).waitFor();
      await page.getByRole('button', { name: t.importbutton }).waitFor();
      await settled(page);
      await shot(`empty-${tag}`);

      await page.getByRole('button', { name: t.add }).click();
      const input = page.getByTestId('personnameinput');
      await input.waitFor();
      assert.equal(await input.getAttribute('placeholder'), t.namehint);
      await settled(page);
      await shot(`addsheet-${tag}`);
      await typekeys(input, t.name, { delay: 40 });
      await page.getByRole('button', { name: t.saveperson }).click();

      // The new person opens on their page; back on the tab they are listed.
      await page.getByTestId('persondetailname').filter({ hasText: t.name }).waitFor();
      await page.getByRole('button', { name: locale === 'zh-CN' ? '返回' : 'Back' }).click();
      // The click only starts the way back. Waiting until the person page has left the document
      // keeps the next steps from acting while it is still closing.
      await page.getByTestId('persondetailpage').waitFor({ state: 'detached' });
      await page.getByTestId('peoplelistcard').filter({ hasText: t.name }).waitFor();

      const search = page.getByTestId('peoplesearch');
      await typekeys(search, 'zzqq');
      await page.getByText(t.noresult).waitFor();
      // The add button belongs to the empty tab, not to a search without hits. The count is taken
      // after the no-result text is seen; earlier it could describe the previous view.
      assert.equal(await page.getByRole('button', { name: t.add }).count(), 0);
      await settled(page);
      await shot(`noresult-${tag}`);

      // `clear` replaces the old query. Two characters are typed, "Mi" for Mia Chen or "林小" for
      // 林小满, so part of a name has to be enough.
      await typekeys(search, t.name.slice(0, 2), { clear: true, delay: 40 });
      await page.getByTestId('peoplelistcard').filter({ hasText: t.name }).waitFor();
      assert.equal(await page.getByTestId('peoplelistcard').count(), 1);
      // A tap on the card (not on one of its pills) opens the person on the about tab.
      await page.getByTestId('peoplelistcard').locator('.peopleviews-name').click();
      await page.getByTestId('persondetailname').filter({ hasText: t.name }).waitFor();
      assert.equal(await page.getByTestId('persondetailtab-0').getAttribute('aria-selected'), 'true');
      await settled(page);
      await shot(`opened-${tag}`);

      // From the keyboard too, a pill opens its own tab rather than the card's.
      await page.getByRole('button', { name: locale === 'zh-CN' ? '返回' : 'Back' }).click();
      await page.getByTestId('persondetailpage').waitFor({ state: 'detached' });
      // The first pill leads to the tab at index 1, whereas the click on the name above led to
      // index 0.
      await page.getByTestId('peoplelistcard').filter({ hasText: t.name }).locator('.peopleviews-pilltap').first().focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('persondetailname').filter({ hasText: t.name }).waitFor();
      assert.equal(await page.getByTestId('persondetailtab-1').getAttribute('aria-selected'), 'true');
    },
  });

  journeys.push({
    name: `shows a full list, searches it and pages 31 people in two steps (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await seedpeople(page, sample[locale]);
      await openpeopletab(page);
      await page.getByTestId('peoplelistcard').first().waitFor();
      assert.equal(await page.getByTestId('peoplelistcard').count(), 4);
      // The starred person leads the list.
      assert.match(await page.getByTestId('peoplelistcard').first().textContent(), new RegExp(sample[locale][0].name));
      // Four people fit in the first page of 30, so the end text shows without any scrolling.
      await page.getByText(t.allshown).waitFor();
      await shot(`full-${tag}`);

      await typekeys(page.getByTestId('peoplesearch'), sample[locale][1].relation, { delay: 40 });
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="peoplelistcard"]').length === 1);
      await shot(`searching-${tag}`);

      // Search and filter narrow together: the query still holds the relation of the person at
      // index 1, who is not starred, so nothing is left. Clearing the query keeps the filter,
      // which then gives the starred person alone.
      await page.getByTestId('peoplefilter-starred').click();
      await page.getByText(t.noresult).waitFor();
      await page.getByTestId('peoplesearchclear').click();
      await page.getByTestId('peoplelistcard').filter({ hasText: sample[locale][0].name }).waitFor();
      assert.equal(await page.getByTestId('peoplelistcard').count(), 1);
      await page.getByTestId('peoplefilter-all').click();

      await page.evaluate(async () => {
        const repo = window.__pomvaletest.apprepo;
        // 27 more on top of the 4 seeded make 31, one past the first page of 30. Padding gives
        // names from Person 01 to Person 27.
        for (let i = 0; i < 27; i++) {
          await repo.createperson({ name: `Person ${String(i + 1).padStart(2, '0')}`, nickname: '', relation: '', unit: '', jobtitle: '' });
        }
      });
      await page.reload();
      await openpeopletab(page);
      await page.getByTestId('peoplelistcard').first().waitFor();
      assert.equal(await page.getByTestId('peoplelistcard').count(), 30);
      const pager = page.getByTestId('peoplepager');
      assert.equal((await pager.textContent()).trim(), t.loadmore);

      // Scrolling near the end brings the 31st person and the end of the list.
      await page.getByTestId('peoplelistcard').nth(29).scrollIntoViewIfNeeded();
      await page.evaluate(async () => {
        const content = document.querySelector('[data-testid="peoplelist"]');
        // Ionic scrolls an element inside the content component, so the position is set on that
        // element. `scrollHeight` lies beyond the last reachable position, and the browser clamps
        // it to the end.
        const el = await content.getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="peoplelistcard"]').length === 31);
      await page.getByText(t.allshown).waitFor();
      // The last row grew the list: its new end, once the screen is still.
      await page.evaluate(async () => {
        const el = await document.querySelector('[data-testid="peoplelist"]').getScrollElement();
        const target = el.scrollHeight - el.clientHeight;
        // Setting the position it already has fires no scroll event, so without this return the
        // promise below would never resolve.
        if (Math.abs(el.scrollTop - target) < 1) return;
        await new Promise((resolve) => {
          el.addEventListener('scroll', resolve, { once: true });
          el.scrollTop = target;
        });
      });
      await settled(page);
      await shot(`paged-${tag}`);
    },
  });
}
