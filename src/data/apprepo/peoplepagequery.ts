// The rows of one people-tab page. Kept out of the routine modules so only routines reach apprepo.
//
// The page orders everyone by star, then by their newest linked memory. Working that out for
// every person means one pass over all memory links (about 1 µs per link in SQLite, so 100 ms
// and more for a large notebook), and the tab reloads its first page often. For the pages near
// the top we therefore only look at the people who can be there: a whole star group when it is
// small or wholly on the page, otherwise the people linked to the newest memories, widening the
// window until it holds enough of them. Anyone outside the window has an older last memory than
// everyone inside it, so the order stays exactly that of the full query, which still answers
// deep pages and every case the shortcut cannot settle.
//
// Deep pages read each person's figures from a table of this connection's own (TEMP: it is not
// in the file, so no build ever sees a schema it does not know). It is filled once per
// connection by the grouped pass, and TEMP triggers on the memory tables mark the people a
// write touches, whose figures are worked out again, from their own links, before the next
// page. The order is then one pass over people instead of one over every memory link.
import type { sqlexecutor, sqlvalue } from '../../platform/types';
import { placeholders } from './sql';
import type { peoplelistrow } from '../models';

export type { peoplelistrow } from '../models';

type rankedrow = Omit<peoplelistrow, 'memorycount' | 'remindercount'>;

/** Conditions on the people table (alias p), all required, with their bound values. */
export interface peoplecondition {
  sql: string;
  params: sqlvalue[];
}

const listcolumns =
  'p.id, p.name, p.nickname, p.relation, p.avatar, p.unit, p.jobtitle, p.note, p.favorite, p.contactsource, p.createdat, p.updatedat';

/** Deeper than this the shortcut would read most links anyway. */
const shortcutdepth = 1000;
/** A star group this small is ranked whole: cheaper than widening a window over it. */
const wholegrouplimit = 1000;
const windowrounds = 4;

function rankorder(a: rankedrow, b: rankedrow): number {
  return (
    b.favorite - a.favorite ||
    (b.lastmemoryat ?? 0) - (a.lastmemoryat ?? 0) ||
    b.updatedat - a.updatedat ||
    b.createdat - a.createdat ||
    b.id - a.id
  );
}

// The shortcut sorts in JavaScript; values SQLite would order by type instead of by number send
// the page to the full query.
function sortable(rows: rankedrow[]): boolean {
  return rows.every(
    (r) =>
      typeof r.favorite === 'number' &&
      typeof r.updatedat === 'number' &&
      typeof r.createdat === 'number' &&
      (r.lastmemoryat === null || typeof r.lastmemoryat === 'number'),
  );
}

/** The full query: every person's figures in one grouped pass, as the page defines them. */
export async function peoplepagefull(
  db: sqlexecutor,
  condition: peoplecondition,
  recentsince: number | null,
  fetch: number,
  offset: number,
): Promise<peoplelistrow[]> {
  const conditions = [condition.sql];
  const params = [...condition.params];
  if (recentsince !== null) {
    conditions.push('ms.lastmemoryat IS NOT NULL AND ms.lastmemoryat >= ?');
    params.push(recentsince);
  }
  // Reading the memories in id order and their links beside them touches each page once, where
  // going person by person jumps all over the memories (about 40% slower on a large notebook).
  // "+status" keeps SQLite on the person index, which groups the open reminders without a sort.
  return db.select<peoplelistrow>(
    `-- load people page
WITH memorystats AS (
  SELECT mp.personid AS personid, COUNT(*) AS memorycount, MAX(m.createdat) AS lastmemoryat
  FROM memories m NOT INDEXED CROSS JOIN memorypeople mp ON mp.memoryid = m.id
  GROUP BY mp.personid
), reminderstats AS (
  SELECT personid, COUNT(*) AS remindercount FROM reminders WHERE +status = 'open' GROUP BY personid
)
SELECT ${listcolumns},
  COALESCE(ms.memorycount, 0) AS memorycount, ms.lastmemoryat AS lastmemoryat,
  COALESCE(rs.remindercount, 0) AS remindercount
FROM people p
LEFT JOIN memorystats ms ON ms.personid = p.id
LEFT JOIN reminderstats rs ON rs.personid = p.id
WHERE ${conditions.join(' AND ')}
ORDER BY p.favorite DESC, COALESCE(ms.lastmemoryat, 0) DESC, p.updatedat DESC, p.createdat DESC, p.id DESC
LIMIT ? OFFSET ?`,
    [...params, fetch, offset],
  );
}

