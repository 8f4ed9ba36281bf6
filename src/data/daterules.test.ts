// New York springs forward on 10 March 2024 and falls back on 3 November 2024; every date
// below is local to it, and Node picks up the zone change at run time.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import {
  addcalendardays,
  calendardaysbetween,
  dateremindat,
  isvalidmemorydatekey,
  localdate,
  memorydatefromtimestamp,
  memorydatekey,
  nextyearremindat,
  normalizememorydate,
  nowms,
  parsedatereminderparts,
  safedate,
} from './daterules';

/** Local date-time, month 1–12. */
function at(year: number, month: number, day: number, hour = 0, minute = 0): number {
  // Goes through `localdate` so that years below 100 are kept, and takes one off the month because
  // `localdate` counts months from zero.
  return localdate(year, month - 1, day, hour, minute).getTime();
}

/**
 * Formats the local fields, so expected values read as wall-clock times on either side of a zone
 * change. Seconds are dropped.
 */
function show(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

let env: testenv;
let now = 0;

// The clock is set before the platform is made, and the closure lets a test change `now` later.
// Tests that don't change it run on Friday 15 March 2024 at 10:00.
beforeEach(() => {
  now = at(2024, 3, 15, 10, 0);
  env = newtestenv({ now: () => now });
});

afterEach(async () => {
  await env.cleanup();
});

describe('memory date keys', () => {
  it('reads the clock through the platform', () => {
    expect(nowms()).toBe(now);
  });

  it('builds keys from local dates, years below 100 included', () => {
    // `localdate` counts months from zero, so 2 is March: 2024 * 10000 + 3 * 100 + 19 gives
    // 20240319.
    expect(memorydatekey(localdate(2024, 2, 19))).toBe(20240319);
    expect(memorydatefromtimestamp(at(2024, 12, 31, 23, 59))).toBe(20241231);
    // Passing 99 to the Date constructor would mean 1999 and give 19990101. The key must come from
    // the year as written.
    expect(memorydatekey(localdate(99, 0, 1))).toBe(990101);
  });

  // The first four rows sit on and just outside both limits. 20230229 is in range but rolls over
  // to 1 March when built, so its fields no longer match. The fraction and NaN are numbers by type
  // and are stopped by the integer check.
  it.each([
    [19000101, true],
    [29991231, true],
    [18991231, false],
    [30000101, false],
    [20240229, true],
    [20230229, false],
    [20240431, false],
    [20241301, false],
    [20240100, false],
    [20240315.5, false],
    [Number.NaN, false],
  ])('key %s valid: %s', (key, valid) => {
    expect(isvalidmemorydatekey(key)).toBe(valid);
  });

  // A valid key is kept, an invalid one gives way to the fallback, and the result is capped at
  // today, 20240315. So 29991231 passes validation and is then lowered, while the 1850 fallback
  // gives 18500101, which is out of range and is replaced by today.
  it.each<[string, number | null | undefined, number | null | undefined, number]>([
    ['a valid past key is kept', 20200101, undefined, 20200101],
    ['30 February with no fallback becomes today', 20240230, undefined, 20240315],
    ['a key before 1900 takes the fallback date', 18991231, at(2020, 6, 1, 12), 20200601],
    ['tomorrow becomes today', 20240316, undefined, 20240315],
    ['the lowest valid key is kept', 19000101, undefined, 19000101],
    ['the highest valid key is reduced to today', 29991231, undefined, 20240315],
    ['no key takes the fallback', null, at(2021, 7, 4, 8), 20210704],
    ['no key and no fallback is today', undefined, null, 20240315],
    ['29 February of a common year takes the fallback', 20230229, at(2023, 3, 1, 8), 20230301],
    ['a fallback in the future is held at today', 0, at(2030, 1, 1), 20240315],
    ['a fallback before 1900 cannot bring in an out-of-range key', 0, at(1850, 1, 1), 20240315],
  ])('%s', (_name, key, fallbacktimestamp, expected) => {
    expect(normalizememorydate(key, { fallbacktimestamp })).toBe(expected);
  });
});

describe('reading date values', () => {
  // The parser checks months 1–12 and days 1–31 without asking whether the month has that day, so
  // 30 February passes and is clamped later. '12-25-2020' has no dash at index 4, so it is read as
  // month and day and its year is ignored.
  it.each<[string, ReturnType<typeof parsedatereminderparts>]>([
    ['2024-02-30', { year: 2024, month: 2, day: 30 }],
    ['2023-13-01', null],
    ['12-25', { month: 12, day: 25 }],
    ['12-25-2020', { month: 12, day: 25 }],
    ['2024-12-25T10:00', { year: 2024, month: 12, day: 25 }],
    ['0099-03-01', { year: 99, month: 3, day: 1 }],
    ['00-10', null],
    ['12-32', null],
    ['1-2-3', null],
    ['ab-cd', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parsedatereminderparts(text)).toEqual(expected);
  });
});

describe('clamped dates', () => {
  // The day is pulled into the month from both ends: 29 February 2023 drops to the 28th, and day 0
  // rises to the 1st.
  it.each([
    [2023, 2, 29, '2023-02-28 09:00'],
    [2024, 2, 31, '2024-02-29 09:00'],
    [2024, 4, 31, '2024-04-30 09:00'],
    [2024, 6, 0, '2024-06-01 09:00'],
  ])('%i-%i-%i', (year, month, day, expected) => {
    expect(show(safedate(year, month, day, 9).getTime())).toBe(expected);
  });

  it('keeps a year below 100 as written', () => {
    const d = safedate(99, 2, 30, 9);
    // The year check matters most here, because 99 and 1999 are both common years and would give
    // the same 28 February.
    expect(d.getFullYear()).toBe(99);
    expect(d.getDate()).toBe(28);
  });
});

describe('reminder moments of important dates', () => {
  // Columns are the clock, kind, value, yearly option and expected moment. A full date of another
  // kind without the option is one-time and may lie in the past. Everything else readable takes
  // this year's 09:00 if strictly ahead, or next year's, so at 09:00 sharp the birthday already
  // moves to 2025.
  it.each<[string, number, string, string, boolean | undefined, string]>([
    ['a one-time event on 30 February falls on the 29th', at(2024, 3, 15, 10), 'event', '2024-02-30', undefined, '2024-02-29 09:00'],
    ['an unreadable value reminds tomorrow', at(2024, 3, 15, 10), 'event', '2023-13-01', undefined, '2024-03-16 09:00'],
    ['an unreadable value at the end of a month reminds on the 1st', at(2024, 3, 31, 22), 'birthday', 'soon', undefined, '2024-04-01 09:00'],
    ['29 February without a year in a common year', at(2025, 1, 10, 10), 'birthday', '02-29', undefined, '2025-02-28 09:00'],
    ['29 February without a year in a leap year', at(2024, 1, 10, 10), 'birthday', '02-29', undefined, '2024-02-29 09:00'],
    ['a birthday today before 09:00 reminds today', at(2024, 3, 15, 8, 59), 'birthday', '1990-03-15', undefined, '2024-03-15 09:00'],
    ['a birthday today at 09:00 sharp reminds next year', at(2024, 3, 15, 9), 'birthday', '1990-03-15', undefined, '2025-03-15 09:00'],
    ['a birthday today after 09:00 reminds next year', at(2024, 3, 15, 10), 'birthday', '03-15', undefined, '2025-03-15 09:00'],
    ['a past one-time event keeps its moment', at(2024, 3, 15, 10), 'event', '2020-05-01', false, '2020-05-01 09:00'],
    ['the same event repeated yearly reminds at its next occurrence', at(2024, 3, 15, 10), 'event', '2020-05-01', true, '2024-05-01 09:00'],
    ['a yearly event already past this year moves to next year', at(2024, 3, 15, 10), 'event', '2020-01-01', true, '2025-01-01 09:00'],
    ['an anniversary with a year is yearly', at(2024, 3, 15, 10), 'anniversary', '2010-02-01', undefined, '2025-02-01 09:00'],
    ['an event without a year is yearly', at(2024, 3, 15, 10), 'event', '05-01', undefined, '2024-05-01 09:00'],
  ])('%s', (_name, clock, kind, value, repeatyearly, expected) => {
    // Must come before the call, since `dateremindat` reads the clock when it runs.
    now = clock;
    expect(show(dateremindat(kind, value, { repeatyearly }))).toBe(expected);
  });

  // The search starts at the later of the year after the previous moment and the current year.
  // From 2021 with the clock in March 2024 that is 2024, but 1 March has passed, so the answer is
  // 2025. A moment equal to now counts as past, which takes the last row to 2026.
  it.each<[string, number, number, string, string]>([
    ['a moment three years back skips to the first one after now', at(2024, 3, 15, 10), at(2021, 3, 1, 9), '03-01', '2025-03-01 09:00'],
    ['this year when it is still ahead', at(2024, 2, 15, 10), at(2021, 3, 1, 9), '1980-03-01', '2024-03-01 09:00'],
    ['the year after the previous one when that is ahead', at(2024, 3, 15, 10), at(2024, 3, 1, 9), '03-01', '2025-03-01 09:00'],
    ['29 February becomes 28 February in common years', at(2024, 3, 15, 10), at(2024, 2, 29, 9), '02-29', '2025-02-28 09:00'],
    ['an unreadable value keeps the previous month and day', at(2024, 3, 15, 10), at(2023, 7, 9, 9), '', '2024-07-09 09:00'],
    ['now exactly at the next moment moves on a year', at(2025, 3, 1, 9), at(2024, 3, 1, 9), '03-01', '2026-03-01 09:00'],
  ])('next year: %s', (_name, clock, previous, value, expected) => {
    now = clock;
    expect(show(nextyearremindat(previous, value))).toBe(expected);
  });
});

describe('calendar days across daylight-saving changes', () => {
  // Elapsed hours would mislead here. From 30 October 12:00 to 6 November 08:00 is 165 hours,
  // under seven full days, yet seven dates apart; 23:30 to 00:30 is one hour but counts as one
  // day.
  it.each([
    ['the spring-forward day is one day long', at(2024, 3, 10), at(2024, 3, 11), 1],
    ['late on the spring-forward day to the next morning', at(2024, 3, 10, 23, 30), at(2024, 3, 11, 0, 30), 1],
    ['the fall-back day is one day long', at(2024, 11, 3), at(2024, 11, 4), 1],
    ['a week over the fall-back change', at(2024, 10, 30, 12), at(2024, 11, 6, 8), 7],
    ['the same day', at(2024, 3, 10, 0, 1), at(2024, 3, 10, 23, 59), 0],
    ['backwards', at(2024, 3, 11), at(2024, 3, 9), -2],
    ['over a year boundary', at(2023, 12, 31, 23), at(2024, 1, 1, 1), 1],
  ])('%s', (_name, from, to, days) => {
    expect(calendardaysbetween(new Date(from), new Date(to))).toBe(days);
  });

  it('counts a birthday on the day after the spring-forward change as tomorrow, not today', () => {
    // Half past midnight on the short day itself, so the birthday on the 11th is still ahead this
    // year.
    now = at(2024, 3, 10, 0, 30);
    const remindat = dateremindat('birthday', '03-11');
    expect(show(remindat)).toBe('2024-03-11 09:00');
    const today = localdate(2024, 2, 10);
    // 23 hours lie between the two midnights: dividing by 24 hours would say "today".
    expect(Math.floor((localdate(2024, 2, 11).getTime() - today.getTime()) / 86_400_000)).toBe(0);
    // The reminder's 09:00 does not matter, as both arguments are reduced to their dates before
    // subtracting.
    expect(calendardaysbetween(today, new Date(remindat))).toBe(1);
  });

  it('adds calendar days keeping the local time of day', () => {
    const start = new Date(at(2024, 3, 9, 9));
    // Adding 24 hours to 9 March 09:00 would land at 10:00, because an hour is skipped overnight.
    // Moving the date field keeps 09:00.
    expect(show(addcalendardays(start, 1).getTime())).toBe('2024-03-10 09:00');
    expect(show(addcalendardays(start, 2).getTime())).toBe('2024-03-11 09:00');
    // The negative step crosses the autumn change, where taking off 48 hours would give 10:00
    // instead.
    expect(show(addcalendardays(new Date(at(2024, 11, 4, 9)), -2).getTime())).toBe('2024-11-02 09:00');
    // 31 January plus 30 is day 61 of January. The Date rolls it over: less 31 it is day 30 of
    // February, and less the leap year's 29 it is 1 March.
    expect(show(addcalendardays(new Date(at(2024, 1, 31, 9)), 30).getTime())).toBe('2024-03-01 09:00');
  });
});
