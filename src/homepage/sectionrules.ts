/*
 * Turns home rows into what the views display: texts, icon names, colours, and the id or path a
 * tap or picture needs. Missing and blank values are replaced by fallback wording or null here, so
 * the components have few cases left to tell apart. The functions leave their rows unchanged, and
 * those that depend on the time accept it as an argument, with the current time as default. The
 * copy made for the detail sheet is the one result that is a row again rather than display values.
 */
import { calendardaysbetween, nowms } from '../data/daterules';
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorydisplaytext, memorypersondisplayname, normalizedmemorykind } from '../misc/memorydisplay';
import type { memoryitem, memoryrow, reminderitem } from '../data/models';
import type { homedateitem, homepersonitem } from './homerows';

// What the people, reminder and recent sections say about their rows. Day counts go through
// whole calendar days, so a daylight-saving change never makes yesterday count as today.

export const personavatarasset = 'assets/home/avatar_default_person.png';
export const selfavatarasset = 'assets/home/avatar_default_self.png';

// ---- Important people ----

export type homestatusicon = 'cake' | 'calendar' | 'chat' | 'clock' | 'bookmark';
export type homestatuscolor = 'pink' | 'violet' | 'green' | 'slate' | 'grey';

export interface _homepersonstatus {
  readonly text: string;
  readonly icon: homestatusicon;
  /**
   * A name, not a CSS value; the person tile passes it on as its data-status attribute.
   */
  readonly color: homestatuscolor;
}

export const homepeoplelimit = 3;

/**
 * Tries three sources in order: the nearest date in the next 30 days, the age of the last moment,
 * and the "no record" text. A date therefore wins even over a moment added today.
 */
export function _personstatus(
  lang: pomlang,
  person: homepersonitem,
  dates: readonly homedateitem[] | null | undefined,
  now: number = nowms(),
): _homepersonstatus {
  const id = person.id ?? 0;
  // Days left must lie between 0 and 30; null and past dates drop out. filter returns a new array,
  // so the sort below does not reorder the caller's list.
  const candidates =
    id > 0
      ? (dates ?? []).filter((d) => {
          const days = d.daysleft ?? null;
          return d.personid === id && days !== null && days >= 0 && days <= 30;
        })
      : [];
  const isbirthday = (d: homedateitem) => (d.kind ?? '').trim().toLowerCase() === 'birthday';
  // Each comparison counts only when the one before it gives 0. With 3 days left on both, an
  // anniversary with id 1 and a birthday with id 2 tie on days, then the birthday moves ahead and
  // the ids are not compared.
  candidates.sort(
    (a, b) =>
      (a.daysleft ?? 0) - (b.daysleft ?? 0) ||
      Number(isbirthday(b)) - Number(isbirthday(a)) ||
      (a.id ?? 0) - (b.id ?? 0),
  );
  const first = candidates[0];
  if (first) {
    const birthday = isbirthday(first);
    const title = (first.title ?? '').trim() || pomtext.get(lang, 'importantday');
    const days = first.daysleft ?? 0;
    const text =
      days > 0
        ? pomtext.format(lang, birthday ? 'peoplebirthdaydays' : 'peopledatedays', { title, count: String(days) })
        : pomtext.format(lang, birthday ? 'peoplebirthdaytoday' : 'peopledatetoday', { title });
    return { text, icon: birthday ? 'cake' : 'calendar', color: 'pink' };
  }
  const last = person.lastmemoryat ?? null;
  if (last !== null && last > 0) {
    // A time later than today gives a negative count and is worded as today.
    const days = calendardaysbetween(new Date(last), new Date(now));
    if (days <= 0) return { text: pomtext.get(lang, 'peoplerecordedtoday'), icon: 'chat', color: 'violet' };
    if (days === 1) return { text: pomtext.get(lang, 'peoplerecordedyesterday'), icon: 'chat', color: 'green' };
    // Reached from 2 days on: 12 days gives slate, 45 days gives grey, and 30 is the first grey
    // day.
    return {
      text: pomtext.format(lang, 'peopledaysunrecorded', { count: String(days) }),
      icon: 'clock',
      color: days < 30 ? 'slate' : 'grey',
    };
  }
  return { text: pomtext.get(lang, 'peoplenorecord'), icon: 'bookmark', color: 'grey' };
}

/**
 * A name made of spaces becomes "" after trim, and || then moves on to the fallback, which ??
 * would not do.
 */
export function homepersonname(lang: pomlang, person: homepersonitem): string {
  return (person.name ?? '').trim() || pomtext.get(lang, 'unnamed');
}

// ---- Reminder section ----

export interface homereminderlines {
  readonly name: string;
  readonly title: string;
  readonly body: string;
  /** The person the avatar opens; null opens the reminder instead. */
  readonly personid: number | null;
}

