/*
 * Turns raw contact data into import candidates and the texts shown for them. Two builders,
 * candidatefromcontact and candidatefromnativecontact, gather a name, details and dates, then meet
 * in candidateof, which sets the key and asks the index for a match. Fields are mostly read with
 * readprop and cleaned to text, so an absent or odd one ends as "" and is dropped or replaced by a
 * default. Labels are tried first as a standard key, then as readable custom text, then as a
 * default. A finished candidate feeds the card line, the confirmation list and the stored entry.
 */
import {
  contactdatetitleforstorage as storeddatetitle,
  contactemailkey,
  isimportabledatevalue,
  normalizecontactphone,
  type contactimportdate,
  type contactimportdetail,
  type contactimportentry,
  type contactimportindex,
} from '../data/apprepo/contactimport';
import { pomtext, type pomlang } from '../lang/pomtext';
import {
  formatdatevalue,
  islegacydefaultpersondatetitle,
  isvaliddate,
  persondatetitle,
} from '../person_detail_about_sheet/datevalues';
import {
  contactsreaderlabeltext,
  type contactsreaderaddress,
  type contactsreadercontact,
  type contactsreaderevent,
  type contactsreadersocial,
  type contactsreaderwebsite,
} from '../platform/contactsreader';

// How a contact of the device becomes a candidate on the contact import page, from either
// road: the contacts reader, or a contact map sent by the native side. Nothing here has a side
// effect; only the label prettifying and the summary line read the interface language.
// Contact data arrives from outside, so every field is read defensively.

type lang = pomlang | null | undefined;

/** One contact offered for import. Only `selected` changes after it is built. */
export class contactimportcandidate {
  selected = false;

  /**
   * The lists are kept by reference, and readonly binds only at compile time, so a builder must
   * not change them after this call. The order of dates and details matters, because subtitle
   * takes the first of each.
   */
  constructor(
    readonly key: string,
    readonly contactid: string,
    readonly name: string,
    readonly unit: string,
    readonly jobtitle: string,
    readonly note: string,
    readonly dates: readonly contactimportdate[],
    readonly details: readonly contactimportdetail[],
    readonly exists: boolean,
  ) {}

  /** The same contact marked as already in the app, not selected; the lists are shared. */
  copywithexists(): contactimportcandidate {
    // A new instance is needed because exists is readonly. The constructor takes no selected, so
    // the copy starts from the field's false even when this one was selected.
    return new contactimportcandidate(
      this.key,
      this.contactid,
      this.name,
      this.unit,
      this.jobtitle,
      this.note,
      this.dates,
      this.details,
      true,
    );
  }

  /**
   * Filters anew at each read and keeps the order of details, so the first entry is the one
   * subtitle shows.
   */
  get phones(): string[] {
    return this.details.filter((d) => d.kind === 'phone').map((d) => d.value);
  }

  get emails(): string[] {
    return this.details.filter((d) => d.kind === 'email').map((d) => d.value);
  }

  /** The one-line summary of a card. */
  subtitle(lang: lang): string {
    // Blank pieces are skipped before joining, so no separator stands alone: unit "Sales", no job
    // title, no date and phone "12345" give "Sales · 12345".
    const pieces: string[] = [];
    const unit = this.unit.trim();
    if (unit !== '') pieces.push(unit);
    const jobtitle = this.jobtitle.trim();
    if (jobtitle !== '') pieces.push(jobtitle);
    // Just the first date is shown. Dates from the reader are sorted with birthdays first; those
    // from a native map stay in the order sent.
    const date = this.dates[0];
    if (date) pieces.push(`${persondatetitle(lang, date.kind, date.title)} ${formatdatevalue(lang, date.datevalue)}`);
    const note = this.note.trim();
    // One way to reach the contact is enough: a phone, else an e-mail, else the first detail of
    // another kind, else the first line of the note. The note is trimmed beforehand, so that line
    // is not blank.
    const reach = this.phones[0] ?? this.emails[0] ?? this.details[0]?.value ?? (note !== '' ? note.split('\n')[0] : undefined);
    if (reach !== undefined) pieces.push(reach);
    return pieces.length > 0 ? pieces.join(' · ') : pomtext.get(lang, 'contactimportnophone');
  }
}

