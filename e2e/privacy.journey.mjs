/*
 * Builds one App Lock journey per locale and hands them to e2e/run.mjs through the exported
 * `journeys` list. The runner installs `movableclock` in the app's documents before their own
 * scripts run, then calls `run` with a page and a screenshot helper. Within a run every step leans
 * on the state left by the one before: the passcode starts as 2580, recovery replaces it with
 * 13579, and later unlocks use that. Locators are looked up again at each use, so `settings` still
 * works after the reload.
 */
import assert from 'node:assert/strict';
import { typekeys } from './typing.mjs';
import { settled } from './settle.mjs';
import { setvisibility } from './visibility.mjs';

// The App Lock from turning it on to turning it off: set-up, the gate after a reload, wrong
// passcodes up to the lock-out, recovery with a new passcode, the preview cover, the gate
// over an open sheet, and turning it off.

// The app's clock is the page's Date.now; moving it forward stands in for time away.
function movableclock() {
  const real = Date.now.bind(Date);
  // The offset lives in session storage because a reload runs this script afresh; without it the
  // clock would jump back to real time. A value that isn't a finite number counts as 0.
  const offset = Number(sessionStorage.getItem('pomvaletest.clockoffset') ?? '0');
  let extra = Number.isFinite(offset) ? offset : 0;
  Date.now = () => real() + extra;
  window.__pomvaleclock = {
    // Steps add up: two calls with 1000 put the clock 2000 ms ahead.
    advance(ms) {
      extra += ms;
      sessionStorage.setItem('pomvaletest.clockoffset', String(extra));
    },
  };
}

/** Taps the pad keys of the screen `within`, one digit after another. */
async function tapdigits(within, digits) {
  // Each click is awaited before the next, which keeps the digits in order and lets a repeated
  // one, as in 1111, count as separate taps.
  for (const d of digits) await within.locator(`[data-digit="${d}"]`).click();
}

/**
 * Keyed by the browser locale each journey runs in. These strings find elements on the page, so
 * they must match the app's wording, down to the curly apostrophe. The odd spacing in `answer` is
 * deliberate input for the recovery step.
 */
const texts = {
  'en-US': {
    enable: 'Turn on App Lock',
    disable: 'Turn off App Lock',
    next: 'Next',
    done: 'Done',
    questionhint: 'Enter a question only you can answer',
    answerhint: 'Use an answer that’s hard for others to guess',
    answerinput: 'Enter your recovery answer',
    locked: 'Pomvale is locked',
    wrong: 'That passcode is incorrect. Try again.',
    wait: 'Too many attempts. Try again in about 5 min.',
    forgot: 'Forgot your passcode?',
    wronganswer: 'Incorrect answer. Please try again.',
    five: '5 minutes',
    hidden: 'Preview hidden',
    cancel: 'Cancel',
    question: 'Name of my first cat',
    answer: '  Mochi   Bean ',
  },
  'zh-CN': {
    enable: '开启隐私锁',
    disable: '关闭隐私锁',
    next: '下一步',
    done: '完成',
    questionhint: '填写一个只有你能回答的问题',
    answerhint: '选一个别人难以猜到的答案',
    answerinput: '输入恢复问题的答案',
    locked: '知交小册已上锁',
    wrong: '密码不正确，请再试一次',
    wait: '尝试次数较多，请约 5 分钟后再试',
    forgot: '忘记密码？',
    wronganswer: '答案不正确，请再试一次',
    five: '5 分钟',
    hidden: '内容已隐藏',
    cancel: '取消',
    question: 'My first cat name',
    answer: '  Mochi   Bean ',
  },
};

export const journeys = [];

