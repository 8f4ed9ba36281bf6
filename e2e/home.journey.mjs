/*
 * Seeds the app's database from inside the page, reloads so that the home tab loads those rows,
 * and then follows what a user sees and presses. Three journeys are built for each locale: the
 * sections and their detail views, the walk through due reminders, and a load that is made to
 * fail. Expected texts come from the table of the locale or are chosen beside the check. The
 * number of missed reminders is a parameter of the seeding, because any that are due bring up a
 * dialog over the home tab.
 */
import assert from 'node:assert/strict';
import { animationsdone, frames, pagecondition, steady } from './waits.mjs';

// The home tab against a real store: a few people, a birthday today, a reminder tomorrow and
// three moments; the missed-reminder walk; and a failed load with its retry.

const texts = {
  'en-US': {
    people: 'People who matter',
    reminders: 'Reminders',
    recent: 'Recent moments',
    failed: 'Couldn’t load Home',
    retry: 'Try again',
    today: 'View today',
    close: 'Close',
    view: 'View moment',
    next: 'Next',
    search: 'Search',
    back: 'Back',
  },
  'zh-CN': {
    people: '重要的人',
    reminders: '温馨提醒',
    recent: '最近记住',
    failed: '首页暂时没准备好',
    retry: '重新尝试',
    today: '展开今天',
    close: '关闭',
    view: '查看印记',
    next: '下一条',
    search: '搜索',
    back: '返回',
  },
};

/** Seeds the store with plain SQL through the test hooks; times are taken from the browser clock. */
async function seed({ zh, missed }) {
  // This body is sent to the browser as source text, so it cannot use imports or constants of this
  // module; the language and the number of missed reminders come in as arguments.
  {
    const db = await window.__pomvaletest.appdatabase.open();
    const now = Date.now();
    const hour = 3_600_000;
    const day = 24 * hour;
    // Pads to two digits, so that 5 March becomes '03-05', the month and day form stored for both
    // yearly dates below.
    const pad = (n) => String(n).padStart(2, '0');
    const today = new Date();
    const monthday = `${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    const soon = new Date(now + 12 * day);
    const names = zh ? ['林小满', '周以安', '陈一诺', '许知远'] : ['Maya Chen', 'Leo Park', 'Nora Ellis', 'Sam Rivera'];
    const ids = [];
    for (let i = 0; i < names.length; i++) {
      // The times fall in opposite orders: the first person was created 10 days ago and updated
      // now, the fourth created 7 days ago and updated 3 hours ago. The first is also the single
      // favourite.
      const r = await db.execute(
        `-- seed journey person
INSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat)
VALUES (?, '', '', 'assets/home/avatar_default_person.png', '', '', '', NULL, 'manual', '', ?, ?, ?)`,
        [names[i], i === 0 ? 1 : 0, now - (10 - i) * day, now - i * hour],
      );
      // Keeps the ids in the order of the names, so later rows can point at a person by position
      // without assuming what ids the store hands out.
      ids.push(r.lastinsertid);
    }
    await db.execute(
      `-- seed journey birthday
INSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat)
VALUES (?, 'birthday', ?, ?, ?, 0, 1, 'manual', 0, ?, ?)`,
      [ids[0], zh ? '生日' : 'Birthday', monthday, zh ? '她喜欢栀子花' : 'She loves gardenias', now, now],
    );
    await db.execute(
      `-- seed journey date
INSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat)
VALUES (?, 'anniversary', ?, ?, '', 0, 1, 'manual', 1, ?, ?)`,
      [ids[2], zh ? '相识纪念日' : 'Friendversary', `${pad(soon.getMonth() + 1)}-${pad(soon.getDate())}`, now, now],
    );
    // One day ahead, then set to 10:30 local time. It stays in the future whatever the hour of the
    // run, so it does not count among the due reminders.
    const tomorrow = new Date(now + day);
    tomorrow.setHours(10, 30, 0, 0);
    await db.execute(
      `-- seed journey reminder
