/*
 * Checks how `apprepo` saves, completes, deletes and lists reminders. The write tests mostly
 * create a reminder through `newreminder`, which takes the real save path, then break the calendar
 * or the database and compare the row, its event and its link row with their earlier state: a
 * failed operation has to leave them agreeing. The query tests seed rows directly with
 * `addreminder`, which makes no calendar event, and check limits and order. Time comes from the
 * shared `clock`, which tests move on by hand to tell an old timestamp from a new one.
 */
import { describe, expect, it } from 'vitest';
import { apprepo } from '../apprepo';
import { adddate, addperson, addreminder } from './testing/seed';
import { cal, db, env, withstoreenv } from './testing/storeenv';

const start = new Date(2025, 4, 21, 12, 0, 0).getTime();
const hour = 3_600_000;
const week = 604_800_000;

/**
 * Stands still unless a test moves it, so exact timestamps such as `createdat: start` can be
 * expected. The reset puts it back for the next test.
 */
let clock = start;
withstoreenv({ now: () => clock, reset: () => (clock = start) });

/**
 * Selects every column, so comparing the result with an earlier copy also catches a changed
 * timestamp, status or link to a date.
 */
async function reminderrows(personid: number) {
  return db.select<Record<string, unknown>>('SELECT * FROM reminders WHERE personid = ? ORDER BY id', [personid]);
}

/**
 * Reads the whole table and not one person's rows, so an empty result proves that no link row was
 * left anywhere.
 */
async function exportrows() {
  return db.select<{ reminderid: number; status: string; eventid: string | null; calendarid: string | null }>(
    'SELECT reminderid, status, eventid, calendarid FROM reminderexports ORDER BY id',
  );
}

/**
 * Gives undefined when the person does not exist.
 */
async function personupdatedat(personid: number) {
  const [row] = await db.select<{ updatedat: number }>('SELECT updatedat FROM people WHERE id = ?', [personid]);
  return row?.updatedat;
}

/**
 * Saves a valid open reminder due in an hour; a null `id` asks for a new row. `extra` is spread
 * last, so a test can override any field. The person has to exist already.
 */
function newreminder(personid: number, extra: Partial<Parameters<typeof apprepo.savereminder>[0]> = {}) {
  return apprepo.savereminder({
    personid,
    id: null,
    title: 'Call Ann',
    body: 'about the trip',
    remindat: start + hour,
    status: 'open',
    memoryid: null,
    dateid: null,
    ...extra,
  });
}

