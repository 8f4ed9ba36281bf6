/*
 * Fills the exported `journeys` array with runs over the person page, some per locale and some in
 * English alone. Data goes in through the store object on `window.__pomvaletest`, followed by a
 * reload so the app starts from it; `openperson` then reaches the page through the people tab. Two
 * kinds of journey replace a store method in the running page to force a failure, a vanished
 * person or an endless load. Such a replacement has to come after the last reload, which would
 * throw it away. Layout checks read boxes in viewport coordinates, so they first bring the list or
 * the window to a known state.
 */
import assert from 'node:assert/strict';
import { typekeys } from './typing.mjs';
import { settled } from './settle.mjs';
import { noticegone } from './waits.mjs';

// The person page against a real store: a full profile seen in its three tabs, and a
// person edited from scratch (a phone, a birthday, a note, a picked photo, the star) and
// deleted, with the home page and the people tab following each change.

const texts = {
  'en-US': {
    back: 'Back',
    add: 'Add',
    edit: 'Edit',
    more: 'More',
    saved: 'Saved',
    avatarsaved: 'Avatar updated',
    loadmore: 'Load more moments',
    allshown: 'All moments loaded',
    addedtoreminders: 'Added to reminders',
    repeatyearly: 'Repeat yearly',
    deleteperson: 'Delete person',
    confirmdelete: 'Delete',
    nocontact: 'No contact details yet.',
    phone: '+1 555 0100',
    note: 'Loves pour-over coffee and long walks.',
    moment: 'Talked about the new job over lunch.',
  },
  'zh-CN': {
    back: '返回',
    add: '新增',
    edit: '编辑',
    more: '更多',
    saved: '已保存',
    avatarsaved: '头像已更新',
    loadmore: '加载更多印记',
    allshown: '已显示全部印记',
    addedtoreminders: '已加入提醒',
    repeatyearly: '每年提醒',
    deleteperson: '删除这个人',
    confirmdelete: '删除',
    nocontact: '还没有保存联系方式。',
    phone: '138 0013 8000',
    note: '喜欢手冲咖啡，周末常去爬山。',
    moment: '午饭时聊到了新工作。',
  },
};

/**
 * Journeys depend on the shape of this data: the birthday comes first and does not repeat, the
 * anniversary does, and of the three reminders two are open and one is done. Each `offset` is in
 * milliseconds from the moment of seeding, so 2 * 86400000 is two days ahead and the -3 one is an
 * open reminder three days overdue.
 */
const profiles = {
  'en-US': {
    person: { name: 'Grace Liu', nickname: 'Gracie', relation: 'Family, Friend', unit: 'Northwind Clinic', jobtitle: 'Pediatrician' },
    contacts: [
      { kind: 'phone', label: 'mobile', value: '+1 415 555 0134' },
      { kind: 'email', label: 'work', value: 'grace.liu@northwind.example' },
      { kind: 'address', label: 'home', value: '18 Alder Street, Portland' },
    ],
    dates: [
      { kind: 'birthday', title: 'Birthday', datevalue: '1990-04-12', note: 'Likes small, thoughtful gifts', remindenabled: 1, repeatyearly: 0 },
      { kind: 'anniversary', title: 'Met at university', datevalue: '09-01', note: '', remindenabled: 1, repeatyearly: 1 },
    ],
    notes: [
      { kind: 'preferences', title: 'Likes & habits', body: 'Oat latte, no sugar. Runs on Sunday mornings.' },
      { kind: 'recentcontext', title: 'What’s new', body: 'Just moved to a new flat near the river.' },
    ],
    // Builds the text of moment `i`, counted from 1. It is a function so that a journey can choose
    // how many moments to seed.
    memory: (i) => `Coffee catch-up #${i}: talked about her garden and weekend plans.`,
    reminders: [
      { title: 'Call about the move', body: 'Ask if she needs help packing', offset: 2 * 86400000, status: 'open' },
      { title: 'Return the book', body: '', offset: -3 * 86400000, status: 'open' },
      { title: 'Send birthday card', body: 'Posted on time', offset: -40 * 86400000, status: 'done' },
    ],
  },
  'zh-CN': {
    person: { name: '王小雨', nickname: '小雨', relation: '家人、朋友', unit: '星河医院', jobtitle: '儿科医生' },
    contacts: [
      { kind: 'phone', label: 'mobile', value: '138 0013 8000' },
      { kind: 'email', label: 'work', value: 'xiaoyu@example.com' },
      { kind: 'address', label: 'home', value: '杭州市西湖区文三路 18 号' },
    ],
    dates: [
      { kind: 'birthday', title: '生日', datevalue: '1990-04-12', note: '喜欢小而用心的礼物', remindenabled: 1, repeatyearly: 0 },
      { kind: 'anniversary', title: '大学认识', datevalue: '09-01', note: '', remindenabled: 1, repeatyearly: 1 },
    ],
    notes: [
      { kind: 'preferences', title: '爱好与习惯', body: '燕麦拿铁不加糖，周日早上跑步。' },
      { kind: 'recentcontext', title: '最近状态', body: '刚搬到江边的新家。' },
    ],
    memory: (i) => `第 ${i} 次喝咖啡：聊了她的小花园和周末计划。`,
    reminders: [
      { title: '打电话问问搬家的事', body: '问问要不要帮忙打包', offset: 2 * 86400000, status: 'open' },
      { title: '还书', body: '', offset: -3 * 86400000, status: 'open' },
      { title: '寄生日贺卡', body: '已按时寄出', offset: -40 * 86400000, status: 'done' },
    ],
  },
};

