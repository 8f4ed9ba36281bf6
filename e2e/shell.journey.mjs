import assert from 'node:assert/strict';

export const journeys = [];

for (const [locale, labels] of [
  ['en-US', ['Home', 'People', 'Moments', 'Me']],
  ['zh-CN', ['首页', '人物', '记忆', '我的']],
]) {
  shelljourney(locale, labels);
}

function shelljourney(locale, labels) {
  journeys.push({
    name: `the bottom bar shows the four tabs and the centre button (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      for (const [i, id] of ['home', 'people', 'memories', 'me'].entries()) {
        const tab = page.getByTestId(`mainnav-${id}`);
        await tab.waitFor();
        assert.match((await tab.textContent()) ?? '', new RegExp(labels[i]));
      }
      await page.getByTestId('mainnav-add').waitFor();
      await shot(`home-${locale}`);
      await page.getByTestId('mainnav-memories').click();
      await shot(`moments-${locale}`);
      // Back on another tab returns to home.
      await page.evaluate(() => history.back());
      await page.getByTestId('mainnav-home').waitFor();
    },
  });
}

