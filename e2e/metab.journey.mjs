import assert from 'node:assert/strict';
import { typekeys } from './typing.mjs';
import { settled } from './settle.mjs';
import { steady } from './waits.mjs';

// The me tab: counts, the nickname, the language sheet, the privacy tile after the privacy
// page, the backup page and back, the support page with its footer and a public page that
// does not open, and the help page's contact sheet with the copy action and the mail fallback.

const texts = {
  'en-US': {
    empty: ['0 people', '0 moments', '0 reminders'],
    filled: ['2 people', '1 moment', '0 reminders'],
    me: 'Me',
    saved: 'Nickname updated',
    off: 'Off',
    on: 'On',
    footer: 'Version 0.1.0 · Build 1',
    webfailed: 'Could not open the page right now. Please try again later.',
    copied: 'Contact email copied',
    fallback: 'No email app was available, so the contact email was copied for you.',
    other: 'zh',
    othertitle: '我的',
  },
  'zh-CN': {
    empty: ['0个TA', '0则印记', '0个提醒'],
    filled: ['2个TA', '1则印记', '0个提醒'],
    me: '我',
    saved: '昵称已更新',
    off: '未开启',
    on: '已开启',
    footer: '版本 0.1.0 · Build 1',
    webfailed: '暂时无法打开网页，请稍后再试。',
    copied: '联系邮箱已复制',
    fallback: '没有找到可用的邮件应用，联系邮箱已为你复制。',
    other: 'en',
    othertitle: 'Me',
  },
};

async function chips(page) {
  return page.getByTestId('mystats').locator('.me-chip').allTextContents();
}

async function back(page, testid) {
  await page.getByTestId(testid).getByRole('button').first().click();
  await page.getByTestId(testid).waitFor({ state: 'detached' });
}

export const journeys = [];

for (const [locale, t] of Object.entries(texts)) {
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `me tab: counts, nickname, privacy tile, backup, support and help, language (${locale})`,
    locale,
    dev: tag === 'en',
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await page.getByTestId('mainnav-me').click();
      const me = page.getByTestId('mypage');
      await me.and(page.locator('[data-loaded="true"]')).waitFor();
      assert.deepEqual(await chips(page), t.empty);
      assert.equal(await page.getByTestId('menickname').textContent(), t.me);
      assert.equal(await page.getByTestId('me-privacy').locator('.pom-menutile-value').textContent(), t.off);
      await shot(`empty-${tag}`);

      // Counts after some data, seen when the privacy page closes and the tab reloads.
      await page.evaluate(async () => {
        const repo = window.__pomvaletest.apprepo;
        const ann = await repo.createperson({ name: 'Ann', nickname: '', relation: '', unit: '', jobtitle: '' });
        await repo.createperson({ name: 'Bo', nickname: '', relation: '', unit: '', jobtitle: '' });
        await repo.createtextmemory({ body: 'Tea at the lake', memorydate: 20250501, personid: ann, personids: [ann] });
        await repo.saveprivacylocksetup('123456', 'answer', 'question');
      });
      await page.getByTestId('me-privacy').click();
      await page.getByTestId('privacysettingspage').and(page.locator('[data-loaded="true"]')).waitFor();
      await back(page, 'privacysettingspage');
      await page.getByTestId('me-privacy').locator('.pom-menutile-value', { hasText: t.on }).waitFor();
      assert.deepEqual(await chips(page), t.filled);

      // The nickname, typed key by key; the notice floats above the bar.
      await page.getByTestId('menickname').click();
      await page.getByTestId('selfnicknamesheet').waitFor();
      await typekeys(page.getByTestId('selfnicknameinput'), 'Ann Lee', { delay: 20, clear: true });
      await page.getByTestId('selfnicknamesave').click();
      await page.getByText(t.saved).waitFor();
      await page.getByTestId('menickname').getByText('Ann Lee').waitFor();
      // The notice takes its place clear of the add button once it is laid out.
      await steady(page.getByText(t.saved));
      const notice = await page.getByText(t.saved).boundingBox();
      const bar = await page.getByTestId('mainnav-add').boundingBox();
      assert.ok(notice && bar && notice.y + notice.height <= bar.y + 4, 'the notice stands above the bottom bar');
      await shot(`filled-${tag}`);

      // Backup and back.
      await page.getByTestId('me-backup').click();
      await page.getByTestId('backuprestorepage').waitFor();
      await back(page, 'backuprestorepage');

      // Support: the footer, and a public page the launcher refuses.
      await page.getByTestId('me-support').click();
      const support = page.getByTestId('supportinfopage');
      await support.getByText(t.footer).waitFor();
      await page.evaluate(() => {
        window.__pomvaletest.platform().urllauncher = {
          open: async () => {
            throw new Error('no browser');
          },
          openmail: async () => {
            throw new Error('no mail app');
          },
        };
      });
      await page.getByTestId('support-privacy').click();
      await page.getByText(t.webfailed).waitFor();
      await shot(`support-${tag}`);

      // Help: the contact sheet, the copy action, then the mail with no mail app.
      await page.getByTestId('support-help').click();
      const help = page.getByTestId('helpfeedbackpage');
      await help.waitFor();
      await page.getByTestId('help-problem').click();
      await page.getByTestId('feedbackcontactsheet').waitFor();
      await settled(page);
      await shot(`help-sheet-${tag}`);
      await page.getByTestId('feedback-copy').click();
      await page.getByText(t.copied).waitFor();
      await page.getByTestId('feedbackcontactsheet').waitFor({ state: 'detached' });
      await page.getByTestId('help-suggestion').click();
      await page.getByTestId('feedbackcontactsheet').waitFor();
      await page.getByTestId('feedback-email').click();
      await page.getByText(t.fallback).waitFor();
      const clip = await page.evaluate(() => navigator.clipboard.readText());
      assert.equal(clip, 'feedback@pomvale.example');
      await shot(`help-${tag}`);
      await back(page, 'helpfeedbackpage');
      await back(page, 'supportinfopage');

      // The language: the whole app redraws, and the choice holds after a reload.
      await page.getByTestId('me-language').click();
      await page.getByTestId('languagesheet').waitFor();
      await settled(page);
      await shot(`language-${tag}`);
      await page.getByTestId(`language-${t.other}`).click();
      await me.locator('.me-title', { hasText: t.othertitle }).waitFor();
      // The lock set up above would gate the reload; the language is what is checked here.
      await page.evaluate(() => window.__pomvaletest.apprepo.disableprivacylock());
      await page.reload();
      await page.getByTestId('appready').waitFor();
      await page.getByTestId('mainnav-me').click();
      await page.getByTestId('mypage').locator('.me-title', { hasText: t.othertitle }).waitFor();
    },
  });
}
