// Device events the app still has to remove though no row links them any more: a restore
// empties `reminderexports`, and an event the calendar refused to delete then would stay
// for good, firing for a reminder that is gone (its id may even name a restored one). The
// list lives in appmeta, which a restore leaves alone, as a JSON list of event ids; each id
// leaves it only once its delete has succeeded.
import { platform } from '../../platform';
import type { sqlconnection, sqlexecutor } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { hascalendarpermission } from './calendar';

export const pendingcalendardeleteskey = 'pendingcalendardeletes';

function parselist(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  } catch {
    return [];
  }
}

async function readlist(db: sqlexecutor): Promise<string[]> {
  const [row] = await db.select<{ metavalue: string | null }>(
    '-- load pending calendar deletes\nSELECT metavalue FROM appmeta WHERE metakey = ? LIMIT 1',
    [pendingcalendardeleteskey],
  );
  return parselist(row?.metavalue);
}

async function writelist(db: sqlexecutor, list: readonly string[]): Promise<void> {
  if (list.length === 0) {
    await db.execute('-- clear pending calendar deletes\nDELETE FROM appmeta WHERE metakey = ?', [pendingcalendardeleteskey]);
    return;
  }
  await db.execute(
    '-- save pending calendar deletes\nINSERT OR REPLACE INTO appmeta (metakey, metavalue, updatedat) VALUES (?, ?, ?)',
    [pendingcalendardeleteskey, JSON.stringify(list), Math.floor(platform().now())],
  );
}

/**
 * Adds events to the list. Called inside the transaction that drops their link rows, so the
 * rows and the record of what is left to delete change together.
 */
export async function addpendingcalendardeletes(tx: sqlexecutor, eventids: readonly string[]): Promise<void> {
  const fresh = eventids.filter((id) => id !== '');
  if (fresh.length === 0) return;
  const list = await readlist(tx);
  const seen = new Set(list);
  for (const id of fresh) {
    if (seen.has(id)) continue;
    seen.add(id);
    list.push(id);
  }
  await writelist(tx, list);
}

/**
 * Inside a restore's transaction, once the restored rows are in: the replaced reminders'
 * events go to the restored open reminders due in the future, one each, recorded before any
 * calendar call as not yet brought up to date (updatedat 0), so the mirror after the commit
 * (or the repair pass, should the app stop first) rewrites each in place. A crash on the way
 * then leaves no event that no row names, which a new event would in the moment between the
 * calendar's answer and its record. The events left over are listed for removal.
 */
export async function handovercalendarevents(
  tx: sqlexecutor,
  events: readonly { eventid: string; calendarid: string | null }[],
  now: number,
): Promise<void> {
  const usable = events.filter((e) => e.eventid !== '');
  const due = await tx.select<{ id: number }>(
    "-- restored reminders taking old events\nSELECT id FROM reminders WHERE COALESCE(NULLIF(status, ''), 'open') = 'open' AND remindat > ? ORDER BY remindat ASC, id ASC",
    [now],
  );
  const handed = Math.min(due.length, usable.length);
  for (let i = 0; i < handed; i++) {
    await tx.execute(
      "-- hand old event to restored reminder\nINSERT INTO reminderexports (reminderid, provider, calendarid, eventid, status, createdat, updatedat) VALUES (?, 'calendar', ?, ?, 'active', ?, 0)",
      [due[i].id, usable[i].calendarid, usable[i].eventid, now],
    );
  }
  await addpendingcalendardeletes(
    tx,
    usable.slice(handed).map((e) => e.eventid),
  );
}

/** The event ids still to delete, in the order they were added. */
export async function loadpendingcalendardeletes(): Promise<string[]> {
  return readlist(await appdatabase.open());
}

/**
 * Tries to delete every listed event; true when none is left. An id that an active link row
 * names again is a live event of a reminder and only leaves the list. Never throws.
 */
export async function deletependingcalendarevents(): Promise<boolean> {
  let db: sqlconnection;
  let pending: string[];
  try {
    db = await appdatabase.open();
    pending = await readlist(db);
    if (pending.length === 0) return true;
    if (!(await hascalendarpermission())) return false;
  } catch {
    return false;
  }
  let left = false;
  for (const eventid of pending) {
    try {
      const [live] = await db.select<{ id: number }>(
        "-- pending calendar delete still linked\nSELECT id FROM reminderexports WHERE eventid = ? AND status = 'active' LIMIT 1",
        [eventid],
      );
      if (!live) {
        const answer = await platform().reminders.deleteCalendarReminder({ eventid });
        if (!(answer && typeof answer === 'object' && (answer as { success?: unknown }).success === true)) {
          left = true;
          continue;
        }
      }
      // Read again: a restore may have added ids meanwhile.
      await db.transaction(async (tx) => {
        await writelist(
          tx,
          (await readlist(tx)).filter((id) => id !== eventid),
        );
      });
    } catch {
      left = true;
    }
  }
  return !left;
}
