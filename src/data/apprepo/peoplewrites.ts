import type { sqlexecutor, sqlvalue } from '../../platform/types';
import { stateerror } from '../../misc/errors';
import { appdatabase } from '../appdatabase';
import { deleteprivatefile } from '../filelayout';
import {
  cleanupreminderexternals,
  deletedatereminders,
  loaddatereminderssnapshot,
  restoredatereminders,
  syncdatereminder,
} from './datereminders';
import { mirrorearlierrow } from './calendar';
import { touchmemorypeople } from './memorylinks';
import { personavatar } from './personsql';
import { nowwholems, remindercolumns, type reminderrow } from './reminderrow';

// Every change that concerns a person also sets the person's updatedat ("touching" it),
// which orders the people lists. A write that matches no row raises a state error, so a
// sheet never reports a save of something another page has already deleted.

export interface personprofile {
  name: string;
  nickname: string;
  relation: string;
  unit: string;
  jobtitle: string;
}

export async function touchperson(db: sqlexecutor, personid: number, now: number): Promise<void> {
  await db.execute('-- touchperson\nUPDATE people SET updatedat = ? WHERE id = ?', [now, personid]);
}

async function personexists(db: sqlexecutor, personid: number): Promise<boolean> {
  const rows = await db.select<{ id: number }>('-- person exists\nSELECT id FROM people WHERE id = ? LIMIT 1', [personid]);
  return rows.length > 0;
}

export async function createperson(profile: personprofile): Promise<number> {
  const db = await appdatabase.open();
  const now = nowwholems();
  const result = await db.execute(
    `-- create person
INSERT INTO people (name, nickname, relation, avatar, unit, jobtitle, platform, contactid, contactsource, note, favorite, createdat, updatedat)
VALUES (?, ?, ?, ?, ?, ?, '', NULL, 'manual', '', 0, ?, ?)`,
    [profile.name, profile.nickname, profile.relation, personavatar, profile.unit, profile.jobtitle, now, now],
  );
  if (!(result.lastinsertid > 0)) throw new stateerror('person not saved');
  return result.lastinsertid;
}

export async function updateprofile(profile: personprofile & { personid: number }): Promise<void> {
  const db = await appdatabase.open();
  const now = nowwholems();
  const result = await db.execute(
    '-- update profile\nUPDATE people SET name = ?, nickname = ?, relation = ?, unit = ?, jobtitle = ?, updatedat = ? WHERE id = ?',
    [profile.name, profile.nickname, profile.relation, profile.unit, profile.jobtitle, now, profile.personid],
  );
  if (result.changes < 1) throw new stateerror('person not found');
}

export async function setfavorite(starred: boolean, personid: number): Promise<void> {
  const db = await appdatabase.open();
  const now = nowwholems();
  const result = await db.execute('-- set favorite\nUPDATE people SET favorite = ?, updatedat = ? WHERE id = ?', [
    starred ? 1 : 0,
    now,
    personid,
  ]);
  if (result.changes < 1) throw new stateerror('person not found');
}

export interface savecontactargs {
  /** null (or absent) for a new detail. */
  id?: number | null;
  kind: string;
  label: string;
  personid: number;
  value: string;
}

/** How `savedetailrow` writes one kind of a person's detail rows. */
interface detailrowwrite {
  /** Adds the row; `sort` is the new row's place. */
  insert: { sql: string; values: (sort: number, now: number) => sqlvalue[]; notsaved: string };
  /** Changes the row `id` of the person. */
  update: { sql: string; values: (now: number, id: number) => sqlvalue[]; notfound: string };
}

/**
 * Adds a contact or note row (no id) or changes one of the person's, and touches the
 * person, in one transaction. A new row needs its person to exist.
 */
