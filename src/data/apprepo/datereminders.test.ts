import { describe, expect, it } from 'vitest';
import { apprepo } from '../apprepo';
import { adddate, addperson, addreminder } from './testing/seed';
import { cal, db, withstoreenv } from './testing/storeenv';

// 21 May, noon: a 20 May birthday has just passed this year.
const start = new Date(2025, 4, 21, 12, 0, 0).getTime();
/**
 * Month index 4 is May. On 21 May 2025 the 2025 occurrence is a day old, so the yearly date moves
 * on to 20 May 2026 at 09:00 local time.
 */
const nextbirthday = new Date(2026, 4, 20, 9, 0, 0).getTime();
const hour = 3_600_000;

/**
 * The environment reads this variable through a closure, so `clock += 1000` inside a test moves
 * its time at once, and the reset puts it back to `start`.
 */
let clock = start;
withstoreenv({ now: () => clock, reset: () => (clock = start) });

/**
 * Ordered by id, so the first row is the lowest one, which a repeated save reuses, and whole lists
 * can be compared with a snapshot.
 */
async function reminders(personid: number) {
  return db.select<Record<string, unknown>>('SELECT * FROM reminders WHERE personid = ? ORDER BY id', [personid]);
}

async function dates(personid: number) {
  return db.select<Record<string, unknown>>('SELECT * FROM persondates WHERE personid = ? ORDER BY id', [personid]);
}

/**
 * A null id saves a new date, and passing the id of a stored one edits it. `extra` is spread last,
 * so a test names just the fields that differ.
 */
function birthday(personid: number, extra: Partial<Parameters<typeof apprepo.savedate>[0]> = {}) {
  return apprepo.savedate({
    id: null,
    datevalue: '05-20',
    kind: 'birthday',
    note: 'cake',
    personid,
    remindenabled: true,
    repeatyearly: true,
    title: 'Birthday',
    ...extra,
  });
}

