/*
 * Builds two browser journeys for each locale and collects them in the exported array. In each one
 * the user's own person is written to the app's database first, then the scripted address book is
 * shaped through the page's test hooks, and the import page is driven with clicks and keys while
 * texts and counts are checked. The reader, the picker channel and the database live in the page,
 * so a state set in one step lasts until a later step changes it. For that reason the steps of a
 * journey can't be reordered. Both journeys end by requiring that nothing reached the page's error
 * lists.
 */
import assert from 'node:assert/strict';
import { steady } from './waits.mjs';

// Importing from the device contacts, against the scripted address book and picker that the
// test flag switches in (a browser has none): the list with search and select-all, the
// refused permission, a failed load, an empty book, and picking one contact at a time through
// its review sheet to imported, already known and failed, then the vCard advice.

const texts = {
  'en-US': {
    start: 'Choose contacts',
    intro: 'Choose from your contacts',
    exists: 'Already in Pomvale',
    clear: 'Clear',
    selectall: 'Select or clear these results',
    import: 'Import',
    // The notice after an import: n people written, k skipped. The list journey expects done(3,
    // 0), because its already known contact is not among the selected ones.
    done: (n, k) => `Imported ${n} · skipped ${k}`,
    // The two numbers have different scopes: n counts the cards on show and follows the search,
    // while k counts what can be imported from the whole book. Five cards with one known give (5,
    // 4); a search that leaves two cards gives (2, 4).
    count: (n, k) => `${n} contacts · ${k} available to import`,
    emptysearch: 'No contacts match this search. Try another name, phone, or email.',
    permission: 'Allow Contacts access',
    retry: 'Retry',
    pickone: 'Choose one contact',
    loadfailed: 'Couldn’t load contacts',
    emptybook: 'Your contacts list is empty, or none of the contacts have a name.',
    confirmadd: 'Import contact',
    imported: 'Imported',
    another: 'Choose another contact',
    notadded: 'Not added',
    compat: 'Can’t access Contacts directly',
    share: 'Share contacts to Pomvale',
    steps: 'Share contacts as vCard',
    gotit: 'Got it',
    finish: 'Done',
  },
  'zh-CN': {
    start: '选择联系人',
    intro: '从通讯录中选择',
    exists: '已在知交小册中',
    clear: '清除',
    selectall: '全选或清除这些结果',
    import: '导入',
    done: (n, k) => `已导入 ${n} 位 · 跳过 ${k} 位`,
    count: (n, k) => `${n} 位联系人 · 可导入 ${k} 位`,
    emptysearch: '没有符合搜索的联系人，换个姓名、电话或邮箱试试。',
    permission: '允许访问通讯录',
    retry: '重试',
    pickone: '选择一位联系人',
    loadfailed: '通讯录没能加载',
    emptybook: '通讯录是空的，或者联系人都没有名字。',
    confirmadd: '导入联系人',
    imported: '已导入',
    another: '再选一位联系人',
    notadded: '未添加',
    compat: '无法直接访问通讯录',
    share: '把联系人分享到知交小册',
    steps: '以 vCard 分享联系人',
    gotit: '知道了',
    finish: '完成',
  },
};

/**
 * The steps refer to these by index, so the positions matter: n[0] is searched for and later
 * picked and stored, n[1] belongs to the contact whose phone is already known, n[2] is the pick
 * whose write fails, and n[3] is the card taken out of the selection.
 */
const names = {
  'en-US': ['Ann Lee', 'Bo Chen', 'Cy Park', 'Dee Moore', 'Eli Stone'],
  'zh-CN': ['安雅', '柏辰', '程一', '邓书', '易安'],
};

/** The user's own person holds the phone the book's second contact also has. */
async function seedself() {
  // The function is passed to page.evaluate, which runs it in the browser, so it can use only what
  // the page offers and no constant or helper of this module.
  const db = await window.__pomvaletest.appdatabase.open();
  const now = Date.now();
  // The person row goes in first because the phone row below needs its generated id.
  const r = await db.execute(
    `-- seed journey self
INSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat)
VALUES ('self', 'Me', '', 'assets/home/avatar_default_self.png', '', '', '', NULL, 'self', '', 0, ?, ?)`,
    [now, now],
  );
  // The number is stored without spaces while the address book has '+1 555 0102', so finding the
  // contact as known also shows that spacing doesn't matter to the match.
  await db.execute(
    `-- seed journey self phone
INSERT INTO personcontacts (personid, kind, label, value, source, sort, createdat, updatedat) VALUES (?, 'phone', 'mobile', '+15550102', 'manual', 0, ?, ?)`,
    [r.lastinsertid, now, now],
  );
}

