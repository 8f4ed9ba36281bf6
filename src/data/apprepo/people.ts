/*
 * Reads people for the list page, the choosers and the person page, and inserts a sample person
 * when a chooser would otherwise be empty. Search text is normalised and turned into a LIKE
 * pattern whose values are bound, while limits and offsets are brought into range before they
 * reach SQL. The list page leaves memory statistics to a separate query module, and the choosers
 * share one sort order. The person page first finds the person, then loads its limited lists, and
 * counts memories and reminders separately so that the totals do not depend on the limits.
 */
import { platform } from '../../platform';
import type { sqlvalue } from '../../platform/types';
import { pomtext } from '../../lang/pomtext';
import { appdatabase } from '../appdatabase';
import { attachmemorypeople, type attachmentrow } from './memorylinks';
import { peoplepagerows, warmpeoplememorystats } from './peoplepagequery';
import {
  notselfsql,
  personavatar,
  personsearchparams,
  personsearchsql,
  type personcontactrow,
  type persondaterow,
  type personnoterow,
  type personrow,
} from './personsql';
import type { reminderrow } from './reminderrow';
import { firstint, likecontains, pageoffset, placeholders, searchtext, wholeint } from './sql';
import type {
  personpickerrow,
  personchooserrow,
  peoplepagedata,
  peoplepickerpagedata,
  persondetailmemoryrow,
  persondetaildata,
} from '../models';

/**
 * Thirty days in milliseconds: 30 × 86,400,000.
 */
const recentms = 2_592_000_000;

export type { peoplelistrow } from './peoplepagequery';
export type { personcontactrow, persondaterow, personnoterow, personrow } from './personsql';
export type { reminderrow } from './reminderrow';

export type {
  personpickerrow,
  personchooserrow,
  peoplepagedata,
  peoplepickerpagedata,
  persondetailmemoryrow,
  persondetaildata,
} from '../models';

// Like the self person, the sample person is looked up and inserted inside one transaction.
/** The first ordinary person, or a new sample person when there is none. */
export async function ensureperson(): Promise<number> {
  // The immediate mode takes the write lock before the lookup. With a lock taken only at the
  // insert, two callers could both find nobody and each add a sample person.
  const db = await appdatabase.open();
  return db.transaction(
    async (tx) => {
      const [row] = await tx.select<{ id: number }>(
        `-- find first person\nSELECT p.id FROM people p WHERE ${notselfsql} ORDER BY p.id ASC LIMIT 1`,
      );
      // The self person is excluded from the lookup, so a database holding just that one still
      // gets a sample person.
      if (row) return row.id;
      // One reading of the clock fills both time columns, so a new person starts with equal
      // creation and change times.
      const now = platform().now();
      const result = await tx.execute(
        `-- insert sample person
INSERT INTO people (name, relation, nickname, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat)
VALUES (?, ?, '', ?, '', '', '', NULL, 'manual', ?, 0, ?, ?)`,
        [
          pomtext.getplain('ensurepersonname'),
          pomtext.getplain('ensurepersonrelation'),
          personavatar,
          pomtext.getplain('ensurepersonnote'),
          now,
          now,
        ],
      );
      return result.lastinsertid;
    },
    { mode: 'immediate' },
  );
}

/**
 * Prepares what the people tab's deeper pages read, in the background after start-up; a
 * failure only means the first deep page builds it itself.
 */
export async function warmpeoplepages(): Promise<void> {
  // Nothing is caught here, so a failed warm-up rejects the promise and the caller has to deal
  // with it.
  await warmpeoplememorystats(await appdatabase.open());
}

/**
 * The columns are qualified with p, so a query using this list must give the people table that
 * alias.
 */
const personcolumns =
  'p.id, p.name, p.nickname, p.relation, p.avatar, p.unit, p.jobtitle, p.platform, p.contactid, p.contactsource, p.note, p.favorite, p.createdat, p.updatedat';
/**
 * Leaves out the contact id, which the person page reads but a chooser row does not carry.
 */
const choosercolumns =
  'p.id, p.name, p.nickname, p.relation, p.avatar, p.platform, p.note, p.favorite, p.unit, p.jobtitle, p.contactsource, p.createdat, p.updatedat';
/**
 * The id comes last to make the order complete. Without it, people with equal star and times could
 * change places between two reads, and paging by offset could repeat one and skip another.
 */
const pickerorder = 'ORDER BY p.favorite DESC, p.updatedat DESC, p.createdat DESC, p.id DESC';
const remindercolumns =
  'id, personid, memoryid, dateid, title, body, remindat, status, missedseenat, remindmode, createdat, updatedat';