describe('savedate with its reminder', () => {
  it("creates one open reminder for a new birthday at next year's 09:00, with an event", async () => {
    const personid = await addperson(db, { updatedat: 1 });
    expect(await birthday(personid)).toBe(true);
    const [date] = await dates(personid);
    expect(date).toMatchObject({ remindenabled: 1, repeatyearly: 1, source: 'manual', sort: start, createdat: start, updatedat: start });
    expect(await reminders(personid)).toMatchObject([
      { dateid: date.id, title: 'Birthday', body: 'cake', remindat: nextbirthday, status: 'open', remindmode: 'calendar', missedseenat: 0, memoryid: null },
    ]);
    expect([...cal.events.values()]).toMatchObject([{ remindat: nextbirthday, title: 'Birthday' }]);
    // The save may ask for permission, but one save must ask no more than once.
    expect(cal.callsof('requestCalendarPermission')).toHaveLength(1);
  });

  // The second save finds the reminder row by its date and person and updates it in place. The row
  // id stays, so the calendar changes `event-1` instead of adding a second event beside it.
  it('updates the same event and keeps one reminder row when the date is saved again', async () => {
    const personid = await addperson(db);
    await birthday(personid);
    const [date] = await dates(personid);
    expect(await birthday(personid, { id: date.id as number, title: 'Big birthday' })).toBe(true);
    expect(await reminders(personid)).toMatchObject([{ title: 'Big birthday' }]);
    expect([...cal.events.values()]).toMatchObject([{ eventid: 'event-1', title: 'Big birthday' }]);
    expect((await dates(personid))[0].title).toBe('Big birthday');
  });

  it('keeps the lowest of two reminder rows and removes the other with its event', async () => {
    const personid = await addperson(db);
    await birthday(personid);
    const [date] = await dates(personid);
    const [first] = await reminders(personid);
    const extra = await addreminder(db, { personid, remindat: start + hour });
    // The seeded reminder belongs to the person alone. This ties it to the date as a second row,
    // and the sync below gives it an event of its own, so two events exist before the save.
    await db.execute('UPDATE reminders SET dateid = ? WHERE id = ?', [date.id as number, extra]);
    await apprepo.syncremindercalendar({ id: extra, remindat: start + hour, title: 'old' });
    expect(cal.events.size).toBe(2);

    expect(await birthday(personid, { id: date.id as number })).toBe(true);
    // The lowest id takes the new values. The other row is an extra: its event is removed first,
    // and the row goes after that succeeded.
    expect((await reminders(personid)).map((r) => r.id)).toEqual([first.id]);
    expect([...cal.events.keys()]).toEqual(['event-1']);
  });

  // The look-up of a date's reminder rows does not filter by status, so a done row is found and
  // set to open again rather than joined by a new one.
  it('reopens a done date reminder with missedseenat 0', async () => {
    const personid = await addperson(db);
    await birthday(personid, { repeatyearly: false });
    const [date] = await dates(personid);
    const [row] = await reminders(personid);
    expect(await apprepo.donereminder(personid, row.id as number)).toBe(true);
    expect(await birthday(personid, { id: date.id as number, repeatyearly: false })).toBe(true);
    expect(await reminders(personid)).toMatchObject([{ id: row.id, status: 'open', missedseenat: 0 }]);
    expect(cal.events.size).toBe(1);
  });

  // Each case holds a name, a step that breaks something, and overrides for the saved date. The
  // third breaks nothing: 1 May 2024 lies before the clock and does not repeat, so no future time
  // is left to remind at.
  it.each([
    ['calendar permission is refused', () => (cal.permission = 'denied'), {}],
    ['the calendar is not writable', () => (cal.writable = false), {}],
    ['a one-time event lies last year', () => undefined, { kind: 'event', datevalue: '2024-05-01', repeatyearly: false }],
  ])('keeps no new date and no reminder when %s', async (_name, breakit, extra) => {
    // An `updatedat` of 1 can't be mistaken for the clock's time, so the last check shows that the
    // failed save did not leave the person touched.
    const personid = await addperson(db, { updatedat: 1 });
    breakit();
    expect(await birthday(personid, extra)).toBe(false);
    expect(await dates(personid)).toEqual([]);
    expect(await reminders(personid)).toEqual([]);
    expect(cal.events.size).toBe(0);
    const [person] = await db.select<{ updatedat: number }>('SELECT updatedat FROM people WHERE id = ?', [personid]);
    expect(person.updatedat).toBe(1);
  });

  // An empty call list also rules out a permission question, which a save without a reminder has
  // no reason to ask.
  it('saves a new date without reminder and keeps the calendar out of it', async () => {
    const personid = await addperson(db);
    expect(await birthday(personid, { remindenabled: false })).toBe(true);
    expect(await dates(personid)).toMatchObject([{ remindenabled: 0 }]);
    expect(cal.calls).toEqual([]);
  });

  it('puts the date row and its reminders back when the sync of an edit fails', async () => {
    const personid = await addperson(db);
    await birthday(personid);
    const [datebefore] = await dates(personid);
    const remindersbefore = await reminders(personid);
    // With the clock one second on, a row left with the time of the failed save would differ from
    // its earlier copy in `updatedat`.
    clock += 1000;
    cal.error = 'crash';
    expect(await birthday(personid, { id: datebefore.id as number, datevalue: '07-01', title: 'Moved' })).toBe(false);
    // The reminder rows are committed before the calendar is tried, so this failure comes after
    // the write and the old values have to be put back.
    expect(await dates(personid)).toEqual([datebefore]);
    expect(await reminders(personid)).toEqual(remindersbefore);
    expect([...cal.events.values()]).toMatchObject([{ remindat: nextbirthday, title: 'Birthday' }]);
  });

  it('restores the reminders when the date update itself fails after the event moved', async () => {
    const personid = await addperson(db);
    await birthday(personid);
    const [datebefore] = await dates(personid);
    const remindersbefore = await reminders(personid);
    // The trigger aborts an UPDATE that sets `datevalue`, so the date write fails in the database
    // while the calendar works.
    await db.execute("CREATE TRIGGER nodateupdate BEFORE UPDATE OF datevalue ON persondates BEGIN SELECT RAISE(ABORT, 'locked'); END");
    clock += 1000;
    expect(await birthday(personid, { id: datebefore.id as number, datevalue: '07-01' })).toBe(false);
    expect(await dates(personid)).toEqual([datebefore]);
    expect(await reminders(personid)).toEqual(remindersbefore);
    expect([...cal.events.values()]).toMatchObject([{ eventid: 'event-1', remindat: nextbirthday }]);
  });

  it('turns a reminder off: rows and events go; without permission nothing changes', async () => {
    const personid = await addperson(db);
    await birthday(personid);
    const [date] = await dates(personid);
    const before = await reminders(personid);

    // The refusal has to come before anything is removed; otherwise the date would keep its
    // reminder row but lose the event, or the reverse.
    cal.permission = 'denied';
    expect(await birthday(personid, { id: date.id as number, remindenabled: false })).toBe(false);
    expect(await reminders(personid)).toEqual(before);
    expect(await dates(personid)).toEqual([date]);
    expect(cal.events.size).toBe(1);

    cal.permission = 'granted';
    expect(await birthday(personid, { id: date.id as number, remindenabled: false })).toBe(true);
    expect(await reminders(personid)).toEqual([]);
    expect(cal.events.size).toBe(0);
    expect((await dates(personid))[0].remindenabled).toBe(0);
  });

  // The date id exists but belongs to the first person. Id and person must match together, or one
  // person's save could change another's date.
  it("answers false for another person's date", async () => {
    const ann = await addperson(db);
    const bob = await addperson(db);
    await birthday(ann);
    const [date] = await dates(ann);
    expect(await birthday(bob, { id: date.id as number, title: 'stolen' })).toBe(false);
    expect((await dates(ann))[0].title).toBe('Birthday');
  });
});

