/*
 * Checks the wording and order behind the today card, mostly on hand-built rows and a fixed clock,
 * so that results do not depend on the day the suite runs. Row builders supply defaults that a
 * case overrides, and such rows go through the entry list, the summary sentence, the panel
 * sections and the tiles. The last group instead seeds a database and loads the home data from it,
 * covering the path from stored rows to the sentence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { adddate, addmemory, addperson } from '../data/apprepo/testing/seed';
import { newtestenv, type testenv } from '../testing/setup';
import { _todaybuildsummary, _todayentries, todaydetailtile, todaypanelsections, type todayhomedata } from './todaycontent';

/**
 * Months count from zero, so this is noon on 15 June 2024 in the local time zone, the zone the day
 * comparison uses too.
 */
const now = new Date(2024, 5, 15, 12, 0).getTime();
/**
 * Gives a moment d days from 15 June: at(0, 18) is 18:00 that day, and at(0) is its midnight,
 * already before now but still today.
 */
const at = (d: number, h = 0, m = 0) => new Date(2024, 5, 15 + d, h, m).getTime();
const time = (ms: number) => `t${ms}`;

/**
 * Derives dateat and daysleft from the same number so they agree; extra is spread last and can
 * replace either.
 */
function datefor(days: number, extra: Record<string, unknown> = {}) {
  return { id: 1, personid: 7, name: 'Ann', kind: 'birthday', title: 'Birthday', note: '', dateat: at(days), daysleft: days, ...extra };
}

function reminderfor(when: number, extra: Record<string, unknown> = {}) {
  return { id: 1, personid: 7, name: 'Ann', title: 'Call', body: '', remindat: when, ...extra };
}

describe('today card summary', () => {
  // Columns are label, data, expected title and expected body. In the second row only the 18:00
  // reminder falls on today, so it is described alone and tomorrow's birthday is passed over.
  it.each<[string, todayhomedata | null, string, string]>([
    ['no data', null, 'Anyone on your mind today?', 'Save a quick note now and you’ll have the context when you need it later.'],
    [
      'one reminder later today and a birthday tomorrow',
      { homedates: [datefor(1)], homereminders: [reminderfor(at(0, 18), { body: 'Ask about the move' })] },
      'Ann · Call',
      'Ask about the move',
    ],
    ['a birthday today with a note', { homedates: [datefor(0, { note: 'Bring cake' })] }, "Ann's birthday is today", 'Bring cake'],
    [
      'an anniversary today without a note',
      { homedates: [datefor(0, { kind: 'Anniversary', title: 'Wedding day' })] },
      "Ann's Wedding day is today",
      'A little preparation now can make the day easier to remember.',
    ],
    [
      'only a birthday tomorrow, with a note',
      { homedates: [datefor(1, { note: 'not shown' })] },
      "Ann's birthday is tomorrow",
      'A quick message or small gesture can go a long way.',
    ],
    ['only an event in five days', { homedates: [datefor(5, { kind: 'event', title: 'Exam' })] }, "Ann's Exam is in 5 days", 'A little preparation now can make the day easier to remember.'],
    ['a reminder without title', { homereminders: [reminderfor(at(2, 9), { title: ' ' })] }, 'Ann', 'Open the reminder for the details.'],
    [
      'a reminder of the self person without nickname',
      { homereminders: [reminderfor(at(2, 9), { name: 'self', contactsource: 'self', nickname: '' })] },
      'Me · Call',
      'Open the reminder for the details.',
    ],
    [
      'only a recent memory',
      { recentmemories: [{ id: 3, personid: 7, name: 'Ann', kind: 'text', body: '  Lunch by the river  ' }] },
      'A recent moment with Ann',
      'Lunch by the river',
    ],
  ])('%s', (_label, data, title, body) => {
    const summary = _todaybuildsummary('en', data, now);
    expect({ title: summary.title, body: summary.body }).toEqual({ title, body });
    expect(summary.actionlabel).toBe('View today');
    // Only the null row has neither an entry nor a memory, so only there is the summary empty.
    expect(summary.empty).toBe(data === null);
  });

  it('rows without a positive time give no entry', () => {
    const data = {
      homedates: [datefor(0, { dateat: 0 }), datefor(0, { dateat: null })],
      homereminders: [reminderfor(0), reminderfor(undefined as unknown as number)],
    };
    expect(_todayentries(data, now)).toEqual([]);
  });

  it('sorts by time, a date before a reminder at the same time, then by id', () => {
    // Three rows share midnight of the 16th. The date has the highest id of them and still comes
    // first, which shows that kind is compared before id.
    const data = {
      homedates: [datefor(1, { id: 9 })],
      homereminders: [reminderfor(at(1), { id: 4 }), reminderfor(at(1), { id: 2 }), reminderfor(at(0, 20), { id: 8 })],
    };
    // An exclamation mark stands for istoday.
    expect(_todayentries(data, now).map((e) => `${e.kind}${String(e.row.id)}${e.istoday ? '!' : ''}`)).toEqual([
      'reminder8!',
      'date9',
      'reminder2',
      'reminder4',
    ]);
  });

  it('flags follow the clock of the call, while day counts stay as loaded', () => {
    const data = { homedates: [datefor(1)] };
    // One minute past midnight on the 16th: the row still carries daysleft 1, yet the title says
    // today because that wording is chosen by istoday.
    const aftermidnight = at(1, 0, 1);
    expect(_todayentries(data, aftermidnight)[0].istoday).toBe(true);
    expect(_todaybuildsummary('en', data, aftermidnight).title).toBe("Ann's birthday is today");
  });
});

