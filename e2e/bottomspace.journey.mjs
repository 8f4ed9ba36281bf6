/*
 * Builds journeys that check that the last thing drawn on a scrolled page ends above the fixed
 * controls at its foot. A run writes its rows through the `window.__pomvaletest` hooks and reloads
 * the page, so the screens start from stored data. It then takes two root font sizes in turn: set
 * the size, scroll to the end, and compare the lowest edge from `lastbottom` with the tops of the
 * controls. That order matters, because a new size changes both the length of the page and the
 * place of the controls.
 */
import assert from 'node:assert/strict';
import { frames, steady, wheel } from './waits.mjs';

// Every tab page scrolls to its end and its last line must stay clear of the bottom bar and
// of the raised "+" button, in both languages, at the normal and at the largest text size.

const people = {
  'en-US': [
    { name: '林小满', relation: '朋友', favorite: true },
    { name: 'Daniel Park', relation: 'Colleague' },
    { name: '周以安', relation: '家人', favorite: true },
    { name: 'Grace Liu', relation: 'Family', favorite: true },
    { name: '陈一诺', relation: '同学' },
  ],
  'zh-CN': [
    { name: '林小满', relation: '朋友', favorite: true },
    { name: 'Daniel Park', relation: '同事' },
    { name: '周以安', relation: '家人', favorite: true },
    { name: 'Grace Liu', relation: '家人', favorite: true },
    { name: '陈一诺', relation: '同学' },
  ],
};

async function seed(page, list, zh) {
  await page.getByTestId('appready').waitFor();
  // The callback runs inside the browser and cannot see variables of this module, so `list` and
  // `zh` are handed over as its argument.
  await page.evaluate(
    async ({ list, zh }) => {
      const repo = window.__pomvaletest.apprepo;
      const db = await window.__pomvaletest.appdatabase.open();
      const now = Date.now();
      const day = 86_400_000;
      for (let i = 0; i < list.length; i++) {
        const p = list[i];
        const id = await repo.createperson({ name: p.name, nickname: '', relation: p.relation, unit: '', jobtitle: '' });
        if (p.favorite) await repo.setfavorite(true, id);
        // Reminders fall due one day apart, from tomorrow on: with five people the last one is at
        // now plus 5 days, so none is overdue while the journey runs.
        await db.execute(
          `-- seed journey reminder
INSERT INTO reminders (personid, memoryid, dateid, title, body, remindat, status, missedseenat, remindmode, createdat, updatedat)
VALUES (?, NULL, NULL, ?, '', ?, 'open', 0, 'calendar', ?, ?)`,
          [id, zh ? `打个电话问候 ${i + 1}` : `Call to say hello ${i + 1}`, now + (i + 1) * day, now, now],
        );
        // The result is kept because the link row below needs the new memory's id. The memories
        // share one `memorydate` and differ in `createdat`, one hour further back for each person.
        const r = await db.execute(
          `-- seed journey memory
INSERT INTO memories (personid, title, body, kind, source, importance, memorydate, createdat, updatedat)
VALUES (?, '', ?, 'text', 'manual', 0, 20240101, ?, ?)`,
          [id, zh ? `一起吃了午饭，聊了很久。${i + 1}` : `We had lunch and talked for a long time. ${i + 1}`, now - (i + 1) * 3_600_000, now],
        );
        // The person is stored twice for a memory, in its `personid` and in this link row, where
        // `ismain` 1 and `sort` 0 make them the first and main one.
        await db.execute(
          `-- seed journey memory link
INSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, 1, 0, ?, ?)`,
          [r.lastinsertid, id, now, now],
        );
      }
    },
    { list, zh },
  );
  await page.reload();
  await page.getByTestId('appready').waitFor();
}

