import assert from 'node:assert/strict';

// Moment cards as a new user reads them on the moments tab: a short name stays whole beside
// the kind pill, and "Show more" sits only under text that is really cut at four lines.

const texts = {
  'en-US': {
    names: ['Mia Kim', 'Maria K', '王', '李可'],
    more: 'Show more',
    screenshots: 'Screenshots',
    // Three lines at 393 px: more than 76 characters, but nothing to expand.
    threelines: 'Met at the station café, talked about her new job and the trip in May, then walked home.',
    long: 'We walked along the lake until the lights came on, and she told me about the new studio she found near the old market, the plans for the garden on the roof, the exhibition she wants to see at the weekend, and the book about the old town that she keeps reading on the train.',
  },
  'zh-CN': {
    names: ['王', '李可', '周梅'],
    more: '展开',
    screenshots: '截图',
    threelines: '在车站咖啡馆见面，聊了她的新工作和五月的旅行，然后一起走回家，路上买了两杯热可可。',
    long: '我们沿着湖边一直走到路灯亮起来，她跟我讲了新找到的工作室，还有周末想去看的那场展览，以及她最近在读的那本关于旧城改造的书，说到一半我们都笑了，回家的路上又买了两杯热可可，约好下个月再一起去爬山，顺便看看山脚下新开的那家书店。',
  },
};

/** One person per name, each with a screenshot moment; the first also gets the two texts. */
async function seed(t) {
  const hooks = window.__pomvaletest;
  const db = await hooks.appdatabase.open();
  const now = new Date();
  const key = (d) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  const daysback = (n) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 10, 0);
  await db.transaction(async (tx) => {
    const ids = [];
    for (const [i, name] of t.names.entries()) {
      const r = await tx.execute(
        "-- journey person\nINSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat) VALUES (?, '', '', 'assets/home/avatar_default_person.png', '', '', '', NULL, 'manual', '', 0, ?, ?)",
        [name, 1000 + i, 10000 - i],
      );
      ids.push(r.lastinsertid);
    }
    const add = async (personid, body, date, kind = 'text', title = '') => {
      const m = await tx.execute(
        "-- journey memory\nINSERT INTO memories (personid, title, body, kind, source, importance, memorydate, createdat, updatedat) VALUES (?, ?, ?, ?, 'manual', 0, ?, ?, ?)",
        [personid, title, body, kind, key(date), date.getTime(), date.getTime()],
      );
      await tx.execute(
        '-- journey memory link\nINSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, 1, 0, 1, 1)',
        [m.lastinsertid, personid],
      );
    };
    await add(ids[0], t.long, daysback(1));
    await add(ids[0], t.threelines, daysback(2));
    for (const [i, id] of ids.entries()) await add(id, '', daysback(3 + i), 'image', 'screenshot');
  });
}

export const journeys = [];

for (const locale of ['en-US', 'zh-CN']) {
  const t = texts[locale];
  const tag = locale.slice(0, 2);
  journeys.push({
    name: `moment cards: short names whole beside the kind pill, "${t.more}" only under cut text (${locale})`,
    locale,
    dev: locale === 'zh-CN',
    run: async ({ page, shot }) => {
      await page.getByTestId('appready').waitFor();
      await page.evaluate(seed, t);
      await page.reload();
      await page.getByTestId('appready').waitFor();
      await page.getByTestId('mainnav-memories').click();
      await page.getByTestId('memoryallpage').waitFor();
      const cards = page.locator('.mal-card');
      const cardwith = (text) => cards.filter({ hasText: text });

      // The long text is cut at four lines and offers the toggle; the three-line one does not.
      const long = cardwith(t.long.slice(0, 12));
      await long.getByTestId('memorytexttoggle').waitFor();
      assert.equal(await long.getByTestId('memorytexttoggle').textContent(), t.more);
      const three = cardwith(t.threelines.slice(0, 12));
      await three.waitFor();
      const body = three.locator('.mcv-textbody');
      const lines = await body.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
      assert.ok(lines >= 2 && lines <= 4, `the shorter text takes ${lines} lines`);
      assert.equal(await three.getByTestId('memorytexttoggle').count(), 0, 'a text that fits offers nothing to expand');
      await shot(`texts-${tag}`);

      // On a narrower window the same text runs past four lines: now it is cut and offers the toggle.
      const measured = (prefix) => {
        const card = [...document.querySelectorAll('.mal-card')].find((c) => c.textContent.includes(prefix));
        const body = card?.querySelector('.mcv-textbody');
        if (!body) return null;
        return { cut: body.scrollHeight > body.clientHeight + 1, toggle: card.querySelector('[data-testid="memorytexttoggle"]') !== null };
      };
      const fits = ({ measured, prefix }) => {
        const m = new Function(`return (${measured})`)()(prefix);
        return m !== null && !m.cut && !m.toggle;
      };
      // 300 and 220 px share the smallest layout scale: only the measured width tells them apart.
      await page.setViewportSize({ width: 300, height: 852 });
      await page.waitForFunction(fits, { measured: measured.toString(), prefix: t.threelines.slice(0, 12) });
      await page.setViewportSize({ width: 220, height: 852 });
      await page.waitForFunction(
        ({ measured, prefix }) => {
          const m = new Function(`return (${measured})`)()(prefix);
          return m !== null && m.cut && m.toggle;
        },
        { measured: measured.toString(), prefix: t.threelines.slice(0, 12) },
      );
      await page.setViewportSize({ width: 393, height: 852 });
      await page.waitForFunction(fits, { measured: measured.toString(), prefix: t.threelines.slice(0, 12) });

      // Each screenshot card: the name whole, the kind pill whole.
      for (const name of t.names) {
        const card = cards.filter({ has: page.locator('.mal-cardname', { hasText: name }) }).filter({ hasText: t.screenshots }).first();
        await card.scrollIntoViewIfNeeded();
        const cut = await card.evaluate((el) =>
          [...el.querySelectorAll('.mal-cardname, .mal-kindpill span')]
            .filter((e) => e.scrollWidth > e.clientWidth + 0.5)
            .map((e) => e.textContent),
        );
        assert.deepEqual(cut, [], `cut beside the kind pill: ${cut.join(', ')}`);
      }
      await shot(`names-${tag}`);
    },
  });
}