/** Seeds one full profile with `momentcount` moments through the store; its id. */
async function seedprofile(page, profile, momentcount) {
  await page.getByTestId('appready').waitFor();
  // A function cannot be passed into `page.evaluate`, whose argument is serialised on its way to
  // the browser. `memory` is therefore taken out here and run in Node, so that 21 moments travel
  // as 21 plain strings.
  const { memory, ...rest } = profile;
  const seed = {
    ...rest,
    memories: Array.from({ length: momentcount }, (_, i) => memory(i + 1)),
  };
  const id = await page.evaluate(async (p) => {
    const repo = window.__pomvaletest.apprepo;
    const db = await window.__pomvaletest.appdatabase.open();
    // The person comes first, because the contacts, notes, dates, reminders and moments below all
    // carry this id.
    const id = await repo.createperson(p.person);
    for (const c of p.contacts) await repo.savecontact({ ...c, personid: id });
    for (const n of p.notes) await repo.savenote({ ...n, personid: id });
    const now = Date.now();
    // The list index goes into the `sort` column, 0 for the birthday and 1 for the anniversary.
    // The first journey reads the date rows by position and expects that order.
    for (const [i, d] of p.dates.entries()) {
      await db.execute(
        "-- seed date\nINSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat) VALUES (?, ?, ?, ?, ?, ?, ?, 'manual', ?, ?, ?)",
        [id, d.kind, d.title, d.datevalue, d.note, d.remindenabled, d.repeatyearly, i, now, now],
      );
    }
    for (const r of p.reminders) {
      // `now` is read once for the whole seed, so each due time is counted from the same instant
      // and equals `now` plus the offset.
      await db.execute(
        "-- seed reminder\nINSERT INTO reminders (personid, title, body, remindat, status, missedseenat, remindmode, createdat, updatedat) VALUES (?, ?, ?, ?, ?, ?, 'calendar', ?, ?)",
        // Already seen, so the home page's missed-reminder prompt stays away.
        [id, r.title, r.body, now + r.offset, r.status, now, now, now],
      );
    }
    const today = new Date();
    for (const [i, body] of p.memories.entries()) {
      // The `Date` constructor carries a day below 1 back into the month before: on 3 March, `i` =
      // 5 asks for day -2, which is 26 February in a common year. Each moment thus gets a calendar
      // day of its own, the first one today.
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
      // Packs the local date into one number, year then month then day: 26 February 2025 gives
      // 20250000 + 200 + 26 = 20250226. `getMonth` counts from 0, hence the + 1.
      const key = day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
      await repo.createtextmemory({ body, memorydate: key, personid: id, personids: [id] });
    }
    await repo.setfavorite(true, id);
    return id;
  }, seed);
  await page.reload();
  // The app's module loads after the page's load event: wait until it has started.
  await page.getByTestId('appready').waitFor();
  // The id outlives the reload because it comes from the stored row; callers that find the person
  // by name can ignore it.
  return id;
}

