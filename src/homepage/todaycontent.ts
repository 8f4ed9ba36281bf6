/*
 * Turns home data into the words of the today card. Dated rows are first merged into one sorted
 * list of entries, each marked as today or not for the given moment. The summary picks one
 * sentence from that list, and the panel splits the same list into sections whose entries become
 * tiles. A recent memory serves the sentence only when the list is empty, while the panel carries
 * it alongside. The functions keep no state and leave the input rows unchanged.
 */
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorydisplaytext, memorypersondisplayname, type peoplerow } from '../misc/memorydisplay';
import { nowms } from '../data/daterules';
import type { memoryitem, reminderitem } from '../data/models';
import type { homedateitem } from './homerows';

// What the today card says: one time-ordered list of the dates and reminders of the home
// data, each flagged whether it falls on today, and the one sentence picked from it. The
// face and the expanded panel both read these, so they always agree.

/** The parts of the home data the card reads. */
export interface todayhomedata {
  readonly homedates?: readonly homedateitem[] | null;
  readonly homereminders?: readonly reminderitem[] | null;
  /**
   * Only the first element is read, so the order of this list decides which memory appears.
   */
  readonly recentmemories?: readonly memoryitem[] | null;
}

/** One date or reminder of the card; `row` is the source row itself, shared with the home data. */
export type _todaydetailentry = (
  | { readonly kind: 'date'; readonly row: homedateitem }
  | { readonly kind: 'reminder'; readonly row: reminderitem }
) & {
  readonly time: number;
  /**
   * Settled when the list is built; it does not follow the clock afterwards, so a list kept past
   * midnight has to be rebuilt.
   */
  readonly istoday: boolean;
};

export interface _todaycardsummary {
  readonly title: string;
  readonly body: string;
  readonly actionlabel: string;
  /**
   * True only when there is no entry and no recent memory, the same condition under which the
   * panel offers its add action.
   */
  readonly empty: boolean;
}

/**
 * Compares calendar days in the local time zone, not elapsed time: 23:59 and 00:01 can be two
 * minutes apart and still differ.
 */
