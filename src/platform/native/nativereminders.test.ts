/*
 * Runs the reminders adapter against a scripted calendar plugin and a clock that stands still. All
 * state between calls sits in that plugin: a test first bends its permissions, calendars or
 * failures, then calls a freshly built adapter and checks both the answer and the events left
 * behind. The early groups talk to the adapter directly and pin its error words. The last group
 * puts the same adapter under the store with a database, so that one save can be followed from the
 * repository to the calendar and back into the export row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appdatabase } from '../../data/appdatabase';
import { apprepo } from '../../data/apprepo';
import { addperson } from '../../data/apprepo/testing/seed';
import { newtestenv, type testenv } from '../../testing/setup';
import { nativereminders, remindereventms } from './nativereminders';
import { androidcalendar, androidcalendarrow } from './testing/androidcalendar';

// The adapter over the calendar plugin as its Android build answers (testing/androidcalendar.ts).

const calendar = androidcalendarrow;
const owncalendar = calendar({ id: '7', title: 'me@example.com' });
/**
 * Both the owner suffix and the title mark this row as read-only, and the same goes for the
 * birthdays row below.
 */
const holidays = calendar({ id: '2', title: 'Holidays in China', ownerAccount: 'zh.china#holiday@group.v.calendar.google.com' });
const birthdays = calendar({ id: '3', title: 'Birthdays', ownerAccount: 'addressbook#contacts@group.v.calendar.google.com' });

class scriptedcalendar extends androidcalendar {
  constructor() {
    super();
    // The own calendar stands last on purpose: an answer of calendar id 7 shows that the two rows
    // before it were passed over and the first entry was not simply taken.
    this.calendars = [holidays, birthdays, owncalendar];
  }
}

/**
 * Months count from zero in Date.UTC, so this is 1 May 2026, 08:00 UTC. The store and the adapter
 * are both given this value, so what counts as past does not depend on when the tests run.
 */
const now = Date.UTC(2026, 4, 1, 8, 0, 0);
/**
 * Three days ahead, 259,200,000 ms. It has to lie after now, because the adapter refuses a time
 * equal to or before its clock.
 */
const later = now + 3 * 24 * 3600 * 1000;
let plugin: scriptedcalendar;
/**
 * A function rather than a constant, since beforeEach replaces the plugin and the adapter must be
 * built over the current one. The adapter keeps nothing between calls, so building it anew in the
 * middle of a test loses nothing.
 */
const channel = () => nativereminders(plugin, { now: () => now });
/**
 * The defaults describe a valid first save without an earlier event. The overrides are spread
 * last, so a test names just the field it is about.
 */
const upsertargs = (overrides: Partial<{ eventid: string | null; remindat: number }> = {}) => ({
  reminderid: 12,
  eventid: null,
  title: 'Call Mia',
  body: 'Her new job',
  remindat: later,
  ...overrides,
});

beforeEach(() => {
  plugin = new scriptedcalendar();
});

describe('calendar permission', () => {
  // Both scopes must be granted. The read scope is asked first, and a refusal there ends the check
  // before the write scope is asked; a state of "prompt" counts as not granted.
  it.each([
    ['granted', 'granted', true],
    ['granted', 'denied', false],
    ['denied', 'granted', false],
    ['prompt', 'prompt', false],
  ] as const)('read %s and write %s: has permission %s', async (read, write, expected) => {
    plugin.read = read;
    plugin.write = write;
    expect(await channel().hasCalendarPermission()).toBe(expected);
  });

  // Anything but the exact word "granted" is a no, which is why "prompt-with-rationale" ends up as
  // false like a plain denial.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt-with-rationale', false],
  ] as const)('the prompt answering %s requests to %s', async (answer, expected) => {
    plugin.read = 'prompt';
    plugin.write = 'prompt';
    plugin.promptanswer = answer;
    expect(await channel().requestCalendarPermission()).toBe(expected);
    expect(plugin.called('requestFullCalendarAccess')).toBe(1);
  });

  // Event ids in the scripted plugin start at 100, so '100' here and in later tests means the
  // first event created since beforeEach.
  it('reads access right after the user granted it', async () => {
    plugin.read = 'prompt';
    plugin.write = 'prompt';
    expect(await channel().requestCalendarPermission()).toBe(true);
    expect(await channel().hasCalendarPermission()).toBe(true);
    expect(await channel().upsertCalendarReminder(upsertargs())).toMatchObject({ eventid: '100', error: '' });
  });

  // The permission check has no catch of its own, so the plugin's rejection reaches the caller
  // unchanged. The upsert differs: it turns such a rejection into an error word.
  it('a failing permission check fails the call, which the store reads as no access', async () => {
    plugin.rejects.set('checkPermission', 'boom');
    await expect(channel().hasCalendarPermission()).rejects.toThrow('boom');
  });
});

