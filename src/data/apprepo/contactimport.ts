import type { sqlexecutor, sqlstatement } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { isrealdate } from '../daterules';
import { personavatar } from './personsql';
import { nowwholems } from './reminderrow';
import { textof } from '../../misc/values';

// People come in from the device contacts and from shared vCard files. Both roads describe a
// person with the records below and end in `importcontactpeople`. Names never decide whether
// someone is already known: only a shared contact id, phone key or e-mail key does.

/** One contact detail as read from the outside data, not normalised. */
export interface contactimportdetail {
  /** "phone", "email", "address", "website" or "social". */
  kind: string;
  label: string;
  value: string;
}

/** One important date of an imported person. */
export interface contactimportdate {
  /** "birthday", "anniversary" or "event". */
  kind: string;
  title: string;
  /** YYYY-MM-DD or MM-DD. */
  datevalue: string;
  /** 1 when the date comes back every year. */
  repeatyearly: number;
}

/** One person handed to the importer. */
export interface contactimportentry {
  contactid: string;
  name: string;
  unit: string;
  jobtitle: string;
  note: string;
  dates: readonly contactimportdate[];
  details: readonly contactimportdetail[];
}

export interface contactimportresult {
  imported: number;
  skipped: number;
}

const nondigits = /[^0-9]+/g;

/** Phone key of a phone text: its ASCII digits, with "+" when it began with one; "" when under 5 digits. */
export function normalizecontactphone(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  // Blanks around the text change only where it begins, so only that test trims; the index
  // loader runs this over every stored phone.
  const digits = text.replace(nondigits, '');
  if (digits.length < 5) return '';
  return text.charCodeAt(0) === 43 || text.trimStart().charCodeAt(0) === 43 ? `+${digits}` : digits;
}

/** E-mail key: trimmed and lower-cased; "" without "@" or under 5 characters. */
export function contactemailkey(text: string | null | undefined): string {
  const key = typeof text === 'string' ? text.trim().toLowerCase() : '';
  return key.includes('@') && key.length >= 5 ? key : '';
}

/** A snapshot of who the store already holds, tested in memory with a few set look-ups. */
export class contactimportindex {
  constructor(
    readonly contactids: Set<string> = new Set(),
    readonly phones: Set<string> = new Set(),
    readonly emails: Set<string> = new Set(),
  ) {}

  /** Whether a person with this contact id, these e-mails or these phones (raw texts) is known. */
  hasmatch(contactid: string | null | undefined, emails: Iterable<string>, phones: Iterable<string>): boolean {
    const id = typeof contactid === 'string' ? contactid.trim() : '';
    if (id !== '' && this.contactids.has(id)) return true;
    for (const phone of phones) {
      const key = normalizecontactphone(phone);
      if (key !== '' && this.phones.has(key)) return true;
    }
    for (const email of emails) {
      const key = contactemailkey(email);
      if (key !== '' && this.emails.has(key)) return true;
    }
    return false;
  }
}

/** Reads the duplicate index from the store: two queries, whatever the store holds. */
export async function loadcontactimportindex(): Promise<contactimportindex> {
  const db = await appdatabase.open();
  const index = new contactimportindex();
  const ids = await db.select<{ contactid: unknown }>(
    "-- contactimportpeopleids\nSELECT contactid FROM people WHERE contactid IS NOT NULL AND TRIM(contactid) <> ''",
  );
  for (const row of ids) {
    // TRIM in SQL removes blanks only; other white space is trimmed here.
    const id = textof(row.contactid).trim();
    if (id !== '') index.contactids.add(id);
  }
  const details = await db.select<{ kind: unknown; value: unknown }>(
    "-- contactimportdetails\nSELECT kind, value FROM personcontacts WHERE kind IN ('phone', 'email')",
  );
  for (const row of details) {
    const kind = row.kind;
    if (kind === 'phone') {
      const key = normalizecontactphone(textof(row.value));
      if (key !== '') index.phones.add(key);
    } else if (kind === 'email') {
      const key = contactemailkey(textof(row.value));
      if (key !== '') index.emails.add(key);
    }
  }
  return index;
}

// Titles that only repeat the kind; they are stored empty so the screen shows the kind's own
// name in the language of the day. English ones are compared in lower case.
const defaultdatetitles: Readonly<Record<string, readonly string[]>> = {
  birthday: ['生日', '我的生日', 'birthday', 'my birthday'],
  anniversary: ['纪念日', 'anniversary'],
  event: ['重要日子', 'important day', 'special day'],
};

/** The title stored for an imported date: trimmed, or "" when it is a default title of its kind. */
export function contactdatetitleforstorage(kind: string | null | undefined, title: string | null | undefined): string {
  const trimmed = typeof title === 'string' ? title.trim() : '';
  const k = typeof kind === 'string' ? kind : '';
  if (!Object.prototype.hasOwnProperty.call(defaultdatetitles, k)) return trimmed;
  const defaults = defaultdatetitles[k];
  return defaults.includes(trimmed) || defaults.includes(trimmed.toLowerCase()) ? '' : trimmed;
}