export function _todayissameday(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

export function _todayentries(data: todayhomedata | null | undefined, now: number = nowms()): _todaydetailentry[] {
  if (!data) return [];
  const entries: _todaydetailentry[] = [];
  for (const row of data.homedates ?? []) {
    const time = row.dateat ?? null;
    // A row with a missing, zero or negative time is left out here, and so appears in neither the
    // sentence nor the panel.
    if (time === null || time <= 0) continue;
    entries.push({ kind: 'date', row, time, istoday: _todayissameday(time, now) });
  }
  for (const row of data.homereminders ?? []) {
    const time = row.remindat ?? null;
    if (time === null || time <= 0) continue;
    entries.push({ kind: 'reminder', row, time, istoday: _todayissameday(time, now) });
  }
  // Later code relies on this order to find the earliest entry. At equal times dates come before
  // reminders, then lower ids first, with a missing id counted as 0.
  entries.sort((a, b) => {
    if (a.time !== b.time) return a.time - b.time;
    if (a.kind !== b.kind) return a.kind === 'date' ? -1 : 1;
    return (a.row.id ?? 0) - (b.row.id ?? 0);
  });
  return entries;
}

/** The fields of a date row as the card words them. */
export function todaydatefacts(lang: pomlang, row: homedateitem) {
  // The text fallbacks use || after trimming, so a blank name or title is replaced as well as a
  // missing one; ?? alone would keep the empty text.
  return {
    name: (row.name ?? '').trim() || pomtext.get(lang, 'unnamed'),
    birthday: (row.kind ?? '').trim().toLowerCase() === 'birthday',
    title: (row.title ?? '').trim() || pomtext.get(lang, 'importantday'),
    note: (row.note ?? '').trim(),
    days: row.daysleft ?? 0,
  };
}

/** The person a reminder or memory row names, or "unnamed". */
export function todaypersonname(lang: pomlang, row: peoplerow): string {
  const name = memorypersondisplayname(lang, row);
  return name !== '' ? name : pomtext.get(lang, 'unnamed');
}

function describedate(lang: pomlang, row: homedateitem, today: boolean): { title: string; body: string } {
  const d = todaydatefacts(lang, row);
  const hint = pomtext.get(lang, d.birthday ? 'todaycardbirthdayhint' : 'todaycarddatehint');
  if (today) {
    const key = d.birthday ? 'todaycardbirthdaytoday' : 'todaycarddatetoday';
    return { title: pomtext.format(lang, key, { name: d.name, title: d.title }), body: d.note !== '' ? d.note : hint };
  }
  // The day count comes from the row's daysleft rather than from the clock: 1 gives the tomorrow
  // wording, 5 the counted wording with count 5. The note is not used on this path, only the hint.
  const key =
    d.days === 1
      ? d.birthday
        ? 'todaycardbirthdaytomorrow'
        : 'todaycarddatetomorrow'
      : d.birthday
        ? 'todaycardbirthdaydays'
        : 'todaycarddatedays';
  return { title: pomtext.format(lang, key, { name: d.name, title: d.title, count: String(d.days) }), body: hint };
}

/** A reminder's title line and body, the same on the face and on its tile. */
export function todayreminderlines(lang: pomlang, row: reminderitem): { title: string; body: string } {
  const name = todaypersonname(lang, row);
  const title = (row.title ?? '').trim();
  const body = (row.body ?? '').trim();
  // Without a title the name stands alone: a blank title for Ann gives "Ann", while "Call" gives
  // "Ann · Call".
  return {
    title: title !== '' ? pomtext.format(lang, 'todaycardremindertitle', { name, title }) : name,
    body: body !== '' ? body : pomtext.get(lang, 'todaycardreminderhint'),
  };
}

function describe(lang: pomlang, entry: _todaydetailentry, today: boolean) {
  return entry.kind === 'date' ? describedate(lang, entry.row, today) : todayreminderlines(lang, entry.row);
}

/**
 * Works down a fixed order of preference: two or more entries today give a count, a single one is
 * described, then the earliest other entry, then the recent memory, then the empty text. One
 * reminder today and a birthday tomorrow therefore yield the reminder.
 */
export function _todaybuildsummary(
  lang: pomlang,
  data: todayhomedata | null | undefined,
  now: number = nowms(),
): _todaycardsummary {
  const actionlabel = pomtext.get(lang, 'todaycardexpand');
  const entries = _todayentries(data, now);
  const today = entries.filter((e) => e.istoday);
  const recent = data?.recentmemories?.[0] ?? null;
  if (today.length >= 2) {
    return {
      title: pomtext.format(lang, 'todaycardmanytitle', { count: String(today.length) }),
      body: pomtext.get(lang, 'todaycardmanybody'),
      actionlabel,
      empty: false,
    };
  }
  if (today.length === 1) return { ...describe(lang, today[0], true), actionlabel, empty: false };
  const upcoming = entries.find((e) => !e.istoday);
  if (upcoming) return { ...describe(lang, upcoming, false), actionlabel, empty: false };
  if (recent) {
    return {
      title: pomtext.format(lang, 'todaycardrecenttitle', { name: todaypersonname(lang, recent) }),
      body: memorydisplaytext(lang, recent).trim(),
      actionlabel,
      empty: false,
    };
  }
  return {
    title: pomtext.get(lang, 'todaycardemptytitle'),
    body: pomtext.get(lang, 'todaycardemptybody'),
    actionlabel,
    empty: true,
  };
}

// ---- The expanded panel ----

/** What the panel hands back when a tile is tapped. */
export type _todaydetailresult =
  | { readonly kind: 'person'; readonly value: number }
  | { readonly kind: 'reminder'; readonly value: reminderitem }
  | { readonly kind: 'recent'; readonly value: memoryitem }
  | { readonly kind: 'add'; readonly value: null };

export const todayupcominglimit = 8;

/** The sections of the expanded panel. */
export function todaypanelsections(data: todayhomedata | null | undefined, now: number = nowms()) {
  const entries = _todayentries(data, now);
  const today = entries.filter((e) => e.istoday);
  // The cap applies after sorting, so of twelve entries the eight earliest stay; today's entries
  // are not capped.
  const upcoming = entries.filter((e) => !e.istoday).slice(0, todayupcominglimit);
  const recent = data?.recentmemories?.[0] ?? null;
  return { today, upcoming, recent, showemptyaction: today.length === 0 && upcoming.length === 0 && !recent };
}

export interface todaytile {
  readonly eyebrow: string;
  readonly title: string;
  readonly body: string;
  readonly timelabel: string;
  readonly marker: 'cake' | 'calendar' | 'bell';
  readonly name: string;
  readonly avatar: string;
  /**
   * Null when the tile has nothing to open, which happens for a date without a positive personid.
   */
  readonly result: _todaydetailresult | null;
}

/** A date or reminder tile; `timetext` formats a reminder's time. */
export function todaydetailtile(lang: pomlang, entry: _todaydetailentry, timetext: (ms: number) => string): todaytile {
  const name = todaypersonname(lang, entry.row);
  const avatar = (entry.row.avatar ?? '').trim();
  if (entry.kind === 'date') {
    const d = todaydatefacts(lang, entry.row);
    const personid = entry.row.personid ?? 0;
    // In the time label a count of 0 or less reads as today, 1 as tomorrow, and 12 goes into the
    // counted text as "In 12 days".
    return {
      eyebrow: pomtext.get(lang, 'todaycarddateeyebrow'),
      title: pomtext.format(lang, d.birthday ? 'todaycarddatebirthdaylabel' : 'todaycarddateeventlabel', {
        name,
        title: d.title,
      }),
      body: d.note !== '' ? d.note : pomtext.get(lang, d.birthday ? 'todaycardbirthdayhint' : 'todaycarddatehint'),
      timelabel:
        d.days <= 0
          ? pomtext.get(lang, 'today')
          : d.days === 1
            ? pomtext.get(lang, 'todaycardtomorrow')
            : pomtext.format(lang, 'todaycarddaystogo', { count: String(d.days) }),
      marker: d.birthday ? 'cake' : 'calendar',
      name,
      avatar,
      result: personid > 0 ? { kind: 'person', value: personid } : null,
    };
  }
  // Dates have returned above, so the entry is narrowed to a reminder here. The result hands back
  // the source row itself, not a copy.
  const row = entry.row;
  const lines = todayreminderlines(lang, row);
  return {
    eyebrow: pomtext.get(lang, 'todaycardremindereyebrow'),
    title: lines.title,
    body: lines.body,
    timelabel: timetext(entry.time),
    marker: 'bell',
    name,
    avatar,
    result: { kind: 'reminder', value: row },
  };
}
