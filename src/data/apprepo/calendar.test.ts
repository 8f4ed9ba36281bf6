/*
 * Checks how reminders are mirrored into the device calendar and removed from it, against a fake
 * calendar channel and a real database. A test seeds a reminder, sets how the fake answers, calls
 * the repo, and then compares three things: the returned code, the calls the fake recorded and the
 * rows in reminderexports. Those rows link a reminder to its calendar event and move between
 * active, failed and deleted. The clock stands still unless a test moves it, so timestamps can be
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { apprepo } from '../apprepo';
import { addperson, addreminder } from './testing/seed';
import { cal, db, withstoreenv } from './testing/storeenv';

const start = new Date(2025, 4, 21, 12, 0, 0).getTime();
const hour = 3_600_000;

let clock = start;
withstoreenv({ now: () => clock, reset: () => (clock = start) });

/**
 * Reads the export rows of a reminder whatever their status, oldest first, so a test also notices
 * a surplus failed or deleted row.
 */
async function exportsof(reminderid: number) {
  return db.select<{ id: number; status: string; eventid: string | null; calendarid: string | null; createdat: number; updatedat: number }>(
    'SELECT id, status, eventid, calendarid, createdat, updatedat FROM reminderexports WHERE reminderid = ? ORDER BY id',
    [reminderid],
  );
}

/**
 * Seeds the reminder straight into the database, which makes no calendar call, and returns it in
 * the row form that syncremindercalendar takes. By default it is due an hour after the clock's
 * start.
 */
async function openreminder(remindat = start + hour) {
  const personid = await addperson(db);
  const id = await addreminder(db, { personid, remindat, title: 'Call' });
  return { personid, id, row: { id, remindat, status: 'open', title: 'Call', body: null } };
}

