import assert from 'node:assert/strict';
import { compose, debouncedtexts, typekeys, watchinputs } from './typing.mjs';
import { settled } from './settle.mjs';

// The search waits this long after the last change (the search page's own delay).
const searchdebouncems = 300;

// The global search end to end: from the home page's search button through the start view,
// the loading face, all five result groups with their load-more buttons and notices, the
// 200-row limit, a person page and back with the results kept, no results, and a failed
// search that "Try again" brings back.

const texts = {
  'en-US': {
    search: 'Search',
    back: 'Back',
    start: 'Search Pomvale',
    loading: 'Searching…',
    noresult: 'No results',
    failed: 'Search didn’t finish',
    retry: 'Try again',
    loadmore: 'Load more results',
    people: 'People',
    moments: 'Moments',
    details: 'Details',
    contacts: 'Contact details',
    dates: 'Important dates',
    preview: 'Some sections show only the first 12 matches. Refine your search to see more.',
    limit: 'Showing the first 200 matches. Refine your search to narrow it down.',
    partial: '38 results shown · more matches available',
    name: 'Lumen',
    query: 'lumen',
    nothing: 'qqzzx',
  },
  'zh-CN': {
    search: '搜索',
    back: '返回',
    start: '轻轻搜一下',
    loading: '正在搜索',
    noresult: '没有找到相关内容',
    failed: '搜索没有完成',
    retry: '重新尝试',
    loadmore: '加载更多结果',
    people: '重要的人',
    moments: '时光印记',
    details: '关于TA',
    contacts: '联系方式',
    dates: '重要日期',
    preview: '部分分类只显示前 12 条，可缩小关键词查看更多。',
    limit: '已显示前 200 条，请缩小关键词继续查找。',
    partial: '已显示 38 条相关内容，仍有更多匹配',
    name: '林光',
    query: '林光',
    nothing: '无此词',
  },
};

async function seed(name) {
  const db = await window.__pomvaletest.appdatabase.open();
  await db.transaction(async (tx) => {
    const ids = [];
    for (let i = 0; i < 250; i++) {
      const r = await tx.execute(
        "-- journey person\nINSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat) VALUES (?, '', ?, 'assets/home/avatar_default_person.png', '', '', '', NULL, 'manual', '', 0, ?, ?)",
        [`${name} ${i}`, i % 2 ? 'Friend' : 'Colleague', 1000 + i, 1000 + i],
      );
      ids.push(r.lastinsertid);
    }
    for (let i = 0; i < 13; i++) {
      const kind = ['image', 'link', 'text', 'voice'][i % 4];
      const m = await tx.execute(
        "-- journey memory\nINSERT INTO memories (personid, title, body, kind, source, importance, memorydate, createdat, updatedat) VALUES (?, '', ?, ?, 'manual', 0, ?, ?, ?)",
        [ids[i], `${name} walk by the river ${i}`, kind, 20250301 + i, 2000 + i, 2000 + i],
      );
      const linked = i === 12 ? [ids[i], ids[20], ids[21]] : [ids[i]];
      for (let k = 0; k < linked.length; k++) {
        await tx.execute(
          '-- journey memory link\nINSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, ?, ?, 1, 1)',
          [m.lastinsertid, linked[k], k === 0 ? 1 : 0, k],
        );
      }
    }
    for (let i = 0; i < 13; i++) {
      await tx.execute(
        "-- journey note\nINSERT INTO personnotes (personid, kind, title, body, sort, createdat, updatedat) VALUES (?, 'general', 'Hobby', ?, 0, 1, ?)",
        [ids[i], `Loves ${name} tea ${i}`, 1 + i],
      );
    }
    await tx.execute(
      "-- journey contact\nINSERT INTO personcontacts (personid, kind, label, value, source, sort, createdat, updatedat) VALUES (?, 'email', '', ?, 'manual', 0, 1, 1)",
      [ids[0], `${name}@example.com`],
    );
    await tx.execute(
      "-- journey date\nINSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat) VALUES (?, 'birthday', ?, '1990-04-02', '', 0, 1, 'manual', 0, 1, 1)",
      [ids[1], `${name} birthday`],
    );
  });
}

