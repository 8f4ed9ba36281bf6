/*
 * Adds one journey per locale to the exported list, and each runs four shares in turn on a single
 * page. A share writes a vCard text into the intake folder and hands over its path; the journey
 * then follows the page or notice that comes up and reads the database to see what was stored. The
 * order matters, because each name check expects the people left by the steps before it. Errors
 * are gathered from the start and compared with an empty list at the end.
 */
import assert from 'node:assert/strict';
import { notice } from './waits.mjs';

// A vCard file shared into the app, handed to the home page the way the share channel does:
// one new person, one already in the notebook, a file of several people with search and
// select-all, and a file that holds no card.

const texts = {
  'en-US': {
    title: 'Import contact',
    add: 'Add to Pomvale',
    already: 'Already in Pomvale',
    added: 'Contact added',
    cancel: 'Cancel',
    many: 'Choose people to import',
    selectall: 'Select or clear these results',
    importthree: 'Import 3',
    importednotice: 'Imported 3 people',
    nomatch: 'No matching contacts',
    invalid: 'Pomvale couldn’t read valid contact data from this file. Share it again as a VCF or vCard.',
    ignored: '1 cards without a name were skipped',
    // Takes the selected count, then the total: (2, 3) gives "2 of 3 selected". The other locales
    // must keep that argument order.
    summary: (s, c) => `${s} of ${c} selected`,
  },
  'zh-CN': {
    title: '导入联系人',
    add: '添加到知交小册',
    already: '已在知交小册中',
    added: '已添加联系人',
    cancel: '取消',
    many: '选择要导入的人',
    selectall: '全选或清除这些结果',
    importthree: '导入 3 人',
    importednotice: '已导入 3 人',
    nomatch: '没有匹配的联系人',
    invalid: '没有识别到有效的 VCF 联系人数据。请返回系统联系人重新分享，并确认分享格式为 VCF / vCard。',
    ignored: '已跳过 1 张没有姓名的名片',
    summary: (s, c) => `已选 ${s} / ${c} 位`,
  },
};

/**
 * `known` is the name on the shared card and `stored` the name already in the notebook. In English
 * they differ, "Leo Park" against "Leo P.", so equal names can't be what makes that match. `many`
 * lists just the new people, in the order their cards stand in the file.
 */
const people = {
  'en-US': { single: 'Maya Chen', known: 'Leo Park', many: ['Nora Ellis', 'Sam Rivera', 'Iris Moore'], stored: 'Leo P.' },
  'zh-CN': { single: '林小满', known: '周以安', many: ['陈一诺', '许知远', '沈书宁'], stored: '周以安' },
};

/**
 * The result has no line break after END:VCARD, so a caller that puts several cards into one text
 * must join them with CRLF itself.
 */
function card(name, lines = []) {
  return ['BEGIN:VCARD', 'VERSION:3.0', `FN:${name}`, ...lines, 'END:VCARD'].join('\r\n');
}

/** A person already in the notebook, known by a phone. */
async function seedknown(name) {
  // This function is passed to `page.evaluate` and runs in the browser, so it can use its argument
  // and the page's globals but nothing from this module.
  const db = await window.__pomvaletest.appdatabase.open();
  const now = Date.now();
  const r = await db.execute(
    `-- seed journey person
INSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat)
VALUES (?, '', '', 'assets/home/avatar_default_person.png', '', '', '', NULL, 'manual', '', 0, ?, ?)`,
    [name, now, now],
  );
  // The phone row needs the id from the insert above. Its source is 'manual', which keeps it out
  // of the later count of rows with source 'contacts'.
  await db.execute(
    `-- seed journey phone
INSERT INTO personcontacts (personid, kind, label, value, source, sort, createdat, updatedat) VALUES (?, 'phone', 'mobile', '+15550100', 'manual', 0, ?, ?)`,
    [r.lastinsertid, now, now],
  );
}

/** Puts the text into the share intake folder and shares it; the home page takes it from there. */
async function share(page, name, text) {
  await page.evaluate(
    async ({ name, text }) => {
      const hooks = window.__pomvaletest;
      const dir = hooks.sharing.intakedir();
      await hooks.platform().files.mkdir(dir);
      // The write is awaited before the share, so the whole file is there when its path is handed
      // over.
      await hooks.platform().files.write(`${dir}/${name}`, text);
      // Nothing here waits for the app to react, so each caller must next wait for an element or a
      // notice.
      hooks.sharing.share({ kind: 'vcard', path: `${dir}/${name}` });
    },
    { name, text },
  );
}