describe('expanded panel', () => {
  it('twelve upcoming entries list the first eight under "Coming up"', () => {
    // Ids fall from 20 to 9 while the hours rise from 8 to 19, so ordering by id instead of time
    // would reverse the list.
    const reminders = Array.from({ length: 12 }, (_, i) => reminderfor(at(1, 8 + i), { id: 20 - i, title: `r${i}` }));
    const sections = todaypanelsections({ homereminders: reminders }, now);
    expect(sections.today).toEqual([]);
    expect(sections.upcoming.map((e) => e.row.title)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
    expect(sections.showemptyaction).toBe(false);
  });

  it('nothing at all leaves only the add action', () => {
    expect(todaypanelsections(null, now)).toMatchObject({ today: [], upcoming: [], recent: null, showemptyaction: true });
  });

  it.each([
    [0, 'Today'],
    [1, 'Tomorrow'],
    [12, 'In 12 days'],
  ])('a date %i days away reads "%s"', (days, label) => {
    const [entry] = _todayentries({ homedates: [datefor(days)] }, now);
    expect(todaydetailtile('en', entry, time).timelabel).toBe(label);
  });

  it('a date tile opens its person, but not without one; a reminder tile opens the reminder', () => {
    const [withperson] = _todayentries({ homedates: [datefor(3)] }, now);
    // A personid of 0 counts as no person, so the tile carries no result.
    const [without] = _todayentries({ homedates: [datefor(3, { personid: 0 })] }, now);
    const [reminder] = _todayentries({ homereminders: [reminderfor(at(0, 15))] }, now);
    expect(todaydetailtile('en', withperson, time)).toMatchObject({ title: 'Ann · Birthday', marker: 'cake', result: { kind: 'person', value: 7 } });
    expect(todaydetailtile('en', without, time).result).toBeNull();
    expect(todaydetailtile('en', reminder, time)).toMatchObject({
      eyebrow: 'Reminder',
      timelabel: `t${at(0, 15)}`,
      marker: 'bell',
      result: { kind: 'reminder', value: reminder.row },
    });
  });
});

describe('today card on a real store', () => {
  let env: testenv;
  beforeEach(() => {
    // Hands the environment the same fixed noon that the summary calls receive, keeping both on
    // one day.
    env = newtestenv({ now: () => now });
  });
  afterEach(async () => {
    await env.cleanup();
  });

  it('two birthdays today give "2 things to keep in mind today"; an empty home asks who is on your mind', async () => {
    expect(_todaybuildsummary('en', await apprepo.loadhome(), now).title).toBe('Anyone on your mind today?');
    const db = await appdatabase.open();
    for (const name of ['Ann', 'Bob']) {
      const id = await addperson(db, { name });
      // Month and day match the fixed clock, so both birthdays land on today and reach the
      // two-entry case.
      await adddate(db, { personid: id, kind: 'birthday', title: 'Birthday', datevalue: '06-15' });
    }
    // A memory is present too, but it must not show while a dated entry exists.
    await addmemory(db, { personid: 1, body: 'old lunch', createdat: now - 3_600_000 });
    const data = await apprepo.loadhome();
    const summary = _todaybuildsummary('en', data, now);
    expect(summary.title).toBe('2 things to keep in mind today');
    expect(_todaybuildsummary('zh', data, now).title).toBe('今天有 2 件需留意的事');
    expect(summary.empty).toBe(false);
  });
});
