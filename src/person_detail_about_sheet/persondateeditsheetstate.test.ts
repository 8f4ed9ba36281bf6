/*
 * Runs the state of the date sheet without drawing it, with a fixed clock, a test database and a
 * fake calendar. The tests cover the defaults of each kind, the point where the user's own input
 * stops following them, the handling of dates without a year, and saving. Most use the real store,
 * so they can check that the date row, the reminder row and the calendar event agree; a few
 * replace the picker, the store call or the privacy pause to reach failures and a sheet that goes
 * away midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { localdate } from '../data/daterules';
import { runwithprivacypreviewpaused } from '../app/pomvalehomeappstate';
import { currentnotice, resetnotices } from '../app/notices';
import type { fakereminderschannel } from '../platform/node/fakereminders';
import { persondateeditsheetstate, type persondateeditdeps, type persondateeditsheetargs } from './persondateeditsheetstate';
import { testsheethost } from '../sheets/sheettesthost';

// 21 May 2025, a common year, in the afternoon.
const now = localdate(2025, 4, 21, 14, 0).getTime();

let env: testenv;
let calendar: fakereminderschannel;
let personid: number;

// The environment has to come first, since it brings the clock and the calendar fake; the person
// is then stored so that the dates have an owner.
beforeEach(async () => {
  env = newtestenv({ now: () => now, locale: 'en-US' });
  calendar = env.platform.fakes.reminders;
  personid = await apprepo.createperson({ name: 'Mei', nickname: '', relation: '', unit: '', jobtitle: '' });
});
// A notice outlives the sheet that raised it. Left in place, it would break the later check that
// no notice was shown.
afterEach(async () => {
  resetnotices();
  await env.cleanup();
});

async function rows(table: 'persondates' | 'reminders') {
  const db = await appdatabase.open();
  return db.select<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY id`);
}

/**
 * The given deps are spread last, so a test's own pickdate replaces the recording one, and picks
 * then stays empty.
 */
function sheet(
  args: Partial<persondateeditsheetargs> = {},
  lang: 'en' | 'zh' = 'en',
  deps: Partial<persondateeditdeps> = {},
) {
  const host = testsheethost<true>(lang);
  const picks: [Date, boolean][] = [];
  const state = new persondateeditsheetstate({ personid, item: null, ...args }, host, {
    // Records what it was asked and answers undefined, which stands for a picker closed without a
    // choice.
    pickdate: async (date, withyear) => {
      picks.push([date, withyear]);
      return undefined;
    },
    ...deps,
  });
  return { host, state, picks };
}

describe('a new date', () => {
  it('starts as a birthday today without its year, reminder off; the reminder turns on repeating', () => {
    const { state } = sheet();
    expect(state.sheettitle).toBe('Add important date');
    expect(state.kind).toBe('birthday');
    expect(state.titlecontroller).toBe('Birthday');
    // Months count from zero, so 4 is May. The clock says 14:00, but the sheet keeps the day
    // alone. The year is held here even though datevalue leaves it out as 05-21.
    expect(state.selecteddate).toEqual(localdate(2025, 4, 21));
    expect(state.rememberyear).toBe(false);
    expect(state.datevalue).toBe('05-21');
    expect(state.datevaluetext).toBe('May 21');
    expect(state.remindenabled).toBe(false);
    state.setremindenabled(true);
    expect(state.repeatyearly).toBe(true);
  });

  it('as an event remembers its year and does not repeat', () => {
    const { state } = sheet({ initialkind: 'event' });
    expect(state.titlecontroller).toBe('Special day');
    expect(state.rememberyear).toBe(true);
    expect(state.repeatyearly).toBe(false);
    expect(state.datevalue).toBe('2025-05-21');
  });

  // Each switch stops following the kind on its own. After the year switch is set by hand, moving
  // to event leaves it false although an event normally remembers the year, while repeating still
  // follows and goes from true to false.
  it('follows a change of kind until the user set a switch', () => {
    const { state } = sheet();
    state.changekind('anniversary');
    expect([state.titlecontroller, state.rememberyear, state.repeatyearly]).toEqual(['Anniversary', true, true]);
    state.setrememberyear(false);
    state.changekind('event');
    expect([state.titlecontroller, state.rememberyear, state.repeatyearly]).toEqual(['Special day', false, false]);
    state.setrepeatyearly(true);
    state.changekind('birthday');
    expect([state.titlecontroller, state.rememberyear, state.repeatyearly]).toEqual(['Birthday', false, true]);
  });

  // A title of only spaces counts as none, so the next change of kind fills in the default again.
  it('keeps a title the user typed through a change of kind', () => {
    const { state } = sheet();
    state.settitle('Mum’s birthday');
    state.changekind('anniversary');
    expect(state.titlecontroller).toBe('Mum’s birthday');
    state.settitle('  ');
    state.changekind('event');
    expect(state.titlecontroller).toBe('Special day');
  });

  // Setting the host's language tells the state nothing; didchangedependencies has to be called,
  // as the sheet's effect does. The title is replaced only while it is still the default.
  it('puts the default of the new language into a title that still holds the default', () => {
    const { host, state } = sheet();
    host.language = 'zh';
    state.didchangedependencies();
    expect(state.titlecontroller).toBe('生日');
    state.settitle('外婆生日');
    host.language = 'en';
    state.didchangedependencies();
    expect(state.titlecontroller).toBe('外婆生日');
  });

  it('reads the self defaults on the about-me page', () => {
    const { state } = sheet({ isself: true }, 'zh');
    expect(state.sheettitle).toBe('添加日期');
    expect(state.titlecontroller).toBe('我的生日');
    expect(['birthday', 'anniversary', 'event'].map((k) => state.defaulttitle(k))).toEqual(['我的生日', '纪念日', '重要日子']);
    state.changekind('event');
    expect(state.titlecontroller).toBe('重要日子');
  });
});

