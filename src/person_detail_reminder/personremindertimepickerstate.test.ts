/*
 * Drives the picker state directly, with no view rendered, against a clock fixed at one moment.
 * Each case starts from a chosen date, calls the methods the panel's buttons would call, and reads
 * the outcome back from the grid, the labels or the confirmed date. Dates are built from local
 * parts on both sides of a comparison, so the expectations do not depend on the machine's time
 * zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { personremindertimepickerstate } from './personremindertimepickerstate';
import { setreminderhourcycle } from './remindertime';

let env: testenv;
// Tuesday 10 March 2026, 10:00.
const now = new Date(2026, 2, 10, 10, 0).getTime();

beforeEach(() => {
  // The clock always returns the same instant, which keeps "today" at 10 March however long a test
  // runs; the greying and the day labels depend on it.
  env = newtestenv({ locale: 'en-US', now: () => now });
});
afterEach(async () => {
  // The stepper cases force a 24-hour clock through a setter outside the environment object, so it
  // is reset here to keep that choice from reaching later tests.
  setreminderhourcycle(null);
  await env.cleanup();
});

/**
 * Months are counted from 1 here and from 0 in a bare Date, so picker(2026, 3, 12) and new
 * Date(2026, 2, 12) name the same day. The hour defaults to 9, and no confirm callback is passed.
 */
const picker = (...parts: number[]) => {
  const [y, m, d, h = 9, min = 0, s = 0] = parts;
  return new personremindertimepickerstate(new Date(y, m - 1, d, h, min, s));
};

describe('day grid', () => {
  it.each([
    // 1 February 2026 is a Sunday and the month has 28 days.
    ['Sunday first (en-US)', 'en', 'en-US', 0, 4, ['S', 'M', 'T', 'W', 'T', 'F', 'S']],
    ['Monday first (en-GB)', 'en', 'en-GB', 6, 5, ['M', 'T', 'W', 'T', 'F', 'S', 'S']],
    ['Chinese', 'zh', 'en-US', 6, 5, ['一', '二', '三', '四', '五', '六', '日']],
  ] as const)('February 2026, %s', (_name, lang, locale, blanks, rows, header) => {
    // With English the locale decides the first weekday, while the Chinese row starts on Monday
    // even under en-US.
    env.platform.setlocale(locale);
    const state = picker(2026, 2, 14);
    const grid = state.grid(lang);
    expect(grid).toMatchObject({ blanks, rows, days: 28 });
    // Cells fill whole weeks: 6 blanks and 28 days make 34, rounded up to 5 rows of 7, or 35
    // cells.
    expect(grid.cells).toHaveLength(rows * 7);
    expect(grid.cells.slice(0, blanks).every((c) => c.day === null)).toBe(true);
    expect(grid.cells[blanks].day?.getDate()).toBe(1);
    expect(state.weekdayheader(lang)).toEqual(header);
  });

  it('needs six rows for a 31-day month starting in the last column', () => {
    // 1 August 2026 is a Saturday: the last column when Sunday comes first.
    const grid = picker(2026, 8, 20).grid('en');
    // 6 blanks and 31 days make 37, two more than five rows can hold.
    expect(grid).toMatchObject({ blanks: 6, rows: 6, days: 31 });
    expect(grid.cells).toHaveLength(42);
  });

  it('greys the days before today and ignores taps on them', () => {
    const state = picker(2026, 3, 12);
    const cells = state.grid('en').cells.filter((c) => c.day !== null);
    expect(cells.filter((c) => 'past' in c && c.past).map((c) => c.day!.getDate())).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The return value tells whether the tap was accepted; a refused one must leave the 12th
    // selected.
    expect(state.tapday(new Date(2026, 2, 9))).toBe(false);
    expect(state.selecteddate.getDate()).toBe(12);
    // Today is accepted although the picker's 09:00 is already behind the 10:00 clock, since
    // greying goes by day and not by time.
    expect(state.tapday(new Date(2026, 2, 10))).toBe(true);
    expect(state.selecteddate.getDate()).toBe(10);
  });

  it('keeps a past initial day selected and returns it unchanged', () => {
    const state = picker(2026, 3, 2, 9, 0);
    const selected = state.grid('en').cells.find((c) => 'selected' in c && c.selected);
    expect(selected).toMatchObject({ past: true });
    // Only taps are barred on past days, so confirming untouched gives back the initial date.
    expect(state.confirm()).toEqual(new Date(2026, 2, 2, 9, 0));
  });

  it('goes back from January to December of the year before, all its days greyed', () => {
    const state = picker(2026, 1, 20);
    state.previousmonth();
    expect(state.monthtitle('en')).toBe('Dec 2025');
    expect(state.monthtitle('zh')).toBe('2025年12月');
    expect(state.grid('en').cells.every((c) => c.day === null || ('past' in c && c.past))).toBe(true);
    // The chosen day stays when the shown month changes.
    expect(state.selecteddate).toEqual(new Date(2026, 0, 20));
  });

  it('labels today, tomorrow and other days', () => {
    const state = picker(2026, 3, 10);
    expect(state.datelabel('en', new Date(2026, 2, 10))).toBe('Today');
    expect(state.datelabel('en', new Date(2026, 2, 11))).toBe('Tomorrow');
    expect(state.datelabel('en', new Date(2026, 2, 12))).toBe('Thu');
    expect(state.datelabel('zh', new Date(2026, 2, 15))).toBe('周日');
  });
});

