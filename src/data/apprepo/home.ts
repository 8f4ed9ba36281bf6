import { platform } from '../../platform';
import type { sqlexecutor, sqlvalue } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { datevaluemonth } from '../schema';
import { addcalendardays, calendardaysbetween, parsedatereminderparts, safedate, startofday } from '../daterules';
import { attachmemoryfiles, type attachmentrow } from './memorylinks';
import { notselfsql, selfavatar } from './personsql';
import { firstint, placeholders } from './sql';
import { ensureselfperson } from './selfprofile';
import type { homepersonrow, homememoryrow, homereminderrow, homedaterow, homeselfperson, homedata } from '../models';

const weekms = 604_800_000;
const homedatedays = 30;

export type { homepersonrow, homememoryrow, homereminderrow, homedaterow, homeselfperson, homedata } from '../models';

async function count(db: sqlexecutor, sql: string, params: readonly sqlvalue[] = []): Promise<number> {
  return firstint(await db.select<{ total: sqlvalue }>(sql, params));
}

const kindrank: Record<string, number> = { image: 0, video: 1, audio: 2 };

/** The thumbnail keys of a memory, picked from its files (already ordered createdat, id). */
function thumbnailkeys(files: readonly attachmentrow[]) {
  let first: attachmentrow | null = null;
  for (const a of files) {
    if (!first || (kindrank[a.kind] ?? 3) < (kindrank[first.kind] ?? 3)) first = a;
  }
  const picture = files.find((a) => a.kind === 'image' || (a.mimetype ?? '').startsWith('image/'));
  return {
    attachmentpath: first?.filepath ?? null,
    attachmentkind: first?.kind ?? null,
    attachmenttitle: first?.title ?? null,
    imagepath: picture?.filepath ?? null,
  };
}

/** Month numbers (1–12) that the days from `today` to `today` + `days` touch. */
function monthsahead(today: Date, days: number): number[] {
  const months = new Set<number>();
  for (let i = 0; i <= days; i++) months.add(addcalendardays(today, i).getMonth() + 1);
  return [...months];
}

type datecandidate = Omit<homedaterow, 'dateat' | 'daysleft'>;

function nextoccurrence(row: datecandidate, today: Date): Date | null {
  const parts = parsedatereminderparts((row.datevalue ?? '').trim());
  if (!parts) return null;
  const kind = (row.kind ?? '').trim().toLowerCase();
  const recurs = row.repeatyearly === 1 || kind === 'birthday' || kind === 'anniversary' || parts.year === undefined;
  if (!recurs) {
    const at = safedate(parts.year as number, parts.month, parts.day, 0);
    return at.getTime() < today.getTime() ? null : at;
  }
  const year = today.getFullYear();
  const thisyear = safedate(year, parts.month, parts.day, 0);
  return thisyear.getTime() < today.getTime() ? safedate(year + 1, parts.month, parts.day, 0) : thisyear;
}

