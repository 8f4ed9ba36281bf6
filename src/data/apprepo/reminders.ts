import type { sqlconnection, sqlexecutor, sqlvalue } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { nextyearremindat } from '../daterules';
import { calendarresult, deletecalendarreminder, markexportstale, mirrorearlierrow, syncremindercalendar } from './calendar';
import { touchperson } from './peoplewrites';
import { serialiseforperson } from './personlock';
import {
  nowwholems,
  readint,
  remindercolumns,
  reminderpersoncolumns,
  type reminderpersonrow,
  type reminderrow,
  type reminderrowmap,
} from './reminderrow';
import { asint, pageoffset } from './sql';
import type { reminderpagedata, personreminderpagedata } from '../models';
import { textof } from '../../misc/values';

// A change that gives a reminder an event or moves it writes the database first, in one
// transaction, and mirrors after the commit; when the calendar refuses, the rows are put
// back. A change that takes an event away removes it first and writes the rows after, and
// puts the event back when the write fails. Either way a failure leaves the rows and the
// calendar as they were, and a crash in between leaves a state the start-up pass repairs.

export type remindersavecode =
  | 'ok'
  | 'remindertimepast'
  | 'savefailed'
  | 'calendarpermissionneeded'
  | 'calendarnotavailable'
  | 'calendarreminderfailed'
  | 'calendarsyncfailed'
  | 'calendarcleanupfailed';

/** The outcome of saving a reminder; compare by `code`. */
export interface remindersaveresult {
  readonly code: remindersavecode;
}

function saveconstant(code: remindersavecode): remindersaveresult {
  return Object.freeze({ code });
}

export const remindersaveresult = Object.freeze({
  ok: saveconstant('ok'),
  remindertimepast: saveconstant('remindertimepast'),
  savefailed: saveconstant('savefailed'),
  calendarpermissionneeded: saveconstant('calendarpermissionneeded'),
  calendarnotavailable: saveconstant('calendarnotavailable'),
  calendarreminderfailed: saveconstant('calendarreminderfailed'),
  calendarsyncfailed: saveconstant('calendarsyncfailed'),
  calendarcleanupfailed: saveconstant('calendarcleanupfailed'),
});

export interface savereminderargs {
  personid: number;
  /** null (or absent) for a new reminder. */
  id?: number | null;
  title: string;
  body: string;
  remindat: number;
  status: string;
  memoryid?: number | null;
  dateid?: number | null;
}

function savecodefor(result: calendarresult): remindersaveresult {
  switch (result.code) {
    case 'permissiondenied':
      return remindersaveresult.calendarpermissionneeded;
    case 'nocalendar':
      return remindersaveresult.calendarnotavailable;
    case 'invalidtime':
      return remindersaveresult.remindertimepast;
    case 'reminderfailed':
      return remindersaveresult.calendarreminderfailed;
    default:
      return remindersaveresult.calendarsyncfailed;
  }
}

/** After a failed save: the calendar as it was before, as far as it will go. */
export async function restoreremindercalendar(earlier: reminderrowmap | null, id: number): Promise<void> {
  try {
    if (!earlier) await deletecalendarreminder(id);
    else await mirrorearlierrow(earlier, id);
  } catch {
    // Best effort: the save already reports its failure.
  }
}