async function savedetailrow(args: { id?: number | null; personid: number }, write: detailrowwrite): Promise<void> {
  const db = await appdatabase.open();
  const now = nowwholems();
  await db.transaction(async (tx) => {
    if (args.id === null || args.id === undefined) {
      if (!(await personexists(tx, args.personid))) throw new stateerror('person not found');
      const inserted = await tx.execute(write.insert.sql, write.insert.values(now % 100000, now));
      if (!(inserted.lastinsertid > 0)) throw new stateerror(write.insert.notsaved);
    } else {
      const updated = await tx.execute(write.update.sql, write.update.values(now, args.id));
      if (updated.changes < 1) throw new stateerror(write.update.notfound);
    }
    await touchperson(tx, args.personid, now);
  });
}

export async function savecontact(args: savecontactargs): Promise<void> {
  await savedetailrow(args, {
    insert: {
      sql: "-- insert contact\nINSERT INTO personcontacts (personid, kind, label, value, source, sort, createdat, updatedat) VALUES (?, ?, ?, ?, 'manual', ?, ?, ?)",
      values: (sort, now) => [args.personid, args.kind, args.label, args.value, sort, now, now],
      notsaved: 'contact not saved',
    },
    update: {
      sql: "-- update contact\nUPDATE personcontacts SET kind = ?, label = ?, value = ?, source = 'manual', updatedat = ? WHERE id = ? AND personid = ?",
      values: (now, id) => [args.kind, args.label, args.value, now, id, args.personid],
      notfound: 'contact not found',
    },
  });
}

export async function deletecontact(id: number, personid: number): Promise<void> {
  const db = await appdatabase.open();
  const now = nowwholems();
  await db.transaction(async (tx) => {
    const deleted = await tx.execute('-- delete contact\nDELETE FROM personcontacts WHERE id = ? AND personid = ?', [
      id,
      personid,
    ]);
    if (deleted.changes < 1) throw new stateerror('contact not found');
    await touchperson(tx, personid, now);
  });
}

export interface savenoteargs {
  body: string;
  kind: string;
  /** null (or absent) for a new note. */
  id?: number | null;
  personid: number;
  title: string;
}

export async function savenote(args: savenoteargs): Promise<void> {
  await savedetailrow(args, {
    insert: {
      sql: '-- insert note\nINSERT INTO personnotes (personid, kind, title, body, sort, createdat, updatedat) VALUES (?, ?, ?, ?, ?, ?, ?)',
      values: (sort, now) => [args.personid, args.kind, args.title, args.body, sort, now, now],
      notsaved: 'note not saved',
    },
    update: {
      sql: '-- update note\nUPDATE personnotes SET kind = ?, title = ?, body = ?, updatedat = ? WHERE id = ? AND personid = ?',
      values: (now, id) => [args.kind, args.title, args.body, now, id, args.personid],
      notfound: 'note not found',
    },
  });
}

export interface savedateargs {
  /** null (or absent) for a new date. */
  id?: number | null;
  datevalue: string;
  kind: string;
  note: string;
  personid: number;
  remindenabled: boolean;
  repeatyearly: boolean;
  title: string;
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Undo steps are best effort; the caller already gets false.
  }
}

async function trytouchperson(db: sqlexecutor, personid: number, now: number): Promise<void> {
  await quietly(() => touchperson(db, personid, now));
}

async function deletedaterow(db: sqlexecutor, dateid: number, personid: number): Promise<void> {
  await db.execute('-- delete date\nDELETE FROM persondates WHERE id = ? AND personid = ?', [dateid, personid]);
}

/**
 * Saves an important date with its reminder. The calendar cannot take part in a
 * transaction, so each step undoes the earlier ones itself: a new date goes in first and
 * comes out again when its reminder fails; an edit syncs the reminder first and updates
 * the date last, restoring the reminders from a snapshot on failure.
 */