describe('calendar capability', () => {
  // Each arrange step is a function because the table is built while tests are collected, before
  // beforeEach has made a plugin. In the fourth row maxReminders is 0, so events can be written
  // but no alert can be attached; a missing or positive value gives reminder true.
  it.each([
    ['no access', () => void (plugin.write = 'denied'), { writable: false, reminder: false }],
    ['only holiday and birthday calendars', () => void (plugin.calendars = [holidays, birthdays]), { writable: false, reminder: false }],
    ['no calendar at all', () => void (plugin.calendars = []), { writable: false, reminder: false }],
    ['an own calendar without alerts', () => void (plugin.calendars = [calendar({ id: '9', maxReminders: 0 })]), { writable: true, reminder: false }],
    ['an own calendar', () => undefined, { writable: true, reminder: true }],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    expect(await channel().getCalendarCapability()).toEqual(expected);
  });

  it('asks for no calendar list without access', async () => {
    plugin.read = 'denied';
    await channel().getCalendarCapability();
    expect(plugin.called('listCalendars')).toBe(0);
  });
});

describe('upsertCalendarReminder', () => {
  // The event runs from later to later + 900,000 ms, and the single alert of 0 goes off at its
  // start.
  it('creates an event in the own calendar that alerts at the reminder time', async () => {
    const answer = await channel().upsertCalendarReminder(upsertargs());
    expect(answer).toEqual({ eventid: '100', calendarid: '7', error: '' });
    const event = plugin.events.get('100')!;
    expect(event).toMatchObject({ title: 'Call Mia', description: 'Her new job', calendarId: '7', startDate: later, endDate: later + remindereventms, alerts: [0] });
  });

  // A move deletes event 100 and creates 101 one hour (3,600,000 ms) later. Settling the plugin
  // before looking at the events matters: a change still held back could otherwise bring back or
  // alter an event after the checks had passed.
  it('moves the reminder to one event at the new time, also once every change the plugin held back is made', async () => {
    const first = await channel().upsertCalendarReminder(upsertargs());
    const moved = later + 3600_000;
    const answer = await channel().upsertCalendarReminder(upsertargs({ eventid: first!.eventid!, remindat: moved }));
    plugin.settle();
    expect(answer).toEqual({ eventid: '101', calendarid: '7', error: '' });
    expect([...plugin.events.values()].map((event) => [event.id, event.startDate, event.alerts])).toEqual([['101', moved, [0]]]);
    expect(plugin.called('modifyEvent')).toBe(0);
  });

  // No event 55 was ever made here. Removing an event that is not there counts as done, so the
  // upsert goes on to create a new one instead of failing.
  it('creates the event again when the user removed it in the calendar app', async () => {
    const answer = await channel().upsertCalendarReminder(upsertargs({ eventid: '55' }));
    expect(answer).toEqual({ eventid: '100', calendarid: '7', error: '' });
    expect(plugin.events.get('100')!.alerts).toEqual([0]);
  });

  // The event itself is created, but the read-back finds it without its alert. The adapter then
  // deletes it again, which the empty event map confirms, so no silent event stays in the
  // calendar.
  it('answers "reminderfailed" and leaves no event behind when the alert did not go in', async () => {
    plugin.dropalerts = true;
    const answer = await channel().upsertCalendarReminder(upsertargs());
    expect(answer).toEqual({ eventid: null, calendarid: null, error: 'reminderfailed' });
    expect(plugin.events.size).toBe(0);
  });

  // The rows follow the order of the checks: permission, time, calendar, then the plugin calls. A
  // time equal to now is already refused. Any message containing "permission" maps to that word,
  // while the calendar message must match exactly. The last two rows pass event id 5 because
  // deletion is tried only when an earlier event is given.
  it.each([
    ['no calendar access', () => void (plugin.write = 'denied'), upsertargs(), 'permission'],
    ['a time that has passed', () => undefined, upsertargs({ remindat: now }), 'invalidtime'],
    ['only read-only calendars', () => void (plugin.calendars = [holidays, birthdays]), upsertargs(), 'nocalendar'],
    ['"No calendars available."', () => void plugin.rejects.set('createEvent', 'No calendars available.'), upsertargs(), 'nocalendar'],
    ['a revoked permission', () => void plugin.rejects.set('createEvent', 'Permission Denial: writing com.android.providers.calendar'), upsertargs(), 'permission'],
    ['"Failed to retrieve event ID."', () => void plugin.rejects.set('createEvent', 'Failed to retrieve event ID.'), upsertargs(), 'providerfailed'],
    ['an unreadable read-back', () => void plugin.rejects.set('listEventsInRange', 'cursor closed'), upsertargs(), 'providerfailed'],
    ['an old event that cannot be removed', () => void plugin.rejects.set('deleteEvent', 'database locked'), upsertargs({ eventid: '5' }), 'providerfailed'],
    ['an old event the permission no longer reaches', () => void plugin.rejects.set('deleteEvent', 'Permission Denial: deleting'), upsertargs({ eventid: '5' }), 'permission'],
  ])('%s answers its error word', async (_name, arrange, args, word) => {
    arrange();
    expect(await channel().upsertCalendarReminder(args)).toEqual({ eventid: null, calendarid: null, error: word });
  });

  // The failed deletion ends the upsert before createEvent, so event 100 remains alone. Creating
  // first would leave two events, and two alerts, for one reminder.
  it('makes no new event while the old one stays', async () => {
    const first = await channel().upsertCalendarReminder(upsertargs());
    plugin.rejects.set('deleteEvent', 'database locked');
    await channel().upsertCalendarReminder(upsertargs({ eventid: first!.eventid!, remindat: later + 60_000 }));
    plugin.settle();
    expect([...plugin.events.keys()]).toEqual([first!.eventid]);
  });

  // The first call has access but a time one millisecond in the past; the second has a valid time
  // but no read access. Counts cannot be negative, so a sum of zero means none of the three
  // writing calls was made.
  it('writes nothing for a refused time or permission', async () => {
    await channel().upsertCalendarReminder(upsertargs({ remindat: now - 1 }));
    plugin.read = 'denied';
    await channel().upsertCalendarReminder(upsertargs());
    expect(plugin.called('createEvent') + plugin.called('modifyEvent') + plugin.called('deleteEvent')).toBe(0);
  });
});