/** Everyone of one star group with their exact last memory. */
async function wholegroup(db: sqlexecutor, condition: peoplecondition, favorite: number): Promise<rankedrow[]> {
  return db.select<rankedrow>(
    `-- load people page star group
SELECT ${listcolumns},
  (SELECT MAX(m.createdat) FROM memorypeople mp INNER JOIN memories m ON m.id = mp.memoryid WHERE mp.personid = p.id) AS lastmemoryat
FROM people p
WHERE ${condition.sql} AND p.favorite = ?`,
    [...condition.params, favorite],
  );
}

/**
 * The people (of one star group, or of all when `favorite` is null) with a memory created at or
 * after `since`. Their last memory is then exact, and everyone else's is older than `since`.
 */
async function windowgroup(
  db: sqlexecutor,
  condition: peoplecondition,
  favorite: number | null,
  since: number,
): Promise<rankedrow[]> {
  const group = favorite === null ? '' : ' AND p.favorite = ?';
  // CROSS JOIN keeps the newest memories as the outer loop, so only the window's links are read.
  return db.select<rankedrow>(
    `-- load people page recent window
SELECT ${listcolumns}, w.lastmemoryat AS lastmemoryat
FROM (
  SELECT mp.personid AS personid, MAX(m.createdat) AS lastmemoryat
  FROM memories m CROSS JOIN memorypeople mp ON mp.memoryid = m.id
  WHERE m.createdat >= ?
  GROUP BY mp.personid
) w
INNER JOIN people p ON p.id = w.personid
WHERE ${condition.sql}${group}`,
    [since, ...condition.params, ...(favorite === null ? [] : [favorite])],
  );
}

/** The first `wanted` people of a large star group, or null when the window never holds enough. */
async function topofgroup(
  db: sqlexecutor,
  condition: peoplecondition,
  favorite: number,
  wanted: number,
  memorytotal: number,
): Promise<rankedrow[] | null> {
  let depth = Math.max(256, wanted * 4);
  for (let round = 0; round < windowrounds && depth <= memorytotal / 4; round++) {
    const [edge] = await db.select<{ createdat: sqlvalue }>(
      '-- load people page window edge\nSELECT createdat FROM memories ORDER BY createdat DESC LIMIT 1 OFFSET ?',
      [depth - 1],
    );
    // Without a positive edge, people lacking memories (ranked as 0) could mix with the window.
    if (!edge || typeof edge.createdat !== 'number' || edge.createdat <= 0) return null;
    const rows = await windowgroup(db, condition, favorite, edge.createdat);
    if (rows.length >= wanted) return rows;
    depth *= 4;
  }
  return null;
}

/** The first `wanted` people in page order, or null when the full query has to decide. */
async function toprows(db: sqlexecutor, condition: peoplecondition, wanted: number): Promise<rankedrow[] | null> {
  const groups = await db.select<{ favorite: sqlvalue; total: sqlvalue }>(
    `-- load people page star groups
SELECT p.favorite AS favorite, COUNT(*) AS total FROM people p WHERE ${condition.sql}
GROUP BY p.favorite ORDER BY p.favorite DESC`,
    condition.params,
  );
  let memorytotal: number | null = null;
  const out: rankedrow[] = [];
  for (const group of groups) {
    const remaining = wanted - out.length;
    if (remaining <= 0) break;
    const size = Number(group.total);
    if (typeof group.favorite !== 'number') return null;
    let rows: rankedrow[] | null;
    if (size <= remaining || size <= wholegrouplimit) {
      rows = await wholegroup(db, condition, group.favorite);
    } else {
      if (memorytotal === null) {
        const [row] = await db.select<{ total: sqlvalue }>('-- load people page memory count\nSELECT COUNT(*) AS total FROM memories');
        memorytotal = Number(row?.total ?? 0);
      }
      rows = await topofgroup(db, condition, group.favorite, remaining, memorytotal);
    }
    if (!rows || !sortable(rows)) return null;
    rows.sort(rankorder);
    out.push(...rows.slice(0, remaining));
  }
  return out;
}

/** Memory and open-reminder counts for the people of one page. */
async function addcounts(db: sqlexecutor, rows: rankedrow[]): Promise<peoplelistrow[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const counts = await db.select<{ id: number; memorycount: number; remindercount: number }>(
    `-- load people page counts
SELECT p.id,
  (SELECT COUNT(*) FROM memorypeople mp INNER JOIN memories m ON m.id = mp.memoryid WHERE mp.personid = p.id) AS memorycount,
  (SELECT COUNT(*) FROM reminders r WHERE r.personid = p.id AND r.status = 'open') AS remindercount
FROM people p WHERE p.id IN (${placeholders(ids.length)})`,
    ids,
  );
  const byid = new Map(counts.map((c) => [c.id, c]));
  return rows.map((r) => ({
    ...r,
    memorycount: byid.get(r.id)?.memorycount ?? 0,
    remindercount: byid.get(r.id)?.remindercount ?? 0,
  }));
}

