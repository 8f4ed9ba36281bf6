/*
 * Exercises the search of apprepo against a database in a fresh environment, covering the combined
 * search and the separate people and memory pages. Each case seeds rows through the helpers,
 * searches, and compares ids in order, so both matching and sorting are pinned down. The expected
 * sizes follow from the search code: groups hold 12 rows, and one extra row is fetched to tell
 * whether more exist. The last case holds enough memories to reach both ways the memory page can
 * be read.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import type { sqlexecutor } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import { appsearchdata } from './searchdata';
import { addcontact, adddate, addmemory, addnote, addperson } from './testing/seed';

/**
 * Replaced before each test, so rows seeded by one case cannot turn up as matches in the next.
 */
let env: testenv;
beforeEach(() => {
  env = newtestenv();
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Opens on call, not at load time, because the empty search case checks that no database file has
 * appeared.
 */
const db = () => appdatabase.open();

/**
 * Seeds within one transaction, so SQLite does not commit each insert separately; with thousands
 * of rows that would dominate the run time.
 */
async function inbulk(work: (tx: sqlexecutor) => Promise<void>) {
  await (await db()).transaction(work);
}

describe('an empty search', () => {
  it('runs no query at all', async () => {
    const result = await apprepo.searchall('  \t ');
    expect(result).toEqual(new appsearchdata());
    expect(result.total).toBe(0);
    expect(await apprepo.searchpeoplepage(12, 0, '   ')).toEqual({ rows: [], hasmore: false });
    expect(await apprepo.searchmemorypage(12, 0, '')).toEqual({ rows: [], hasmore: false });
    // The missing file shows that blank text returns before appdatabase.open() is reached, which
    // matching empty results alone would not prove.
    expect(existsSync(join(env.platform.databasesdir, 'pomvale.db'))).toBe(false);
  });
});

describe('searchall', () => {
  it('takes the text literally in every group', async () => {
    const c = await db();
    const ann = await addperson(c, { name: 'Ann' });
    const hits = {
      memory: await addmemory(c, { personid: ann, body: 'got 100% right' }),
      note: await addnote(c, { personid: ann, title: 'scores', body: 'x 100% y' }),
      contact: await addcontact(c, { personid: ann, label: 'fax 100%', value: '1' }),
      date: await adddate(c, { personid: ann, datevalue: '01-01', note: 'paid 100%' }),
    };
    // Near misses for the four hits: if the percent sign stayed a wildcard, the pattern would
    // accept 1000 as well. likecontains turns 100% into %100\%%, so only the literal sign matches.
    await addmemory(c, { personid: ann, body: 'got 1000 right' });
    await addnote(c, { personid: ann, body: '100 percent' });
    await addcontact(c, { personid: ann, value: '1000' });
    await adddate(c, { personid: ann, datevalue: '01-01', title: '1000' });
    const r = await apprepo.searchall(' 100% ');
    expect(r.memories.map((m) => m.id)).toEqual([hits.memory]);
    expect(r.notes.map((m) => m.id)).toEqual([hits.note]);
    expect(r.contacts.map((m) => m.id)).toEqual([hits.contact]);
    expect(r.dates.map((m) => m.id)).toEqual([hits.date]);
    // Ann's own name does not match, so the people group adds nothing and the total is one hit
    // from each other group.
    expect(r.total).toBe(4);
  });

  // In the first two rows the miss is what a badly escaped pattern would also find: a bare
  // underscore matches the c in acb, and a single backslash would be consumed as the escape,
  // leaving ab. The third row relies on LIKE ignoring ASCII case.
  it.each([
    ['a_b', 'note a_b here', 'note acb here'],
    ['a\\b', 'path a\\b', 'path ab'],
    ['Photo', 'my PHOTO', 'my phot'],
  ])('finds %s in a note body and nothing like it', async (search, hit, miss) => {
    const c = await db();
    const ann = await addperson(c);
    const id = await addnote(c, { personid: ann, body: hit });
    await addnote(c, { personid: ann, body: miss });
    expect((await apprepo.searchall(search)).notes.map((n) => n.id)).toEqual([id]);
  });

  it('finds picture and video memories by their kind word', async () => {
    const c = await db();
    const ann = await addperson(c);
    // The search reads title and body, not the kind column, so an image is found by "photo" only
    // because that word is stored as its title.
    const photo = await addmemory(c, { personid: ann, kind: 'image', title: 'photo', body: '' });
    const video = await addmemory(c, { personid: ann, kind: 'video', title: 'video', body: '' });
    expect((await apprepo.searchall('photo')).memories.map((m) => m.id)).toEqual([photo]);
    expect((await apprepo.searchall('video')).memories.map((m) => m.id)).toEqual([video]);
  });

  it('finds part of a phone number and a month-day in both date forms', async () => {
    const c = await db();
    const ann = await addperson(c, { name: 'Ann', nickname: 'A' });
    const phone = await addcontact(c, { personid: ann, value: '+86 138 0013 8000' });
    const long = await adddate(c, { personid: ann, datevalue: '2021-05-12', updatedat: 2 });
    const short = await adddate(c, { personid: ann, datevalue: '05-12', updatedat: 1 });
    await adddate(c, { personid: ann, datevalue: '2021-12-05' });
    // Compares the whole row, so the person columns joined from people are checked along with the
    // contact's own.
    expect((await apprepo.searchall('0013')).contacts).toEqual([
      {
        id: phone, personid: ann, kind: 'phone', label: '', value: '+86 138 0013 8000', updatedat: 1000,
        name: 'Ann', nickname: 'A', avatar: 'assets/home/avatar_default_person.png', relation: '', contactsource: 'manual',
      },
    ]);
    // 05-12 is a substring of both the full and the short date but not of 2021-12-05. The full
    // date comes first because its updatedat is 2 against 1.
    expect((await apprepo.searchall('05-12')).dates.map((d) => d.id)).toEqual([long, short]);
  });

  // The counts sit around the group limit of 12. Twelve matches fit exactly and leave the flag
  // false; with 13 or 14 the query returns its maximum of 13 rows, the last is cut off and the
  // flag turns true.
  it.each([
    ['notes', 12, false],
    ['notes', 13, true],
    ['contacts', 13, true],
    ['dates', 12, false],
    ['dates', 14, true],
  ] as const)('with %s matching %d times, the flag is %s', async (group, count, more) => {
    await inbulk(async (tx) => {
      const ann = await addperson(tx);
      for (let i = 0; i < count; i++) {
        if (group === 'notes') await addnote(tx, { personid: ann, body: 'match', updatedat: i });
        if (group === 'contacts') await addcontact(tx, { personid: ann, value: 'match', updatedat: i });
        if (group === 'dates') await adddate(tx, { personid: ann, datevalue: '01-01', title: 'match', updatedat: i });
      }
    });
    const r = await apprepo.searchall('match');
    const flag = { notes: r.noteshasmore, contacts: r.contactshasmore, dates: r.dateshasmore }[group];
    expect(r[group]).toHaveLength(Math.min(count, 12));
    expect(flag).toBe(more);
    // The singular getters must agree with the plural fields.
    expect({ notes: r.notehasmore, contacts: r.contacthasmore, dates: r.datehasmore }[group]).toBe(more);
    // Newest change first.
    expect(r[group][0].updatedat).toBe(count - 1);
  });

  it('never lists the self person, but finds what is written about it', async () => {
    const c = await db();
    const selfid = await apprepo.ensureselfperson();
    // Gives the self row matching text, so its absence from people can only come from the self
    // filter and not from a failed match.
    await c.execute("-- test change\nUPDATE people SET note = 'findme', nickname = 'findme' WHERE id = ?", [selfid]);
    const memory = await addmemory(c, { personid: selfid, body: 'findme memory' });
    const note = await addnote(c, { personid: selfid, body: 'findme' });
    const contact = await addcontact(c, { personid: selfid, value: 'findme@example.com' });
    const date = await adddate(c, { personid: selfid, datevalue: '01-01', title: 'findme' });
    const r = await apprepo.searchall('findme');
    expect(r.people).toEqual([]);
    expect((await apprepo.searchpeoplepage(20, 0, 'findme')).rows).toEqual([]);
    expect(r.memories.map((m) => m.id)).toEqual([memory]);
    expect(r.memories[0]).toMatchObject({ contactsource: 'self', memorypersonids: [selfid] });
    expect(r.notes.map((n) => [n.id, n.contactsource])).toEqual([[note, 'self']]);
    expect(r.contacts.map((n) => n.id)).toEqual([contact]);
    expect(r.dates.map((n) => n.id)).toEqual([date]);
  });
});

describe('searchpeoplepage', () => {
  it('pages people by star, last change and id', async () => {
    let ids: number[] = [];
    await inbulk(async (tx) => {
      for (let i = 0; i < 5; i++) ids.push(await addperson(tx, { name: `Kim ${i}`, updatedat: i < 3 ? 10 : i }));
      ids.push(await addperson(tx, { name: 'kim star', favorite: 1, updatedat: 0 }));
      await addperson(tx, { name: 'Lee' });
    });
    // Expected order: the favourite leads despite updatedat 0, then the three tied at 10 by
    // descending id, then the ones changed at 4 and 3.
    ids = [ids[5], ids[2], ids[1], ids[0], ids[4], ids[3]];
    const first = await apprepo.searchpeoplepage(4, 0, 'KIM');
    expect(first.rows.map((r) => r.id)).toEqual(ids.slice(0, 4));
    expect(first.hasmore).toBe(true);
    // An exact key list, so a column added to or dropped from the people query fails here.
    expect(Object.keys(first.rows[0]).sort()).toEqual(
      ['id', 'name', 'nickname', 'relation', 'avatar', 'unit', 'jobtitle', 'note', 'favorite', 'updatedat'].sort(),
    );
    const second = await apprepo.searchpeoplepage(4, 4, 'kim');
    expect(second).toMatchObject({ hasmore: false });
    expect(second.rows.map((r) => r.id)).toEqual(ids.slice(4));
  });

  // The offset of -3 is raised to 0, and 120 people leave more rows behind even the largest page
  // of 100.
  it.each([
    [0, 1],
    [500, 100],
  ])('clamps a limit of %d to %d rows', async (limit, rows) => {
    await inbulk(async (tx) => {
      for (let i = 0; i < 120; i++) await addperson(tx, { name: `Kim ${i}` });
    });
    const page = await apprepo.searchpeoplepage(limit, -3, 'kim');
    expect(page.rows).toHaveLength(rows);
    expect(page.hasmore).toBe(true);
  });
});

describe('searchmemorypage', () => {
  it('pages memories in timeline order with their people', async () => {
    const c = await db();
    const ann = await addperson(c, { name: 'Ann' });
    const bob = await addperson(c, { name: 'Bob' });
    const newer = await addmemory(c, { personid: ann, links: [bob], body: 'walk', memorydate: 20240301 });
    const older = await addmemory(c, { personid: bob, body: 'walk', memorydate: 20240201, createdat: 9 });
    // Same date and creation time as the previous memory, so only the higher id puts it first.
    const tie = await addmemory(c, { personid: bob, body: 'walk', memorydate: 20240201, createdat: 9 });
    await addmemory(c, { personid: bob, body: 'run', memorydate: 20250101 });
    const first = await apprepo.searchmemorypage(2, 0, 'walk');
    expect(first.rows.map((m) => m.id)).toEqual([newer, tie]);
    expect(first.hasmore).toBe(true);
    expect(first.rows[0]).toMatchObject({ name: 'Ann', memorypersonids: [ann, bob] });
    const rest = await apprepo.searchmemorypage(2, 2, 'walk');
    expect(rest.rows.map((m) => m.id)).toEqual([older]);
    expect(rest.hasmore).toBe(false);
  });
});

describe('searchmemorypage on a large notebook', () => {
  it('pages exactly like a plain ordered query, common word or rare', async () => {
    // More than 2000 memories are needed, since with fewer there is no window edge and the plain
    // scan answers straight away.
    await inbulk(async (tx) => {
      const ann = await addperson(tx);
      for (let i = 0; i < 2600; i++) {
        // The test for 50 comes first, so i = 150 is "seldom" although it also divides by 3. That
        // gives 52 rare rows.
        const word = i % 50 === 0 ? 'seldom' : i % 3 === 0 ? 'often' : 'other';
        // Few distinct days and creation times, so the order leans on every tie-break.
        const memorydate = 20200101 + ((i * 7) % 12) * 100 + (i % 3);
        await addmemory(tx, { personid: ann, body: `a ${word} day`, memorydate, createdat: (i * 13) % 50 });
      }
    });
    const c = await db();
    // The offsets pick the route. For "seldom" the recent window holds 43 matches: offset 30 still
    // gets the 13 rows it needs, while offset 45 gets none and falls back to the scan. For "often"
    // at 188 the window grows to (188 + 12 + 1) * 20 = 4020, beyond the 2600 rows, so the scan
    // answers at once.
    for (const [word, offset] of [
      ['often', 0],
      ['often', 188],
      ['seldom', 0],
      ['seldom', 30],
      ['seldom', 45],
      ['never', 0],
    ] as const) {
      const page = await apprepo.searchmemorypage(12, offset, word);
      // The reference has no window and asks for 13 rows, one past the page, so its length also
      // tells whether more follow.
      const expected = await c.select<{ id: number }>(
        `-- test ordered search
SELECT id FROM memories WHERE body LIKE ? ORDER BY memorydate DESC, createdat DESC, id DESC LIMIT 13 OFFSET ?`,
        [`%${word}%`, offset],
      );
      expect(page.rows.map((r) => r.id)).toEqual(expected.slice(0, 12).map((r) => r.id));
      expect(page.hasmore).toBe(expected.length === 13);
    }
  });
});
