/*
 * Builds an exported list of journeys, objects with a name and a run function that are carried out
 * later; loading the module only fills the list. One journey per locale walks the bottom bar,
 * pictures home and the empty moments tab, and goes back. The last plants a watcher through init
 * and reads in run what it saw, so the watcher must be in place before the app draws.
 */
import assert from 'node:assert/strict';
import { settled } from './settle.mjs';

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
        // Labels pair with test ids by position, so both lists must keep one order: index 1 is
        // people, matched against 'People' or '人物'.
        assert.match((await tab.textContent()) ?? '', new RegExp(labels[i]));
      }
      await page.getByTestId('mainnav-add').waitFor();
      await page.getByTestId('home-content').waitFor();
      await settled(page);
      await shot(`home-${locale}`);
      await page.getByTestId('mainnav-memories').click();
      // A new notebook's moments tab: its empty face, once drawn.
      await page.locator('[data-testid="memoryallpage"][data-body="empty"]').waitFor();
      await settled(page);
      await shot(`moments-${locale}`);
      // Back on another tab returns to home.
      await page.evaluate(() => history.back());
      await page.getByTestId('mainnav-home').waitFor();
    },
  });
}


/**
 * Watches every DOM change from the first frame: whether the shell was ever drawn in its
 * starting state, and whether a bar item was ever inside it then.
 */
function watchstartingshell() {
  // Flags are only ever raised, so they still tell what was seen after the starting shell is gone.
  const seen = { starting: false, barwhilestarting: false, skeleton: false };
  window.__pomvaleshellwatch = seen;
  const check = () => {
    const starting = document.querySelector('[data-testid="appstarting"]');
    if (!starting) return;
    seen.starting = true;
    if (starting.querySelector('[data-testid^="mainnav-"]')) seen.barwhilestarting = true;
    if (starting.querySelector('[data-testid="home-loading"]')) seen.skeleton = true;
  };
  // The document itself is observed, as it exists before any element does. The attribute filter
  // also catches an element already in place whose test id changes.
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
}

journeys.push({
  name: 'before start-up ends the shell draws no bottom bar; once ready it does',
  init: watchstartingshell,
  run: async ({ page }) => {
    await page.getByTestId('appready').waitFor();
    const seen = await page.evaluate(() => window.__pomvaleshellwatch);
    assert.equal(seen.starting, true, 'the shell is on screen before start-up ends');
    assert.equal(seen.barwhilestarting, false, 'no bar item while starting');
    assert.equal(seen.skeleton, true, 'home shows its loading face meanwhile');
    await page.getByTestId('mainnav-add').waitFor();
  },
});
