/*
 * Runs the people queries of the repository against a fresh test database with a fixed clock.
 * Before each test the environment is created and the database opened; the tests then seed rows
 * through that connection, call the repository and compare ids, counts or column names. Seed
 * values are mostly chosen so that one sort key, filter or search rule decides the result. The
 * hooks share the environment and connection through module variables, which hold values for the
 * current test once the setup hook has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import type { sqlconnection } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import {
  addattachment,
  addcontact,
  adddate,
  addmemory,
  addnote,
  addpeople,
  addreminder,
  type seedperson,
} from './testing/seed';

/**
 * Both variables are assigned anew before each test, so they may be read inside tests and hooks
 * but not while the describe blocks are being collected.
 */
let env: testenv;
let db: sqlconnection;
/**
 * A fixed noon on 15 June 2024, local time; reminders and memories placed relative to it fall on a
 * known side of now.
 */
const clock = new Date(2024, 5, 15, 12, 0).getTime();
const day = 86_400_000;

beforeEach(async () => {
  // The environment comes first and the database is opened after it, so the connection belongs to
  // the environment of this test.
  env = newtestenv({ now: () => clock });
  db = await appdatabase.open();
});
afterEach(async () => {
  // Awaited, so that the next test does not set up its environment while this one is still being
  // taken down.
  await env.cleanup();
});

/**
 * The connection is read when the helper is called, not when it is defined, because it has no
 * value until the setup hook has run. The ids come back in the order of the index given to make.
 */
const addmany = (count: number, make?: (i: number) => seedperson) => addpeople(db, count, make);

/**
 * Counts the whole table, the self person included, so that a test can tell whether a read has
 * inserted somebody.
 */
async function peoplecount() {
  return (await db.select<{ n: number }>('-- test read\nSELECT COUNT(*) AS n FROM people'))[0].n;
}

