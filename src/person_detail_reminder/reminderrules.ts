import { pomtext, type pomlang } from '../lang/pomtext';
import { nowms } from '../data/daterules';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import type { reminderitem } from '../data/models';

// Small readings of a reminder row that every reminder screen shares, so a reminder is
// upcoming, past or done by the same rule (and in the same colours) wherever it shows.

/** Reminder colours (ARGB) of the app: the same state looks the same everywhere. */
export const remindercolors = {
  rose: 0xffff6077,
  violet: 0xff7568ff,
  green: 0xff2b8c70,
  red: 0xffe24b5c,
  grey: 0xff8a8496,
} as const;

export type reminderstate = 'upcoming' | 'past' | 'done';

/** An integer column value (or integer text), else null. */
export function reminderint(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Only "done" is done; a missing status is an open reminder. */
export function reminderisdone(item: reminderitem): boolean {
  return item.status === 'done';
}

/**
 * Done, or past when its time lies before now in whole milliseconds, else upcoming; a
 * reminder due this very millisecond, or one without a time, is still upcoming.
 */
export function reminderstateof(item: reminderitem, now: number = nowms()): reminderstate {
  if (reminderisdone(item)) return 'done';
  const at = item.remindat ?? null;
  if (at !== null && at < Math.floor(now)) return 'past';
  return 'upcoming';
}

/** The title as stored, or "Reminders" when the row has none at all. */
export function remindertitletext(lang: pomlang, item: reminderitem): string {
  return item.title ?? pomtext.get(lang, 'reminders');
}

/**
 * The name of one of `remindercolors`, as the stylesheets' `data-tone` takes it (they hold the
 * same colours); a colour not in the palette reads as grey.
 */
export function remindertone(argb: number): string {
  for (const [name, value] of Object.entries(remindercolors)) if (value === argb) return name;
  return 'grey';
}

/** ARGB to a CSS colour; `alpha` scales the colour's own opacity. */
export function remindercss(argb: number, alpha = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * alpha;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The language the reminder screens draw in: the root app's, else the app-wide one. */
export function reminderlang(): pomlang {
  try {
    return pomvalehomeapp().lang;
  } catch {
    return pomtext.plainlang();
  }
}