const statstable = 'peoplememorystats';
const staletable = 'peoplememorystale';
const readytable = 'peoplememorystatsready';
const statstriggers = ['peoplememorystatslinkinsert', 'peoplememorystatslinkdelete', 'peoplememorystatslinkupdate', 'peoplememorystatsmemorytime'];
/** Past this many touched people one grouped pass is cheaper than working them out one by one. */
const stalerebuild = 1500;

const fillstats = `-- fill people memory stats
INSERT OR REPLACE INTO temp.${statstable} (personid, memorycount, lastmemoryat)
SELECT mp.personid, COUNT(*), MAX(m.createdat)
FROM main.memories m NOT INDEXED CROSS JOIN main.memorypeople mp ON mp.memoryid = m.id
GROUP BY mp.personid`;

/** A trigger statement marking one person, unless they are marked already; it has no conflict clause. */
function markstale(personid: string): string {
  return `INSERT INTO ${staletable} (personid) SELECT ${personid}
  WHERE ${personid} IS NOT NULL AND NOT EXISTS (SELECT 1 FROM ${staletable} WHERE personid = ${personid});`;
}

function statsbuild(): string[] {
  return [
    `-- drop people memory stats
DROP TABLE IF EXISTS temp.${readytable}`,
    ...statstriggers.map((name) => `-- drop people memory stats trigger
DROP TRIGGER IF EXISTS temp.${name}`),
    `-- drop people memory stats
DROP TABLE IF EXISTS temp.${statstable}`,
    `-- drop people memory stats
DROP TABLE IF EXISTS temp.${staletable}`,
    `-- create people memory stats
CREATE TEMP TABLE ${statstable} (personid INTEGER PRIMARY KEY, memorycount INTEGER NOT NULL, lastmemoryat INTEGER)`,
    // SQLite hands the conflict clause of the statement that fires a trigger down to the
    // statements inside it: an outer INSERT OR ABORT turns an inner OR IGNORE into OR ABORT. So
    // this table has no constraint an insert could meet (no key, no NOT NULL), and the triggers
    // keep it free of repeats by asking first; no write anywhere can fail because of the figures.
    `-- create people memory stale
CREATE TEMP TABLE ${staletable} (personid INTEGER)`,
    `-- create people memory stale index
CREATE INDEX temp.${staletable}person ON ${staletable} (personid)`,
    // The triggers come before the fill, so a write landing while it runs is marked, not lost.
    `-- create people memory stats trigger
CREATE TEMP TRIGGER ${statstriggers[0]} AFTER INSERT ON main.memorypeople BEGIN
  ${markstale('NEW.personid')}
END`,
    // Deleted memories take their links with them (the cascade fires this trigger too).
    `-- create people memory stats trigger
CREATE TEMP TRIGGER ${statstriggers[1]} AFTER DELETE ON main.memorypeople BEGIN
  ${markstale('OLD.personid')}
END`,
    `-- create people memory stats trigger
CREATE TEMP TRIGGER ${statstriggers[2]} AFTER UPDATE OF memoryid, personid ON main.memorypeople BEGIN
  ${markstale('OLD.personid')}
  ${markstale('NEW.personid')}
END`,
    `-- create people memory stats trigger
CREATE TEMP TRIGGER ${statstriggers[3]} AFTER UPDATE OF id, createdat ON main.memories BEGIN
  INSERT INTO ${staletable} (personid) SELECT DISTINCT mp.personid FROM main.memorypeople mp
  WHERE mp.memoryid IN (OLD.id, NEW.id) AND mp.personid IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM ${staletable} s WHERE s.personid = mp.personid);
END`,
    fillstats,
    `-- people memory stats ready
CREATE TEMP TABLE ${readytable} (done INTEGER)`,
  ];
}

/**
 * Brings this connection's per-person figures up to date: built on first use (or when a table
 * they hang on was dropped and made again, which takes its triggers), then only the people
 * writes have touched.
 */
async function memorystatsbuilt(db: sqlexecutor): Promise<boolean> {
  const [state] = await db.select<{ ready: number; triggers: number }>(
    `-- people memory stats state
SELECT
  (SELECT COUNT(*) FROM sqlite_temp_master WHERE type = 'table' AND name = ?) AS ready,
  (SELECT COUNT(*) FROM sqlite_temp_master WHERE type = 'trigger' AND name IN (${placeholders(statstriggers.length)})) AS triggers`,
    [readytable, ...statstriggers],
  );
  return !!state && state.ready === 1 && state.triggers === statstriggers.length;
}

