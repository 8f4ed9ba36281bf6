/*
 * Runs the store's writes for people, their contact details, notes and dates, then reads the rows,
 * calendar events and files back to check them. Tests share a movable clock and the database,
 * calendar and folders that the store environment supplies; seed helpers put rows in directly, so
 * a starting updatedat of 1 or 5 shows whether a write touched the person. Failures are forced
 * with SQLite triggers or a denied calendar permission, and the checks then look for leftovers in
 * rows, events and files. The clock has to be moved before a write for its timestamp to differ
 * from start.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stateerror } from '../../misc/errors';
import { apprepo } from '../apprepo';
import { addattachment, addcontact, adddate, addmemory, addnote, addperson, addreminder } from './testing/seed';
import { cal, db, env, withstoreenv } from './testing/storeenv';

/**
 * Noon local time plus 123,456 ms, so 12:02:03.456. The part beyond a whole second makes a
 * timestamp rounded to seconds fail the equality checks.
 */
const start = new Date(2025, 4, 21, 12, 0, 0).getTime() + 123_456;
const hour = 3_600_000;

let clock = start;
// The environment gets a function, not a number, so a test that moves clock changes what the store
// reads next. The reset matters because many tests expect exactly start, which an advance left
// over from an earlier test would break.
withstoreenv({ now: () => clock, reset: () => (clock = start) });

async function person(id: number) {
  // Gives undefined when no row matches, which the deletion tests use as proof that the person is
  // gone.
  const [row] = await db.select<Record<string, unknown>>('SELECT * FROM people WHERE id = ?', [id]);
  return row;
}

