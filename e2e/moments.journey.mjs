import assert from 'node:assert/strict';
import { typekeys } from './typing.mjs';
import { settled } from './settle.mjs';
import { noticegone } from './waits.mjs';

// The moments tab end to end: its loading, failed and empty faces; the review card on this
// day and as a look back; groups and paging to the end; kind and person filters with More;
// edit from a card and delete from the review card; and the person timeline's year markers.

const texts = {
  'en-US': {
    people: ['Grace Liu', 'Daniel Park', 'Priya Raman', 'Tom Becker', 'Mei Chen'],
    title: 'Moments',
    failed: 'Couldn’t load your moments',
    retry: 'Try again',
    empty: 'No moments yet',
    onthisday: 'On This Day',
    lookback: 'A Look Back',
    oneyear: '1 year ago today',
    threeyears: '3 years ago today',
    today: 'Today',
    week: 'This week',
    thisyear: 'This year',
    allshown: 'All moments loaded',
    loadmore: 'Load more moments',
    filterempty: 'No older moments match this filter yet.',
    shared: 'This moment is linked to more than one person. Deleting it removes it from every timeline and cannot be undone.',
    sharedpill: 'Shared moment',
    change: 'Show another moment',
    coffee: 'Coffee before work',
    edited: 'Coffee and a long talk',
    picnic: 'Picnic by the lake',
    concert: 'The jazz concert downtown',
    walk: 'Evening walk',
    old: 'A letter from long ago',
    reread: 'A letter I read again',
    shot: 'Boarding pass',
    screenshots: 'Screenshots',
  },
  'zh-CN': {
    people: ['王小雨', '陈思远', '李可', '赵一鸣', '周梅'],
    title: '记忆',
    failed: '印记加载失败',
    retry: '重新尝试',
    empty: '还没有印记',
    onthisday: '那年今日',
    lookback: '回头看看',
    oneyear: '一年前的今天',
    threeyears: '3 年前的今天',
    today: '今天',
    week: '本周',
    thisyear: '今年',
    allshown: '已显示全部印记',
    loadmore: '加载更多印记',
    filterempty: '这个筛选下还没有更早的印记。',
    shared: '这条印记与多人相关。删除后会从所有人的时光印记中移除，且无法恢复。',
    sharedpill: '共同印记',
    change: '换一条',
    coffee: '上班前一起喝咖啡',
    edited: '喝咖啡聊了很久',
    picnic: '湖边野餐',
    concert: '市中心的爵士音乐会',
    walk: '傍晚散步',
    old: '很久以前的一封信',
    reread: '又读了一遍的信',
    shot: '登机牌',
    screenshots: '截图',
  },
};

/**
 * Five people and 45 moments: one written today about today, three this week, two on this
 * day in earlier years (the first shared by two people), a recent voice note, and older
 * ones over the past years; the fifth person has only old ones. Then the app starts again.
 */
async function seed(page, t) {
  await page.getByTestId('appready').waitFor();
  await page.evaluate(async (t) => {
    const db = await window.__pomvaletest.appdatabase.open();
    const now = new Date();
    const key = (d) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
    const daysback = (n) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 10, 0);
    const yearsback = (n) => new Date(now.getFullYear() - n, now.getMonth(), now.getDate(), 10, 0);
    await db.transaction(async (tx) => {
      const ids = [];
      for (const [i, name] of t.people.entries()) {
        const r = await tx.execute(
          "-- journey person\nINSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat) VALUES (?, '', '', 'assets/home/avatar_default_person.png', '', '', '', NULL, 'manual', '', 0, ?, ?)",
          [name, 1000 + i, 10000 - i],
        );
        ids.push(r.lastinsertid);
      }
      const add = async (personid, body, date, options = {}) => {
        const created = options.createdat ?? date.getTime();
        const m = await tx.execute(
          "-- journey memory\nINSERT INTO memories (personid, title, body, kind, source, importance, memorydate, createdat, updatedat) VALUES (?, ?, ?, ?, 'manual', 0, ?, ?, ?)",
          [personid, options.title ?? '', body, options.kind ?? 'text', key(date), created, created],
        );
        const linked = [personid, ...(options.links ?? [])];
        for (const [k, id] of linked.entries()) {
          await tx.execute(
            '-- journey memory link\nINSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, ?, ?, 1, 1)',
            [m.lastinsertid, id, k === 0 ? 1 : 0, k],
          );
        }
      };
      await add(ids[0], t.coffee, now, { createdat: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 5).getTime() });
      for (let i = 1; i <= 3; i++) await add(ids[i % 4], `${t.walk} ${i}`, daysback(i));
      await add(ids[1], '', daysback(4), { kind: 'voice', title: 'voice' });
      await add(ids[0], t.picnic, yearsback(1), { links: [ids[1]] });
      await add(ids[2], t.concert, yearsback(3));
      // None of the older ones may fall on this day of an earlier year.
      const sameday = (d) => d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
      for (let i = 0; i < 36; i++) {
        const d = daysback(40 + i * 23);
        await add(ids[i % 4], `${t.walk} ${i + 10}`, sameday(d) ? daysback(41 + i * 23) : d);
      }
      await add(ids[4], t.old, daysback(2000));
      await add(ids[0], t.shot, daysback(400), { kind: 'image', title: 'screenshot' });
    });
  }, t);
  await page.reload();
  await page.getByTestId('appready').waitFor();
}