describe('savereminder', () => {
  it('stores a new reminder, mirrors it and touches the person', async () => {
    // A seeded value of 5 makes the touch visible: after the save it must read `start`.
    const personid = await addperson(db, { updatedat: 5 });
    expect((await newreminder(personid)).code).toBe('ok');

    // The null `eventid` asks the calendar for a new event, while the reminder already has its
    // number by the time the calendar is called.
    expect(cal.callsof('upsertCalendarReminder').map((c) => c.args)).toEqual([
      { reminderid: expect.any(Number), eventid: null, title: 'Call Ann', body: 'about the trip', remindat: start + hour },
    ]);
    const [row] = await reminderrows(personid);
    expect(row).toMatchObject({
      title: 'Call Ann',
      body: 'about the trip',
      remindat: start + hour,
      status: 'open',
      remindmode: 'calendar',
      missedseenat: 0,
      memoryid: null,
      dateid: null,
      createdat: start,
      updatedat: start,
    });
    expect(await exportrows()).toEqual([{ reminderid: row.id, status: 'active', eventid: 'event-1', calendarid: 'fake-calendar' }]);
    expect(await personupdatedat(personid)).toBe(start);
  });

  it('passes the same event id on the next save and keeps one active export', async () => {
    const personid = await addperson(db);
    await newreminder(personid);
    const [row] = await reminderrows(personid);
    // Moves the clock so the check below can tell that `createdat` stays at `start` while
    // `updatedat` becomes `start + 1000`.
    clock += 1000;
    const again = await apprepo.savereminder({
      personid,
      id: row.id as number,
      title: 'Call Ann again',
      body: '',
      remindat: start + 5 * hour,
      status: 'open',
    });
    expect(again.code).toBe('ok');
    // Index 1 is the second save. Handing over `event-1` lets the calendar change the existing
    // event; a null here would leave the person with two alerts.
    expect(cal.callsof('upsertCalendarReminder')[1].args).toMatchObject({ eventid: 'event-1', remindat: start + 5 * hour });
    expect((await exportrows()).filter((e) => e.status === 'active')).toHaveLength(1);
    expect(await reminderrows(personid)).toMatchObject([{ title: 'Call Ann again', createdat: start, updatedat: start + 1000 }]);
  });

  // Each way the calendar can fail has its own result code, which the caller can tell apart. What
  // is left in the database is the same for all four: neither the reminder nor a link row.
  it.each([
    ['no writable calendar', () => (cal.writable = false), 'calendarnotavailable'],
    ['refused permission', () => (cal.permission = 'denied'), 'calendarpermissionneeded'],
    ['no alert possible', () => (cal.reminder = false), 'calendarreminderfailed'],
    ['a provider failure', () => (cal.error = 'crash'), 'calendarsyncfailed'],
  ])('leaves no reminder and no export after %s', async (_name, breakit, code) => {
    const personid = await addperson(db);
    breakit();
    expect((await newreminder(personid)).code).toBe(code);
    expect(await reminderrows(personid)).toEqual([]);
    expect(await exportrows()).toEqual([]);
  });

  it('refuses an open reminder due exactly now before anything is written or asked', async () => {
    const personid = await addperson(db);
    // The limit is exclusive: a time equal to the clock already counts as past, just as the repair
    // pass treats `remindat <= now` as due. The empty call list below shows that not even the
    // permission was asked for.
    expect((await newreminder(personid, { remindat: start })).code).toBe('remindertimepast');
    expect(cal.calls).toEqual([]);
    expect(await reminderrows(personid)).toEqual([]);
  });

  it('saves a done reminder with a past time, seen now, without an event', async () => {
    const personid = await addperson(db);
    // The rule against past times holds for open reminders only. One saved as done is also stamped
    // as seen at once, so `missedseenat` is `start` and not 0.
    expect((await newreminder(personid, { remindat: start - week, status: 'done' })).code).toBe('ok');
    expect(await reminderrows(personid)).toMatchObject([{ status: 'done', missedseenat: start, remindat: start - week }]);
    expect(cal.events.size).toBe(0);
  });

  it('keeps the old time and the old event when a new time cannot reach the calendar', async () => {
    const personid = await addperson(db);
    await newreminder(personid);
    const [before] = await reminderrows(personid);
    // Breaks the calendar after the first save, so the reminder has a working event to lose.
    cal.writable = false;
    const result = await apprepo.savereminder({ personid, id: before.id as number, title: 'x', body: '', remindat: start + 9 * hour, status: 'open' });
    expect(result.code).toBe('calendarnotavailable');
    // The whole row is compared: the new title `x` must be dropped together with the new time, or
    // the row would no longer match its event.
    expect(await reminderrows(personid)).toEqual([before]);
    expect(cal.events.get('event-1')?.remindat).toBe(start + hour);
  });

  it("refuses another person's reminder", async () => {
    const ann = await addperson(db);
    const bob = await addperson(db);
    await newreminder(ann);
    const [row] = await reminderrows(ann);
    // Creating Ann's reminder called the calendar too; without this the check below would count
    // those calls. Ownership has to be refused before the calendar is reached.
    cal.clearcalls();
    expect((await apprepo.savereminder({ personid: bob, id: row.id as number, title: 't', body: '', remindat: start + hour, status: 'open' })).code).toBe('savefailed');
    expect(cal.calls).toEqual([]);
  });

  it("turns the date's reminder flag on even for a done reminder", async () => {
    const personid = await addperson(db);
    const dateid = await adddate(db, { personid, datevalue: '05-30' });
    // This reminder is done and past, so it gets no event, yet the linked date is still updated,
    // with its own `updatedat` stamped.
    expect((await newreminder(personid, { dateid, status: 'done', remindat: start - hour })).code).toBe('ok');
    const [date] = await db.select<{ remindenabled: number; updatedat: number }>('SELECT remindenabled, updatedat FROM persondates WHERE id = ?', [dateid]);
    expect(date).toEqual({ remindenabled: 1, updatedat: start });
  });

  it('reports a failed removal of the event when a reminder is saved as done', async () => {
    const personid = await addperson(db);
    await newreminder(personid);
    const [before] = await reminderrows(personid);
    // With the event refusing to go, the save must not close the reminder: a done reminder would
    // otherwise still raise its alert. The row has to stay as it was.
    cal.deleteerror = 'locked';
    expect((await apprepo.savereminder({ personid, id: before.id as number, title: 'x', body: '', remindat: start + hour, status: 'done' })).code).toBe('calendarcleanupfailed');
    expect(await reminderrows(personid)).toEqual([before]);
  });

  describe('a database failure after the calendar step', () => {
    // Touching the person is a database write that comes after the calendar call, so aborting it
    // tests whether the calendar work is undone. SQLite runs the trigger for updates that set
    // `updatedat` on people, so adding a person still works.
    const failtouch = () =>
      db.execute('CREATE TRIGGER failtouch BEFORE UPDATE OF updatedat ON people BEGIN SELECT RAISE(ABORT, \'disk full\'); END');

    it('leaves no new reminder and no event behind', async () => {
      const personid = await addperson(db);
      await failtouch();
      expect((await newreminder(personid)).code).toBe('savefailed');
      expect(await reminderrows(personid)).toEqual([]);
      expect(await exportrows()).toEqual([]);
      // The calendar had already accepted the event when the touch failed, and the database cannot
      // roll that back; the save has to delete it itself.
      expect(cal.events.size).toBe(0);
    });

    it('puts an edited reminder and its event back as they were', async () => {
      const personid = await addperson(db);
      const dateid = await adddate(db, { personid, datevalue: '05-30' });
      await newreminder(personid);
      const [before] = await reminderrows(personid);
      // Installed after the first save, since that save touches the person as well and would fail.
      await failtouch();
      clock += 1000;
      // Changes the title, the time and the linked date in one save, so the checks below cover all
      // three being put back.
      const result = await apprepo.savereminder({ personid, id: before.id as number, title: 'moved', body: '', remindat: start + 7 * hour, status: 'open', dateid });
      expect(result.code).toBe('savefailed');
      expect(await reminderrows(personid)).toEqual([before]);
      // The calendar had the event moved to `start + 7 * hour`, so it must be written a second
      // time with the old time and title.
      expect(cal.events.get('event-1')).toMatchObject({ remindat: start + hour, title: 'Call Ann' });
      const [date] = await db.select<{ remindenabled: number }>('SELECT remindenabled FROM persondates WHERE id = ?', [dateid]);
      expect(date.remindenabled).toBe(0);
    });
  });
});

