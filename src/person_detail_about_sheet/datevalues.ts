import { localdate, nowms, startofday } from '../data/daterules';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';

// The text form of an important date: "2024-03-05" when the year is remembered, "03-05"
// when only month and day are. Display code and the date sheet read it with these rules;
// the store computes reminder times from the same text with rules of its own.

/** A parsed date value: the day (local midnight) and whether the text named its year. */
export interface datevalueparts {
  date: Date;
  hasyear: boolean;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The date value of a day's local year, month and day. */
export function builddatevalue(date: Date, withyear: boolean): string {
  const monthday = `${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  return withyear ? `${pad(date.getFullYear(), 4)}-${monthday}` : monthday;
}

/** A run of characters read as a whole decimal number, else null. */
function integerof(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function lastdayofmonth(year: number, month: number): number {
  return localdate(year, month, 0).getDate();
}

/** Whether year, month (1–12) and day name a real day, leap years counted. */
export function isvaliddate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= lastdayofmonth(year, month);
}

interface fullparts {
  year: number;
  month: number;
  day: number;
}

function fullform(text: string): fullparts | null {
  if (text.length < 10 || text[4] !== '-' || text[7] !== '-') return null;
  const year = integerof(text.slice(0, 4));
  const month = integerof(text.slice(5, 7));
  const day = integerof(text.slice(8, 10));
  if (year === null || month === null || day === null) return null;
  return { year, month, day };
}

function shortform(text: string): { month: number; day: number } | null {
  if (text.length < 5 || text[2] !== '-') return null;
  const month = integerof(text.slice(0, 2));
  const day = integerof(text.slice(3, 5));
  if (month === null || day === null) return null;
  return { month, day };
}

/**
 * Reads a date value back; never fails. A short value lands in the current year, or in
 * 2000 for 29 February when this year has none; anything unreadable gives today.
 */
export function parsedatevalue(text: string | null | undefined): datevalueparts {
  const value = typeof text === 'string' ? text : '';
  const today = startofday(new Date(nowms()));
  const full = fullform(value);
  if (full && isvaliddate(full.year, full.month, full.day)) {
    return { date: localdate(full.year, full.month - 1, full.day), hasyear: true };
  }
  const short = shortform(value);
  if (short) {
    const year = today.getFullYear();
    if (isvaliddate(year, short.month, short.day)) {
      return { date: localdate(year, short.month - 1, short.day), hasyear: false };
    }
    if (isvaliddate(2000, short.month, short.day)) {
      return { date: localdate(2000, short.month - 1, short.day), hasyear: false };
    }
  }
  return { date: today, hasyear: false };
}

/** How a date value reads on screen; a text that is no valid value comes back unchanged. */
export function formatdatevalue(lang: pomlang | null | undefined, text: string | null | undefined): string {
  const value = typeof text === 'string' ? text : '';
  const full = fullform(value);
  if (full && full.month >= 1 && full.month <= 12 && full.day >= 1 && full.day <= 31 && isvaliddate(full.year, full.month, full.day)) {
    if (pomtext.iszh(lang)) return `${full.year}年${full.month}月${full.day}日`;
    return pomdate.englishdate(localdate(full.year, full.month - 1, full.day), pomdate.prefersdayfirst(lang), { withyear: true });
  }
  const short = shortform(value);
  // Validated against a leap year, so 02-29 reads as 29 February in every year.
  if (!short || short.month < 1 || short.month > 12 || short.day < 1 || short.day > 31 || !isvaliddate(2000, short.month, short.day)) {
    return value;
  }
  if (pomtext.iszh(lang)) return `${short.month}月${short.day}日`;
  return pomdate.englishdate(localdate(2000, short.month - 1, short.day), pomdate.prefersdayfirst(lang));
}

// The titles the date sheet puts in by default, in either language: Chinese exactly,
// English compared in lower case.
const legacydefaulttitles: Readonly<Record<string, readonly string[]>> = {
  birthday: ['生日', '我的生日', 'birthday', 'my birthday'],
  anniversary: ['纪念日', 'anniversary'],
  event: ['重要日子', 'important day', 'special day'],
};

/** True when the title is empty or one of the built-in default titles of the kind. */
export function islegacydefaultpersondatetitle(kind: string | null | undefined, title: string | null | undefined): boolean {
  const trimmed = typeof title === 'string' ? title.trim() : '';
  if (trimmed === '') return true;
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(legacydefaulttitles, kind)) return false;
  const defaults = legacydefaulttitles[kind];
  const lower = trimmed.toLowerCase();
  return defaults.includes(trimmed) || defaults.includes(lower);
}

function datetitlekey(kind: string | null | undefined): string {
  switch (kind) {
    case 'birthday':
      return 'birthday';
    case 'anniversary':
      return 'anniversary';
    case 'event':
      return 'specialday';
    default:
      return 'importantdate';
  }
}

/**
 * The title shown for a date: its own title, or the default of its kind in the language
 * of the screen when it was saved with a default (so it follows a change of language).
 */
export function persondatetitle(lang: pomlang | null | undefined, kind: string | null | undefined, title: string | null | undefined): string {
  const trimmed = typeof title === 'string' ? title.trim() : '';
  if (!islegacydefaultpersondatetitle(kind, trimmed)) return trimmed;
  return pomtext.get(lang, datetitlekey(kind));
}