describe('an existing date', () => {
  // Whether a stored title is a default is judged by its text: Birthday equals the English default
  // for its kind and is translated, Grandma does not and stays.
  it('keeps its own title and follows the language only with a default one', () => {
    const own = sheet({ item: { id: 1, kind: 'birthday', title: 'Grandma', datevalue: '1950-03-05' } });
    expect(own.state.sheettitle).toBe('Edit important date');
    own.host.language = 'zh';
    own.state.didchangedependencies();
    expect(own.state.titlecontroller).toBe('Grandma');
    const fallback = sheet({ item: { id: 1, kind: 'birthday', title: 'Birthday', datevalue: '03-05' } });
    fallback.host.language = 'zh';
    fallback.state.didchangedependencies();
    expect(fallback.state.titlecontroller).toBe('生日');
  });

  // The row holds 1 and 0, the state booleans. The row has no field for remembering the year; that
  // follows from the form of datevalue, so 2020-01-02 turns it on.
  it('takes its switches from the row', () => {
    const { state } = sheet({ item: { id: 1, kind: 'event', title: 'x', datevalue: '2020-01-02', remindenabled: 1, repeatyearly: 0 } });
    expect([state.remindenabled, state.repeatyearly, state.rememberyear]).toEqual([true, false, true]);
    expect(state.selecteddate).toEqual(localdate(2020, 0, 2));
  });

  // The clock is in 2025, which has no 29 February, and a Date built for that day would roll over
  // to 1 March. The state therefore holds a yearless date in the leap year 2000, and editing only
  // the note writes 02-29 back.
  it('shows 02-29 without a year as 29 February in a common year and saves it unchanged', async () => {
    const db = await appdatabase.open();
    const { lastinsertid: id } = await db.execute(
      "INSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat) VALUES (?, 'birthday', 'Leap', '02-29', '', 0, 1, 'manual', 1, 1, 1)",
      [personid],
    );
    const [item] = await rows('persondates');
    const { host, state } = sheet({ item });
    expect(state.selecteddate).toEqual(localdate(2000, 1, 29));
    expect(state.datevaluetext).toBe('Feb 29');
    state.setnote('leap baby');
    await state.save();
    expect(host.closed).toEqual([true]);
    const [saved] = await rows('persondates');
    expect(saved).toMatchObject({ id, datevalue: '02-29', note: 'leap baby', title: 'Leap' });
  });
});

describe('picking the day', () => {
  // The picked year is kept while hidden: the text reads 7月4日 first and gains 1990 once the year
  // switch is on. The recorder was replaced here, hence the empty picks.
  it('hands the picker the day and the year flag, and takes the day it returns', async () => {
    const picked = localdate(1990, 6, 4);
    const { state, picks } = sheet({}, 'zh', { pickdate: async () => picked });
    await state.pickdate();
    expect(state.selecteddate).toBe(picked);
    expect(state.datevaluetext).toBe('7月4日');
    state.setrememberyear(true);
    expect(state.datevaluetext).toBe('1990年7月4日');
    expect(picks).toEqual([]);
  });

  it('keeps the day when the picker was closed, or when the sheet went away meanwhile', async () => {
    const closed = sheet();
    await closed.state.pickdate();
    expect(closed.picks).toEqual([[localdate(2025, 4, 21), false]]);
    expect(closed.state.selecteddate).toEqual(localdate(2025, 4, 21));

    const gone = sheet({}, 'en', {
      // Hides the sheet before answering, so the state receives a real date after it has gone and
      // must drop it.
      pickdate: async () => {
        gone.host.shown = false;
        return localdate(1990, 0, 1);
      },
    });
    await gone.state.pickdate();
    expect(gone.state.selecteddate).toEqual(localdate(2025, 4, 21));
  });
});