async function openpeopletab(page) {
  await page.getByTestId('appready').waitFor();
  await page.getByTestId('mainnav-people').click();
  await page.getByTestId('peopleallpage').waitFor();
}

/**
 * Expects the main navigation to be reachable and the name to fit one card only, as Playwright
 * refuses a click on several matches. It also waits for the loaded name, so it cannot be used
 * where the page is meant to stay loading.
 */
async function openperson(page, name) {
  await openpeopletab(page);
  // The name itself: the card's figures open the other tabs.
  await page.getByTestId('peoplelistcard').filter({ hasText: name }).getByText(name, { exact: true }).click();
  await page.getByTestId('persondetailname').filter({ hasText: name }).waitFor();
  // Let the page's slide-in finish before anything is measured or photographed.
  await settled(page);
}

/** Scrolls the page's list and waits for the frame after the page has taken the scroll in. */
async function scrolllist(page, to) {
  await page.evaluate(async (y) => {
    const content = document.querySelector('[data-testid="persondetaillist"]');
    const el = await content.getScrollElement();
    // Clamps the wish to what the list can reach. With a height of 2000 and a view of 800, 'end'
    // becomes min(Infinity, 1200) = 1200; a list shorter than its view gives a negative range,
    // which `Math.max` turns into 0.
    const target = Math.max(0, Math.min(y === 'end' ? Infinity : y, el.scrollHeight - el.clientHeight));
    // Already there, within a pixel: no scroll would happen, no event would come, and the promise
    // below would hang until the journey times out.
    if (Math.abs(el.scrollTop - target) < 1) return;
    await new Promise((resolve) => {
      // The listener is in place before the scroll starts. Ionic sends `ionScroll` only from a
      // content that has scroll events switched on, so this helper works for lists that do; the
      // extra frame gives the page time to draw its answer to the event.
      content.addEventListener('ionScroll', () => requestAnimationFrame(resolve), { once: true });
      el.scrollTo(0, target);
    });
  }, to);
  await settled(page);
}

