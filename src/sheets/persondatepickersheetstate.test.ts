/*
 * Checks how the date picker's state steps, what it displays in Chinese and English, and which
 * date it hands back. The stepping tests build a picker from a start day, apply one or more steps
 * and compare year, month and day; they need no test environment. The display tests set one up
 * with a fixed locale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { localdate } from '../data/daterules';
import { persondatepickersheetstate, type datestep } from './persondatepickersheetstate';

const ymd = (s: persondatepickersheetstate) => [s.year, s.month, s.day];

/**
 * Takes the month as 1 to 12, as the state does, and lowers it by one because localdate counts
 * months from 0.
 */
function picker(year: number, month: number, day: number, withyear = true): persondatepickersheetstate {
  return new persondatepickersheetstate(localdate(year, month - 1, day), withyear);
}

describe('change', () => {
  // Each row holds a label, the start, the steps and the expected end. For 1 January 1900 and one
  // day back, the day becomes 0, the month drops to 0 and wraps to 12, the year 1899 is clamped to
  // 1900, and the day becomes 31.
  it.each<[string, [number, number, number], datestep[], [number, number, number]]>([
    ['month on from 31 January in a leap year', [2024, 1, 31], [{ monthdelta: 1 }], [2024, 2, 29]],
    ['month back from 31 March', [2023, 3, 31], [{ monthdelta: -1 }], [2023, 2, 28]],
    ['day on from 29 February', [2024, 2, 29], [{ daydelta: 1 }], [2024, 3, 1]],
    ['day on and back over the end of February', [2024, 2, 29], [{ daydelta: 1 }, { daydelta: -1 }], [2024, 2, 29]],
    ['day back from 1 January 1900 stays in 1900', [1900, 1, 1], [{ daydelta: -1 }], [1900, 12, 31]],
    ['month back from 1 January 1900 stays in 1900', [1900, 1, 1], [{ monthdelta: -1 }], [1900, 12, 1]],
    ['day on from 31 December 2100 stays in 2100', [2100, 12, 31], [{ daydelta: 1 }], [2100, 1, 1]],
    ['month on from December 2100 stays in 2100', [2100, 12, 5], [{ monthdelta: 1 }], [2100, 1, 5]],
    ['year back at 1900', [1900, 6, 1], [{ yeardelta: -1 }], [1900, 6, 1]],
    ['year on at 2100', [2100, 6, 1], [{ yeardelta: 1 }], [2100, 6, 1]],
    ['year on from 29 February', [2024, 2, 29], [{ yeardelta: 1 }], [2025, 2, 28]],
    ['day back from 1 March in a common year', [2023, 3, 1], [{ daydelta: -1 }], [2023, 2, 28]],
    ['day on over the year end', [2023, 12, 31], [{ daydelta: 1 }], [2024, 1, 1]],
    ['a step of nothing', [2023, 7, 14], [{}], [2023, 7, 14]],
  ])('%s', (_label, [y, m, d], steps, expected) => {
    const state = picker(y, m, d);
    // All steps act on the same state, so each starts from the result of the one before.
    for (const step of steps) state.change(step);
    expect(ymd(state)).toEqual(expected);
  });

  it('keeps an initial year outside 1900 … 2100 until the first step brings it into range', () => {
    const early = picker(1850, 5, 10);
    expect(early.year).toBe(1850);
    // A day step also clamps the year: 1850 becomes 1900 although no year step was given, and then
    // 10 May moves to 11 May.
    early.change({ daydelta: 1 });
    expect(ymd(early)).toEqual([1900, 5, 11]);
    const late = picker(2300, 5, 10);
    late.change({ monthdelta: -1 });
    expect(ymd(late)).toEqual([2100, 4, 10]);
  });

  it('moves a hidden year too, which decides whether February has 29 days', () => {
    const common = picker(2023, 1, 31, false);
    common.change({ monthdelta: 1 });
    expect(ymd(common)).toEqual([2023, 2, 28]);
    const state = picker(2023, 12, 31, false);
    state.change({ monthdelta: 1 });
    // Month 13 wraps to 1 and raises the hidden year to 2024, a leap year, so the next step cuts
    // 31 down to 29 and not to 28.
    expect(ymd(state)).toEqual([2024, 1, 31]);
    state.change({ monthdelta: 1 });
    expect(ymd(state)).toEqual([2024, 2, 29]);
  });

  it('tells its view at every step', () => {
    const state = picker(2024, 1, 1);
    const before = state.changes.getversion();
    state.change({ daydelta: 1 });
    // Exactly one notice for each step, since change reports once, after all its corrections are
    // done.
    expect(state.changes.getversion()).toBe(before + 1);
  });
});

describe('display and result', () => {
  let env: testenv;
  beforeEach(() => {
    // The English previews expect the month before the day, an order the state asks pomdate for,
    // so another locale here may change the expected texts.
    env = newtestenv({ locale: 'en-US' });
  });
  afterEach(async () => {
    await env.cleanup();
  });

  it.each([
    ['zh', '2024年', '2月', '9日'],
    ['en', '2024', 'Feb', '9'],
  ] as const)('in %s shows year, month and day as %s %s %s', (lang, year, month, day) => {
    const state = picker(2024, 2, 9);
    expect([state.displayyear(lang), state.displaymonth(lang), state.displayday(lang)]).toEqual([year, month, day]);
  });

  it.each([
    ['zh', true, '2024年3月5日'],
    ['zh', false, '3月5日'],
    ['en', true, 'Mar 5, 2024'],
    ['en', false, 'Mar 5'],
  ] as const)('previews in %s with year %s as %s', (lang, withyear, text) => {
    expect(picker(2024, 3, 5, withyear).preview(lang)).toBe(text);
  });

  it('gives the chosen day at local midnight', () => {
    const state = picker(2024, 1, 31);
    state.change({ monthdelta: 1 });
    const date = state.date;
    // getMonth counts from 0, so the 1 means February; 31 January plus a month ends on the 29th in
    // 2024.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2024, 1, 29, 0, 0]);
  });
});
