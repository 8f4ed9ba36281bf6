import { pomtext, type pomlang } from '../lang/pomtext';
import { memoryshortdate } from '../lang/pomdate';
import type { appsearchdata } from '../data/apprepo/searchdata';
import type { searchcontactrow, searchdaterow, searchmemoryrow, searchnoterow, searchpersonrow } from '../data/models';
import { memorypersondisplayname, searchjoinsubtitle, type peoplerow } from '../misc/memorydisplay';
import { persondatetitle } from '../person_detail_about_sheet/datevalues';
import { searchfirstlimit, searchgrowlimit } from './pomsearchpagestate';

// What each result tile shows, drawn from the row alone, so the rules are read and tested
// without a view.

export type searchiconname =
  | 'person'
  | 'sparkles'
  | 'calendar'
  | 'call'
  | 'mail'
  | 'location'
  | 'globe'
  | 'at'
  | 'scanner'
  | 'images'
  | 'playcircle'
  | 'waves'
  | 'notes';


/** The icon of a contact row, by its exact kind. */
export function searchcontacticon(kind: unknown): searchiconname {
  switch (kind) {
    case 'phone':
      return 'call';
    case 'email':
      return 'mail';
    case 'address':
      return 'location';
    case 'website':
      return 'globe';
    default:
      return 'at';
  }
}

/** The icon of a moment, by its raw kind and title; links read as notes here. */
export function searchmemoryicon(kind: unknown, title: unknown): searchiconname {
  if (kind === 'image' && title === 'screenshot') return 'scanner';
  if (kind === 'image') return 'images';
  if (kind === 'video') return 'playcircle';
  if (kind === 'voice') return 'waves';
  return 'notes';
}

export function searchmemorykindlabel(lang: pomlang, kind: unknown, title: unknown): string {
  if (kind === 'image' && title === 'screenshot') return pomtext.get(lang, 'memoryfilterscreenshot');
  if (kind === 'image') return pomtext.get(lang, 'memoryfilterphoto');
  if (kind === 'video') return pomtext.get(lang, 'memoryfiltervideo');
  if (kind === 'voice') return pomtext.get(lang, 'memoryfiltervoice');
  if (kind === 'link') return pomtext.get(lang, 'memoryfilterlink');
  return pomtext.get(lang, 'memoryfiltertext');
}

export interface searchtiledata {
  readonly key: string;
  readonly icon: searchiconname;
  readonly title: string;
  readonly subtitle: string;
  readonly snippet: string;
  /** 0 when the row names no person; such a tile does nothing when tapped. */
  readonly personid: number;
  readonly tab: number;
}

function personidof(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function titleof(lang: pomlang, item: peoplerow): string {
  const name = memorypersondisplayname(lang, item);
  return name === '' ? pomtext.get(lang, 'unnamed') : name;
}

export function searchpersontile(lang: pomlang, item: searchpersonrow): searchtiledata {
  return {
    key: `p${String(item.id)}`,
    icon: 'person',
    title: titleof(lang, item),
    subtitle: searchjoinsubtitle([item.relation ?? '', item.unit ?? '', item.jobtitle ?? '', item.note ?? '']),
    snippet: '',
    personid: personidof(item.id),
    tab: 0,
  };
}

export function searchmemorytile(lang: pomlang, item: searchmemoryrow): searchtiledata {
  const kind = item.kind ?? 'text';
  const date = typeof item.memorydate === 'number' && item.memorydate >= 1 ? memoryshortdate(lang, item.memorydate) : '';
  return {
    key: `m${String(item.id)}`,
    icon: searchmemoryicon(kind, item.title),
    title: titleof(lang, item),
    subtitle: searchjoinsubtitle([date, searchmemorykindlabel(lang, kind, item.title)]),
    snippet: item.body,
    personid: personidof(item.personid),
    tab: 1,
  };
}

export function searchnotetile(lang: pomlang, item: searchnoterow): searchtiledata {
  return {
    key: `n${String(item.id)}`,
    icon: 'sparkles',
    title: titleof(lang, item),
    // An empty title stays empty; only a missing one reads as "About".
    subtitle: item.title ?? pomtext.get(lang, 'aboutta'),
    snippet: item.body,
    personid: personidof(item.personid),
    tab: 0,
  };
}

export function searchcontacttile(lang: pomlang, item: searchcontactrow): searchtiledata {
  return {
    key: `c${String(item.id)}`,
    icon: searchcontacticon(item.kind),
    title: titleof(lang, item),
    subtitle: item.label || pomtext.get(lang, 'contact'),
    snippet: item.value,
    personid: personidof(item.personid),
    tab: 0,
  };
}

export function searchdatetile(lang: pomlang, item: searchdaterow): searchtiledata {
  // A row read without a kind takes the rule of an "event".
  const kind = item.kind ?? 'event';
  return {
    key: `d${String(item.id)}`,
    icon: 'calendar',
    title: titleof(lang, item),
    subtitle: searchjoinsubtitle([persondatetitle(lang, kind, item.title), item.datevalue]),
    snippet: item.note ?? '',
    personid: personidof(item.personid),
    tab: 0,
  };
}

/** The line above the results; partial when any group holds more than it shows. */
export function searchsummarytext(lang: pomlang, data: appsearchdata): string {
  const partial =
    data.peoplehasmore || data.memoryhasmore || data.noteshasmore || data.contactshasmore || data.dateshasmore;
  return partial
    ? pomtext.plural(lang, data.total, 'searchfoundpartialone', 'searchfoundpartial')
    : pomtext.plural(lang, data.total, 'searchfoundone', 'searchfound');
}

/** The notice under the summary, when a group that cannot grow holds more. */
export function searchpreviewnotice(lang: pomlang, data: appsearchdata): string | null {
  if (!data.noteshasmore && !data.contactshasmore && !data.dateshasmore) return null;
  return pomtext.format(lang, 'searchpreviewlimited', { count: searchfirstlimit });
}

export type searchgroupfoot = { kind: 'none' } | { kind: 'more' } | { kind: 'limit'; text: string };

/** Under the people or moments: the load-more button, the limit notice, or nothing. */
export function searchgroupfoot(lang: pomlang, shown: number, hasmore: boolean): searchgroupfoot {
  if (!hasmore) return { kind: 'none' };
  if (shown < searchgrowlimit) return { kind: 'more' };
  return { kind: 'limit', text: pomtext.format(lang, 'searchlimitreached', { count: shown }) };
}
