/*
 * Builds two browser journeys for each language and exports them in `journeys`. Each `run` drives
 * the page by test ids and visible text, and reaches through `window.__pomvaletest` to prepare or
 * check the store behind it. The steps within a journey lean on each other: later counts include
 * documents added earlier, and rows written behind the page's back show only after it reloads.
 * Functions replaced on the repository stay replaced until a later step puts them back.
 */
import assert from 'node:assert/strict';
import { compose, typekeys } from './typing.mjs';
import { steady } from './waits.mjs';

// The about-me page against a real store: the first open makes the self person, the loading
// and load-failed faces, each tab empty and then filled, the nickname, and the private
// documents from the file chooser through the dialog into folders.

const texts = {
  'en-US': {
    me: 'Me',
    failed: 'Couldn’t load your profile',
    retry: 'Try again',
    nosaved: 'Nickname updated',
    nomoments: 'No moments yet',
    noreminders: 'No reminders yet',
    added: 'Saved privately on this device',
    addfailed: 'Some files could not be added. Check the files and free storage space.',
    required: 'Enter a name for the new category',
    category: 'Receipts',
    newcategory: 'Taxes',
    moment: 'Started the morning run again.',
    reminder: 'Renew passport',
    date: 'Birthday',
  },
  'zh-CN': {
    me: '我',
    failed: '我的资料暂时无法打开',
    retry: '重新尝试',
    nosaved: '昵称已更新',
    nomoments: '还没有给自己的印记',
    noreminders: '还没有给自己的提醒',
    added: '已保存到本机资料区',
    addfailed: '部分文件添加失败，请检查文件是否可用或存储空间是否充足',
    required: '请输入新分类名称',
    category: '票据',
    newcategory: '税务',
    moment: '重新开始晨跑了。',
    reminder: '续签护照',
    date: '生日',
  },
};

/** Adds documents straight through the store, from files written into the temporary folder. */
async function seeddocuments(page, docs) {
  // The callback runs in the browser, so it can use only what is passed in as `docs`, not
  // variables of this module.
  await page.evaluate(async (list) => {
    const t = window.__pomvaletest;
    const p = t.platform();
    const me = await t.apprepo.ensureselfperson();
    for (const [i, d] of list.entries()) {
      // The list position in the path keeps two documents with the same name from overwriting each
      // other.
      const path = `${p.tempdir}/seed_${i}_${d.name}`;
      if (!d.png) await p.files.write(path, `bytes of ${d.name}`);
      else await p.files.write(path, new Uint8Array(d.png));
      // Adds one at a time, in list order, with the bytes already written to the path that is
      // handed over.
      await t.apprepo.addpersondocument({ category: d.category, originalname: d.name, personid: me, sourcepath: path, title: '' });
    }
  }, docs);
}

async function openaboutme(page) {
  // `void` drops the result of `openpage`, so the call does not wait on it; the line below waits
  // for the page to appear instead.
  await page.evaluate(() => void window.__pomvaletest.openpage('aboutmepage'));
  await page.getByTestId('aboutmepage').waitFor();
}

export const journeys = [];

