/*
 * Checks the state of the reminder sheet against a real test store and a fake calendar: saving,
 * editing, reopening, quick times, the calendar card, the browser variant and the person row. The
 * `sheet` helper builds a state with recorded close and notice callbacks, and `rows` reads back
 * what was stored. Timeouts are faked, so work that may wait on one goes through `drive`, which
 * moves the fake time forward until the promise settles. A new state starts reading the calendar
 * access at once, so tests that count calendar calls or read the card wait for `permissionstate`
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { appdatabase } from '../data/appdatabase';
import { addperson, addreminder } from '../data/apprepo/testing/seed';
import { pomtext } from '../lang/pomtext';
import type { fakereminderschannel } from '../platform/node/fakereminders';
import { setplatform } from '../platform';
import { webreminderschannel } from '../platform/web/webreminders';
import {
  personremindereditsheetstate,
  type personremindereditdeps,
  type personremindereditsheetargs,
} from './personremindereditsheetstate';

// Thursday 12 March 2026, 23:30 local time.
let clock = new Date(2026, 2, 12, 23, 30).getTime();
/**
 * Built anew for each test. `calendar` is this environment's fake channel, so setting its fields
 * steers what the sheet is told.
 */
let env: testenv;
let calendar: fakereminderschannel;
let personid: number;
/**
 * States made by `sheet`, kept so that afterEach can dispose them. A live state still listens for
 * the app coming back.
 */
const sheets: personremindereditsheetstate[] = [];

beforeEach(async () => {
  // Both the environment and the browser channel read this variable through a function, so it
  // serves as the current time although Date itself is not faked.
  clock = new Date(2026, 2, 12, 23, 30).getTime();
  env = newtestenv({ locale: 'en-US', now: () => clock });
  calendar = env.platform.fakes.reminders;
  const db = await appdatabase.open();
  personid = await addperson(db, { name: 'Ann' });
  // Only timeouts are faked: the 120 ms after each system prompt, and the frame callbacks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its items, so the next test starts with
  // none. Disposal comes before the cleanup so that no sheet still reacts while the environment is
  // taken down.
  for (const s of sheets.splice(0)) s.dispose();
  vi.useRealTimers();
  await env.cleanup();
});

/** Lets promises and timers run until the work is done. */
async function drive<T>(work: Promise<T>): Promise<T> {
  // Each round advances the fake time by 40 ms and lets promise callbacks run in between, so the
  // 120 ms wait after a prompt takes about three rounds. The loop stops after 200 rounds, that is
  // 8 seconds of fake time.
  let settled = false;
  const watched = work.finally(() => {
    settled = true;
  });
  // oxlint-disable-next-line no-unmodified-loop-condition -- the promise above sets it while the timers run
  for (let i = 0; i < 200 && !settled; i++) await vi.advanceTimersByTimeAsync(40);
  // Returning the watched promise passes on the result of the work, or its error.
  return watched;
}

/**
 * By default the sheet adds a reminder for Ann, in English and without the person row. `args` and
 * `deps` are spread last, so a test names only what differs.
 */
function sheet(args: Partial<personremindereditsheetargs> = {}, deps: Partial<personremindereditdeps> = {}) {
  const closed: boolean[] = [];
  const notices: string[] = [];
  const state = new personremindereditsheetstate(
    { personid, item: null, reopenonsave: false, pickperson: false, ...args },
    {
      closesaved: () => closed.push(true),
      showsavednotice: (lang) => notices.push(pomtext.get(lang, 'changessaved')),
      lang: () => 'en',
      ...deps,
    },
  );
  sheets.push(state);
  return { state, closed, notices };
}

async function rows() {
  const db = await appdatabase.open();
  // The newline after the SQL comment is needed: without it the SELECT would belong to the
  // comment.
  return db.select<{ id: number; title: string; body: string; remindat: number; status: string }>(
    '-- test reminders\nSELECT id, title, body, remindat, status FROM reminders ORDER BY id',
  );
}

/**
 * saveerror holds a text key, not a sentence, so it is translated before it is compared with the
 * wording.
 */