/** A reminder time the store can keep: a finite whole number of milliseconds. */
export function isremindertime(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

const reminderwrite =
  'UPDATE reminders SET memoryid = ?, dateid = ?, title = ?, body = ?, remindat = ?, status = ?, remindmode = ?, missedseenat = ?, updatedat = ? WHERE id = ? AND personid = ?';

/** What a save changes besides the reminder row, as it was before, so a failure can put it back. */
interface earlierstate {
  row: reminderrow | null;
  date: { remindenabled: number; updatedat: number } | null;
  personupdatedat: number | null;
}

async function readearlier(db: sqlexecutor, personid: number, id: number | null, dateid: number | null): Promise<earlierstate | null> {
  let row: reminderrow | null = null;
  if (id !== null) {
    const rows = await db.select<reminderrow>(
      `-- load reminder to save\nSELECT ${remindercolumns} FROM reminders WHERE reminders.id = ? AND reminders.personid = ? LIMIT 1`,
      [id, personid],
    );
    if (!rows[0]) return null;
    row = rows[0];
  }
  let date: earlierstate['date'] = null;
  if (dateid !== null) {
    const [d] = await db.select<{ remindenabled: number; updatedat: number }>(
      '-- load reminder date flag\nSELECT remindenabled, updatedat FROM persondates WHERE id = ? AND personid = ?',
      [dateid, personid],
    );
    date = d ?? null;
  }
  const [p] = await db.select<{ updatedat: number }>('-- load person updatedat\nSELECT updatedat FROM people WHERE id = ?', [personid]);
  return { row, date, personupdatedat: p?.updatedat ?? null };
}

/** Undoes the rows of a save that the calendar refused; errors are the caller's to ignore. */
async function revertsave(db: sqlconnection, personid: number, id: number, dateid: number | null, earlier: earlierstate): Promise<void> {
  await db.transaction(async (tx) => {
    const row = earlier.row;
    if (!row) {
      await tx.execute('-- delete unsaved reminder\nDELETE FROM reminders WHERE id = ? AND personid = ?', [id, personid]);
    } else {
      await tx.execute(`-- put reminder back\n${reminderwrite}`, [
        row.memoryid,
        row.dateid,
        row.title,
        row.body,
        row.remindat,
        row.status,
        row.remindmode,
        row.missedseenat,
        row.updatedat,
        id,
        personid,
      ]);
    }
    if (dateid !== null && earlier.date) {
      await tx.execute('-- put date reminder flag back\nUPDATE persondates SET remindenabled = ?, updatedat = ? WHERE id = ? AND personid = ?', [
        earlier.date.remindenabled,
        earlier.date.updatedat,
        dateid,
        personid,
      ]);
    }
    if (earlier.personupdatedat !== null) {
      await tx.execute('-- put person updatedat back\nUPDATE people SET updatedat = ? WHERE id = ?', [earlier.personupdatedat, personid]);
    }
  });
}

export async function savereminder(args: savereminderargs): Promise<remindersaveresult> {
  const db = await appdatabase.open();
  const now = nowwholems();
  const personid = args.personid;
  const status = args.status === 'done' ? 'done' : 'open';
  if (!isremindertime(args.remindat)) return remindersaveresult.savefailed;
  if (status === 'open' && !(args.remindat > now)) return remindersaveresult.remindertimepast;
  const values = {
    personid,
    memoryid: args.memoryid ?? null,
    dateid: args.dateid ?? null,
    title: args.title,
    body: args.body,
    remindat: args.remindat,
    status,
    remindmode: 'calendar',
    missedseenat: status === 'open' ? 0 : now,
    updatedat: now,
  };
  // The columns the insert and the update write alike, in their order in both.
  const written = [
    values.memoryid,
    values.dateid,
    values.title,
    values.body,
    values.remindat,
    values.status,
    values.remindmode,
    values.missedseenat,
  ];
  const existingid = args.id === null || args.id === undefined ? null : args.id;

  return serialiseforperson(personid, async () => {
    const earlier = await readearlier(db, personid, existingid, values.dateid);
    if (!earlier) return remindersaveresult.savefailed;

    // The rows of the save in one transaction; the id, or 0 when nothing was written.
    const writerows = async (): Promise<number> => {
      try {
        return await db.transaction(async (tx) => {
          let id: number;
          if (existingid === null) {
            const inserted = await tx.execute(
              '-- insert reminder\nINSERT INTO reminders (personid, memoryid, dateid, title, body, remindat, status, remindmode, missedseenat, createdat, updatedat) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
              [personid, ...written, now, now],
            );
            if (!(inserted.lastinsertid > 0)) return 0;
            id = inserted.lastinsertid;
          } else {
            const updated = await tx.execute(`-- update reminder\n${reminderwrite}`, [...written, now, existingid, personid]);
            if (updated.changes < 1) return 0;
            id = existingid;
            if (status === 'open') await markexportstale(tx, id);
          }
          if (values.dateid !== null) {
            await tx.execute(
              '-- enable date reminder flag\nUPDATE persondates SET remindenabled = 1, updatedat = ? WHERE id = ? AND personid = ?',
              [now, values.dateid, personid],
            );
          }
          await touchperson(tx, personid, now);
          return id;
        });
      } catch {
        return 0;
      }
    };

    if (status === 'done') {
      // Taking the event away comes first: if that fails, nothing has changed.
      if (existingid !== null) {
        const removed = await deletecalendarreminder(existingid);
        if (removed.code !== 'ok') return remindersaveresult.calendarcleanupfailed;
      }
      const id = await writerows();
      if (id < 1) {
        if (existingid !== null) await restoreremindercalendar(earlier.row, existingid);
        return remindersaveresult.savefailed;
      }
      return remindersaveresult.ok;
    }

    const id = await writerows();
    if (id < 1) return remindersaveresult.savefailed;
    let mirrored: calendarresult;
    try {
      mirrored = await syncremindercalendar({ ...values, id }, { askpermission: true });
    } catch {
      mirrored = calendarresult.providerfailed;
    }
    if (mirrored.code === 'ok') return remindersaveresult.ok;
    try {
      await revertsave(db, personid, id, values.dateid, earlier);
    } catch {
      // The rows stay as saved; the start-up pass mirrors them once the calendar answers.
    }
    return savecodefor(mirrored);
  });
}

type donereminderrow = reminderrow & { repeatyearly: number | null; datevalue: string | null };

async function tryupdate(db: sqlexecutor, sql: string, params: (string | number | null)[]): Promise<number> {
  try {
    return (await db.execute(sql, params)).changes;
  } catch {
    return 0;
  }
}

async function trytouch(db: sqlexecutor, personid: number, now: number): Promise<void> {
  try {
    await touchperson(db, personid, now);
  } catch {
    // The reminder is done; a stale person order is harmless.
  }
}

async function remirror(row: reminderrowmap, id: number): Promise<void> {
  try {
    await mirrorearlierrow(row, id);
  } catch {
    // Best effort: the caller already reports the failure.
  }
}

/** Completes a reminder, or moves a yearly date reminder on to its next occurrence. */
export async function donereminder(personid: number, id: number): Promise<boolean> {
  const db = await appdatabase.open();
  const now = nowwholems();
  return serialiseforperson(personid, async () => {
    const rows = await db.select<donereminderrow>(
      `-- donereminderrow\nSELECT ${remindercolumns}, persondates.repeatyearly, persondates.datevalue FROM reminders LEFT JOIN persondates ON persondates.id = reminders.dateid WHERE reminders.id = ? AND reminders.personid = ? LIMIT 1`,
      [id, personid],
    );
    const row = rows[0];
    if (!row) return false;
    const movesyearly = row.dateid !== null && asint(row.repeatyearly) === 1;

    if (!movesyearly) {
      const removed = await deletecalendarreminder(id);
      if (removed.code !== 'ok') return false;
      const changed = await tryupdate(
        db,
        '-- close reminder\nUPDATE reminders SET status = ?, updatedat = ? WHERE id = ? AND personid = ?',
        ['done', now, id, personid],
      );
      if (changed < 1) {
        await remirror(row, id);
        return false;
      }
      await trytouch(db, personid, now);
      return true;
    }

    const remindat = readint(row.remindat);
    if (remindat === null) return false;
    const next = nextyearremindat(remindat, textof(row.datevalue));
    // The row moves first: if the calendar then refuses, the row goes back and the event
    // never moved, so this year's alert cannot be lost to a failed write.
    let changed = 0;
    try {
      changed = await db.transaction(async (tx) => {
        const result = await tx.execute(
          '-- move reminder to next year\nUPDATE reminders SET remindat = ?, status = ?, missedseenat = 0, updatedat = ? WHERE id = ? AND personid = ?',
          [next, 'open', now, id, personid],
        );
        if (result.changes > 0) await markexportstale(tx, id);
        return result.changes;
      });
    } catch {
      changed = 0;
    }
    if (changed < 1) return false;
    let moved: calendarresult;
    try {
      moved = await syncremindercalendar({ ...row, remindat: next, status: 'open', missedseenat: 0, updatedat: now });
    } catch {
      moved = calendarresult.providerfailed;
    }
    if (moved.code !== 'ok') {
      await tryupdate(
        db,
        '-- put reminder back\nUPDATE reminders SET remindat = ?, status = ?, missedseenat = ?, updatedat = ? WHERE id = ? AND personid = ?',
        [row.remindat, row.status, row.missedseenat, row.updatedat, id, personid],
      );
      return false;
    }
    await trytouch(db, personid, now);
    return true;
  });
}

/** Deletes a reminder after its event is gone; true when a row was deleted. */
export async function deletereminder(personid: number, id: number): Promise<boolean> {
  const db = await appdatabase.open();
  const now = nowwholems();
  return serialiseforperson(personid, async () => {
    const rows = await db.select<reminderrow>(
      `-- load reminder to delete\nSELECT ${remindercolumns} FROM reminders WHERE reminders.id = ? AND reminders.personid = ? LIMIT 1`,
      [id, personid],
    );
    const row = rows[0] ?? null;
    // Another person's reminder, or none: its event is not ours to touch.
    if (!row) return false;
    const removed = await deletecalendarreminder(id);
    if (removed.code !== 'ok') return false;
    let deleted = 0;
    try {
      deleted = await db.transaction(async (tx) => {
        const result = await tx.execute('-- delete reminder\nDELETE FROM reminders WHERE id = ? AND personid = ?', [id, personid]);
        if (result.changes < 1) return 0;
        if (row.dateid !== null) {
          await tx.execute(
            '-- disable date reminder flag\nUPDATE persondates SET remindenabled = 0, updatedat = ? WHERE id = ? AND personid = ?',
            [now, row.dateid, personid],
          );
        }
        await touchperson(tx, personid, now);
        return result.changes;
      });
    } catch {
      deleted = 0;
    }
    // The rows rolled back: give the reminder its event again.
    if (deleted < 1) await restoreremindercalendar(row, id);
    return deleted > 0;
  });
}

// Queries.

const weekms = 604_800_000;

/** Open reminders due in the last seven days that the home page has not shown yet. */
export async function loadmissedreminders(): Promise<reminderpersonrow[]> {
  const db = await appdatabase.open();
  const now = nowwholems();
  return db.select<reminderpersonrow>(
    `-- missedreminders
SELECT ${reminderpersoncolumns}
FROM reminders LEFT JOIN people ON people.id = reminders.personid
WHERE COALESCE(NULLIF(reminders.status, ''), 'open') = ?
  AND COALESCE(NULLIF(reminders.remindmode, ''), 'app') IN (?, ?)
  AND (COALESCE(reminders.missedseenat, 0) = 0
    OR COALESCE(reminders.missedseenat, 0) < COALESCE(reminders.updatedat, reminders.remindat, 0)
    OR COALESCE(reminders.missedseenat, 0) < reminders.remindat)
  AND reminders.remindat <= ?
  AND reminders.remindat >= ?
ORDER BY reminders.remindat DESC, reminders.id DESC
LIMIT ?`,
    ['open', 'app', 'calendar', now, now - weekms, 3],
  );
}

export async function loadreminderbyid(id: number): Promise<reminderpersonrow | null> {
  const db = await appdatabase.open();
  const rows = await db.select<reminderpersonrow>(
    `-- reminderbyid\nSELECT ${reminderpersoncolumns} FROM reminders LEFT JOIN people ON people.id = reminders.personid WHERE reminders.id = ? LIMIT 1`,
    [id],
  );
  return rows[0] ?? null;
}

export async function markremindermissedseen(id: number): Promise<void> {
  const db = await appdatabase.open();
  // One moment for both columns: equal values are what makes the row count as seen.
  const now = nowwholems();
  await db.execute('-- mark reminder missed seen\nUPDATE reminders SET missedseenat = ?, updatedat = ? WHERE id = ?', [
    now,
    now,
    id,
  ]);
}

export type { reminderpagedata, personreminderpagedata } from '../models';

// Upcoming (due now or later) first and soonest first, then past ones latest first.
const openorder =
  'ORDER BY CASE WHEN reminders.remindat >= ? THEN 0 ELSE 1 END, CASE WHEN reminders.remindat >= ? THEN reminders.remindat END ASC, CASE WHEN reminders.remindat < ? THEN reminders.remindat END DESC, reminders.id DESC';

export async function loadallreminders(options: { offset?: number } = {}): Promise<reminderpagedata> {
  const offset = pageoffset(options.offset ?? 0);
  const db = await appdatabase.open();
  const now = nowwholems();
  const count = await db.select<{ total: sqlvalue }>(
    "-- allremindercount\nSELECT COUNT(*) AS total FROM reminders WHERE reminders.status = 'open'",
  );
  const rows = await db.select<reminderpersonrow>(
    `-- allreminderspage\nSELECT ${reminderpersoncolumns} FROM reminders LEFT JOIN people ON people.id = reminders.personid WHERE reminders.status = 'open' ${openorder} LIMIT 30 OFFSET ?`,
    [now, now, now, offset],
  );
  return { rows, total: asint(count[0]?.total) };
}

export async function loadpersonreminderpage(
  offset: number,
  personid: number,
  status: string,
): Promise<personreminderpagedata> {
  const chosen = status === 'done' ? 'done' : 'open';
  const start = pageoffset(offset);
  const db = await appdatabase.open();
  const now = nowwholems();
  const count = await db.select<{ total: sqlvalue }>(
    '-- personreminderpagecount\nSELECT COUNT(*) AS total FROM reminders WHERE reminders.personid = ? AND reminders.status = ?',
    [personid, chosen],
  );
  const rows =
    chosen === 'done'
      ? await db.select<reminderrow>(
          `-- persondonereminderpage\nSELECT ${remindercolumns} FROM reminders WHERE reminders.personid = ? AND reminders.status = ? ORDER BY reminders.updatedat DESC, reminders.remindat DESC, reminders.id DESC LIMIT 20 OFFSET ?`,
          [personid, chosen, start],
        )
      : await db.select<reminderrow>(
          `-- personopenreminderpage\nSELECT ${remindercolumns} FROM reminders WHERE reminders.personid = ? AND reminders.status = ? ${openorder} LIMIT 20 OFFSET ?`,
          [personid, chosen, now, now, now, start],
        );
  return { rows, total: asint(count[0]?.total) };
}
