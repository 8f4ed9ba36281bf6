/*
 * Checks in a real layout that certain texts fit their boxes, with one set of four journeys for
 * each entry of the text table. Each journey brings the app to the view in question, where needed
 * by writing rows through the page's test hooks and reloading, and then compares the size of the
 * content with the size of its box. Measuring comes after animations have ended and fonts have
 * loaded, since either could change the result. The journeys share no data with each other in this
 * module; the loop only adds them to the exported array.
 */
import assert from 'node:assert/strict';
import { typekeys } from './typing.mjs';
import { animationsdone, steady } from './waits.mjs';

// Texts that must not be cut where they carry the message: the today card on a fresh
// install, a long name on the today card and in its panel (the name gives way, the words
// after it stay), the custom relation field's placeholder and a link card's short domain.

const texts = {
  'en-US': {
    longname: 'Alexander Maximilian Montgomery-Fitzwilliam',
    birthdayend: "'s birthday is tomorrow",
    rowend: ' · Birthday',
    addmanually: 'Add manually',
    custom: 'Tennis partner',
    recent: 'Recent moments',
    close: 'Close',
  },
  'zh-CN': {
    longname: '欧阳娜娜·玛丽亚·克里斯蒂娜·冯·霍亨索伦',
    birthdayend: '的生日',
    rowend: ' · 生日',
    addmanually: '手动添加',
    custom: '球友',
    recent: '最近记住',
    close: '关闭',
  },
};

/** Whether the element's text is drawn whole: no line or width cut away. */
async function drawnwhole(locator) {
  // Content that is clipped, clamped or ended by a CSS ellipsis still counts in the scroll size,
  // so a scroll size above the client size means a cut. A 60 px text in a 40 px box fails, while
  // the one extra pixel allows for rounding.
  return locator.evaluate((node) => node.scrollHeight <= node.clientHeight + 1 && node.scrollWidth <= node.clientWidth + 1);
}

/** Whether an empty field's placeholder fits its box, measured in the field's own font. */
async function placeholderfits(locator) {
  // The placeholder is an attribute and not an element that could be measured, so its width is
  // worked out on a canvas.
  return locator.evaluate((input) => {
    const style = getComputedStyle(input);
    const g = document.createElement('canvas').getContext('2d');
    // A canvas ignores a font string it can't parse and keeps its small default font, so the order
    // of weight, size and family matters here.
    g.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, which the text can't use: a 200 px field with 12 px on
    // each side leaves 176 px.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return g.measureText(input.placeholder).width <= room;
  });
}

export const journeys = [];

