import assert from 'node:assert/strict';

export const journeys = [
  {
    name: 'look',
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await page.evaluate(() => void window.__pomvaletest.openpage('backuprestorepage'));
      await page.getByTestId('backuprestorepage').waitFor();
      await page.getByTestId('backupmanagedempty').waitFor();
      await shot('empty');
      await page.getByTestId('backupexportcard-action').click();
      await page.getByTestId('backupexportoptionssheet').waitFor();
      await page.waitForTimeout(400);
      await shot('options');
    },
  },
];
