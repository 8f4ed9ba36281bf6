import type { persondetaildata } from '../data/models';
import { pomtext, type pomlang } from '../lang/pomtext';
import { pomvaledefaultselfavatar } from '../misc/avatars';
import { memorypickerdisplayname } from '../misc/memorydisplay';

// What the about-me views draw from a record, as plain values the tests can read.

export interface aboutmestatdata {
  value: string;
  label: string;
}

export interface aboutmeherodata {
  name: string;
  avatar: string;
  /** Dates, moments, reminders, in this order. */
  stats: aboutmestatdata[];
}

function stat(lang: pomlang, count: number, onekey: string, manykey: string): aboutmestatdata {
  return { value: String(count), label: pomtext.get(lang, count === 1 ? onekey : manykey) };
}

/** Without data: "Me", the default self avatar and three zeros. */
export function aboutmehero(lang: pomlang, data: persondetaildata | null): aboutmeherodata {
  const person = data?.person;
  const avatar = person?.avatar || pomvaledefaultselfavatar;
  return {
    name: person ? memorypickerdisplayname(lang, person) : pomtext.get(lang, 'mydisplayname'),
    avatar,
    stats: [
      stat(lang, data?.dates.length ?? 0, 'datestatsone', 'datestats'),
      stat(lang, data?.memorycount ?? 0, 'momentstatsone', 'momentstats'),
      stat(lang, data?.remindercount ?? 0, 'reminderstatsone', 'reminderstats'),
    ],
  };
}

/**
 * Upcoming: no time, or not before now, in loaded order. Past: before now, latest first;
 * a reminder whose time passes while the page is open moves over at the next draw.
 */
export function aboutmesplitreminders<T extends { readonly remindat?: number | null }>(rows: readonly T[], now: number): { upcoming: T[]; past: T[] } {
  const at = (r: T) => (typeof r.remindat === 'number' && Number.isFinite(r.remindat) ? r.remindat : null);
  const upcoming = rows.filter((r) => {
    const t = at(r);
    return t === null || t >= now;
  });
  const past = rows.filter((r) => {
    const t = at(r);
    return t !== null && t < now;
  });
  past.sort((a, b) => (at(b) ?? 0) - (at(a) ?? 0));
  return { upcoming, past };
}

/** The body of the first "selfinfo" note, as stored (a body of spaces is shown as it is). */
export function aboutmeselfinfo(data: persondetaildata): string {
  return data.notes.find((n) => n.kind === 'selfinfo')?.body ?? '';
}
