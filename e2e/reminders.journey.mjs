import assert from 'node:assert/strict';
import { typekeys } from './typing.mjs';
import { settled } from './settle.mjs';

// Reminders end to end in the browser build: from the home page's "View all" to the
// all-reminders page, a reminder added for a person through the sheet (with the person row,
// the quick times and the time picker), written into the browser's calendar stand-in, then
// opened and marked done, after which the calendar no longer holds its event.

const texts = {
  'en-US': {
    viewall: 'View all',
    add: 'Add reminder',
    empty: 'No reminders yet',
    nextweek: 'Next week',
    done: 'Mark as done',
    saved: 'Saved',
    upcoming: 'Upcoming',
    more: 'More',
    person: 'Maya Chen',
    other: 'Leo Park',
    title: 'Ask how the interview went',
    body: 'She had the second round on Tuesday.',
  },
  'zh-CN': {
    viewall: '查看全部',
    add: '添加提醒',
    empty: '还没有提醒',
    nextweek: '下周',
    done: '标记为完成',
    saved: '已保存',
    upcoming: '接下来',
    more: '更多',
    person: '林小满',
    other: '周以安',
    title: '问问面试结果',
    body: '她周二参加了第二轮面试。',
  },
};

function calendarevents() {
  try {
    return JSON.parse(localStorage.getItem('pomvale.webcalendar.events') ?? '[]');
  } catch {
    return [];
  }
}

async function storedreminders() {
  const db = await window.__pomvaletest.appdatabase.open();
  return db.select('-- journey reminders\nSELECT id, personid, title, body, remindat, status FROM reminders ORDER BY id');
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  journeys.push({
    name: `a reminder added for a person shows on the all-reminders page and is marked done (${locale})`,
    locale,
    // Also over the development server, where every view mounts twice.
    dev: locale === 'en-US',
    run: async ({ page, context, shot }) => {
      // The calendar stand-in raises browser notifications; granting them makes its alerts available.
      await context.grantPermissions(['notifications']);
      await page.getByTestId('home-content').waitFor();
      const ids = await page.evaluate(async (names) => {
        const repo = window.__pomvaletest.apprepo;
        const made = [];
        for (const name of names) made.push(await repo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' }));
        return made;
      }, [t.other, t.person]);
      await page.reload();
      await page.getByTestId('home-content').waitFor();

      await page.getByTestId('home-reminders').getByRole('button', { name: t.viewall }).first().click();
      const allpage = page.getByTestId('reminderallpage');
      await allpage.waitFor();
      await allpage.getByText(t.empty).waitFor();
      await settled(page);
      await shot(`empty-${locale}`);

      await page.getByRole('button', { name: t.add }).click();
      const sheet = page.locator('[data-route="personremindereditsheet"]');
      await sheet.getByTestId('remindertitle').waitFor();
      // The newest person is suggested first and chosen by the sheet itself.
      await sheet.locator('.premwho-card[data-selected="true"]').getByText(t.person).waitFor();
      // "More" opens the person chooser; the person chosen there is marked in the row.
      await sheet.getByRole('button', { name: t.more }).click();
      const chooser = page.locator('[data-route="personchoosersheet"]');
      await chooser.getByText(t.other).first().click();
      await chooser.waitFor({ state: 'detached' });
      await sheet.locator('.premwho-card[data-selected="true"]').getByText(t.other).waitFor();
      await sheet.locator('.premwho-card').getByText(t.person).click();
      await sheet.locator('.premwho-card[data-selected="true"]').getByText(t.person).waitFor();
      await typekeys(sheet.getByTestId('remindertitle'), t.title, { delay: 40 });
      await typekeys(sheet.getByTestId('reminderbody'), t.body);
      await sheet.getByRole('button', { name: t.nextweek, exact: true }).click();
      const nextweek = await page.evaluate(() => {
        const d = new Date(Date.now() + 604_800_000);
        d.setHours(9, 0, 0, 0);
        return d.getTime();
      });
      await settled(page);
      await shot(`edit-${locale}`);

      // The picker opens on the chosen time; one step later and confirmed.
      await sheet.getByTestId('remindertimefield').click();
      const picker = page.getByTestId('remindertimepicker');
      await picker.waitFor();
      await settled(page);
      await shot(`picker-${locale}`);
      await picker.locator('.prempick-step').last().click();
      await picker.getByTestId('remindertimeconfirm').click();
      await picker.waitFor({ state: 'detached' });

      await sheet.getByTestId('remindersave').click();
      await page.getByText(t.saved, { exact: true }).waitFor();
      await sheet.waitFor({ state: 'detached' });

      const card = allpage.getByTestId('globalremindercard');
      await card.getByText(t.title).waitFor();
      await allpage.getByText(t.upcoming, { exact: true }).waitFor();
      await settled(page);
      await shot(`list-${locale}`);

      const [saved] = await page.evaluate(storedreminders);
      assert.equal(saved.personid, ids[1]);
      assert.equal(saved.title, t.title);
      assert.equal(saved.body, t.body);
      assert.equal(saved.status, 'open');
      assert.equal(saved.remindat, nextweek + 5 * 60_000);
      const events = await page.evaluate(calendarevents);
      assert.equal(events.length, 1);
      assert.deepEqual(
        { reminderid: events[0].reminderid, title: events[0].title, remindat: events[0].remindat },
        { reminderid: saved.id, title: t.title, remindat: saved.remindat },
      );

      // The saved notice goes by itself; the detail sheet is looked at without it.
      await page.getByText(t.saved, { exact: true }).waitFor({ state: 'detached' });
      await card.click();
      const detail = page.getByTestId('reminderdetailsheet');
      await detail.waitFor();
      await detail.getByText(t.person).waitFor();
      await settled(page);
      await shot(`detail-${locale}`);
      await detail.getByRole('button', { name: t.done }).click();
      await detail.waitFor({ state: 'detached' });
      await allpage.getByText(t.empty).waitFor();

      const [done] = await page.evaluate(storedreminders);
      assert.equal(done.status, 'done');
      assert.deepEqual(await page.evaluate(calendarevents), []);
      await settled(page);
      await shot(`done-${locale}`);
    },
  });
}