for (const [locale, t] of Object.entries(texts)) {
  // Gives `en` or `zh`, used in the screenshot names and to choose between plain typing and
  // composed input.
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `first open, loading and failed faces, empty and filled tabs, the nickname (${locale})`,
    locale,
    dev: locale === 'en-US',
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      // No self row yet, and the first load held back so its face can be seen.
      await page.evaluate(async () => {
        const t = window.__pomvaletest;
        const db = await t.appdatabase.open();
        // Removing the self row means that opening the page has to create it again, which the
        // count further down checks.
        await db.execute("-- journey no self\nDELETE FROM people WHERE contactsource = 'self'");
        const real = t.apprepo.loadpersondetail;
        // Kept on `window` because each `evaluate` has its own scope; the steps that restore the
        // load, here and after the failure, read it from there.
        window.__realload = real;
        let release;
        // The promise stays pending until its resolver, saved as `__go`, is called from a later
        // `evaluate`. Until then the page is held in its loading state.
        window.__release = new Promise((resolve) => (release = resolve));
        window.__go = release;
        t.apprepo.loadpersondetail = async (...args) => {
          await window.__release;
          return real(...args);
        };
      });
      await openaboutme(page);
      await page.getByTestId('aboutmeloading').waitFor();
      // The add button must not be offered while there is no person loaded to add to.
      assert.equal(await page.getByTestId('aboutmefab').count(), 0);
      await shot(`loading-${tag}`);
      // The real function goes back first, so later loads are direct, and then the held call is
      // let through. That call still reaches the real load through the captured `real`.
      await page.evaluate(() => {
        window.__pomvaletest.apprepo.loadpersondetail = window.__realload;
        window.__go();
      });
      await page.getByTestId('aboutmedatatab').waitFor();
      // With no nickname stored yet, the page shows the language's own word for the user.
      assert.equal((await page.getByTestId('aboutmename').textContent()).trim(), t.me);
      // Exactly one row: the open made the missing person and did not make a second.
      const selfcount = await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        const rows = await db.select("-- journey self\nSELECT id FROM people WHERE contactsource = 'self'");
        return rows.length;
      });
      assert.equal(selfcount, 1);
      await page.getByTestId('docsempty').waitFor();
      // The details tab has no floating add button even once loaded; it first appears on the
      // timeline tab below.
      assert.equal(await page.getByTestId('aboutmefab').count(), 0);
      await shot(`details-empty-${tag}`);

      await page.getByTestId('aboutmetab-1').click();
      await page.getByText(t.nomoments).waitFor();
      await page.getByTestId('aboutmefab').waitFor();
      await shot(`timeline-empty-${tag}`);
      await page.getByTestId('aboutmetab-2').click();
      await page.getByText(t.noreminders).waitFor();
      await shot(`reminders-empty-${tag}`);

      // Something of each kind, then a nickname save, which reloads the page.
      await page.evaluate(async (x) => {
        const t = window.__pomvaletest;
        const me = await t.apprepo.ensureselfperson();
        const db = await t.appdatabase.open();
        const now = Date.now();
        // The memory is written straight to the table, and its new id is needed for the link row
        // that follows.
        const r = await db.execute(
          "-- journey memory\nINSERT INTO memories (personid, title, body, kind, source, importance, memorydate, createdat, updatedat) VALUES (?, '', ?, 'text', 'manual', 0, 20250301, ?, ?)",
          [me, x.moment, now, now],
        );
        // Ties the memory to the user as its main person, in the link table as well as in
        // `memories.personid`.
        await db.execute('-- journey link\nINSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, 1, 0, ?, ?)', [r.lastinsertid, me, now, now]);
        await db.execute(
          "-- journey date\nINSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat) VALUES (?, 'birthday', ?, '1991-07-09', '', 0, 0, 'manual', 0, ?, ?)",
          [me, x.date, now, now],
        );
        // Due three days ahead and open, so it is an upcoming reminder and makes the count of 1
        // checked later.
        await t.apprepo.savereminder({ personid: me, id: null, title: x.reminder, body: '', remindat: now + 3 * 86400000, status: 'open', memoryid: null, dateid: null });
      }, t);

      // The open page has not seen those rows. Saving a nickname makes it load again, which tests
      // the save and brings them in at once.
      await page.getByTestId('aboutmenamerow').click();
      const field = page.getByTestId('selfnicknameinput');
      await field.waitFor();
      await field.click();
      // The field takes 30 characters and refuses the 31st.
      await page.keyboard.type('abcdefghijklmnopqrstuvwxyz12345', { delay: 5 });
      // The typed text is 26 letters and 12345, 31 characters in all, so the final 5 is the one
      // refused.
      assert.equal(await field.inputValue(), 'abcdefghijklmnopqrstuvwxyz1234');
      await page.getByTestId('selfnicknameclear').click();
      // Chinese goes in through composition, as from an input method. The English name is typed
      // with two spaces on each side, to show that the save trims it.
      if (tag === 'zh') await compose(field, ['x', 'i', 'a', 'o', 'y', 'u'], '小雨');
      else await typekeys(field, '  Ann  ', { delay: 20 });
      await shot(`nickname-${tag}`);
      await page.getByTestId('selfnicknamesave').click();
      await page.getByText(t.nosaved).waitFor();
      const name = tag === 'zh' ? '小雨' : 'Ann';
      await page.getByTestId('aboutmename').filter({ hasText: name }).waitFor();
      // Reads the row itself, so the trimmed name is proven in the store and not only on the
      // screen.
      const stored = await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        return (await db.select("-- journey nickname\nSELECT nickname FROM people WHERE contactsource = 'self'"))[0].nickname;
      });
      assert.equal(stored, name);
      // The reminders tab was the last one chosen, so its card appearing without another click
      // shows that the reload kept the tab.
      await page.getByTestId('personremindercard').waitFor();
      assert.equal(await page.getByTestId('aboutmestat-reminders').locator('.aboutme-statvalue').textContent(), '1');
      await shot(`reminders-filled-${tag}`);
      await page.getByTestId('aboutmetab-1').click();
      await page.getByText(t.moment).waitFor();
      await shot(`timeline-filled-${tag}`);
      await page.getByTestId('aboutmetab-0').click();
      await page.getByTestId('persondaterow').waitFor();
      await shot(`details-filled-${tag}`);

      // The next load fails: a pull-free way to reload is another nickname save.
      await page.evaluate(() => {
        const repo = window.__pomvaletest.apprepo;
        repo.loadpersondetail = () => Promise.reject(new Error('disk unavailable'));
      });
      await page.getByTestId('aboutmenamerow').click();
      await page.getByTestId('selfnicknamesave').click();
      await page.getByText(t.failed).waitFor();
      await shot(`failed-${tag}`);
      // The real load has to be back before the retry button is pressed, or the retry would fail
      // in the same way.
      await page.evaluate(() => {
        window.__pomvaletest.apprepo.loadpersondetail = window.__realload;
      });
      await page.getByRole('button', { name: t.retry }).click();
      await page.getByTestId('aboutmedatatab').waitFor();

      // Back leaves the page.
      await page.getByRole('button', { name: tag === 'zh' ? '返回' : 'Back' }).first().click();
      // Waits until the page has left the document, not merely until it is hidden.
      await page.getByTestId('aboutmepage').waitFor({ state: 'detached' });
    },
  });

  journeys.push({
    name: `documents from the file chooser through the dialog, folders, show more, thumbnails, edit and delete (${locale})`,
    locale,
    // The file that vanished before its add writes the section's debug line.
    expectederrors: [/^Pomvale document add failed: stateerror: document source unavailable$/],
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await openaboutme(page);
      // The counts below start from nothing: this journey needs a user with no documents.
      await page.getByTestId('docsempty').waitFor();

      // One file through the chooser: the dialog asks for its name and category.
      await page.getByTestId('selfdocuments').getByRole('button', { name: tag === 'zh' ? '新增' : 'Add' }).click();
      await page.getByTestId('documentaddsheet').waitFor();
      await shot(`addsheet-${tag}`);
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('docadd-files').click();
      await (await chooser).setFiles([{ name: 'Scan.PDF', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 scan') }]);
      const dialog = page.getByTestId('documentlabelsdialog');
      await dialog.waitFor();
      // The suggested name is the file's own, with capitals and extension kept.
      assert.equal(await page.getByTestId('doctitleinput').inputValue(), 'Scan.PDF');
      // The dialog's content sits in the middle of its frame.
      await steady(dialog);
      const frame = await page.locator('.pomnav-dialog').boundingBox();
      const field = await page.getByTestId('doctitleinput').boundingBox();
      // The right gap is the frame's right edge less the field's. A frame at 20 and 350 wide with
      // a field at 44 and 302 wide gives 24 on the left and 370 - 346 = 24 on the right.
      const [fromleft, fromright] = [field.x - frame.x, frame.x + frame.width - (field.x + field.width)];
      // One pixel of slack allows for fractional layout positions.
      assert.ok(Math.abs(fromleft - fromright) <= 1, `the name field is ${fromleft.toFixed(1)} px from the left and ${fromright.toFixed(1)} px from the right`);
      await shot(`dialog-${tag}`);
      await page.getByTestId('docnewcategoryaction').click();
      // Saving with the new category field open but empty must be refused, and the dialog must
      // stay for the name to be typed.
      await page.getByTestId('docdialogsave').click();
      await page.getByText(t.required).waitFor();
      await shot(`dialog-error-${tag}`);
      const input = page.getByTestId('docnewcategoryinput');
      if (tag === 'zh') await compose(input, ['p', 'i', 'a', 'o', 'j', 'u'], t.category);
      else {
        await input.click();
        // A single letter is typed first so the next line can check that the error goes away with
        // the first input, not with the next save.
        await page.keyboard.type('R');
        assert.equal(await page.getByText(t.required).count(), 0);
        await page.keyboard.type('eceipts', { delay: 15 });
      }
      await page.getByTestId('docdialogsave').click();
      await page.getByText(t.added).waitFor();
      const folder = page.getByTestId('docfolder').filter({ hasText: t.category });
      await folder.getByTestId('docrow').waitFor();
      // The folder that received the new document is open without a click.
      assert.equal(await folder.getAttribute('data-open'), 'true');

      // Ten more in the same folder and a picture in another: 8 listed, then all.
      const png = await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(320, 200);
        const g = canvas.getContext('2d');
        g.fillStyle = '#7b5cf0';
        g.fillRect(0, 0, 320, 200);
        g.fillStyle = '#ffcf5a';
        g.fillRect(40, 40, 140, 120);
        return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
      });
      const docs = Array.from({ length: 10 }, (_, i) => ({ name: `receipt-${i + 1}.pdf`, category: t.category }));
      // An empty category puts the picture in the folder for documents without one.
      docs.push({ name: 'passport.png', category: '', png });
      await seeddocuments(page, docs);
      // A nickname-free reload: close and open the page again.
      await page.getByRole('button', { name: tag === 'zh' ? '返回' : 'Back' }).first().click();
      await page.getByTestId('aboutmepage').waitFor({ state: 'detached' });
      await openaboutme(page);
      const receipts = page.getByTestId('docfolder').filter({ hasText: t.category });
      // After the page is opened afresh the folders are closed, so the head is clicked to list the
      // rows.
      await receipts.getByTestId('docfolderhead').click();
      await receipts.getByTestId('docshowmore').waitFor();
      // The folder holds 11, the scan and ten receipts, and lists 8 until more are asked for.
      assert.equal(await receipts.getByTestId('docrow').count(), 8);
      // The folder without a category is expected to come first; the picture's thumbnail is then
      // looked for inside it.
      const none = page.getByTestId('docfolder').first();
      await none.getByTestId('docfolderhead').click();
      await none.getByTestId('docthumb').waitFor();
      // Thumbnails start blurred, and the one toggle below switches them both ways.
      assert.equal(await none.getByTestId('docthumb').getAttribute('data-blurred'), 'true');
      await page.getByTestId('selfdocuments').scrollIntoViewIfNeeded();
      await shot(`folders-${tag}`);
      await receipts.getByTestId('docshowmore').click();
      // All 11 are listed and the button is gone, as nothing more is left to show.
      assert.equal(await receipts.getByTestId('docrow').count(), 11);
      assert.equal(await receipts.getByTestId('docshowmore').count(), 0);
      await page.getByTestId('docthumbtoggle').click();
      assert.equal(await none.getByTestId('docthumb').getAttribute('data-blurred'), 'false');
      await none.scrollIntoViewIfNeeded();
      await shot(`thumbs-shown-${tag}`);
      await page.getByTestId('docthumbtoggle').click();
      assert.equal(await none.getByTestId('docthumb').getAttribute('data-blurred'), 'true');

      // An edit into a new category opens that folder.
      await receipts.getByTestId('docrow').first().getByTestId('docrowmore').click();
      await page.getByTestId('documentmenusheet').waitFor();
      await shot(`menusheet-${tag}`);
      await page.getByTestId('docmenu-edit').click();
      await dialog.waitFor();
      await page.getByTestId('docnewcategoryaction').click();
      if (tag === 'zh') await compose(page.getByTestId('docnewcategoryinput'), ['s', 'h', 'u', 'i', 'w', 'u'], t.newcategory);
      else await typekeys(page.getByTestId('docnewcategoryinput'), t.newcategory, { delay: 10 });
      await shot(`dialog-edit-${tag}`);
      await page.getByTestId('docdialogsave').click();
      const taxes = page.getByTestId('docfolder').filter({ hasText: t.newcategory });
      // The edited document has left the receipts folder and is the only one in the new folder.
      await taxes.getByTestId('docrow').waitFor();
      assert.equal(await taxes.getAttribute('data-open'), 'true');

      // A delete, confirmed.
      await taxes.getByTestId('docrowmore').click();
      await page.getByTestId('docmenu-delete').click();
      await page.getByTestId('deleteconfirm-delete').click();
      // Deleting that single document empties its folder, and an empty folder is taken off the
      // page.
      await taxes.waitFor({ state: 'detached' });
      // One scan, ten receipts and one picture make 12; with the deleted one gone, 11 are left in
      // the store.
      const left = await page.evaluate(async () => (await window.__pomvaletest.apprepo.loadpersondocuments(await window.__pomvaletest.apprepo.ensureselfperson())).length);
      assert.equal(left, 11);

      // Two files where one vanished before it could be copied in: one added, and the failure said last.
      await page.evaluate(async () => {
        const p = window.__pomvaletest.platform();
        const path = `${p.tempdir}/picked_ok.txt`;
        await p.files.write(path, 'fine');
        p.filepicker.pickfiles = async () => [
          { name: 'ok.txt', path },
          { name: 'gone.txt', path: `${p.tempdir}/picked_gone.txt` },
        ];
      });
      await page.getByTestId('selfdocuments').getByRole('button', { name: tag === 'zh' ? '新增' : 'Add' }).click();
      await page.getByTestId('docadd-files').click();
      await dialog.waitFor();
      // With more than one file there is no single name to ask for, so the dialog offers only the
      // category and the titles come from the file names.
      assert.equal(await page.getByTestId('doctitleinput').count(), 0);
      await page.getByTestId('doccategory-none').click();
      await page.getByTestId('docdialogsave').click();
      // The failure message is the one waited for, although one of the two files was added.
      await page.getByText(t.addfailed).waitFor();
      await shot(`partial-add-${tag}`);
      // Checks both halves of the partial result in the store: the good file is listed and the
      // lost one left no row. The temporary copy of the good file must be gone too, so that picked
      // files do not pile up.
      const after = await page.evaluate(async () => {
        const t = window.__pomvaletest;
        const p = t.platform();
        const rows = await t.apprepo.loadpersondocuments(await t.apprepo.ensureselfperson());
        return { titles: rows.map((r) => r.title), pickedleft: await p.files.exists(`${p.tempdir}/picked_ok.txt`) };
      });
      assert.ok(after.titles.includes('ok.txt'));
      assert.ok(!after.titles.includes('gone.txt'));
      assert.equal(after.pickedleft, false);
    },
  });
}