for (const [locale, t] of Object.entries(texts)) {
  // 'en-US' becomes 'en' and 'zh-CN' becomes 'zh'. The tag names the pictures and also decides the
  // language of the seeded texts below.
  const tag = locale.slice(0, 2);

  journeys.push({
    name: `a fresh install's today card says all of its text (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await page.getByTestId('home-todaytitle').waitFor();
      await animationsdone(page);
      // Text drawn in a fallback font has other widths and line breaks, so measuring before the
      // fonts are ready could give a wrong answer either way.
      await page.evaluate(() => document.fonts.ready);
      assert.ok(await drawnwhole(page.getByTestId('home-todaytitle')), 'title');
      assert.ok(await drawnwhole(page.locator('.home-todaybody')), 'body');
      await shot(`fresh-today-${tag}`);
    },
  });

  journeys.push({
    name: `a long name gives way on the today card and its panel, the words after it stay (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await page.evaluate(async ({ name, zh }) => {
        const db = await window.__pomvaletest.appdatabase.open();
        const now = Date.now();
        const pad = (n) => String(n).padStart(2, '0');
        // The date is stored as month and day without a year, from the local calendar: on 9 March
        // the value is '03-10'. getMonth counts from zero, hence the added one.
        const tomorrow = new Date(now + 86_400_000);
        const id = await window.__pomvaletest.apprepo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' });
        await db.execute(
          `-- seed journey birthday
INSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat)
VALUES (?, 'birthday', ?, ?, '', 0, 1, 'manual', 0, ?, ?)`,
          [id, zh ? '生日' : 'Birthday', `${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`, now, now],
        );
      }, { name: t.longname, zh: tag === 'zh' });
      // Loads the home page afresh so that the today card is built from the rows just written.
      await page.reload();
      await page.getByTestId('appready').waitFor();
      const title = page.getByTestId('home-todaytitle');
      await page.waitForFunction((end) => document.querySelector('[data-testid="home-todaytitle"]')?.textContent.endsWith(end), t.birthdayend);
      await animationsdone(page);
      await page.evaluate(() => document.fonts.ready);
      const said = await title.textContent();
      // The ellipsis is looked for in the text itself, so the app has to shorten the name in the
      // string and not leave it to CSS. In English the title has to contain 'Alex' and '…' and
      // still end with the birthday words.
      assert.ok(said.includes('…') && said.includes(t.longname.slice(0, 4)), said);
      assert.ok(await drawnwhole(title), said);
      await shot(`longname-card-${tag}`);
      // A wider window (a phone turned on its side) gives the name more room again.
      await page.setViewportSize({ width: 760, height: 852 });
      // Since the shortening is in the string, more room shows as a longer text. Waiting for more
      // characters than the narrow window had, and for a fitting height, covers the time the card
      // takes to lay itself out again.
      await page.waitForFunction(
        (before) => {
          const node = document.querySelector('[data-testid="home-todaytitle"]');
          return node !== null && node.textContent.length > before && node.scrollHeight <= node.clientHeight + 1;
        },
        said.length,
      );
      assert.ok((await title.textContent()).endsWith(t.birthdayend), await title.textContent());
      // The panel is to be checked at phone width too, so the window is narrowed before it opens.
      await page.setViewportSize({ width: 393, height: 852 });
      await page.waitForFunction((end) => document.querySelector('[data-testid="home-todaytitle"]')?.textContent.endsWith(end), t.birthdayend);
      await animationsdone(page);

      await page.getByTestId('home-todaycard').click();
      const panel = page.getByTestId('home-todaypanel');
      await steady(panel);
      // Only the first four characters are used, because the row may hold a shortened name that
      // the full one wouldn't match.
      const row = panel.locator('.home-todaytiletitle', { hasText: t.longname.slice(0, 4) });
      // Waits for the fitted text to settle on its ending before the row is measured; the name
      // gives way here as on the card.
      await page.waitForFunction(
        (end) => [...document.querySelectorAll('[data-testid="home-todaypanel"] .home-todaytiletitle')].some((n) => n.textContent.endsWith(end)),
        t.rowend,
      );
      assert.ok(await drawnwhole(row), await row.textContent());
      await shot(`longname-panel-${tag}`);
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
    },
  });

  journeys.push({
    name: `the custom relation field shows its whole example and Enter adds the tag (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peopleallpage').waitFor();
      await page.getByRole('button', { name: t.addmanually }).click();
      const sheet = page.locator('[data-route="personprofileeditsheet"]');
      await steady(sheet);
      const field = page.getByTestId('profilecustomrelation');
      await field.scrollIntoViewIfNeeded();
      await page.evaluate(() => document.fonts.ready);
      assert.ok(await placeholderfits(field), await field.getAttribute('placeholder'));
      await shot(`custom-relation-${tag}`);
      await typekeys(field, t.custom, { delay: 30 });
      await field.press('Enter');
      // The new tag is looked for inside the relations group, so the same word elsewhere on the
      // sheet doesn't count.
      await page.getByTestId('profilerelations').getByRole('button', { name: t.custom, exact: true }).waitFor();
      assert.equal(await field.inputValue(), '');
      // The field is emptied and keeps the focus, so a second tag can be typed without another
      // tap.
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'profilecustomrelation');
    },
  });

  journeys.push({
    name: `a link card shows a short domain whole (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('home-content').waitFor();
      await page.evaluate(async ({ zh }) => {
        const hooks = window.__pomvaletest;
        const person = await hooks.apprepo.createperson({ name: zh ? '林小满' : 'Maya Chen', nickname: '', relation: '', unit: '', jobtitle: '' });
        // Turns the ISO date into a number, so '2031-03-09' becomes 20310309. toISOString gives
        // the UTC day, which near midnight can differ from the local one.
        const today = Number(new Date().toISOString().slice(0, 10).replaceAll('-', ''));
        await hooks.apprepo.createlinkmemory({
          memorydate: today,
          personid: person,
          personids: [person],
          title: zh ? '周末读的文章' : 'An article for the weekend',
          url: 'https://example.com/a',
          note: '',
          source: 'share',
        });
      }, { zh: tag === 'zh' });
      await page.reload();
      await page.getByText(t.recent, { exact: true }).waitFor();
      // The seeded link is the only moment this journey creates, so the first row is taken.
      await page.getByTestId('home-recent').locator('.home-recentrow').first().click();
      const sheet = page.getByTestId('home-recentdetail');
      await steady(sheet);
      const caption = sheet.locator('.mcv-linkcaption');
      await page.evaluate(() => document.fonts.ready);
      assert.ok((await caption.textContent()).endsWith('example.com'), await caption.textContent());
      assert.ok(await drawnwhole(caption), await caption.textContent());
      await sheet.getByRole('button', { name: t.close, exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      // The moments tab draws the card narrower, beside the day column.
      await page.getByTestId('mainnav-memories').click();
      const listed = page.getByTestId('memorylinkpreview').first().locator('.mcv-linkcaption');
      await listed.waitFor();
      await animationsdone(page);
      assert.ok((await listed.textContent()).endsWith('example.com'), await listed.textContent());
      // The same caption is measured a second time because a text that fits the wide sheet can
      // still be cut in the narrower card.
      assert.ok(await drawnwhole(listed), await listed.textContent());
      await shot(`link-caption-${tag}`);
    },
  });
}
