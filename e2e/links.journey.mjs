// The link sheets: from the add button, from a person's page, and a link shared in from
// another app through the share channel.
import assert from 'node:assert/strict';
import { compose, typekeys } from './typing.mjs';
import { animationsdone, notice, noticegone } from './waits.mjs';

/**
 * Both locales carry the same keys, because the journeys read them through `t` without a fallback.
 * Each `share` ends in a Chinese full stop right after the link, and `sharetitle` is the text left
 * once the link and that stop are gone.
 */
const texts = {
  'en-US': {
    person: 'Mei Lin',
    savelink: 'Save link',
    sharedheading: 'Shared link received',
    invalid: 'Enter a valid link',
    fetchfailed: 'Couldn’t get the title',
    saved: 'Saved',
    linksaved: 'Link saved',
    caption: 'Added manually · a.com',
    share: 'Worth reading https://a.com/story。',
    sharetitle: 'Worth reading',
  },
  'zh-CN': {
    person: '林美',
    savelink: '保存链接',
    sharedheading: '收到分享的链接',
    invalid: '请填写有效链接',
    fetchfailed: '暂时没能获取标题',
    saved: '已保存',
    linksaved: '已保存分享链接',
    caption: '手动保存 · a.com',
    share: '看这个 https://a.com/story。',
    sharetitle: '看这个',
  },
};

/**
 * Returns the live array that the listener keeps filling, so it has to be called before the steps
 * it covers and compared with an empty list at the end.
 */