/** A property of an outside item; a getter that throws reads as missing. */
function readprop(item: unknown, key: string): unknown {
  // The null test is needed because typeof null is 'object'. A bare text also gives undefined
  // here, which is why contactwebsitevalue and contactsocialvalue fall back to the item itself.
  if (item === null || typeof item !== 'object') return undefined;
  try {
    return (item as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** The text form of an outside value: a text or number as written; any object has none worth showing. */
function textform(item: unknown): string {
  if (typeof item === 'string') return item;
  // Zero and false become "0" and "false" and so count as present; null and undefined drop through
  // to "".
  if (typeof item === 'number' || typeof item === 'bigint' || typeof item === 'boolean') return String(item);
  return '';
}

/** The text form of a whole label, "label: …, customLabel: …"; a label sent as a bare text is that text. */
function labeltextform(label: unknown): string {
  // An object's two parts are cleaned one by one before they are composed, so a nested object in
  // either becomes "" and not "[object Object]".
  if (label === null || typeof label !== 'object') return textform(label);
  return contactsreaderlabeltext({
    label: textform(readprop(label, 'label')),
    customlabel: textform(readprop(label, 'customlabel')),
  });
}

/** The trimmed text form of a value; nothing gives "". */
export function cleancontacttext(value: unknown): string {
  return textform(value).trim();
}

/**
 * Null, a single object or any other non-array gives an empty list, so the loops over it simply do
 * not run. A real array is returned as is, not copied.
 */
function listof(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The word "null" in any letter case counts as no label at all.
 */
const isnull = (text: string) => text.toLowerCase() === 'null';

// ---- labels

export function normalizedcontactlabel(label: unknown): string {
  // The label's own label field wins; a bare text or an object with that field empty goes through
  // labeltextform instead.
  if (label === null || label === undefined) return '';
  let text = cleancontacttext(readprop(label, 'label'));
  if (text === '') text = labeltextform(label);
  // Takes the part up to a comma or closing bracket: "label: home, customLabel: Gym" gives "home".
  // The pattern is case-sensitive, so the "Label:" inside "customLabel:" does not match.
  const inner = /label:\s*([^,)]+)/.exec(text);
  if (inner) text = inner[1].trim();
  // Prefixes go first, while underscores are still there for the patterns to match; only then do
  // separators become spaces. "PhoneLabel.work_fax" becomes "work_fax", then "work fax".
  text = text
    .replace(/^[A-Za-z0-9_]+Label\./, '')
    .replace(/^[A-Za-z0-9_]+\./, '')
    .replace(/[_-]/g, ' ')
    .trim();
  // Tested after the prefix is gone, so "PhoneLabel.null" also ends as "".
  return isnull(text) ? '' : text;
}

export function customcontactlabel(label: unknown): string {
  if (label === null || label === undefined) return '';
  // Read straight from the field, a custom label keeps its commas; the pattern below would cut it
  // at the first one.
  const custom = cleancontacttext(readprop(label, 'customlabel'));
  if (custom !== '' && !isnull(custom)) return custom;
  // Serves labels that arrive as one text: "label: custom, customLabel: Gym" gives "Gym".
  const inner = /customLabel:\s*([^,)]+)/.exec(labeltextform(label));
  const found = inner ? inner[1].trim() : '';
  return found !== '' && !isnull(found) ? found : '';
}

export function isgenericcontactlabel(text: string): boolean {
  // These words say nothing about the entry, so callers replace them with a default or leave the
  // title empty.
  const t = text.trim().toLowerCase();
  return t === '' || t === 'other' || t === 'custom' || t === 'label';
}

/** Each word with a capital first letter; Chinese screens keep the text as it is. */
export function prettifycontactlabel(lang: lang, text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || pomtext.iszh(lang)) return trimmed;
  // Only the first letter is raised and the rest is kept, so "work FAX" becomes "Work FAX". Runs
  // of white space shrink to one space.
  return trimmed
    .split(/\s+/)
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');
}

export function readablecustomcontactlabel(lang: lang, label: unknown): string {
  // A custom label is returned even when it is a generic word such as "Other"; only the standard
  // label is filtered below. That is why contactsociallabel and contacteventtitle test the result
  // again.
  const custom = customcontactlabel(label);
  if (custom !== '') return custom;
  const pretty = prettifycontactlabel(lang, normalizedcontactlabel(label));
  return pretty !== '' && !isgenericcontactlabel(pretty) ? pretty : '';
}

/**
 * The first matching row wins, so the order decides mixed labels. Short names such as "x", "ig"
 * and "fb" must equal the whole text, or "fax" would count as "x"; "other" likewise, or "mother"
 * would match. The tests expect lower-case text.
 */
const labelrows: readonly [string, (t: string) => boolean][] = [
  ['mobile', (t) => ['mobile', 'cell', '手机', '移动'].some((w) => t.includes(w))],
  ['home', (t) => ['home', '家庭', '住宅'].some((w) => t.includes(w))],
  ['work', (t) => ['work', 'company', 'business', '工作', '公司'].some((w) => t.includes(w))],
  ['personal', (t) => ['personal', 'private', '个人', '私人'].some((w) => t.includes(w))],
  ['portfolio', (t) => t.includes('portfolio') || t.includes('作品')],
  ['wechat', (t) => ['wechat', 'weixin', '微信'].some((w) => t.includes(w))],
  ['linkedin', (t) => t.includes('linkedin') || t.includes('领英')],
  ['instagram', (t) => t.includes('instagram') || t === 'ig'],
  ['x', (t) => t === 'x' || t.includes('twitter') || t.includes('推特')],
  ['facebook', (t) => t.includes('facebook') || t === 'fb' || t.includes('脸书')],
  ['other', (t) => t === 'other' || t.includes('其他') || t.includes('其它')],
];

/** The label key a text names ("workMobile" gives "mobile"), or "". */
export function standardcontactlabelkey(text: string): string {
  // Lower-casing happens here, so callers may pass any case. "Work Mobile" holds words of two rows
  // and gives "mobile", the earlier one.
  const t = text.toLowerCase().trim();
  if (t === '') return '';
  for (const [key, matches] of labelrows) if (matches(t)) return key;
  return '';
}

/** Label of a phone, e-mail, address or website, with the kind's default key. */
export function contactlabelkey(lang: lang, label: unknown, defaultkey: string): string {
  // The standard label is judged before any custom text. With label "custom" and custom label
  // "Work phone" no row matches at first, then the readable text gives "work".
  const standard = standardcontactlabelkey(normalizedcontactlabel(label).toLowerCase());
  if (standard !== '') return standard;
  const readable = readablecustomcontactlabel(lang, label);
  if (readable === '') return defaultkey;
  // The result is not always a key: a text that no row knows, such as "Gym", is returned as the
  // label itself.
  return standardcontactlabelkey(readable.toLowerCase()) || readable;
}

export function contactsociallabel(lang: lang, label: unknown): string {
  const standard = standardcontactlabelkey(normalizedcontactlabel(label).toLowerCase());
  if (standard !== '') return standard;
  const readable = readablecustomcontactlabel(lang, label);
  // Unlike contactlabelkey, a generic custom text also falls back here: label "custom" with custom
  // label "Custom" gives "other".
  if (readable === '' || isgenericcontactlabel(readable)) return 'other';
  return standardcontactlabelkey(readable.toLowerCase()) || readable;
}

export function eventlabelsource(event: unknown): unknown {
  return readprop(event, 'label');
}

export function sociallabelsource(profile: unknown): unknown {
  return readprop(profile, 'label');
}

// ---- values of the reader's details

export function contactdisplayname(contact: contactsreadercontact): string {
  // A ready display name wins over the parts. With neither, the result is "" and
  // candidatefromcontact drops the contact.
  const display = cleancontacttext(readprop(contact, 'displayname'));
  if (display !== '') return display;
  const name = readprop(contact, 'name');
  if (name === null || name === undefined) return '';
  return ['prefix', 'first', 'middle', 'last', 'suffix']
    .map((part) => cleancontacttext(readprop(name, part)))
    .filter((p) => p !== '')
    .join(' ');
}

export function contactaddressvalue(address: contactsreaderaddress): string {
  const formatted = cleancontacttext(readprop(address, 'formatted'));
  if (formatted !== '') return formatted;
  const parts: string[] = [];
  for (const key of ['street', 'neighborhood', 'sublocality', 'city', 'state', 'postalcode', 'country', 'pobox']) {
    const part = cleancontacttext(readprop(address, key));
    // A part equal to an earlier one is left out, so a city and state of the same name appear
    // once. Whole parts are compared, not words within them.
    if (part !== '' && !parts.includes(part)) parts.push(part);
  }
  return parts.join(' ');
}

export function contactwebsitevalue(website: contactsreaderwebsite): string {
  return cleancontacttext(readprop(website, 'url')) || cleancontacttext(website);
}

export function contactsocialvalue(profile: contactsreadersocial): string {
  return cleancontacttext(readprop(profile, 'username')) || cleancontacttext(profile);
}

export function contactnotevalue(contact: contactsreadercontact): string {
  const notes: string[] = [];
  for (const item of listof(readprop(contact, 'notes'))) {
    let text: string;
    // Reading text from a null item, or through a getter that throws, lands in the catch and gives
    // "", so one bad note does not lose the others.
    try {
      const raw = (item as Record<string, unknown>).text;
      text = textform(raw).trim();
    } catch {
      text = cleancontacttext(item);
    }
    // Repeated notes are kept once, compared after trimming, in the order they came.
    if (text !== '' && !notes.includes(text)) notes.push(text);
  }
  return notes.join('\n').trim();
}

/**
 * Only the first organisation counts, so unit and job title come from the same one. An empty list
 * gives undefined, which readprop and cleancontacttext turn into "".
 */
function firstorganization(contact: contactsreadercontact): unknown {
  return listof(readprop(contact, 'organizations'))[0];
}

export function organizationunit(contact: contactsreadercontact): string {
  return cleancontacttext(readprop(firstorganization(contact), 'name'));
}

export function organizationjobtitle(contact: contactsreadercontact): string {
  return cleancontacttext(readprop(firstorganization(contact), 'jobtitle'));
}

// ---- dates

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** YYYY-MM-DD, MM-DD when the year is unknown or makes no real day, or "" for no real day at all. */
export function contacteventdatevalue(event: contactsreaderevent): string {
  try {
    // Number throws on some values, such as a symbol; the surrounding try turns that into "",
    // which contactimportdates skips.
    const month = Number(readprop(event, 'month'));
    const day = Number(readprop(event, 'day'));
    // 2000 is a leap year, so 29 February passes here and loses its year below if need be.
    if (!isvaliddate(2000, month, day)) return '';
    const monthday = `${pad(month, 2)}-${pad(day, 2)}`;
    const rawyear = readprop(event, 'year');
    const year = Number(rawyear ?? 0);
    // A missing year counts as 0 and fails here. 29 February with year 2023 gives "02-29", with
    // 2024 "2024-02-29".
    if (year > 0 && isvaliddate(year, month, day)) return `${pad(year, 4)}-${monthday}`;
    return monthday;
  } catch {
    return '';
  }
}

/** The kind of a reader event, from its standard label only. */
export function contacteventkind(event: contactsreaderevent): string {
  const label = normalizedcontactlabel(eventlabelsource(event)).toLowerCase();
  // Tests for contained words, so "date of birth" is a birthday too. Birthday is tested first and
  // wins when a label names both.
  if (label.includes('birthday') || label.includes('birth') || label.includes('生日')) return 'birthday';
  if (label.includes('anniversary') || label.includes('anniv') || label.includes('纪念')) return 'anniversary';
  return 'event';
}

/** The title a candidate's date keeps: "" when empty, a default title of its kind, or generic. */
export function contactdatetitleforstorage(kind: string, title: string): string {
  // Not the importer's function of the same name, which is imported as storeddatetitle and used by
  // confirmationsummary. Both builders use this one.
  const trimmed = title.trim();
  if (trimmed === '' || islegacydefaultpersondatetitle(kind, trimmed) || isgenericcontactlabel(trimmed)) return '';
  return trimmed;
}

export function contacteventtitle(lang: lang, event: contactsreaderevent, kind: string): string {
  // The kind already names these dates, so they carry no title; only events go on to look for one.
  if (kind === 'birthday' || kind === 'anniversary') return '';
  const readable = readablecustomcontactlabel(lang, eventlabelsource(event));
  if (readable === '' || isgenericcontactlabel(readable)) return '';
  return contactdatetitleforstorage(kind, readable);
}

/**
 * Sort rank of the three kinds contacteventkind can return. Within a kind, text order puts "05-01"
 * before "1990-12-31", and "12-25" before it as well.
 */
const kindorder: Readonly<Record<string, number>> = { birthday: 0, anniversary: 1, event: 2 };

function datekey(date: contactimportdate): string {
  // The title counts for events only: two birthdays on one day are one date, while two events on
  // one day with different titles both stay.
  return `${date.kind}::${date.kind === 'event' ? date.title : ''}::${date.datevalue}`;
}

export function contactimportdates(lang: lang, contact: contactsreadercontact): contactimportdate[] {
  const seen = new Set<string>();
  const dates: contactimportdate[] = [];
  for (const event of listof(readprop(contact, 'events')) as contactsreaderevent[]) {
    const datevalue = contacteventdatevalue(event);
    if (datevalue === '') continue;
    const kind = contacteventkind(event);
    const title = contacteventtitle(lang, event, kind);
    // Five characters means MM-DD, a date without a year, which can only recur. An event on
    // "05-01" gives 1, on "2024-05-01" 0; a birthday gives 1 in both forms.
    const repeatyearly = kind !== 'event' || datevalue.length === 5 ? 1 : 0;
    const date: contactimportdate = { kind, title, datevalue, repeatyearly };
    const key = datekey(date);
    // The first of equal dates stays.
    if (seen.has(key)) continue;
    seen.add(key);
    dates.push(date);
  }
  // Compared as texts, not as dates: the order the cards have always shown.
  return dates.sort((a, b) => kindorder[a.kind] - kindorder[b.kind] || (a.datevalue < b.datevalue ? -1 : a.datevalue > b.datevalue ? 1 : 0));
}

// ---- candidates

function candidateof(
  index: contactimportindex,
  contactid: string,
  name: string,
  unit: string,
  jobtitle: string,
  note: string,
  dates: contactimportdate[],
  details: contactimportdetail[],
): contactimportcandidate {
  // Without an id the name and detail values stand in: "Front desk" with values "12" and "34"
  // gives "Front desk-12|34". Two such contacts with the same name and values get the same key.
  const key = contactid !== '' ? contactid : `${name}-${details.map((d) => d.value).join('|')}`;
  const phones = details.filter((d) => d.kind === 'phone').map((d) => d.value);
  const emails = details.filter((d) => d.kind === 'email').map((d) => d.value);
  // Only the id, e-mails and phones go to the index, so a shared address, website or profile
  // cannot mark a contact as existing. The id is passed even when it is "".
  const exists = index.hasmatch(contactid, emails, phones);
  return new contactimportcandidate(key, contactid, name, unit, jobtitle, note, dates, details, exists);
}

/** A candidate from a contacts-reader contact, or null when it has no name. */
export function candidatefromcontact(lang: lang, contact: contactsreadercontact, index: contactimportindex): contactimportcandidate | null {
  const name = contactdisplayname(contact);
  if (name === '') return null;
  // Filled phones first, then e-mails, addresses, websites and profiles; subtitle and the fallback
  // key depend on this order. Repeats are not removed here but in confirmationsummary.
  const details: contactimportdetail[] = [];
  for (const phone of listof(readprop(contact, 'phones'))) {
    const value = cleancontacttext(readprop(phone, 'number'));
    // The normalised form serves only as a test for a usable number; the detail keeps the number
    // as it was written.
    if (normalizecontactphone(value) === '') continue;
    details.push({ kind: 'phone', label: contactlabelkey(lang, readprop(phone, 'label'), 'mobile'), value });
  }
  for (const email of listof(readprop(contact, 'emails'))) {
    const value = cleancontacttext(readprop(email, 'address'));
    const lower = value.toLowerCase();
    // A light check, not full validation: an "@" and at least five characters. The lower-case copy
    // is only for the test, and the value keeps its case.
    if (!lower.includes('@') || lower.length < 5) continue;
    details.push({ kind: 'email', label: contactlabelkey(lang, readprop(email, 'label'), 'personal'), value });
  }
  for (const address of listof(readprop(contact, 'addresses')) as contactsreaderaddress[]) {
    const value = contactaddressvalue(address);
    if (value === '') continue;
    details.push({ kind: 'address', label: contactlabelkey(lang, readprop(address, 'label'), 'home'), value });
  }
  for (const website of listof(readprop(contact, 'websites')) as contactsreaderwebsite[]) {
    const value = contactwebsitevalue(website);
    if (value === '') continue;
    details.push({ kind: 'website', label: contactlabelkey(lang, readprop(website, 'label'), 'personal'), value });
  }
  for (const profile of listof(readprop(contact, 'socialprofiles')) as contactsreadersocial[]) {
    const value = contactsocialvalue(profile);
    if (value === '') continue;
    details.push({ kind: 'social', label: contactsociallabel(lang, sociallabelsource(profile)), value });
  }
  return candidateof(
    index,
    cleancontacttext(readprop(contact, 'id')),
    name,
    organizationunit(contact),
    organizationjobtitle(contact),
    contactnotevalue(contact),
    contactimportdates(lang, contact),
    details,
  );
}

const detailkinds = new Set(['phone', 'email', 'address', 'website', 'social']);

/** A candidate from a contact map of the native side, or null when it has no name. */
export function candidatefromnativecontact(map: unknown, index: contactimportindex): contactimportcandidate | null {
  // A map that is null or not an object reads as having no name, so it also ends in null.
  const name = cleancontacttext(readprop(map, 'name'));
  if (name === '') return null;
  const nativeid = cleancontacttext(readprop(map, 'contactid'));
  // Id "42" becomes "android:42". An empty id must stay empty without the prefix, because
  // candidateof builds its fallback key only for "".
  const contactid = nativeid !== '' ? `android:${nativeid}` : '';

  const details: contactimportdetail[] = [];
  const seendetails = new Set<string>();
  for (const item of listof(readprop(map, 'details'))) {
    // Arrays are ruled out by name because typeof reports them as 'object' too.
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const value = cleancontacttext(readprop(item, 'value'));
    if (value === '') continue;
    let kind = cleancontacttext(readprop(item, 'kind')).toLowerCase();
    // An absent or unknown kind is taken as a phone, so the value is kept instead of dropped.
    if (!detailkinds.has(kind)) kind = 'phone';
    let label = cleancontacttext(readprop(item, 'label'));
    // A label that was sent is kept as it is, without the key lookup of contactlabelkey; only an
    // empty one gets a default for its kind.
    if (label === '') label = kind === 'email' ? 'personal' : kind === 'phone' ? 'mobile' : 'other';
    // The label is not part of the key, so the same number sent as "home" and "work" stays once,
    // with the first label.
    const key = `${kind}::${value}`;
    if (seendetails.has(key)) continue;
    seendetails.add(key);
    details.push({ kind, label, value });
  }

  const dates: contactimportdate[] = [];
  const seendates = new Set<string>();
  for (const item of listof(readprop(map, 'dates'))) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    let kind = cleancontacttext(readprop(item, 'kind')).toLowerCase();
    if (kind !== 'birthday' && kind !== 'anniversary') kind = 'event';
    const datevalue = cleancontacttext(readprop(item, 'datevalue'));
    // Only empty values are dropped here; the form of the date is tested later, in
    // confirmationsummary.
    if (datevalue === '') continue;
    const title = contactdatetitleforstorage(kind, cleancontacttext(readprop(item, 'title')));
    const rawrepeat = readprop(item, 'repeatyearly');
    // A number that was sent decides, cut to its whole part: 0.5 gives 0, 2 gives 1. Anything
    // else, even true, falls back to the rule of contactimportdates.
    const repeatyearly =
      typeof rawrepeat === 'number' && !Number.isNaN(rawrepeat)
        ? Math.trunc(rawrepeat) !== 0
          ? 1
          : 0
        : kind !== 'event' || datevalue.length === 5
          ? 1
          : 0;
    const date: contactimportdate = { kind, title, datevalue, repeatyearly };
    const key = datekey(date);
    if (seendates.has(key)) continue;
    seendates.add(key);
    dates.push(date);
  }

  return candidateof(
    index,
    contactid,
    name,
    cleancontacttext(readprop(map, 'unit')),
    cleancontacttext(readprop(map, 'jobtitle')),
    cleancontacttext(readprop(map, 'note')),
    dates,
    details,
  );
}

