import type { sqlexecutor } from '../platform/types';
import { stateerror } from '../misc/errors';
import {
  basetables,
  createbaseindexes,
  createextras,
  creatememorydateindexes,
  creatememorypeople,
  createpersondocuments,
  createqueryindexes,
  createreminderexports,
  indexes,
} from './schema';

/** True when the table has a column of exactly that name. */
export async function columnexists(db: sqlexecutor, table: string, column: string): Promise<boolean> {
  const rows = await db.select<{ name: string }>(`-- table columns\nPRAGMA table_info(${quoteident(table)})`);
  return rows.some((r) => r.name === column);
}

/** Adds the column unless it exists; it becomes the table's last. */
export async function addcolumn(db: sqlexecutor, table: string, column: string, declaration: string): Promise<void> {
  if (await columnexists(db, table, column)) return;
  await db.execute(`-- add column ${table}.${column}\nALTER TABLE ${quoteident(table)} ADD COLUMN ${quoteident(column)} ${declaration}`);
}

// Table and column names here are our own constants, never user input; quoting keeps them inert anyway.
function quoteident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Links every memory to its main person; existing links stay as they are. */
export async function backfillmemorypeople(db: sqlexecutor): Promise<void> {
  await creatememorypeople(db);
  await db.execute(`-- backfill main memory people
INSERT OR IGNORE INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat)
SELECT id, personid, 1, 0, createdat, updatedat FROM memories WHERE personid IS NOT NULL`);
}

/** Fills missing or out-of-range memory date keys from the local date of createdat. */
export async function backfillmemorydate(db: sqlexecutor): Promise<void> {
  await db.execute(`-- backfill memory dates
UPDATE memories
SET memorydate = CAST(strftime('%Y%m%d', createdat / 1000, 'unixepoch', 'localtime') AS INTEGER)
WHERE memorydate IS NULL OR memorydate < 19000101 OR memorydate > 29991231`);
}

/** Applies every version step after `oldversion`, in order. */
export async function upgrade(db: sqlexecutor, oldversion: number): Promise<void> {
  if (oldversion < 2) {
    for (const column of ['nickname', 'unit', 'jobtitle', 'contactid', 'contactsource']) {
      await addcolumn(db, 'people', column, 'TEXT');
    }
    await createextras(db);
  }
  if (oldversion < 3) {
    await addcolumn(db, 'reminders', 'dateid', 'INTEGER');
    await db.execute(indexes.idxremindersdateid);
  }
  if (oldversion < 4) {
    await addcolumn(db, 'reminders', 'remindmode', "TEXT NOT NULL DEFAULT 'calendar'");
    await createreminderexports(db);
  }
  if (oldversion < 5) {
    await addcolumn(db, 'reminders', 'missedseenat', 'INTEGER NOT NULL DEFAULT 0');
  }
  if (oldversion < 6) {
    await addcolumn(db, 'persondates', 'repeatyearly', 'INTEGER NOT NULL DEFAULT 0');
    // Birthdays and anniversaries always repeated before the flag existed.
    await db.execute(`-- upgrade repeatyearly
UPDATE persondates SET repeatyearly = CASE WHEN kind IN ('birthday', 'anniversary') THEN 1 ELSE 0 END`);
  }
  if (oldversion < 8) {
    await db.execute(indexes.idxmemoriespersoncreated);
    await db.execute(indexes.idxreminderspersonstatus);
  }
  if (oldversion < 9) {
    await creatememorypeople(db);
    await backfillmemorypeople(db);
  }
  if (oldversion < 10) {
    await addcolumn(db, 'memories', 'memorydate', 'INTEGER');
    await backfillmemorydate(db);
    await creatememorydateindexes(db);
  }
  if (oldversion < 11) {
    await createpersondocuments(db);
  }
}

/**
 * A file marked as current may still lack a table (a copy cut short, an old tool). The
 * tables that only hang off others come back empty with their indexes; a file without its
 * people or memories is no notebook this app can open, and says so at start-up instead of
 * failing at the first screen that reads it.
 */
async function ensurebasetables(db: sqlexecutor): Promise<void> {
  const rows = await db.select<{ name: string }>("-- existing tables\nSELECT name FROM sqlite_master WHERE type = 'table'");
  const present = new Set(rows.map((r) => r.name));
  for (const required of ['people', 'memories'] as const) {
    if (!present.has(required)) throw new stateerror(`database file lacks table ${required}`);
  }
  for (const name of ['inboxitems', 'reminders', 'attachments', 'appmeta'] as const) {
    if (!present.has(name)) await db.execute(basetables[name]);
  }
}

/** Re-creates whatever a file may lack; safe to run on every open. */
export async function ensurecompatcolumns(db: sqlexecutor): Promise<void> {
  await ensurebasetables(db);
  await createextras(db);
  await createreminderexports(db);
  await backfillmemorypeople(db);
  await addcolumn(db, 'reminders', 'dateid', 'INTEGER');
  await addcolumn(db, 'reminders', 'remindmode', "TEXT NOT NULL DEFAULT 'calendar'");
  await addcolumn(db, 'reminders', 'missedseenat', 'INTEGER NOT NULL DEFAULT 0');
  await addcolumn(db, 'persondates', 'repeatyearly', 'INTEGER NOT NULL DEFAULT 0');
  await addcolumn(db, 'memories', 'memorydate', 'INTEGER');
  await backfillmemorydate(db);
  await createbaseindexes(db);
  await createpersondocuments(db);
  await createqueryindexes(db);
}
