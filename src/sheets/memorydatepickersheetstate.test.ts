/*
 * Checks the date rules behind the memory date picker, with the clock held at 09:00 on 15 June
 * 2024, so today's key is 20240615. The cases go from the starting key of a stored row, through
 * the picker's state with its chips and limits, to the field's tap with a scripted picker. A test
 * that needs another today moves the clock before it builds the state, because the constructor
 * reads the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localdate, memorydatekey } from '../data/daterules';
import { pomdate } from '../lang/pomdate';
import {
  memorydatefromiso,
  memorydatefromitem,
  memorydateiso,
  memorydatepickersheetstate,
  pickmemorydate,
} from './memorydatepickersheetstate';

// Berlin moves its clocks on 2025-03-30; the day after is where midnight minus 24 hours
// lands two days back.
process.env.TZ = 'Europe/Berlin';

/**
 * The month counts from 1 here but from 0 in localdate: at(2024, 6, 15, 9) is 15 June, and so is a
 * plain localdate(2024, 5, 15).
 */
function at(year: number, month: number, day: number, hour = 0): number {
  return localdate(year, month - 1, day, hour).getTime();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(2024, 6, 15, 9));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('memorydatefromitem', () => {
  // The key 20230230 names 30 February, so the creation day is used instead. A key held as text is
  // not converted, since only numbers and bigints count. Both a creation day and a stored date
  // after today are cut back to today.
  it.each([
    ['a stored real date', { memorydate: 20230115, createdat: at(2024, 5, 2, 10) }, 20230115],
    ['no real date: the day it was created', { memorydate: 20230230, createdat: at(2024, 5, 2, 10) }, 20240502],
    ['a key as text counts as absent', { memorydate: '20230115', createdat: at(2024, 5, 2, 10) }, 20240502],
    ['no row', null, 20240615],
    ['a row with neither key', {}, 20240615],
    ['created in the future', { createdat: at(2024, 7, 1, 10) }, 20240615],
    ['a stored date after today', { memorydate: 20991231 }, 20240615],
  ])('%s', (_label, item, expected) => {
    expect(memorydatefromitem(item as Record<string, unknown> | null)).toBe(expected);
  });
});

describe('the date field and picker', () => {
  // None of these keys names a real day: 19000100, for example, has day 0. The field's text and
  // the picker's start must agree on today for each of them.
  it.each([0, 20230230, 19000100, -5])('key %s shows today and opens on today', (key) => {
    expect(pomdate.memoryrelative('en', key)).toBe('Today');
    expect(pomdate.memoryrelative('zh', key)).toBe('今天');
    expect(new memorydatepickersheetstate(key).selectedkey).toBe(20240615);
  });

  it('a key after today is shown in full but opens on today', () => {
    expect(pomdate.memoryrelative('en', 20240620)).toBe('Jun 20, 2024');
    const state = new memorydatepickersheetstate(20240620);
    expect(state.selectedkey).toBe(20240615);
    // 16 June is tomorrow on the held clock, so select returns without changing anything and
    // confirm still gives the 15th.
    state.select(localdate(2024, 5, 16));
    expect(state.confirm()).toBe(20240615);
  });

  it('selects any day from 1900-01-01 to today and nothing later', () => {
    const state = new memorydatepickersheetstate(20240101);
    state.select(localdate(1900, 0, 1, 15));
    expect(state.confirm()).toBe(19000101);
    state.select(localdate(2024, 5, 16));
    expect(state.confirm()).toBe(19000101);
    // 23:00 is later than the current 09:00 but is accepted, because select cuts the time off
    // before it compares the day with today's midnight.
    state.select(localdate(2024, 5, 15, 23));
    expect(state.confirm()).toBe(20240615);
    expect(state.selected.getHours()).toBe(0);
  });

  it('the yesterday chip picks the previous calendar day on the day after the clock change', () => {
    // 30 March has only 23 hours in Berlin, so midnight of the 31st minus 24 hours is 23:00 on the
    // 29th. Counting back by a calendar day gives the 30th.
    vi.setSystemTime(at(2025, 3, 31, 9));
    const state = new memorydatepickersheetstate(0);
    state.select(state.yesterday());
    expect(state.confirm()).toBe(20250330);
    expect(state.ischosen(state.yesterday())).toBe(true);
    expect(state.ischosen(state.currenttoday())).toBe(false);
  });

  it('on the first of a month yesterday moves the calendar to the month before', () => {
    vi.setSystemTime(at(2025, 3, 1, 9));
    const state = new memorydatepickersheetstate(0);
    state.select(state.yesterday());
    expect(state.confirm()).toBe(20250228);
    // Months count from 0, so 1 is February. The sheet builds its calendar key from this month,
    // which is how the calendar follows the chip.
    expect(state.selected.getMonth()).toBe(1);
    expect(pomdate.memoryfulldate('zh', state.selectedkey)).toBe('2025年2月28日');
  });

  it('another day leaves both chips plain', () => {
    const state = new memorydatepickersheetstate(20240601);
    expect(state.ischosen(state.currenttoday())).toBe(false);
    expect(state.ischosen(state.yesterday())).toBe(false);
    state.select(state.currenttoday());
    expect(state.ischosen(state.currenttoday())).toBe(true);
  });

  it('reads and writes the calendar value as a local day', () => {
    expect(memorydateiso(localdate(1900, 0, 1))).toBe('1900-01-01');
    expect(memorydatekey(memorydatefromiso('2025-03-30')!)).toBe(20250330);
    expect(memorydatekey(memorydatefromiso('2025-03-30T10:00:00')!)).toBe(20250330);
    expect(memorydatekey(memorydatefromiso(['2024-02-29'])!)).toBe(20240229);
    // The text 2023-02-30 fits the pattern, but the date rolls over to 2 March; the comparison
    // with the parsed parts then turns it into null.
    for (const bad of ['2023-02-30', '', 'x', null, 5]) expect(memorydatefromiso(bad)).toBeNull();
  });
});

describe('pickmemorydate', () => {
  // Builds a field whose picker answers at once, and records the keys the picker was opened with
  // and the keys passed to onchanged. The overrides are spread last, so they replace the defaults.
  function field(answer: number | undefined, overrides: Partial<Parameters<typeof pickmemorydate>[0]> = {}) {
    const changed: number[] = [];
    const opened: number[] = [];
    const spec = {
      memorydate: 20240610,
      enabled: true,
      onchanged: (key: number) => changed.push(key),
      ismounted: () => true,
      showpicker: async (key: number) => {
        opened.push(key);
        return answer;
      },
      ...overrides,
    };
    return { spec, changed, opened };
  }

  // The last two columns are the keys reported and the keys opened. A disabled field opens no
  // picker, while a field that has gone still shows one opening, because ismounted is asked only
  // after the answer.
  it.each([
    ['a confirmed key', 20240601, {}, [20240601], [20240610]],
    ['the key already shown', 20240610, {}, [20240610], [20240610]],
    ['closed without a key', undefined, {}, [], [20240610]],
    ['a disabled field', 20240601, { enabled: false }, [], []],
    ['a field gone meanwhile', 20240601, { ismounted: () => false }, [], [20240610]],
  ] as const)('%s', async (_label, answer, overrides, changed, opened) => {
    const f = field(answer, overrides);
    await pickmemorydate(f.spec);
    expect(f.changed).toEqual(changed);
    expect(f.opened).toEqual(opened);
  });
});
