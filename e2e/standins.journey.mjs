/*
 * Builds an exported list of browser journeys, nearly all of them once per locale in texts. A run
 * waits for the app to be ready, may store a person through the app's test hook, then drives the
 * page by test ids and translated labels and checks what is drawn, focused or stored. The labels
 * in texts are how many elements are found, so a wording changed in the app must change there too.
 * Several journeys count the drawn routes to tell which sheet or page is open. The contact import
 * ones begin from a people tab that is still empty.
 */
import assert from 'node:assert/strict';
import { typekeys } from './typing.mjs';
import { animationsdone, noticegone } from './waits.mjs';

// The browser's stand-ins must not trap a person: Escape works as the back key, a "no" to
// notifications is not kept once the browser allows them, a browser without an address book
// says the contacts could not be loaded, and a photo kept as a document keeps its own name.

const texts = {
  'en-US': {
    person: 'Maya Chen',
    viewall: 'View all',
    search: 'Search',
    add: 'Add reminder',
    title: 'Call about the trip',
    off: 'Notifications are off in this browser',
    blocked: 'This browser blocks Pomvale’s notifications. Your reminders are still kept and shown in Pomvale. To get alerts, allow notifications for this site in the browser’s site settings (the icon beside the address), then tap Enable.',
    browsercard: 'Browser notification',
    ready: 'Status: notifications allowed',
    addedtoreminders: 'Added to reminders',
    start: 'Choose contacts',
    loadfailed: 'Couldn’t load contacts',
    loadfailedbody: 'Check Contacts permission and try again.',
    pickone: 'Choose one contact',
    emptybook: 'Your contacts list is empty, or none of the contacts have a name.',
    choosefile: 'Choose a VCF file',
    vcardadd: 'Add to Pomvale',
    vcardadded: 'Contact added',
    filecard: { name: 'Wang Xuemei', lines: ['N:Wang;Xuemei;;;', 'FN;ENCODING=QUOTED-PRINTABLE:Wang=20Xuemei', 'TEL;CELL:+86 138 0000 0000'] },
    docadded: 'Saved privately on this device',
    sharedheading: 'Shared link received',
  },
  'zh-CN': {
    person: '林小满',
    viewall: '查看全部',
    search: '搜索',
    add: '添加提醒',
    title: 'Trip call',
    off: '此浏览器未开启通知',
    blocked: '此浏览器阻止了知交小册的通知。提醒仍会保存，并在知交小册里显示。想收到通知，请在浏览器的网站设置（地址栏旁的图标）里允许此网站发送通知，再点“开启”。',
    browsercard: '浏览器通知',
    ready: '状态：已允许通知',
    addedtoreminders: '已加入提醒',
    start: '选择联系人',
    loadfailed: '通讯录没能加载',
    loadfailedbody: '请检查通讯录权限后再试。',
    pickone: '选择一位联系人',
    emptybook: '通讯录是空的，或者联系人都没有名字。',
    choosefile: '选择 VCF 文件',
    vcardadd: '添加到知交小册',
    vcardadded: '已添加联系人',
    filecard: { name: '王雪梅', lines: ['N;CHARSET=UTF-8:王;雪梅;;;', 'FN;CHARSET=UTF-8:王雪梅', 'TEL;TYPE=CELL:+86 138 0000 0000'] },
    docadded: '已保存到本机资料区',
    sharedheading: '收到分享的链接',
  },
};

/**
 * Counts at this instant without waiting, and a route still sliding out is included. Where the
 * number is about to change, routesare is the one to use.
 */
async function routecount(page) {
  return page.locator('[data-route]').count();
}

/** Waits until exactly `n` routes are drawn (a leaving route slides out first). */
async function routesare(page, n) {
  // The function runs inside the page and cannot see this scope, so n is handed over as the
  // argument want.
  await page.waitForFunction((want) => document.querySelectorAll('[data-route]').length === want, n);
}