for (const [locale, t] of Object.entries(texts)) {
  // 'en-US' gives 'en' and 'zh-CN' gives 'zh', which keeps the screenshots of the two journeys
  // from overwriting each other in the shared output folder.
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `App Lock: turn on, gate, lock-out, recovery, cover, gate over a sheet, turn off (${locale})`,
    locale,
    init: movableclock,
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      // `void` drops the call's result, so the evaluate does not wait for it; the loaded marker
      // below tells when the page is ready.
      await page.evaluate(() => void window.__pomvaletest.openprivacysettingspage());
      const settings = page.getByTestId('privacysettingspage');
      await settings.and(page.locator('[data-loaded="true"]')).waitFor();
      await settled(page);
      await shot(`settings-off-${tag}`);

      // Set-up: a passcode typed on the keyboard, confirmed on the pad, then the recovery page.
      await settings.getByRole('button', { name: t.enable }).click();
      const setpage = page.getByTestId('privacypasscodesetpage');
      await setpage.waitFor();
      // Three digits must leave Next disabled; the fourth makes the passcode long enough to go on.
      await page.keyboard.type('258', { delay: 60 });
      assert.equal(await setpage.getByRole('button', { name: t.next, exact: true }).isDisabled(), true);
      await page.keyboard.type('0');
      await shot(`set-first-${tag}`);
      await setpage.getByRole('button', { name: t.next, exact: true }).click();
      await tapdigits(setpage, '2580');
      assert.equal(await setpage.locator('.privacy-dots').getAttribute('data-count'), '4');
      await shot(`set-confirm-${tag}`);
      await setpage.getByRole('button', { name: t.done, exact: true }).click();
      const recoverypage = page.getByTestId('privacyrecoveryeditpage');
      await recoverypage.waitFor();
      await typekeys(recoverypage.getByPlaceholder(t.questionhint), t.question, { delay: 20 });
      await typekeys(recoverypage.getByPlaceholder(t.answerhint), t.answer);
      await shot(`recovery-edit-${tag}`);
      await recoverypage.getByRole('button', { name: t.done, exact: true }).click();
      await settings.getByRole('button', { name: t.disable }).waitFor();
      // Five minutes is preselected, and the clock jump near the end depends on it.
      assert.equal(await settings.getByRole('radio', { name: t.five, exact: true }).getAttribute('aria-checked'), 'true');
      assert.equal(await settings.getByRole('switch').getAttribute('aria-checked'), 'true');
      await settings.getByText(t.question).waitFor();
      await settled(page);
      await shot(`settings-on-${tag}`);

      // A fresh start is locked.
      await page.reload();
      const gate = page.getByTestId('privacylockgate');
      await gate.getByText(t.locked).waitFor();
      assert.equal(await page.locator('.pomnav-home').getAttribute('aria-hidden'), 'true');
      await shot(`gate-${tag}`);
      await page.keyboard.type('1111', { delay: 40 });
      await gate.getByText(t.wrong).waitFor();
      await shot(`gate-wrong-${tag}`);
      // With the typed attempt above this makes five wrong passcodes: rounds 0 to 2 still give the
      // plain error, and round 3, the fifth attempt, brings the waiting message.
      for (let i = 0; i < 4; i += 1) {
        await tapdigits(gate, '1111');
        await gate.getByText(i < 3 ? t.wrong : t.wait).waitFor();
      }
      await shot(`gate-wait-${tag}`);

      // Forgot: a wrong answer keeps the text, the right one leads to a new passcode.
      await gate.getByRole('button', { name: t.forgot }).click();
      const reset = page.getByTestId('privacyrecoveryreset');
      await reset.getByText(t.question).waitFor();
      const answerfield = reset.getByPlaceholder(t.answerinput);
      await typekeys(answerfield, 'mochi', { delay: 30 });
      await reset.getByRole('button', { name: t.next, exact: true }).click();
      await reset.getByText(t.wronganswer).waitFor();
      assert.equal(await answerfield.inputValue(), 'mochi');
      await shot(`recovery-wrong-${tag}`);
      // Added to the kept 'mochi' this makes 'mochi BEAN', which must pass for the stored '  Mochi
      // Bean ': letter case, outer spaces and repeated spaces don't count.
      await typekeys(answerfield, ' BEAN');
      await reset.getByRole('button', { name: t.next, exact: true }).click();
      const newpin = page.getByTestId('privacyrecoverypin');
      await newpin.waitFor();
      await page.keyboard.type('13579');
      await shot(`recovery-newpin-${tag}`);
      await newpin.getByRole('button', { name: t.next, exact: true }).click();
      // Read before the confirming digits are tapped, so the count is the length expected, not the
      // digits entered so far.
      assert.equal(await newpin.locator('.privacy-dots').getAttribute('data-count'), '5');
      await tapdigits(newpin, '13579');
      await newpin.getByRole('button', { name: t.done, exact: true }).click();
      await newpin.waitFor({ state: 'detached' });
      await page.getByTestId('appready').waitFor();
      assert.equal(await page.locator('.pomnav-home').getAttribute('aria-hidden'), null);

      // The cover while away; back within the auto-lock time, nothing asks.
      await setvisibility(page, 'hidden');
      await page.getByTestId('privacypreviewcover').getByText(t.hidden).waitFor();
      await shot(`cover-${tag}`);
      await setvisibility(page, 'visible');
      await page.getByTestId('privacypreviewcover').waitFor({ state: 'detached' });
      // `count()` does not wait, so it comes after the cover has gone.
      assert.equal(await gate.count(), 0);

      // Turning off: the passcode, then the sheet; cancel keeps the lock.
      await page.evaluate(() => void window.__pomvaletest.openprivacysettingspage());
      await settings.getByRole('button', { name: t.disable }).click();
      const verify = page.getByTestId('privacypasscodeverifypage');
      // The five dots appear before any typing and reflect the new passcode's length. No button
      // follows: the fifth digit submits.
      await verify.locator('[data-count="5"]').waitFor();
      await page.keyboard.type('13579', { delay: 30 });
      const sheet = page.getByTestId('privacyconfirmsheet');
      await sheet.waitFor();
      await settled(page);
      await shot(`confirm-sheet-${tag}`);
      await sheet.getByRole('button', { name: t.cancel }).click();
      await sheet.waitFor({ state: 'detached' });
      // Cancelling ends that attempt, so the passcode is asked for again.
      await settings.getByRole('button', { name: t.disable }).click();
      await verify.locator('[data-count="5"]').waitFor();
      await page.keyboard.type('13579', { delay: 30 });
      await sheet.waitFor();

      // Away longer than the auto-lock time: the gate comes over the open sheet, and the
      // back key closes nothing under it.
      await setvisibility(page, 'hidden');
      // The jump falls between hiding and showing, so it counts as time away: 301 s, one second
      // past the 300 s limit.
      await page.evaluate(() => window.__pomvaleclock.advance(301_000));
      await setvisibility(page, 'visible');
      await gate.getByText(t.locked).waitFor();
      assert.equal(await page.locator('[data-route="privacyconfirmsheet"]').getAttribute('aria-hidden'), 'true');
      await shot(`gate-over-sheet-${tag}`);
      // The back key is handled once the app has put its history entry back (it consumed the
      // key), or once the sheet has gone (it did not).
      const depth = await page.evaluate(() => {
        // Flag and listener are set before going back, so the event cannot be missed.
        window.__backarrived = false;
        addEventListener('popstate', () => (window.__backarrived = true), { once: true });
        return history.state?.pomvaledepth;
      });
      await page.goBack();
      // The flag is needed because the depth already equals `d` before the key arrives; without it
      // the wait could end at once. Both outcomes end the wait, and the assertions below decide
      // which one is right.
      await page.waitForFunction(
        (d) =>
          window.__backarrived &&
          (history.state?.pomvaledepth === d || !document.querySelector('[data-route="privacyconfirmsheet"][data-state="shown"]')),
        depth,
      );
      assert.equal(await page.locator('[data-route="privacyconfirmsheet"][data-state="shown"]').count(), 1);
      assert.equal(await sheet.count(), 1);
      await gate.waitFor();
      await page.keyboard.type('13579', { delay: 30 });
      await gate.waitFor({ state: 'detached' });
      // The sheet that was open under the gate still works, without a second passcode check.
      await sheet.getByRole('button', { name: t.disable }).click();
      await settings.getByRole('button', { name: t.enable }).waitFor();
      await settled(page);
      await shot(`settings-offagain-${tag}`);
      const keys = await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        const rows = await db.select("SELECT metakey FROM appmeta WHERE metakey LIKE 'privacy%' ORDER BY metakey");
        return rows.map((r) => r.metakey);
      });
      // Just the two preferences may remain: any other key starting with 'privacy' fails this. The
      // query's ORDER BY keeps the comparison stable.
      assert.deepEqual(keys, ['privacyautolockseconds', 'privacyhidepreview']);
    },
  });
}