describe('syncremindercalendar', () => {
  it('mirrors a reminder due a millisecond from now, and refuses one due exactly now without a call', async () => {
    const due = await openreminder(start);
    // Due time and clock are equal here, and a reminder must lie strictly in the future. The
    // refusal comes even before the permission check, as the empty call list shows.
    expect((await apprepo.syncremindercalendar(due.row)).code).toBe('invalidtime');
    expect(cal.calls).toEqual([]);

    // Only the passed row gets the later time; the stored reminder still says start. The mirror
    // therefore works from the row it is given.
    const ahead = { ...due.row, remindat: start + 1 };
    expect((await apprepo.syncremindercalendar(ahead)).code).toBe('ok');
    // A null event id asks for a new event, and the row's null body goes out as an empty text.
    expect(cal.callsof('upsertCalendarReminder')[0].args).toEqual({
      reminderid: due.id,
      eventid: null,
      title: 'Call',
      body: '',
      remindat: start + 1,
    });
    expect(await exportsof(due.id)).toEqual([
      { id: expect.any(Number), status: 'active', eventid: 'event-1', calendarid: 'fake-calendar', createdat: start, updatedat: start },
    ]);
  });

  it('asks for permission only when told to', async () => {
    const { row } = await openreminder();
    cal.permission = 'denied';
    expect((await apprepo.syncremindercalendar(row)).code).toBe('permissiondenied');
    // A plain mirror may check the permission but must not open a prompt for the user.
    expect(cal.calls.map((c) => c.method)).toEqual(['hasCalendarPermission']);

    cal.clearcalls();
    cal.promptanswer = 'granted';
    expect((await apprepo.syncremindercalendar(row, { askpermission: true })).code).toBe('ok');
    // With askpermission the request takes the place of the check, so hasCalendarPermission is not
    // called as well.
    expect(cal.calls.map((c) => c.method)).toEqual(['requestCalendarPermission', 'upsertCalendarReminder']);
  });

  it('updates the same event on a second mirror and keeps one active export', async () => {
    const { id, row } = await openreminder();
    await apprepo.syncremindercalendar(row);
    clock += 1000;
    expect((await apprepo.syncremindercalendar({ ...row, remindat: start + 2 * hour, title: 'Visit' })).code).toBe('ok');
    // The row passed in carries no event id, so event-1 must come from the active export stored by
    // the first mirror. Without that lookup the calendar would gain a second event.
    expect(cal.callsof('upsertCalendarReminder')[1].args).toMatchObject({ eventid: 'event-1', title: 'Visit' });
    const rows = await exportsof(id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 'active', eventid: 'event-1', createdat: start, updatedat: start + 1000 });
    expect(cal.events.get('event-1')?.remindat).toBe(start + 2 * hour);
  });

  it('keeps a single failed row over repeated failures and turns that same row active on success', async () => {
    const { id, row } = await openreminder();
    cal.error = 'boom';
    // The failures happen at start, start + 10 and start + 20, and the clock ends at start + 30.
    // The one failed row therefore keeps createdat at start, has updatedat start + 20, and gets
    // start + 30 when it turns active.
    for (let i = 0; i < 3; i++) {
      expect((await apprepo.syncremindercalendar(row)).code).toBe('providerfailed');
      clock += 10;
    }
    const failed = await exportsof(id);
    expect(failed).toEqual([
      { id: expect.any(Number), status: 'failed', eventid: null, calendarid: null, createdat: start, updatedat: start + 20 },
    ]);
    cal.error = null;
    expect((await apprepo.syncremindercalendar(row)).code).toBe('ok');
    // The id is that of the failed row: success reuses it and does not insert another.
    expect(await exportsof(id)).toEqual([
      { id: failed[0].id, status: 'active', eventid: 'event-1', calendarid: 'fake-calendar', createdat: start, updatedat: start + 30 },
    ]);
  });

  it('leaves the active export untouched when a later mirror fails', async () => {
    const { id, row } = await openreminder();
    await apprepo.syncremindercalendar(row);
    const before = await exportsof(id);
    clock += 500;
    cal.writable = false;
    expect((await apprepo.syncremindercalendar({ ...row, remindat: start + 3 * hour })).code).toBe('nocalendar');
    // Not even updatedat moves, although the clock is 500 ms further on. The export still
    // describes the event correctly, since that kept its old time.
    expect(await exportsof(id)).toEqual(before);
    expect(cal.events.get('event-1')?.remindat).toBe(start + hour);
  });

  // An error word outranks an event id in the same answer. Known words have their own code, and an
  // unknown one such as "weird" falls back to providerfailed.
  it.each([
    ['permission', 'permissiondenied'],
    ['nocalendar', 'nocalendar'],
    ['invalidtime', 'invalidtime'],
    ['reminderfailed', 'reminderfailed'],
    ['weird', 'providerfailed'],
  ])('reads the error word %s as %s even when an event id comes with it', async (word, code) => {
    const { id, row } = await openreminder();
    cal.answers.upsertCalendarReminder = () => ({ eventid: 'e9', calendarid: 'c', error: word });
    expect((await apprepo.syncremindercalendar(row)).code).toBe(code);
    expect((await exportsof(id)).map((r) => r.status)).toEqual(['failed']);
  });

  // Success needs a usable event id, so a missing or empty one fails even when the error is empty
  // or null. An exception from the channel is turned into the same code and does not reach the
  // caller.
  it.each([
    ['a null answer', () => null],
    ['no event id', () => ({ calendarid: 'c', error: '' })],
    ['an empty event id', () => ({ eventid: '', error: null })],
    ['a throwing channel', () => {
      throw new Error('channel gone');
    }],
  ])('counts %s as a provider failure', async (_name, answer) => {
    const { id, row } = await openreminder();
    cal.answers.upsertCalendarReminder = answer;
    expect((await apprepo.syncremindercalendar(row)).code).toBe('providerfailed');
    expect((await exportsof(id)).map((r) => r.status)).toEqual(['failed']);
  });

  it('takes an empty error with an event id as success', async () => {
    const { row } = await openreminder();
    // The numeric id 77 is stored as the text "77", and a missing calendar id does not stop the
    // export from becoming active.
    cal.answers.upsertCalendarReminder = () => ({ eventid: 77, calendarid: null, error: '' });
    expect((await apprepo.syncremindercalendar(row)).code).toBe('ok');
    expect((await exportsof(row.id))[0]).toMatchObject({ eventid: '77', calendarid: null, status: 'active' });
  });

  it('answers invaliddata for a row without id or time', async () => {
    // Both rows are turned down before the calendar is touched, so the second needs no stored
    // reminder with id 5.
    expect((await apprepo.syncremindercalendar({ remindat: start + hour })).code).toBe('invaliddata');
    expect((await apprepo.syncremindercalendar({ id: 5 })).code).toBe('invaliddata');
    expect(cal.calls).toEqual([]);
  });

  it('removes the event of a row that is not open and answers invaliddata, or the removal failure', async () => {
    const { id, row } = await openreminder();
    await apprepo.syncremindercalendar(row);
    cal.deleteerror = 'gone wrong';
    // For a row that is not open the event is removed first. While that fails, its code is
    // returned and the link to the event must survive, or the next call could not find the event.
    expect((await apprepo.syncremindercalendar({ ...row, status: 'done' })).code).toBe('providerfailed');
    cal.deleteerror = null;
    // Now the removal works, and the answer is invaliddata because a finished reminder cannot be
    // mirrored.
    expect((await apprepo.syncremindercalendar({ ...row, status: 'done' })).code).toBe('invaliddata');
    expect(cal.events.size).toBe(0);
    expect((await exportsof(id)).map((r) => r.status)).toEqual(['deleted']);
  });

  it('removes the new event again when the export cannot be recorded', async () => {
    const { id, row } = await openreminder();
    // The trigger blocks only inserts with status active. The event has been created by then, so
    // the mirror must take it back, while the failed row can still be written.
    await db.execute(
      "CREATE TRIGGER noexport BEFORE INSERT ON reminderexports WHEN NEW.status = 'active' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect((await apprepo.syncremindercalendar(row)).code).toBe('providerfailed');
    expect(cal.events.size).toBe(0);
    expect((await exportsof(id)).map((r) => r.status)).toEqual(['failed']);
  });
});