describe('loadpeoplepage', () => {
  // The known count is the offset plus the rows shown, plus one if more follow: 30 + 30 + 1 = 61
  // in the second case, 60 + 15 = 75 in the third. An offset of -5 is taken as 0.
  it.each([
    [0, 30, 30, 31],
    [30, 30, 30, 61],
    [60, 30, 15, 75],
    [75, 30, 0, 75],
    [-5, 30, 30, 31],
  ])('with 75 people, offset %d and limit %d give %d rows and a known count of %d', async (offset, limit, rows, known) => {
    await addmany(75);
    // The table now holds 76 people; the last page still ends at 75 because the self person is
    // left out.
    await apprepo.ensureselfperson();
    const page = await apprepo.loadpeoplepage('all', limit, offset, '');
    expect(page.rows).toHaveLength(rows);
    expect(page.knowncount).toBe(known);
  });

  it.each([
    [0, 1],
    [1000, 500],
    [Number.NaN, 1],
  ])('clamps a limit of %d to %d rows', async (limit, rows) => {
    // With 520 people even the largest page of 500 has a follower, so the known count is one above
    // the row count in all three cases.
    await addmany(520);
    const page = await apprepo.loadpeoplepage('all', limit, 0, '');
    expect(page.rows).toHaveLength(rows);
    expect(page.knowncount).toBe(rows + 1);
  });

  it('orders by star, last memory, last change, creation and id', async () => {
    // Expected order: b has the star; f and a have memories at 900 and 500, which beat the later
    // change times of the rest; c, d and e tie on change 30, where c wins by creation and e beats
    // d by id.
    const [a, b, c, d, e, f] = await addmany(6, (i) => [
      { updatedat: 10 },
      { updatedat: 20, favorite: 1 },
      { updatedat: 30 },
      { updatedat: 30, createdat: 5 },
      { updatedat: 30, createdat: 5 },
      { updatedat: 1 },
    ][i]);
    await addmemory(db, { personid: a, createdat: 500 });
    await addmemory(db, { personid: f, createdat: 900 });
    const page = await apprepo.loadpeoplepage('all', 30, 0, '');
    expect(page.rows.map((r) => r.id)).toEqual([b, f, a, c, e, d]);
  });

  it('counts memories and open reminders per person through the links', async () => {
    const [ann, bob] = await addmany(2);
    // One memory linked to both people counts for both: it is Bob's only counted one, at 300, and
    // one of Ann's two.
    await addmemory(db, { personid: ann, links: [bob], createdat: 300 });
    await addmemory(db, { personid: ann, createdat: 800 });
    // A memory row without link rows counts for nobody here.
    await addmemory(db, { personid: bob, links: null, createdat: 999 });
    await addreminder(db, { personid: bob, remindat: clock - day });
    await addreminder(db, { personid: bob, remindat: clock + day });
    // A done reminder must leave Ann's open count at 0, while Bob's past and coming ones both
    // count.
    await addreminder(db, { personid: ann, remindat: clock, status: 'done' });
    const page = await apprepo.loadpeoplepage('all', 30, 0, '');
    const byid = new Map(page.rows.map((r) => [r.id, r]));
    expect(byid.get(ann)).toMatchObject({ memorycount: 2, lastmemoryat: 800, remindercount: 0 });
    expect(byid.get(bob)).toMatchObject({ memorycount: 1, lastmemoryat: 300, remindercount: 2 });
    // The full set of keys is compared, so a column added to or dropped from the list row fails
    // here even if its value is harmless.
    expect(Object.keys(byid.get(ann)!).sort()).toEqual(
      [
        'id', 'name', 'nickname', 'relation', 'avatar', 'unit', 'jobtitle', 'note', 'favorite', 'contactsource',
        'createdat', 'updatedat', 'memorycount', 'lastmemoryat', 'remindercount',
      ].sort(),
    );
  });

  it('filters by star, recent memory and open reminders, and never shows the self person', async () => {
    const selfid = await apprepo.ensureselfperson();
    // The self person gets a star, a recent memory and an open reminder, so it would appear under
    // every filter tested here if the exclusion were lost.
    await db.execute('-- test change\nUPDATE people SET favorite = 1 WHERE id = ?', [selfid]);
    await addmemory(db, { personid: selfid, createdat: clock });
    await addreminder(db, { personid: selfid, remindat: clock + day });
    const [star, fresh, stale, open, done] = await addmany(5, (i) => (i === 0 ? { favorite: 1 } : {}));
    // Ages of 29 and 31 days lie on either side of the thirty-day limit of the recent filter.
    await addmemory(db, { personid: fresh, createdat: clock - 29 * day });
    await addmemory(db, { personid: stale, createdat: clock - 31 * day });
    await addreminder(db, { personid: open, remindat: clock - day });
    await addreminder(db, { personid: done, remindat: clock + day, status: 'done' });
    // Sort without a comparer orders numbers as text, 10 before 9. That does no harm here, because
    // both sides of the comparisons with several ids are sorted the same way and just membership
    // matters.
    const ids = async (filter: string) => (await apprepo.loadpeoplepage(filter, 30, 0, '')).rows.map((r) => r.id).sort();
    expect(await ids('starred')).toEqual([star]);
    expect(await ids('recent')).toEqual([fresh]);
    expect(await ids('reminders')).toEqual([open]);
    expect(await ids('all')).toEqual([star, fresh, stale, open, done].sort());
    // An unknown filter name adds no condition and so behaves like all.
    expect(await ids('anything')).toEqual([star, fresh, stale, open, done].sort());
  });

  it.each([
    ['name', { name: 'Zed 50% off' }],
    ['nickname', { nickname: 'the 50% one' }],
    ['relation', { relation: 'colleague, 50%' }],
    ['unit', { unit: '50% Corp' }],
    ['jobtitle', { jobtitle: 'head of 50%' }],
    ['note', { note: 'owes me 50%' }],
  ])('searches the %s', async (_column, fields) => {
    const [hit] = await addmany(1, () => fields);
    // If the percent sign worked as a wildcard, the 500 in the name and the 50 in the note would
    // both match, so this person must stay out.
    await addmany(1, () => ({ name: 'Zed 500 off', note: '50 percent' }));
    // The spaces around the text must be trimmed, since no seeded field has two spaces on either
    // side of 50%.
    const page = await apprepo.loadpeoplepage('all', 30, 0, '  50%  ');
    expect(page.rows.map((r) => r.id)).toEqual([hit]);
  });

  // The misses are what an unescaped pattern would let in: an underscore would match the c in acb,
  // and a percent sign would let 50% find 500. The last case shows that letter case is ignored.
  it.each([
    ['a_b', ['a_b'], ['acb', 'ab']],
    ['50%', ['x50%y'], ['500', '50']],
    ['a\\b', ['a\\b'], ['ab', 'a/b']],
    ['ANN', ['ann', 'Ann'], ['an']],
  ])('takes %s literally', async (search, hits, misses) => {
    const hitids = await addmany(hits.length, (i) => ({ name: hits[i] }));
    await addmany(misses.length, (i) => ({ name: misses[i] }));
    const page = await apprepo.loadpeoplepage('all', 30, 0, search);
    expect(page.rows.map((r) => r.id).sort()).toEqual(hitids.sort());
  });

  it('keeps the self person out of a search that matches it', async () => {
    await apprepo.ensureselfperson();
    expect((await apprepo.loadpeoplepage('all', 30, 0, 'self')).rows).toEqual([]);
  });
});