describe('deletedate', () => {
  it('removes the reminders and their events first, then the date', async () => {
    const personid = await addperson(db);
    await birthday(personid);
    const [date] = await dates(personid);
    // Events go before rows, so an event that can't be removed stops the deletion while the date
    // is still there and a later try can finish it.
    cal.deleteerror = 'locked';
    expect(await apprepo.deletedate(date.id as number, personid)).toBe(false);
    expect(await dates(personid)).toHaveLength(1);
    cal.deleteerror = null;
    expect(await apprepo.deletedate(date.id as number, personid)).toBe(true);
    expect(await dates(personid)).toEqual([]);
    expect(await reminders(personid)).toEqual([]);
    expect(cal.events.size).toBe(0);
    // The date is already gone, so a repeated delete answers false instead of throwing.
    expect(await apprepo.deletedate(date.id as number, personid)).toBe(false);
  });

  it('puts the reminder and its event back when the date row cannot be deleted', async () => {
    const personid = await addperson(db);
    await birthday(personid);
    const [date] = await dates(personid);
    const before = await reminders(personid);
    // Here the event and the reminder are removed before the date row refuses to go, so both must
    // be made again. Unlike a calendar failure, which answers false, the database error reaches
    // the caller.
    await db.execute("CREATE TRIGGER nodatedelete BEFORE DELETE ON persondates BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(apprepo.deletedate(date.id as number, personid)).rejects.toThrow('disk full');
    expect(await dates(personid)).toEqual([date]);
    expect(await reminders(personid)).toEqual(before);
    expect([...cal.events.values()]).toMatchObject([{ reminderid: before[0].id, remindat: nextbirthday }]);
  });
});

describe('restoredatereminders', () => {
  // The snapshot holds one row that is then deleted, and another row is added to the date
  // afterwards. The UPDATE of the missing row changes nothing, which leads to an INSERT with the
  // id from the snapshot.
  it('re-creates a row the failed save deleted, with its old id, and removes rows it added', async () => {
    const personid = await addperson(db);
    const dateid = await adddate(db, { personid, datevalue: '05-20', kind: 'birthday' });
    const kept = await addreminder(db, { personid, remindat: start + hour });
    await db.execute('UPDATE reminders SET dateid = ? WHERE id = ?', [dateid, kept]);
    await apprepo.syncremindercalendar({ id: kept, remindat: start + hour, title: 'r' });
    const snapshot = await apprepo.loaddatereminderssnapshot(db, dateid, personid);

    // What a failed save does to a further row: its event goes first, then the row.
    await apprepo.deletecalendarreminder(kept);
    await db.execute('DELETE FROM reminders WHERE id = ?', [kept]);
    const added = await addreminder(db, { personid, remindat: start + 2 * hour });
    await db.execute('UPDATE reminders SET dateid = ? WHERE id = ?', [dateid, added]);

    expect(await apprepo.restoredatereminders(db, dateid, personid, snapshot)).toBe(true);
    expect(await reminders(personid)).toEqual(snapshot);
    expect([...cal.events.values()]).toMatchObject([{ reminderid: kept, remindat: start + hour }]);
  });

  it('restores every row even when one cannot reach the calendar, and counts a past-due row as restored', async () => {
    const personid = await addperson(db);
    const dateid = await adddate(db, { personid, datevalue: '05-20' });
    const ids: number[] = [];
    // With the clock at noon the rows are due at 11:00, 13:00 and 14:00. The first is past due,
    // yet it must not turn the result to false.
    for (const remindat of [start - hour, start + hour, start + 2 * hour]) {
      const id = await addreminder(db, { personid, remindat, title: `r${remindat}` });
      await db.execute('UPDATE reminders SET dateid = ? WHERE id = ?', [dateid, id]);
      ids.push(id);
    }
    const snapshot = await apprepo.loaddatereminderssnapshot(db, dateid, personid);
    // All three rows still exist, so the restore takes the UPDATE path here rather than inserting
    // them again.
    await db.execute("UPDATE reminders SET title = 'changed'");

    expect(await apprepo.restoredatereminders(db, dateid, personid, snapshot)).toBe(true);
    expect(await reminders(personid)).toEqual(snapshot);

    await db.execute("UPDATE reminders SET title = 'changed'");
    let upserts = 0;
    // The first upsert fails and later ones succeed with ids such as `ok-2`. The result must be
    // false because one event is missing, while all three rows are still written back.
    cal.answers.upsertCalendarReminder = () => (++upserts === 1 ? { error: 'crash' } : { eventid: `ok-${upserts}`, error: '' });
    expect(await apprepo.restoredatereminders(db, dateid, personid, snapshot)).toBe(false);
    expect(await reminders(personid)).toEqual(snapshot);
  });
});

describe('cleanupreminderexternals', () => {
  // The function returns before its query and its permission check, so a date without reminders
  // can be removed even when the calendar is refused.
  it('answers true for an empty list without a call', async () => {
    expect(await apprepo.cleanupreminderexternals(db, [])).toBe(true);
    expect(cal.calls).toEqual([]);
  });

  it('needs permission only when some reminder has an event', async () => {
    const personid = await addperson(db);
    const plain = await addreminder(db, { personid, remindat: start + hour });
    const mirrored = await addreminder(db, { personid, remindat: start + hour });
    await apprepo.syncremindercalendar({ id: mirrored, remindat: start + hour });
    cal.permission = 'denied';
    expect(await apprepo.cleanupreminderexternals(db, [plain])).toBe(true);
    expect(await apprepo.cleanupreminderexternals(db, [plain, mirrored])).toBe(false);
    // For the mixed list the count of active exports is 1, so the permission check ends the call
    // before the loop starts. No event is removed halfway through a list.
    expect(cal.callsof('deleteCalendarReminder')).toEqual([]);
    cal.permission = 'granted';
    expect(await apprepo.cleanupreminderexternals(db, [plain, mirrored])).toBe(true);
    expect(cal.events.size).toBe(0);
  });
});
