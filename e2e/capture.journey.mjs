// The add entry points and the text moment sheet with its people and date fields.
import assert from 'node:assert/strict';
import { animationsdone, frames, notice, noticegone } from './waits.mjs';
import { compose, typekeys } from './typing.mjs';

/**
 * Per locale, both what the journeys enter (`person`, `friend`, `body`, `edited`) and what they
 * expect on screen. The friend is 'Ann' in both, so one search text serves both. 'Me' is also the
 * start of 'Mei Lin', which is why picking the user's own row needs an exact match.
 */
const texts = {
  'en-US': {
    person: 'Mei Lin',
    friend: 'Ann',
    add: 'Add',
    addperson: 'Add a person',
    momenttitle: 'Add a moment',
    writetitle: 'Write a note',
    addmomenttitle: 'Add moment',
    edittitle: 'Edit moment',
    today: 'Today',
    yesterday: 'Yesterday',
    loadingpeople: 'Loading people…',
    noresult: 'No people found',
    loadmore: 'Load more',
    minone: 'Choose at least one person',
    me: 'Me',
    current: 'Current profile',
    saved: 'Saved',
    body: 'Walked by the river after dinner.',
    edited: 'Walked by the river, then tea.',
    threeselected: '3 selected',
    february: /February 2025/,
    summaryfeb: 'Feb 28, 2025',
  },
  'zh-CN': {
    person: '林美',
    friend: 'Ann',
    add: '添加',
    addperson: '添加想记住的人',
    momenttitle: '给TA记一条',
    writetitle: '写一句',
    addmomenttitle: '添加印记',
    edittitle: '编辑印记',
    today: '今天',
    yesterday: '昨天',
    loadingpeople: '正在加载人物…',
    noresult: '没有找到匹配的人',
    loadmore: '加载更多',
    minone: '至少选择 1 人',
    me: '我',
    current: '当前人物',
    saved: '已保存',
    body: '晚饭后沿着河边散步。',
    edited: '沿着河边散步，然后喝茶。',
    threeselected: '已选 3 人',
    february: /2025年2月/,
    summaryfeb: '2025年2月28日',
  },
};

/** Fails the journey on any console error from here on. */
function watchconsole(page) {
  // The returned array goes on filling after the call. Call this first in a run and hand the same
  // array to `noerrors` at the end; warnings and other message types are ignored.
  const seen = [];
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(message.text());
  });
  return seen;
}

/**
 * Checks only what has been reported so far, so it belongs after the last step of a run. `errors`
 * comes from the caller of `run`, the console list from `watchconsole`.
 */
function noerrors(errors, consoleerrors) {
  assert.deepEqual(errors, [], 'no page errors');
  assert.deepEqual(consoleerrors, [], 'no console errors');
}

/** A person to write about and `others` people named "Ann 1" onwards; the person's id. */
async function seed(page, t, others) {
  await page.getByTestId('appready').waitFor();
  const id = await page.evaluate(
    async ({ name, friend, others }) => {
      const repo = window.__pomvaletest.apprepo;
      const db = await window.__pomvaletest.appdatabase.open();
      // The user's own entry is a row in `people` too. With it and the person created below, a
      // seed with 75 others leaves 77 people to choose from.
      const self = await repo.ensureselfperson();
      // Starred, so the user comes first in the chooser.
      await db.execute('-- journey self first\nUPDATE people SET favorite = 1 WHERE id = ?', [self]);
      const id = await repo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' });
      // All the extra people go in as one transaction, so they are stored together or not at all.
      // With `others` at 0 the loop adds nothing.
      await db.transaction(async (tx) => {
        const now = Date.now();
        // Counting starts at 1 so that the number in the name equals `i`. Odd ones get a relation
        // and no unit, even ones a unit and no relation. 'Ann 1' is dated one second back and 'Ann
        // 75' seventy-five seconds back, so their times fall as the numbers rise.
        for (let i = 1; i <= others; i++) {
          await tx.execute(
            "-- journey people\nINSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat) VALUES (?, '', ?, '', ?, '', '', NULL, 'manual', '', 0, ?, ?)",
            [`${friend} ${i}`, i % 2 ? 'friend' : '', i % 2 ? '' : 'Lake School', now - i * 1000, now - i * 1000],
          );
        }
      });
      return id;
    },
    { name: t.person, friend: t.friend, others },
  );
  await page.reload();
  // The app's module loads after the page's load event: wait until it has started.
  await page.getByTestId('appready').waitFor();
  // Only the main person's id is returned; a journey that needs one of the others looks it up by
  // name.
  return id;
}

