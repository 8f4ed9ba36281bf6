/*
 * Checks the section rules as plain function calls, with English wording and a fixed clock instead
 * of rendered components. Most blocks are tables in which one row is one case, chosen near a
 * boundary or a fallback. The last block changes the time zone of the process to show that day
 * counts follow the calendar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _personstatus, _recenttimelabel, homereminderlines, homerecentlines, preparerecentmemory } from './sectionrules';

/**
 * 15 June 2024 at 00:01 local time, as months count from 0. A moment at 23:59 the evening before
 * is two minutes old here and must still read as yesterday.
 */
const now = new Date(2024, 5, 15, 0, 1).getTime();
/**
 * Local time the given number of calendar days before 15 June, at noon by default. Date carries
 * days out of range into other months: ago(45) asks for day -30 and gives 1 May, and ago(-2) gives
 * 17 June.
 */
const ago = (days: number, h = 12, m = 0) => new Date(2024, 5, 15 - days, h, m).getTime();
/**
 * A fixed answer, so seeing it proves the callback was used: ago(30) is really 16 May.
 */
const shortdate = () => 'Jun 1';

describe('important people status', () => {
  // Belongs to person 7, the id the status cases use; a case overrides only the fields it is
  // about.
  const date = (extra: Record<string, unknown>) => ({ id: 1, personid: 7, kind: 'event', title: 'Exam', daysleft: 3, ...extra });

  // In the second case the anniversary has the lower id, so the birthday can win only through its
  // kind, which is also written with spaces and a capital.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>, string, string, string]>([
    ['fewer days left wins', [date({ id: 1, kind: 'birthday', daysleft: 1 }), date({ id: 2, daysleft: 0 })], {}, 'Exam today', 'calendar', 'pink'],
    ['a birthday and an anniversary on the same day name the birthday', [date({ id: 1, kind: 'anniversary', title: 'Wedding' }), date({ id: 2, kind: ' Birthday ' })], {}, 'Birthday in 3d', 'cake', 'pink'],
    ['a date one day away has no "tomorrow" wording', [date({ daysleft: 1 })], {}, 'Exam in 1d', 'calendar', 'pink'],
    ['another person\u2019s date never counts', [date({ personid: 8, daysleft: 0 })], {}, 'No moments yet', 'bookmark', 'grey'],
    ['a moment this morning', [], { lastmemoryat: ago(0, 0, 0) }, 'Added today', 'chat', 'violet'],
    ['a moment yesterday evening', [], { lastmemoryat: ago(1, 23, 59) }, 'Added yesterday', 'chat', 'green'],
    ['a moment 12 days ago', [], { lastmemoryat: ago(12) }, '12d since last note', 'clock', 'slate'],
    ['a moment 45 days ago', [], { lastmemoryat: ago(45) }, '45d since last note', 'clock', 'grey'],
    ['no moment and no date', [], { lastmemoryat: null }, 'No moments yet', 'bookmark', 'grey'],
  ])('%s', (_label, dates, person, text, icon, color) => {
    expect(_personstatus('en', { id: 7, name: 'Ann', ...person }, dates, now)).toEqual({ text, icon, color });
  });

  // The date has personid 0 as well, so comparing ids alone would match it.
  it('a person without an id has no date candidates', () => {
    expect(_personstatus('en', { id: 0 }, [date({ personid: 0, daysleft: 0 })], now).text).toBe('No moments yet');
  });
});

describe('recent moments', () => {
  // The 29 and 30 day rows sit on either side of the switch to the short date.
  it.each([
    [null, ''],
    [0, ''],
    [ago(-2), 'Today'],
    [ago(0, 0, 0), 'Today'],
    [ago(1, 23, 59), 'Yesterday'],
    [ago(29), '29d ago'],
    [ago(30), 'Jun 1'],
  ])('created at %s reads "%s"', (createdat, label) => {
    expect(_recenttimelabel('en', createdat, shortdate, now)).toBe(label);
  });

  // The second line is empty in each case because the body is blank or already serves as the
  // title.
  it.each([
    ['a text whose body is its title', { kind: 'text', body: 'Lunch', name: 'Ann' }, 'Ann · Lunch', '', 'notes'],
    ['a photo without a body', { kind: 'image', title: 'photo', body: '', name: 'Ann', imagepath: ' /p/1.jpg ' }, 'Ann · Photos', '', 'photo'],
    ['a screenshot keeps the notes style', { kind: 'image', title: 'screenshot', body: 'Receipt', name: 'Bo' }, 'Bo · Receipt', '', 'notes'],
    ['a moment without person or text', { kind: 'voice', title: '', body: '' }, 'Moment', '', 'wave'],
  ])('%s', (_label, row, headline, secondline, icon) => {
    const lines = homerecentlines('en', row);
    expect({ headline: lines.headline, secondline: lines.secondline, icon: lines.style.icon }).toEqual({ headline, secondline, icon });
  });

  it('the sheet copy borrows the picture as attachment and leaves the row alone', () => {
    const row = { id: 1, imagepath: '/p/1.jpg', attachmentpath: null };
    expect(preparerecentmemory(row)).toMatchObject({ attachmentpath: '/p/1.jpg', attachmentkind: 'image' });
    expect(row.attachmentpath).toBeNull();
    // An attachment that is already there keeps its path and kind, even though the row has a
    // picture.
    expect(preparerecentmemory({ imagepath: '/p/1.jpg', attachmentpath: '/v/1.mp4', attachmentkind: 'video' })).toMatchObject({
      attachmentpath: '/v/1.mp4',
      attachmentkind: 'video',
    });
  });
});

describe('reminder section', () => {
  it.each([
    ['a reminder of a person', { personid: 4, name: 'Ann', title: 'Call', body: 'About the trip' }, 'Ann · Call', 'About the trip', 4],
    ['a reminder without a person', { personid: null, title: 'Call', body: '' }, 'Unnamed · Call', 'Open the reminder for the details.', null],
    ['a reminder without title and body', { personid: 4, name: 'Ann', title: '', body: null }, 'Ann', 'Open the reminder for the details.', 4],
  ])('%s', (_label, row, title, body, personid) => {
    expect(homereminderlines('en', row as never)).toMatchObject({ title, body, personid });
  });
});

// Day counts must follow the calendar, not 24-hour steps: on the night clocks go forward a
// local day is 23 hours long, and yesterday would count as today.
describe('across a daylight-saving change', () => {
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  it('a moment from the day before the change still reads "yesterday"', () => {
    // Clocks in Berlin go forward on 31 March 2024, so these two times are only 23 hours and 10
    // minutes apart. They are built inside the test because describe bodies run before beforeAll
    // sets the zone.
    const before = new Date(2024, 2, 30, 23, 30).getTime();
    const after = new Date(2024, 2, 31, 23, 40).getTime();
    expect(after - new Date(2024, 2, 31).getTime()).toBeLessThan(86_400_000);
    expect(_recenttimelabel('en', before, shortdate, after)).toBe('Yesterday');
    expect(_personstatus('en', { id: 1, lastmemoryat: before }, [], after).text).toBe('Added yesterday');
  });
});