/** Records every search; while `window.__holdsearch` is set a search waits, and a search for the text in `__failsearch` fails once. */
function watchsearch() {
  const repo = window.__pomvaletest.apprepo;
  const real = repo.searchall;
  window.__searches = [];
  repo.searchall = async (query) => {
    window.__searches.push(query);
    if (window.__holdsearch) await new Promise((resolve) => (window.__releasesearch = resolve));
    if (window.__failsearch === query) {
      window.__failsearch = null;
      throw new Error('disk unavailable');
    }
    return real(query);
  };
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  journeys.push({
    name: `search finds people, moments, details, contacts and dates, and keeps them past a person page (${locale})`,
    locale,
    // Also over the development server, where every view mounts twice.
    dev: true,
    run: async ({ page, shot }) => {
      await page.getByTestId('home-content').waitFor();
      await page.evaluate(seed, t.name);
      await page.evaluate(watchsearch);

      await page.getByRole('button', { name: t.search }).click();
      const search = page.getByTestId('pomsearchpage');
      await search.getByText(t.start).waitFor();
      const field = search.getByTestId('searchfield');
      // The field takes the focus by itself a moment after the page opens.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'searchfield');
      await shot(`start-${locale}`);

      // Blanks keep the start view, with the clear button.
      await page.keyboard.type('  ');
      await search.getByTestId('searchclear').waitFor();
      // Nothing waits to be searched: the blanks started no delay and asked the store nothing.
      assert.equal(await search.getAttribute('data-searchsettled'), 'true');
      assert.deepEqual(await page.evaluate(() => window.__searches), []);
      assert.ok(await search.getByText(t.start).isVisible());
      await search.getByTestId('searchclear').click();
      await search.getByTestId('searchclear').waitFor({ state: 'detached' });

      // While the store answers, the loading face.
      await page.evaluate(() => (window.__holdsearch = true));
      await watchinputs(field);
      if (locale === 'zh-CN') await compose(field, ['l', 'i', 'n', 'g'], t.query);
      else await typekeys(field, t.query, { delay: 60 });
      await search.getByText(t.loading).waitFor();
      await page.waitForFunction(() => typeof window.__releasesearch === 'function');
      await shot(`loading-${locale}`);
      await page.evaluate(() => {
        window.__holdsearch = false;
        window.__releasesearch();
      });
      await search.getByTestId('searchresults').waitFor();
      // One search, for the whole word: no search for the pinyin, nor for the keys on the way
      // unless the typist stood still on one for the whole delay.
      const searches = await page.evaluate(() => window.__searches);
      assert.equal(searches.at(-1), t.query);
      const allowed = await debouncedtexts(page, searchdebouncems);
      assert.ok(searches.every((text) => allowed.includes(text)), `searched ${JSON.stringify(searches)}; only ${JSON.stringify(allowed)} were held still on`);
      if (locale === 'zh-CN') assert.deepEqual(searches, [t.query]);
      await search.getByText(t.partial).waitFor();
      await search.getByText(t.preview).waitFor();
      for (const group of [t.people, t.moments, t.details, t.contacts, t.dates]) {
        await search.getByRole('heading', { name: group, exact: true }).waitFor();
      }
      await settled(page);
      await shot(`results-${locale}`);

      // Moments: one more page holds the last one, and the button goes.
      const moremoments = search.getByTestId('searchmorememories').getByRole('button');
      await moremoments.scrollIntoViewIfNeeded();
      await moremoments.click();
      await search.getByTestId('searchmorememories').waitFor({ state: 'detached' });
      await search.getByRole('heading', { name: t.dates, exact: true }).scrollIntoViewIfNeeded();
      await settled(page);
      await shot(`groups-${locale}`);

      // People: ten pages to the limit, then the notice in place of the button.
      for (let i = 0; i < 10; i++) {
        const more = search.getByTestId('searchmorepeople').getByRole('button');
        await more.scrollIntoViewIfNeeded();
        await more.click();
        await page.waitForFunction((n) => document.querySelectorAll('[data-testid="searchtile"]').length === n, Math.min(200, 12 + 20 * (i + 1)) + 13 + 12 + 1 + 1);
      }
      const limit = search.getByText(t.limit);
      await limit.waitFor();
      await limit.scrollIntoViewIfNeeded();
      assert.equal(await search.getByTestId('searchmorepeople').count(), 0);
      await settled(page);
      await shot(`limit-${locale}`);

      // Through to a person and back: the results stay as they were, nothing is searched again.
      const searched = searches.length;
      const tile = search.getByTestId('searchtile').first();
      await tile.scrollIntoViewIfNeeded();
      const name = (await tile.locator('.srch-tile-title').textContent()).trim();
      await tile.click();
      const person = page.getByTestId('persondetailpage');
      await person.getByText(name).first().waitFor();
      await settled(page);
      await shot(`person-${locale}`);
      await page.getByTestId('persondetailback').click();
      await person.waitFor({ state: 'detached' });
      await search.getByText(t.limit).waitFor();
      assert.equal(await search.getByTestId('searchtile').count(), 200 + 13 + 12 + 1 + 1);
      assert.equal((await page.evaluate(() => window.__searches)).length, searched);

      // Nothing found.
      await typekeys(field, t.nothing, { clear: true });
      await search.getByTestId('searchempty').getByText(t.noresult).waitFor();
      await settled(page);
      await shot(`empty-${locale}`);

      // A failed search offers "Try again", which brings the results.
      await page.evaluate((query) => (window.__failsearch = query), t.query);
      await typekeys(field, t.query, { clear: true, delay: 30 });
      await search.getByTestId('searchfailed').getByText(t.failed).waitFor();
      await settled(page);
      await shot(`failed-${locale}`);
      await search.getByRole('button', { name: t.retry }).click();
      await search.getByText(t.partial).waitFor();

      await page.getByRole('button', { name: t.back }).first().click();
      await search.waitFor({ state: 'detached' });
      await page.getByTestId('home-content').waitFor();
    },
  });
}