export async function savedate(args: savedateargs): Promise<boolean> {
  const db = await appdatabase.open();
  const now = nowwholems();
  const syncargs = {
    personid: args.personid,
    kind: args.kind,
    datevalue: args.datevalue,
    title: args.title,
    note: args.note,
    repeatyearly: args.repeatyearly,
    now,
  };

  if (args.id === null || args.id === undefined) {
    let dateid = 0;
    try {
      const inserted = await db.execute(
        "-- insert date\nINSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat) VALUES (?, ?, ?, ?, ?, 0, ?, 'manual', ?, ?, ?)",
        [args.personid, args.kind, args.title, args.datevalue, args.note, args.repeatyearly ? 1 : 0, now, now, now],
      );
      if (!(inserted.lastinsertid >= 1)) return false;
      dateid = inserted.lastinsertid;
      if (args.remindenabled) {
        if (!(await syncdatereminder(db, { ...syncargs, dateid }))) {
          await deletedaterow(db, dateid, args.personid);
          return false;
        }
        const flagged = await db.execute(
          '-- enable date reminder\nUPDATE persondates SET remindenabled = 1, updatedat = ? WHERE id = ? AND personid = ?',
          [now, dateid, args.personid],
        );
        if (flagged.changes < 1) {
          await deletedatereminders(db, dateid, args.personid);
          await deletedaterow(db, dateid, args.personid);
          return false;
        }
      }
    } catch {
      if (dateid >= 1) {
        const id = dateid;
        await quietly(() => deletedatereminders(db, id, args.personid));
        await quietly(() => deletedaterow(db, id, args.personid));
      }
      return false;
    }
    await trytouchperson(db, args.personid, now);
    return true;
  }

  const dateid = args.id;
  const existing = await db.select<{ id: number }>(
    '-- load date to save\nSELECT id FROM persondates WHERE id = ? AND personid = ? LIMIT 1',
    [dateid, args.personid],
  );
  if (existing.length === 0) return false;
  const snapshot = await loaddatereminderssnapshot(db, dateid, args.personid);
  const restore = () => quietly(() => restoredatereminders(db, dateid, args.personid, snapshot));

  if (args.remindenabled) {
    let synced = false;
    try {
      synced = await syncdatereminder(db, { ...syncargs, dateid });
    } catch {
      synced = false;
    }
    if (!synced) {
      await restore();
      return false;
    }
  } else {
    let removed: boolean;
    try {
      removed = await deletedatereminders(db, dateid, args.personid);
    } catch {
      await restore();
      return false;
    }
    // A clean-up that stopped at its first failure left every row in place.
    if (!removed) return false;
  }

  let updated = 0;
  try {
    updated = (
      await db.execute(
        "-- update date\nUPDATE persondates SET kind = ?, title = ?, datevalue = ?, note = ?, remindenabled = ?, repeatyearly = ?, source = 'manual', updatedat = ? WHERE id = ? AND personid = ?",
        [
          args.kind,
          args.title,
          args.datevalue,
          args.note,
          args.remindenabled ? 1 : 0,
          args.repeatyearly ? 1 : 0,
          now,
          dateid,
          args.personid,
        ],
      )
    ).changes;
  } catch {
    updated = 0;
  }
  if (updated < 1) {
    await restore();
    return false;
  }
  await trytouchperson(db, args.personid, now);
  return true;
}

export async function deletedate(id: number, personid: number): Promise<boolean> {
  const db = await appdatabase.open();
  const now = nowwholems();
  const snapshot = await loaddatereminderssnapshot(db, id, personid);
  if (!(await deletedatereminders(db, id, personid))) return false;
  let deleted: { changes: number };
  try {
    deleted = await db.execute('-- delete date\nDELETE FROM persondates WHERE id = ? AND personid = ?', [id, personid]);
  } catch (error) {
    // The date stays, so its reminders and events come back with it.
    await quietly(() => restoredatereminders(db, id, personid, snapshot));
    throw error;
  }
  if (deleted.changes < 1) return false;
  await touchperson(db, personid, now);
  return true;
}

/**
 * Deletes a person with everything that is theirs alone. Calendar events go first (a
 * reminder row must never outlive knowledge of its event); memories shared with others
 * pass to the next linked person; the files of memories that were only this person's
 * are removed after the commit.
 */