function storeddatekind(kind: string): string {
  return kind === 'birthday' || kind === 'anniversary' ? kind : 'event';
}

/**
 * Whether a date value is a real YYYY-MM-DD or MM-DD (the short form checked in a leap year).
 * The native road sends its date texts unchecked, and a stored date the reminder rules cannot
 * read would fall back to "tomorrow".
 */
export function isimportabledatevalue(value: string): boolean {
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (m) return isrealdate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{2})-(\d{2})$/.exec(value);
  if (m) return isrealdate(2000, Number(m[1]), Number(m[2]));
  return false;
}

interface workingindex {
  contactids: Set<string>;
  phones: Set<string>;
  emails: Set<string>;
}

function isknown(entry: contactimportentry, contactid: string, work: workingindex): boolean {
  if (contactid !== '' && work.contactids.has(contactid)) return true;
  for (const detail of entry.details) {
    const kind = textof(detail.kind).trim();
    if (kind === 'phone') {
      const key = normalizecontactphone(textof(detail.value));
      if (key !== '' && work.phones.has(key)) return true;
    } else if (kind === 'email') {
      const key = contactemailkey(textof(detail.value));
      if (key !== '' && work.emails.has(key)) return true;
    }
  }
  return false;
}

async function insertperson(tx: sqlexecutor, entry: contactimportentry, name: string, contactid: string, now: number, work: workingindex) {
  const person = await tx.execute(
    `-- import contact person
INSERT INTO people (name, relation, nickname, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat)
VALUES (?, '', '', ?, ?, ?, '', ?, 'contacts', ?, 0, ?, ?)`,
    [
      name,
      personavatar,
      textof(entry.unit).trim(),
      textof(entry.jobtitle).trim(),
      contactid === '' ? null : contactid,
      textof(entry.note).trim(),
      now,
      now,
    ],
  );
  const personid = person.lastinsertid;
  // The person's details and dates go to the database as one call: in the browser every call
  // is a round trip to the worker, and a large import holds tens of thousands of rows.
  const rows: sqlstatement[] = [];

  const seendetails = new Set<string>();
  let sort = 0;
  for (const detail of entry.details) {
    const kind = textof(detail.kind).trim();
    const label = textof(detail.label).trim();
    let value = textof(detail.value).trim();
    if (kind === 'phone') value = normalizecontactphone(value);
    else if (kind === 'email') value = contactemailkey(value);
    if (kind === '' || value === '') continue;
    const key = `${kind}::${value}`;
    if (seendetails.has(key)) continue;
    seendetails.add(key);
    rows.push({
      sql: `-- import contact detail
INSERT INTO personcontacts (personid, kind, label, value, source, sort, createdat, updatedat)
VALUES (?, ?, ?, ?, 'contacts', ?, ?, ?)`,
      params: [personid, kind, label === '' ? 'Other' : label, value, sort, now, now],
    });
    if (kind === 'phone') work.phones.add(value);
    else if (kind === 'email') work.emails.add(value);
    sort += 1;
  }

  const seendates = new Set<string>();
  sort = 0;
  for (const date of entry.dates) {
    const kind = storeddatekind(textof(date.kind).trim());
    const datevalue = textof(date.datevalue).trim();
    if (!isimportabledatevalue(datevalue)) continue;
    const title = contactdatetitleforstorage(kind, textof(date.title));
    const key = `${kind}::${kind === 'event' ? title : ''}::${datevalue}`;
    if (seendates.has(key)) continue;
    seendates.add(key);
    const repeatyearly = kind === 'event' ? (date.repeatyearly ? 1 : 0) : 1;
    rows.push({
      sql: `-- import contact date
INSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat)
VALUES (?, ?, ?, ?, '', 0, ?, 'contacts', ?, ?, ?)`,
      params: [personid, kind, title, datevalue, repeatyearly, sort, now, now],
    });
    sort += 1;
  }
  if (rows.length > 0) await tx.executebatch(rows);
}

/**
 * Stores the new people of `entries` with their details and dates, all in one transaction,
 * and skips the known ones whole. Its own test against a fresh index decides, not the marks a
 * page showed earlier; an error rolls back the whole batch and reaches the caller.
 */
export async function importcontactpeople(entries: readonly contactimportentry[]): Promise<contactimportresult> {
  if (entries.length === 0) return { imported: 0, skipped: 0 };
  const db = await appdatabase.open();
  const now = nowwholems();
  const index = await loadcontactimportindex();
  const work: workingindex = {
    contactids: new Set(index.contactids),
    phones: new Set(index.phones),
    emails: new Set(index.emails),
  };
  let imported = 0;
  let skipped = 0;
  await db.transaction(
    async (tx) => {
      for (const entry of entries) {
        const name = textof(entry.name).trim();
        const contactid = textof(entry.contactid).trim();
        if (name === '' || isknown(entry, contactid, work)) {
          skipped += 1;
          continue;
        }
        await insertperson(tx, entry, name, contactid, now, work);
        if (contactid !== '') work.contactids.add(contactid);
        imported += 1;
      }
    },
    { mode: 'immediate' },
  );
  return { imported, skipped };
}
