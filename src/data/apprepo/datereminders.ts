import type { sqlconnection, sqlexecutor, sqlvalue } from '../../platform/types';
import { dateremindat } from '../daterules';
import { deletecalendarreminder, hascalendarpermission, markexportstale, mirrorearlierrow, syncremindercalendar } from './calendar';
import { remindercolumns, type reminderrow, type reminderrowmap } from './reminderrow';
import { asint, placeholders } from './sql';

// An important date with its reminder on keeps one open reminder, due at 09:00 on the
// date's next occurrence. Its rows change first, in one transaction with the date row where
// the date is saved too; the event follows after the commit, and when the calendar refuses,
// the rows go back. Removals run the other way round: events first, rows after.

export interface syncdatereminderargs {
  dateid: number;
  personid: number;
  kind: string;
  datevalue: string;
  title: string;
  note: string | null;
  repeatyearly: boolean;
  now: number;
}

async function datereminderids(db: sqlexecutor, dateid: number, personid: number): Promise<number[]> {
  const rows = await db.select<{ id: number }>(
    '-- date reminder ids\nSELECT id FROM reminders WHERE personid = ? AND dateid = ? ORDER BY id ASC',
    [personid, dateid],
  );
  return rows.map((r) => r.id);
}

function datereminderrow(args: syncdatereminderargs) {
  return {
    personid: args.personid,
    memoryid: null,
    dateid: args.dateid,
    title: args.title,
    body: args.note ?? '',
    remindat: dateremindat(args.kind, args.datevalue, { repeatyearly: args.repeatyearly }),
    status: 'open',
    remindmode: 'calendar',
    missedseenat: 0,
    updatedat: args.now,
  };
}

/** The reminder rows a date save wrote: the one to mirror, and older extra rows to remove. */
export interface writtendatereminder {
  id: number;
  extras: number[];
}

/**
 * Inside the caller's transaction: the date's values into its lowest reminder row (its event
 * marked as not yet up to date), or into a new row. Null when no row took them.
 */
export async function writedatereminder(tx: sqlexecutor, args: syncdatereminderargs): Promise<writtendatereminder | null> {
  const values = datereminderrow(args);
  const ids = await datereminderids(tx, args.dateid, args.personid);
  if (ids.length === 0) {
    const inserted = await tx.execute(
      '-- insert date reminder\nINSERT INTO reminders (personid, memoryid, dateid, title, body, remindat, status, remindmode, missedseenat, createdat, updatedat) VALUES (?, NULL, ?, ?, ?, ?, ?, ?, 0, ?, ?)',
      [values.personid, values.dateid, values.title, values.body, values.remindat, 'open', 'calendar', args.now, args.now],
    );
    return inserted.lastinsertid > 0 ? { id: inserted.lastinsertid, extras: [] } : null;
  }
  const [first, ...rest] = ids;
  const updated = await tx.execute(
    '-- update date reminder\nUPDATE reminders SET memoryid = NULL, dateid = ?, title = ?, body = ?, remindat = ?, status = ?, remindmode = ?, missedseenat = 0, updatedat = ? WHERE id = ? AND personid = ?',
    [values.dateid, values.title, values.body, values.remindat, 'open', 'calendar', args.now, first, args.personid],
  );
  if (updated.changes < 1) return null;
  await markexportstale(tx, first);
  return { id: first, extras: rest };
}

/**
 * After the commit: mirrors the written row, asking for permission, then removes the
 * extra rows with their events. False when the mirror failed; the caller puts the rows back.
 */
export async function mirrordatereminder(
  db: sqlexecutor,
  args: syncdatereminderargs,
  written: writtendatereminder,
): Promise<boolean> {
  let mirrored = false;
  try {
    mirrored = (await syncremindercalendar({ ...datereminderrow(args), id: written.id }, { askpermission: true })).code === 'ok';
  } catch {
    mirrored = false;
  }
  if (!mirrored) return false;
  for (const id of written.extras) {
    // A leftover whose event cannot be removed stays, so its event is never orphaned.
    try {
      if ((await deletecalendarreminder(id)).code !== 'ok') continue;
      await db.execute('-- delete extra date reminder\nDELETE FROM reminders WHERE id = ? AND personid = ?', [id, args.personid]);
    } catch {
      // Kept with its event; the date's own reminder is in place either way.
    }
  }
  return true;
}

/** Keeps exactly one open, mirrored reminder for a date; false leaves the rows as they were. */
export async function syncdatereminder(db: sqlconnection, args: syncdatereminderargs): Promise<boolean> {
  const snapshot = await loaddatereminderssnapshot(db, args.dateid, args.personid);
  const written = await db.transaction((tx) => writedatereminder(tx, args));
  if (!written) return false;
  if (await mirrordatereminder(db, args, written)) return true;
  try {
    await db.transaction((tx) => putremindersback(tx, args.dateid, args.personid, snapshot));
  } catch {
    // The start-up pass mirrors whatever the rows now say.
  }
  return false;
}