/**
 * Writes through the app's repository instead of the form. Journeys that go on from home reload
 * the page afterwards, so that home is drawn with the person already stored.
 */
async function addperson(page, name) {
  await page.evaluate(async (n) => {
    await window.__pomvaletest.apprepo.createperson({ name: n, nickname: '', relation: '', unit: '', jobtitle: '' });
  }, name);
}

/** Opens the all-reminders page and its add sheet; the sheet picks the newest person itself. */
async function openaddreminder(page, t) {
  // Home must be on screen when this is called. Several buttons may carry the same label, and a
  // click on a locator matching more than one element throws, hence first().
  await page.getByTestId('home-reminders').getByRole('button', { name: t.viewall }).first().click();
  await page.getByTestId('reminderallpage').waitFor();
  await page.getByRole('button', { name: t.add }).click();
  const sheet = page.locator('[data-route="personremindereditsheet"]');
  await sheet.getByTestId('remindertitle').waitFor();
  // Returns only once the selected card shows the expected person, so callers can type and save
  // without racing the sheet's own choice.
  await sheet.locator('.premwho-card[data-selected="true"]').getByText(t.person).waitFor();
  return sheet;
}

/** Opens the contact import page from the empty people tab and starts it. */
async function startcontactimport(page, t) {
  // The import button used here belongs to the empty people tab, so a journey calling this must
  // not add a person first.
  await page.getByTestId('appready').waitFor();
  await page.getByTestId('mainnav-people').click();
  await page.getByTestId('peopleemptyimport').click();
  const importpage = page.getByTestId('contactimportpage');
  await importpage.waitFor();
  await importpage.getByRole('button', { name: t.start }).click();
  return importpage;
}

export const journeys = [];