describe('donereminder', () => {
  it('closes a plain reminder and removes its event; a second completion succeeds too', async () => {
    const personid = await addperson(db);
    await newreminder(personid);
    const [row] = await reminderrows(personid);
    clock += 10;
    expect(await apprepo.donereminder(personid, row.id as number)).toBe(true);
    expect(cal.events.size).toBe(0);
    // `missedseenat` stays 0 here, unlike a reminder saved as done through `savereminder`, which
    // is stamped as seen.
    expect(await reminderrows(personid)).toMatchObject([{ status: 'done', missedseenat: 0, updatedat: start + 10 }]);
    expect(await personupdatedat(personid)).toBe(start + 10);
    // Completing a reminder that is already done counts as success, so a repeated tap does no
    // harm.
    expect(await apprepo.donereminder(personid, row.id as number)).toBe(true);
  });

  it('without calendar access fails for a reminder with an event and succeeds for one without', async () => {
    const personid = await addperson(db);
    await newreminder(personid);
    // Seeded straight into the table, so it has no link row and there is nothing to remove from
    // the calendar. That is why it can be completed without permission.
    const plain = await addreminder(db, { personid, remindat: start - hour });
    const [withevent] = await reminderrows(personid);
    cal.permission = 'denied';
    expect(await apprepo.donereminder(personid, withevent.id as number)).toBe(false);
    // Rows come in id order, so index 0 is the reminder with the event, which was inserted first.
    expect((await reminderrows(personid))[0].status).toBe('open');
    expect(await apprepo.donereminder(personid, plain)).toBe(true);
  });

  // Completed on 1 March 2026, the reminder moves to 28 February 2027, as that year has no 29th.
  // Completed on 1 March 2027, it moves to 29 February 2028, a leap year. The day is thus worked
  // out from the stored `02-29` and not from the last due date, which was the 28th both times.
  it.each([
    [2026, new Date(2027, 1, 28, 9, 0, 0).getTime()],
    [2027, new Date(2028, 1, 29, 9, 0, 0).getTime()],
  ])('moves a yearly 29 February birthday saved in %i on to the next 28/29 February at 09:00', async (year, expected) => {
    clock = new Date(year, 1, 1, 12, 0, 0).getTime();
    const personid = await addperson(db);
    const dateid = await adddate(db, { personid, kind: 'birthday', datevalue: '02-29', repeatyearly: 1 });
    const due = new Date(year, 1, 28, 9, 0, 0).getTime();
    expect((await newreminder(personid, { dateid, remindat: due })).code).toBe('ok');
    const [row] = await reminderrows(personid);
    clock = new Date(year, 2, 1, 12, 0, 0).getTime();
    // Sets `missedseenat` to a real time first, so the 0 expected below shows that moving on
    // clears it. Otherwise the next occurrence would start out with the mark of the last one.
    await apprepo.markremindermissedseen(row.id as number);

    expect(await apprepo.donereminder(personid, row.id as number)).toBe(true);
    expect(await reminderrows(personid)).toMatchObject([{ status: 'open', remindat: expected, missedseenat: 0, updatedat: clock }]);
    // Takes the last calendar call, the one made by the completion. It carries the old event id,
    // so the event moves to the next year and no second one appears.
    expect(cal.callsof('upsertCalendarReminder').at(-1)?.args).toMatchObject({ eventid: 'event-1', remindat: expected });
    expect([...cal.events.keys()]).toEqual(['event-1']);
  });

  it('closes a date reminder whose date does not repeat', async () => {
    const personid = await addperson(db);
    // The kind is birthday here as well, so it is `repeatyearly` that decides between moving on
    // and closing.
    const dateid = await adddate(db, { personid, kind: 'birthday', datevalue: '06-01', repeatyearly: 0 });
    await newreminder(personid, { dateid });
    const [row] = await reminderrows(personid);
    expect(await apprepo.donereminder(personid, row.id as number)).toBe(true);
    expect((await reminderrows(personid))[0].status).toBe('done');
  });

  it('mirrors the old row again when the close changes no row', async () => {
    const personid = await addperson(db);
    await newreminder(personid);
    const [row] = await reminderrows(personid);
    // Blocks updates that set `status`, so the close fails in the database. It is added after the
    // save, when the reminder is open and mirrored.
    await db.execute("CREATE TRIGGER noclose BEFORE UPDATE OF status ON reminders BEGIN SELECT RAISE(ABORT, 'locked'); END");
    expect(await apprepo.donereminder(personid, row.id as number)).toBe(false);
    expect((await reminderrows(personid))[0].status).toBe('open');
    // The reminder is still open and so must still have an event at its old time. The event id is
    // left out of the check, since an event that was removed and given back may carry another one.
    expect([...cal.events.values()]).toMatchObject([{ remindat: start + hour }]);
  });

  it('answers false for a reminder of nobody', async () => {
    expect(await apprepo.donereminder(1, 999)).toBe(false);
  });
});