describe('loadpeoplepicker', () => {
  it('suggests eight people, the self person only when asked', async () => {
    const selfid = await apprepo.ensureselfperson();
    // A change time of 9e12 is far later than the clock, so the self person takes the first place
    // as soon as it is admitted.
    await db.execute('-- test change\nUPDATE people SET updatedat = 9e12 WHERE id = ?', [selfid]);
    const ids = await addmany(10);
    const rows = await apprepo.loadpeoplepicker();
    // Ten people against a limit of eight: the first two created drop out and the others come
    // newest first.
    expect(rows.map((r) => r.id)).toEqual(ids.slice(2).reverse());
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['id', 'name', 'relation', 'avatar', 'platform', 'note', 'favorite', 'contactsource', 'createdat', 'updatedat'].sort(),
    );
    const withself = await apprepo.loadpeoplepicker({ includeself: true });
    expect(withself[0].id).toBe(selfid);
    // The limit stays eight with the self person included, so it takes the place of somebody else.
    expect(withself).toHaveLength(8);
  });
});

describe('loadpeoplepickerpage', () => {
  it('gives 30 rows from the offset and the total, the self person only when asked', async () => {
    const selfid = await apprepo.ensureselfperson();
    const ids = await addmany(40);
    const first = await apprepo.loadpeoplepickerpage(0, '');
    expect(first.total).toBe(40);
    // Reverse changes an array in place, so a copy is turned round and the ids keep their creation
    // order.
    expect(first.rows.map((r) => r.id)).toEqual([...ids].reverse().slice(0, 30));
    const second = await apprepo.loadpeoplepickerpage(30, '');
    expect(second.rows).toHaveLength(10);
    // The self person was changed last, so it leads the list once it is let in.
    const withself = await apprepo.loadpeoplepickerpage(0, '', { includeself: true });
    expect(withself.total).toBe(41);
    expect(withself.rows[0].id).toBe(selfid);
    // The self person raises the total to 41, which leaves 41 - 30 = 11 rows after the first page.
    expect((await apprepo.loadpeoplepickerpage(30, '', { includeself: true })).rows).toHaveLength(11);
  });

  it('searches with the literal text', async () => {
    const [hit] = await addmany(1, () => ({ unit: 'a_b labs' }));
    await addmany(1, () => ({ unit: 'acb labs' }));
    const page = await apprepo.loadpeoplepickerpage(0, ' a_b ');
    // An array inside toMatchObject must match in length too, so a second row from the decoy would
    // fail.
    expect(page).toMatchObject({ total: 1, rows: [{ id: hit, unit: 'a_b labs' }] });
  });

  it('offers a sample person when nobody exists, but not for a search', async () => {
    await apprepo.ensureselfperson();
    // The search goes first, while the self person is the only row; finding nothing must not
    // create anybody.
    const searched = await apprepo.loadpeoplepickerpage(0, 'x');
    expect(searched).toEqual({ rows: [], total: 0 });
    expect(await peoplecount()).toBe(1);
    const page = await apprepo.loadpeoplepickerpage(0, '');
    expect(page.total).toBe(1);
    expect(page.rows).toHaveLength(1);
    expect(page.rows[0]).toMatchObject({ contactsource: 'manual', avatar: 'assets/home/avatar_default_person.png' });
    // The self person does not count as somebody to choose, so the sample person is added beside
    // it and makes two.
    expect(await peoplecount()).toBe(2);
  });
});

