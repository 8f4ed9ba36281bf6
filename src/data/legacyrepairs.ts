import type { sqlexecutor } from '../platform/types';
import { dateremindat, nowms } from './daterules';
import { columnexists } from './upgrade';
import { placeholders } from './apprepo/sql';
import {
  pomvalecontactimportavatar,
  pomvaledefaultpersonavatar,
  pomvaledefaultselfavatar,
  pomvalelegacysampleavatars,
} from '../misc/avatars';

// Values that earlier versions stored and this one no longer wants. Every repair selects
// only rows that still hold a legacy value, so it runs on every open (and after a restore)
// without changing anything the second time. None may open the database itself: they run
// inside the open.

/** Every built-in avatar that no current version writes; each shows as the default. */
export const legacyavatarassets: readonly string[] = [pomvalecontactimportavatar, ...pomvalelegacysampleavatars];

const relationseparators = /[、,，;；/|·\n]+/;
const hanpattern = /[\u4e00-\u9fff]/;

/** One relation tag with the wrong alias of early versions corrected. */
export function fixlegacyrelationtag(tag: string): string {
  if (tag === '前同事') return '客户';
  const lower = tag.toLowerCase();
  if (lower === 'former coworker' || lower === 'former colleague') return 'Client';
  return tag;
}

/** The relation text with its aliases corrected, empty and repeated tags dropped. */
export function fixlegacyrelationtext(text: string | null | undefined): string {
  const tags: string[] = [];
  for (const piece of (text ?? '').split(relationseparators)) {
    const tag = fixlegacyrelationtag(piece.trim());
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags.join(tags.some((t) => hanpattern.test(t)) ? '、' : ', ');
}

export async function fixlegacyrelationlabels(db: sqlexecutor): Promise<void> {
  const rows = await db.select<{ id: number; relation: string | null }>(
    `-- legacy relation labels
SELECT id, relation FROM people
WHERE instr(relation, ?) > 0 OR instr(LOWER(relation), ?) > 0 OR instr(LOWER(relation), ?) > 0`,
    ['前同事', 'former coworker', 'former colleague'],
  );
  for (const row of rows) {
    const stored = row.relation ?? '';
    const repaired = fixlegacyrelationtext(stored);
    if (repaired === stored) continue;
    await db.execute('-- repair relation label\nUPDATE people SET relation = ? WHERE id = ?', [repaired, row.id]);
  }
}

/** Dates marked for a reminder by early versions that never got the reminder row. */
export async function fixlegacydatereminders(db: sqlexecutor): Promise<void> {
  if (!(await columnexists(db, 'reminders', 'dateid'))) return;
  const now = Math.floor(nowms());
  const dates = await db.select<{
    id: number;
    personid: number;
    kind: string | null;
    title: string | null;
    datevalue: string | null;
    note: string | null;
  }>(
    `-- legacy dates without reminder
SELECT persondates.id, persondates.personid, persondates.kind, persondates.title, persondates.datevalue, persondates.note
FROM persondates
WHERE persondates.remindenabled = 1
  AND NOT EXISTS (SELECT 1 FROM reminders WHERE reminders.personid = persondates.personid AND reminders.dateid = persondates.id)
ORDER BY persondates.id ASC`,
  );
  for (const date of dates) {
    const title = (date.title ?? '').trim() === '' ? 'Reminder' : (date.title as string);
    // No calendar event here: the reminder routines mirror it when the date is next saved.
    await db.execute(
      "-- insert legacy date reminder\nINSERT INTO reminders (personid, memoryid, dateid, title, body, remindat, status, createdat, updatedat) VALUES (?, NULL, ?, ?, ?, ?, 'open', ?, ?)",
      [
        date.personid,
        date.id,
        title,
        date.note ?? '',
        dateremindat(date.kind ?? 'event', date.datevalue ?? ''),
        now,
        now,
      ],
    );
  }
}

// SQL TRIM removes only blanks; an avatar of tabs, line breaks or wide spaces is just as empty.
const blankavatar = "(avatar IS NULL OR TRIM(avatar, char(32, 9, 10, 13, 12288, 65279)) = '')";

export async function fixlegacyavatars(db: sqlexecutor): Promise<void> {
  const list = placeholders(legacyavatarassets.length);
  await db.execute(
    `-- repair self avatar\nUPDATE people SET avatar = ? WHERE COALESCE(contactsource, '') = 'self' AND (${blankavatar} OR avatar IN (${list}))`,
    [pomvaledefaultselfavatar, ...legacyavatarassets],
  );
  await db.execute(
    `-- repair person avatars\nUPDATE people SET avatar = ? WHERE COALESCE(contactsource, '') <> 'self' AND (${blankavatar} OR avatar IN (${list}))`,
    [pomvaledefaultpersonavatar, ...legacyavatarassets],
  );
}

/** Fixed Chinese texts of early versions that now show in the user's own language. */
export async function fixlegacyneutraltexts(db: sqlexecutor): Promise<void> {
  const legacyname = '我自己';
  const legacyrelation = '自己';
  const legacynote = '留给自己的片段与提醒。';
  await db.execute(
    `-- repair self texts
UPDATE people SET
  name = CASE WHEN name = ? THEN 'self' ELSE name END,
  relation = CASE WHEN relation = ? THEN '' ELSE relation END,
  note = CASE WHEN note = ? THEN '' ELSE note END
WHERE COALESCE(contactsource, '') = 'self' AND (name = ? OR relation = ? OR note = ?)`,
    [legacyname, legacyrelation, legacynote, legacyname, legacyrelation, legacynote],
  );
  await db.execute(
    "-- repair text memory titles\nUPDATE memories SET title = '' WHERE kind = 'text' AND source = 'manual' AND title = ?",
    ['写一句'],
  );
}

/** Runs the four repairs in order; a database error stops the rest and fails the open. */
export async function fixlegacydata(db: sqlexecutor): Promise<void> {
  await fixlegacyrelationlabels(db);
  await fixlegacydatereminders(db);
  await fixlegacyavatars(db);
  await fixlegacyneutraltexts(db);
}