INSERT INTO reminders (personid, memoryid, dateid, title, body, remindat, status, missedseenat, remindmode, createdat, updatedat)
VALUES (?, NULL, NULL, ?, ?, ?, 'open', 0, 'calendar', ?, ?)`,
      [ids[1], zh ? '问问新工作怎么样' : 'Ask how the new job is going', zh ? '他上周一入职' : 'He started last Monday', tomorrow.getTime(), now, now],
    );
    const moments = zh
      ? ['一起在河边吃了午饭，她说想去看海。', '推荐了一本关于园艺的书。', '周末帮忙搬家，请他吃了火锅。']
      : ['Lunch by the river; she wants to see the sea this summer.', 'Recommended a book about gardening.', 'Helped with the move and treated him to hotpot.'];
    // The newest moment is a photo: a small picture drawn here and written as a private file.
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 320;
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 0, 320);
    sky.addColorStop(0, '#9cc9f5');
    sky.addColorStop(0.6, '#f7d9b8');
    sky.addColorStop(1, '#6fa3c7');
    g.fillStyle = sky;
    g.fillRect(0, 0, 480, 320);
    g.fillStyle = '#f6b26b';
    g.beginPath();
    g.arc(360, 110, 42, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#4d7ea8';
    g.fillRect(0, 220, 480, 100);
    // toBlob reports through a callback, hence the promise around it; the file call is then given
    // plain bytes.
    const bytes = new Uint8Array(await (await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'))).arrayBuffer());
    const platform = window.__pomvaletest.platform();
    const picture = `${platform.documentsdir}/pomvale/attachments/images/202401/journey-river.png`;
    // The folder is made before the file is written into it. The same full path goes into the
    // attachment row further down, so the two must stay equal.
    await platform.files.mkdir(`${platform.documentsdir}/pomvale/attachments/images/202401`);
    await platform.files.write(picture, bytes);
    for (let i = 0; i < moments.length; i++) {
      // The moments lie 2 hours, 25 hours and 4 days back and belong to the first, third and
      // second person. The newest is inserted first, so the order by time is the reverse of the
      // order of insertion. All three share one memorydate and differ in their timestamps.
      const at = now - [2 * hour, 1 * day + hour, 4 * day][i];
      const person = ids[[0, 2, 1][i]];
      const photo = i === 0;
      const r = await db.execute(
        `-- seed journey memory
INSERT INTO memories (personid, title, body, kind, source, importance, memorydate, createdat, updatedat)
VALUES (?, ?, ?, ?, 'manual', 0, 20240101, ?, ?)`,
        [person, photo ? 'photo' : '', moments[i], photo ? 'image' : 'text', at, at],
      );
      // The link needs the id of the memory just inserted, so it has to follow that insert.
      await db.execute(
        `-- seed journey memory link
INSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, 1, 0, ?, ?)`,
        [r.lastinsertid, person, at, at],
      );
      if (photo) {
        await db.execute(
          `-- seed journey attachment
INSERT INTO attachments (memoryid, inboxid, kind, filepath, mimetype, title, createdat) VALUES (?, NULL, 'image', ?, 'image/png', 'photo 1', ?)`,
          [r.lastinsertid, picture, at],
        );
      }
    }
    // Due reminders lie 1, 2, 3 and more hours back, are open and have not been seen. Persons and
    // titles repeat through the remainder, so any count works; just the first has a body. With 0
    // the loop adds nothing and no reminder is due.
    for (let i = 0; i < missed; i++) {
      await db.execute(
        `-- seed journey missed reminder