async function openpersontimeline(page, name) {
  await page.getByTestId('appready').waitFor();
  await page.getByTestId('mainnav-people').click();
  await page.getByTestId('peopleallpage').waitFor();
  await page.getByTestId('peoplelistcard').filter({ hasText: name }).getByText(name, { exact: true }).click();
  // Waiting for the name on the detail page makes sure the next tap goes to this person's tabs and
  // not to a page still being opened.
  await page.getByTestId('persondetailname').filter({ hasText: name }).waitFor();
  await page.getByTestId('persondetailtab-1').click();
  // The tab has to report itself selected before the wait for animations. Otherwise that wait
  // could end before the change of tab has begun.
  await page.locator('[data-testid="persondetailtab-1"][aria-selected="true"]').waitFor();
  await animationsdone(page);
}

/** Holds the database in a transaction until `release`, so loads show their waiting faces. */
async function holdstore(page) {
  await page.evaluate(async () => {
    const db = await window.__pomvaletest.appdatabase.open();
    let started;
    // Resolves once the transaction's callback is running. Returning earlier would let a load slip
    // in before the database is held.
    const running = new Promise((resolve) => (started = resolve));
    // The transaction's promise is kept and not awaited, because it settles only after the
    // release; awaiting it here would block the journey for good.
    window.__pomvalehold = db.transaction(async () => {
      started();
      // The resolver is put on `window` because a later `evaluate` call has to reach it. It is
      // assigned in the same turn as `started()`, before the code waiting on `running` goes on, so
      // the release is ready when `holdstore` returns.
      await new Promise((resolve) => (window.__pomvalerelease = resolve));
    });
    await running;
  });
  // The caller must run this to let the waiting loads finish. The journeys read rows for their own
  // checks before the hold or after the release, not in between.
  return () => page.evaluate(() => window.__pomvalerelease());
}

async function settled(page) {
  await animationsdone(page);
}

export const journeys = [];