/**
 * Runs fn in the page and waits until it has finished, so the changed platform state is in place
 * before the next click. The argument has to be serializable, and a result of fn is dropped.
 */
async function script(page, fn, arg) {
  await page.evaluate(fn, arg);
}

/**
 * Returns as soon as the import page is visible, which can be before it stops moving; a caller
 * that takes a picture has to wait for that itself.
 */
async function openimport(page) {
  await page.getByTestId('mainnav-people').click();
  await page.getByTestId('peopleemptyimport').click();
  await page.getByTestId('contactimportpage').waitFor();
}

/**
 * Returns a live array: the listener keeps adding to it after the call. Messages from before the
 * call are lost, so the journeys call this first and read the list at the very end.
 */
async function watchconsole(page) {
  const list = [];
  page.on('console', (m) => {
    if (m.type() === 'error') list.push(m.text());
  });
  return list;
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const n = names[locale];
  const short = locale === 'en-US' ? 'en' : 'zh';
  // Handed over with the journey and not called here; it needs a localStorage, so it has to run in
  // the page.
  const init = () => localStorage.setItem('pomvaletest.contacts', '1');

  journeys.push({
    name: `contacts: the list with search, clear, select-all and import (${locale})`,
    locale,
    init,
    run: async ({ page, shot, errors }) => {
      const consoleerrors = await watchconsole(page);
      await page.getByTestId('appready').waitFor();
      // The known phone has to be stored before the book is loaded, or all five named contacts
      // would count as available instead of four.
      await page.evaluate(seedself);
      await script(
        page,
        (n) => {
          const reader = window.__pomvaletest.platform().contactsreader;
          const label = (label, customlabel = '') => ({ label, customlabel });
          // Six entries give five cards, since the one with the empty name is left out. Of the
          // five, id 2 shares its phone with the seeded person, which leaves four to import. Only
          // ids 1 and 2 have a phone labelled 'mobile', which the search below relies on. Changing
          // an entry here changes the expected counts.
          reader.contacts = [
            { id: '5', displayname: n[4], phones: [{ number: '+1 555 0105', label: label('work') }], events: [{ year: 1990, month: 6, day: 2, label: label('birthday') }] },
            { id: '1', displayname: n[0], phones: [{ number: '+1 555 0101', label: label('mobile') }, { number: '+1 555 0111', label: label('home') }], organizations: [{ name: 'Northwind' }] },
            { id: '2', displayname: n[1], phones: [{ number: '+1 555 0102', label: label('mobile') }] },
            { id: '3', displayname: n[2], emails: [{ address: 'cy@example.com', label: label('work') }] },
            { id: '4', displayname: n[3], phones: [{ number: '+1 555 0104', label: label('custom', 'Pager') }], notes: [{ text: 'met at the book club' }] },
            { id: '6', displayname: '' },
          ];
        },
        n,
      );
      await openimport(page);
      await page.getByText(t.intro).waitFor();
      // The page slides in; the picture is taken once it is in place.
      await steady(page.getByText(t.intro));
      await shot(`intro-${short}`);
      await page.getByRole('button', { name: t.start }).click();
      // A locator looks the element up anew on each use, so this one gives the current text after
      // every search and clear.
      const count = page.getByTestId('contactimportcount');
      await count.waitFor();
      assert.equal(await count.textContent(), t.count(5, 4));
      assert.equal(await page.locator('.cip-candidate.is-known').count(), 1);
      await shot(`list-${short}`);

      const search = page.getByRole('searchbox');
      await search.click();
      await page.keyboard.type('mobile', { delay: 30 });
      // The typed word matches phone labels, not names: contacts 1 and 2 have a 'mobile' number,
      // so two cards remain in both locales.
      await page.waitForFunction(() => document.querySelectorAll('.cip-candidate').length === 2);
      assert.equal(await count.textContent(), t.count(2, 4));
      // Without the exact match, the name would also fit the select-all button, whose label
      // contains the same word.
      await page.getByRole('button', { name: t.clear, exact: true }).click();
      assert.equal(await count.textContent(), t.count(5, 4));
      await search.click();
      await page.keyboard.type('zzz');
      await page.getByTestId('contactimportemptysearch').waitFor();
      if (t.emptysearch) await page.getByText(t.emptysearch).waitFor();
      await shot(`emptysearch-${short}`);
      await page.getByTestId('contactimportemptysearch').getByRole('button', { name: t.clear }).click();

      // Select-all while a search shows one card selects that card only.
      await search.click();
      await page.keyboard.type(n[0]);
      await page.waitForFunction(() => document.querySelectorAll('.cip-candidate').length === 1);
      await page.getByRole('button', { name: t.selectall }).click();
      await page.getByRole('button', { name: t.clear, exact: true }).click();
      // The search has been cleared and all cards are back, yet the selection made under it is
      // kept and hasn't spread to the others.
      assert.equal(await page.locator('.cip-candidate.is-selected').count(), 1);
      await page.getByRole('button', { name: t.selectall }).click();
      // Five cards are on show but four get selected, because the known one can't be chosen. The
      // card picked before stays selected rather than being switched off.
      assert.equal(await page.locator('.cip-candidate.is-selected').count(), 4);
      await page.locator('.cip-candidate', { hasText: n[3] }).click();
      // A click on a selected card takes it out again, so 4 becomes 3, the number the notice has
      // to report.
      assert.equal(await page.locator('.cip-candidate.is-selected').count(), 3);
      await shot(`selected-${short}`);
      await page.getByRole('button', { name: t.import, exact: true }).click();
      await page.locator('.pomnotice-card', { hasText: t.done(3, 0) }).waitFor();
      // The page closes by itself after the import; no step here goes back.
      await page.getByTestId('contactimportpage').waitFor({ state: 'detached' });
      await page.getByTestId('peoplelist').waitFor();
      await shot(`imported-${short}`);
      // Comparing with an empty array, rather than checking the length, makes a failure print the
      // messages themselves.
      assert.deepEqual(errors, []);
      assert.deepEqual(consoleerrors, []);
    },
  });

  journeys.push({
    name: `contacts: refused, failed and empty book, then one contact at a time and the vCard advice (${locale})`,
    locale,
    init,
    run: async ({ page, shot, errors }) => {
      const consoleerrors = await watchconsole(page);
      await page.getByTestId('appready').waitFor();
      await page.evaluate(seedself);
      await script(page, () => {
        // Set before the page is opened, so that the first attempt to read the book is already
        // refused.
        window.__pomvaletest.platform().contactsreader.permission = 'denied';
      });
      await openimport(page);
      await page.getByRole('button', { name: t.start }).click();
      await page.getByTestId('contactimportpermission').waitFor();
      await page.getByText(t.permission).waitFor();
      await shot(`permission-${short}`);

      // Retry with access but a broken reader: the load-failure face.
      await script(page, () => {
        const reader = window.__pomvaletest.platform().contactsreader;
        // Both fields change within one call, so the retry meets granted access together with the
        // failure.
        reader.permission = 'granted';
        reader.failure = new Error('provider crashed');
      });
      await page.getByRole('button', { name: t.retry }).click();
      await page.getByTestId('contactimportloadfailed').waitFor();
      await page.getByText(t.loadfailed).waitFor();
      await shot(`loadfailed-${short}`);

      // An empty book, and nothing from the native side either.
      await script(page, () => {
        // This journey puts no contacts into the reader, so once the failure is gone the same
        // retry ends at the empty view.
        window.__pomvaletest.platform().contactsreader.failure = null;
      });
      await page.getByRole('button', { name: t.retry }).click();
      await page.getByTestId('contactimportempty').waitFor();
      if (t.emptybook) await page.getByText(t.emptybook).waitFor();
      await shot(`emptybook-${short}`);

      // One contact at a time: the picker opens, the native side answers with a contact.
      const send = (contact) =>
        page.evaluate((contact) => {
          const channel = window.__pomvaletest.platform().contacts;
          // The answer has to carry the session id of the pick it belongs to, so it is copied from
          // the latest pickContact call. The picker must therefore have been opened before each
          // send; the journey goes through several picks.
          const last = channel.calls.filter((c) => c.method === 'pickContact').at(-1);
          return channel.emit('contactPickerResult', { sessionid: last.args.sessionid, contact });
        }, contact);
      await page.getByRole('button', { name: t.pickone }).click();
      await page.getByTestId('contactimportsinglepick').waitFor();
      await shot(`singlepick-${short}`);
      // Not awaited on purpose of order: the call lasts until whatever emit returns has settled,
      // and the steps below have to answer the sheet in the meantime.
      void send({ name: n[0], unit: 'Northwind', details: [{ kind: 'phone', label: 'mobile', value: '+1 555 0101' }, { kind: 'email', label: '', value: 'ann@example.com' }, { kind: 'address', label: 'home', value: '12 Garden Row' }], dates: [{ kind: 'birthday', datevalue: '1990-06-02', title: '' }], note: 'likes tea' });
      const sheet = page.getByTestId('contactimportconfirmationsheet');
      await sheet.waitFor();
      // The contact carries seven pieces: name, unit, three details, a birthday and a note. The
      // sheet sums them up in six lines, so this number depends on the contact sent above.
      assert.equal(await sheet.locator('.cpv-summaryline').count(), 6);
      await shot(`confirm-${short}`);
      await sheet.getByRole('button', { name: t.confirmadd }).click();
      const result = page.getByTestId('contactimportpickresult');
      await result.getByText(t.imported).waitFor();
      await sheet.waitFor({ state: 'detached' });
      await shot(`picked-imported-${short}`);

      // The next one is already in the notebook: no sheet, the "already" chip.
      await page.getByRole('button', { name: t.another }).click();
      // The name differs from the seeded person's and only the phone agrees, so it is the phone
      // that makes this contact known.
      void send({ name: n[1], details: [{ kind: 'phone', label: 'mobile', value: '+1 555 0102' }] });
      await result.getByText(t.exists).waitFor();
      // count() looks once and doesn't wait, so it proves something only after the chip has
      // appeared.
      assert.equal(await sheet.count(), 0);

      // A write that fails: "Not added".
      await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        // The trigger aborts inserts into people and leaves reads alone. The lookup for known
        // contacts still works and the sheet opens as usual; only the confirmed write fails.
        await db.execute("-- journey fault\nCREATE TRIGGER journeyfail BEFORE INSERT ON people BEGIN SELECT RAISE(ABORT, 'disk full'); END");
      });
      await page.getByRole('button', { name: t.another }).click();
      void send({ name: n[2], details: [{ kind: 'email', label: 'work', value: 'cy@example.com' }] });
      await sheet.waitFor();
      await sheet.getByRole('button', { name: t.confirmadd }).click();
      await result.getByText(t.notadded).waitFor();
      await sheet.waitFor({ state: 'detached' });
      await shot(`picked-failed-${short}`);
      await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        // Until the trigger is dropped, no person can be inserted by anything that runs on this
        // database.
        await db.execute('-- journey fault\nDROP TRIGGER journeyfail');
      });

      // A picker that cannot open leads to the vCard advice and its steps.
      await script(page, () => {
        // Takes effect on the next pick, so it has to be set before the button is clicked.
        window.__pomvaletest.platform().contacts.pickanswer = { launched: false };
      });
      await page.getByRole('button', { name: t.another }).click();
      await page.getByTestId('contactimportcompatibility').waitFor();
      await page.getByText(t.compat).waitFor();
      await shot(`compat-${short}`);
      await page.getByRole('button', { name: new RegExp(t.share) }).click();
      const steps = page.getByTestId('contactshareinstructionsheet');
      await steps.waitFor();
      await steps.getByText(t.steps).waitFor();
      await shot(`steps-${short}`);
      await steps.getByRole('button', { name: t.gotit }).click();
      await steps.waitFor({ state: 'detached' });

      // Back closes the page with true: one person came in by the single pick.
      await page.evaluate(() => history.back());
      await page.getByTestId('contactimportpage').waitFor({ state: 'detached' });
      // Of the three contacts sent, only the first was stored: the second was already known and
      // the third one's insert was aborted.
      await page.getByTestId('peoplelist').getByText(n[0]).waitFor();
      assert.deepEqual(errors, []);
      // The reader's crash and the aborted insert are part of this journey too, so both have to
      // end as messages on the page and not as console errors.
      assert.deepEqual(consoleerrors, []);
    },
  });
}