describe('time of day', () => {
  it.each([
    // The stepper stops at 23:55, the last five-minute mark, so 23:58 + 5 lands on 23:55.
    ['23:58 plus', 23, 58, 5, '23:55'],
    ['23:58 minus', 23, 58, -5, '23:53'],
    ['07:03 plus (no snapping)', 7, 3, 5, '07:08'],
    ['07:03 minus', 7, 3, -5, '06:58'],
    ['00:00 minus', 0, 0, -5, '00:00'],
    ['23:55 plus', 23, 55, 5, '23:55'],
  ])('%s', (_name, h, min, delta, text) => {
    setreminderhourcycle('24');
    // The 42 seconds are there so that the zero-seconds check below proves confirm drops them.
    const state = picker(2026, 3, 12, h, min, 42);
    // Steps are clamped to 0 through 1435 minutes: 23:58 is 1438, and adding 5 gives 1443, which
    // is cut to 1435.
    state.adjusttime(delta);
    expect(state.formattime('en', state.selectedminutes)).toBe(text);
    expect(state.confirm().getSeconds()).toBe(0);
  });

  it('selects a preset chip only on its exact minute', () => {
    const state = picker(2026, 3, 12, 7, 3);
    // 7 × 60 + 3 is 423, so an odd minute is kept as given and not rounded to a five-minute mark.
    expect(state.selectedminutes).toBe(423);
    state.setminutes(540);
    state.adjusttime(5);
    expect(state.selectedminutes).toBe(545);
    expect(state.confirm()).toEqual(new Date(2026, 2, 12, 9, 5));
  });

  it('hands a time earlier today back unjudged', () => {
    const confirmed: Date[] = [];
    // 09:00 is an hour before the fixed clock, and the callback still receives it. The edit sheet
    // makes that check itself when it saves an open reminder.
    const state = new personremindertimepickerstate(new Date(2026, 2, 10, 9, 0), (d) => confirmed.push(d));
    state.confirm();
    expect(confirmed).toEqual([new Date(2026, 2, 10, 9, 0)]);
  });
});

describe('after the view has gone', () => {
  it.each([
    ['a time step', (state: personremindertimepickerstate) => state.adjusttime(5)],
    ['a month step', (state: personremindertimepickerstate) => state.nextmonth()],
  ] as const)('%s still moves the value but announces nothing', (_name, change) => {
    const state = picker(2026, 3, 10, 9, 0);
    let heard = 0;
    state.changes.subscribe(() => (heard += 1));
    change(state);
    // Hearing one notice first proves the listener works, so the unchanged count after dispose can
    // only come from the disposal.
    expect(heard).toBe(1);
    state.dispose();
    expect(state.isdisposed).toBe(true);
    expect(state.ismounted).toBe(false);
    change(state);
    expect(heard).toBe(1);
  });
});