export async function loadhome(): Promise<homedata> {
  const db = await appdatabase.open();
  const peoplecount = await count(db, `-- load home people count\nSELECT COUNT(*) AS total FROM people p WHERE ${notselfsql}`);
  const memorycount = await count(db, '-- load home memory count\nSELECT COUNT(*) AS total FROM memories');
  const remindercount = await count(
    db,
    "-- load home reminder count\nSELECT COUNT(*) AS total FROM reminders WHERE status = 'open'",
  );

  // The last-memory lookup sits outside the limited subquery so it runs for five people, not all.
  const people = await db.select<homepersonrow>(
    `-- load home people
SELECT t.id, t.name, t.relation, t.avatar, t.platform, t.note, t.favorite, t.createdat, t.updatedat,
  (SELECT MAX(x.createdat) FROM (
    SELECT m.createdat FROM memories m WHERE m.personid = t.id
    UNION ALL
    SELECT m.createdat FROM memorypeople mp INNER JOIN memories m ON m.id = mp.memoryid WHERE mp.personid = t.id
  ) x) AS lastmemoryat
FROM (
  SELECT p.id, p.name, p.relation, p.avatar, p.platform, p.note, p.favorite, p.createdat, p.updatedat
  FROM people p WHERE ${notselfsql}
  ORDER BY p.favorite DESC, p.updatedat DESC, p.id DESC LIMIT 5
) t
ORDER BY t.favorite DESC, t.updatedat DESC, t.id DESC`,
  );

  const recentrows = await db.select<Omit<homememoryrow, 'attachmentpath' | 'attachmentkind' | 'attachmenttitle' | 'imagepath'>>(
    `-- load home recent memories
SELECT m.id, m.personid, m.title, m.body, m.kind, m.source, m.importance, m.memorydate, m.createdat, m.updatedat,
  p.name, p.nickname, p.avatar, p.contactsource
FROM memories m LEFT JOIN people p ON p.id = m.personid
ORDER BY m.createdat DESC, m.id DESC LIMIT 5`,
  );
  // The thumbnail keys come from the files the enricher reads anyway, which saves a pass over attachments.
  const recentmemories: homememoryrow[] = (await attachmemoryfiles(db, recentrows)).map((row) => ({
    ...row,
    ...thumbnailkeys(row.memoryattachments ?? []),
  }));

  const now = platform().now();
  const homereminders = await db.select<homereminderrow>(
    `-- load home reminders
SELECT r.id, r.personid, r.memoryid, r.dateid, r.title, r.body, r.remindat, r.status,
  p.name, p.nickname, p.avatar, p.contactsource
FROM reminders r LEFT JOIN people p ON p.id = r.personid
WHERE r.status = 'open' AND r.remindat >= ? AND r.remindat <= ?
ORDER BY r.remindat ASC, r.id ASC LIMIT 12`,
    [now, now + weekms],
  );

  const today = startofday(new Date(now));
  // Only dates whose month the coming 30 days touch can be due, so the 200-row bound applies to
  // those instead of to every date: with many imported birthdays a friend's upcoming one would
  // otherwise be cut away by rows that are months off. Both readings of a value are tried, as
  // the parser falls back from the long form to the short one; each reading has its own index,
  // and the ids of both are gathered first so SQLite reads only those rows. The trim strips
  // every blank JavaScript's trim strips, so no value the parser reads is dropped here.
  const months = monthsahead(today, homedatedays);
  const candidates = await db.select<datecandidate>(
    `-- load home dates
SELECT d.id, d.personid, d.kind, d.title, d.datevalue, d.note, d.repeatyearly,
  p.name, p.avatar, p.favorite AS personfavorite
FROM persondates d INNER JOIN people p ON p.id = d.personid
WHERE ${notselfsql}
  AND d.id IN (
    SELECT id FROM persondates WHERE ${datevaluemonth.long} IN (${placeholders(months.length)})
    UNION ALL
    SELECT id FROM persondates WHERE ${datevaluemonth.short} IN (${placeholders(months.length)})
  )
ORDER BY p.favorite DESC, d.sort ASC, d.id ASC LIMIT 200`,
    [...months, ...months],
  );
  const homedates: homedaterow[] = [];
  for (const row of candidates) {
    const at = nextoccurrence(row, today);
    if (!at) continue;
    const daysleft = calendardaysbetween(today, at);
    if (daysleft > homedatedays) continue;
    homedates.push({ ...row, dateat: at.getTime(), daysleft });
  }
  homedates.sort((a, b) => a.dateat - b.dateat || b.personfavorite - a.personfavorite || a.id - b.id);

  const selfid = await ensureselfperson();
  const [selfrow] = await db.select<homeselfperson>(
    '-- load home self person\nSELECT id, name, nickname, relation, avatar, contactsource, updatedat FROM people WHERE id = ?',
    [selfid],
  );
  const selfperson: homeselfperson = selfrow ?? {
    id: selfid,
    name: 'self',
    nickname: '',
    avatar: selfavatar,
    contactsource: 'self',
  };

  return { peoplecount, memorycount, remindercount, people, recentmemories, homereminders, homedates, selfperson };
}