export async function loaddatereminderssnapshot(db: sqlexecutor, dateid: number, personid: number): Promise<reminderrow[]> {
  return db.select<reminderrow>(
    `-- date reminders snapshot\nSELECT ${remindercolumns} FROM reminders WHERE reminders.personid = ? AND reminders.dateid = ? ORDER BY reminders.id ASC`,
    [personid, dateid],
  );
}

const snapshotcolumns = [
  'personid',
  'memoryid',
  'dateid',
  'title',
  'body',
  'remindat',
  'status',
  'missedseenat',
  'remindmode',
  'createdat',
  'updatedat',
] as const;

function columnvalue(row: reminderrowmap, column: string): sqlvalue {
  const v = row[column];
  return v === undefined ? null : (v as sqlvalue);
}

function snapshotid(row: reminderrowmap): number {
  return asint(row.id as sqlvalue);
}

/**
 * The rows only: deletes the date's reminders the snapshot does not hold and writes every
 * snapshot row back as it was (inserting it again, id included, when it is gone). For the
 * rows of a save whose event never moved; runs inside the caller's transaction.
 */
export async function putremindersback(
  tx: sqlexecutor,
  dateid: number,
  personid: number,
  snapshot: readonly reminderrowmap[],
): Promise<void> {
  const keep = new Set(snapshot.map(snapshotid).filter((id) => id > 0));
  for (const id of await datereminderids(tx, dateid, personid)) {
    if (keep.has(id)) continue;
    await tx.execute('-- delete date reminder not in snapshot\nDELETE FROM reminders WHERE id = ? AND personid = ?', [id, personid]);
  }
  for (const row of snapshot) {
    const id = snapshotid(row);
    if (id < 1) continue;
    await putreminderrowback(tx, id, personid, row);
  }
}

async function putreminderrowback(db: sqlexecutor, id: number, personid: number, row: reminderrowmap): Promise<void> {
  const values = snapshotcolumns.map((c) => columnvalue(row, c));
  const updated = await db.execute(
    `-- restore date reminder\nUPDATE reminders SET ${snapshotcolumns.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND personid = ?`,
    [...values, id, personid],
  );
  if (updated.changes < 1) {
    await db.execute(
      `-- reinsert date reminder\nINSERT OR REPLACE INTO reminders (id, ${snapshotcolumns.join(', ')}) VALUES (?, ${placeholders(snapshotcolumns.length)})`,
      [id, ...values],
    );
  }
}

/**
 * Puts a date's reminders back to a snapshot after a failed date write, events included.
 * Every row is put back even when an earlier one's calendar step fails, so one stubborn
 * event cannot leave the rest of the date half restored; the result says whether all of it
 * went through.
 */
export async function restoredatereminders(
  db: sqlexecutor,
  dateid: number,
  personid: number,
  snapshot: readonly reminderrowmap[],
): Promise<boolean> {
  let complete = true;
  const step = async (work: () => Promise<boolean>) => {
    try {
      if (!(await work())) complete = false;
    } catch {
      complete = false;
    }
  };
  const keep = new Set(snapshot.map(snapshotid).filter((id) => id > 0));

  let current: number[] = [];
  try {
    current = await datereminderids(db, dateid, personid);
  } catch {
    complete = false;
  }
  for (const id of current) {
    if (keep.has(id)) continue;
    await step(async () => {
      if ((await deletecalendarreminder(id)).code !== 'ok') return false;
      await db.execute('-- delete date reminder not in snapshot\nDELETE FROM reminders WHERE id = ? AND personid = ?', [
        id,
        personid,
      ]);
      return true;
    });
  }

  for (const row of snapshot) {
    const id = snapshotid(row);
    if (id < 1) continue;
    await step(async () => {
      await putreminderrowback(db, id, personid, row);
      return (await mirrorearlierrow(row, id)).code === 'ok';
    });
  }
  return complete;
}

/** Removes a date's reminders with their events; false deletes no row. */
export async function deletedatereminders(db: sqlexecutor, dateid: number, personid: number): Promise<boolean> {
  const ids = await datereminderids(db, dateid, personid);
  if (!(await cleanupreminderexternals(db, ids))) return false;
  await db.execute('-- delete date reminders\nDELETE FROM reminders WHERE personid = ? AND dateid = ?', [personid, dateid]);
  return true;
}

/** Removes the calendar events of reminders whose rows are about to go. */
export async function cleanupreminderexternals(db: sqlexecutor, ids: readonly number[]): Promise<boolean> {
  if (ids.length === 0) return true;
  const rows = await db.select<{ total: sqlvalue }>(
    `-- cleanupreminderexternals\nSELECT COUNT(*) AS total FROM reminderexports WHERE provider = 'calendar' AND status = 'active' AND reminderid IN (${placeholders(ids.length)})`,
    [...ids],
  );
  if (asint(rows[0]?.total) > 0 && !(await hascalendarpermission())) return false;
  for (const id of ids) {
    if ((await deletecalendarreminder(id)).code !== 'ok') return false;
  }
  return true;
}