async function peoplenames(page) {
  return page.evaluate(async () => {
    const db = await window.__pomvaletest.appdatabase.open();
    // Ordering by id gives the order of insertion, which the exact list comparisons depend on.
    return (await db.select("-- journey read\nSELECT name FROM people WHERE contactsource <> 'self' ORDER BY id")).map((r) => r.name);
  });
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const p = people[locale];
  const short = locale === 'en-US' ? 'en' : 'zh';

  journeys.push({
    name: `a shared vCard: one new person, one known, several with search and select-all, and no card (${locale})`,
    locale,
    run: async ({ page, shot, errors }) => {
      const consoleerrors = [];
      // Attached before the first wait, so that errors logged while the app gets ready are
      // collected as well.
      page.on('console', (m) => {
        if (m.type() === 'error') consoleerrors.push(m.text());
      });
      await page.getByTestId('appready').waitFor();
      await page.evaluate(seedknown, p.stored);

      // One new person with a unit and eight details: five are shown, all are stored.
      await share(
        page,
        'one.vcf',
        card(p.single, [
          'ORG:Northwind;Design',
          'TITLE:Lead',
          'TEL;TYPE=CELL:+44 20 7946 0018',
          'TEL;TYPE=WORK:+44 20 7946 0019',
          'EMAIL:maya@example.com',
          'EMAIL;TYPE=WORK:maya.chen@northwind.example',
          'ADR;TYPE=HOME:;;12 Garden Row;London;;N1 7GU;UK',
          'URL:https://maya.example',
          'TEL;TYPE=HOME:020 7946 0020',
          'TEL:020 7946 0021',
          'BDAY:1990-06-02',
        ]) + '\r\n' + ['BEGIN:VCARD', 'TEL:12345', 'END:VCARD'].join('\r\n'),
      );
      // A locator is looked up afresh on each use, so this one serves every import page opened
      // below.
      const pageview = page.getByTestId('vcardimportpage');
      await page.getByTestId('vcardimportsingle').waitFor();
      await page.getByRole('heading', { name: t.title }).waitFor();
      assert.equal(await page.locator('.vimp-detailrow').count(), 6, 'the organisation and five details');
      await page.getByText(t.ignored).waitFor();
      await shot(`single-new-${short}`);
      await page.getByRole('button', { name: t.add }).click();
      await notice(page, t.added);
      // The old page must be gone before the next share, or the next wait for the same test id
      // could find it.
      await pageview.waitFor({ state: 'detached' });
      await shot(`single-added-${short}`);
      assert.deepEqual(await peoplenames(page), [p.stored, p.single]);
      const stored = await page.evaluate(async () => {
        const db = await window.__pomvaletest.appdatabase.open();
        return (await db.select("-- journey read\nSELECT COUNT(*) AS n FROM personcontacts WHERE source = 'contacts'"))[0].n;
      });
      // Four TEL, two EMAIL, one ADR and one URL line make eight. ORG, TITLE and BDAY add no row
      // here, and the second card, which has no name, adds none either.
      assert.equal(stored, 8);

      // A person the notebook already holds: the pill, a disabled button, and cancel.
      await share(page, 'known.vcf', card(p.known, ['TEL;TYPE=CELL:+1 555 0100']));
      await page.getByTestId('vcardimportsingle').waitFor();
      const already = page.getByRole('button', { name: t.already });
      await already.waitFor();
      assert.equal(await already.isDisabled(), true);
      // The button carries the same words, so the class narrows the count to the pill.
      assert.equal(await page.locator('.cimp-pill', { hasText: t.already }).count(), 1);
      await shot(`single-known-${short}`);
      await page.getByRole('button', { name: t.cancel }).click();
      await pageview.waitFor({ state: 'detached' });

      // Several people, one of them known.
      await share(
        page,
        'many.vcf',
        [
          card(p.many[0], ['TEL;TYPE=CELL:+1 555 0101', 'ORG:Harbor Clinic']),
          card(p.known, ['TEL:+1 555 0100']),
          card(p.many[1], ['TEL;TYPE=CELL:+1 555 0202', 'TITLE:Teacher']),
          card(p.many[2], ['EMAIL:iris@example.com']),
        ].join('\r\n'),
      );
      await page.getByRole('heading', { name: t.many }).waitFor();
      const summary = page.getByTestId('vcardimportsummary');
      // The file has four cards, but the known person is not counted: the three new ones start out
      // selected.
      assert.equal(await summary.textContent(), t.summary(3, 3));
      await shot(`many-${short}`);
      const search = page.getByRole('searchbox');
      await search.click();
      // Of the four cards, only the first has a number containing 0101.
      await page.keyboard.type('0101', { delay: 40 });
      await page.locator('.vimp-multicard').first().waitFor();
      assert.equal(await page.locator('.vimp-multicard').count(), 1);
      await page.locator('.vimp-multicard', { hasText: p.many[0] }).click();
      // The click took the one visible person out of the selection. The total stays 3, so the
      // search narrows the rows and not the count.
      assert.equal(await summary.textContent(), t.summary(2, 3));
      await shot(`many-search-${short}`);
      // The card took the focus: back into the field to type again.
      await search.click();
      await page.keyboard.press('End');
      // One Backspace for each character of 0101; End comes first because the click may put the
      // cursor inside the text.
      for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
      await page.keyboard.type('mobile');
      await page.getByText(t.nomatch).waitFor();
      await shot(`many-nomatch-${short}`);
      // Select-all while the search hides every row still selects them all.
      await page.getByRole('button', { name: t.selectall }).click();
      assert.equal(await summary.textContent(), t.summary(3, 3));
      await search.click();
      await page.keyboard.press('End');
      for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
      // The index starts at zero, so this waits for the fourth card: the full list, known person
      // included, is back.
      await page.locator('.vimp-multicard').nth(3).waitFor();
      await page.mouse.wheel(0, 400);
      await page.getByRole('button', { name: t.importthree }).click();
      await notice(page, t.importednotice);
      await pageview.waitFor({ state: 'detached' });
      // The new people follow in file order, and the known person has not been added a second
      // time.
      assert.deepEqual(await peoplenames(page), [p.stored, p.single, ...p.many]);

      // A file without a complete card opens nothing and says so.
      await share(page, 'broken.vcf', 'BEGIN:VCARD\r\nFN:Never closed\r\n');
      await notice(page, t.invalid);
      await shot(`invalid-${short}`);
      assert.equal(await pageview.count(), 0);
      assert.deepEqual(errors, []);
      // Covers all four shares, the broken file included: turning it down must not log a console
      // error.
      assert.deepEqual(consoleerrors, []);
    },
  });
}