/** A small real JPEG, drawn by the browser, for the file chooser. */
async function jpegbuffer(page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d');
    const grad = g.createLinearGradient(0, 0, 1600, 1200);
    grad.addColorStop(0, '#ffb199');
    grad.addColorStop(1, '#7b5cf0');
    g.fillStyle = grad;
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(800, 520, 260, 0, Math.PI * 2);
    g.fill();
    // The picture leaves the browser as text, since the result of `evaluate` is serialised. A data
    // URL has its header before the comma and the base64 data after it, and the data alone is
    // decoded to bytes in Node.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const p = profiles[locale];
  const tag = locale.slice(0, 2);

  journeys.push({
    name: `shows a full profile in its three tabs and pages 21 moments (${locale})`,
    locale,
    // Also over the development server, where every view mounts twice.
    dev: locale === 'en-US',
    run: async ({ page, shot, errors }) => {
      // 21 is one more than the 20 moments the timeline shows at first, so the second page holds
      // exactly one.
      await seedprofile(page, p, 21);
      await openperson(page, p.person.name);
      await page.getByTestId('personabouttab').waitFor();
      // One chip with the whole relation as stored, and the three figures.
      assert.equal(await page.getByTestId('personchip').first().textContent(), p.person.relation);
      assert.match(await page.getByTestId('persondetailstat-moments').textContent(), /21/);
      const open = await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        // Counts open reminders across the whole table, without a filter on the person. It equals
        // this person's figure as long as nobody else in the store has an open one.
        const [row] = await db.select("-- journey open reminders\nSELECT COUNT(*) AS n FROM reminders WHERE status = 'open'");
        return row.n;
      });
      // The caret ties the number to the start of the text: the figure has to lead the element,
      // with its label after it.
      assert.match(await page.getByTestId('persondetailstat-reminders').textContent(), new RegExp(`^${open}`));
      await shot(`about-${tag}`);

      // The birthday reminds but does not repeat: only the reminder pill.
      const birthday = page.getByTestId('persondaterow').first();
      const pills = await birthday.getByTestId('personsmallpill').allTextContents();
      // Two in all: the pill at index 0, whose text is not checked here, and the reminder pill at
      // index 1. A repeating date has a third, which is why the anniversary is compared from index
      // 1 on.
      assert.equal(pills.length, 2);
      assert.equal(pills[1], t.addedtoreminders);
      const anniversary = await page.getByTestId('persondaterow').nth(1).getByTestId('personsmallpill').allTextContents();
      assert.deepEqual(anniversary.slice(1), [t.addedtoreminders, t.repeatyearly]);
      await scrolllist(page, 'end');
      await shot(`about-end-${tag}`);

      // The tab bar stays pinned under the floating buttons.
      const bar = await page.locator('.pdp-tabwrap').boundingBox();
      // The box is measured against the viewport, not the list. After the scroll to the end, an
      // unpinned bar would have moved up with the content and have a smaller or negative y.
      assert.ok(bar.y >= 0 && bar.y < 120, `tab bar pinned near the top, at ${bar.y}`);

      await page.getByTestId('persondetailtab-1').click();
      await page.getByTestId('persontimeline').waitFor();
      // The three tabs share one scrolling list, so the position left at the end of the about tab
      // is reset first; near the end, the timeline could load its second page before the count of
      // 20.
      await scrolllist(page, 0);
      assert.equal(await page.getByTestId('memorytimelinecard').count(), 20);
      await shot(`timeline-${tag}`);
      await scrolllist(page, 'end');
      // Scrolling to the end brings the 21st moment and the all-shown row.
      await page.getByTestId('personmomentpager').filter({ hasText: t.allshown }).waitFor();
      assert.equal(await page.getByTestId('memorytimelinecard').count(), 21);
      // The list grew under the scroll position: go to its new end, where the row must clear the add button.
      await scrolllist(page, 'end');
      const pagerbox = await page.getByTestId('personmomentpager').boundingBox();
      const fabbox = await page.getByTestId('personmomentfab').boundingBox();
      // Both boxes come from the same scroll position. y grows downwards, so the row clears the
      // button when its bottom edge (y + height) is not below the button's top edge.
      assert.ok(pagerbox.y + pagerbox.height <= fabbox.y, `the pager row ends above the add button (${pagerbox.y + pagerbox.height} > ${fabbox.y})`);
      await shot(`timeline-end-${tag}`);

      await page.getByTestId('persondetailtab-2').click();
      await page.getByTestId('personreminders').waitFor();
      await scrolllist(page, 0);
      await page.getByTestId('personremindercard').first().waitFor();
      // Handled reminders have a test id of their own and stay out of this count, so the done one
      // from the seed does not disturb it.
      assert.equal(await page.getByTestId('personremindercard').count(), open);
      // The detail of a reminder names this person and shows their picture.
      await page.getByTestId('personremindercard').first().click();
      const detail = page.getByTestId('reminderdetailsheet');
      await detail.waitFor();
      await detail.locator('.premdetail-rowvalue', { hasText: p.person.name }).waitFor();
      await settled(page);
      await shot(`reminderdetail-${tag}`);
      await detail.locator('.pesheet-close').click();
      // The sheet has to be gone before the keyboard step, which later asserts that no detail
      // sheet exists; one still closing would fail that check.
      await detail.waitFor({ state: 'detached' });
      // The keyboard reaches a card's own buttons: Enter on its "More" opens the actions, not the reminder.
      await page.getByTestId('personremindercard').first().getByRole('button', { name: t.more, exact: true }).focus();
      await page.keyboard.press('Enter');
      const actions = page.getByTestId('reminderactionsheet');
      await actions.waitFor();
      // Checked after the action sheet is up. By then, an Enter that had also reached the card
      // would have had time to open the detail.
      assert.equal(await detail.count(), 0);
      await page.keyboard.press('Escape');
      await actions.waitFor({ state: 'detached' });
      // The handled card is looked for after this click, which opens its group; the screenshots
      // below therefore include it.
      await page.locator('.prem-handledheader').click();
      await page.getByTestId('personhandledremindercard').waitFor();
      await scrolllist(page, 0);
      await shot(`reminders-${tag}`);
      await scrolllist(page, 'end');
      await shot(`reminders-end-${tag}`);
      // Comes last so that it covers the whole run, including both sheets. `errors` is filled by
      // the runner while the page works.
      assert.deepEqual(errors, []);
    },
  });

  journeys.push({
    name: `edits a new person from the people tab, changes the avatar, stars and deletes them (${locale})`,
    locale,
    // Also over the development server, where every view mounts twice.
    dev: locale === 'en-US',
    run: async ({ page, shot, errors }) => {
      const name = locale === 'zh-CN' ? '林小满' : 'Mia Chen';
      await page.getByTestId('appready').waitFor();
      await page.evaluate(async (n) => {
        await window.__pomvaletest.apprepo.createperson({ name: n, nickname: '', relation: '', unit: '', jobtitle: '' });
      }, name);
      await page.reload();
      await page.getByTestId('appready').waitFor();
      // A locator is a query, not an element: it is run again at each use. The same `tile`
      // therefore still works further down, after the journey has left the home page and come
      // back.
      const tile = page.getByTestId('home-people').locator('.home-persontile', { hasText: name });
      await tile.waitFor();
      // Kept from before the birthday exists, to be compared with the home page's text once the
      // date has been added.
      const statusbefore = await tile.locator('.home-personstatus').textContent();

      await openperson(page, name);
      await page.getByText(t.nocontact).waitFor();
      await shot(`new-${tag}`);

      // A phone number.
      await page.getByTestId('personaboutcontacts').getByRole('button', { name: t.add }).click();
      await typekeys(page.getByTestId('contactvalue'), t.phone, { delay: 40 });
      await page.getByTestId('contactsave').click();
      await page.getByTestId('personcontactrow').filter({ hasText: t.phone }).waitFor();

      // A birthday, today by default.
      await page.getByTestId('personaboutdates').getByRole('button', { name: t.add }).click();
      // Saved with the date the sheet proposes. That it is today matters later: it is what changes
      // the person's status on the home page.
      await page.getByTestId('datesave').click();
      await page.getByTestId('persondaterow').waitFor();

      // A note in the likes card.
      await page.getByTestId('personaboutnote-preferences').getByRole('button', { name: t.edit }).click();
      await typekeys(page.getByTestId('notebody'), t.note);
      await page.getByTestId('notesave').click();
      await page.getByTestId('personaboutnote-preferences').getByText(t.note).waitFor();

      // A picked photo becomes the avatar, kept as a private copy.
      await page.getByTestId('persondetailchangeavatar').click();
      await page.getByTestId('avataractionsheet').waitFor();
      await noticegone(page);
      await shot(`avatarsheet-${tag}`);
      // Waiting begins before the click and is awaited after it. The event fires once, so a wait
      // set up after the click could miss it and time out.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('avataraction-album').click();
      await (await chooser).setFiles({ name: 'photo.JPG', mimeType: 'image/jpeg', buffer: await jpegbuffer(page) });
      await page.getByText(t.avatarsaved).waitFor();
      // Until the picture is there, the optional chaining gives undefined, which counts as not
      // yet, and the check runs again. A `blob:` address shows that the image comes from bytes the
      // app has read, not from a bundled file.
      await page.waitForFunction(() => document.querySelector('[data-testid="persondetailavatar"] img')?.src.startsWith('blob:'));
      const stored = await page.evaluate(async (n) => {
        const db = await window.__pomvaletest.appdatabase.open();
        const [row] = await db.select('-- journey avatar\nSELECT id, avatar FROM people WHERE name = ?', [n]);
        const files = window.__pomvaletest.platform().files;
        // A missing file becomes size 0 through `stat?.size ?? 0`, so it fails the size assertion
        // below instead of throwing inside the browser.
        const stat = await files.stat(row.avatar);
        return { id: row.id, avatar: row.avatar, size: stat?.size ?? 0 };
      }, name);
      // The stored name is built from the person's id and a run of digits, and ends in lower-case
      // .jpg although the picked file was photo.JPG. The doubled backslashes are needed because
      // the pattern is written in a string.
      assert.match(stored.avatar, new RegExp(`/pomvale/avatars/person_${stored.id}_\\d+\\.jpg$`));
      assert.ok(stored.size > 0);

      // Starred.
      await page.getByTestId('persondetailstar').click();
      // Waits for the pressed state in the page instead of going on straight after the click, so
      // the later check on the people tab does not start before the star has taken effect here.
      await page.locator('[data-testid="persondetailstar"][aria-pressed="true"]').waitFor();

      // A text moment from the add button of the timeline.
      await page.getByTestId('persondetailtab-1').click();
      await page.getByTestId('personemptytimeline').waitFor();
      await shot(`emptytimeline-${tag}`);
      await page.getByTestId('personmomentfab').click();
      await page.getByTestId('personmomentactionsheet').waitFor();
      await page.getByTestId('personmoment-moment').click();
      await typekeys(page.getByTestId('momentphotonote'), t.moment, { delay: 40 });
      await page.getByTestId('momentphotosave').click();
      await page.getByTestId('memorytimelinecard').filter({ hasText: t.moment }).waitFor();
      await page.getByTestId('persondetailtab-0').click();
      await scrolllist(page, 0);
      await noticegone(page);
      await shot(`edited-${tag}`);

      // Back on the people tab: the star and the picture show.
      await page.getByTestId('persondetailback').click();
      await page.getByTestId('persondetailpage').waitFor({ state: 'detached' });
      const card = page.getByTestId('peoplelistcard').filter({ hasText: name });
      await card.locator('.peopleviews-starbadge').waitFor();
      // The badge and the picture are awaited separately, as the image can arrive after the card.
      // The card is found by its text, and a list without it yields undefined, so the wait goes
      // on.
      await page.waitForFunction(
        (n) =>
          [...document.querySelectorAll('[data-testid="peoplelistcard"]')]
            .find((c) => c.textContent.includes(n))
            ?.querySelector('img')
            ?.src.startsWith('blob:'),
        name,
      );
      // And on the home page: the new picture and the birthday today.
      await page.getByTestId('mainnav-home').click();
      await page.waitForFunction(
        (n) => [...document.querySelectorAll(`[data-testid="home-people"] .home-persontile`)].find((b) => b.textContent.includes(n))?.querySelector("img")?.src.startsWith("blob:"),
        name,
      );
      assert.notEqual(await tile.locator('.home-personstatus').textContent(), statusbefore);

      // Deleted from the menu: gone from both.
      await tile.click();
      await page.getByTestId('persondetailname').filter({ hasText: name }).waitFor();
      await page.getByTestId('persondetailmore').click();
      await page.getByTestId('personmenusheet').waitFor();
      await noticegone(page);
      await shot(`menu-${tag}`);
      await page.getByTestId('personmenu-delete').click();
      await page.getByTestId('deleteconfirm-delete').click();
      await page.getByTestId('persondetailpage').waitFor({ state: 'detached' });
      // This time the person was opened from the home page, so closing the page leads back there,
      // and the tile has to go without a reload.
      await tile.waitFor({ state: 'detached' });
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peopleallpage').waitFor();
      // Waits until no card holds the name. An empty list satisfies it too, which is the state
      // expected here since nobody else was created.
      await page.waitForFunction(
        (n) => ![...document.querySelectorAll('[data-testid="peoplelistcard"]')].some((c) => c.textContent.includes(n)),
        name,
      );
      const left = await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        // In SQL, NULL <> 'self' is NULL and WHERE drops such a row. Without COALESCE, a person
        // with no `contactsource` would go uncounted, and the result could be 0 with the person
        // still stored.
        const [row] = await db.select("-- journey people left\nSELECT COUNT(*) AS n FROM people WHERE COALESCE(contactsource, '') <> 'self'");
        return row.n;
      });
      assert.equal(left, 0);
      assert.deepEqual(errors, []);
    },
  });
}

