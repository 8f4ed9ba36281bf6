import { hasplatform, platform } from '../platform';

/** Current time in ms: the platform's clock when one is set (tests drive it), else the wall clock. */
export function nowms(): number {
  return hasplatform() ? platform().now() : Date.now();
}

export const memorydatekeymin = 19000101;
export const memorydatekeymax = 29991231;

/** Hour of the day at which important-date reminders fire. */
export const datereminderhour = 9;

/**
 * A local date-time built field by field. `new Date(y, …)` maps years 0–99 onto
 * 1900–1999, so the year always goes through setFullYear.
 */
export function localdate(year: number, monthindex: number, day: number, hour = 0, minute = 0): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, monthindex, day);
  d.setHours(hour, minute, 0, 0);
  return d;
}

/** Local midnight of the given date-time's day. */
export function startofday(date: Date): Date {
  return localdate(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whether year, month (1–12) and day form a real local calendar date (no roll-over). */
export function isrealdate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  const d = localdate(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
}

function utcdayms(date: Date): number {
  const u = new Date(0);
  u.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return u.getTime();
}

/**
 * Whole local calendar days from `from`'s day to `to`'s day. Both days are moved onto UTC
 * midnights first, where every day is exactly 24 hours, so a daylight-saving change
 * between them cannot make a day count 23 or 25 hours short of a whole day.
 */
export function calendardaysbetween(from: Date, to: Date): number {
  return Math.round((utcdayms(to) - utcdayms(from)) / 86_400_000);
}

/** The same local time of day, `days` calendar days later (earlier when negative). */
export function addcalendardays(date: Date, days: number): Date {
  const r = new Date(date.getTime());
  r.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + days);
  return r;
}

export function memorydatekey(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

export function memorydatefromtimestamp(ms: number): number {
  return memorydatekey(new Date(ms));
}

/** A key in range that names a real calendar date. */
export function isvalidmemorydatekey(key: number | null | undefined): key is number {
  if (typeof key !== 'number' || !Number.isInteger(key)) return false;
  if (key < memorydatekeymin || key > memorydatekeymax) return false;
  return isrealdate(Math.trunc(key / 10000), Math.trunc(key / 100) % 100, key % 100);
}

/** A valid key never later than today, for every memory write. */
export function normalizememorydate(
  key: number | null | undefined,
  options: { fallbacktimestamp?: number | null } = {},
): number {
  const now = nowms();
  const today = memorydatefromtimestamp(now);
  let kept: number;
  if (isvalidmemorydatekey(key ?? 0)) {
    kept = key as number;
  } else {
    const fallback = options.fallbacktimestamp;
    kept = memorydatefromtimestamp(typeof fallback === 'number' && Number.isFinite(fallback) ? fallback : now);
    // A fallback from before 1900 (a broken createdat) must not slip an out-of-range key in.
    if (!isvalidmemorydatekey(kept)) kept = today;
  }
  return Math.min(today, kept);
}

export interface datereminderparts {
  year?: number;
  month: number;
  day: number;
}

function readint(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Reads "YYYY-MM-DD" (anything after the tenth character ignored) or "MM-DD". */
export function parsedatereminderparts(text: string | null | undefined): datereminderparts | null {
  if (typeof text !== 'string') return null;
  if (text.length >= 10 && text[4] === '-' && text[7] === '-') {
    const year = readint(text.slice(0, 4));
    const month = readint(text.slice(5, 7));
    const day = readint(text.slice(8, 10));
    if (year !== null && month !== null && day !== null && month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      return { year, month, day };
    }
  }
  if (text.length >= 5 && text[2] === '-') {
    const month = readint(text.slice(0, 2));
    const day = readint(text.slice(3, 5));
    if (month !== null && day !== null && month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      return { month, day };
    }
  }
  return null;
}

export function daysinmonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return localdate(year, month, 0).getDate();
}

/** Local date-time of year-month-day at hour:00, the day clamped into the month. */
export function safedate(year: number, month: number, day: number, hour: number): Date {
  const last = daysinmonth(year, month);
  const clamped = Math.min(Math.max(day, 1), last);
  return localdate(year, month - 1, clamped, hour, 0);
}

function isyearlykind(kind: string): boolean {
  return kind === 'birthday' || kind === 'anniversary';
}

/** The moment an important date's reminder fires. */
export function dateremindat(
  kind: string,
  datevalue: string | null | undefined,
  options: { repeatyearly?: boolean } = {},
): number {
  const now = nowms();
  const today = new Date(now);
  const parts = parsedatereminderparts(datevalue);
  if (!parts) {
    const tomorrow = addcalendardays(startofday(today), 1);
    return safedate(tomorrow.getFullYear(), tomorrow.getMonth() + 1, tomorrow.getDate(), datereminderhour).getTime();
  }
  if (!options.repeatyearly && !isyearlykind(kind) && parts.year !== undefined) {
    return safedate(parts.year, parts.month, parts.day, datereminderhour).getTime();
  }
  const thisyear = safedate(today.getFullYear(), parts.month, parts.day, datereminderhour).getTime();
  if (thisyear > now) return thisyear;
  return safedate(today.getFullYear() + 1, parts.month, parts.day, datereminderhour).getTime();
}

/** The first yearly moment strictly after now, following a reminder that was done. */
export function nextyearremindat(previousms: number, datevalue: string | null | undefined): number {
  const now = nowms();
  const previous = new Date(Number.isFinite(previousms) ? previousms : now);
  const parts = parsedatereminderparts(datevalue);
  const month = parts ? parts.month : previous.getMonth() + 1;
  const day = parts ? parts.day : previous.getDate();
  // Every occurrence in a year before the current one is already past, so a reminder
  // left undone for decades skips straight to this year instead of walking year by year.
  let year = Math.max(previous.getFullYear() + 1, new Date(now).getFullYear());
  let moment = safedate(year, month, day, datereminderhour).getTime();
  while (now >= moment) {
    year += 1;
    moment = safedate(year, month, day, datereminderhour).getTime();
  }
  return moment;
}