/** What the importer stores for a candidate; the lists are handed on as they are. */
export function entryfromcandidate(candidate: contactimportcandidate): contactimportentry {
  // The key, exists and selected serve the page only and are left out.
  return {
    contactid: candidate.contactid,
    name: candidate.name,
    unit: candidate.unit,
    jobtitle: candidate.jobtitle,
    note: candidate.note,
    dates: candidate.dates,
    details: candidate.details,
  };
}

/**
 * What the picked-contact sheet lists: everything the importer will keep of the candidate, so
 * that its line "only the details shown here are saved" holds. The organisation, every phone,
 * e-mail, address, website and social profile that the importer's rules let through (once
 * each), each date the importer stores as its title and date, and the note's first line.
 */
export function confirmationsummary(lang: lang, candidate: contactimportcandidate): string[] {
  const lines: string[] = [];
  const org = [candidate.unit.trim(), candidate.jobtitle.trim()].filter((t) => t !== '').join(' · ');
  if (org !== '') lines.push(org);
  const seen = new Set<string>();
  for (const d of candidate.details) {
    const kind = d.kind.trim();
    const value = d.value.trim();
    // Compares phones and e-mails by their normalised keys, so one number written in two ways is
    // listed once, as first written. An empty key means the detail is left out. The kind is part
    // of the seen entry, so the same text as website and profile gives two lines.
    const key = kind === 'phone' ? normalizecontactphone(value) : kind === 'email' ? contactemailkey(value) : value;
    if (kind === '' || key === '' || seen.has(`${kind}::${key}`)) continue;
    seen.add(`${kind}::${key}`);
    lines.push(value);
  }
  const seendates = new Set<string>();
  for (const d of candidate.dates) {
    const kind = d.kind === 'birthday' || d.kind === 'anniversary' ? d.kind : 'event';
    const datevalue = d.datevalue.trim();
    if (!isimportabledatevalue(datevalue)) continue;
    // The title is reduced before the key is built, so events whose titles become the same text on
    // the same day share one line.
    const title = storeddatetitle(kind, d.title);
    const key = `${kind}::${kind === 'event' ? title : ''}::${datevalue}`;
    if (seendates.has(key)) continue;
    seendates.add(key);
    lines.push(`${persondatetitle(lang, kind, title)} ${formatdatevalue(lang, datevalue)}`);
  }
  const note = candidate.note.trim();
  if (note !== '') lines.push(note.split('\n')[0].trim());
  return lines;
}
