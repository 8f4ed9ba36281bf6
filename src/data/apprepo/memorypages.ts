// The paged reads of memories: the all-moments timeline with its on-this-day review,
// and the further pages of one person's memories.
import type { sqlexecutor, sqlvalue } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { addcalendardays, memorydatekey, nowms, startofday } from '../daterules';
import { firstint } from './sql';
import {
  attachmemoryfiles,
  attachmemorypeople,
  type attachmentrow,
  type memorycolumns,
  type memoryfilekeys,
} from './memorylinks';
import { placeholders, wholeint } from './sql';
import type { timelinememoryrow, memoryreviewmode, memorypagedata, personmemorypagedata } from '../models';

export type { memorycolumns } from './memorylinks';

export type {
  timelinememoryrow,
  memoryreviewmode,
  memorypagedata,
  personmemoryrow,
  personmemorypagedata,
} from '../models';

export interface memorytimelineoptions {
  personid?: number | null;
  kind?: string | null;
  beforememorydate?: number | null;
  beforecreatedat?: number | null;
  beforeid?: number | null;
  includetotal?: boolean;
  includereview?: boolean;
}

const personmemorypagesize = 20;
const memoryreviewlimit = 12;

const memorycolumnlist =
  'm.id, m.personid, m.title, m.body, m.kind, m.source, m.importance, m.memorydate, m.createdat, m.updatedat';

const timelinecolumnlist = `${memorycolumnlist},
  p.name, p.nickname, p.avatar, p.relation, p.contactsource`;

const timelinefrom = 'FROM memories m LEFT JOIN people p ON p.id = m.personid';

const newestfirst = 'ORDER BY m.memorydate DESC, m.createdat DESC, m.id DESC';

type condition = { sql: string; params: sqlvalue[] };

function personcondition(personid: number): condition {
  return {
    // As a list of ids, so SQLite reads only the person's memories instead of testing every one.
    sql: 'm.id IN (SELECT id FROM memories WHERE personid = ? UNION SELECT memoryid FROM memorypeople WHERE personid = ?)',
    params: [personid, personid],
  };
}

function kindcondition(kind: string | null | undefined): condition | null {
  const word = (kind ?? '').trim().toLowerCase();
  if (word === '' || word === 'all') return null;
  if (word === 'screenshot') return { sql: "(m.kind = 'image' AND m.title = 'screenshot')", params: [] };
  if (word === 'image') return { sql: "(m.kind = 'image' AND COALESCE(m.title, '') <> 'screenshot')", params: [] };
  return { sql: 'm.kind = ?', params: [word] };
}

/** Rows strictly after (memorydate, createdat, id) in the newest-first order. */
function cursorcondition(memorydate: number, createdat: number, id: number): condition {
  // A row value compare lets SQLite seek the (memorydate, createdat, id) index.
  return { sql: '(m.memorydate, m.createdat, m.id) < (?, ?, ?)', params: [memorydate, createdat, id] };
}

function where(conditions: readonly condition[]): { sql: string; params: sqlvalue[] } {
  if (conditions.length === 0) return { sql: '', params: [] };
  return {
    sql: `WHERE ${conditions.map((c) => c.sql).join(' AND ')}`,
    params: conditions.flatMap((c) => c.params),
  };
}

