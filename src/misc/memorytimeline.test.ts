// A zone with a spring clock change, so day counting across it is tested for real.
process.env.TZ = 'Europe/Berlin';

import { afterEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import {
  memoryattachments,
  memorygroupkey,
  memorygrouplabel,
  memoryreviewagelabel,
  memorytimelabel,
  memorytimelineyear,
  memorytimelineyearstarts,
} from './memorytimeline';

/**
 * Null while the running test has set no clock.
 */
let env: testenv | null = null;

/** Sets the platform clock to a local date-time. */
function at(year: number, month: number, day: number, hour = 12, minute = 0): void {
  // `Date` counts months from 0, so callers can write 3 for March. The instant is worked out once,
  // in the zone set above, and the clock then stands still for the whole test.
  const now = new Date(year, month - 1, day, hour, minute).getTime();
  env = newtestenv({ now: () => now });
}

// The `?.` covers tests that never call `at`, such as the one on attachments.
afterEach(async () => {
  await env?.cleanup();
  env = null;
});

// A usable date wins, then a creation time above 0, then the clock. 20230615 / 10000 truncates to
// 2023; 30000101 gives 3000, past the limit of 2999, so the creation year 2021 is taken.
describe('memorytimelineyear', () => {
  it.each([
    ['a date key', { memorydate: 20230615, createdat: new Date(2020, 0, 2).getTime() }, 2023],
    ['no date and no creation time', { memorydate: 0, createdat: 0 }, 2026],
    ['a date beyond 2999', { memorydate: 30000101, createdat: new Date(2021, 6, 1).getTime() }, 2021],
    ['a date before 1900', { memorydate: 18991231, createdat: new Date(2019, 6, 1).getTime() }, 2019],
    ['nothing at all', {}, 2026],
  ])('%s', (_, memory, year) => {
    at(2026, 3, 4);
    expect(memorytimelineyear(memory)).toBe(year);
  });

  it('a marker goes before the first row and wherever the year changes', () => {
    at(2026, 3, 4);
    const rows = [{ memorydate: 20250901 }, { memorydate: 20250102 }, { memorydate: 20241231 }];
    expect(rows.map((_, i) => memorytimelineyearstarts(rows, i))).toEqual([true, false, true]);
    expect(memorytimelineyearstarts(rows, -1)).toBe(false);
    expect(memorytimelineyearstarts(rows, rows.length)).toBe(false);
    expect(memorytimelineyearstarts([], 0)).toBe(false);
  });
});

describe('memoryattachments', () => {
  it('keeps only the rows of the given memory, in their order', () => {
    const rows = [
      { id: 1, memoryid: 7, filepath: 'a' },
      { id: 2, memoryid: 8, filepath: 'b' },
      { id: 3, memoryid: 7, filepath: 'c' },
    ];
    expect(memoryattachments(rows, 7).map((r) => r.filepath)).toEqual(['a', 'c']);
    expect(memoryattachments(rows, null)).toEqual([]);
    expect(memoryattachments(rows, 9)).toEqual([]);
  });
});

// From 4 March 2026, 26 February is 6 days back and still in the week; 25 February is 7 back and
// goes to its year. 10 March lies ahead, a negative distance, so it gets its year too. A null key
// means `earlier`, while 20261399 and 0 are numbers without a real date and are expected to land
// on today.
describe('memorygroupkey', () => {
  it.each([
    [20260304, 'today'],
    [20260303, 'week'],
    [20260226, 'week'],
    [20260225, 'year:2026'],
    [20251231, 'year:2025'],
    [20260310, 'year:2026'],
    [null, 'earlier'],
    [20261399, 'today'],
    [0, 'today'],
  ])('%s → %s', (key, group) => {
    at(2026, 3, 4);
    expect(memorygroupkey(key)).toBe(group);
  });

  it('counts calendar days across the spring clock change', () => {
    // 30 March 2025 is the day Berlin moves its clocks forward: seven calendar days back
    // from 6 April are only 167 hours.
    at(2025, 4, 6, 0, 30);
    // Dividing 167 hours by 24 and cutting the fraction would give 6, which is still `week`; the
    // calendar count is 7.
    expect(memorygroupkey(20250330)).toBe('year:2025');
    expect(memorygroupkey(20250331)).toBe('week');
  });

  it('a week reaches back over the turn of the year', () => {
    at(2026, 1, 2);
    expect(memorygroupkey(20251229)).toBe('week');
    expect(memorygroupkey(20251226)).toBe('year:2025');
  });

  // A key that is neither a fixed group nor a year falls through to the `earlier` text.
  it.each([
    ['today', 'Today', '今天'],
    ['week', 'This week', '本周'],
    ['year:2024', '2024', '2024'],
    ['earlier', 'Earlier', '更早'],
    ['something', 'Earlier', '更早'],
  ])('label of %s', (key, en, zh) => {
    expect(memorygrouplabel('en', key)).toBe(en);
    expect(memorygrouplabel('zh', key)).toBe(zh);
  });
});

// The clock time appears only when the memory's date equals its creation day and that day is
// today. Yesterday's row passes the first check but not the second, hence 3/3.
describe('memorytimelabel', () => {
  const today = (hour: number, minute: number) => new Date(2026, 2, 4, hour, minute).getTime();
  it.each([
    ['created today for today', { memorydate: 20260304, createdat: today(9, 5) }, '09:05'],
    ['created today for an earlier day', { memorydate: 20240307, createdat: today(9, 5) }, '3/7'],
    ['created yesterday for yesterday', { memorydate: 20260303, createdat: new Date(2026, 2, 3, 22, 0).getTime() }, '3/3'],
    ['no creation time', { memorydate: 20260304 }, '3/4'],
    ['no date', { createdat: today(9, 5) }, ''],
    ['a date that is no date', { memorydate: 20260231, createdat: today(9, 5) }, '3/4'],
  ])('%s', (_, memory, label) => {
    at(2026, 3, 4, 18);
    expect(memorytimelabel(memory)).toBe(label);
  });
});

// Only the years are subtracted: 2026 - 2023 gives 3, and month and day are not compared. A
// difference below 1 gives the short date.
describe('memoryreviewagelabel', () => {
  it.each([
    [20250304, '1 year ago today', '一年前的今天'],
    [20230304, '3 years ago today', '3 年前的今天'],
    [20260110, 'Jan 10', '1月10日'],
  ])('%s', (key, en, zh) => {
    at(2026, 3, 4);
    expect(memoryreviewagelabel('en', key)).toBe(en);
    expect(memoryreviewagelabel('zh', key)).toBe(zh);
  });
});