async function all(table: string) {
  // The table name is put into the text because SQL cannot bind an identifier. Ordering by id
  // keeps whole-table comparisons stable between two reads.
  return db.select<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY id`);
}

const profile = { name: 'Ann', nickname: 'Annie', relation: 'Friend', unit: 'Acme', jobtitle: 'Pilot' };

describe('people and profile', () => {
  it('creates a person with the default avatar and manual source', async () => {
    const id = await apprepo.createperson(profile);
    // Compares the whole row, so a new column in people fails here until its default is listed.
    // Both timestamps are equal because createperson reads the clock once.
    expect(await person(id)).toEqual({
      id,
      ...profile,
      avatar: 'assets/home/avatar_default_person.png',
      platform: '',
      contactid: null,
      contactsource: 'manual',
      note: '',
      favorite: 0,
      createdat: start,
      updatedat: start,
    });
  });

  it('edits the profile and stars the person, touching them each time', async () => {
    const id = await addperson(db, { updatedat: 1 });
    await apprepo.updateprofile({ ...profile, name: 'Bea', personid: id });
    expect(await person(id)).toMatchObject({ name: 'Bea', jobtitle: 'Pilot', updatedat: start });
    // Without this step the second write would carry the same updatedat as the first, and a
    // missing touch in setfavorite would go unnoticed.
    clock += 1;
    await apprepo.setfavorite(true, id);
    expect(await person(id)).toMatchObject({ favorite: 1, updatedat: start + 1 });
    await apprepo.setfavorite(false, id);
    expect((await person(id)).favorite).toBe(0);
  });

  // Each write is wrapped in a function so that it starts inside its test, not while the table of
  // cases is being built. The first two fail because their UPDATE changes no row; the last two
  // have no id, so they look the person up before inserting.
  it.each([
    ['updateprofile', () => apprepo.updateprofile({ ...profile, personid: 999 })],
    ['setfavorite', () => apprepo.setfavorite(true, 999)],
    ['savecontact for a new detail', () => apprepo.savecontact({ kind: 'phone', label: '', personid: 999, value: '1' })],
    ['savenote for a new note', () => apprepo.savenote({ body: 'b', kind: 'general', personid: 999, title: 't' })],
  ])('%s of a person who is gone raises a state error', async (_name, write) => {
    await expect(write()).rejects.toEqual(new stateerror('person not found'));
  });

  it('touchperson sets only updatedat', async () => {
    const id = await addperson(db, { updatedat: 1 });
    // Takes the timestamp as an argument instead of reading the clock, so callers can give the
    // person the same time as the rows they wrote. Here 777 must arrive unchanged.
    await apprepo.touchperson(db, id, 777);
    expect(await person(id)).toMatchObject({ updatedat: 777, name: 'person' });
  });
});

describe('contacts and notes', () => {
  it('gives a new detail and note the current ms modulo 100000 as sort', async () => {
    const id = await addperson(db);
    await apprepo.savecontact({ kind: 'phone', label: 'mobile', personid: id, value: '123' });
    await apprepo.savenote({ body: 'likes tea', kind: 'general', personid: id, title: 'Tea' });
    // With the usual time zone offsets, noon is a multiple of 100,000 ms since the epoch, so the
    // sort comes from the added 123,456 ms: 123,456 % 100,000 = 23,456. The value wraps every 100
    // seconds, so it does not grow steadily with time.
    expect(await all('personcontacts')).toMatchObject([
      { personid: id, kind: 'phone', label: 'mobile', value: '123', source: 'manual', sort: start % 100000, createdat: start, updatedat: start },
    ]);
    expect(await all('personnotes')).toMatchObject([{ personid: id, kind: 'general', title: 'Tea', body: 'likes tea', sort: start % 100000 }]);
    expect((await person(id)).updatedat).toBe(start);
  });

  it('editing an imported detail makes it manual', async () => {
    const id = await addperson(db);
    const contact = await addcontact(db, { personid: id, value: 'old' });
    // Set by hand so that the row starts as something other than manual; otherwise the source
    // check below would pass even if the update left that column alone.
    await db.execute("UPDATE personcontacts SET source = 'systemcontacts' WHERE id = ?", [contact]);
    await apprepo.savecontact({ id: contact, kind: 'email', label: 'work', personid: id, value: 'a@b.c' });
    expect(await all('personcontacts')).toMatchObject([{ id: contact, kind: 'email', value: 'a@b.c', source: 'manual', updatedat: start }]);
  });

  it.each([
    ['savecontact', 'contact not found'],
    ['deletecontact', 'contact not found'],
    ['savenote', 'note not found'],
  ])("%s with another person's row changes nothing and touches nobody", async (routine, message) => {
    // The updates and the delete match on both row id and personid. Ann's row asked for under
    // Bob's id therefore matches nothing, and the error is thrown before the touch, which leaves
    // Bob at 1.
    const ann = await addperson(db, { updatedat: 1 });
    const bob = await addperson(db, { updatedat: 1 });
    const contact = await addcontact(db, { personid: ann, value: 'keep' });
    const note = await addnote(db, { personid: ann, body: 'keep' });
    const write =
      routine === 'savecontact'
        ? apprepo.savecontact({ id: contact, kind: 'phone', label: '', personid: bob, value: 'x' })
        : routine === 'deletecontact'
          ? apprepo.deletecontact(contact, bob)
          : apprepo.savenote({ id: note, body: 'x', kind: 'general', personid: bob, title: 'x' });
    await expect(write).rejects.toEqual(new stateerror(message));
    expect(await all('personcontacts')).toMatchObject([{ value: 'keep' }]);
    expect(await all('personnotes')).toMatchObject([{ body: 'keep' }]);
    expect((await person(bob)).updatedat).toBe(1);
  });

  it('deletes a detail and touches the person', async () => {
    const id = await addperson(db, { updatedat: 1 });
    const contact = await addcontact(db, { personid: id, value: 'x' });
    await apprepo.deletecontact(contact, id);
    expect(await all('personcontacts')).toEqual([]);
    expect((await person(id)).updatedat).toBe(start);
  });
});

describe('deleteperson', () => {
  // Creates a real file below the documents folder, in a place from which the store agrees to
  // delete attachments. The folder is worked out on each call, because env belongs to the running
  // test.
  function privatefile(name: string): string {
    const dir = join(env.platform.documentsdir, 'pomvale', 'attachments', 'images', '202505');
    mkdirSync(dir, { recursive: true });
    const path = join(dir, name);
    writeFileSync(path, name);
    return path;
  }

  // Builds the three cases a deletion must tell apart: a memory Gone owns with others linked, one
  // Gone owns alone, and one Late owns where Gone is just a link. The first two have a file each,
  // so file removal can be checked separately.
  async function household() {
    const gone = await addperson(db, { name: 'Gone' });
    const late = await addperson(db, { name: 'Late' });
    const early = await addperson(db, { name: 'Early' });
    // Linked second and third, but Early carries the lower sort.
    const shared = await addmemory(db, { personid: gone, links: [late, early] });
    // Late gets 5 and Early 2, so link order and sort order disagree. Choosing the heir by link
    // order or by lowest person id would pick Late and fail the test.
    await db.execute('UPDATE memorypeople SET sort = 5 WHERE memoryid = ? AND personid = ?', [shared, late]);
    await db.execute('UPDATE memorypeople SET sort = 2 WHERE memoryid = ? AND personid = ?', [shared, early]);
    const sharedfile = privatefile('shared.jpg');
    await addattachment(db, { memoryid: shared, filepath: sharedfile });
    const own = await addmemory(db, { personid: gone });
    const ownfile = privatefile('own.jpg');
    await addattachment(db, { memoryid: own, filepath: ownfile });
    const linkedonly = await addmemory(db, { personid: late, links: [gone] });
    return { gone, late, early, shared, sharedfile, own, ownfile, linkedonly };
  }

  it('hands a shared memory to the linked person with the lowest sort and removes what was only theirs', async () => {
    const h = await household();
    await addcontact(db, { personid: h.gone, value: '1' });
    await addreminder(db, { personid: h.gone, remindat: start + hour });
    // Moves time so that rows written by the deletion carry start + 50 and can be told from rows
    // seeded at start.
    clock += 50;

    expect(await apprepo.deleteperson(h.gone)).toBe(true);
    expect(await person(h.gone)).toBeUndefined();
    const memories = await db.select<{ id: number; personid: number; updatedat: number }>('SELECT id, personid, updatedat FROM memories ORDER BY id');
    // The memory with no other person is gone and the shared one belongs to Early. The timestamp
    // of Late's own memory is left open, since handing over concerns memories whose owner is being
    // deleted.
    expect(memories).toEqual([
      { id: h.shared, personid: h.early, updatedat: start + 50 },
      { id: h.linkedonly, personid: h.late, updatedat: expect.any(Number) },
    ]);
    const links = await db.select<{ memoryid: number; personid: number; ismain: number }>(
      'SELECT memoryid, personid, ismain FROM memorypeople ORDER BY memoryid, personid',
    );
    // Late comes before Early because Late was added first and has the lower id. The handover sets
    // ismain on all links of the memory in one statement, so Early's 1 and Late's 0 change
    // together.
    expect(links).toEqual([
      { memoryid: h.shared, personid: h.late, ismain: 0 },
      { memoryid: h.shared, personid: h.early, ismain: 1 },
      { memoryid: h.linkedonly, personid: h.late, ismain: 1 },
    ]);
    expect((await person(h.early)).updatedat).toBe(start + 50);
    // The list of files to remove is read before any row changes and skips memories that link
    // someone else, so shared.jpg is not on it while own.jpg is.
    expect(existsSync(h.sharedfile)).toBe(true);
    expect(existsSync(h.ownfile)).toBe(false);
    expect(await all('personcontacts')).toEqual([]);
    expect(await all('reminders')).toEqual([]);
  });

  it('leaves every row and file as it was when the transaction fails half-way', async () => {
    const h = await household();
    const tables = ['people', 'memories', 'memorypeople', 'attachments'];
    const before = await Promise.all(tables.map(all));
    // The trigger fires on the people row, which is deleted after the shared memories have been
    // handed over. The handover is thus already written inside the transaction and has to be
    // rolled back.
    await db.execute("CREATE TRIGGER nodelete BEFORE DELETE ON people BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(apprepo.deleteperson(h.gone)).rejects.toThrow('disk full');
    expect(await Promise.all(tables.map(all))).toEqual(before);
    // File removal waits for the commit, so a failed transaction never reaches it.
    expect(existsSync(h.sharedfile) && existsSync(h.ownfile)).toBe(true);
  });

  it('gives the reminders their events back when the transaction fails after the clean-up', async () => {
    const gone = await addperson(db, { name: 'Gone' });
    const mirrored = await addreminder(db, { personid: gone, remindat: start + hour });
    // Gives this reminder a calendar event and an active export row. The store reads those export
    // rows before its clean-up, to know which reminders get an event back.
    await apprepo.syncremindercalendar({ id: mirrored, remindat: start + hour, title: 'Call', body: '' });
    // A reminder that never reached the calendar must not gain an event from the undo.
    await addreminder(db, { personid: gone, remindat: start + 2 * hour });
    // Calendar events are removed before the transaction begins, so a rollback cannot bring them
    // back; the store has to create them again before it rethrows the error.
    await db.execute("CREATE TRIGGER nodelete BEFORE DELETE ON people BEGIN SELECT RAISE(ABORT, 'disk full'); END");

    await expect(apprepo.deleteperson(gone)).rejects.toThrow('disk full');
    expect(await all('reminders')).toHaveLength(2);
    expect([...cal.events.values()].map((e) => [e.reminderid, e.remindat])).toEqual([[mirrored, start + hour]]);
    // Exactly one active export is expected: the one for the event given back. A second row would
    // mean that the old export still counted as active, or that the unmirrored reminder had gained
    // one.
    const active = await db.select<{ reminderid: number }>(
      "SELECT reminderid FROM reminderexports WHERE status = 'active' ORDER BY id",
    );
    expect(active.map((r) => r.reminderid)).toEqual([mirrored]);
  });

  it('needs calendar permission only when a reminder has an event', async () => {
    const a = await addperson(db);
    const b = await addperson(db);
    await addreminder(db, { personid: a, remindat: start + hour });
    const mirrored = await addreminder(db, { personid: b, remindat: start + hour });
    await apprepo.syncremindercalendar({ id: mirrored, remindat: start + hour });
    // Denied after the event exists. Person a has nothing in the calendar and can go; for person b
    // the clean-up fails and deleteperson returns false before deleting a row.
    cal.permission = 'denied';
    expect(await apprepo.deleteperson(a)).toBe(true);
    expect(await apprepo.deleteperson(b)).toBe(false);
    expect(await person(b)).toBeDefined();
    // The one left is b's, since a's reminder went with a.
    expect(await all('reminders')).toHaveLength(1);
    cal.permission = 'granted';
    expect(await apprepo.deleteperson(b)).toBe(true);
    expect(cal.events.size).toBe(0);
  });

  it('never deletes a stored path outside the private folders', async () => {
    const gone = await addperson(db);
    const own = await addmemory(db, { personid: gone });
    const outside = join(env.root, 'gallery.jpg');
    writeFileSync(outside, 'x');
    // Written as text: path.join would resolve the climb before the store ever saw it.
    const climbing = `${env.platform.documentsdir}/pomvale/attachments/images/../../../keep.jpg`;
    // The three steps up from images pass attachments and pomvale and end in the documents folder,
    // at this very file. A check on the start of the path text alone would take it for a private
    // attachment.
    writeFileSync(join(env.platform.documentsdir, 'keep.jpg'), 'x');
    await addattachment(db, { memoryid: own, filepath: outside });
    await addattachment(db, { memoryid: own, filepath: climbing });
    // Still true: the rows are committed by then, and a file that is refused or cannot be removed
    // does not change the answer.
    expect(await apprepo.deleteperson(gone)).toBe(true);
    expect(existsSync(outside)).toBe(true);
    expect(existsSync(join(env.platform.documentsdir, 'keep.jpg'))).toBe(true);
  });

  it('answers false for a person who is not there', async () => {
    // No error here, unlike the profile writes: the DELETE changes no row and the count of 0
    // becomes false. A refused calendar clean-up gives the same answer.
    expect(await apprepo.deleteperson(999)).toBe(false);
  });

  it('removes the dates of the person with their events', async () => {
    const id = await addperson(db);
    // Saved through the store so that it gets a reminder and an event, while the seeded date below
    // has none. Hence one event for two dates.
    await apprepo.savedate({ datevalue: '06-01', kind: 'birthday', note: '', personid: id, remindenabled: true, repeatyearly: true, title: 'B' });
    await adddate(db, { personid: id, datevalue: '07-01' });
    expect(cal.events.size).toBe(1);
    expect(await apprepo.deleteperson(id)).toBe(true);
    expect(cal.events.size).toBe(0);
    expect(await all('persondates')).toEqual([]);
  });
});

describe('the date writer at its edges', () => {
  // Events by what they say: one taken away and given back carries a new id.
  async function snapshotstate() {
    const events = [...cal.events.values()].map((e) => [e.reminderid, e.title, e.remindat]);
    return JSON.stringify([await all('persondates'), await all('reminders'), events]);
  }

  it('a new date for a person who is gone saves nothing', async () => {
    expect(
      await apprepo.savedate({ datevalue: '06-01', kind: 'birthday', note: '', personid: 999, remindenabled: true, repeatyearly: true, title: 'B' }),
    ).toBe(false);
    expect(await all('persondates')).toEqual([]);
    // The calendar is contacted after the rows are committed, so a save that fails in the database
    // must not have called it at all.
    expect(cal.calls).toEqual([]);
  });

  it('a new date whose reminder row cannot be written leaves neither row nor event', async () => {
    const id = await addperson(db, { updatedat: 5 });
    // The date row is inserted before its reminder, so this failure strikes with the date already
    // written in the same transaction. The rollback has to take that row along.
    await db.execute("CREATE TRIGGER noreminder BEFORE INSERT ON reminders BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect(
      await apprepo.savedate({ datevalue: '06-01', kind: 'birthday', note: '', personid: id, remindenabled: true, repeatyearly: true, title: 'B' }),
    ).toBe(false);
    expect(await all('persondates')).toEqual([]);
    expect(cal.events.size).toBe(0);
    expect((await person(id)).updatedat).toBe(5);
  });

  it.each([
    ['with its reminder on', true],
    ['with its reminder off', false],
  ])('an edit %s whose date row changes no row gives false and leaves rows and events as they were', async (_name, remindenabled) => {
    const id = await addperson(db);
    // Saved with the reminder on in both cases, so that there is an event to lose. With the edit's
    // reminder off, the event is removed before the rows change and must be given back; with it
    // on, the save stops before reaching the calendar.
    await apprepo.savedate({ datevalue: '06-01', kind: 'birthday', note: '', personid: id, remindenabled: true, repeatyearly: true, title: 'B' });
    const [date] = await all('persondates');
    const before = await snapshotstate();
    // RAISE(IGNORE) skips the row without an error, so the UPDATE succeeds and reports 0 changes.
    // This tests the check on the change count, not the handling of a thrown error.
    await db.execute('CREATE TRIGGER nochange BEFORE UPDATE ON persondates BEGIN SELECT RAISE(IGNORE); END');
    // Makes any row left with the time of the failed edit differ from the snapshot.
    clock += 1000;
    expect(
      await apprepo.savedate({ id: date.id as number, datevalue: '06-09', kind: 'birthday', note: '', personid: id, remindenabled, repeatyearly: true, title: 'B2' }),
    ).toBe(false);
    expect(await snapshotstate()).toBe(before);
  });

  it.each([
    ['a new date', async (id: number) => apprepo.savedate({ datevalue: '06-01', kind: 'birthday', note: '', personid: id, remindenabled: false, repeatyearly: true, title: 'B' })],
    [
      'an edited date',
      async (id: number) => {
        const dateid = await adddate(db, { personid: id, datevalue: '05-01' });
        return apprepo.savedate({ id: dateid, datevalue: '06-01', kind: 'birthday', note: '', personid: id, remindenabled: true, repeatyearly: true, title: 'B' });
      },
    ],
    ['a deleted date', async (id: number) => apprepo.deletedate(await adddate(db, { personid: id, datevalue: '05-01' }), id)],
  ])('%s touches the person', async (_name, write) => {
    const id = await addperson(db, { updatedat: 5 });
    // The expected value start + 777 can come only from the write under test, not from the seeded
    // 5 or from a time read before the move.
    clock += 777;
    expect(await write(id)).toBe(true);
    expect((await person(id)).updatedat).toBe(start + 777);
  });

  it('a failed date save does not touch the person', async () => {
    const id = await addperson(db, { updatedat: 5 });
    // The date and reminder rows are committed before the calendar refuses, so the save has to
    // take them out again. The touch comes after that point and is not reached.
    cal.permission = 'denied';
    expect(
      await apprepo.savedate({ datevalue: '06-01', kind: 'birthday', note: '', personid: id, remindenabled: true, repeatyearly: true, title: 'B' }),
    ).toBe(false);
    expect((await person(id)).updatedat).toBe(5);
  });
});

describe('deleteperson and files named twice', () => {
  it("keeps a file that another person's memory names too", async () => {
    const gone = await addperson(db, { name: 'Gone' });
    const bob = await addperson(db, { name: 'Bob' });
    const dir = join(env.platform.documentsdir, 'pomvale', 'attachments', 'images', 'restored', '202505');
    mkdirSync(dir, { recursive: true });
    const both = join(dir, 'both.jpg');
    const onlyhis = join(dir, 'onlyhis.jpg');
    writeFileSync(both, 'x');
    writeFileSync(onlyhis, 'y');
    // This memory links nobody else, so both of its files are candidates for removal although
    // Bob's memory names one of them.
    const his = await addmemory(db, { personid: gone });
    await addattachment(db, { memoryid: his, filepath: both });
    await addattachment(db, { memoryid: his, filepath: onlyhis });
    const bobs = await addmemory(db, { personid: bob });
    await addattachment(db, { memoryid: bobs, filepath: both });
    // After the commit each path is looked up among the remaining attachments. The deleted
    // memory's own rows are gone by then, so a match means another memory uses the file: both.jpg
    // has Bob's, onlyhis.jpg has none.
    expect(await apprepo.deleteperson(gone)).toBe(true);
    expect(existsSync(both)).toBe(true);
    expect(existsSync(onlyhis)).toBe(false);
  });
});
