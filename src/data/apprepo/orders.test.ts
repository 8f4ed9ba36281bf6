// Orders and filters whose every key must be seen deciding: each case is built so that the
// key under test disagrees with all the keys after it and with the insertion order.
import { describe, expect, it } from 'vitest';
import { apprepo } from '../apprepo';
import { addattachment, addmemory, addperson, addreminder } from './testing/seed';
import { db, withstoreenv } from './testing/storeenv';

/**
 * Months count from zero, so this is ten in the morning on 15 March 2025, local time. The review
 * dates 20220315 and 20240315 below fall on the same day of earlier years because of it.
 */
const start = new Date(2025, 2, 15, 10, 0).getTime();
const hour = 3_600_000;
let clock = start;
// The environment reads the clock through a closure, so a test could move it by assigning the
// variable, and reset puts it back to the start.
withstoreenv({ now: () => clock, reset: () => (clock = start) });

describe('suggested people', () => {
  it('order by star, then last change, then creation, then id, all newest first', async () => {
    // Inserted in the reverse of the expected order, each pair decided by one key only.
    const byid = await addperson(db, { name: 'by id (low)', favorite: 0, updatedat: 10, createdat: 10 });
    // The two lowest people share star, change and creation times, which leaves the id as the one
    // key that can separate them.
    const byidhigh = await addperson(db, { name: 'by id (high)', favorite: 0, updatedat: 10, createdat: 10 });
    const bycreated = await addperson(db, { name: 'created later', favorite: 0, updatedat: 10, createdat: 20 });
    // Creation time 1 would put this person behind the others inserted so far; the change time 30
    // against their 10 has to win.
    const byupdated = await addperson(db, { name: 'changed later', favorite: 0, updatedat: 30, createdat: 1 });
    // The star must outweigh the oldest change time, 1 against 30 for the person expected right
    // behind.
    const starred = await addperson(db, { name: 'starred', favorite: 1, updatedat: 1, createdat: 1 });
    const rows = await apprepo.loadpeoplepicker();
    expect(rows.map((r) => r.id)).toEqual([starred, byupdated, bycreated, byidhigh, byid]);
  });
});

describe('the first attachment of a memory', () => {
  it.each([
    ['a picture beats a video, a recording and anything else', ['other', 'audio', 'video', 'image'], 'image'],
    ['a video beats a recording', ['audio', 'video'], 'video'],
    ['a recording beats an unknown kind', ['other', 'audio'], 'audio'],
  ])('%s, whatever their order', async (_name, kinds, expected) => {
    const personid = await addperson(db);
    const memoryid = await addmemory(db, { personid });
    // Later kinds get lower createdat, so neither id nor time can stand in for the kind.
    for (let i = 0; i < kinds.length; i++) {
      // The path repeats the kind, which lets the assertion tell whether kind and path were read
      // from the same attachment.
      await addattachment(db, { memoryid, kind: kinds[i], filepath: `/f/${kinds[i]}`, createdat: 100 - i });
    }
    // With the review left out and a single memory seeded, the first item is the memory under
    // test.
    const [row] = (await apprepo.loadmemorytimeline(20, { includereview: false })).items;
    // The count must cover all the files of the memory, not just the chosen one: the first case
    // expects image together with a count of 4.
    expect([row.attachmentkind, row.attachmentpath, row.attachmentcount]).toEqual([expected, `/f/${expected}`, kinds.length]);
  });

  it('between two of one kind the lower id wins, not the earlier time', async () => {
    const personid = await addperson(db);
    const memoryid = await addmemory(db, { personid });
    // The lower id carries the later time, 50 against 1, so picking the earliest file would return
    // /second and fail.
    await addattachment(db, { memoryid, kind: 'image', filepath: '/first', createdat: 50 });
    await addattachment(db, { memoryid, kind: 'image', filepath: '/second', createdat: 1 });
    const [row] = (await apprepo.loadmemorytimeline(20, { includereview: false })).items;
    expect(row.attachmentpath).toBe('/first');
  });
});

