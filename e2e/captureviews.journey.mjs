import assert from 'node:assert/strict';

// What a new user sees around capturing on a person page: the add-moment sheet's options read
// whole at 393 px; the date sheet keeps its height while its month and year wheel is open.

const texts = {
  'en-US': { person: 'Grace Liu' },
  'zh-CN': { person: '王小雨' },
};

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
}