const errortext = (s: personremindereditsheetstate) => (s.saveerror === null ? null : pomtext.get('en', s.saveerror));

describe('saving', () => {
  it('refuses a blank title without a word to the calendar', async () => {
    const { state, closed } = sheet();
    // The first reading of the calendar access has to finish before clearcalls, or its calls would
    // be counted against the save.
    await drive(state.permissionstate);
    calendar.clearcalls();
    // Three spaces and an ideographic space, which JavaScript's trim removes as well, so the title
    // counts as blank.
    state.ontitlechanged('   \u3000');
    await drive(state.save());
    expect(errortext(state)).toBe('Fill in the required fields first.');
    expect(calendar.calls).toEqual([]);
    expect(await rows()).toEqual([]);
    expect(closed).toEqual([]);
  });

  it('saves a trimmed reminder into the store and the calendar, then closes with the saved notice', async () => {
    const { state, closed, notices } = sheet();
    state.ontitlechanged('  Call Ann ');
    state.onbodychanged(' about the trip \n');
    state.setquicktime('nextweek');
    await drive(state.save());
    const [saved] = await rows();
    expect(saved).toMatchObject({ title: 'Call Ann', body: 'about the trip', status: 'open' });
    // Seven calendar days after 12 March is 19 March, at 09:00 whatever the hour of the tap.
    expect(saved.remindat).toBe(new Date(2026, 2, 19, 9, 0).getTime());
    // The calendar event carries the id of the stored row, which ties the two together.
    expect([...calendar.events.values()].map((e) => e.reminderid)).toEqual([saved.id]);
    expect(closed).toEqual([true]);
    expect(notices).toEqual(['Saved']);
    // saving stays true after a success, unlike after a failure, where it goes back to false so
    // that the user can try again.
    expect(state.saving).toBe(true);
  });

  it('shows the missing calendar in the sheet and keeps what was typed', async () => {
    calendar.writable = false;
    const { state, closed } = sheet();
    state.ontitlechanged('Call Ann');
    await drive(state.save());
    expect(errortext(state)).toMatch(/^No writable system calendar was found/);
    expect(state.saving).toBe(false);
    expect(state.titlecontroller.text).toBe('Call Ann');
    expect(await rows()).toEqual([]);
    expect(closed).toEqual([]);
    // The box is scrolled into view after the next frame.
    expect(state.errorscrollrequest).toBe(0);
    // 20 ms of fake time is enough for the frame callback to run. The request waits for that frame
    // because the error box must be drawn before it can be scrolled to.
    await vi.advanceTimersByTimeAsync(20);
    expect(state.errorscrollrequest).toBe(1);
  });

  it.each([
    ['nocalendar', 'calendarnotavailable'],
    ['permission', 'calendarpermissionneeded'],
    ['reminderfailed', 'calendarreminderfailed'],
    ['invalidtime', 'remindertimepast'],
    ['providerbroke', 'calendarsyncfailed'],
  ])('maps the calendar answer %s to %s', async (word, key) => {
    // The fake answers the calendar write with this word. A word the sheet has no own text for,
    // such as providerbroke, ends as the general calendarsyncfailed.
    calendar.error = word;
    const { state } = sheet();
    state.ontitlechanged('Call Ann');
    await drive(state.save());
    expect(state.saveerror).toBe(key);
    // A reminder the calendar did not take must leave no row behind, or the store would list one
    // that the calendar lacks.
    expect(await rows()).toEqual([]);
  });

  it('counts a store that throws as a failed save', async () => {
    const { state } = sheet({ personid: 987654 });
    state.ontitlechanged('Call');
    await drive(state.save());
    // No such person: the insert fails on its foreign key.
    expect(state.saveerror).toBe('remindersavefailed');
    expect(state.saving).toBe(false);
  });

  it('asks for calendar access on every save and stops when it is refused', async () => {
    calendar.permission = 'denied';
    const { state } = sheet();
    state.ontitlechanged('Call Ann');
    await drive(state.save());
    expect(state.saveerror).toBe('calendarpermissionneeded');
    expect(calendar.callsof('requestCalendarPermission')).toHaveLength(1);
    // The refusal ends the save before the calendar write, and no row is stored either.
    expect(calendar.callsof('upsertCalendarReminder')).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('reports a time at the current millisecond as past before any prompt', async () => {
    const { state } = sheet();
    state.ontitlechanged('Call Ann');
    // Equal to the current time, not earlier: a reminder has to lie strictly in the future. The
    // check comes before the permission step, so the user is not prompted for a save that cannot
    // succeed.
    state.remindtime = new Date(clock);
    await drive(state.save());
    expect(state.saveerror).toBe('remindertimepast');
    expect(calendar.callsof('requestCalendarPermission')).toEqual([]);
  });

  it('ignores a second tap while a save runs, also during the permission step', async () => {
    const { state } = sheet();
    state.ontitlechanged('Once');
    // Not awaited, so the next tap arrives while the permission step is still open. `saving` is
    // false then, which shows that the guard against a second save cannot rest on that field
    // alone.
    const first = state.save();
    // Still inside the permission step: `saving` is not set yet.
    expect(state.saving).toBe(false);
    const second = state.save();
    // 200 ms takes the first save past the 120 ms pause after the prompt, so the third tap comes
    // at a later stage than the second.
    await vi.advanceTimersByTimeAsync(200);
    const third = state.save();
    await drive(Promise.all([first, second, third]));
    expect(await rows()).toHaveLength(1);
    expect(calendar.callsof('upsertCalendarReminder')).toHaveLength(1);
  });

  it('shows nothing when the sheet was closed during the save', async () => {
    const { state, closed, notices } = sheet();
    state.ontitlechanged('Call Ann');
    const running = state.save();
    // Disposed while the save is under way. The save still settles, but it must not close, notify
    // or set an error on a sheet that is gone.
    state.dispose();
    await drive(running);
    expect(closed).toEqual([]);
    expect(notices).toEqual([]);
    expect(state.saveerror).toBeNull();
  });
});

describe('editing and reopening', () => {
  // Puts a reminder into the store and returns the matching item as the sheet would receive it, so
  // a save can find the row by its id.
  async function stored(status: string, remindat: number) {
    const db = await appdatabase.open();
    const id = await addreminder(db, { personid, remindat, status, title: 'Old title' });
    return { id, personid, title: 'Old title', body: 'note', remindat, status, memoryid: null, dateid: null };
  }

  it('reopens a done reminder from tomorrow 09:00 under its own id', async () => {
    const item = await stored('done', new Date(2026, 0, 5, 8, 0).getTime());
    const { state, closed } = sheet({ item, reopenonsave: true });
    // The stored 5 January has passed, so reopening proposes the day after 12 March at 09:00. The
    // save then updates the same row and sets it back to open.
    expect(state.remindtime).toEqual(new Date(2026, 2, 13, 9, 0));
    expect(state.titlecontroller.text).toBe('Old title');
    await drive(state.save());
    expect(closed).toEqual([true]);
    expect(await rows()).toEqual([
      { id: item.id, title: 'Old title', body: 'note', remindat: new Date(2026, 2, 13, 9, 0).getTime(), status: 'open' },
    ]);
  });

  it('edits an open reminder whose time has passed: the stored time shows, and saving it reports the past', async () => {
    const item = await stored('open', new Date(2026, 2, 1, 9, 0).getTime());
    const { state } = sheet({ item });
    // Without reopenonsave the stored time is kept, even though 1 March lies before the current 12
    // March; only saving complains about it.
    expect(state.remindtime.getTime()).toBe(item.remindat);
    await drive(state.save());
    expect(state.saveerror).toBe('remindertimepast');
    expect(calendar.callsof('requestCalendarPermission')).toEqual([]);
  });

  it('keeps a done reminder done, skips the past test, still asks for access', async () => {
    const item = await stored('done', new Date(2026, 2, 1, 9, 0).getTime());
    calendar.permission = 'denied';
    const { state } = sheet({ item });
    await drive(state.save());
    expect(state.saveerror).toBe('calendarpermissionneeded');
    calendar.permission = 'granted';
    // The same sheet saves again once access is granted, and the earlier error is cleared. The
    // time of 1 March raises no complaint because the reminder stays done.
    await drive(state.save());
    expect(state.saveerror).toBeNull();
    expect((await rows())[0]).toMatchObject({ status: 'done', remindat: item.remindat });
  });
});

describe('times', () => {
  // Days are counted on the calendar, not in steps of 24 hours: at 23:30 on 12 March, tomorrow at
  // 09:00 is only nine and a half hours away. A word that is not known gives the same time as
  // tomorrow.
  it.each([
    ['tomorrow', new Date(2026, 2, 13, 9, 0)],
    ['threedays', new Date(2026, 2, 15, 9, 0)],
    ['nextweek', new Date(2026, 2, 19, 9, 0)],
    ['anything else', new Date(2026, 2, 13, 9, 0)],
  ])('%s at 23:30 gives %s', (word, expected) => {
    const { state } = sheet();
    state.showsaveerror('remindertimepast');
    state.setquicktime(word);
    expect(state.remindtime).toEqual(expected);
    expect(state.saveerror).toBeNull();
  });

  it('takes a confirmed custom time and ignores a dismissed picker', async () => {
    const answers: (Date | undefined)[] = [undefined, new Date(2026, 3, 1, 18, 0)];
    const asked: Date[] = [];
    // Each call records the time the picker was opened with and hands out the next answer: first
    // undefined for a dismissed picker, then 1 April at 18:00.
    const { state } = sheet({}, { picktime: async (initial) => (asked.push(initial), answers.shift()) });
    const before = state.remindtime;
    state.showsaveerror('remindertimepast');
    await state.pickcustomtime();
    expect(state.remindtime).toBe(before);
    expect(state.saveerror).toBe('remindertimepast');
    await state.pickcustomtime();
    expect(state.remindtime).toEqual(new Date(2026, 3, 1, 18, 0));
    expect(state.saveerror).toBeNull();
    // Both openings start from the same time, since the dismissed picker left remindtime as it
    // was.
    expect(asked).toEqual([before, before]);
  });

  it('clears the error on title changes but not on notes', () => {
    const { state } = sheet();
    state.showsaveerror('fieldrequired');
    // Notes are optional, so typing there cannot settle a missing field and the message stays.
    state.onbodychanged('x');
    expect(state.saveerror).toBe('fieldrequired');
    state.ontitlechanged('x');
    expect(state.saveerror).toBeNull();
  });
});

describe('calendar card', () => {
  // The columns are permission, writable calendar and alerts, then the expected status. Refused
  // access gives idle even when the other two are fine, so permission is judged first.
  it.each([
    ['denied', true, true, 'idle', 'Calendar access needed'],
    ['granted', false, true, 'nowritable', 'No writable calendar available'],
    ['granted', true, false, 'noalert', 'Calendar alerts unavailable'],
    ['granted', true, true, 'ready', 'Status: ready to sync to system calendar'],
  ] as const)('permission %s, writable %s, alerts %s: %s', async (permission, writable, reminder, status, text) => {
    Object.assign(calendar, { permission, writable, reminder });
    const { state } = sheet();
    // idle is also the status before the first reading has finished, so the check below means
    // something only after permissionstate has settled.
    expect(state.remindmodestatus).toBe('idle');
    await drive(state.permissionstate);
    expect(state.remindmodestatus).toBe(status);
    expect(pomtext.get('en', `remindermodecalendar${status === 'ready' ? 'ready' : status === 'idle' ? 'idle' : status}`)).toBe(text);
  });

  it('reads the calendar state again whenever the app comes back', async () => {
    calendar.permission = 'denied';
    const { state } = sheet();
    await drive(state.permissionstate);
    expect(state.remindmodestatus).toBe('idle');
    calendar.permission = 'granted';
    // Only 'resumed' starts a new reading. Access may have been changed in the system settings
    // while the app was away, and this is where the sheet learns of it.
    env.platform.fakes.lifecycle.emit('paused');
    expect(state.remindmodestatus).toBe('idle');
    env.platform.fakes.lifecycle.emit('resumed');
    await drive(state.permissionstate);
    expect(state.remindmodestatus).toBe('ready');
    state.dispose();
    calendar.clearcalls();
    // After dispose the sheet no longer listens, so coming back causes no calendar call.
    env.platform.fakes.lifecycle.emit('resumed');
    expect(calendar.calls).toEqual([]);
  });

  it('keeps the previous state while a reload runs and shows only the newest load', async () => {
    const { state } = sheet();
    await drive(state.permissionstate);
    expect(state.remindmodestatus).toBe('ready');
    calendar.writable = false;
    // refreshpermissionstate puts a new promise into permissionstate. Until it settles the old
    // status stays on the card, so the card does not flicker back to idle.
    state.refreshpermissionstate();
    expect(state.remindmodestatus).toBe('ready');
    await drive(state.permissionstate);
    expect(state.remindmodestatus).toBe('nowritable');
  });

  it.each([
    ['no writable calendar', { writable: false }, 'calendarnotavailable'],
    ['no alerts', { reminder: false }, 'calendarreminderfailed'],
    ['access refused', { permission: 'denied' }, 'calendarpermissionneeded'],
    ['ready', {}, null],
  ])('tapping the card with %s', async (_name, setup, key) => {
    Object.assign(calendar, setup);
    const { state } = sheet();
    // An older error is set first: a tap replaces it with the key of the current problem, or
    // clears it when everything is ready.
    state.showsaveerror('fieldrequired');
    await drive(state.selectremindmode());
    expect(state.saveerror).toBe(key);
    expect(calendar.callsof('requestCalendarPermission')).toHaveLength(1);
    // Lets a reading of the calendar state finish before the test ends and its environment is
    // taken down.
    await drive(state.permissionstate);
  });

  it('does nothing while a save runs', async () => {
    const { state } = sheet();
    state.saving = true;
    // Awaited without `drive`: this returns before any prompt, while a wait for the 120 ms timeout
    // would hang, as nothing moves the fake time.
    await state.selectremindmode();
    expect(calendar.callsof('requestCalendarPermission')).toEqual([]);
  });
});

describe('in a browser', () => {
  /** The browser's own calendar on the test platform, with notifications in the given state. */
  function inbrowser(start: 'granted' | 'denied' | 'prompt') {
    // The permission can be changed by the test and is read afresh through current and canalert,
    // just as a user may change it in the browser while the sheet is open.
    const browser = { permission: start, prompts: 0 };
    const store = new Map<string, string>();
    const reminders = new webreminderschannel({
      storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
      now: () => clock,
      current: () => browser.permission,
      // The user refuses the prompt, which turns the permission to denied; `prompts` counts how
      // often the question appeared.
      prompt: async () => {
        browser.prompts += 1;
        browser.permission = 'denied';
        return false;
      },
      canalert: () => browser.permission === 'granted',
      alert: () => undefined,
      settimer: () => null,
      cleartimer: () => undefined,
    });
    // Callers do this before they build a sheet, because a new state starts reading the calendar
    // access straight away.
    setplatform({ ...env.platform, kind: 'web', reminders });
    return { browser, reminders };
  }

  it.each([
    ['en', 'denied', 'Notifications are off in this browser', 'Browser notification'],
    ['zh', 'denied', '此浏览器未开启通知', '浏览器通知'],
    ['en', 'granted', 'Status: notifications allowed', 'Browser notification'],
    ['zh', 'granted', '状态：已允许通知', '浏览器通知'],
  ] as const)('names the browser\'s notifications, not a calendar (%s, %s)', async (lang, start, status, title) => {
    inbrowser(start);
    const { state } = sheet({}, { lang: () => lang });
    await drive(state.permissionstate);
    const keys = state.modecardkeys;
    expect(pomtext.get(lang, keys.status)).toBe(status);
    expect(pomtext.get(lang, keys.title)).toBe(title);
    // The description must not mention a closed app or page in either language.
    expect(pomtext.get(lang, keys.description)).not.toMatch(/closed|关闭/);
  });

  it('keeps a reminder when notifications are blocked, says how to allow them, and Enable checks again', async () => {
    const { browser, reminders } = inbrowser('prompt');
    const { state, closed } = sheet();
    await drive(state.permissionstate);
    state.ontitlechanged('Call Ann');
    // On a device with a system calendar a refusal stops the save; here the reminder is kept,
    // because it can live in the app's own calendar without a notification.
    await drive(state.save());
    // The browser asked once and was refused; the reminder is saved and in the app's calendar.
    expect(browser.prompts).toBe(1);
    expect(state.saveerror).toBeNull();
    expect(closed).toEqual([true]);
    expect((await rows()).map((r) => r.title)).toEqual(['Call Ann']);
    expect(reminders.events().map((e) => e.title)).toEqual(['Call Ann']);

    const next = sheet().state;
    await drive(next.permissionstate);
    // Refused notifications show as noalert here, where refused access to a system calendar shows
    // as idle.
    expect(next.remindmodestatus).toBe('noalert');
    await drive(next.selectremindmode());
    expect(pomtext.get('en', next.saveerror ?? '')).toMatch(/blocks Pomvale’s notifications.*site settings/);
    expect(pomtext.get('zh', next.saveerror ?? '')).toMatch(/阻止了知交小册的通知.*网站设置/);
    // Still one: after a refusal Enable only reads the permission again and explains how to allow
    // it, without a second prompt.
    expect(browser.prompts).toBe(1);
    // Allowed later in the site settings: Enable sees it.
    browser.permission = 'granted';
    await drive(next.selectremindmode());
    expect(next.saveerror).toBeNull();
    await drive(next.permissionstate);
    expect(next.remindmodestatus).toBe('ready');
  });
});

describe('person row', () => {
  it('asks for a person when none is chosen, under the row and not in the error box', async () => {
    const { state } = sheet({ personid: null, pickperson: true });
    // A leftover error in the box, which the failed save has to clear so that only the message
    // under the person row remains.
    state.showsaveerror('remindertimepast');
    state.ontitlechanged('Call');
    await drive(state.save());
    // personerror holds the finished sentence, unlike saveerror, which holds a key.
    expect(state.personerror).toBe('Fill in the required fields first.');
    expect(state.saveerror).toBeNull();
    expect(await rows()).toEqual([]);
    state.chooseperson(personid);
    expect(state.personerror).toBeNull();
    await drive(state.save());
    expect((await rows()).length).toBe(1);
  });

  it('loads the suggestions only for a new reminder with the picker on', async () => {
    expect(sheet({ personid: null, pickperson: true }).state.peoplefuture).not.toBeNull();
    expect(sheet({ pickperson: false }).state.peoplefuture).toBeNull();
    const item = { id: 1, personid, title: 't', remindat: clock + 1000, status: 'open' };
    // An existing reminder already has its person, so the picker setting is ignored: no
    // suggestions are loaded and no row is shown.
    const edit = sheet({ item, pickperson: true }).state;
    expect(edit.peoplefuture).toBeNull();
    expect(edit.showspersonrow).toBe(false);
    const people = await sheet({ personid: null, pickperson: true }).state.peoplefuture;
    expect(people?.map((p) => p.name)).toEqual(['Ann']);
  });

  it('takes the id chosen in the person chooser', async () => {
    const seen: unknown[] = [];
    const { state } = sheet(
      { personid: null, pickperson: true },
      { chooseperson: async (people, selected) => (seen.push([people.length, selected]), 42) },
    );
    await state.showpersonchooser([{ id: 1 }, { id: 2 }]);
    // The chooser receives the two rows passed in and the current selection, null. Its answer 42
    // is taken as it comes, though neither row has that id.
    expect(seen).toEqual([[2, null]]);
    expect(state.selectedpersonid).toBe(42);
  });
});
