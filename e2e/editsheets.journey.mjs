/*
 * Builds four journeys for each of two locales' worth of texts by pushing them into one exported
 * array while the module loads. Each journey works the page as a user would, then checks what is
 * on screen, and where data matters it reads the rows straight from the page's own database. The
 * helpers open a sheet or dialog and return once it stands still, so callers may measure or shoot
 * at once. Large text is simulated by changing the root font size and announcing a resize, which
 * has to come before the sheet or dialog under test is opened.
 */
import assert from 'node:assert/strict';
import { typekeys } from './typing.mjs';
import { steady } from './waits.mjs';

// The profile sheet, reached the way a user reaches it today: the people tab's add button.
// The contact, date and note sheets open from the person page; their rules are covered by
// the state tests beside them. The delete confirmation is reached from the person page's menu.

const texts = {
  'en-US': {
    add: 'Add manually',
    title: 'Add a person',
    saveperson: 'Save person',
    namerequired: 'Enter a name first.',
    saved: 'Saved',
    friend: 'Friend',
    addtag: 'Add',
    name: 'Mia Chen',
    nickname: 'Mimi',
    custom: 'Investor',
    typed: 'Runner',
    unit: 'Northwind',
    role: 'Designer',
    relation: 'Friend, Investor, Runner',
    namehint: 'For example: Alex Chen',
    cancel: 'Cancel',
    delete: 'Delete',
  },
  'zh-CN': {
    add: '手动添加',
    title: '新增重要的人',
    saveperson: '记下这个人',
    namerequired: '请先填写姓名',
    saved: '已保存',
    friend: '朋友',
    addtag: '加入',
    name: '林小满',
    nickname: '小满',
    custom: '投资人',
    typed: '跑友',
    unit: '星河医院',
    role: '主任',
    relation: '朋友、投资人、跑友',
    namehint: '例如：陈小雨',
    cancel: '取消',
    delete: '删除',
  },
};

/**
 * Starts from any state in which the main navigation can be clicked. The wait for readiness passes
 * at once when the caller has already waited, as the large text journey does before it changes the
 * font size.
 */
async function openaddsheet(page, t) {
  await page.getByTestId('appready').waitFor();
  await page.getByTestId('mainnav-people').click();
  await page.getByTestId('peopleallpage').waitFor();
  await page.getByRole('button', { name: t.add }).click();
  // Let the sheet finish rising before anything is measured or shot.
  await steady(page.locator('[data-route="personprofileeditsheet"]'));
}

/**
 * Reads the table itself, not the list on screen, so a deepEqual on the result checks the number
 * of rows as well as their values. A second row from a repeated save would show up here. Rows come
 * in id order, and the app's own 'self' row is left out, so an untouched store gives an empty
 * array.
 */
async function people(page) {
  return page.evaluate(async () => {
    const db = await window.__pomvaletest.appdatabase.open();
    return db.select("SELECT name, nickname, relation, unit, jobtitle FROM people WHERE contactsource <> 'self' ORDER BY id");
  });
}

/**
 * Filled by the two loops below as the module is evaluated: first the profile sheet journeys of
 * both locales, then the delete confirmation ones.
 */
export const journeys = [];