/** The conditions of the chooser routines and their bound values. */
function chooserwhere(search: string, includeself: boolean): { sql: string; params: string[] } {
  // A condition and its bound values must be added together and in the same order, because the
  // placeholders are matched by position.
  const parts: string[] = [];
  const params: string[] = [];
  if (!includeself) parts.push(notselfsql);
  const text = searchtext(search);
  if (text !== '') {
    parts.push(personsearchsql);
    params.push(...personsearchparams(likecontains(text)));
  }
  // With the self person admitted and no search there is no condition at all, and the whole WHERE
  // has to go, since the keyword alone is a syntax error.
  return { sql: parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/**
 * Returns one page and a known count instead of a full total. It asks for one row more than the
 * page holds; if that row arrives, it is cut off and only shows that more people follow.
 */
export async function loadpeoplepage(
  filter: string,
  limit: number,
  offset: number,
  search: string,
): Promise<peoplepagedata> {
  const text = searchtext(search);
  // A limit of 0 becomes 1 and 1000 becomes 500; a value that is no number falls back to 1.
  const pagesize = Math.min(500, Math.max(1, wholeint(limit, 1)));
  const start = pageoffset(offset);
  // The exclusion of the self person is always present, so the joined conditions are never empty.
  const conditions = [notselfsql];
  const params: sqlvalue[] = [];
  if (text !== '') {
    conditions.push(personsearchsql);
    params.push(...personsearchparams(likecontains(text)));
  }
  // Filter names not tested for here add nothing, so all and an unknown name give the same people.
  if (filter === 'starred') conditions.push('p.favorite = 1');
  if (filter === 'reminders') {
    conditions.push("EXISTS (SELECT 1 FROM reminders r WHERE r.personid = p.id AND r.status = 'open')");
  }
  // The recent filter is passed on as a point in time rather than added as a condition; null means
  // that it does not apply.
  const recentsince = filter === 'recent' ? platform().now() - recentms : null;
  const db = await appdatabase.open();
  const rows = await peoplepagerows(db, { sql: conditions.join(' AND '), params }, recentsince, pagesize + 1, start);
  const hasmore = rows.length > pagesize;
  const shown = hasmore ? rows.slice(0, pagesize) : rows;
  // With offset 30 and page size 30, a 31st row gives 30 + 30 + 1 = 61. On a last page of 15 rows
  // after offset 60 the result is 75, the real total.
  return { rows: shown, knowncount: start + shown.length + (hasmore ? 1 : 0) };
}

/**
 * Suggests at most eight people for quick choice, without search or paging; the self person joins
 * only on request.
 */
export async function loadpeoplepicker(options: { includeself?: boolean } = {}): Promise<personpickerrow[]> {
  const db = await appdatabase.open();
  const where = options.includeself ? '' : `WHERE ${notselfsql}`;
  return db.select<personpickerrow>(
    `-- load people picker
SELECT p.id, p.name, p.relation, p.avatar, p.platform, p.note, p.favorite, p.contactsource, p.createdat, p.updatedat
FROM people p ${where}
${pickerorder} LIMIT 8`,
  );
}

/**
 * Counts the matches, adds a sample person if an unfiltered chooser is empty, then reads up to 30
 * rows. Count and rows use the same conditions, so the total fits the list being paged through.
 */
export async function loadpeoplepickerpage(
  offset: number,
  search: string,
  options: { includeself?: boolean } = {},
): Promise<peoplepickerpagedata> {
  const includeself = options.includeself ?? false;
  const text = searchtext(search);
  const where = chooserwhere(text, includeself);
  const db = await appdatabase.open();
  const counter = `-- count people picker page\nSELECT COUNT(*) AS total FROM people p ${where.sql}`;
  let total = firstint(await db.select(counter, where.params));
  // A search without matches must not create anybody, so the text has to be empty as well. When
  // the self person is admitted and exists, the total is at least 1 and no sample is added.
  if (text === '' && total === 0) {
    // A chooser with nobody in it is a dead end, so it offers the sample person.
    await ensureperson();
    // Counted again because the first total was taken before the insert; the caller would
    // otherwise get a row with a total of 0.
    total = firstint(await db.select(counter, where.params));
  }
  const rows = await db.select<personchooserrow>(
    `-- load people picker page
SELECT ${choosercolumns} FROM people p ${where.sql}
${pickerorder} LIMIT 30 OFFSET ?`,
    [...where.params, pageoffset(offset)],
  );
  return { rows, total };
}

/**
 * Reads one chooser row by id. Null covers both an id that does not exist and the self person when
 * it was not asked for.
 */
export async function loadpeoplepickeritem(
  personid: number,
  options: { includeself?: boolean } = {},
): Promise<personchooserrow | null> {
  const db = await appdatabase.open();
  const notself = options.includeself ? '' : ` AND ${notselfsql}`;
  const [row] = await db.select<personchooserrow>(
    `-- load people picker item\nSELECT ${choosercolumns} FROM people p WHERE p.id = ?${notself} LIMIT 1`,
    [personid],
  );
  return row ?? null;
}

/** Ids of the person's memories, own or linked, each once; used as an IN subquery. */
const personmemoryids = 'SELECT id FROM memories WHERE personid = ? UNION SELECT memoryid FROM memorypeople WHERE personid = ?';

/**
 * Everything the person page shows, or null when no person has that id. The page decides
 * what to do about a person that is gone; a read never stands in another person or writes one.
 */
export async function loadpersondetail(
  memorylimit: number,
  personid: number,
  reminderlimit: number,
): Promise<persondetaildata | null> {
  const db = await appdatabase.open();
  const [person] = await db.select<personrow>(
    `-- load person detail person\nSELECT ${personcolumns} FROM people p WHERE p.id = ? LIMIT 1`,
    [personid],
  );
  // Returning here keeps the remaining queries from running for a person who is gone.
  if (!person) return null;
  const id = person.id;

  const memoryrows = await db.select<persondetailmemoryrow>(
    `-- load person detail memories
SELECT m.id, m.personid, m.title, m.body, m.kind, m.source, m.importance, m.memorydate, m.createdat, m.updatedat
FROM memories m WHERE m.id IN (${personmemoryids})
ORDER BY m.memorydate DESC, m.createdat DESC, m.id DESC LIMIT ?`,
    [id, id, Math.max(0, wholeint(memorylimit, 0))],
  );
  // The rows get the ids of their linked people here, which the query above does not select.
  const memories = await attachmemorypeople(db, memoryrows);

  // Files are fetched just for the memories within the limit; with none there is nothing to look
  // up, and the query is skipped.
  const memoryids = memories.map((m) => m.id);
  const attachments =
    memoryids.length === 0
      ? []
      : await db.select<attachmentrow>(
          `-- load person detail attachments
SELECT id, memoryid, inboxid, kind, filepath, mimetype, title, createdat FROM attachments
WHERE memoryid IN (${placeholders(memoryids.length)})
ORDER BY memoryid ASC, createdat ASC, id ASC`,
          memoryids,
        );

  // The clock is read once and bound to both CASE expressions, so a reminder cannot count as
  // upcoming in one and past in the other.
  const now = platform().now();
  // Upcoming reminders sort by rising time, past ones by the negated time, which puts the latest
  // first. With now at 100, the times 40, 90, 100 and 150 come out as 100, 150, 90, 40.
  const reminders = await db.select<reminderrow>(
    `-- load person detail open reminders
SELECT ${remindercolumns} FROM reminders
WHERE personid = ? AND status = 'open'
ORDER BY CASE WHEN remindat >= ? THEN 0 ELSE 1 END ASC,
  CASE WHEN remindat >= ? THEN remindat ELSE -remindat END ASC,
  id DESC
LIMIT ?`,
    [id, now, now, Math.max(0, wholeint(reminderlimit, 0))],
  );
  // The limit of twenty is fixed; the reminder limit of the caller applies to open reminders
  // alone.
  const donereminders = await db.select<reminderrow>(
    `-- load person detail done reminders
SELECT ${remindercolumns} FROM reminders
WHERE personid = ? AND status = 'done'
ORDER BY updatedat DESC, remindat DESC, id DESC LIMIT 20`,
    [id],
  );
  const contacts = await db.select<personcontactrow>(
    `-- load person detail contacts
SELECT id, personid, kind, label, value, source, sort, createdat, updatedat FROM personcontacts
WHERE personid = ? ORDER BY sort ASC, id ASC LIMIT 50`,
    [id],
  );
  const dates = await db.select<persondaterow>(
    `-- load person detail dates
SELECT id, personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat
FROM persondates WHERE personid = ? ORDER BY sort ASC, id ASC LIMIT 50`,
    [id],
  );
  const notes = await db.select<personnoterow>(
    `-- load person detail notes
SELECT id, personid, kind, title, body, sort, createdat, updatedat FROM personnotes
WHERE personid = ? ORDER BY sort ASC, id ASC LIMIT 50`,
    [id],
  );

  // Uses the same id subquery as the list, so both agree on what belongs to the person. A memory
  // that is owned and also linked counts once, since each memory row is tested a single time.
  const memorycount = firstint(
    await db.select(
      `-- count person detail memories\nSELECT COUNT(*) AS total FROM memories WHERE id IN (${personmemoryids})`,
      [id, id],
    ),
  );
  const remindercount = firstint(
    await db.select(
      "-- count person detail open reminders\nSELECT COUNT(*) AS total FROM reminders WHERE personid = ? AND status = 'open'",
      [id],
    ),
  );
  const doneremindercount = firstint(
    await db.select(
      "-- count person detail done reminders\nSELECT COUNT(*) AS total FROM reminders WHERE personid = ? AND status = 'done'",
      [id],
    ),
  );

  return {
    person,
    memories,
    attachments,
    reminders,
    donereminders,
    contacts,
    dates,
    notes,
    memorycount,
    remindercount,
    doneremindercount,
    updatedat: typeof person.updatedat === 'number' ? person.updatedat : null,
  };
}