INSERT INTO reminders (personid, memoryid, dateid, title, body, remindat, status, missedseenat, remindmode, createdat, updatedat)
VALUES (?, NULL, NULL, ?, ?, ?, 'open', 0, 'calendar', ?, ?)`,
        [
          ids[i % ids.length],
          zh ? ['回电话', '寄生日卡片', '确认聚餐时间'][i % 3] : ['Call back', 'Send the birthday card', 'Confirm dinner time'][i % 3],
          i === 0 ? (zh ? '她下午打来过' : 'She called this afternoon') : '',
          now - (i + 1) * hour,
          now - day,
          now - day,
        ],
      );
    }
  }
}

/**
 * Gives the top edge of each section in the order they are expected to stand, or null for one that
 * is not in the page.
 */
async function sectionorder(page) {
  return page.evaluate(() =>
    ['home-todaycard', 'home-people', 'home-reminders', 'home-recent'].map((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return el ? Math.round(el.getBoundingClientRect().top) : null;
    }),
  );
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const zh = locale === 'zh-CN';

  journeys.push({
    name: `a cold start shows the skeleton, then every section in order (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('home-content').waitFor();
      // Nothing has been seeded yet, so this picture shows the home tab of an empty store.
      await shot(`empty-${locale}`);
      await page.evaluate(seed, { zh, missed: 0 });
      // The skeleton may last only a few frames: watch for it from the first moment of the load.
      await page.addInitScript(() => {
        // The script runs in the next document before the page's own scripts, so the observer is
        // in place before the skeleton can be drawn. It watches the document itself, because the
        // body does not exist that early. Any words found in the skeleton are collected, and the
        // check below expects none.
        const record = { seen: false, text: '' };
        window.__homeloading = record;
        new MutationObserver(() => {
          const el = document.querySelector('[data-testid="home-loading"]');
          if (el) {
            record.seen = true;
            record.text += el.textContent ?? '';
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      // Needed twice over: the app loads the seeded rows, and the init script takes effect, since
      // it does not run in a document that is already open.
      await page.reload();
      await page.getByTestId('home-content').waitFor();
      const skeleton = await page.evaluate(() => window.__homeloading);
      assert.deepEqual(skeleton, { seen: true, text: '' });
      await page.getByText(t.recent, { exact: true }).waitFor();
      const tops = await sectionorder(page);
      // Missing sections are ruled out first, because null counts as 0 in the subtraction of the
      // sort below and could pass as a section at the top.
      assert.ok(tops.every((v) => v !== null), `all sections drawn: ${tops}`);
      // Sorts a copy, since sort changes its array in place; comparing the array with itself would
      // prove nothing.
      assert.deepEqual([...tops].sort((a, b) => a - b), tops);
      await animationsdone(page);
      await shot(`content-${locale}`);

      // 10,000 is simply more than the content is expected to need; the browser stops at the end.
      // The wait below checks that the end was really reached, with one pixel of slack because
      // scroll positions can be fractional, and fails if the page did not scroll at all.
      await page.evaluate(() => document.querySelector('.home-scroll')?.scrollTo(0, 10_000));
      await page.waitForFunction(() => {
        const scroll = document.querySelector('.home-scroll');
        return scroll && scroll.scrollTop > 0 && scroll.scrollTop >= scroll.scrollHeight - scroll.clientHeight - 1;
      });
      await frames(page);
      await shot(`content-bottom-${locale}`);
      // Back to the top, so the later steps start from the same position as a fresh home tab.
      await page.evaluate(() => document.querySelector('.home-scroll')?.scrollTo(0, 0));

      await page.getByTestId('home-todaycard').click();
      await steady(page.getByTestId('home-todaypanel'));
      await animationsdone(page);
      await shot(`today-${locale}`);
      await page.getByRole('button', { name: t.close, exact: true }).click();
      await page.getByTestId('home-todaypanel').waitFor({ state: 'detached' });

      await page.getByTestId('home-recent').locator('.home-recentrow').first().click();
      await steady(page.getByTestId('home-recentdetail'));
      await animationsdone(page);
      await shot(`recent-${locale}`);
      // The button in the detail view leads on to the person's page, which ends this journey.
      await page.getByRole('button', { name: t.view }).click();
      await steady(page.getByTestId('persondetailpage'));
      await animationsdone(page);
      await shot(`recent-person-${locale}`);
    },
  });

  journeys.push({
    name: `three due reminders are walked one by one (${locale})`,
    locale,
    // Also over the development server, where every view mounts twice.
    dev: locale === 'en-US',
    run: async ({ page, shot }) => {
      await page.getByTestId('home-content').waitFor();
      await page.evaluate(seed, { zh, missed: 3 });
      await page.reload();
      const dialog = page.getByTestId('home-misseddialog');
      await dialog.waitFor();
      // The dialog counts just the reminders already due: three are seeded in the past, and the
      // one for tomorrow is left out. On the first of three, two more remain.
      await dialog.getByText(zh ? '第 1 / 3 条' : '1 of 3').waitFor();
      await dialog.getByText(zh ? '还有 2 条已到时间的提醒' : '2 more reminders are due').waitFor();
      await steady(dialog);
      await shot(`missed-${locale}`);
      await dialog.getByRole('button', { name: t.next }).click();
      await dialog.getByText(zh ? '第 2 / 3 条' : '2 of 3').waitFor();
      // Closed on the second reminder, so the third has not been shown and must stay unseen.
      await dialog.getByRole('button', { name: t.close, exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // Marking seen is written after the dialog goes: wait for the rows to show it.
      await page.evaluate(() => {
        // Kept on the window so that the wait and the final assertion read the same thing. The
        // latest due reminder comes first, 1, 2 and 3 hours back, and the condition on the time
        // leaves tomorrow's out.
        window.__readseen = async () => {
          const db = await window.__pomvaletest.appdatabase.open();
          const rows = await db.select("-- journey seen\nSELECT missedseenat FROM reminders WHERE remindat < ? ORDER BY remindat DESC", [Date.now()]);
          return rows.map((r) => r.missedseenat > 0);
        };
      });
      // A timeout here is swallowed on purpose: the assertion that follows then fails with the
      // actual marks, which tells more than a timeout would.
      await pagecondition(page, async () => JSON.stringify(await window.__readseen()) === '[true,true,false]', undefined, { what: 'the seen marks' }).catch(
        () => undefined,
      );
      assert.deepEqual(await page.evaluate(() => window.__readseen()), [true, true, false]);
    },
  });

  journeys.push({
    name: `a failed load shows the error page and "Try again" brings the content back (${locale})`,
    locale,
    // The failed load is written to the debug output, as it should be.
    expectederrors: [/^Pomvale home load failed: Error: disk unavailable/],
    run: async ({ page, shot }) => {
      await page.getByTestId('home-content').waitFor();
      await page.evaluate(() => {
        const repo = window.__pomvaletest.apprepo;
        // The real method is kept on the window, because the step that puts it back runs in a
        // separate call to the page and shares no variables with this one.
        window.__realloadhome = repo.loadhome;
        // Returns a rejected promise instead of throwing, so the failure arrives the way one from
        // an asynchronous load does. The message has to match the pattern in expectederrors above.
        repo.loadhome = () => Promise.reject(new Error('disk unavailable'));
      });
      // Closing the search page reloads the home data.
      await page.getByRole('button', { name: t.search }).click();
      await steady(page.getByRole('button', { name: t.back }));
      await page.getByRole('button', { name: t.back }).click();
      await steady(page.getByText(t.failed));
      await shot(`failed-${locale}`);
      await page.evaluate(() => {
        // Put back before the retry is pressed, or the second load would fail like the first.
        window.__pomvaletest.apprepo.loadhome = window.__realloadhome;
      });
      await page.getByRole('button', { name: t.retry }).click();
      await page.getByTestId('home-content').waitFor();
      // This journey seeds nothing, so the heading is expected to show even with no people in the
      // store.
      await page.getByText(t.people, { exact: true }).waitFor();
    },
  });
}