function ispositive(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function kindrank(kind: string): number {
  if (kind === 'image') return 0;
  if (kind === 'video') return 1;
  if (kind === 'audio') return 2;
  return 3;
}

/**
 * The thumbnail columns (first file by kind, then id; the file count), worked out
 * from the files the enricher already fetched for the whole page. The same values as
 * per-row subqueries, without one scan of the attachments table per row: that
 * table has no index on memoryid.
 */
function withfirstattachment<T extends memoryfilekeys>(rows: T[]) {
  // The rows are the enricher's own copies: the columns go onto them in place.
  for (const row of rows) {
    const files = row.memoryattachments ?? [];
    let first: attachmentrow | null = null;
    for (const file of files) {
      if (
        !first ||
        kindrank(file.kind) < kindrank(first.kind) ||
        (kindrank(file.kind) === kindrank(first.kind) && file.id < first.id)
      ) {
        first = file;
      }
    }
    const target = row as T & {
      attachmentpath: string | null;
      attachmentkind: string | null;
      attachmenttitle: string | null;
      attachmentcount: number;
    };
    target.attachmentpath = first?.filepath ?? null;
    target.attachmentkind = first?.kind ?? null;
    target.attachmenttitle = first?.title ?? null;
    target.attachmentcount = files.length;
  }
  return rows;
}

async function timelinerows(db: sqlexecutor, sql: string, params: sqlvalue[]): Promise<timelinememoryrow[]> {
  const rows = await db.select<memorycolumns & Record<string, unknown>>(sql, params);
  const enriched = await attachmemoryfiles(db, rows);
  return withfirstattachment(enriched) as timelinememoryrow[];
}

/**
 * Keys of today's month and day in every earlier year the store can hold. An IN list
 * seeks the date index once per year instead of testing every memory's key modulo 10000.
 */
function samedayearlieryears(today: Date): number[] {
  const monthday = (today.getMonth() + 1) * 100 + today.getDate();
  const keys: number[] = [];
  for (let year = Math.min(today.getFullYear(), 3000) - 1; year >= 1900; year--) keys.push(year * 10000 + monthday);
  return keys;
}

async function loadreview(
  db: sqlexecutor,
  filters: readonly condition[],
): Promise<{ reviewitems: timelinememoryrow[]; reviewmode: memoryreviewmode }> {
  const now = new Date(nowms());
  const todaykey = memorydatekey(now);
  const monthday = (now.getMonth() + 1) * 100 + now.getDate();
  const years = samedayearlieryears(now);
  const sameday: condition =
    years.length > 0 && years.length <= 500
      ? { sql: `m.memorydate IN (${placeholders(years.length)})`, params: years }
      : { sql: '(m.memorydate < ? AND m.memorydate % 10000 = ?)', params: [todaykey, monthday] };
  const today = where([...filters, sameday]);
  const todayrows = await timelinerows(
    db,
    `-- memoryreviewtoday
SELECT ${timelinecolumnlist}
${timelinefrom}
${today.sql}
ORDER BY m.memorydate / 10000 DESC, m.importance DESC, m.createdat DESC, m.id DESC
LIMIT ${memoryreviewlimit}`,
    today.params,
  );
  if (todayrows.length > 0) return { reviewitems: todayrows, reviewmode: 'today' };

  // Thirty calendar days before today, counted on the calendar so a daylight-saving
  // change in between cannot move the boundary by a day.
  const cutoffkey = memorydatekey(addcalendardays(startofday(now), -30));
  const older = where([...filters, { sql: 'm.memorydate < ?', params: [cutoffkey] }]);
  const olderrows = await timelinerows(
    db,
    `-- memoryreviewfallback
SELECT ${timelinecolumnlist}
${timelinefrom}
${older.sql}
ORDER BY m.importance DESC,
  CASE m.kind WHEN 'image' THEN 0 WHEN 'video' THEN 1 WHEN 'voice' THEN 2 WHEN 'text' THEN 3 WHEN 'link' THEN 4 ELSE 5 END ASC,
  LENGTH(TRIM(COALESCE(m.body, ''))) DESC,
  m.memorydate DESC, m.createdat DESC, m.id DESC
LIMIT ${memoryreviewlimit}`,
    older.params,
  );
  return { reviewitems: olderrows, reviewmode: olderrows.length > 0 ? 'recommended' : 'empty' };
}

/** One page of the all-moments timeline, newest first, with the count and the review. */
export async function loadmemorytimeline(limit: number, options: memorytimelineoptions = {}): Promise<memorypagedata> {
  const db = await appdatabase.open();
  const includetotal = options.includetotal ?? true;
  const includereview = options.includereview ?? true;

  const filters: condition[] = [];
  if (ispositive(options.personid)) filters.push(personcondition(options.personid));
  const kind = kindcondition(options.kind);
  if (kind) filters.push(kind);

  const pageconditions = [...filters];
  const { beforememorydate, beforecreatedat, beforeid } = options;
  if (ispositive(beforememorydate) && ispositive(beforecreatedat) && ispositive(beforeid)) {
    pageconditions.push(cursorcondition(beforememorydate, beforecreatedat, beforeid));
  }

  // The count, the page and the review do not depend on each other: asked for together, the
  // browser's driver sends their reads to the database as one message.
  const filter = where(filters);
  const page = where(pageconditions);
  const [total, items, review] = await Promise.all([
    includetotal
      ? db.select(`-- memorytimelinecount\nSELECT COUNT(*) AS total FROM memories m ${filter.sql}`, filter.params).then(firstint)
      : 0,
    timelinerows(
      db,
      `-- memorytimeline
SELECT ${timelinecolumnlist}
${timelinefrom}
${page.sql}
${newestfirst}
LIMIT ?`,
      [...page.params, Math.min(500, Math.max(1, wholeint(limit, 1)))],
    ),
    includereview ? loadreview(db, filters) : null,
  ]);
  if (!review) return { items, total, reviewitems: [], reviewmode: 'empty' };
  return { items, total, ...review };
}

/** The next page of one person's memories after the cursor row. */
export async function loadpersonmemorypage(options: {
  beforecreatedat: number;
  beforeid: number;
  beforememorydate: number;
  personid: number;
}): Promise<personmemorypagedata> {
  const db = await appdatabase.open();
  const person = personcondition(options.personid);
  const page = where([person, cursorcondition(options.beforememorydate, options.beforecreatedat, options.beforeid)]);
  const found = await db.select<memorycolumns>(
    `-- personmemorypage
SELECT ${memorycolumnlist}
FROM memories m
${page.sql}
${newestfirst}
LIMIT ${personmemorypagesize}`,
    page.params,
  );
  const rows = await attachmemorypeople(db, found);

  const ids = [...new Set(rows.map((r) => r.id).filter((id): id is number => Number.isInteger(id)))];
  const attachments =
    ids.length === 0
      ? []
      : await db.select<attachmentrow>(
          `-- personmemorypageattachments
SELECT id, memoryid, inboxid, kind, filepath, mimetype, title, createdat FROM attachments
WHERE memoryid IN (${placeholders(ids.length)})
ORDER BY memoryid ASC, createdat ASC, id ASC`,
          ids,
        );

  const count = where([person]);
  const total = firstint(
    await db.select(`-- personmemorypagecount\nSELECT COUNT(*) AS total FROM memories m ${count.sql}`, count.params),
  );
  return { rows, attachments, total };
}
