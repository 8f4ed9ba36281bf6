import type { attachmentrow, persondetaildata } from '../data/models';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { pomvaledefaultpersonavatar } from '../misc/avatars';
import type { pagedlistface } from '../misc/pagedlist';

// What the person page draws, worked out from its record without drawing: the header's
// values, the split of open reminders at the current time and the face of a load-more row.

/** The rows of `attachments` that belong to the memory, in their order; none without an id. */
export function memoryattachmentsof<T extends Readonly<Pick<attachmentrow, 'memoryid'>>>(attachments: readonly T[], memoryid: number | null | undefined): T[] {
  if (memoryid === null || memoryid === undefined) return [];
  return attachments.filter((a) => a.memoryid === memoryid);
}

/**
 * Open reminders split at `now`: past due (a time earlier than now, latest first) and
 * upcoming (no time, or now and later, soonest first; no time counts as 0 and leads).
 */
export function splitopenreminders<T extends { readonly remindat?: number | null }>(rows: readonly T[], now: number): { upcoming: T[]; past: T[] } {
  const at = (r: T) => (typeof r.remindat === 'number' && Number.isFinite(r.remindat) ? r.remindat : null);
  const past = rows.filter((r) => {
    const t = at(r);
    return t !== null && t < now;
  });
  const upcoming = rows.filter((r) => {
    const t = at(r);
    return t === null || t >= now;
  });
  past.sort((a, b) => (at(b) ?? 0) - (at(a) ?? 0));
  upcoming.sort((a, b) => (at(a) ?? 0) - (at(b) ?? 0));
  return { upcoming, past };
}

/** What a load-more row shows. */
export type personpagerface = pagedlistface;

export function personmomentpagerface(options: {
  loading: boolean;
  hasmore: boolean;
  total: number;
  loaded: number;
  pagesize?: number;
}): personpagerface {
  const pagesize = options.pagesize ?? 20;
  // A list that fits in one page needs no word about paging at all.
  if (!options.hasmore && options.loaded >= options.total && options.total <= pagesize) return 'gap';
  if (options.loading) return 'loading';
  if (options.hasmore) return 'loadmore';
  return 'allshown';
}

export interface persondetailheaderdata {
  name: string;
  relation: string;
  unit: string;
  jobtitle: string;
  /** The stored avatar, or the default person avatar when the row has none. */
  avatar: string;
  starred: boolean;
  memorycount: number;
  remindercount: number;
  /** The last change as a short date, or "—". */
  lastsaved: string;
  /** What a screen reader says for the last change. */
  lastsavedspoken: string | null;
}

export function persondetailheader(lang: pomlang, record: persondetaildata): persondetailheaderdata {
  const person = record.person;
  // A hand-repaired file may hold a person without a name; the header never shows a blank.
  const name: string = person.name ?? '';
  const avatar = person.avatar ?? '';
  const updatedat = typeof record.updatedat === 'number' && Number.isFinite(record.updatedat) && record.updatedat > 0 ? record.updatedat : null;
  return {
    name: name === '' ? pomtext.get(lang, 'unnamed') : name,
    relation: person.relation ?? '',
    unit: person.unit ?? '',
    jobtitle: person.jobtitle ?? '',
    avatar: avatar.trim() === '' ? pomvaledefaultpersonavatar : avatar,
    starred: person.favorite === 1,
    memorycount: record.memorycount,
    remindercount: record.remindercount,
    lastsaved: updatedat === null ? '—' : pomdate.shortdate(lang, updatedat),
    lastsavedspoken: updatedat === null ? pomtext.get(lang, 'notrecordedyet') : null,
  };
}