for (const [locale, t] of [
  ['en-US', { failed: 'Couldn’t load this profile', retry: 'Try again', back: 'Back', missing: 'This person is no longer in Pomvale', missingback: 'Go back', name: 'Tom Becker' }],
  ['zh-CN', { failed: '人物详情暂时无法打开', retry: '重新尝试', back: '返回', missing: '这个人的记录已不存在', missingback: '返回', name: '赵一鸣' }],
]) {
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `a failed reload shows the load-failed face with its retry, and a deleted person a way back (${locale})`,
    locale,
    // Also over the development server, where every view mounts twice.
    dev: locale === 'en-US',
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await page.evaluate(async (n) => {
        await window.__pomvaletest.apprepo.createperson({ name: n, nickname: '', relation: '', unit: '', jobtitle: '' });
      }, t.name);
      await page.reload();
      await openperson(page, t.name);

      // The store fails: starring reloads the page, which now shows the failed face.
      await page.evaluate(() => {
        const repo = window.__pomvaletest.apprepo;
        // The real method is parked on `window` because a later `evaluate` restores it, and two
        // such calls share no variables, only the page they run in.
        window.__realload = repo.loadpersondetail;
        repo.loadpersondetail = () => Promise.reject(new Error('disk unavailable'));
      });
      await page.getByTestId('persondetailstar').click();
      await page.getByText(t.failed).waitFor();
      await shot(`failed-${tag}`);
      await page.evaluate(() => {
        window.__pomvaletest.apprepo.loadpersondetail = window.__realload;
      });
      // The store works again before this click, so the retry has something to load; the name
      // appearing shows that the page recovers in place, without being opened anew.
      await page.getByRole('button', { name: t.retry }).click();
      await page.getByTestId('persondetailname').filter({ hasText: t.name }).waitFor();

      // Deleted elsewhere: the reload finds nobody, and the page says so with no retry; its
      // button goes back.
      // (The star's own write goes first, then the person goes, as if from another page.)
      await page.evaluate(() => {
        const repo = window.__pomvaletest.apprepo;
        const setfavorite = repo.setfavorite;
        // The replacement resolves after both the star and the deletion are written. A page that
        // reloads once its star is saved therefore finds the row gone. The real `loadpersondetail`
        // is back by now, so an empty result is what it meets, not an error.
        repo.setfavorite = async (starred, id) => {
          await setfavorite(starred, id);
          const db = await window.__pomvaletest.appdatabase.open();
          await db.execute('-- journey delete\nDELETE FROM people WHERE id = ?', [id]);
        };
      });
      await page.getByTestId('persondetailstar').click();
      const missing = page.getByTestId('persondetailmissing');
      await missing.getByText(t.missing).waitFor();
      // A retry could not bring the person back, unlike after the failed load above. The count
      // follows the missing text, so the face being examined is the right one.
      assert.equal(await page.getByRole('button', { name: t.retry }).count(), 0);
      await shot(`missing-${tag}`);
      const back = page.getByTestId('persondetailmissingback');
      assert.equal((await back.textContent()).trim(), t.missingback);
      await back.click();
      await page.getByTestId('persondetailpage').waitFor({ state: 'detached' });
      await page.getByTestId('peopleallpage').waitFor();
    },
  });
}

