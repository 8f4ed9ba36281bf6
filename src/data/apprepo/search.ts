import type { sqlexecutor, sqlvalue } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { attachmemorypeople } from './memorylinks';
import { notselfsql, personsearchparams, personsearchsql } from './personsql';
import {
  appsearchdata,
  type searchcontactrow,
  type searchdaterow,
  type searchmemoryrow,
  type searchnoterow,
  type searchpagedata,
  type searchpersonrow,
} from './searchdata';
import { likecontains, pageoffset, searchtext, wholeint } from './sql';

export type {
  appsearchfields,
  searchcontactrow,
  searchdaterow,
  searchmemoryrow,
  searchnoterow,
  searchpagedata,
  searchpersonrow,
} from './searchdata';

const grouplimit = 12;

function pagebounds(limit: number, offset: number): { limit: number; offset: number } {
  return { limit: Math.min(100, Math.max(1, wholeint(limit, 1))), offset: pageoffset(offset) };
}

function splitpage<T>(rows: T[], limit: number): searchpagedata<T> {
  return rows.length > limit ? { rows: rows.slice(0, limit), hasmore: true } : { rows, hasmore: false };
}

async function peoplepage(db: sqlexecutor, limit: number, offset: number, pattern: string) {
  const rows = await db.select<searchpersonrow>(
    `-- search people page
SELECT p.id, p.name, p.nickname, p.relation, p.avatar, p.unit, p.jobtitle, p.note, p.favorite, p.updatedat
FROM people p
WHERE ${notselfsql} AND ${personsearchsql}
ORDER BY p.favorite DESC, p.updatedat DESC, p.id DESC
LIMIT ? OFFSET ?`,
    [...personsearchparams(pattern), limit + 1, offset],
  );
  return splitpage(rows, limit);
}

const memorycolumns = `m.id, m.personid, m.title, m.body, m.kind, m.memorydate, m.createdat, m.updatedat,
  p.name, p.nickname, p.avatar, p.relation, p.contactsource`;
const memorymatch = "(m.title LIKE ? ESCAPE '\\' OR m.body LIKE ? ESCAPE '\\')";
const memoryorder = 'ORDER BY m.memorydate DESC, m.createdat DESC, m.id DESC';

// Walking the date index until enough matches turn up is quick for a common word, but for a
// word that matches nothing it visits every memory through the index, far slower than one
// plain scan. So the walk is tried only over the newest memories: anything it cannot see is
// older than everything it saw, so when the page fills up inside it, the page is exact;
// otherwise one plain scan and sort answers.
async function memorypage(db: sqlexecutor, limit: number, offset: number, pattern: string) {
  const window = Math.min(Number.MAX_SAFE_INTEGER, Math.max(2000, (offset + limit + 1) * 20));
  const [edge] = await db.select<{ memorydate: sqlvalue }>(
    `-- search memory page window edge
SELECT memorydate FROM memories WHERE memorydate IS NOT NULL ORDER BY memorydate DESC LIMIT 1 OFFSET ?`,
    [window - 1],
  );
  let rows: searchmemoryrow[] | null = null;
  if (edge && typeof edge.memorydate === 'number') {
    rows = await db.select<searchmemoryrow>(
      `-- search memory page recent
SELECT ${memorycolumns}
FROM memories m LEFT JOIN people p ON p.id = m.personid
WHERE m.memorydate >= ? AND ${memorymatch}
${memoryorder}
LIMIT ? OFFSET ?`,
      [edge.memorydate, pattern, pattern, limit + 1, offset],
    );
    if (rows.length <= limit) rows = null;
  }
  rows ??= await db.select<searchmemoryrow>(
    `-- search memory page
SELECT ${memorycolumns}
FROM memories m NOT INDEXED LEFT JOIN people p ON p.id = m.personid
WHERE ${memorymatch}
${memoryorder}
LIMIT ? OFFSET ?`,
    [pattern, pattern, limit + 1, offset],
  );
  const page = splitpage(rows, limit);
  return { rows: await attachmemorypeople(db, page.rows), hasmore: page.hasmore };
}

export async function searchpeoplepage(
  limit: number,
  offset: number,
  search: string,
): Promise<searchpagedata<searchpersonrow>> {
  const text = searchtext(search);
  if (text === '') return { rows: [], hasmore: false };
  const bounds = pagebounds(limit, offset);
  return peoplepage(await appdatabase.open(), bounds.limit, bounds.offset, likecontains(text));
}

export async function searchmemorypage(
  limit: number,
  offset: number,
  search: string,
): Promise<searchpagedata<searchmemoryrow>> {
  const text = searchtext(search);
  if (text === '') return { rows: [], hasmore: false };
  const bounds = pagebounds(limit, offset);
  return memorypage(await appdatabase.open(), bounds.limit, bounds.offset, likecontains(text));
}

const personjoin = 'LEFT JOIN people p ON p.id = x.personid';
const personselect = 'p.name, p.nickname, p.avatar, p.relation, p.contactsource';

/**
 * The first group of one kind of a person's details (alias x) with any of `matched`
 * containing the pattern, newest change first. Table and column names are this file's own.
 */
async function detailgroup<T>(
  db: sqlexecutor,
  query: string,
  columns: string,
  table: string,
  matched: readonly string[],
  pattern: string,
): Promise<searchpagedata<T>> {
  const where = matched.map((column) => `x.${column} LIKE ? ESCAPE '\\'`).join(' OR ');
  return splitpage(
    await db.select<T>(
      `-- ${query}
SELECT ${columns}, ${personselect}
FROM ${table} x ${personjoin}
WHERE ${where}
ORDER BY x.updatedat DESC, x.id DESC LIMIT ?`,
      [...matched.map(() => pattern), grouplimit + 1],
    ),
    grouplimit,
  );
}

export async function searchall(search: string): Promise<appsearchdata> {
  const text = searchtext(search);
  if (text === '') return new appsearchdata();
  const pattern = likecontains(text);
  const db = await appdatabase.open();
  const people = await peoplepage(db, grouplimit, 0, pattern);
  const memories = await memorypage(db, grouplimit, 0, pattern);
  // The self person's notes, details and dates are the user's own writing, so they are searched too.
  const notes = await detailgroup<searchnoterow>(
    db,
    'search notes',
    'x.id, x.personid, x.kind, x.title, x.body, x.updatedat',
    'personnotes',
    ['title', 'body'],
    pattern,
  );
  const contacts = await detailgroup<searchcontactrow>(
    db,
    'search contacts',
    'x.id, x.personid, x.kind, x.label, x.value, x.updatedat',
    'personcontacts',
    ['label', 'value'],
    pattern,
  );
  const dates = await detailgroup<searchdaterow>(
    db,
    'search dates',
    'x.id, x.personid, x.kind, x.title, x.datevalue, x.note, x.updatedat',
    'persondates',
    ['title', 'datevalue', 'note'],
    pattern,
  );
  return new appsearchdata({
    people: people.rows,
    memories: memories.rows,
    notes: notes.rows,
    contacts: contacts.rows,
    dates: dates.rows,
    peoplehasmore: people.hasmore,
    memoryhasmore: memories.hasmore,
    noteshasmore: notes.hasmore,
    contactshasmore: contacts.hasmore,
    dateshasmore: dates.hasmore,
  });
}