/**
 * In English, name "Ann" and title "Call" give "Ann · Call"; without a title the name stands
 * alone, with no separator left over.
 */
export function homereminderlines(lang: pomlang, row: reminderitem): homereminderlines {
  const name = memorypersondisplayname(lang, row) || pomtext.get(lang, 'unnamed');
  const title = (row.title ?? '').trim();
  const body = (row.body ?? '').trim();
  // Ids below 1 are turned into null in the result, so the card needs to check only for null.
  const personid = row.personid ?? null;
  return {
    name,
    title: title !== '' ? pomtext.format(lang, 'homeremindertitle', { name, title }) : name,
    body: body !== '' ? body : pomtext.get(lang, 'homereminderhint'),
    personid: personid !== null && personid >= 1 ? personid : null,
  };
}

// ---- Recent moments ----

export type homerecenticon = 'wave' | 'photo' | 'play' | 'link' | 'notes';

export interface _homerecentstyle {
  readonly icon: homerecenticon;
  /** Names the wash behind the icon for the stylesheet (violet, pink or blue). */
  readonly tone: 'violet' | 'pink' | 'blue';
  readonly foreground: string;
}

const violet = { tone: 'violet', foreground: 'var(--pom-accent)' } as const;
const pink = { tone: 'pink', foreground: 'var(--pom-rose)' } as const;
const blue = { tone: 'blue', foreground: 'var(--pom-blue-578)' } as const;

/**
 * These objects are shared by all rows of a kind. Object.freeze is shallow, so the inner objects
 * are frozen one by one.
 */
const recentstyles: Readonly<Record<string, _homerecentstyle>> = Object.freeze({
  voice: Object.freeze({ icon: 'wave', ...violet }),
  image: Object.freeze({ icon: 'photo', ...pink }),
  video: Object.freeze({ icon: 'play', ...blue }),
  link: Object.freeze({ icon: 'link', ...blue }),
});

const notesstyle: _homerecentstyle = Object.freeze({ icon: 'notes', ...violet });

/**
 * The own-property check keeps a kind such as "constructor" from finding a member inherited from
 * Object.prototype. Kinds outside the table, "screenshot" among them, get the notes style.
 */
export function _recentstyle(kind: string): _homerecentstyle {
  return Object.prototype.hasOwnProperty.call(recentstyles, kind) ? recentstyles[kind] : notesstyle;
}

export const homerecentlimit = 2;

/** The relative time of a recent row; "" when it has no time. */
export function _recenttimelabel(
  lang: pomlang,
  createdat: number | null | undefined,
  shortdate: (ms: number) => string,
  now: number = nowms(),
): string {
  const at = createdat ?? null;
  if (at === null || at <= 0) return '';
  const days = calendardaysbetween(new Date(at), new Date(now));
  if (days <= 0) return pomtext.get(lang, 'today');
  if (days === 1) return pomtext.get(lang, 'yesterday');
  // Covers 2 to 29 days; from day 30 the date itself is shown.
  if (days < 30) return pomtext.format(lang, 'daysago', { count: String(days) });
  return shortdate(at);
}

export interface homerecentlines {
  readonly headline: string;
  /** The second line, or "" when it is left out. */
  readonly secondline: string;
  readonly imagepath: string;
  readonly style: _homerecentstyle;
}

export function homerecentlines(lang: pomlang, row: memoryitem): homerecentlines {
  const person = memorypersondisplayname(lang, row);
  const title = memorydisplaytext(lang, row).trim() || pomtext.get(lang, 'memoryuntitled');
  // Both sides of the comparison below are trimmed, so a body that already serves as the title is
  // not shown a second time.
  const body = (row.body ?? '').trim();
  return {
    headline: person !== '' ? pomtext.format(lang, 'recentrememberedperson', { name: person, title }) : title,
    secondline: body !== '' && body !== title ? body : '',
    imagepath: (row.imagepath ?? '').trim(),
    style: _recentstyle(normalizedmemorykind(row)),
  };
}

/** The copy of a recent row that the detail sheet opens with; the home data stays as it was. */
export function preparerecentmemory(row: memoryitem): Partial<memoryrow> {
  const copy: Partial<memoryrow> = { ...row };
  const imagepath = (copy.imagepath ?? '').trim();
  // A blank attachment path counts as missing. Path and kind are set together, so the borrowed
  // picture is not left with the kind of something else.
  if (imagepath !== '' && (copy.attachmentpath ?? '').trim() === '') {
    copy.attachmentpath = imagepath;
    copy.attachmentkind = 'image';
  }
  return copy;
}

/** Kinds whose sheet shows files, so their full attachment list is read again. */
export const recentfilekinds: ReadonlySet<string> = new Set(['image', 'screenshot', 'video', 'voice']);