for (const [locale, t] of Object.entries(texts)) {
  // Gives 'en' or 'zh', which keeps the picture names of the two locales apart and picks the few
  // labels that are not in texts. Each turn of the loop has its own t and tag, so a run started
  // later still sees its own locale.
  const tag = locale.slice(0, 2);

  journeys.push({
    name: `Escape is the back key: add sheet, person page, a sheet over a page while typing (${locale})`,
    locale,
    dev: locale === 'en-US',
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await addperson(page, t.person);
      await page.reload();
      await page.getByTestId('home-content').waitFor();

      // The add sheet of the centre button.
      assert.equal(await routecount(page), 0);
      await page.getByTestId('mainnav-add').click();
      // The add sheet is the one route over home. Waiting for the exact count before Escape makes
      // sure the key meets an open sheet.
      await routesare(page, 1);
      await page.keyboard.press('Escape');
      await routesare(page, 0);
      await page.getByTestId('home-content').waitFor();

      // A person page, opened from the people tab: one Escape goes back to the tab.
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peopleallpage').waitFor();
      await page.getByTestId('peoplelistcard').filter({ hasText: t.person }).getByText(t.person, { exact: true }).click();
      await page.getByTestId('persondetailname').filter({ hasText: t.person }).waitFor();
      await routesare(page, 1);
      await page.keyboard.press('Escape');
      await routesare(page, 0);
      await page.getByTestId('peopleallpage').waitFor();

      // A sheet over a page, with the caret in its field: one Escape closes the sheet only.
      await page.getByTestId('mainnav-home').click();
      await page.getByTestId('home-content').waitFor();
      const sheet = await openaddreminder(page, t);
      // Two routes are expected: the all-reminders page and the sheet over it. The tests below for
      // more than two rest on this number.
      await routesare(page, 2);
      await typekeys(sheet.getByTestId('remindertitle'), t.title);
      await shot(`escape-sheet-${tag}`);
      await page.keyboard.press('Escape');
      // Typed text may ask before it is dropped: that question is the back key's too.
      const left = await page.waitForFunction(() => {
        // A closed sheet is looked for first. If the sheet is still there, a third route can only
        // be something opened above it, which is taken as the question.
        const routes = [...document.querySelectorAll('[data-route]')].map((n) => n.getAttribute('data-route'));
        if (!routes.includes('personremindereditsheet')) return 'closed';
        if (routes.length > 2) return 'asked';
        // A null result keeps waitForFunction polling, while either string ends the wait. The
        // journey thus accepts both ways the app may answer without a fixed pause.
        return null;
      });
      const outcome = await left.jsonValue();
      if (outcome === 'asked') {
        await shot(`escape-asked-${tag}`);
        // This Escape answers the question by dismissing it, which leaves page and sheet, two
        // routes again. The next one is pressed on the sheet itself, with the typed text still
        // there.
        await page.keyboard.press('Escape');
        await routesare(page, 2);
        await page.keyboard.press('Escape');
        // Two results pass: the sheet is gone, or the count has risen above two again because the
        // question came back.
        await page.waitForFunction(() => ![...document.querySelectorAll('[data-route]')].some((n) => n.getAttribute('data-route') === 'personremindereditsheet') || document.querySelectorAll('[data-route]').length > 2);
      } else {
        await routesare(page, 1);
      }
      // The page beneath stays open.
      await page.getByTestId('reminderallpage').waitFor();
      // The count is a lower bound because the branches end differently: one route when the sheet
      // closed at once, but possibly three when the question was asked again.
      assert.ok((await routecount(page)) >= 1);
    },
  });

  journeys.push({
    name: `blocked notifications keep reminders and dates with a reminder, and Enable sees them allowed later (${locale})`,
    locale,
    run: async ({ page, context, shot }) => {
      // Drops permissions granted to this browser context, so the sheet starts with notifications
      // off and the press below leads to a real request.
      await context.clearPermissions();
      await page.getByTestId('appready').waitFor();
      await addperson(page, t.person);
      await page.reload();
      await page.getByTestId('home-content').waitFor();
      let sheet = await openaddreminder(page, t);
      const card = sheet.getByTestId('remindermodecard');
      await card.scrollIntoViewIfNeeded();
      await card.getByText(t.browsercard).waitFor();
      await card.getByText(t.off).waitFor();
      await card.getByRole('button').click();
      // The headless browser refuses the prompt, as a person saying "no" does.
      await sheet.getByTestId('remindersaveerror').filter({ hasText: t.blocked }).waitFor();
      // Reads the browser's own state, so the message above is tied to an actual refusal and not
      // merely to the permission being undecided.
      assert.equal(await page.evaluate(() => Notification.permission), 'denied');
      await shot(`notifications-blocked-${tag}`);

      // The reminder is saved all the same.
      await sheet.getByTestId('remindertitle').click();
      await typekeys(sheet.getByTestId('remindertitle'), t.title, { delay: 30 });
      await sheet.getByTestId('remindersave').click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('reminderallpage').getByText(t.title).first().waitFor();
      await page.keyboard.press('Escape');
      // Waits until the page has left the document, so the tab pressed next is not behind a route
      // that is still closing.
      await page.getByTestId('reminderallpage').waitFor({ state: 'detached' });

      // So is a date with "Create reminder" on; tapping the row flips its switch.
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peoplelistcard').filter({ hasText: t.person }).getByText(t.person, { exact: true }).click();
      await page.getByTestId('persondetailname').filter({ hasText: t.person }).waitFor();
      await page.getByTestId('personaboutdates').getByRole('button', { name: tag === 'zh' ? '新增' : 'Add' }).click();
      const toggle = page.getByTestId('dateremind');
      // The starting value matters because a tap flips the switch: from false one tap gives true,
      // while from true the same tap would turn the reminder off.
      assert.equal(await toggle.getAttribute('aria-checked'), 'false');
      await page.getByTestId('dateremindrow').locator('.pesheet-boxtitle').click();
      await page.waitForFunction(() => document.querySelector('[data-testid="dateremind"]')?.getAttribute('aria-checked') === 'true');
      await page.getByTestId('daterepeat').waitFor();
      await page.getByTestId('datesave').click();
      await page.getByTestId('persondaterow').filter({ hasText: t.addedtoreminders }).waitFor();
      // Asks the database itself, since a label on the row does not prove that a reminder was
      // stored. Reminders without a dateid, and those no longer open, are left out of the count,
      // which must be exactly 1.
      const saved = await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        return db.select("-- journey date reminders\nSELECT COUNT(*) AS n FROM reminders WHERE dateid IS NOT NULL AND status = 'open'");
      });
      assert.equal(saved[0].n, 1);
      await page.keyboard.press('Escape');
      await page.getByTestId('peopleallpage').waitFor();

      // Later the person allows notifications in the browser's site settings while the sheet
      // is open: Enable sees it.
      await page.getByTestId('mainnav-home').click();
      await page.getByTestId('home-content').waitFor();
      // The earlier sheet was detached after saving, so a new one is opened and the variable now
      // points to it.
      sheet = await openaddreminder(page, t);
      await sheet.getByTestId('remindermodecard').getByText(t.off).waitFor();
      // Granted only after the sheet has shown notifications as off. Granting earlier would test a
      // sheet opened with permission, not one that notices the change when Enable is pressed.
      await context.grantPermissions(['notifications']);
      await sheet.getByTestId('remindermodecard').getByRole('button').click();
      await sheet.getByTestId('remindermodecard').getByText(t.ready).waitFor();
      // count() does not wait, so this check stands after the ready text has appeared. Placed
      // before it, the check could pass simply because the press had not been handled yet.
      assert.equal(await sheet.getByTestId('remindersaveerror').count(), 0);
      await noticegone(page);
      await shot(`notifications-allowed-${tag}`);
    },
  });

  journeys.push({
    name: `a browser without an address book says the contacts could not be loaded (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      const importpage = await startcontactimport(page, t);
      await importpage.getByText(t.loadfailed).waitFor();
      await importpage.getByText(t.loadfailedbody).waitFor();
      await importpage.getByRole('button', { name: t.pickone }).waitFor();
      // These two checks for absence look once and do not wait. They come after the failure text
      // and the button are drawn, when a wrong empty-book message or a count would be on screen as
      // well.
      assert.equal(await importpage.getByText(t.emptybook).count(), 0);
      assert.equal(await importpage.getByTestId('contactimportcount').count(), 0);
      await animationsdone(page);
      await shot(`contacts-unavailable-${tag}`);
    },
  });

  journeys.push({
    name: `a browser without an address book offers choosing a vCard file, which opens the vCard review (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      const importpage = await startcontactimport(page, t);
      await importpage.getByRole('button', { name: t.pickone }).click();
      // No contact picker in this browser: the advice, with a file to choose.
      await importpage.getByTestId('contactimportcompatibility').waitFor();
      await importpage.getByTestId('contactcompatibilityfile').getByText(t.choosefile).waitFor();
      await animationsdone(page);
      await shot(`contacts-choosefile-${tag}`);
      // The two locales cover two ways of writing a card. The English one is version 2.1 with a
      // quoted-printable name, where =20 stands for a space and 'Wang=20Xuemei' reads 'Wang
      // Xuemei'; the Chinese one is 3.0 with the name in plain UTF-8.
      const version = tag === 'zh' ? '3.0' : '2.1';
      const text = ['BEGIN:VCARD', `VERSION:${version}`, ...t.filecard.lines, 'END:VCARD'].join('\r\n');
      // The wait is set up before the click and awaited after it. Awaiting it first would hang,
      // and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await importpage.getByTestId('contactcompatibilityfile').click();
      await (await chooser).setFiles({ name: 'card.vcf', mimeType: 'text/vcard', buffer: Buffer.from(text, 'utf8') });
      const review = page.getByTestId('vcardimportpage');
      await page.getByTestId('vcardimportsingle').waitFor();
      await review.getByText(t.filecard.name).first().waitFor();
      await animationsdone(page);
      await shot(`contacts-filereview-${tag}`);
      await review.getByRole('button', { name: t.vcardadd }).click();
      await page.getByText(t.vcardadded).first().waitFor();
      await review.waitFor({ state: 'detached' });
      // Checks both ends of the import: the person stored, and the intake folder left with nothing
      // in it. The person marked 'self' is not counted, nor would a row with a NULL contactsource
      // be, since that comparison is not true in SQL.
      const stored = await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        const names = await db.select("-- journey people\nSELECT name FROM people WHERE contactsource <> 'self'");
        // A listing that fails counts as an empty folder, so a folder that was never made passes
        // too.
        const intake = await window.__pomvaletest.platform().files.list(window.__pomvaletest.sharing.intakedir()).catch(() => []);
        return { names: names.map((r) => r.name), intake };
      });
      assert.deepEqual(stored, { names: [t.filecard.name], intake: [] });
      // Back on the advice, the page still works.
      await importpage.getByTestId('contactcompatibilityfile').waitFor();
    },
  });

  journeys.push({
    name: `a photo kept as a document keeps the photo's own name (${locale})`,
    locale,
    run: async ({ page }) => {
      await page.getByTestId('appready').waitFor();
      // With void the callback returns nothing, so evaluate does not wait for whatever openpage
      // gives back. The wait for the page's test id below is what tells that it is open.
      await page.evaluate(() => void window.__pomvaletest.openpage('aboutmepage'));
      await page.getByTestId('aboutmepage').waitFor();
      // Draws a real 120 by 80 picture in the page, so no image file is needed beside the journey.
      // The bytes come back as a plain array of numbers, which survives the trip out of the page,
      // and Buffer.from rebuilds them below.
      const png = await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(120, 80);
        const g = canvas.getContext('2d');
        g.fillStyle = '#7b5cf0';
        g.fillRect(0, 0, 120, 80);
        return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
      });
      await page.getByTestId('selfdocuments').getByRole('button', { name: tag === 'zh' ? '新增' : 'Add' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('docadd-photos').click();
      await (await chooser).setFiles([{ name: 'Passport page.png', mimeType: 'image/png', buffer: Buffer.from(png) }]);
      await page.getByTestId('documentlabelsdialog').waitFor();
      // The title is already filled in with the full file name, extension included. It is saved
      // untouched, so both columns read below must hold that same name.
      assert.equal(await page.getByTestId('doctitleinput').inputValue(), 'Passport page.png');
      await page.getByTestId('docdialogsave').click();
      await page.getByText(t.docadded).waitFor();
      const rows = await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        return db.select('-- journey documents\nSELECT title, originalname FROM persondocuments ORDER BY id');
      });
      // The comparison is strict on the whole list, so a second stored document would fail it as
      // well as a changed name.
      assert.deepEqual(rows, [{ title: 'Passport page.png', originalname: 'Passport page.png' }]);
    },
  });
}