/** Wraps the store's timeline read: `__holdmoments` makes reads wait, `__failmoments` makes the next ones fail. */
function watchmoments() {
  const repo = window.__pomvaletest.apprepo;
  const real = repo.loadmemorytimeline;
  window.__momentreads = 0;
  repo.loadmemorytimeline = async (...args) => {
    window.__momentreads += 1;
    if (window.__holdmoments) await new Promise((resolve) => (window.__releasemoments = resolve));
    if (window.__failmoments > 0) {
      window.__failmoments -= 1;
      throw new Error('disk unavailable');
    }
    return real(...args);
  };
}

async function opentab(page) {
  await page.getByTestId('mainnav-memories').click();
  await page.getByTestId('memoryallpage').waitFor();
}

/** Scrolls the moments list to its end, or to the top with 0, and waits for its scroll event. */
async function scrolllist(page, where) {
  await page.evaluate(async (where) => {
    const content = document.querySelector('.mal-content');
    const el = await content.getScrollElement();
    const target = Math.max(0, Math.min(where === 'end' ? Infinity : where, el.scrollHeight - el.clientHeight));
    if (Math.abs(el.scrollTop - target) < 1) return;
    await new Promise((resolve) => {
      el.addEventListener('scroll', resolve, { once: true });
      el.scrollTop = target;
    });
  }, where);
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const tag = locale.slice(0, 2);

  journeys.push({
    name: `the moments tab loading, failed, then empty after "Try again" (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await page.evaluate(watchmoments);
      await page.evaluate(() => {
        window.__holdmoments = true;
        window.__failmoments = 1;
      });
      await opentab(page);
      await page.getByTestId('peopleloading').waitFor();
      await page.getByRole('heading', { name: t.title }).waitFor();
      await shot(`loading-${tag}`);
      await page.evaluate(() => {
        window.__holdmoments = false;
        window.__releasemoments();
      });
      const failed = page.getByTestId('memoryloaderror');
      await failed.getByText(t.failed).waitFor();
      assert.equal(await page.getByTestId('memoryemptystate').count(), 0);
      await settled(page);
      await shot(`failed-${tag}`);
      await failed.getByRole('button', { name: t.retry }).click();
      await page.getByTestId('memoryemptystate').getByText(t.empty).waitFor();
      assert.equal(await page.getByTestId('memoryreviewcard').count(), 0);
      assert.equal(await page.getByTestId('memoryreviewemptycard').count(), 0);
      assert.equal(await page.getByTestId('memorytimelinepager').count(), 0);
      await page.getByTestId('memorytypechip-all').waitFor();
      await settled(page);
      await shot(`empty-${tag}`);
    },
  });

  journeys.push({
    name: `the moments tab: this day's review, groups, paging to the end, edit from a card, delete from the review (${locale})`,
    locale,
    dev: locale === 'en-US',
    run: async ({ page, shot }) => {
      await seed(page, t);
      await opentab(page);
      const review = page.getByTestId('memoryreviewcard');
      await review.getByText(t.onthisday).waitFor();
      await review.getByTestId('memoryreviewpill').filter({ hasText: t.oneyear }).waitFor();
      await review.getByText(t.picnic).waitFor();
      const groups = page.getByTestId('memorytimelinegroup');
      await groups.first().waitFor();
      assert.deepEqual((await groups.allTextContents()).slice(0, 2), [t.today, t.week]);
      assert.equal(await page.getByTestId('memorytimelabel').first().textContent(), '08:05');
      await settled(page);
      await shot(`review-today-${tag}`);

      // Another moment of this day, and back round to the first.
      await review.getByRole('button', { name: t.change }).click();
      await review.getByTestId('memoryreviewpill').filter({ hasText: t.threeyears }).waitFor();
      await review.getByText(t.concert).waitFor();
      await review.getByRole('button', { name: t.change }).click();
      await review.getByText(t.picnic).waitFor();

      // Scrolling pages in the rest: 20, 40, then 45 and the end.
      const cards = page.getByTestId('memoryalltimelinecard');
      // Entries far below the screen are built only when they scroll near.
      assert.equal(await page.locator('[data-testid="memoryalltimelinecard"], [data-testid="memorylazyentry"]').count(), 20);
      assert.ok((await page.getByTestId('memorylazyentry').count()) > 0);
      await page.getByTestId('memorytimelinepager').filter({ hasText: t.loadmore }).waitFor();
      // Entries jumped over are still unbuilt spaces; together they are all there is.
      const entries = '[data-testid="memoryalltimelinecard"], [data-testid="memorylazyentry"]';
      for (const count of [40, 45]) {
        await scrolllist(page, 'end');
        await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector).length >= n, [entries, count]);
      }
      await page.getByTestId('memorytimelinepager').filter({ hasText: t.allshown }).waitFor();
      assert.equal(await page.locator(entries).count(), 45);
      // The entries built on the way change the list's height: its end is found again once still.
      await scrolllist(page, 'end');
      await settled(page);
      await scrolllist(page, 'end');
      await settled(page);
      await shot(`allshown-${tag}`);

      // Edit the first card (written today) key by key.
      await scrolllist(page, 0);
      const first = cards.filter({ hasText: t.coffee });
      await first.locator('.pab-rowactions button').first().click();
      const body = page.getByTestId('momenttextbody');
      await body.waitFor();
      await typekeys(body, t.edited, { clear: true, delay: 15 });
      await page.getByTestId('momenttextsave').click();
      await page.locator('[data-route="personmomenttextsheet"]').waitFor({ state: 'detached' });
      await cards.filter({ hasText: t.edited }).waitFor();
      assert.equal(await cards.filter({ hasText: t.coffee }).count(), 0);

      // Delete the shared moment on the review card: the shared warning, then the next item.
      await review.locator('.pab-rowactions button').nth(1).click();
      const confirm = page.getByTestId('persondeleteconfirm');
      await confirm.getByText(t.shared).waitFor();
      await settled(page);
      await shot(`delete-shared-${tag}`);
      await page.getByTestId('deleteconfirm-delete').click();
      await confirm.waitFor({ state: 'detached' });
      await review.getByText(t.concert).waitFor();
      assert.equal(await review.getByRole('button', { name: t.change }).count(), 0);
      assert.equal(await cards.filter({ hasText: t.picnic }).count(), 0);
      // The edit's "Saved" may still stand; the picture is of the list beneath it.
      await noticegone(page);
      await settled(page);
      await shot(`review-one-${tag}`);

      // The people tab, marked stale, still shows everyone; back on moments nothing is lost.
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peoplelistcard').first().waitFor();
      await page.goBack().catch(() => undefined);
      await opentab(page);
      await review.getByText(t.concert).waitFor();
    },
  });

  journeys.push({
    name: `the moments tab's filters: voice with nothing to look back on, a person under More, a look back (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await seed(page, t);
      await opentab(page);
      await page.getByTestId('memoryreviewcard').waitFor();

      // Voice: only a recent note, so the review is the filtered empty card.
      await page.getByTestId('memorytypechip-voice').click();
      await page.getByTestId('memoryreviewemptycard').getByText(t.filterempty).waitFor();
      assert.equal(await page.getByTestId('memoryalltimelinecard').count(), 1);
      assert.equal(await page.getByTestId('memorytimelinepager').count(), 0);
      await settled(page);
      await shot(`filter-voice-${tag}`);
      await page.getByTestId('memorytypechip-all').click();
      await page.getByTestId('memoryreviewcard').waitFor();

      // More: the fifth person is outside the first three chips.
      const chips = page.getByTestId('memorypersonchip');
      assert.equal(await chips.count(), 3);
      await page.getByTestId('memorypersonchip-more').click();
      await page.getByTestId('personchoosersheet').waitFor();
      await page.getByTestId('personchooserrow').filter({ hasText: t.people[4] }).click();
      await page.getByTestId('personchoosersheet').waitFor({ state: 'detached' });
      await chips.nth(2).filter({ hasText: t.people[4] }).waitFor();
      assert.equal(await chips.nth(2).getAttribute('data-selected'), 'true');
      const review = page.getByTestId('memoryreviewcard');
      await review.getByText(t.lookback).waitFor();
      await review.getByText(t.old).waitFor();
      assert.equal(await page.getByTestId('memoryalltimelinecard').count(), 1);
      await settled(page);
      await shot(`filter-person-lookback-${tag}`);

      // Edit from the review card, key by key: the review and the list show the new words.
      await review.locator('.pab-rowactions button').first().click();
      const body = page.getByTestId('momenttextbody');
      await body.waitFor();
      await typekeys(body, t.reread, { clear: true });
      await page.getByTestId('momenttextsave').click();
      await page.locator('[data-route="personmomenttextsheet"]').waitFor({ state: 'detached' });
      await review.getByText(t.reread).waitFor();
      await page.getByTestId('memoryalltimelinecard').filter({ hasText: t.reread }).waitFor();

      // All people again.
      await page.getByTestId('memorypersonchip-all').click();
      await page.getByTestId('memoryreviewcard').getByText(t.onthisday).waitFor();
    },
  });

  journeys.push({
    name: `the person timeline with year markers and a shared pill (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await seed(page, t);
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peoplelistcard').filter({ hasText: t.people[0] }).getByText(t.people[0], { exact: true }).click();
      // The tab is tapped once the page has slid in: a tap on it on the way would scroll the list to it.
      await page.getByTestId('persondetailpage').waitFor();
      await settled(page);
      await page.getByTestId('persondetailtab-1').click();
      await page.getByTestId('persontimeline').waitFor();
      const markers = page.getByTestId('memorytimelineyearmarker');
      await markers.first().waitFor();
      const first = markers.first();
      assert.equal(await first.getAttribute('data-first'), 'true');
      assert.equal(await first.getByTestId('memorytimelinelineabove').count(), 0);
      await first.getByText(t.thisyear).waitFor();
      assert.ok((await markers.count()) >= 2);
      assert.equal(await markers.nth(1).getByTestId('memorytimelinelineabove').count(), 1);
      await page.getByTestId('memorysharedpill').filter({ hasText: t.sharedpill }).waitFor();
      await settled(page);
      await shot(`person-timeline-${tag}`);

      // A screenshot keeps the photo style under its own label; the last card ends at its circle.
      const cards = page.getByTestId('memorytimelinecard');
      const pill = cards.filter({ hasText: t.shot }).getByTestId('memorykindpill');
      assert.equal((await pill.textContent()).trim(), t.screenshots);
      assert.equal(await pill.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 157, 46)');
      const last = cards.last();
      assert.equal(await last.getAttribute('data-last'), 'true');
      assert.equal(await last.getByTestId('memorytimelinelinebelow').count(), 0);
      assert.equal(await cards.first().getByTestId('memorytimelinelinebelow').count(), 1);
      // Only this year's marker carries the badge.
      assert.equal(await page.getByTestId('memorythisyear').count(), 1);
      await cards.filter({ hasText: t.shot }).scrollIntoViewIfNeeded();
      await settled(page);
      await shot(`person-timeline-screenshot-${tag}`);
      await page.getByTestId('memorysharedpill').first().scrollIntoViewIfNeeded();
      await settled(page);
      await shot(`person-timeline-shared-${tag}`);
    },
  });
}
