import { platform } from '../../platform';
import type { sqlexecutor } from '../../platform/types';
import type { upsertcalendarreminderanswer } from '../../platform/channels/reminders';
import { appdatabase } from '../appdatabase';
import { serialiseforperson } from './personlock';
import { nowwholems, readint, remindercolumns, rowstatus, type reminderrow, type reminderrowmap } from './reminderrow';
import { textof } from '../../misc/values';

// The app raises no alerts itself: every open reminder due in the future is mirrored as
// one event of a device calendar, and `reminderexports` remembers which event it is.

export type calendarcode =
  | 'ok'
  | 'invaliddata'
  | 'invalidtime'
  | 'permissiondenied'
  | 'nocalendar'
  | 'reminderfailed'
  | 'providerfailed';

/** The outcome of one calendar operation; compare by `code`. */
export interface calendarresult {
  readonly code: calendarcode;
}

function calendarcodeconstant(code: calendarcode): calendarresult {
  return Object.freeze({ code });
}

export const calendarresult = Object.freeze({
  ok: calendarcodeconstant('ok'),
  invaliddata: calendarcodeconstant('invaliddata'),
  invalidtime: calendarcodeconstant('invalidtime'),
  permissiondenied: calendarcodeconstant('permissiondenied'),
  nocalendar: calendarcodeconstant('nocalendar'),
  reminderfailed: calendarcodeconstant('reminderfailed'),
  providerfailed: calendarcodeconstant('providerfailed'),
});

/** A row of `reminderexports`. */
export type reminderexportrow = {
  id: number;
  reminderid: number;
  provider: string;
  calendarid: string | null;
  eventid: string | null;
  status: string;
  createdat: number;
  updatedat: number;
};

const provider = 'calendar';