/**
 * Two parts have a dot between characters, as a web address does: 3.0 and the domain of the e-mail
 * address. Neither may end up in the link field.
 */
const vcard = 'BEGIN:VCARD\nVERSION:3.0\nFN:Ann Lee\nTEL;TYPE=CELL:+1 555 0101\nEMAIL:xuemei@example.com\nEND:VCARD';

for (const [locale, t] of Object.entries(texts)) {
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `a shared vCard with an e-mail address or a time is text, not a link (${locale})`,
    locale,
    run: async ({ page, baseurl, shot }) => {
      await page.getByTestId('appready').waitFor();
      await addperson(page, t.person);
      // Opened as the share target, the way another app hands over text.
      await page.goto(`${baseurl}?text=${encodeURIComponent(vcard)}`);
      const sheet = page.locator('[data-route="externallinksavesheet"]');
      await sheet.getByText(t.sharedheading).waitFor();
      assert.equal(await sheet.getByTestId('linkurl').inputValue(), '');
      // Title and note are joined because the text may be divided between them. The checks ask
      // only that both lines are kept somewhere, not in which field.
      const kept = `${await sheet.getByTestId('linktitle').inputValue()}\n${await sheet.getByTestId('linknote').inputValue()}`;
      assert.ok(kept.includes('VERSION:3.0'), kept);
      assert.ok(kept.includes('EMAIL:xuemei@example.com'), kept);
      await animationsdone(page);
      await shot(`share-vcard-${tag}`);

      // Here the dots sit inside a time and a weight, 12.30 and 1.5. The address is opened anew,
      // so the sheet must appear again with its link field empty.
      await page.goto(`${baseurl}?text=${encodeURIComponent('Meet at 12.30, bring 1.5 kg of rice')}`);
      await sheet.getByText(t.sharedheading).waitFor();
      assert.equal(await sheet.getByTestId('linkurl').inputValue(), '');
    },
  });
}

