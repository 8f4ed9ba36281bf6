import assert from 'node:assert/strict';

// The development server must never reload the page while the app is in use: a package it
// meets only when a backup starts would make it optimise again and reload mid-export.

export const journeys = [
  {
    name: 'a first backup runs to its end without a page reload',
    locale: 'en-US',
    dev: true,
    run: async ({ page }) => {
      await page.getByTestId('appready').waitFor();
      const origin = await page.evaluate(() => performance.timeOrigin);
      await page.evaluate(() => {
        window.__pomvalemarker = 'still here';
      });
      await page.evaluate(() => void window.__pomvaletest.openpage('backuprestorepage'));
      const pageview = page.getByTestId('backuprestorepage');
      await pageview.getByTestId('backupexportcard-action').click();
      await page.getByTestId('backupexportoptionssheet').waitFor({ timeout: 60000 });
      assert.equal(await page.evaluate(() => window.__pomvalemarker), 'still here');
      assert.equal(await page.evaluate(() => performance.timeOrigin), origin);
    },
  },
];