describe('the on-this-day review', () => {
  it('orders the same day of earlier years by year, then importance, then creation, then id', async () => {
    const personid = await addperson(db);
    // Importance is set by a direct update once the row exists, since the update needs the new id.
    const setimportance = (id: number, importance: number) =>
      db.execute('UPDATE memories SET importance = ? WHERE id = ?', [importance, id]);
    // This memory has both the highest importance, 5, and the latest creation, 900. It would lead
    // if either were compared before the year, but 2022 must place it last.
    const older = await addmemory(db, { personid, memorydate: 20220315, createdat: 900 });
    await setimportance(older, 5);
    const lowid = await addmemory(db, { personid, memorydate: 20240315, createdat: 100 });
    const highid = await addmemory(db, { personid, memorydate: 20240315, createdat: 100 });
    const created = await addmemory(db, { personid, memorydate: 20240315, createdat: 200 });
    // Creation time 1 is the lowest among the 2024 rows, so importance has to be compared before
    // creation for this one to lead.
    const important = await addmemory(db, { personid, memorydate: 20240315, createdat: 1 });
    await setimportance(important, 1);
    const page = await apprepo.loadmemorytimeline(20);
    // The mode is checked first because the order below is the one for same-day memories, not the
    // one for the fallback.
    expect(page.reviewmode).toBe('today');
    expect(page.reviewitems.map((r) => r.id)).toEqual([important, created, highid, lowid, older]);
  });

  it('falls back by importance, kind, body length, then date, creation and id', async () => {
    const personid = await addperson(db);
    // None of these six dates falls on 15 March, so the review has no same-day memory and must
    // recommend instead. Read from the end: voice beats text even with an empty body, six letters
    // beat four, February beats January, creation 5 beats 1, and b beats a by id.
    const a = await addmemory(db, { personid, kind: 'text', body: 'same', memorydate: 20240101, createdat: 1 });
    const b = await addmemory(db, { personid, kind: 'text', body: 'same', memorydate: 20240101, createdat: 1 });
    const c = await addmemory(db, { personid, kind: 'text', body: 'same', memorydate: 20240101, createdat: 5 });
    const d = await addmemory(db, { personid, kind: 'text', body: 'same', memorydate: 20240201, createdat: 0 });
    const e = await addmemory(db, { personid, kind: 'text', body: 'longer', memorydate: 20200101, createdat: 0 });
    const f = await addmemory(db, { personid, kind: 'voice', body: '', memorydate: 20200101, createdat: 0 });
    const page = await apprepo.loadmemorytimeline(20);
    expect(page.reviewmode).toBe('recommended');
    expect(page.reviewitems.map((r) => r.id)).toEqual([f, e, d, c, b, a]);
  });
});

describe('the missed-reminder check', () => {
  // The reminder fell due one hour before the start. In the second row it was shown 30 minutes
  // ago, later than both the due time and the change, so it stays away. In the last row it was
  // shown three hours ago, after the change but before it was due, so it is still offered.
  it.each([
    ['never shown', { missedseenat: 0, updatedat: start - 2 * hour }, true],
    ['shown after its last change', { missedseenat: start - 30 * 60_000, updatedat: start - 2 * hour }, false],
    ['shown, then changed', { missedseenat: start - 90 * 60_000, updatedat: start - 60 * 60_000 }, true],
    ['shown before it fell due, unchanged since', { missedseenat: start - 3 * hour, updatedat: start - 4 * hour }, true],
  ])('a reminder due an hour ago that was %s is offered: %s', async (_name, seen, offered) => {
    const personid = await addperson(db);
    const id = await addreminder(db, { personid, remindat: start - 2 * hour + hour });
    // Both stamps are overwritten after the insert, so the case does not depend on what the seed
    // stored in them.
    await db.execute('UPDATE reminders SET missedseenat = ?, updatedat = ? WHERE id = ?', [seen.missedseenat, seen.updatedat, id]);
    expect((await apprepo.loadmissedreminders()).map((r) => r.id)).toEqual(offered ? [id] : []);
  });
});

describe('the person page counts', () => {
  it('count own and linked memories once each, open and done reminders apart, and nobody else’s', async () => {
    const ann = await addperson(db, { name: 'Ann' });
    const bob = await addperson(db, { name: 'Bob' });
    await addmemory(db, { personid: ann });
    await addmemory(db, { personid: ann, links: [bob] });
    // Ann does not own this memory and reaches it through the link alone; with her two own ones it
    // makes 3, while Bob's unlinked memory adds nothing.
    await addmemory(db, { personid: bob, links: [ann] });
    await addmemory(db, { personid: bob });
    await addreminder(db, { personid: ann, remindat: start + hour });
    // An open reminder counts whether its time is past or still to come, hence 2 open ones for
    // Ann.
    await addreminder(db, { personid: ann, remindat: start - hour });
    await addreminder(db, { personid: ann, remindat: start - hour, status: 'done' });
    await addreminder(db, { personid: bob, remindat: start + hour });
    // Limits of one memory and one reminder keep the lists shorter than the totals, so counts
    // taken from the list lengths would fail.
    const detail = await apprepo.loadpersondetail(1, ann, 1);
    expect(detail).toMatchObject({ memorycount: 3, remindercount: 2, doneremindercount: 1 });
    expect(detail?.memories).toHaveLength(1);
    expect(detail?.reminders).toHaveLength(1);
  });
});
