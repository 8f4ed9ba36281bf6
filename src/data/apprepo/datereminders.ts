import type { sqlexecutor, sqlvalue } from '../../platform/types';
import { dateremindat } from '../daterules';
import { deletecalendarreminder, hascalendarpermission, mirrorearlierrow, syncremindercalendar } from './calendar';
import { remindercolumns, type reminderrow, type reminderrowmap } from './reminderrow';
import { asint, placeholders } from './sql';

// An important date with its reminder on keeps one open reminder, due at 09:00 on the
// date's next occurrence. These routines run on the caller's connection statement by
// statement (the calendar cannot join a transaction); the date writes undo by snapshot.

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

/** Keeps exactly one open, mirrored reminder for a date; false leaves the rows as they were. */
export async function syncdatereminder(db: sqlexecutor, args: syncdatereminderargs): Promise<boolean> {
  const remindat = dateremindat(args.kind, args.datevalue, { repeatyearly: args.repeatyearly });
  const ids = await datereminderids(db, args.dateid, args.personid);
  const values = {
    personid: args.personid,
    memoryid: null,
    dateid: args.dateid,
    title: args.title,
    body: args.note ?? '',
    remindat,
    status: 'open',
    remindmode: 'calendar',
    missedseenat: 0,
    updatedat: args.now,
  };

  if (ids.length === 0) {
    const inserted = await db.execute(
      '-- insert date reminder\nINSERT INTO reminders (personid, memoryid, dateid, title, body, remindat, status, remindmode, missedseenat, createdat, updatedat) VALUES (?, NULL, ?, ?, ?, ?, ?, ?, 0, ?, ?)',
      [values.personid, values.dateid, values.title, values.body, remindat, 'open', 'calendar', args.now, args.now],
    );
    const id = inserted.lastinsertid;
    if (!(id > 0)) return false;
    let ok = false;
    try {
      ok = (await syncremindercalendar({ ...values, id }, { askpermission: true })).code === 'ok';
    } finally {
      if (!ok) {
        await db.execute('-- delete unsynced date reminder\nDELETE FROM reminders WHERE id = ?', [id]);
      }
    }
    return ok;
  }

  const [first, ...rest] = ids;
  const mirrored = await syncremindercalendar({ ...values, id: first }, { askpermission: true });
  if (mirrored.code !== 'ok') return false;
  const updated = await db.execute(
    '-- update date reminder\nUPDATE reminders SET memoryid = NULL, dateid = ?, title = ?, body = ?, remindat = ?, status = ?, remindmode = ?, missedseenat = 0, updatedat = ? WHERE id = ? AND personid = ?',
    [values.dateid, values.title, values.body, remindat, 'open', 'calendar', args.now, first, args.personid],
  );
  if (updated.changes < 1) return false;
  for (const id of rest) {
    // A leftover whose event cannot be removed stays, so its event is never orphaned.
    if ((await deletecalendarreminder(id)).code !== 'ok') continue;
    await db.execute('-- delete extra date reminder\nDELETE FROM reminders WHERE id = ? AND personid = ?', [
      id,
      args.personid,
    ]);
  }
  return true;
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

/**
 * Puts a date's reminders back to a snapshot after a failed date save. Every row is put
 * back even when an earlier one's calendar step fails, so one stubborn event cannot leave
 * the rest of the date half restored; the result says whether all of it went through.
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
  const keep = new Set<number>();
  for (const row of snapshot) {
    const id = asint(row.id as sqlvalue);
    if (id > 0) keep.add(id);
  }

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
    const id = asint(row.id as sqlvalue);
    if (id < 1) continue;
    await step(async () => {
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
      // A past-due open row has no future moment to mirror; mirrorearlierrow takes its
      // event away instead, which is as restored as such a row can be.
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