describe('deleteCalendarReminder', () => {
  it('removes the event', async () => {
    const { eventid } = (await channel().upsertCalendarReminder(upsertargs()))!;
    expect(await channel().deleteCalendarReminder({ eventid: eventid! })).toEqual({ success: true, error: '' });
    expect(plugin.events.size).toBe(0);
  });

  // Event 77 does not exist in any row. The first row therefore shows that deleting can be
  // repeated without an error, and the second is answered before deleteEvent is reached.
  it.each([
    ['an event that is already gone', () => undefined, { success: true, error: '' }],
    ['no calendar access', () => void (plugin.read = 'denied'), { success: false, error: 'permission' }],
    ['a revoked permission', () => void plugin.rejects.set('deleteEvent', 'Permission Denial: deleting'), { success: false, error: 'permission' }],
    ['another provider failure', () => void plugin.rejects.set('deleteEvent', 'database locked'), { success: false, error: 'providerfailed' }],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    expect(await channel().deleteCalendarReminder({ eventid: '77' })).toEqual(expected);
  });
});

describe('the store over the Android calendar', () => {
  let env: testenv;
  beforeEach(() => {
    env = newtestenv({ now: () => now });
    // The outer beforeEach has already run, so this adapter holds the plugin of the current test.
    // Later changes to that plugin's fields therefore reach the store as well.
    env.platform.reminders = nativereminders(plugin, { now: () => now });
  });
  afterEach(() => env.cleanup());

  // Reads the store's own record of what it exported, so the tests can compare it with the events
  // in the plugin.
  const exports = async () =>
    (await appdatabase.open()).select<{ status: string; eventid: string | null; calendarid: string | null }>(
      'SELECT status, eventid, calendarid FROM reminderexports ORDER BY id',
    );

  // Follows one reminder through its export row: event 100 on the first save, 101 after the move,
  // and at the end status "deleted" with id 101 still in the row.
  it('saves, moves after the user removed the event, completes and deletes a reminder', async () => {
    const personid = await addperson(await appdatabase.open());
    const save = (id: number | null, remindat: number, status = 'open') =>
      apprepo.savereminder({ personid, id, title: 'Call Mia', body: '', remindat, status, memoryid: null, dateid: null });
    expect((await save(null, later)).code).toBe('ok');
    expect(await exports()).toEqual([{ status: 'active', eventid: '100', calendarid: '7' }]);
    const [{ id }] = await (await appdatabase.open()).select<{ id: number }>('SELECT id FROM reminders');

    // Plays the user emptying the calendar outside the app. The row still names event 100, so the
    // next save has to cope with an id that no longer leads anywhere.
    plugin.events.clear();
    expect((await save(id!, later + 3600_000)).code).toBe('ok');
    expect(await exports()).toEqual([{ status: 'active', eventid: '101', calendarid: '7' }]);
    expect(plugin.events.get('101')).toMatchObject({ startDate: later + 3600_000, alerts: [0] });

    // The event is gone once more, yet deleting must answer ok: the adapter reports a missing
    // event as success, and the store can close the row.
    plugin.events.clear();
    expect(await apprepo.deletecalendarreminder(id!)).toMatchObject({ code: 'ok' });
    expect(await exports()).toEqual([{ status: 'deleted', eventid: '101', calendarid: '7' }]);
  });

  it('tells the sheet which calendar state to show', async () => {
    plugin.calendars = [holidays];
    expect(await apprepo.loadcalendarcapability()).toEqual({ writable: false, reminder: false });
    plugin.calendars = [owncalendar];
    expect(await apprepo.loadcalendarcapability()).toEqual({ writable: true, reminder: true });
    // Capability only tells what the calendar claims to support. Here it promised reminders, and
    // the alert still went missing on the write; the adapter's "reminderfailed" comes out of the
    // store as "calendarreminderfailed".
    plugin.dropalerts = true;
    const personid = await addperson(await appdatabase.open());
    const result = await apprepo.savereminder({ personid, id: null, title: 'x', body: '', remindat: later, status: 'open', memoryid: null, dateid: null });
    expect(result.code).toBe('calendarreminderfailed');
  });
});