/** A channel value read as text; null stays null. */
function replytext(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

async function newestexport(db: sqlexecutor, reminderid: number, status: string): Promise<reminderexportrow | null> {
  const rows = await db.select<reminderexportrow>(
    '-- newest reminder export\nSELECT id, reminderid, provider, calendarid, eventid, status, createdat, updatedat FROM reminderexports WHERE reminderid = ? AND provider = ? AND status = ? ORDER BY id DESC LIMIT 1',
    [reminderid, provider, status],
  );
  return rows[0] ?? null;
}

export async function hascalendarpermission(): Promise<boolean> {
  try {
    return (await platform().reminders.hasCalendarPermission()) === true;
  } catch {
    return false;
  }
}

export async function requestcalendarpermission(): Promise<boolean> {
  try {
    return (await platform().reminders.requestCalendarPermission()) === true;
  } catch {
    return false;
  }
}

export async function loadcalendarcapability(): Promise<{ writable: boolean; reminder: boolean }> {
  const none = { writable: false, reminder: false };
  if (!(await hascalendarpermission())) return none;
  try {
    const answer = await platform().reminders.getCalendarCapability();
    if (!answer || typeof answer !== 'object') return none;
    return { writable: answer.writable === true, reminder: answer.reminder === true };
  } catch {
    return none;
  }
}

/**
 * Inside a write that changes what a reminder's event must say: marks its recorded event
 * as not yet brought up to date (updatedat 0). The mirror after the commit writes the
 * real time back; should the app stop before it, the start-up pass sees the mark.
 */
export async function markexportstale(tx: sqlexecutor, reminderid: number): Promise<void> {
  await tx.execute(
    "-- mark reminder export stale\nUPDATE reminderexports SET updatedat = 0 WHERE reminderid = ? AND provider = 'calendar' AND status = 'active'",
    [reminderid],
  );
}

/** Keeps a single failed row per reminder that never reached the calendar. */
export async function savecalendarfailure(db: sqlexecutor, now: number, reminderid: number): Promise<void> {
  const failed = await newestexport(db, reminderid, 'failed');
  if (!failed) {
    await db.execute(
      '-- insert failed reminder export\nINSERT INTO reminderexports (reminderid, provider, calendarid, eventid, status, createdat, updatedat) VALUES (?, ?, NULL, NULL, ?, ?, ?)',
      [reminderid, provider, 'failed', now, now],
    );
    return;
  }
  await db.execute('-- touch failed reminder export\nUPDATE reminderexports SET updatedat = ? WHERE id = ?', [now, failed.id]);
}

function codeforerror(word: string): calendarresult {
  switch (word) {
    case 'permission':
      return calendarresult.permissiondenied;
    case 'nocalendar':
      return calendarresult.nocalendar;
    case 'invalidtime':
      return calendarresult.invalidtime;
    case 'reminderfailed':
      return calendarresult.reminderfailed;
    default:
      return calendarresult.providerfailed;
  }
}

/** Writes (or moves) the device event of one reminder row. Never throws for a calendar failure. */
export async function syncremindercalendar(
  row: reminderrowmap,
  options: { askpermission?: boolean } = {},
): Promise<calendarresult> {
  const id = readint(row.id);
  const remindat = readint(row.remindat);
  if (id === null || id < 1 || remindat === null) return calendarresult.invaliddata;
  if (rowstatus(row.status) !== 'open') {
    // Only open reminders may keep an event.
    const removed = await deletecalendarreminder(id);
    return removed.code === 'ok' ? calendarresult.invaliddata : removed;
  }
  if (remindat <= nowwholems()) return calendarresult.invalidtime;
  const granted = options.askpermission ? await requestcalendarpermission() : await hascalendarpermission();
  if (!granted) return calendarresult.permissiondenied;

  const db = await appdatabase.open();
  const now = nowwholems();
  const active = await newestexport(db, id, 'active');
  const failed = await newestexport(db, id, 'failed');

  const earliereventid = active ? replytext(active.eventid) : null;
  let newevent: string | null = null;
  let result: calendarresult = calendarresult.providerfailed;
  try {
    const answer = (await platform().reminders.upsertCalendarReminder({
      reminderid: id,
      eventid: earliereventid,
      title: textof(row.title),
      body: textof(row.body),
      remindat,
    })) as upsertcalendarreminderanswer | null | undefined;
    const reply = answer && typeof answer === 'object' ? answer : null;
    const error = replytext(reply?.error) ?? '';
    const eventid = replytext(reply?.eventid) ?? '';
    const calendarid = replytext(reply?.calendarid);
    if (error !== '') {
      result = codeforerror(error);
    } else if (eventid !== '') {
      if (eventid !== earliereventid) newevent = eventid;
      const target = active ?? failed;
      if (active && newevent === null) {
        // The recorded event itself moved: the record is right whatever its bookkeeping
        // columns say, so a failure to touch them must not report the move as failed
        // (the caller would then believe the old time still stands).
        try {
          await db.execute(
            '-- update reminder export\nUPDATE reminderexports SET calendarid = ?, eventid = ?, status = ?, updatedat = ? WHERE id = ?',
            [calendarid, eventid, 'active', now, active.id],
          );
        } catch {
          // Left stale; the start-up pass mirrors such a reminder again.
        }
      } else if (target) {
        await db.execute(
          '-- update reminder export\nUPDATE reminderexports SET calendarid = ?, eventid = ?, status = ?, updatedat = ? WHERE id = ?',
          [calendarid, eventid, 'active', now, target.id],
        );
      } else {
        await db.execute(
          '-- insert reminder export\nINSERT INTO reminderexports (reminderid, provider, calendarid, eventid, status, createdat, updatedat) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [id, provider, calendarid, eventid, 'active', now, now],
        );
      }
      return calendarresult.ok;
    }
  } catch {
    result = calendarresult.providerfailed;
    // An event the export table failed to record would never be removed again.
    if (newevent !== null) {
      try {
        await platform().reminders.deleteCalendarReminder({ eventid: newevent });
      } catch {
        // Nothing further to try; the calendar keeps a stray event.
      }
    }
  }
  // With an active export the earlier event still belongs to the reminder: leave it be.
  if (!active) {
    try {
      await savecalendarfailure(db, now, id);
    } catch {
      // The failure record is bookkeeping; the caller still gets the calendar's answer.
    }
  }
  return result;
}

/** Removes the device event of one reminder, if it has one. Never throws for a calendar failure. */
export async function deletecalendarreminder(reminderid: number): Promise<calendarresult> {
  const db = await appdatabase.open();
  const now = nowwholems();
  const active = await newestexport(db, reminderid, 'active');
  if (!active) return calendarresult.ok;
  const markdeleted = (): Promise<unknown> =>
    db.execute('-- mark reminder export deleted\nUPDATE reminderexports SET status = ?, updatedat = ? WHERE id = ?', [
      'deleted',
      now,
      active.id,
    ]);
  const touch = (): Promise<unknown> =>
    db.execute('-- touch reminder export\nUPDATE reminderexports SET updatedat = ? WHERE id = ?', [now, active.id]);
  const eventid = replytext(active.eventid) ?? '';
  if (eventid === '') {
    await markdeleted();
    return calendarresult.ok;
  }
  if (!(await hascalendarpermission())) return calendarresult.permissiondenied;
  // Until the answer is recorded the event's fate is unknown: an updatedat of 0 tells the
  // start-up pass to mirror the reminder again should the app stop in between.
  await db.execute('-- mark reminder export unsure\nUPDATE reminderexports SET updatedat = 0 WHERE id = ?', [active.id]);
  let answer: unknown;
  try {
    answer = await platform().reminders.deleteCalendarReminder({ eventid });
  } catch {
    await touch();
    return calendarresult.providerfailed;
  }
  const reply = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
  if (reply?.success === true) {
    try {
      await markdeleted();
    } catch {
      // The event is gone, which is what the caller asked; the row still saying "active"
      // names an event that no longer exists, and the start-up pass clears it.
    }
    return calendarresult.ok;
  }
  await touch();
  return replytext(reply?.error) === 'permission' ? calendarresult.permissiondenied : calendarresult.providerfailed;
}

/**
 * Puts an earlier row's event back after a write that removed it failed: mirrored when the
 * row is open and due in the future, removed when it is not open. An open row already past
 * due gets no event and keeps whatever the calendar holds: the calendar refuses past times,
 * and a failed write must change nothing else outside the database.
 */
export async function mirrorearlierrow(row: reminderrowmap, id: number): Promise<calendarresult> {
  if (rowstatus(row.status) !== 'open') return deletecalendarreminder(id);
  const remindat = readint(row.remindat);
  if (remindat !== null && remindat <= nowwholems()) return calendarresult.ok;
  return syncremindercalendar({ ...row, id });
}

/**
 * Mirrors one reminder in its person's turn, as its row stands once the turn comes: for the
 * writers that work on a reminder they did not just write (a restore, the repair pass). Two
 * such mirrors at once would each find no event recorded, and each create one. Null when the
 * row is gone, not open or not due in the future.
 */
export async function mirrorreminderinturn(reminderid: number, personid: number): Promise<calendarresult | null> {
  let turn = personid;
  for (;;) {
    const outcome = await serialiseforperson(turn, async (): Promise<{ result: calendarresult | null } | { moved: number }> => {
      const db = await appdatabase.open();
      const [row] = await db.select<reminderrow>(
        `-- reminder to mirror\nSELECT ${remindercolumns} FROM reminders WHERE reminders.id = ? LIMIT 1`,
        [reminderid],
      );
      if (!row) return { result: null };
      // A restore may have given the id to someone else's reminder: theirs is the turn.
      if (row.personid !== turn) return { moved: row.personid };
      if (rowstatus(row.status) !== 'open' || !(row.remindat > nowwholems())) return { result: null };
      return { result: await syncremindercalendar(row) };
    });
    if ('moved' in outcome) turn = outcome.moved;
    else return outcome.result;
  }
}
