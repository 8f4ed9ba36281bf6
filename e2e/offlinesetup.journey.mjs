import { settled } from './settle.mjs';

// A new user without a network opens the offline speech model set-up: the download reports its
// sources unavailable, and the page itself asks the network for nothing (the browser would log
// each refused request as a console error, which fails the journey).

const texts = {
  'en-US': { download: 'Download offline model', unavailable: 'The download sources are temporarily unavailable' },
  'zh-CN': { download: '下载离线模型', unavailable: '下载源暂时无法访问' },
};

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `the speech model set-up without a network says its sources are unavailable, with a clean console (${locale})`,
    locale,
    dev: locale === 'zh-CN',
    run: async ({ page, context, shot }) => {
      await page.getByTestId('appready').waitFor();
      // What the app reads in by itself after start-up (pictures, the pages read ahead) is in
      // before the network goes: a refused read of those is no request of the set-up page.
      await page.getByTestId('home-content').waitFor();
      await settled(page);
      await page.evaluate(() => window.__pomvaletest.prefetched());
      await page.evaluate(() => window.__pomvaletest.asr.open());
      await page.getByTestId('asrmodelimportpage').waitFor();
      await context.setOffline(true);
      await page.waitForFunction(() => navigator.onLine === false);
      const button = page.getByTestId('asrsetupaction');
      await button.filter({ hasText: t.download }).waitFor();
      await button.tap();
      await page.getByTestId('asrsetupstatustext').filter({ hasText: t.unavailable }).waitFor({ timeout: 15000 });
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await shot(`unavailable-${tag}`);
      await context.setOffline(false);
    },
  });
}