async function ensurememorystats(db: sqlexecutor, built: boolean): Promise<void> {
  if (!built) {
    await db.executebatch(statsbuild().map((sql) => ({ sql })));
    return;
  }
  const [stale] = await db.select<{ total: number }>(`-- people memory stale count
SELECT COUNT(*) AS total FROM temp.${staletable}`);
  const count = Number(stale?.total ?? 0);
  if (count === 0) return;
  if (count > stalerebuild) {
    await db.executebatch([
      { sql: `-- clear people memory stale
DELETE FROM temp.${staletable}` },
      { sql: `-- clear people memory stats
DELETE FROM temp.${statstable}` },
      { sql: fillstats },
    ]);
    return;
  }
  await db.executebatch([
    {
      sql: `-- refresh people memory stats
INSERT OR REPLACE INTO temp.${statstable} (personid, memorycount, lastmemoryat)
SELECT s.personid, COUNT(m.id), MAX(m.createdat)
FROM temp.${staletable} s
LEFT JOIN main.memorypeople mp ON mp.personid = s.personid
LEFT JOIN main.memories m ON m.id = mp.memoryid
GROUP BY s.personid`,
    },
    { sql: `-- clear people memory stale
DELETE FROM temp.${staletable}` },
  ]);
}

/**
 * Builds (or brings up to date) this connection's per-person figures ahead of need, so the
 * first deep page of the people tab reads them instead of waiting for the grouped pass.
 */
export async function warmpeoplememorystats(db: sqlexecutor): Promise<void> {
  await ensurememorystats(db, await memorystatsbuilt(db));
}

const rankdesc = 'p.favorite DESC, COALESCE(s.lastmemoryat, 0) DESC, p.updatedat DESC, p.createdat DESC, p.id DESC';
const rankasc = 'p.favorite ASC, COALESCE(s.lastmemoryat, 0) ASC, p.updatedat ASC, p.createdat ASC, p.id ASC';

/**
 * Any page in the full order, from the kept figures. SQLite sorts by keeping the first
 * offset + fetch rows, so a page past the middle is read from the other end in reverse order,
 * and only the ids travel through the sort; the page's own columns and counts come after.
 */
async function rankedpage(
  db: sqlexecutor,
  condition: peoplecondition,
  fetch: number,
  offset: number,
  built: boolean,
): Promise<peoplelistrow[]> {
  await ensurememorystats(db, built);
  const [counted] = await db.select<{ total: sqlvalue }>(
    `-- load people page ranked count\nSELECT COUNT(*) AS total FROM people p WHERE ${condition.sql}`,
    condition.params,
  );
  const total = Number(counted?.total ?? 0);
  if (offset >= total) return [];
  const take = Math.min(fetch, total - offset);
  const fromend = total - offset - take;
  const reverse = fromend < offset;
  // Walking the table beats walking an index of the order's first columns: the sort needs the
  // other columns anyway, and each index step would cost a lookup into the table.
  const ids = (
    await db.select<{ id: number }>(
      `-- load people page ranked
SELECT p.id FROM people p NOT INDEXED LEFT JOIN temp.${statstable} s ON s.personid = p.id
WHERE ${condition.sql}
ORDER BY ${reverse ? rankasc : rankdesc}
LIMIT ? OFFSET ?`,
      [...condition.params, take, reverse ? fromend : offset],
    )
  ).map((r) => r.id);
  if (reverse) ids.reverse();
  if (ids.length === 0) return [];
  const rows = await db.select<rankedrow>(
    `-- load people page ranked rows
SELECT ${listcolumns}, s.lastmemoryat AS lastmemoryat
FROM people p LEFT JOIN temp.${statstable} s ON s.personid = p.id
WHERE p.id IN (${placeholders(ids.length)})`,
    ids,
  );
  const byid = new Map(rows.map((r) => [r.id, r]));
  return addcounts(
    db,
    ids.flatMap((id) => byid.get(id) ?? []),
  );
}

/**
 * Up to `fetch` rows from `offset` in page order. `recentsince` restricts the page to people
 * whose last memory is at least that new.
 */
export async function peoplepagerows(
  db: sqlexecutor,
  condition: peoplecondition,
  recentsince: number | null,
  fetch: number,
  offset: number,
): Promise<peoplelistrow[]> {
  if (recentsince !== null) {
    // The recent filter is a window by definition: only those people can be on any page.
    const rows = await windowgroup(db, condition, null, recentsince);
    if (sortable(rows)) return addcounts(db, rows.sort(rankorder).slice(offset, offset + fetch));
  } else {
    // Once this connection keeps the figures every page reads them; until then the first pages
    // take the shortcut, so opening the tab never waits for the grouped pass.
    const built = await memorystatsbuilt(db);
    if (!built && offset + fetch <= shortcutdepth) {
      const rows = await toprows(db, condition, offset + fetch);
      if (rows) return addcounts(db, rows.slice(offset, offset + fetch));
    }
    return rankedpage(db, condition, fetch, offset, built);
  }
  return peoplepagefull(db, condition, recentsince, fetch, offset);
}
