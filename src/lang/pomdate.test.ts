// New York springs forward on 10 March 2024; local midnights then lie 23 hours apart.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { localdate, memorydatekey } from '../data/daterules';
import { pomdate } from './pomdate';
import { setapplocale } from './pomtext';

let env: testenv;
/**
 * The environment's clock reads this variable at each call, so a test moves time by assigning to
 * it.
 */
let now = 0;

beforeEach(() => {
  now = localdate(2024, 4, 20, 15, 0).getTime(); // 20 May 2024
  env = newtestenv({ locale: 'en-US', now: () => now });
  // The app-wide locale lives outside the environment, so it is cleared on both sides of a test.
  setapplocale(null);
});

afterEach(async () => {
  setapplocale(null);
  await env.cleanup();
});

const march5 = localdate(2024, 2, 5, 9, 7).getTime();

describe('short dates and times', () => {
  // The language picks the script and the device region picks the order of English dates. A
  // Chinese device showing English stays month first, since CN is no day-first region, and so does
  // a bare 'en', which names no region.
  it.each([
    ['zh', 'zh-CN', '3月5日 9:07', '3月5日'],
    ['zh', 'en-GB', '3月5日 9:07', '3月5日'],
    ['en', 'en-US', 'Mar 5 9:07', 'Mar 5'],
    ['en', 'en-GB', '5 Mar 9:07', '5 Mar'],
    ['en', 'de-DE', '5 Mar 9:07', '5 Mar'],
    ['en', 'zh-CN', 'Mar 5 9:07', 'Mar 5'],
    ['en', 'en', 'Mar 5 9:07', 'Mar 5'],
  ])('%s on a %s device', (lang, locale, debug, short) => {
    env.platform.setlocale(locale);
    expect(pomdate.debugtime(lang, march5)).toBe(debug);
    expect(pomdate.shortdate(lang, march5)).toBe(short);
  });

  // Hours stay unpadded while minutes get two digits: five past midnight is 0:05.
  it('writes midnight and two-digit minutes', () => {
    expect(pomdate.debugtime('en', localdate(2024, 11, 31, 0, 5).getTime())).toBe('Dec 31 0:05');
    expect(pomdate.debugtime('zh', localdate(2024, 0, 1, 23, 59).getTime())).toBe('1月1日 23:59');
  });

  it('follows the app-wide locale when no language is given', () => {
    setapplocale('zh');
    expect(pomdate.shortdate(null, march5)).toBe('3月5日');
  });
});

describe('day-first regions', () => {
  it.each([
    ['GB', true],
    ['gb', true],
    ['MT', true],
    ['US', false],
    ['CN', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s', (region, dayfirst) => {
    expect(pomdate.englishdayfirstforregion(region)).toBe(dayfirst);
  });

  // An app set to Chinese answers false before the German device region is looked at.
  it('reads the device region, not the app language', () => {
    env.platform.setlocale('de-DE');
    setapplocale('en');
    expect(pomdate.prefersdayfirst(null)).toBe(true);
    setapplocale('zh');
    expect(pomdate.prefersdayfirst(null)).toBe(false);
    expect(pomdate.prefersdayfirst('zh')).toBe(false);
  });

  // Old and loose tags are brought to canonical form first: the underscore becomes a hyphen, UK
  // becomes GB and DD becomes DE.
  it.each([
    ['en_GB', true],
    ['en-UK', true],
    ['de-DD', true],
    ['zh-Hant-TW', false],
    ['en-419', false],
  ])('canonical region of %s', (locale, dayfirst) => {
    env.platform.setlocale(locale);
    expect(pomdate.prefersdayfirst('en')).toBe(dayfirst);
  });

  it('builds English dates with and without the year', () => {
    const d = new Date(march5);
    expect(pomdate.englishdate(d, false)).toBe('Mar 5');
    expect(pomdate.englishdate(d, false, { withyear: true })).toBe('Mar 5, 2024');
    expect(pomdate.englishdate(d, true)).toBe('5 Mar');
    expect(pomdate.englishdate(d, true, { withyear: true })).toBe('5 Mar 2024');
  });
});

// Keys are the date's digits as one number, so 20240305 is 5 March 2024.
describe('memory dates', () => {
  it.each([
    ['zh', 'en-US', '2024年3月5日', '3月5日'],
    ['en', 'en-US', 'Mar 5, 2024', 'Mar 5'],
    ['en', 'en-IE', '5 Mar 2024', '5 Mar'],
  ])('%s on a %s device', (lang, locale, full, short) => {
    env.platform.setlocale(locale);
    expect(pomdate.memoryfulldate(lang, 20240305)).toBe(full);
    expect(pomdate.memoryshortdate(lang, 20240305)).toBe(short);
  });

  // The cases fail at different checks. 20241301 and 20240500 break the month and day ranges, and
  // the fraction is no integer. 20230229 passes the ranges and is caught only because no built
  // date reads back as 29 February 2023.
  it.each([
    ['29 February of a common year', 20230229],
    ['month 13', 20241301],
    ['a day of 1899', 18990615],
    ['day 0', 20240500],
    ['zero', 0],
    ['a negative key', -20240101],
    ['a fraction', 20240101.5],
  ])('%s stands for today', (_name, key) => {
    const d = pomdate.memorydatevalue(key);
    expect(memorydatekey(d)).toBe(20240520);
    // The clock stands at 15:00, so hour 0 shows that the fallback is the start of today, not the
    // present moment.
    expect(d.getHours()).toBe(0);
  });

  // There is a lower limit on years, but none above.
  it('shows a real date in the far future as it is', () => {
    expect(pomdate.memoryfulldate('en', 99991231)).toBe('Dec 31, 9999');
    expect(memorydatekey(pomdate.memorydatevalue(29991231))).toBe(29991231);
  });

  // Only today and the day before have words; tomorrow is written out in full.
  it.each([
    [20240520, 'Today', '今天'],
    [20240519, 'Yesterday', '昨天'],
    [20240518, 'May 18, 2024', '2024年5月18日'],
    [20240521, 'May 21, 2024', '2024年5月21日'],
  ])('relative label of %i', (key, english, chinese) => {
    expect(pomdate.memoryrelative('en', key)).toBe(english);
    expect(pomdate.memoryrelative('zh', key)).toBe(chinese);
  });

  // 10 March has 23 hours, so 24 hours before midnight of the 11th is 23:00 on the 9th, and
  // subtracting hours would miss the 10th. At 23:30 on the 10th itself the label is still Today.
  it('calls the day before a spring-forward morning yesterday', () => {
    now = localdate(2024, 2, 11, 8, 0).getTime();
    expect(pomdate.memoryrelative('en', 20240310)).toBe('Yesterday');
    expect(pomdate.memoryrelative('en', 20240309)).toBe('Mar 9, 2024');
    now = localdate(2024, 2, 10, 23, 30).getTime();
    expect(pomdate.memoryrelative('en', 20240310)).toBe('Today');
  });
});