function watchconsole(page) {
  const seen = [];
  page.on('console', (message) => {
    // The failed title fetch asks the journey server for a page it does not have.
    if (message.type() === 'error' && !/Failed to load resource: the server responded with a status of 404/.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/**
 * Waits for the app first, since the hooks on `window` are used straight after. The name is passed
 * as an argument because the evaluated function runs in the page and cannot see this module's
 * variables.
 */
async function seed(page, name) {
  await page.getByTestId('appready').waitFor();
  await page.evaluate(async (name) => {
    const repo = window.__pomvaletest.apprepo;
    await repo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' });
  }, name);
  // The insert has been awaited by now, so the app starts again with the person already in its
  // database.
  await page.reload();
  await page.getByTestId('appready').waitFor();
}

/**
 * Reads the stored rows instead of what the page displays. Ordering by id lets a caller take the
 * latest link with `at(-1)`, and leaving the id out keeps the comparisons to content.
 */
async function links(page) {
  return page.evaluate(async () => {
    const db = await window.__pomvaletest.appdatabase.open();
    return db.select("-- journey links\nSELECT body, source FROM memories WHERE kind = 'link' ORDER BY id");
  });
}

/** The chosen-people field has picked someone by itself. */
async function someonechosen(sheet) {
  await sheet.locator('[data-testid="linkurl"]').waitFor();
  await sheet.locator('[data-testid="memorypeoplebox"][data-filled="true"]').waitFor();
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  // Either `en` or `zh`. It keeps the two locales' screenshots apart and picks how the note is
  // typed.
  const tag = locale.slice(0, 2);

  journeys.push({
    name: `the link sheets: errors, a failed and a fetched title, saves from the add button and a person's page (${locale})`,
    locale,
    expectederrors: [/status of 404/],
    // The steps share one database: the link saved from the add button is still there when the one
    // from the person's page is checked.
    run: async ({ page, shot, baseurl }) => {
      // Started before seeding, so errors logged during the reload count too.
      const consoleerrors = watchconsole(page);
      await seed(page, t.person);

      // From the add button.
      await page.getByTestId('mainnav-add').click();
      await page.getByTestId('globaladdactionsheet').waitFor();
      await page.getByTestId('globaladd-link').click();
      const sheet = page.locator('[data-route="globallinkmemorysheet"]');
      await sheet.getByText(t.savelink).first().waitFor();
      await someonechosen(sheet);
      await animationsdone(page);
      await shot(`global-open-${tag}`);

      await sheet.getByTestId('linksave').click();
      await sheet.getByText(t.invalid).waitFor();
      await sheet.getByTestId('linkfetchtitle').click();
      await shot(`global-invalid-${tag}`);

      // Typing clears the error at once.
      const url = sheet.getByTestId('linkurl');
      // One key is enough here. `count()` reads at once without waiting, so the message must
      // already be gone when the typing returns.
      await typekeys(url, 'x');
      assert.equal(await sheet.getByText(t.invalid).count(), 0);
      // `clear` replaces the `x`. The address is joined without a slash, so `baseurl` has to end
      // in one.
      await typekeys(url, `${baseurl}journeypages/missing.html`, { clear: true });
      const title = sheet.getByTestId('linktitle');
      // Typed before the fetch that fails, to show that a failed fetch leaves the user's title
      // alone.
      await typekeys(title, 'My own title', { delay: 15 });
      await sheet.getByTestId('linkfetchtitle').click();
      await notice(page, t.fetchfailed);
      assert.equal(await title.inputValue(), 'My own title');
      await shot(`global-fetchfailed-${tag}`);
      // The old notice has to go before the next steps, which wait for a notice of their own.
      await noticegone(page);

      await typekeys(url, `${baseurl}journeypages/titled.html`, { clear: true, delay: 5 });
      await sheet.getByTestId('linkfetchtitle').click();
      // A second click right behind the first: whichever of them does the fetching, the field must
      // end up with the page's title in place of the typed one.
      await sheet.getByTestId('linkfetchtitle').click();
      await page.waitForFunction(() => document.querySelector('[data-testid="linktitle"]')?.value === 'Riverside walk & tea');
      await shot(`global-fetched-${tag}`);
      const note = sheet.getByTestId('linknote');
      if (tag === 'zh') await compose(note, ['h', 'e'], '河');
      else await typekeys(note, 'by the river', { delay: 10 });
      await sheet.getByTestId('linksave').click();
      await notice(page, t.saved);
      // The rows are read after the sheet has closed, when the save is over.
      await sheet.waitFor({ state: 'detached' });
      const afterglobal = await links(page);
      // Comparing the whole list also proves that the refused save at the start stored nothing.
      // The body is title, address and note on a line each.
      assert.deepEqual(afterglobal, [
        { body: `Riverside walk & tea\n${baseurl}journeypages/titled.html\n${tag === 'zh' ? '河' : 'by the river'}`, source: 'manual' },
      ]);
      await noticegone(page);

      // From the person's page: a bare domain with a Chinese full stop.
      await page.getByTestId('mainnav-people').click();
      await page.getByTestId('peopleallpage').waitFor();
      await page.getByTestId('peoplelistcard').filter({ hasText: t.person }).getByText(t.person, { exact: true }).click();
      await page.getByTestId('persondetailname').filter({ hasText: t.person }).waitFor();
      await page.getByTestId('persondetailtab-1').click();
      await page.locator('[data-testid="persondetailtab-1"][aria-selected="true"]').waitFor();
      await animationsdone(page);
      await page.getByTestId('personmomentfab').click();
      await page.getByTestId('personmomentactionsheet').waitFor();
      await page.getByTestId('personmoment-link').click();
      const personsheet = page.locator('[data-route="personmomentlinksheet"]');
      await personsheet.getByTestId('linkurl').waitFor();
      await typekeys(personsheet.getByTestId('linkurl'), 'a.com/x。');
      if (t.caption) assert.equal(await personsheet.getByTestId('linkcaption').textContent(), t.caption);
      await animationsdone(page);
      await shot(`person-typed-${tag}`);
      await personsheet.getByTestId('linksave').click();
      await notice(page, t.saved);
      await personsheet.waitFor({ state: 'detached' });
      // The second row by now. With no title and no note, the body is the address alone, without
      // empty lines.
      assert.deepEqual((await links(page)).at(-1), { body: 'https://a.com/x', source: 'manual' });
      await page.getByTestId('memorytimelinecard').filter({ hasText: 'a.com' }).waitFor();
      await animationsdone(page);
      await shot(`person-timeline-${tag}`);
      assert.deepEqual(consoleerrors, []);
    },
  });

  journeys.push({
    name: `a link shared from another app is saved from the home page (${locale})`,
    locale,
    // Nothing is fetched here, so unlike the journey above it declares no expected errors.
    run: async ({ page, shot }) => {
      const consoleerrors = watchconsole(page);
      await seed(page, t.person);
      // The home page takes shares once it is active, which it is by the time its content shows.
      await page.getByTestId('home-content').waitFor();
      await page.evaluate((text) => window.__pomvaletest.sharing.share(text), t.share);
      const sheet = page.locator('[data-route="externallinksavesheet"]');
      await sheet.getByText(t.sharedheading).waitFor();
      // The stop after the link in the shared text must not end up in the address.
      assert.equal(await sheet.getByTestId('linkurl').inputValue(), 'https://a.com/story');
      assert.equal(await sheet.getByTestId('linktitle').inputValue(), t.sharetitle);
      await someonechosen(sheet);
      await shot(`share-open-${tag}`);
      await sheet.getByTestId('linksave').click();
      await notice(page, t.linksaved);
      await sheet.waitFor({ state: 'detached' });
      await shot(`share-saved-${tag}`);
      // The source is `share` here, where both saves in the other journey give `manual`.
      assert.deepEqual(await links(page), [{ body: `${t.sharetitle}\nhttps://a.com/story`, source: 'share' }]);
      assert.deepEqual(consoleerrors, []);
    },
  });
}