describe('loadpeoplepickeritem', () => {
  it('returns the chooser row, or null for a missing or excluded person', async () => {
    const selfid = await apprepo.ensureselfperson();
    const [ann] = await addmany(1, () => ({ name: 'Ann', unit: 'Acme' }));
    const row = await apprepo.loadpeoplepickeritem(ann);
    expect(row).toMatchObject({ id: ann, name: 'Ann', unit: 'Acme' });
    // The chooser row carries less than the person page, which does return the contact id.
    expect(row).not.toHaveProperty('contactid');
    expect(await apprepo.loadpeoplepickeritem(selfid)).toBeNull();
    expect(await apprepo.loadpeoplepickeritem(selfid, { includeself: true })).toMatchObject({ id: selfid });
    expect(await apprepo.loadpeoplepickeritem(ann + 99)).toBeNull();
  });
});

describe('loadpersondetail', () => {
  it('returns null for a missing person and writes nothing', async () => {
    const before = await peoplecount();
    expect(await apprepo.loadpersondetail(20, 12345, 20)).toBeNull();
    const [gone] = await addmany(1);
    // Covers an id that was valid once, beside one that never existed; both must give null without
    // a replacement being inserted.
    await db.execute('-- test delete\nDELETE FROM people WHERE id = ?', [gone]);
    expect(await apprepo.loadpersondetail(20, gone, 20)).toBeNull();
    expect(await peoplecount()).toBe(before);
  });

  it('reads the self person like anyone else', async () => {
    const selfid = await apprepo.ensureselfperson();
    const m = await addmemory(db, { personid: selfid });
    const data = await apprepo.loadpersondetail(50, selfid, 50);
    expect(data?.person).toMatchObject({ id: selfid, contactsource: 'self' });
    expect(data?.memories.map((r) => r.id)).toEqual([m]);
  });

  it('gathers the person, own and shared memories with their files and people, and the counts', async () => {
    const [ann, bob] = await addmany(2, (i) => ({ name: ['Ann', 'Bob'][i], updatedat: 4242 }));
    const own = await addmemory(db, { personid: ann, memorydate: 20240102, createdat: 10 });
    // Bob owns this memory and Ann is linked to it, so it must appear on her page with both people
    // listed.
    const shared = await addmemory(db, { personid: bob, links: [ann], memorydate: 20240105, createdat: 5 });
    // Without link rows this memory is found through its owner alone, and its list of people must
    // still contain Ann.
    const legacy = await addmemory(db, { personid: ann, links: null, memorydate: 20240102, createdat: 20 });
    // The oldest date falls outside the limit of 3. The memory still counts towards the total of
    // 4, but its attachment must not be returned.
    const older = await addmemory(db, { personid: ann, memorydate: 20230101 });
    await addmemory(db, { personid: bob, memorydate: 20250101 });
    // The later photo is inserted first, so creation time and not id must order the two.
    const photo2 = await addattachment(db, { memoryid: shared, createdat: 2 });
    const photo1 = await addattachment(db, { memoryid: shared, createdat: 1 });
    const clip = await addattachment(db, { memoryid: own, kind: 'video' });
    await addattachment(db, { memoryid: older });

    const data = await apprepo.loadpersondetail(3, ann, 20);
    expect(data).not.toBeNull();
    expect(data!.person).toMatchObject({ id: ann, name: 'Ann', platform: '', contactid: null });
    expect(data!.memories.map((m) => m.id)).toEqual([shared, legacy, own]);
    expect(data!.memories[0].memorypersonids).toEqual([bob, ann]);
    expect(data!.memories[1].memorypersonids).toEqual([ann]);
    // Files are ordered by memory id before time, so the clip of the earlier inserted memory
    // leads, although the shared memory comes first in the list.
    expect(data!.attachments.map((a) => a.id)).toEqual([clip, photo1, photo2]);
    expect(data!.memorycount).toBe(4);
    expect(data!.updatedat).toBe(4242);
  });

  it('orders open reminders upcoming first, then the most recent past ones', async () => {
    const [ann, bob] = await addmany(2);
    const yesterday = await addreminder(db, { personid: ann, remindat: clock - day });
    await addreminder(db, { personid: ann, remindat: clock - 7 * day });
    const tomorrow = await addreminder(db, { personid: ann, remindat: clock + day });
    const now = await addreminder(db, { personid: ann, remindat: clock });
    const nexttomorrow = await addreminder(db, { personid: ann, remindat: clock + day });
    await addreminder(db, { personid: bob, remindat: clock });
    const data = await apprepo.loadpersondetail(20, ann, 4);
    // A reminder due exactly now counts as upcoming. The two for tomorrow share their time, so the
    // higher id goes first, and the limit of 4 cuts the one from a week ago while the count stays
    // 5.
    expect(data!.reminders.map((r) => r.id)).toEqual([now, nexttomorrow, tomorrow, yesterday]);
    expect(data!.remindercount).toBe(5);
  });

  it('lists twenty done reminders by the latest change whatever the reminder limit', async () => {
    const [ann] = await addmany(1);
    await db.transaction(async (tx) => {
      // Change times repeat as 100 to 104, five of each. The latest, 104, belongs to i = 4, 9, 14,
      // 19 and 24, and the later reminder time settles the tie, giving 24, 19, 14.
      for (let i = 0; i < 25; i++) await addreminder(tx, { personid: ann, remindat: i, status: 'done', updatedat: 100 + (i % 5) });
    });
    const data = await apprepo.loadpersondetail(20, ann, 1);
    expect(data!.donereminders).toHaveLength(20);
    expect(data!.doneremindercount).toBe(25);
    const order = data!.donereminders.map((r) => [r.updatedat, r.remindat]);
    expect(order.slice(0, 3)).toEqual([[104, 24], [104, 19], [104, 14]]);
  });

  it('lists up to fifty contacts, dates and notes by sort, then id', async () => {
    const [ann] = await addmany(1);
    // Sort 5 is inserted before sort 1, so insertion order would be wrong; c2 and c3 share their
    // sort and keep the order of their ids.
    const c2 = await addcontact(db, { personid: ann, value: '2', sort: 5 });
    const c1 = await addcontact(db, { personid: ann, value: '1', sort: 1 });
    const c3 = await addcontact(db, { personid: ann, value: '3', sort: 5 });
    const d1 = await adddate(db, { personid: ann, datevalue: '01-01', sort: 2 });
    const d0 = await adddate(db, { personid: ann, datevalue: '01-02', sort: 1 });
    await db.transaction(async (tx) => {
      for (let i = 0; i < 55; i++) await addnote(tx, { personid: ann, sort: 100 - i });
    });
    const data = await apprepo.loadpersondetail(20, ann, 20);
    expect(data!.contacts.map((c) => c.id)).toEqual([c1, c2, c3]);
    expect(data!.dates.map((d) => d.id)).toEqual([d0, d1]);
    expect(data!.notes).toHaveLength(50);
    // The sort values run from 100 down to 46, so the lowest, inserted last, must lead, and the
    // fifty returned end at 95.
    expect(data!.notes[0].sort).toBe(46);
  });
});