describe('deletereminder', () => {
  it("removes the event, the row and the date's reminder flag, and touches the person", async () => {
    const personid = await addperson(db);
    const dateid = await adddate(db, { personid, datevalue: '05-30' });
    // Saving with a date turns that date's flag on, so the 0 expected after the delete is a real
    // change.
    await newreminder(personid, { dateid });
    const [row] = await reminderrows(personid);
    // A small step that separates the timestamps written by the delete from those of the save.
    clock += 5;
    expect(await apprepo.deletereminder(personid, row.id as number)).toBe(true);
    expect(await reminderrows(personid)).toEqual([]);
    expect(await exportrows()).toEqual([]);
    expect(cal.events.size).toBe(0);
    const [date] = await db.select<{ remindenabled: number; updatedat: number }>('SELECT remindenabled, updatedat FROM persondates WHERE id = ?', [dateid]);
    expect(date).toEqual({ remindenabled: 0, updatedat: start + 5 });
    expect(await personupdatedat(personid)).toBe(start + 5);
  });

  it('deletes nothing when the event cannot be removed, and answers false for a missing reminder', async () => {
    const personid = await addperson(db);
    await newreminder(personid);
    const [row] = await reminderrows(personid);
    cal.deleteerror = 'locked';
    // The row must outlive an event that cannot be removed, because it is what a later attempt
    // needs to find and delete that event.
    expect(await apprepo.deletereminder(personid, row.id as number)).toBe(false);
    expect(await reminderrows(personid)).toHaveLength(1);
    // Lets event removal work again, so the false below can only come from the missing reminder.
    cal.deleteerror = null;
    expect(await apprepo.deletereminder(personid, 4242)).toBe(false);
  });

  it('gives the reminder its event back when the delete fails in the database', async () => {
    const personid = await addperson(db);
    await newreminder(personid);
    const [row] = await reminderrows(personid);
    // Makes the row's delete fail in the database, so the test can check that a reminder which
    // stays also has its event.
    await db.execute("CREATE TRIGGER nodelete BEFORE DELETE ON reminders BEGIN SELECT RAISE(ABORT, 'locked'); END");
    expect(await apprepo.deletereminder(personid, row.id as number)).toBe(false);
    expect(await reminderrows(personid)).toEqual([row]);
    expect([...cal.events.values()]).toMatchObject([{ reminderid: row.id, remindat: start + hour }]);
    // The link row must be active again too; without one the repair pass would mirror the reminder
    // once more.
    expect((await exportrows()).filter((e) => e.status === 'active')).toHaveLength(1);
  });
});