// Each pass adds four journeys for its locale; with the single one after the loop that makes nine.
for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const tag = locale.slice(0, 2);

  journeys.push({
    name: `the global add sheet offers a person and four captures, and closes three ways (${locale})`,
    locale,
    run: async ({ page, shot, errors }) => {
      const consoleerrors = watchconsole(page);
      await page.getByTestId('appready').waitFor();
      // Waits for the animations as well, since boxes measured while the sheet is still moving
      // would give wrong positions.
      const open = async () => {
        await page.getByTestId('mainnav-add').click();
        await page.getByTestId('globaladdactionsheet').waitFor();
        await settled(page);
      };
      await open();
      await shot(`globaladd-${tag}`);
      const [moment, voice, link, capture] = await Promise.all(
        ['moment', 'voice', 'link', 'capture'].map((w) => page.getByTestId(`globaladd-${w}`).boundingBox()),
      );
      // Rounded, because two tiles in one row may differ by a fraction of a pixel.
      assert.equal(Math.round(moment.y), Math.round(voice.y), 'moment and voice side by side');
      assert.ok(link.y >= moment.y + moment.height, 'link and capture below');
      assert.equal(Math.round(link.y), Math.round(capture.y));
      assert.ok(voice.x + voice.width <= 393 && moment.width > 100);

      // The close button, then the barrier: nothing opens, nothing is stale.
      await page.getByTestId('globaladdactionsheet').locator('.pom-sheetclose').click();
      // 'detached' asks for the sheet to leave the document, not just to be hidden. The next
      // `open` could otherwise find the old sheet and take it for the new one.
      await page.getByTestId('globaladdactionsheet').waitFor({ state: 'detached' });
      await open();
      await page.mouse.click(196, 40);
      await page.getByTestId('globaladdactionsheet').waitFor({ state: 'detached' });

      // The voice tile opens the voice note sheet, and the back key closes it.
      await open();
      await page.getByTestId('globaladd-voice').click();
      // Found by its route, which then limits the search for 'voicemain' to this sheet.
      const voicesheet = page.locator('[data-route="personmomentvoicesheet"]');
      await voicesheet.getByTestId('voicemain').waitFor();
      await settled(page);
      // A step back in the history stands for the back key, so the sheet must have its own history
      // entry for this to close it.
      await page.evaluate(() => history.back());
      await voicesheet.waitFor({ state: 'detached' });

      // "Add a person" runs the add-person choice.
      await open();
      await page.getByTestId('globaladd-person').click();
      // Only the opening and closing of the choice is checked; no person is added.
      await page.getByTestId('addpersonchoicesheet').waitFor();
      await page.getByTestId('addpersonchoicesheet').locator('.pom-sheetclose').click();
      await page.getByTestId('addpersonchoicesheet').waitFor({ state: 'detached' });
      noerrors(errors, consoleerrors);
    },
  });

  journeys.push({
    name: `at a large text size the four tiles stand in one column (${locale})`,
    locale,
    run: async ({ page, shot, errors }) => {
      const consoleerrors = watchconsole(page);
      await page.getByTestId('appready').waitFor();
      // Set before the sheet opens, so its tiles are laid out at the large size from the start.
      // The `resize` event is sent by hand because a new root font size does not cause one.
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '22px';
        window.dispatchEvent(new Event('resize'));
      });
      await page.getByTestId('mainnav-add').click();
      await page.getByTestId('globaladdactionsheet').waitFor();
      await settled(page);
      await shot(`globaladd-largetext-${tag}`);
      const boxes = await Promise.all(['moment', 'voice', 'link', 'capture'].map((w) => page.getByTestId(`globaladd-${w}`).boundingBox()));
      // Starts at 1 because each tile is compared with the one before it: three pairs for four
      // tiles. A tile must begin at or below the end of its predecessor and share the left edge of
      // the first.
      for (let i = 1; i < boxes.length; i++) {
        assert.ok(boxes[i].y >= boxes[i - 1].y + boxes[i - 1].height, `tile ${i} below tile ${i - 1}`);
        assert.equal(Math.round(boxes[i].x), Math.round(boxes[0].x));
      }
      // The last tile can be scrolled into view inside the sheet.
      await page.getByTestId('globaladd-capture').scrollIntoViewIfNeeded();
      await shot(`globaladd-largetext-end-${tag}`);
      noerrors(errors, consoleerrors);
    },
  });

  journeys.push({
    name: `a new text moment from the person page: add-moment sheet, people chooser and date picker (${locale})`,
    locale,
    run: async ({ page, shot, errors }) => {
      const consoleerrors = watchconsole(page);
      // 75 friends make the search below fill three pages: 30, 30 and 15. The id is kept for
      // reading the stored moment at the end.
      const personid = await seed(page, t, 75);
      await openpersontimeline(page, t.person);
      await page.getByTestId('personmomentfab').click();
      await page.getByTestId('personmomentactionsheet').waitFor();
      await settled(page);
      assert.equal(await page.getByTestId('personmomenttitle').textContent(), t.momenttitle);
      await shot(`addmoment-${tag}`);
      await page.getByTestId('personmoment-moment').click();
      const sheet = page.locator('[data-route="personmomentphotosheet"]');
      await sheet.getByText(t.addmomenttitle).waitFor();
      // The name has to be there before the date pill is read, because `textContent` takes what
      // the pill shows at that moment and does not wait for a certain text.
      await page.getByTestId('memorypeoplenames').filter({ hasText: t.person }).waitFor();
      assert.equal(await page.getByTestId('datepill').textContent(), t.today);
      await settled(page);
      await shot(`textsheet-new-${tag}`);

      // The date: yesterday, confirmed.
      await page.getByTestId('memorydatefield').click();
      await page.getByTestId('memorydatepickersheet').waitFor();
      // Ionic sets this class once the calendar is drawn; a screenshot before that could show it
      // empty.
      await page.locator('ion-datetime.datetime-ready').waitFor();
      await settled(page);
      await shot(`datepicker-${tag}`);
      await page.getByTestId('memorydateyesterday').click();
      // The choice has to show as pressed before it is confirmed, so that confirming takes
      // yesterday and not the day chosen before.
      await page.locator('[data-testid="memorydateyesterday"][aria-pressed="true"]').waitFor();
      await page.getByTestId('memorydateconfirm').click();
      await page.getByTestId('memorydatepickersheet').waitFor({ state: 'detached' });
      await page.getByTestId('datepill').filter({ hasText: t.yesterday }).waitFor();

      // The people: the chooser's waiting face, then the list with the person locked.
      const release = await holdstore(page);
      await page.getByTestId('memorypeoplebox').click();
      await page.getByTestId('memorychooserloading').waitFor();
      await settled(page);
      await shot(`chooser-loading-${tag}`);
      await release();
      await page.getByTestId('memorychooserrow').first().waitFor();
      await settled(page);
      await shot(`chooser-${tag}`);
      const rows = page.getByTestId('memorychooserrow');
      // The first page holds 30 of the 77 people, so the control for loading more must be there
      // too.
      assert.equal(await rows.count(), 30);
      await page.getByTestId('memorychooserloadmore').waitFor();
      const locked = rows.filter({ hasText: t.current });
      // The label for the current profile marks the locked row, and exactly one row may carry it:
      // the person whose page the sheet was opened from.
      assert.equal(await locked.count(), 1);
      assert.match(await locked.textContent(), new RegExp(t.person));
      // A tap on the locked person changes nothing.
      await locked.click();
      // Read after the tap above: a row that could be switched off would now say 'false'.
      assert.equal(await locked.getAttribute('aria-pressed'), 'true');
      // The user is listed as "Me".
      await page.getByTestId('memorychooserlist').locator('.memchooser-name').getByText(t.me, { exact: true }).click();

      // Search, typed key by key; blanks around the text do not count.
      await typekeys(page.getByTestId('memorychoosersearch'), '  ann ', { delay: 40 });
      // The count alone would prove nothing, because the unfiltered list also shows 30 rows. Only
      // when each row contains 'Ann' has the search taken effect; it was typed in lower case, so
      // letter case must not matter to it.
      await page.waitForFunction((friend) => {
        const found = [...document.querySelectorAll('[data-testid="memorychooserrow"]')];
        return found.length === 30 && found.every((row) => row.textContent.includes(friend));
      }, t.friend);
      // Reaching the end of the list loads the next page. The second scroll has to wait for the 60
      // rows, because only then does `scrollHeight` include the new ones. The last page brings 15,
      // and with 75 of 75 shown the control for more must go.
      await page.getByTestId('memorychooserlist').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="memorychooserrow"]').length === 60);
      await page.getByTestId('memorychooserlist').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="memorychooserrow"]').length === 75);
      await page.getByTestId('memorychooserloadmore').waitFor({ state: 'detached' });
      // 'Ann 75' is on the last page and its name is part of no other, so one row matches. With
      // the locked person and the user it is the third one selected.
      await rows.filter({ hasText: `${t.friend} 75` }).click();
      await settled(page);
      await shot(`chooser-search-${tag}`);

      // No match, then the clear button brings everyone back.
      await page.getByTestId('memorychoosersearch').click();
      // The click may leave the caret inside the text. The End key moves it behind the last blank,
      // so the field reads '  ann zzq', which matches nobody.
      await page.keyboard.press('End');
      await page.keyboard.type('zzq');
      await page.getByTestId('memorychooserempty').filter({ hasText: t.noresult }).waitFor();
      // A Chinese name through the input method: the search waits for the composition's end.
      await page.getByTestId('memorychooserclear').click();
      await compose(page.getByTestId('memorychoosersearch'), 'lin', '林');
      // In Chinese the person is '林美', so one row remains. In English 'Mei Lin' does not contain
      // '林' and no row may be left; a search that had stopped at the half-composed 'lin' would
      // still show her.
      await page.waitForFunction((name) => {
        const found = [...document.querySelectorAll('[data-testid="memorychooserrow"]')];
        return found.length === (name.includes('林') ? 1 : 0);
      }, t.person);
      await page.keyboard.type('zzq');
      await page.getByTestId('memorychooserempty').filter({ hasText: t.noresult }).waitFor();
      await settled(page);
      await shot(`chooser-empty-${tag}`);
      await page.getByTestId('memorychooserclear').click();
      // Back to a full first page of everyone. The three selected people must have outlived the
      // searches, although their rows were gone in between; the count checked after Done shows it.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="memorychooserrow"]').length === 30);
      await page.getByTestId('memorychooserdone').click();
      await page.getByTestId('memorymultipeoplechoosersheet').waitFor({ state: 'detached' });
      await page.getByTestId('memorypeoplecount').filter({ hasText: t.threeselected }).waitFor();
      await page.getByTestId('memorypeoplenames').filter({ hasText: t.me }).waitFor();

      // The body, typed, then saved.
      await typekeys(page.getByTestId('momentphotonote'), t.body);
      await settled(page);
      await shot(`textsheet-filled-${tag}`);
      await page.getByTestId('momentphotosave').click();
      await sheet.waitFor({ state: 'detached' });
      // Looked for directly after the sheet has closed, as a notice of this kind may not stay.
      await page.getByText(t.saved).waitFor();
      await page.getByTestId('memorytimelinecard').filter({ hasText: t.body }).waitFor();
      const stored = await page.evaluate(async (id) => {
        const repo = window.__pomvaletest.apprepo;
        const db = await window.__pomvaletest.appdatabase.open();
        // The person was new in this journey, so the row with the highest id is the moment just
        // saved.
        const [row] = await db.select('-- journey stored\nSELECT id, personid, body, memorydate FROM memories WHERE personid = ? ORDER BY id DESC LIMIT 1', [id]);
        const people = await repo.loadmemorypersonids(row.id);
        const names = [];
        // Read one after the other to keep the order of the ids, which is checked below. The
        // user's row is given as 'self', so the check does not depend on the name stored for it.
        for (const pid of people) {
          const [p] = await db.select('-- journey names\nSELECT name, contactsource FROM people WHERE id = ?', [pid]);
          names.push(p.contactsource === 'self' ? 'self' : p.name);
        }
        // Worked out in the page, so it uses the same clock and time zone as the app. `setDate`
        // rolls over month ends: from 1 March 2025 it goes to 28 February, which gives 2025 *
        // 10000 + 2 * 100 + 28 = 20250228.
        const d = new Date();
        d.setDate(d.getDate() - 1);
        return { body: row.body, memorydate: row.memorydate, names, yesterday: d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate() };
      }, personid);
      assert.equal(stored.body, t.body);
      assert.equal(stored.memorydate, stored.yesterday);
      // The order counts: the locked person first, then the others as they were tapped, the user
      // before 'Ann 75'.
      assert.deepEqual(stored.names, [t.person, 'self', `${t.friend} 75`]);
      noerrors(errors, consoleerrors);
    },
  });

  journeys.push({
    name: `editing a text moment: people loading, choosing nobody refused, a new main person (${locale})`,
    locale,
    // Also under React's double mount: the sheet, the field and the chooser keep one live state each.
    dev: locale === 'en-US',
    run: async ({ page, shot, errors }) => {
      const consoleerrors = watchconsole(page);
      const personid = await seed(page, t, 2);
      // The moment is made through the repository with two people, the main one first in
      // `personids`. It comes after the reload inside `seed`, so the page is reloaded once more to
      // show it.
      const memoryid = await page.evaluate(
        async ({ personid, body, friend }) => {
          const repo = window.__pomvaletest.apprepo;
          const db = await window.__pomvaletest.appdatabase.open();
          const [ann] = await db.select('-- journey friend\nSELECT id FROM people WHERE name = ?', [`${friend} 1`]);
          return repo.createtextmemory({ body, memorydate: 20240102, personid, personids: [personid, ann.id] });
        },
        { personid, body: t.body, friend: t.friend },
      );
      await page.reload();
      await openpersontimeline(page, t.person);
      // Sorted by `sort`, so two readings can be compared as they are. A change of people, of the
      // main one or of their order would all show.
      const peoplerows = () =>
        page.evaluate(async (memoryid) => {
          const db = await window.__pomvaletest.appdatabase.open();
          return db.select('-- journey moment people\nSELECT personid, ismain, sort FROM memorypeople WHERE memoryid = ? ORDER BY sort', [memoryid]);
        }, memoryid);
      // Read before the hold below, because this query needs the database as well.
      const peoplebefore = await peoplerows();
      // Held before the edit button is tapped, so the sheet opens without its people and has to
      // show the loading text.
      const release = await holdstore(page);
      await page.getByTestId('memorytimelinecard').filter({ hasText: t.body }).locator('.pab-rowactions button').first().click();
      const sheet = page.locator('[data-route="personmomenttextsheet"]');
      await sheet.getByText(t.edittitle).waitFor();
      await page.getByTestId('memorypeoplenames').filter({ hasText: t.loadingpeople }).waitFor();
      await settled(page);
      await shot(`textsheet-edit-loading-${tag}`);
      // While the people load, the field opens nothing, then or once they have loaded, and
      // the moment's people are as they were.
      await page.getByTestId('memorypeoplebox').click({ force: true });
      // `count()` does not wait, so a sheet set off by the tap gets some frames to appear before
      // its absence is checked.
      await frames(page);
      assert.equal(await page.getByTestId('memorymultipeoplechoosersheet').count(), 0);
      await page.getByTestId('memorypeoplenames').filter({ hasText: t.loadingpeople }).waitFor();
      await release();
      await page.getByTestId('memorypeoplenames').filter({ hasText: `${t.friend} 1` }).waitFor();
      await animationsdone(page);
      // Checked a second time after the release: a tap that was remembered and carried out once
      // the people had loaded would show only here.
      assert.equal(await page.getByTestId('memorymultipeoplechoosersheet').count(), 0);
      assert.deepEqual(await peoplerows(), peoplebefore);
      assert.match(await page.getByTestId('memorypeoplenames').textContent(), new RegExp(t.person));
      assert.equal(await page.getByTestId('momenttextbody').inputValue(), t.body);
      await settled(page);
      await shot(`textsheet-edit-${tag}`);

      // Nobody is locked in an edit; taking both out is refused at Done.
      await page.getByTestId('memorypeoplebox').click();
      await page.getByTestId('memorychooserrow').first().waitFor();
      // The label that marked the locked row for a new moment may appear on no row here, even
      // though the sheet was again opened from this person's page.
      assert.equal(await page.getByTestId('memorychooserrow').filter({ hasText: t.current }).count(), 0);
      await page.getByTestId('memorychooserrow').filter({ hasText: t.person }).click();
      await page.getByTestId('memorychooserrow').filter({ hasText: `${t.friend} 1` }).click();
      await page.getByTestId('memorychooserdone').click();
      // With nobody selected, Done brings up the notice, and the count below shows that the
      // chooser is still open with no choice taken over.
      await notice(page, t.minone);
      await settled(page);
      await shot(`chooser-minone-${tag}`);
      assert.equal(await page.getByTestId('memorymultipeoplechoosersheet').count(), 1);
      // The order of these two taps matters. 'Ann 1' is picked first and so becomes the main
      // person; the other way round the moment would keep its old one and the last check would
      // fail.
      await page.getByTestId('memorychooserrow').filter({ hasText: `${t.friend} 1` }).click();
      await page.getByTestId('memorychooserrow').filter({ hasText: t.person }).click();
      await page.getByTestId('memorychooserdone').click();
      await page.getByTestId('memorymultipeoplechoosersheet').waitFor({ state: 'detached' });
      await noticegone(page);

      // The body edited key by key, then saved: the friend is now the main person.
      await typekeys(page.getByTestId('momenttextbody'), t.edited, { delay: 10, clear: true });
      await page.getByTestId('momenttextsave').click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('memorytimelinecard').filter({ hasText: t.edited }).waitFor();
      const stored = await page.evaluate(async (id) => {
        const db = await window.__pomvaletest.appdatabase.open();
        // The join goes through the memory's own `personid`, so the name is that of the main
        // person and not of just anyone linked to the moment.
        const [row] = await db.select('-- journey edited\nSELECT m.body, m.memorydate, p.name FROM memories m JOIN people p ON p.id = m.personid WHERE m.id = ?', [id]);
        return row;
      }, memoryid);
      // The date must still be 20240102: changing the text and the people leaves it alone.
      assert.deepEqual(stored, { body: t.edited, memorydate: 20240102, name: `${t.friend} 1` });
      noerrors(errors, consoleerrors);
    },
  });
}