export async function deleteperson(personid: number): Promise<boolean> {
  const db = await appdatabase.open();
  const now = nowwholems();
  const files = await db.select<{ filepath: string | null }>(
    `-- exclusive memory files
SELECT attachments.filepath FROM attachments
JOIN memories ON memories.id = attachments.memoryid
WHERE memories.personid = ?
  AND NOT EXISTS (SELECT 1 FROM memorypeople WHERE memorypeople.memoryid = memories.id AND memorypeople.personid <> ?)`,
    [personid, personid],
  );
  const reminders = await db.select<reminderrow>(
    `-- person reminders\nSELECT ${remindercolumns} FROM reminders WHERE reminders.personid = ? ORDER BY reminders.id ASC`,
    [personid],
  );
  const withevents = await db.select<{ reminderid: number }>(
    `-- person reminders with events
SELECT DISTINCT reminderexports.reminderid FROM reminderexports
JOIN reminders ON reminders.id = reminderexports.reminderid
WHERE reminders.personid = ? AND reminderexports.provider = 'calendar' AND reminderexports.status = 'active'`,
    [personid],
  );
  if (!(await cleanupreminderexternals(db, reminders.map((r) => r.id)))) return false;

  let deleted: number;
  try {
    deleted = await db.transaction((tx) => handoveranddelete(tx, personid, now));
  } catch (error) {
    // The rows rolled back, so the reminders are still there: give back the events the
    // clean-up removed, or they would never alert again.
    const hadevent = new Set(withevents.map((r) => r.reminderid));
    for (const row of reminders) {
      if (!hadevent.has(row.id)) continue;
      await quietly(() => mirrorearlierrow(row, row.id));
    }
    throw error;
  }

  // Only after the commit: a rolled-back delete must find its files where they were.
  const paths = new Set(files.map((f) => f.filepath ?? '').filter((p) => p.trim() !== ''));
  for (const path of paths) {
    try {
      // A file some other row still names (a copy restored into two memories) stays.
      const named = await db.select<{ id: number }>('-- attachment path in use\nSELECT id FROM attachments WHERE filepath = ? LIMIT 1', [
        path,
      ]);
      if (named.length > 0) continue;
      await deleteprivatefile(path, 'attachments');
    } catch {
      // A file that cannot be removed stays on disk; the person is gone either way.
    }
  }
  return deleted > 0;
}

/** Hands the person's shared memories to their next person and deletes the person row; rows deleted. */
async function handoveranddelete(tx: sqlexecutor, personid: number, now: number): Promise<number> {
  const shared = await tx.select<{ id: number; nextmain: sqlvalue }>(
    `-- shared memories of person
SELECT memories.id,
  (SELECT memorypeople.personid FROM memorypeople
    WHERE memorypeople.memoryid = memories.id AND memorypeople.personid <> ?
    ORDER BY memorypeople.sort ASC, memorypeople.id ASC LIMIT 1) AS nextmain
FROM memories
WHERE memories.personid = ?
  AND EXISTS (SELECT 1 FROM memorypeople WHERE memorypeople.memoryid = memories.id AND memorypeople.personid <> ?)`,
    [personid, personid, personid],
  );
  const newmains: number[] = [];
  for (const row of shared) {
    const nextmain = typeof row.nextmain === 'number' ? row.nextmain : Number(row.nextmain);
    if (!Number.isInteger(nextmain) || nextmain < 1) continue;
    await tx.execute('-- hand memory to next person\nUPDATE memories SET personid = ?, updatedat = ? WHERE id = ?', [
      nextmain,
      now,
      row.id,
    ]);
    await tx.execute(
      '-- set memory main person\nUPDATE memorypeople SET ismain = CASE WHEN personid = ? THEN 1 ELSE 0 END, updatedat = ? WHERE memoryid = ?',
      [nextmain, now, row.id],
    );
    newmains.push(nextmain);
  }
  const result = await tx.execute('-- delete person\nDELETE FROM people WHERE id = ?', [personid]);
  await touchmemorypeople(tx, now, newmains);
  return result.changes;
}