describe('reminder queries', () => {
  it('finds missed reminders from exactly now back to exactly a week ago, at most three', async () => {
    const personid = await addperson(db, { name: 'Ann' });
    const now = await addreminder(db, { personid, remindat: start });
    const weekago = await addreminder(db, { personid, remindat: start - week });
    // One millisecond outside the window at the old end, and the next row is one outside at the
    // new end. Both limits themselves, `start` and `start - week`, belong to it.
    await addreminder(db, { personid, remindat: start - week - 1 });
    await addreminder(db, { personid, remindat: start + 1 });
    await addreminder(db, { personid, remindat: start - hour, status: 'done' });

    const rows = await apprepo.loadmissedreminders();
    expect(rows.map((r) => r.id)).toEqual([now, weekago]);
    expect(rows[0]).toMatchObject({ name: 'Ann', contactsource: 'manual', remindmode: 'calendar' });

    // Brings the candidates to five, so the result of three comes from the limit and not from a
    // lack of rows.
    for (let i = 1; i <= 3; i++) await addreminder(db, { personid, remindat: start - i * 1000 });
    expect(await apprepo.loadmissedreminders()).toHaveLength(3);
  });

  it('does not offer a reminder again once it was seen, until it changes', async () => {
    const personid = await addperson(db);
    const id = await addreminder(db, { personid, remindat: start - hour });
    await apprepo.markremindermissedseen(id);
    const [seen] = await reminderrows(personid);
    expect(seen).toMatchObject({ missedseenat: start, updatedat: start });
    expect(await apprepo.loadmissedreminders()).toEqual([]);

    clock += 1;
    // Seen is measured against the last change: with `missedseenat` at `start` and `updatedat` at
    // `start + 1`, the reminder counts as changed since it was seen and is offered again.
    await db.execute('UPDATE reminders SET updatedat = ? WHERE id = ?', [clock, id]);
    expect((await apprepo.loadmissedreminders()).map((r) => r.id)).toEqual([id]);
  });

  it('marks a reminder seen with one reading of a clock that moves on every read', async () => {
    const personid = await addperson(db);
    const id = await addreminder(db, { personid, remindat: start - hour });
    // Each read of this clock gives a later value. If the two columns were filled by separate
    // reads, `updatedat` could land after `missedseenat`, and the reminder would come back as if
    // changed.
    env.platform.now = () => ++clock;
    await apprepo.markremindermissedseen(id);
    const [seen] = await reminderrows(personid);
    expect(seen.missedseenat).toBe(seen.updatedat);
    expect(await apprepo.loadmissedreminders()).toEqual([]);
  });

  it('reads an empty status and mode as an open app reminder that the all-reminders page leaves out', async () => {
    const personid = await addperson(db);
    const id = await addreminder(db, { personid, remindat: start - hour, status: '' });
    // With both columns empty, the missed list still takes the row as open, while the other page
    // neither lists it nor counts it in `total`.
    await db.execute("UPDATE reminders SET remindmode = '' WHERE id = ?", [id]);
    expect((await apprepo.loadmissedreminders()).map((r) => r.id)).toEqual([id]);
    expect(await apprepo.loadallreminders()).toEqual({ rows: [], total: 0 });
  });

  it('loads one reminder with its person, and null once it is gone', async () => {
    const personid = await addperson(db, { name: 'Ann' });
    const id = await addreminder(db, { personid, remindat: start });
    expect(await apprepo.loadreminderbyid(id)).toMatchObject({ id, name: 'Ann' });
    await db.execute('DELETE FROM reminders WHERE id = ?', [id]);
    expect(await apprepo.loadreminderbyid(id)).toBeNull();
  });

  it('pages all open reminders, upcoming (due now included) soonest first, then past latest first', async () => {
    const ann = await addperson(db);
    const bob = await addperson(db, { contactsource: 'self' });
    const past2 = await addreminder(db, { personid: ann, remindat: start - 2 * hour });
    const soon = await addreminder(db, { personid: bob, remindat: start + hour });
    const nowish = await addreminder(db, { personid: ann, remindat: start });
    const past1 = await addreminder(db, { personid: bob, remindat: start - hour });
    await addreminder(db, { personid: ann, remindat: start + hour, status: 'done' });
    const page = await apprepo.loadallreminders();
    expect(page.total).toBe(4);
    // Rows at or after now come first in rising order: `start`, then `start + hour`. Past ones
    // follow in falling order: `start - hour`, then `start - 2 * hour`. The seeding order differs
    // on purpose of the check, and the done row is missing from the total as well.
    expect(page.rows.map((r) => r.id)).toEqual([nowish, soon, past1, past2]);
  });

  it('gives 30 of 31 open reminders and then the last one', async () => {
    const personid = await addperson(db);
    for (let i = 0; i < 31; i++) await addreminder(db, { personid, remindat: start + i * 1000 });
    const first = await apprepo.loadallreminders();
    // `total` counts all matching rows and not just those on the page, which is how a caller knows
    // there is more to load.
    expect([first.rows.length, first.total]).toEqual([30, 31]);
    const second = await apprepo.loadallreminders({ offset: 30 });
    // The offset skips rows, not pages: after 30 rows the one left has index 30, due at `start +
    // 30 * 1000`.
    expect(second.rows.map((r) => r.remindat)).toEqual([start + 30_000]);
  });

  it("pages one person's done reminders most recently handled first, and open ones like the all-reminders page", async () => {
    const ann = await addperson(db);
    const other = await addperson(db);
    const a = await addreminder(db, { personid: ann, remindat: start - 3 * hour, status: 'done', updatedat: 300 });
    const b = await addreminder(db, { personid: ann, remindat: start - 1 * hour, status: 'done', updatedat: 500 });
    const c = await addreminder(db, { personid: ann, remindat: start - 2 * hour, status: 'done', updatedat: 500 });
    await addreminder(db, { personid: other, remindat: start, status: 'done' });
    const past = await addreminder(db, { personid: ann, remindat: start - hour });
    const next = await addreminder(db, { personid: ann, remindat: start + hour });

    const done = await apprepo.loadpersonreminderpage(0, ann, 'done');
    expect(done.total).toBe(3);
    // `b` and `c` were both handled at 500 and so come before `a` at 300. Between the two, `b` has
    // the later due time and comes first.
    expect(done.rows.map((r) => r.id)).toEqual([b, c, a]);
    // A one-person page leaves out the person's columns, which the other loaders join in.
    expect(Object.keys(done.rows[0])).not.toContain('name');
    // A status the loader does not know gives the open reminders, not an error or an empty page.
    const open = await apprepo.loadpersonreminderpage(0, ann, 'anything');
    expect(open).toMatchObject({ total: 2 });
    expect(open.rows.map((r) => r.id)).toEqual([next, past]);
    // The first argument is a row offset: 1 skips `b` and leaves the other two.
    expect((await apprepo.loadpersonreminderpage(1, ann, 'done')).rows.map((r) => r.id)).toEqual([c, a]);
  });
});