journeys.push({
  name: 'on the first of a month, yesterday shows the month before in the calendar (zh-CN)',
  locale: 'zh-CN',
  run: async ({ page, shot, errors }) => {
    const consoleerrors = watchconsole(page);
    const t = texts['zh-CN'];
    // Months count from 0, so this is 1 March 2025 at 9:00, the day before which lies in February.
    // Only the date stands still; timers go on, so animations and waits still end.
    await page.clock.setFixedTime(new Date(2025, 2, 1, 9, 0, 0));
    // Loaded again so that the app starts with the fixed date and takes nothing from the real one.
    await page.reload();
    // No friends are needed here, just the user and the person.
    await seed(page, t, 0);
    await openpersontimeline(page, t.person);
    await page.getByTestId('personmomentfab').click();
    await page.getByTestId('personmoment-moment').click();
    await page.getByTestId('memorydatefield').click();
    await page.locator('ion-datetime.datetime-ready').waitFor();
    await page.getByTestId('memorydateyesterday').click();
    await page.getByTestId('memorydatesummary').filter({ hasText: t.summaryfeb }).waitFor();
    await page.locator('ion-datetime.datetime-ready').waitFor();
    // The summary above names the chosen day; this checks the month the calendar shows, which
    // could still be March. The heading lies in the shadow root of `ion-datetime`, and until it
    // exists the text counts as empty and the wait goes on. The pattern is passed as its source
    // and rebuilt in the page.
    await page.waitForFunction(
      (source) => new RegExp(source).test(document.querySelector('ion-datetime')?.shadowRoot?.querySelector('.calendar-month-year')?.textContent ?? ''),
      t.february.source,
    );
    await settled(page);
    await shot('datepicker-firstofmonth-zh');
    await page.getByTestId('memorydateconfirm').click();
    // The pill must name the day relative to the fixed date: 28 February counts as yesterday
    // although it is in another month.
    await page.getByTestId('datepill').filter({ hasText: t.yesterday }).waitFor();
    noerrors(errors, consoleerrors);
  },
});