describe('saving', () => {
  it.each(['', '   '])('refuses the title %j and writes nothing', async (title) => {
    const { host, state } = sheet();
    state.settitle(title);
    await state.save();
    expect(currentnotice()).toMatchObject({ message: 'Fill in the required fields first.', success: false });
    expect(host.closed).toEqual([]);
    expect(await rows('persondates')).toEqual([]);
  });

  // The second save returns before it reaches the pause, so the action runs once and leaves one
  // date, one reminder and one event.
  it('creates the date and its calendar reminder with the permission granted, inside the paused privacy cover', async () => {
    let paused = 0;
    const { host, state } = sheet({}, 'en', {
      runpaused: (action) => {
        paused += 1;
        return runwithprivacypreviewpaused(action);
      },
    });
    state.settitle(' Mei’s birthday ');
    state.setnote(' cake ');
    state.setremindenabled(true);
    await Promise.all([state.save(), state.save()]);
    expect(paused).toBe(1);
    expect(host.closed).toEqual([true]);
    expect(currentnotice()).toMatchObject({ message: 'Saved', success: true });
    const dates = await rows('persondates');
    expect(dates).toHaveLength(1);
    expect(dates[0]).toMatchObject({ personid, kind: 'birthday', title: 'Mei’s birthday', datevalue: '05-21', note: 'cake', remindenabled: 1, repeatyearly: 1 });
    const reminders = await rows('reminders');
    expect(reminders).toHaveLength(1);
    // The birthday's 9:00 on 21 May 2025 is already past at 14:00, so the first reminder falls in
    // 2026.
    expect(reminders[0]).toMatchObject({ personid, dateid: dates[0].id, status: 'open', remindat: localdate(2026, 4, 21, 9).getTime() });
    // The calendar event carries the id of the reminder row, which ties the two together.
    expect([...calendar.events.values()].map((e) => e.reminderid)).toEqual([reminders[0].id]);
  });

  it('stays open with the calendar-access notice when the permission is refused, leaving nothing behind', async () => {
    // Both are needed: the permission is refused now, and asking for it is refused as well. The
    // date must not be stored without the reminder the user asked for.
    calendar.permission = 'denied';
    calendar.promptanswer = 'denied';
    const { host, state } = sheet();
    state.setremindenabled(true);
    await state.save();
    expect(currentnotice()).toMatchObject({
      message: 'Couldn’t complete this action. If it uses your calendar, check calendar access and try again.',
      success: false,
    });
    expect(state.saving).toBe(false);
    expect(host.closed).toEqual([]);
    expect(await rows('persondates')).toEqual([]);
    expect(await rows('reminders')).toEqual([]);
  });

  // An anniversary repeats by default, so the stored 0 can only come from the user's choice. It is
  // made while the reminder is on, because the form shows the repeat switch only then.
  it('passes the hidden repeat switch on with the reminder off', async () => {
    const { state } = sheet({ initialkind: 'anniversary' });
    state.setremindenabled(true);
    state.setrepeatyearly(false);
    state.setremindenabled(false);
    await state.save();
    expect((await rows('persondates'))[0]).toMatchObject({ kind: 'anniversary', remindenabled: 0, repeatyearly: 0 });
    expect(await rows('reminders')).toEqual([]);
  });

  // Success needs a true result, not just the absence of an error. The cast lets the second case
  // return undefined where the type promises a boolean.
  it.each([
    ['raises', async () => Promise.reject(new Error('locked'))],
    ['gives no value', async () => undefined as unknown as boolean],
  ])('counts a store that %s as a failure', async (_, savedate) => {
    const { host, state } = sheet({}, 'zh', { savedate });
    await state.save();
    expect(currentnotice()?.message).toBe('暂时无法完成这次操作。若关联了系统日历提醒，请确认日历权限后再试。');
    expect(host.closed).toEqual([]);
    expect(state.saving).toBe(false);
  });

  // The sheet disappears after save has begun but before the store call, so the action must check
  // again whether it is still shown. Going on would store a date after the sheet had gone.
  it('calls nothing and shows nothing when the sheet went away before the store call', async () => {
    let calls = 0;
    const { host, state } = sheet({}, 'en', {
      runpaused: async (action) => {
        host.shown = false;
        return action();
      },
      savedate: async () => {
        calls += 1;
        return true;
      },
    });
    await state.save();
    expect(calls).toBe(0);
    expect(currentnotice()).toBeNull();
    expect(host.closed).toEqual([]);
  });
});