journeys.push({
  name: 'the web manifest, share target included, reads without a warning',
  run: async ({ page, context }) => {
    await page.getByTestId('appready').waitFor();
    // The manifest is read over the DevTools protocol, which reports the browser's own parsing
    // errors; fetching the file would give only its text.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    // Comparing the messages with an empty list, instead of counting them, makes a failure print
    // what the browser complained about.
    assert.deepEqual(manifest.errors.map((e) => e.message), []);
    const parsed = JSON.parse(manifest.data);
    // GET puts the shared text into the address, the same form the vCard journey opens by hand
    // with ?text=.
    assert.equal(parsed.share_target.method, 'GET');
    assert.equal(parsed.share_target.enctype, 'application/x-www-form-urlencoded');
    await cdp.detach();
  },
});

for (const [locale, t] of Object.entries(texts)) {
  journeys.push({
    name: `Escape in a focused search field leaves the field first, then goes back (${locale})`,
    locale,
    run: async ({ page }) => {
      // Gives null when the focused element has no test id, which is also the case when nothing is
      // focused and the body is the active element.
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
      await page.getByTestId('appready').waitFor();
      await addperson(page, t.person);
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peopleallpage').waitFor();
      const field = page.getByTestId('peoplesearch');
      // Two characters are enough to give the field text that could be lost: 'Ma' in English, '林小'
      // in Chinese.
      await typekeys(field, t.person.slice(0, 2), { delay: 30 });
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') !== 'peoplesearch');
      // Still on the people tab, the typed text kept.
      await page.getByTestId('peopleallpage').waitFor();
      // Together with the value check below, this shows that the first Escape did one thing only:
      // it took the focus away, without changing tab or clearing the field.
      assert.equal(await page.getByTestId('mainnav-people').getAttribute('aria-current'), 'page');
      assert.equal(await field.inputValue(), t.person.slice(0, 2));
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.querySelector('[data-testid="mainnav-home"]')?.getAttribute('aria-current') === 'page');

      // The search page's field takes the focus by itself; Escape leaves it, the next closes the page.
      await page.getByTestId('home-content').waitFor();
      await page.getByTestId('home-content').getByRole('button', { name: t.search }).first().click();
      const search = page.getByTestId('pomsearchpage');
      // Typing waits until the field has taken the focus unaided, so the journey fails if the page
      // stops doing that.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'searchfield');
      await typekeys(search.getByTestId('searchfield'), t.person.slice(0, 2), { delay: 30 });
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') !== 'searchfield');
      // The page must still be there after the first Escape. Without this check, a key that left
      // the field and closed the page at once would go unnoticed.
      assert.equal(await search.count(), 1);
      assert.equal(await focused(), null);
      await page.keyboard.press('Escape');
      await search.waitFor({ state: 'detached' });
    },
  });
}
