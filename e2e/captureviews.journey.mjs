import assert from 'node:assert/strict';
import { typekeys } from './typing.mjs';

// What a new user sees around capturing on a person page: the add-moment sheet's options read
// whole at 393 px; the date sheet keeps its height while its month and year wheel is open; a
// notice never covers the field being typed into or the page's add button.

const texts = {
  'en-US': { person: 'Grace Liu', saved: 'Saved', titlefailed: 'Couldn’t get the title', body: 'Tea after work', note: 'for the trip' },
  'zh-CN': { person: '王小雨', saved: '已保存', titlefailed: '暂时没能获取标题', body: 'Tea after work', note: 'for the trip' },
};

/** Whether two boxes share any point. */
function overlap(a, b) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function seed(page, t) {
  await page.getByTestId('appready').waitFor();
  await page.evaluate(async (name) => {
    await window.__pomvaletest.apprepo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' });
  }, t.person);
}

/** Waits until no animation runs (sheets sliding in, notices fading), so what is measured is where it stays. */
async function steady(page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openperson(page, name) {
  await page.getByTestId('mainnav-people').click();
  await page.getByTestId('peopleallpage').waitFor();
  await page.getByTestId('peoplelistcard').filter({ hasText: name }).getByText(name, { exact: true }).click();
  await page.getByTestId('persondetailname').filter({ hasText: name }).waitFor();
  await page.getByTestId('persondetailtab-1').click();
  await page.getByTestId('personmomentfab').waitFor();
  await steady(page);
}

/** Texts inside `root` that are cut: wider or taller than their box. */
async function cuttexts(locator, selector) {
  return locator.evaluate(
    (root, selector) =>
      [...root.querySelectorAll(selector)]
        .filter((e) => e.scrollWidth > e.clientWidth + 0.5 || e.scrollHeight > e.clientHeight + 2)
        .map((e) => e.textContent),
    selector,
  );
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const tag = locale.slice(0, 2);

  journeys.push({
    name: `the add-moment sheet's options read whole at 393 px (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await seed(page, t);
      await openperson(page, t.person);
      await page.getByTestId('personmomentfab').click();
      const sheet = page.getByTestId('personmomentactionsheet');
      await sheet.waitFor();
      await steady(page);
      const options = await sheet.locator('.capture-option').count();
      assert.equal(options, 4);
      assert.deepEqual(await cuttexts(sheet, '.capture-optiontitle, .capture-optionsubtitle'), []);
      await shot(`addmoment-${tag}`);
    },
  });

  journeys.push({
    name: `the date sheet keeps its height while the month and year wheel is open (${locale})`,
    locale,
    dev: locale === 'en-US',
    run: async ({ page, shot }) => {
      await seed(page, t);
      await openperson(page, t.person);
      await page.getByTestId('personmomentfab').click();
      await page.getByTestId('personmomentactionsheet').waitFor();
      await steady(page);
      await page.getByTestId('personmoment-moment').click();
      const edit = page.locator('[data-route="personmomentphotosheet"]');
      await edit.getByTestId('memorydatefield').waitFor();
      await steady(page);
      await edit.getByTestId('memorydatefield').click();
      const sheet = page.getByTestId('memorydatepickersheet');
      await sheet.waitFor();
      const calendar = sheet.locator('ion-datetime');
      await calendar.locator('.calendar-day').first().waitFor();
      await steady(page);
      const card = sheet.locator('.memsheet-card');
      const before = await card.boundingBox();
      await shot(`datesheet-grid-${tag}`);
      await calendar.locator('.calendar-month-year-toggle').click();
      await page.waitForFunction(() => document.querySelector('[data-testid="memorydatepickersheet"] ion-datetime')?.classList.contains('show-month-and-year'));
      await calendar.locator('.datetime-year ion-picker-column').first().waitFor();
      await steady(page);
      const after = await card.boundingBox();
      assert.ok(Math.abs(after.y - before.y) <= 1 && Math.abs(after.height - before.height) <= 1, `the sheet moved from ${before.y}/${before.height} to ${after.y}/${after.height}`);
      await shot(`datesheet-wheel-${tag}`);
      // Back to the days: the sheet stays where it was.
      await calendar.locator('.calendar-month-year-toggle').click();
      await page.waitForFunction(() => !document.querySelector('[data-testid="memorydatepickersheet"] ion-datetime')?.classList.contains('show-month-and-year'));
      await steady(page);
      const back = await card.boundingBox();
      assert.ok(Math.abs(back.y - before.y) <= 1, `the sheet moved to ${back.y} after the wheel closed`);
    },
  });

  journeys.push({
    name: `a notice stays clear of the add button and of the field being typed into (${locale})`,
    locale,
    dev: locale === 'zh-CN',
    expectederrors: [/Failed to load resource: the server responded with a status of 404/],
    run: async ({ page, shot }) => {
      await seed(page, t);
      await openperson(page, t.person);
      const fab = page.getByTestId('personmomentfab');

      // A text moment saved from the person page: "Saved" floats clear of the "+".
      await fab.click();
      await page.getByTestId('personmomentactionsheet').waitFor();
      await steady(page);
      await page.getByTestId('personmoment-moment').click();
      const sheet = page.locator('[data-route="personmomentphotosheet"]');
      await sheet.getByTestId('momentphotonote').waitFor();
      await steady(page);
      await typekeys(sheet.getByTestId('momentphotonote'), t.body);
      await sheet.getByTestId('momentphotosave').click();
      await sheet.waitFor({ state: 'detached' });
      const notice = page.locator('.pomnotice-card').filter({ hasText: t.saved });
      await notice.waitFor();
      await steady(page);
      assert.ok(!overlap(await notice.boundingBox(), await fab.boundingBox()), 'the notice covers the add button');
      await shot(`saved-${tag}`);
      await notice.waitFor({ state: 'detached', timeout: 5000 });

      // A title that cannot be fetched while the user goes on to the note: the notice stays off the note.
      let answer;
      const held = new Promise((resolve) => (answer = resolve));
      await page.route('https://example.com/recipe', async (route) => {
        await held;
        await route.fulfill({ status: 404, contentType: 'text/html', body: 'gone', headers: { 'access-control-allow-origin': '*' } });
      });
      await fab.click();
      await page.getByTestId('personmomentactionsheet').waitFor();
      await steady(page);
      await page.getByTestId('personmoment-link').click();
      const url = page.getByTestId('linkurl');
      await url.waitFor();
      await steady(page);
      await typekeys(url, 'https://example.com/recipe');
      await page.getByTestId('linkfetchtitle').click();
      // The on-screen keyboard takes the lower part of the window, as a phone's does.
      await page.setViewportSize({ width: 393, height: 560 });
      const note = page.getByTestId('linknote');
      await typekeys(note, t.note);
      answer();
      const failed = page.locator('.pomnotice-card').filter({ hasText: t.titlefailed });
      await failed.waitFor();
      await steady(page);
      assert.equal(await note.evaluate((el) => el === document.activeElement), true);
      assert.ok(!overlap(await failed.boundingBox(), await note.boundingBox()), 'the notice covers the note being typed');
      await shot(`titlefailed-${tag}`);
      await page.setViewportSize({ width: 393, height: 852 });
      await failed.waitFor({ state: 'detached', timeout: 5000 });

      // Asked again with the whole sheet on screen: the notice leaves the sheet's Save button free.
      await page.getByTestId('linkfetchtitle').click();
      await failed.waitFor();
      await steady(page);
      const save = page.locator('[data-route] .pesheet-save').last();
      assert.ok(!overlap(await failed.boundingBox(), await save.boundingBox()), 'the notice covers the Save button');
      await shot(`titlefailed-save-${tag}`);
    },
  });
}
