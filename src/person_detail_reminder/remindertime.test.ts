/*
 * Checks the reminder time texts in Chinese and English, with and without the year, under a fixed
 * 12- or 24-hour clock and under the device's own. Each test starts from a new environment with an
 * en-US locale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { formatreminderclock, formatremindertime, formatremindertimewithyear, setreminderhourcycle } from './remindertime';

let env: testenv;

beforeEach(() => {
  env = newtestenv({ locale: 'en-US' });
});
afterEach(async () => {
  // The override is a module variable, so a value left set would carry over, and the device-clock
  // test would read it instead of asking Intl.
  setreminderhourcycle(null);
  await env.cleanup();
});

/**
 * Months count from 1 here. This helper and the formatter both use local time, so the expected
 * texts don't depend on the machine's time zone.
 */
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();

describe('reminder time texts', () => {
  it.each([
    ['zh', '12', at(2026, 3, 5, 9, 5), '3月5日 9:05', '2026年3月5日 9:05'],
    ['zh', '12', at(2025, 12, 31, 21, 30), '12月31日 21:30', '2025年12月31日 21:30'],
    // Chinese keeps its own 24-hour clock whatever the device says; midnight is 0:00.
    ['zh', '12', at(2026, 1, 1, 0, 0), '1月1日 0:00', '2026年1月1日 0:00'],
    ['en', '12', at(2026, 3, 5, 9, 5), 'Mar 5 9:05 AM', 'Mar 5, 2026 9:05 AM'],
    ['en', '12', at(2026, 3, 5, 0, 7), 'Mar 5 12:07 AM', 'Mar 5, 2026 12:07 AM'],
    ['en', '12', at(2026, 3, 5, 12, 0), 'Mar 5 12:00 PM', 'Mar 5, 2026 12:00 PM'],
    ['en', '24', at(2026, 3, 5, 9, 5), 'Mar 5 09:05', 'Mar 5, 2026 09:05'],
    ['en', '24', at(2026, 3, 5, 21, 30), 'Mar 5 21:30', 'Mar 5, 2026 21:30'],
  ] as const)('%s with a %s-hour device: %s', (lang, cycle, ms, plain, withyear) => {
    setreminderhourcycle(cycle);
    expect(formatremindertime(lang, ms)).toBe(plain);
    expect(formatremindertimewithyear(lang, ms)).toBe(withyear);
  });

  it('puts the day first in English for a day-first region', () => {
    env.platform.setlocale('en-GB');
    setreminderhourcycle('24');
    expect(formatremindertime('en', at(2026, 3, 5, 9, 5))).toBe('5 Mar 09:05');
    expect(formatremindertimewithyear('en', at(2026, 3, 5, 9, 5))).toBe('5 Mar 2026 09:05');
  });

  it('reads the device clock style when nothing is fixed', () => {
    // Asks Intl the same way devicehourcycle does, so the expectation follows the machine: 15:04,
    // or 15 % 12 = 3 and hence 3:04 PM.
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    const text = formatreminderclock('en', 15, 4);
    expect(text).toBe(cycle === 'h23' || cycle === 'h24' ? '15:04' : '3:04 PM');
  });
});