describe('savereminder when the calendar step itself breaks', () => {
  // Makes the first SQL statement that begins with the given text throw, and lets later ones
  // through, so the clean-up after the failure can still use the database. It matches the label
  // comment at the head of a statement. The test has to clear the hook itself when it stays in the
  // way.
  function failfirst(statement: string): void {
    let done = false;
    env.platform.fakes.faults.hook = (step) => {
      if (!done && step.kind === 'sql' && step.name.startsWith(statement)) {
        done = true;
        throw new Error('disk I/O error');
      }
    };
  }

  it('a new reminder whose mirror cannot read its link rows is not kept', async () => {
    const personid = await addperson(db, { updatedat: 5 });
    failfirst('-- newest reminder export');
    const result = await newreminder(personid);
    env.platform.fakes.faults.hook = null;
    expect(result.code).toBe('calendarsyncfailed');
    expect(await reminderrows(personid)).toEqual([]);
    expect(cal.events.size).toBe(0);
    // Still the seeded 5: a save that failed must not mark the person as changed.
    expect(await personupdatedat(personid)).toBe(5);
  });

  it('an existing reminder whose mirror throws keeps its row and its event', async () => {
    const personid = await addperson(db);
    await newreminder(personid);
    const [before] = await reminderrows(personid);
    clock += 1000;
    // Here the calendar call throws instead of answering with an error, and the save must turn
    // that into a result code rather than reject.
    cal.throwing.add('upsertCalendarReminder');
    const result = await apprepo.savereminder({ personid, id: before.id as number, title: 'Moved', body: '', remindat: start + 9 * hour, status: 'open' });
    cal.throwing.clear();
    expect(result.code).toBe('calendarsyncfailed');
    expect((await reminderrows(personid))[0]).toEqual(before);
    // The calendar was never changed, so the old title and time must still stand beside the
    // restored row.
    expect([...cal.events.values()].map((e) => [e.title, e.remindat])).toEqual([['Call Ann', start + hour]]);
  });
});