/** Scrolls the element under the middle of the page with the wheel until it stops moving. */
async function scrolltoend(page) {
  // A value the first sum is not expected to equal, so the wheel turns at least twice. On a page
  // with 900 px to scroll the sums go 600, 900, 900, and the third turn ends the loop. After 40
  // turns it returns without an error.
  let last = -1;
  for (let i = 0; i < 40; i++) {
    await wheel(page, 600, { x: 196, y: 420 });
    const y = await page.evaluate(() => {
      let total = 0;
      // `querySelectorAll` stops at shadow roots, so each open one is walked by itself. Summing
      // every offset spares the code from knowing which element scrolls; the ones that stand still
      // only add a constant.
      const walk = (root) => {
        for (const el of root.querySelectorAll('*')) {
          total += el.scrollTop;
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      return total;
    });
    if (y === last) break;
    last = y;
  }
}

/** The lowest bottom edge of any text or image drawn inside `selector`, in page pixels. */
async function lastbottom(page, selector) {
  return page.evaluate((selector) => {
    // The selector has to match: a null root makes `createTreeWalker` throw, which fails the
    // journey. If nothing visible is found, `bottom` stays 0.
    const root = document.querySelector(selector);
    let bottom = 0;
    let what = '';
    // Looks at the element's own style only. Text under an ancestor with `display: none` passes
    // this test but has no rectangles, so it is not counted later either.
    const visible = (el) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim() || !node.parentElement || !visible(node.parentElement)) continue;
      // A text node has no box of its own, so a range is put around it. `getClientRects` gives
      // rectangles for the separate lines, which means the last line of a wrapped paragraph counts
      // while the padding of its element does not.
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.height > 0 && rect.bottom > bottom) {
          bottom = rect.bottom;
          what = node.textContent.trim().slice(0, 40);
        }
      }
    }
    // Images hold no text, and a button's box can reach below its label, so both are measured by
    // their boxes. Whatever sits under `aria-hidden="true"` is left out.
    for (const el of root.querySelectorAll('img, button')) {
      if (el.closest('[aria-hidden="true"]') || !visible(el)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.height > 0 && rect.bottom > bottom) {
        bottom = rect.bottom;
        what = `<${el.tagName.toLowerCase()}> ${el.textContent.trim().slice(0, 30)}`;
      }
    }
    return { bottom, what };
  }, selector);
}

/**
 * `boundingBox` gives null for an element that is not visible, and reading `y` then throws, so a
 * missing bar or button fails the journey. Call it again after each size change.
 */
async function barlimits(page) {
  const panel = await page.locator('.pomnav-panel').boundingBox();
  const add = await page.getByTestId('mainnav-add').boundingBox();
  return { bartop: panel.y, addtop: add.y };
}

async function settextsize(page, px) {
  // Changing the root font size fires no `resize` event by itself, so one is sent by hand.
  await page.evaluate((px) => {
    document.documentElement.style.fontSize = `${px}px`;
    window.dispatchEvent(new Event('resize'));
  }, px);
  // The screen metrics' listeners redraw at once; two frames lay the new sizes out.
  await frames(page);
}

/** One person with one more moment than a page holds, so a list of them pages and ends with its note. */
async function seedmoments(page, name, zh) {
  await page.evaluate(
    async ({ zh, name }) => {
      const repo = window.__pomvaletest.apprepo;
      const db = await window.__pomvaletest.appdatabase.open();
      const now = Date.now();
      const id = await repo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' });
      // The rows lie one minute apart in `createdat`: the first at now minus 1 minute, the 21st at
      // now minus 21 minutes.
      for (let i = 0; i < 21; i++) {
        const r = await db.execute(
          `-- seed journey memory
INSERT INTO memories (personid, title, body, kind, source, importance, memorydate, createdat, updatedat)
VALUES (?, '', ?, 'text', 'manual', 0, 20240101, ?, ?)`,
          [id, zh ? `一起散步。${i + 1}` : `A walk together. ${i + 1}`, now - (i + 1) * 60_000, now],
        );
        await db.execute(
          `-- seed journey memory link
INSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, 1, 0, ?, ?)`,
          [r.lastinsertid, id, now, now],
        );
      }
    },
    { zh, name },
  );
}

/**
 * Filled by the three loops below, each adding one journey per locale, six in all.
 */
export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  // 'zh-CN' becomes 'zh'. The tag ends the screenshot names and also decides which language the
  // seeded text has.
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `every tab page ends above the bottom bar and the add button, at normal and largest text (${locale})`,
    locale,
    run: async ({ page, shot, errors }) => {
      const consoleerrors = [];
      // Attached before seeding, so errors during the seeding and its reload are collected as
      // well.
      page.on('console', (m) => {
        if (m.type() === 'error') consoleerrors.push(m.text());
      });
      await seed(page, people[locale], tag === 'zh');
      // 16 px is the normal root size; 32 px is 200 %, the largest system text size.
      for (const [size, label] of [
        [16, 'normal'],
        [32, 'largest'],
      ]) {
        await settextsize(page, size);
        for (const [tab, ready] of [
          ['home', 'home-content'],
          ['people', 'peoplelistcard'],
          ['memories', 'memoryallpage'],
          ['me', 'mesettings'],
        ]) {
          await page.getByTestId(`mainnav-${tab}`).click();
          // `first()` is needed because 'peoplelistcard' matches one card per person, and a
          // locator that must be a single element fails on several.
          await steady(page.getByTestId(ready).first());
          await scrolltoend(page);
          const { bartop, addtop } = await barlimits(page);
          // Limited to the active tab, so text belonging to another tab cannot become the lowest
          // edge.
          const last = await lastbottom(page, '.pomshell-tab[data-active="true"]');
          await shot(`${tab}-end-${label}-${tag}`);
          // The tab titles take a second line at a large text size.
          const title = { people: '.peopleall-title', memories: '.mal-title' }[tab];
          // The lookup gives undefined for 'home' and 'me', which skips the check for them. The
          // computed clamp is a string, hence '2' and '1'.
          if (title) {
            const lines = await page.locator(title).evaluate((el) => getComputedStyle(el).webkitLineClamp);
            assert.equal(lines, size > 16 ? '2' : '1', `${tab} title at ${label} text`);
          }
          // Without this a page with nothing visible would pass the next check, since its bottom
          // of 0 lies above any bar.
          assert.ok(last.bottom > 0, `${tab}: nothing measured`);
          assert.ok(
            last.bottom <= bartop && last.bottom <= addtop,
            `${tab} at ${label} text: "${last.what}" ends at ${last.bottom.toFixed(1)}, bar top ${bartop.toFixed(1)}, + top ${addtop.toFixed(1)}`,
          );
        }
      }
      // The size goes back before the error lists are compared, so an error raised by this last
      // redraw still counts.
      await settextsize(page, 16);
      assert.deepEqual(errors, []);
      assert.deepEqual(consoleerrors, []);
    },
  });
}