for (const [locale, t] of [
  ['en-US', { back: 'Back', name: 'Tom Becker' }],
  ['zh-CN', { back: '返回', name: '赵一鸣' }],
]) {
  journeys.push({
    name: `the loading face keeps the back button, and it leaves the page (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await page.evaluate(async (n) => {
        await window.__pomvaletest.apprepo.createperson({ name: n, nickname: '', relation: '', unit: '', jobtitle: '' });
      }, t.name);
      await page.reload();
      // Only the tab is opened here, because `openperson` would wait for a name that this journey
      // keeps from loading.
      await openpeopletab(page);
      // A store that does not answer: the page stays on its loading face.
      await page.evaluate(() => {
        // A promise that neither resolves nor rejects: a rejection would lead to the failed face,
        // and an answer to the profile.
        window.__pomvaletest.apprepo.loadpersondetail = () => new Promise(() => undefined);
      });
      await page.getByTestId('peoplelistcard').filter({ hasText: t.name }).getByText(t.name, { exact: true }).click();
      const loading = page.getByTestId('persondetailloading');
      await loading.waitFor();
      await settled(page);
      await shot(`loading-${locale.slice(0, 2)}`);
      // Searched inside the loading face, so the button that is pressed is the one this face
      // offers.
      await loading.getByRole('button', { name: t.back }).click();
      await page.getByTestId('persondetailpage').waitFor({ state: 'detached' });
      await page.getByTestId('peopleallpage').waitFor();
    },
  });
}

journeys.push({
  name: 'keeps the header, figures and tab bar whole at a large system text size (en-US)',
  locale: 'en-US',
  run: async ({ page, shot }) => {
    const p = profiles['en-US'];
    // The spread makes new objects, so the longer name stays out of the shared `profiles`, which
    // other journeys read. It is long on purpose of the check: header and figures have to hold it
    // at the larger text size.
    await seedprofile(page, { ...p, person: { ...p.person, name: 'Grace Liu-Alexandra Montgomery' } }, 3);
    await openperson(page, 'Grace Liu-Alexandra Montgomery');
    const before = (await page.locator('.pdp-tabwrap').boundingBox()).height;
    await page.evaluate(() => {
      // 22 px against the browser's usual 16 px root size is a factor of 1.375. Changing the style
      // fires no resize by itself, so the event is sent by hand to make the page measure again.
      document.documentElement.style.fontSize = '22px';
      window.dispatchEvent(new Event('resize'));
    });
    // The page has taken the new text size once its bar has grown.
    await page.waitForFunction((h) => document.querySelector('.pdp-tabwrap').getBoundingClientRect().height > h + 1, before);
    // The bar's first growth past one pixel ends the wait above and need not be its final height;
    // the box is read once the page is still.
    await settled(page);
    const bar = await page.locator('.pdp-tabwrap').boundingBox();
    // ((1.375 − 1) × 24 + 68) px at a scale of 1.
    assert.ok(Math.abs(bar.height - 77) < 1.5, `tab bar ${bar.height} px high`);
    await shot('largetext-about-en');
    await page.getByTestId('persondetailtab-2').click();
    await page.getByTestId('personremindercard').first().waitFor();
    await shot('largetext-reminders-en');
  },
});

journeys.push({
  name: 'the reminders tab, its add button and its group labels follow the screen scale on a narrow phone (en-US)',
  locale: 'en-US',
  run: async ({ page }) => {
    await seedprofile(page, profiles['en-US'], 3);
    await openperson(page, 'Grace Liu');
    await page.getByTestId('persondetailtab-2').click();
    await page.getByTestId('personremindercard').first().waitFor();
    // 340 px is a scale of 340 / 393 (between the scale's bounds); the button is 56 px at a scale of 1.
    const s = 340 / 393;
    await page.setViewportSize({ width: 340, height: 852 });
    // Polls until the button has its new width, 56 × 340 / 393 or about 48.4 px. That serves as
    // the sign that the page has taken in the new window size before the other sizes are read.
    await page.waitForFunction((w) => Math.abs(document.querySelector('[data-testid="personreminderfab"]').getBoundingClientRect().width - w) < 0.5, 56 * s);
    const sizes = await page.evaluate(() => ({
      title: parseFloat(getComputedStyle(document.querySelector('.prem-sectiontitle-text')).fontSize),
      dots: [...document.querySelectorAll('.prem-grouplabel-dot')].map((d) => d.getBoundingClientRect().width),
    }));
    // At this scale of about 0.865, the 17 px title comes to about 14.7 px and the 6 px dots to
    // about 5.2 px.
    assert.ok(Math.abs(sizes.title - 17 * s) < 0.1, `section title at ${sizes.title} px`);
    // Guards the loop below, which would pass without checking anything if no dot were found.
    assert.equal(sizes.dots.length, 2);
    for (const dot of sizes.dots) assert.ok(Math.abs(dot - 6 * s) < 0.1, `group label dot ${dot} px wide`);
    await page.getByTestId('persondetailtab-1').click();
    await page.getByTestId('persontimeline').waitFor();
    const fab = await page.getByTestId('personmomentfab').boundingBox();
    assert.ok(Math.abs(fab.width - 56 * s) < 0.5, `moment add button ${fab.width} px wide`);
    // Returns to 393 px, the width at which the scale is 1.
    await page.setViewportSize({ width: 393, height: 852 });
  },
});
