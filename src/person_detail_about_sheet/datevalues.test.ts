/*
 * Checks the text form of important dates in both directions, its display in Chinese and English,
 * and the default titles. Tests whose result depends on the current day first call today, which
 * installs a test environment with a fixed clock; the hook after each test removes it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { localdate } from '../data/daterules';
import {
  builddatevalue,
  formatdatevalue,
  isvaliddate,
  islegacydefaultpersondatetitle,
  parsedatevalue,
  persondatetitle,
} from './datevalues';

/**
 * Shared by the tests and the cleanup hook. It stays null in tests that need no clock or locale.
 */
let env: testenv | null = null;

/** Sets "now" to a local day (month 1–12) at 15:30. */
function today(year: number, month: number, day: number): Date {
  // The afternoon time matters: a parser that forgot to cut "now" back to the start of the day
  // would return 15:30 and fail. The month is lowered by one because localdate counts from 0.
  const now = localdate(year, month - 1, day, 15, 30);
  env = newtestenv({ now: () => now.getTime(), locale: 'en-US' });
  return localdate(year, month - 1, day);
}

afterEach(async () => {
  await env?.cleanup();
  env = null;
});

/**
 * Includes hours and minutes, so comparing two of these strings also checks for midnight, as in
 * "2025-6-1 0:0".
 */
function ymd(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`;
}

describe('builddatevalue', () => {
  // Years are padded to four digits, so 5 becomes 0005, while a longer year such as 12345 is kept
  // whole.
  it.each([
    [localdate(2024, 2, 5), true, '2024-03-05'],
    [localdate(2024, 2, 5), false, '03-05'],
    [localdate(987, 11, 31), true, '0987-12-31'],
    [localdate(5, 0, 1), true, '0005-01-01'],
    [localdate(12345, 5, 9), true, '12345-06-09'],
  ])('%s with year %s is %s', (date, withyear, expected) => {
    expect(builddatevalue(date, withyear)).toBe(expected);
  });
});

describe('isvaliddate', () => {
  // Covers the century rule: 1900 has no 29 February but 2000 does. Years 48 and 50 check that
  // small years are accepted, the first being a leap year.
  it.each([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [1900, 2, 29, false],
    [2000, 2, 29, true],
    [2024, 4, 31, false],
    [2024, 12, 31, true],
    [2024, 13, 1, false],
    [2024, 0, 10, false],
    [2024, 1, 0, false],
    [50, 2, 29, false],
    [48, 2, 29, true],
  ])('%i-%i-%i is %s', (y, m, d, expected) => {
    expect(isvaliddate(y, m, d)).toBe(expected);
  });
});

describe('parsedatevalue', () => {
  it('reads a full value with its year, ignoring what follows the tenth character', () => {
    today(2025, 6, 1);
    expect(parsedatevalue('2024-02-29')).toEqual({ date: localdate(2024, 1, 29), hasyear: true });
    expect(parsedatevalue('2024-03-05T10:00')).toEqual({ date: localdate(2024, 2, 5), hasyear: true });
    // A plain Date constructor would turn year 48 into 1948; the value must keep the year as
    // written.
    expect(parsedatevalue('0048-02-29').date.getFullYear()).toBe(48);
  });

  it('puts a short value in the current year', () => {
    today(2025, 6, 1);
    expect(parsedatevalue('12-25')).toEqual({ date: localdate(2025, 11, 25), hasyear: false });
  });

  // 2025 has no 29 February, so the parser tries 2000 next, which is a leap year.
  it.each([
    ['a leap year keeps it in the current year', 2024, 2024],
    ['another year moves it to 2000', 2025, 2000],
  ])('29 February without a year: %s', (_, year, expectedyear) => {
    today(year, 7, 10);
    expect(parsedatevalue('02-29')).toEqual({ date: localdate(expectedyear, 1, 29), hasyear: false });
  });

  // These fail at different steps. '2023-02-29' has the full shape but names no real day, and
  // cannot pass as a short value because its third character is no dash. '+1-05' fails because
  // only digits are accepted, although Number would read '+1' as 1.
  it.each(['2023-02-29', '2023-02-30', '13-01', '00-10', 'ab-cd', '', '3-5', '2024/03/05', '+1-05'])(
    '%j gives today at midnight without a year',
    (text) => {
      const midnight = today(2025, 6, 1);
      const parts = parsedatevalue(text);
      expect(ymd(parts.date)).toBe(ymd(midnight));
      expect(parts.hasyear).toBe(false);
    },
  );
});

describe('formatdatevalue', () => {
  it.each([
    ['zh', '2024-03-05', '2024年3月5日'],
    ['zh', '03-05', '3月5日'],
    ['zh', '02-29', '2月29日'],
    ['zh', '0987-01-02', '987年1月2日'],
    ['en', '2024-03-05', 'Mar 5, 2024'],
    ['en', '12-25', 'Dec 25'],
    ['en', '02-29', 'Feb 29'],
  ] as const)('%s %s reads %s', (lang, text, expected) => {
    today(2025, 6, 1);
    expect(formatdatevalue(lang, text)).toBe(expected);
  });

  it('puts the day first in English for a day-first region', () => {
    env = newtestenv({ locale: 'en-GB' });
    expect(formatdatevalue('en', '2024-03-05')).toBe('5 Mar 2024');
    expect(formatdatevalue('en', '03-05')).toBe('5 Mar');
  });

  // Unlike parsedatevalue, which falls back to today, formatting hands unreadable text back as it
  // is. '2024-3-5' is too short for the full form and has no dash in third place for the short
  // one.
  it.each(['02-30', '2023-02-29', '', '13-01', 'hello', '2024-3-5', '2024-13-01'])('%j comes back unchanged', (text) => {
    today(2025, 6, 1);
    expect(formatdatevalue('zh', text)).toBe(text);
    expect(formatdatevalue('en', text)).toBe(text);
  });
});

describe('date titles', () => {
  // A default title is replaced by its kind's text in the screen language; others are only
  // trimmed. Defaults count per kind, so '生日' on an anniversary stays, as does 'Birthday' on
  // 'other', which has no list.
  it.each([
    ['birthday', '  My Birthday ', 'en', 'Birthday'],
    ['birthday', '我的生日', 'en', 'Birthday'],
    ['birthday', 'birthday', 'zh', '生日'],
    ['anniversary', 'ANNIVERSARY', 'zh', '纪念日'],
    ['event', 'Special Day', 'zh', '重要日子'],
    ['event', 'important day', 'en', 'Special day'],
    ['event', '  Graduation ', 'en', 'Graduation'],
    ['other', '', 'en', 'Important date'],
    ['other', '', 'zh', '重要日期'],
    ['anniversary', '生日', 'en', '生日'],
    ['other', 'Birthday', 'en', 'Birthday'],
  ] as const)('kind %s titled %j shows in %s as %j', (kind, title, lang, expected) => {
    expect(persondatetitle(lang, kind, title)).toBe(expected);
  });

  // An empty title is a default for any kind. 'constructor' and 'toString' are names each plain
  // object inherits, so they check that the lookup accepts own keys only.
  it.each([
    ['birthday', '', true],
    ['other', '   ', true],
    ['birthday', 'BIRTHDAY', true],
    ['birthday', '生日 ', true],
    ['event', '纪念日', false],
    ['constructor', 'x', false],
    ['toString', 'birthday', false],
  ])('kind %s with %j is a default title: %s', (kind, title, expected) => {
    expect(islegacydefaultpersondatetitle(kind, title)).toBe(expected);
  });
});
