import type { sqlexecutor, sqlvalue } from '../../platform/types';
import { stateerror } from '../../misc/errors';
import { appdatabase } from '../appdatabase';
import { deleteprivatefile } from '../filelayout';
import {
  cleanupreminderexternals,
  loaddatereminderssnapshot,
  mirrordatereminder,
  putremindersback,
  restoredatereminders,
  writedatereminder,
  type writtendatereminder,
} from './datereminders';
import { serialiseforperson } from './personlock';
import { mirrorearlierrow } from './calendar';
import { touchmemorypeople } from './memorylinks';
import { personavatar, type persondaterow } from './personsql';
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

type daterow = Pick<persondaterow, 'kind' | 'title' | 'datevalue' | 'note' | 'remindenabled' | 'repeatyearly' | 'source' | 'updatedat'>;

const updatedatesql =
  'UPDATE persondates SET kind = ?, title = ?, datevalue = ?, note = ?, remindenabled = ?, repeatyearly = ?, source = ?, updatedat = ? WHERE id = ? AND personid = ?';

/**
 * Saves an important date with its reminder. The date row and its reminder row change
 * together in one transaction; the calendar event follows after the commit, and when the
 * calendar refuses, both rows go back as they were, so a failed save touches nothing
 * outside the database. Turning the reminder off removes the events first and the rows
 * after, giving the events back when the rows cannot go.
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
  return serialiseforperson(args.personid, async () => {
    if (args.id === null || args.id === undefined) {
      let written: (writtendatereminder & { dateid: number }) | null = null;
      try {
        written = await db.transaction(async (tx) => {
          const inserted = await tx.execute(
            "-- insert date\nINSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat) VALUES (?, ?, ?, ?, ?, ?, ?, 'manual', ?, ?, ?)",
            [args.personid, args.kind, args.title, args.datevalue, args.note, args.remindenabled ? 1 : 0, args.repeatyearly ? 1 : 0, now, now, now],
          );
          const dateid = inserted.lastinsertid;
          if (!(dateid >= 1)) return null;
          if (!args.remindenabled) return { dateid, id: 0, extras: [] };
          const reminder = await writedatereminder(tx, { ...syncargs, dateid });
          if (!reminder) throw new stateerror('date reminder not saved');
          return { ...reminder, dateid };
        });
      } catch {
        return false;
      }
      if (!written) return false;
      if (args.remindenabled && !(await mirrordatereminder(db, { ...syncargs, dateid: written.dateid }, written))) {
        // Its reminder row goes with it.
        const dateid = written.dateid;
        await quietly(() => deletedaterow(db, dateid, args.personid));
        return false;
      }
      await trytouchperson(db, args.personid, now);
      return true;
    }

    const dateid = args.id;
    const [earlier] = await db.select<daterow>(
      '-- load date to save\nSELECT kind, title, datevalue, note, remindenabled, repeatyearly, source, updatedat FROM persondates WHERE id = ? AND personid = ? LIMIT 1',
      [dateid, args.personid],
    );
    if (!earlier) return false;
    const snapshot = await loaddatereminderssnapshot(db, dateid, args.personid);
    const newvalues = [
      args.kind,
      args.title,
      args.datevalue,
      args.note,
      args.remindenabled ? 1 : 0,
      args.repeatyearly ? 1 : 0,
      'manual',
      now,
      dateid,
      args.personid,
    ];

    if (args.remindenabled) {
      let written: writtendatereminder | null = null;
      try {
        written = await db.transaction(async (tx) => {
          const updated = await tx.execute(`-- update date\n${updatedatesql}`, newvalues);
          if (updated.changes < 1) return null;
          const reminder = await writedatereminder(tx, { ...syncargs, dateid });
          if (!reminder) throw new stateerror('date reminder not saved');
          return reminder;
        });
      } catch {
        return false;
      }
      if (!written) return false;
      if (!(await mirrordatereminder(db, { ...syncargs, dateid }, written))) {
        // The event never moved: the rows alone go back.
        await quietly(() =>
          db.transaction(async (tx) => {
            await tx.execute(`-- put date back\n${updatedatesql}`, [
              earlier.kind,
              earlier.title,
              earlier.datevalue,
              earlier.note,
              earlier.remindenabled,
              earlier.repeatyearly,
              earlier.source,
              earlier.updatedat,
              dateid,
              args.personid,
            ]);
            await putremindersback(tx, dateid, args.personid, snapshot);
          }),
        );
        return false;
      }
      await trytouchperson(db, args.personid, now);
      return true;
    }

    const restore = () => quietly(() => restoredatereminders(db, dateid, args.personid, snapshot));
    if (!(await cleardateevents(db, snapshot, restore))) return false;
    let updated = 0;
    try {
      updated = await db.transaction(async (tx) => {
        const changed = await tx.execute(`-- update date\n${updatedatesql}`, newvalues);
        if (changed.changes < 1) return 0;
        await tx.execute('-- delete date reminders\nDELETE FROM reminders WHERE personid = ? AND dateid = ?', [args.personid, dateid]);
        return changed.changes;
      });
    } catch {
      updated = 0;
    }
    if (updated < 1) {
      await restore();
      return false;
    }
    await trytouchperson(db, args.personid, now);
    return true;
  });
}

/**
 * Removes the calendar events of a date's reminders before the date changes or goes; when one
 * cannot be removed, the events removed before it come back with their rows, and false.
 */
async function cleardateevents(db: sqlexecutor, snapshot: readonly { id: number }[], restore: () => Promise<unknown>): Promise<boolean> {
  let cleared = false;
  try {
    cleared = await cleanupreminderexternals(
      db,
      snapshot.map((r) => r.id),
    );
  } catch {
    cleared = false;
  }
  if (!cleared) await restore();
  return cleared;
}

export async function deletedate(id: number, personid: number): Promise<boolean> {
  const db = await appdatabase.open();
  const now = nowwholems();
  return serialiseforperson(personid, async () => {
    // Another person's date, or none: nothing of it is ours to touch.
    const existing = await db.select<{ id: number }>('-- load date to delete\nSELECT id FROM persondates WHERE id = ? AND personid = ? LIMIT 1', [
      id,
      personid,
    ]);
    if (existing.length === 0) return false;
    const snapshot = await loaddatereminderssnapshot(db, id, personid);
    const restore = () => quietly(() => restoredatereminders(db, id, personid, snapshot));
    if (!(await cleardateevents(db, snapshot, restore))) return false;
    let deleted: number;
    try {
      deleted = await db.transaction(async (tx) => {
        await tx.execute('-- delete date reminders\nDELETE FROM reminders WHERE personid = ? AND dateid = ?', [personid, id]);
        return (await tx.execute('-- delete date\nDELETE FROM persondates WHERE id = ? AND personid = ?', [id, personid])).changes;
      });
    } catch (error) {
      // The date stays, so its reminders and events come back with it.
      await restore();
      throw error;
    }
    if (deleted < 1) return false;
    await trytouchperson(db, personid, now);
    return true;
  });
}

/**
 * Deletes a person with everything that is theirs alone. Calendar events go first (a
 * reminder row must never outlive knowledge of its event); memories shared with others
 * pass to the next linked person; the files of memories that were only this person's
 * are removed after the commit.
 */
export async function deleteperson(personid: number): Promise<boolean> {
  return serialiseforperson(personid, () => deletepersonnow(personid));
}

async function deletepersonnow(personid: number): Promise<boolean> {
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
