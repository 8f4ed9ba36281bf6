import assert from 'node:assert/strict';

// What a new user sees around capturing on a person page: the add-moment sheet's options read
// whole at 393 px.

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
}