for (const locale of ['en-US', 'zh-CN']) {
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `the moments tab's last line, that all moments are loaded, ends clear of the add button (${locale})`,
    locale,
    dev: locale === 'en-US',
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await seedmoments(page, tag === 'zh' ? '林小满' : 'Maya Chen', tag === 'zh');
      await page.reload();
      await page.getByTestId('appready').waitFor();
      await page.getByTestId('mainnav-memories').click();
      await steady(page.getByTestId('memoryallpage'));
      const pager = page.locator('[data-testid="memorytimelinepager"][data-face="allshown"]');
      // Reaching the end can bring in more moments, which makes the page longer, so one scroll to
      // the end may not be enough. The count is read before each round and does not wait. If the
      // note never comes within 20 rounds, the `waitFor` below times out and fails the journey.
      for (let i = 0; i < 20 && (await pager.count()) === 0; i++) await scrolltoend(page);
      await pager.waitFor();
      for (const [size, label] of [
        [16, 'normal'],
        [32, 'largest'],
      ]) {
        await settextsize(page, size);
        // Scrolled again for each size, because larger text lengthens the page and its end moves
        // away.
        await scrolltoend(page);
        const { bartop, addtop } = await barlimits(page);
        const last = await lastbottom(page, '.pomshell-tab[data-active="true"]');
        await shot(`memories-allshown-${label}-${tag}`);
        assert.ok(
          last.bottom <= bartop && last.bottom <= addtop,
          `${label}: "${last.what}" ends at ${last.bottom.toFixed(1)}, bar top ${bartop.toFixed(1)}, + top ${addtop.toFixed(1)}`,
        );
      }
      await settextsize(page, 16);
    },
  });
}

for (const locale of ['en-US', 'zh-CN']) {
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `a person's moments tab ends with its note that all are loaded clear of the add button (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      const name = tag === 'zh' ? '林小满' : 'Maya Chen';
      await seedmoments(page, name, tag === 'zh');
      await page.reload();
      await page.getByTestId('appready').waitFor();
      await page.getByTestId('mainnav-people').click();
      // `hasText` finds the card by a part of its text; the exact match inside it then puts the
      // click on the name itself.
      await page.getByTestId('peoplelistcard').filter({ hasText: name }).getByText(name, { exact: true }).click();
      await steady(page.getByTestId('persondetailpage'));
      await page.getByTestId('persondetailtab-1').click();
      const pager = page.locator('[data-testid="personmomentpager"][data-face="allshown"]');
      const more = page.locator('[data-testid="personmomentpager"][data-face="loadmore"]');
      // Unlike the tab above, this list may also offer a button for the next page. A round
      // scrolls, then presses the button if it is there at that moment; otherwise the next round
      // looks again.
      for (let i = 0; i < 20 && (await pager.count()) === 0; i++) {
        await scrolltoend(page);
        if ((await more.count()) > 0) await more.click();
      }
      await pager.waitFor();
      for (const [size, label] of [
        [16, 'normal'],
        [32, 'largest'],
      ]) {
        await settextsize(page, size);
        await scrolltoend(page);
        // This page has its own add button, so its top is the limit here instead of the result of
        // `barlimits`.
        const fab = await page.getByTestId('personmomentfab').boundingBox();
        const last = await lastbottom(page, '[data-testid="persondetaillist"]');
        await shot(`person-moments-allshown-${label}-${tag}`);
        assert.ok(last.bottom <= fab.y, `${label}: "${last.what}" ends at ${last.bottom.toFixed(1)}, + top ${fab.y.toFixed(1)}`);
      }
      await settextsize(page, 16);
    },
  });
}