// The short tag goes into the screenshot names, so the two locales do not write over each other's
// pictures.
for (const [locale, t] of Object.entries(texts)) {
  const tag = locale === 'zh-CN' ? 'zh' : 'en';
  journeys.push({
    name: `creates a person through the profile sheet: blank name refused, tags chosen and typed, one write for a double tap (${locale})`,
    locale,
    // Also over the development server, where every view mounts twice.
    dev: locale === 'en-US',
    run: async ({ page, shot }) => {
      await openaddsheet(page, t);
      const sheet = page.locator('[data-route="personprofileeditsheet"]');
      await sheet.getByText(t.title, { exact: true }).waitFor();
      const name = page.getByTestId('personnameinput');
      assert.equal(await name.getAttribute('placeholder'), t.namehint);
      await shot(`profile-create-${tag}`);

      // Three spaces, not an empty field: a check for mere emptiness would let them through, so
      // this shows that blank input is refused too.
      await typekeys(name, '   ', { delay: 40 });
      // Refused from further down the sheet: the error shows under the name field, which
      // comes back into view with the focus; no notice floats over the lower fields.
      await page.getByTestId('profilejobtitle').scrollIntoViewIfNeeded();
      await page.getByTestId('profilesave').click();
      await page.getByRole('alert').filter({ hasText: t.namerequired }).waitFor();
      // count() does not wait, so it is read after the alert has appeared; before that, zero would
      // prove nothing.
      assert.equal(await page.getByRole('status').filter({ hasText: t.namerequired }).count(), 0);
      assert.equal(await name.getAttribute('aria-invalid'), 'true');
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'personnameinput');
      // The field scrolls back into view with the focus.
      await steady(name);
      // The box is measured from the top of the viewport, so a negative y means the field is still
      // scrolled out above, and a bottom edge beyond 852 means it is below the screen. The box is
      // null when the field is not visible, which the assertion also catches.
      const box = await name.boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= 852, `name field at ${JSON.stringify(box)}`);
      await shot(`profile-namerequired-${tag}`);
      // The refused save must have written no row at all.
      assert.deepEqual(await people(page), []);

      // Clearing first removes the three spaces, which would otherwise stand before the name.
      // Typing alone must take the error away, without another press on save.
      await typekeys(name, t.name, { clear: true });
      assert.equal(await page.getByRole('alert').count(), 0);
      // The keyboard's action key on a one-line field moves on to the next field.
      await name.press('Enter');
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'profilenickname');
      await typekeys(page.getByTestId('profilenickname'), t.nickname, { delay: 40 });
      const chips = page.getByTestId('profilerelations');
      const friend = chips.getByRole('button', { name: t.friend, exact: true });
      await friend.click();
      assert.equal(await friend.getAttribute('aria-pressed'), 'true');
      await typekeys(page.getByTestId('profilecustomrelation'), t.custom);
      await page.getByTestId('profileaddtag').click();
      await chips.getByRole('button', { name: t.custom, exact: true }).waitFor();
      assert.equal(await page.getByTestId('profilecustomrelation').inputValue(), '');
      // This tag is typed but not added with the button, unlike the one before it. Saving has to
      // take it from the field: the expected relation ends with it, as in 'Friend, Investor,
      // Runner'.
      await typekeys(page.getByTestId('profilecustomrelation'), t.typed, { delay: 40 });
      await typekeys(page.getByTestId('profileunit'), t.unit);
      await typekeys(page.getByTestId('profilejobtitle'), t.role, { delay: 40 });
      await shot(`profile-filled-${tag}`);

      // Two clicks in quick succession on save. The one-element array expected below fails if the
      // second click creates another person.
      await page.getByTestId('profilesave').dblclick();
      await page.getByTestId('persondetailname').filter({ hasText: t.name }).waitFor();
      await page.getByRole('status').filter({ hasText: t.saved }).waitFor();
      assert.deepEqual(await people(page), [
        { name: t.name, nickname: t.nickname, relation: t.relation, unit: t.unit, jobtitle: t.role },
      ]);
    },
  });

  journeys.push({
    name: `the profile sheet stays whole at a large system text size and closes without a value (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      // The theme reads the system text size from the root font size.
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '22px';
        // Changing a style does not make the browser fire a resize event, so one is sent by hand
        // for the page to read the new size.
        window.dispatchEvent(new Event('resize'));
      });
      await openaddsheet(page, t);
      const save = page.getByTestId('profilesave');
      const box = await save.boundingBox();
      // The bound is 50 * 1.27 = 63.5 pixels, so a button that stayed 50 high at the larger text
      // would fail.
      assert.ok(box && box.height >= 50 * 1.27, `save button grows with the text (${box?.height})`);
      await shot(`profile-largetext-${tag}`);
      await page.getByTestId('personeditclose').click();
      await page.locator('[data-route="personprofileeditsheet"]').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: t.add }).waitFor();
      assert.deepEqual(await people(page), []);
    },
  });
}

/** Opens the delete confirmation of a person from their page's menu. */
async function opendeleteconfirm(page, name) {
  // The people list must be open, and the name must match a single card, since a click on a
  // locator with several matches throws. The menu sheet is not closed here, so callers have to
  // wait for it to go as well as the confirmation.
  await page.getByTestId('peoplelistcard').filter({ hasText: name }).locator('.peopleviews-name').click();
  await page.getByTestId('persondetailname').filter({ hasText: name }).waitFor();
  await page.getByTestId('persondetailmore').click();
  await page.getByTestId('personmenusheet').waitFor();
  await page.getByTestId('personmenu-delete').click();
  await steady(page.getByTestId('persondeleteconfirm'));
}

/**
 * The two boxes are read one after the other, so the dialog must be at rest, or they would belong
 * to different moments of its movement.
 */
async function buttonboxes(page) {
  const del = await page.getByTestId('deleteconfirm-delete').boundingBox();
  const cancel = await page.getByTestId('deleteconfirm-cancel').boundingBox();
  return { del, cancel };
}

for (const [locale, t] of Object.entries(texts)) {
  const tag = locale === 'zh-CN' ? 'zh' : 'en';
  journeys.push({
    name: `the delete confirmation puts its buttons side by side, and stacks them with Delete on top at large text (${locale})`,
    locale,
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await page.evaluate(
        (n) => window.__pomvaletest.apprepo.createperson({ name: n, nickname: '', relation: '', unit: '', jobtitle: '' }),
        t.name,
      );
      // The person was written through the repository, not through the interface, so the app is
      // started again to build its list from the store.
      await page.reload();
      await page.getByTestId('appready').waitFor();
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peopleallpage').waitFor();

      await opendeleteconfirm(page, t.name);
      const dialog = page.getByTestId('persondeleteconfirm');
      assert.equal(await dialog.locator('.deleteconfirm-buttons').getAttribute('data-stacked'), 'false');
      // Declared with let because the boxes are plain numbers from one moment; they are measured
      // again after the layout changes.
      let { del, cancel } = await buttonboxes(page);
      assert.ok(cancel.x < del.x && Math.abs(cancel.y - del.y) < 1, 'cancel on the left, delete on the right');
      assert.equal((await page.getByTestId('deleteconfirm-delete').textContent()).trim(), t.delete);
      await shot(`deleteconfirm-${tag}`);
      await page.getByTestId('deleteconfirm-cancel').click();
      await dialog.waitFor({ state: 'detached' });
      // Both layers must be gone before the menu button is pressed again below.
      await page.getByTestId('personmenusheet').waitFor({ state: 'detached' });

      // The theme reads the system text size from the root font size: 22 / 16 is above 1.3.
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '22px';
        window.dispatchEvent(new Event('resize'));
      });
      // The person page is still open, so the menu is opened directly; the helper above would look
      // for the card in the people list first.
      await page.getByTestId('persondetailmore').click();
      await page.getByTestId('personmenusheet').waitFor();
      await page.getByTestId('personmenu-delete').click();
      await steady(dialog);
      assert.equal(await dialog.locator('.deleteconfirm-buttons').getAttribute('data-stacked'), 'true');
      ({ del, cancel } = await buttonboxes(page));
      // Stacked means that the bottom edge of Delete is at or above the top edge of Cancel. The
      // next check allows less than one pixel of difference for fractional layout.
      assert.ok(del.y + del.height <= cancel.y, 'delete stands above cancel');
      assert.ok(Math.abs(del.x - cancel.x) < 1 && Math.abs(del.width - cancel.width) < 1, 'both at full width');
      const card = await dialog.boundingBox();
      assert.ok(card.y >= 0 && card.y + card.height <= 852, 'the dialog fits on the screen');
      await shot(`deleteconfirm-largetext-${tag}`);
      await page.getByTestId('deleteconfirm-cancel').click();
      await dialog.waitFor({ state: 'detached' });
      // Cancelling leaves the user on the person's page, with the name still shown.
      await page.getByTestId('persondetailname').filter({ hasText: t.name }).waitFor();
    },
  });
}