describe('deletecalendarreminder', () => {
  it('answers ok without asking anything when the reminder never had an event', async () => {
    cal.permission = 'denied';
    // The lookup of the export comes before the permission check: with nothing to remove, a denied
    // permission does not matter.
    expect((await apprepo.deletecalendarreminder(12345)).code).toBe('ok');
    expect(cal.calls).toEqual([]);
  });

  it('marks an export with an empty event id deleted without a call', async () => {
    const { id } = await openreminder();
    // An empty event id points at no event, so the export is closed in the database alone;
    // updatedat goes from 1 to the clock's time.
    await db.execute(
      "INSERT INTO reminderexports (reminderid, provider, calendarid, eventid, status, createdat, updatedat) VALUES (?, 'calendar', NULL, '', 'active', 1, 1)",
      [id],
    );
    expect((await apprepo.deletecalendarreminder(id)).code).toBe('ok');
    expect(cal.calls).toEqual([]);
    expect((await exportsof(id))[0]).toMatchObject({ status: 'deleted', updatedat: start });
  });

  it('needs permission without asking for it and leaves the export as it was', async () => {
    const { id, row } = await openreminder();
    await apprepo.syncremindercalendar(row);
    const before = await exportsof(id);
    cal.permission = 'denied';
    cal.clearcalls();
    expect((await apprepo.deletecalendarreminder(id)).code).toBe('permissiondenied');
    // Removal checks the permission but does not prompt for it. The export stays active, so the
    // event can still be removed once permission is given.
    expect(cal.calls.map((c) => c.method)).toEqual(['hasCalendarPermission']);
    expect(await exportsof(id)).toEqual(before);
  });

  // Only the boolean true counts as success, so the text "true" is a failure like a null answer or
  // an exception.
  it.each([
    ['a refusal for permission', () => ({ success: false, error: 'permission' }), 'permissiondenied'],
    ['another refusal', () => ({ success: false, error: 'busy' }), 'providerfailed'],
    ['a null answer', () => null, 'providerfailed'],
    ['success given as text', () => ({ success: 'true' }), 'providerfailed'],
    ['a throwing channel', () => {
      throw new Error('gone');
    }, 'providerfailed'],
  ])('keeps the export active and touches it after %s', async (_name, answer, code) => {
    const { id, row } = await openreminder();
    await apprepo.syncremindercalendar(row);
    // Moves the clock so that the touch is visible: after a failed delete call updatedat is start
    // + 99, while status and event id stay as they were.
    clock += 99;
    cal.answers.deleteCalendarReminder = answer;
    expect((await apprepo.deletecalendarreminder(id)).code).toBe(code);
    expect((await exportsof(id))[0]).toMatchObject({ status: 'active', eventid: 'event-1', updatedat: start + 99 });
  });

  it('counts an event the user removed in the calendar app as removed, and never hands its id out again', async () => {
    const { id, row } = await openreminder();
    await apprepo.syncremindercalendar(row);
    // Empties the fake's events but leaves the export row active, as when the event is deleted
    // outside the app.
    cal.events.clear();
    // What the native side answers for an event it no longer holds.
    cal.answers.deleteCalendarReminder = (args) =>
      cal.events.has((args as { eventid: string }).eventid) ? { success: false, error: 'busy' } : { success: true, error: '' };
    expect((await apprepo.deletecalendarreminder(id)).code).toBe('ok');
    expect(cal.callsof('deleteCalendarReminder').map((c) => c.args)).toEqual([{ eventid: 'event-1' }]);
    expect((await exportsof(id))[0].status).toBe('deleted');
    cal.clearcalls();
    expect((await apprepo.syncremindercalendar(row)).code).toBe('ok');
    // A deleted export no longer supplies its event id, so the new mirror sends null and gets a
    // fresh event instead of updating one that is gone.
    expect(cal.callsof('upsertCalendarReminder').map((c) => (c.args as { eventid: string | null }).eventid)).toEqual([null]);
  });
});

describe('permission and capability', () => {
  it('reads null and exceptions as no permission', async () => {
    // A null answer and an exception both read as false, so callers need no error handling of
    // their own around these two methods.
    cal.nullanswers.add('hasCalendarPermission');
    expect(await apprepo.hascalendarpermission()).toBe(false);
    cal.throwing.add('requestCalendarPermission');
    expect(await apprepo.requestcalendarpermission()).toBe(false);
  });

  it('gives both flags false without permission and makes no capability call', async () => {
    // The missing permission settles the answer, so the calendar is not asked what it can do.
    cal.permission = 'denied';
    expect(await apprepo.loadcalendarcapability()).toEqual({ writable: false, reminder: false });
    expect(cal.callsof('getCalendarCapability')).toEqual([]);
  });

  // Each flag must be exactly true. The text "yes" gives false for its own flag without affecting
  // the other, and a null answer gives false for both.
  it.each([
    [{ writable: true, reminder: true }, { writable: true, reminder: true }],
    [{ writable: true, reminder: 'yes' }, { writable: true, reminder: false }],
    [null, { writable: false, reminder: false }],
  ])('reads the capability answer %j as %j', async (answer, expected) => {
    cal.answers.getCalendarCapability = () => answer;
    expect(await apprepo.loadcalendarcapability()).toEqual(expected);
  });
});
