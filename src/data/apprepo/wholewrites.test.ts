// Faults seen in writes that span the database, the calendar and the private files, each
// pinned by the smallest case that shows it.
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { faultstep } from '../../platform/node/faults';
import { apprepo } from '../apprepo';
import { deleteprivatefile } from '../filelayout';
import { adddate, addperson } from './testing/seed';
import { cal, db, env, withstoreenv } from './testing/storeenv';

/**
 * Noon on 21 May 2025 in local time, since the month argument counts from zero. The expected times
 * and the avatar file name further down are worked out from this value.
 */
const start = new Date(2025, 4, 21, 12, 0, 0).getTime();
const hour = 3_600_000;
const day = 24 * hour;

/**
 * Tests may push this forward. The platform gets a closure rather than a number, so a later change
 * to the variable is seen at once, and the reset puts it back to `start` before the next
 * environment is built.
 */
let clock = start;
withstoreenv({ now: () => clock, reset: () => (clock = start) });

/** Fails every database statement from the first one `from` matches on, as a broken disk would. */
function breakdatabasefrom(from: (sql: string) => boolean): void {
  // A latch: once one statement matches, it and all later SQL steps throw until the hook is
  // removed. Any statement meant to repair or undo the write fails too, which `failstatements`
  // would let through.
  let broken = false;
  env.platform.fakes.faults.hook = (step: faultstep) => {
    // Steps of other kinds pass, so the calendar and the file store keep working while the
    // database is down.
    if (step.kind !== 'sql') return;
    if (!broken && from(step.name)) broken = true;
    if (broken) throw new Error('disk I/O error');
  };
}

/** Fails only the statements `which` matches. */
function failstatements(which: (sql: string) => boolean): void {
  // Each statement is judged by itself with nothing remembered, so statements after the failed one
  // still run. That lets a test watch the code put things right with a working database.
  env.platform.fakes.faults.hook = (step: faultstep) => {
    if (step.kind === 'sql' && which(step.name)) throw new Error('disk I/O error');
  };
}

/**
 * Tests call this before reading rows back, because their own queries use the same database and a
 * latched failure would hit them as well.
 */
function healdatabase(): void {
  env.platform.fakes.faults.hook = null;
}

async function reminder(id: number) {
  const [row] = await db.select<{ remindat: number; status: string; title: string }>(
    'SELECT remindat, status, title FROM reminders WHERE id = ?',
    [id],
  );
  // Undefined when the row is gone. The delete case below depends on that and tests `row` before
  // its status.
  return row;
}

/**
 * Gives a list rather than the first match, so a leftover duplicate event shows up as a wrong
 * length or an extra time.
 */
function eventsof(reminderid: number) {
  return [...cal.events.values()].filter((e) => e.reminderid === reminderid);
}

async function openreminder(personid: number, remindat = start + day): Promise<number> {
  const saved = await apprepo.savereminder({ personid, title: 'Call', body: '', remindat, status: 'open' });
  expect(saved.code).toBe('ok');
  // The id is looked up as the highest in the table, so this must run straight after the save,
  // before anything else adds a reminder.
  const [row] = await db.select<{ id: number }>('SELECT MAX(id) AS id FROM reminders');
  return row.id;
}

/**
 * Turns a saved date into the two ids the tests need. The query has no person filter and takes the
 * first row, so it suits a test holding a single reminder that belongs to a date.
 */
async function yearlybirthday(personid: number): Promise<{ dateid: number; reminderid: number }> {
  const saved = await apprepo.savedate({
    datevalue: '06-01',
    kind: 'birthday',
    note: '',
    personid,
    remindenabled: true,
    repeatyearly: true,
    title: 'Birthday',
  });
  expect(saved).toBe(true);
  const [row] = await db.select<{ id: number; dateid: number }>('SELECT id, dateid FROM reminders WHERE dateid IS NOT NULL');
  return { dateid: row.dateid, reminderid: row.id };
}

describe('a move whose database write fails leaves the event where the row says', () => {
  it('for a reminder given a new time', async () => {
    const ann = await addperson(db);
    const id = await openreminder(ann);
    // The hook sees the statement's text, so the leading SQL comment serves as its name. Rewording
    // that comment in the repository would stop the failure from firing here.
    breakdatabasefrom((sql) => sql.startsWith('-- update reminder'));
    // The save may report failure by its code or by throwing. A throw becomes null here, and the
    // check below reads null as 'savefailed', so both ways are accepted.
    const result = await apprepo
      .savereminder({ personid: ann, id, title: 'Call', body: '', remindat: start + 3 * day, status: 'open' })
      .catch(() => null);
    healdatabase();
    expect(result?.code ?? 'savefailed').toBe('savefailed');
    expect((await reminder(id)).remindat).toBe(start + day);
    // One event at the old time, 22 May at noon. An event left at `start + 3 * day`, or a second
    // one beside the first, would break this equality.
    expect(eventsof(id).map((e) => e.remindat)).toEqual([start + day]);
  });

  it('for a yearly reminder marked done', async () => {
    const ann = await addperson(db);
    const { reminderid } = await yearlybirthday(ann);
    const before = (await reminder(reminderid)).remindat;
    // Failing from the move statement onwards leaves no working database for a later correction,
    // so the calendar has to agree with the old row without one.
    breakdatabasefrom((sql) => sql.startsWith('-- move reminder to next year'));
    // Throwing and returning false both count as a refused move.
    expect(await apprepo.donereminder(ann, reminderid).catch(() => false)).toBe(false);
    healdatabase();
    expect((await reminder(reminderid)).remindat).toBe(before);
    expect(eventsof(reminderid).map((e) => e.remindat)).toEqual([before]);
  });
});

describe('a failed date save changes nothing outside the database', () => {
  it("keeps the event of the date's past-due reminder", async () => {
    const ann = await addperson(db);
    // The date starts as a one-time event, and the save below turns it into a yearly birthday.
    // That changes the title, kind and day together, so a partly applied save would be visible in
    // the reminder.
    const dateid = await adddate(db, { personid: ann, datevalue: '2025-05-01', kind: 'event', title: 'Trip' });
    // An open reminder of the date, due a day ago, whose event is still in the calendar.
    const inserted = await db.execute(
      "INSERT INTO reminders (personid, memoryid, dateid, title, body, remindat, status, missedseenat, remindmode, createdat, updatedat) VALUES (?, NULL, ?, 'Trip', '', ?, 'open', 0, 'calendar', 1, 1)",
      [ann, dateid, start - day],
    );
    const id = inserted.lastinsertid;
    // The event goes straight into the fake's map instead of through a save, which allows a
    // reminder time already in the past and a known event id to look for later.
    cal.events.set('event-past', { eventid: 'event-past', calendarid: 'fake-calendar', reminderid: id, title: 'Trip', body: '', remindat: start - day });
    // This row ties the reminder to 'event-past'. Without it the database would hold no record of
    // which calendar event belongs to the reminder.
    await db.execute(
      "INSERT INTO reminderexports (reminderid, provider, calendarid, eventid, status, createdat, updatedat) VALUES (?, 'calendar', 'fake-calendar', 'event-past', 'active', 1, 1)",
      [id],
    );
    // From here the fake calendar reports an error, which is what makes the save fail. The
    // database itself stays healthy, so no healing is needed before the final reads.
    cal.error = 'nocalendar';
    const saved = await apprepo.savedate({
      id: dateid,
      datevalue: '06-01',
      kind: 'birthday',
      note: '',
      personid: ann,
      remindenabled: true,
      repeatyearly: true,
      title: 'Birthday',
    });
    expect(saved).toBe(false);
    expect(cal.events.has('event-past')).toBe(true);
    // The old time and title together show that the row was neither moved to the new day nor
    // renamed to 'Birthday'.
    expect(await reminder(id)).toMatchObject({ remindat: start - day, status: 'open', title: 'Trip' });
  });
});

describe('done or delete whose database write fails after the event went', () => {
  it.each([
    ['done', (ann: number, id: number) => apprepo.donereminder(ann, id)],
    ['delete', (ann: number, id: number) => apprepo.deletereminder(ann, id)],
  ])('%s leaves no open reminder without its event', async (_name, write) => {
    const ann = await addperson(db);
    const id = await openreminder(ann);
    // Hits the export bookkeeping alone, leaving the reminder's own statements working.
    failstatements((sql) => sql.startsWith('-- mark reminder export deleted'));
    const result = await write(ann, id).catch(() => 'threw');
    healdatabase();
    const row = await reminder(id);
    // Either end state is consistent: an open row with exactly one event, or a closed or missing
    // row with none. The branch checks the pairing without fixing which one the repository picks.
    if (row && row.status === 'open') expect(eventsof(id)).toHaveLength(1);
    else expect(eventsof(id)).toHaveLength(0);
    // The write must still report success. A throw was turned into 'threw' above, so it fails here
    // rather than passing unnoticed.
    expect(result).toBe(true);
  });

  it.each([
    ['done', (ann: number, id: number) => apprepo.donereminder(ann, id), '-- close reminder'],
    ['delete', (ann: number, id: number) => apprepo.deletereminder(ann, id), '-- delete reminder'],
  ])('%s whose row write fails gives the event back', async (_name, write, statement) => {
    const ann = await addperson(db);
    const id = await openreminder(ann);
    // The third column picks the statement that closes or deletes the row. Other statements still
    // succeed, so the write can restore the event and its bookkeeping.
    failstatements((sql) => sql.startsWith(statement));
    expect(await write(ann, id)).toBe(false);
    healdatabase();
    expect((await reminder(id)).status).toBe('open');
    // Counts events instead of comparing ids, so an event made again under a new id is accepted,
    // while a missing or doubled one is not.
    expect(eventsof(id)).toHaveLength(1);
  });
});

describe('writers that take a person and an id check the owner first', () => {
  it.each([
    ['deletereminder', (other: number, id: number) => apprepo.deletereminder(other, id)],
    ['donereminder', (other: number, id: number) => apprepo.donereminder(other, id)],
    [
      'savereminder',
      async (other: number, id: number) =>
        (await apprepo.savereminder({ personid: other, id, title: 'x', body: '', remindat: start + 2 * day, status: 'done' })).code === 'ok',
    ],
  ])("%s under another person's id touches neither the row nor its event", async (_name, write) => {
    const ann = await addperson(db);
    const bob = await addperson(db);
    const id = await openreminder(ann);
    // Creating the reminder has already used the calendar, so the call log is emptied first.
    // Otherwise the empty-list checks below would see the setup's own calls.
    cal.clearcalls();
    expect(await write(bob, id)).toBe(false);
    // The refused save asked for status 'done' and a time two days ahead, so the original status
    // and time prove that none of it reached the row.
    expect(await reminder(id)).toMatchObject({ status: 'open', remindat: start + day });
    expect(eventsof(id)).toHaveLength(1);
    expect(cal.callsof('deleteCalendarReminder')).toEqual([]);
    expect(cal.callsof('upsertCalendarReminder')).toEqual([]);
  });

  it.each([
    ['deletedate', (other: number, dateid: number) => apprepo.deletedate(dateid, other)],
    [
      'savedate',
      (other: number, dateid: number) =>
        apprepo.savedate({ id: dateid, datevalue: '06-02', kind: 'birthday', note: '', personid: other, remindenabled: false, repeatyearly: true, title: 'B' }),
    ],
  ])("%s under another person's id leaves the date's event alone", async (_name, write) => {
    const ann = await addperson(db);
    const bob = await addperson(db);
    const { dateid, reminderid } = await yearlybirthday(ann);
    cal.clearcalls();
    expect(await write(bob, dateid)).toBe(false);
    expect(eventsof(reminderid)).toHaveLength(1);
    expect(cal.callsof('deleteCalendarReminder')).toEqual([]);
  });
});

describe('an avatar change', () => {
  it('that fails after the row took the new file keeps that file', async () => {
    const ann = await addperson(db);
    const picks = join(env.root, 'picked');
    mkdirSync(picks, { recursive: true });
    const first = join(picks, 'a.jpg');
    const second = join(picks, 'b.jpg');
    writeFileSync(first, 'a');
    writeFileSync(second, 'b');
    await apprepo.saveavatarfromfile(ann, false, first);
    // The stored file name carries the platform time, as the path check in the next test shows.
    // Moving on one second gives the second picture a name of its own.
    clock += 1000;
    failstatements((sql) => sql.startsWith('-- avatar still named'));
    await apprepo.saveavatarfromfile(ann, false, second).catch(() => undefined);
    healdatabase();
    const [row] = await db.select<{ avatar: string }>('SELECT avatar FROM people WHERE id = ?', [ann]);
    // The path comes from the row rather than from a fixed name, so the rule tested is that
    // whatever file the person's row names is on disk.
    expect(existsSync(row.avatar)).toBe(true);
  });

  it('whose row cannot be written removes only the new copy', async () => {
    const ann = await addperson(db);
    const picks = join(env.root, 'picked');
    mkdirSync(picks, { recursive: true });
    writeFileSync(join(picks, 'a.jpg'), 'a');
    writeFileSync(join(picks, 'b.jpg'), 'b');
    await apprepo.saveavatarfromfile(ann, false, join(picks, 'a.jpg'));
    const [before] = await db.select<{ avatar: string }>('SELECT avatar FROM people WHERE id = ?', [ann]);
    clock += 1000;
    // The row update is refused after the first avatar is in place, so the row must go on naming
    // the old file.
    failstatements((sql) => sql.startsWith('-- update person avatar'));
    await expect(apprepo.saveavatarfromfile(ann, false, join(picks, 'b.jpg'))).rejects.toThrow('disk I/O error');
    healdatabase();
    const [after] = await db.select<{ avatar: string }>('SELECT avatar FROM people WHERE id = ?', [ann]);
    expect(after.avatar).toBe(before.avatar);
    expect(existsSync(before.avatar)).toBe(true);
    // The path is built from the advanced clock, `start + 1000`, which is the name the second copy
    // would have. Its absence shows that the copy was cleaned up.
    expect(existsSync(join(env.platform.documentsdir, 'pomvale', 'avatars', `person_${ann}_${start + 1000}.jpg`))).toBe(false);
  });
});

describe('two calendar writes of one person at once', () => {
  it('a person deleted while a reminder is added leaves no event behind', async () => {
    const cy = await addperson(db);
    await openreminder(cy);
    // Both calls start before either is awaited, with the save first, so their steps can
    // interleave. The existing reminder gives the deletion an event of its own to remove as well.
    const [saved, deleted] = await Promise.all([
      apprepo.savereminder({ personid: cy, title: 'Late', body: '', remindat: start + 2 * day, status: 'open' }).catch(() => null),
      apprepo.deleteperson(cy),
    ]);
    expect(deleted).toBe(true);
    // A save that threw is read as 'savefailed'. Success would mean a reminder for a person who no
    // longer exists.
    expect(saved?.code ?? 'savefailed').not.toBe('ok');
    expect(await db.select('SELECT id FROM reminders')).toEqual([]);
    expect([...cal.events.values()]).toEqual([]);
  });

  it.each([
    [
      'the date is saved with a new day',
      (ann: number, dateid: number) =>
        apprepo.savedate({ id: dateid, datevalue: '06-09', kind: 'birthday', note: '', personid: ann, remindenabled: true, repeatyearly: true, title: 'Birthday' }),
    ],
    ['its yearly reminder is moved on', (ann: number, _dateid: number, reminderid: number) => apprepo.donereminder(ann, reminderid)],
  ])('a date deleted while %s leaves no event behind', async (_name, move) => {
    const ann = await addperson(db);
    const { dateid, reminderid } = await yearlybirthday(ann);
    // The result of the move is ignored, as it may finish before or after the deletion. It has no
    // catch, though, so a move that throws fails the test.
    const [, deleted] = await Promise.all([move(ann, dateid, reminderid), apprepo.deletedate(dateid, ann)]);
    expect(deleted).toBe(true);
    expect(await db.select('SELECT id FROM reminders')).toEqual([]);
    expect([...cal.events.values()]).toEqual([]);
  });
});

describe("the Node file store's delete", () => {
  // Makes a real file under the test root but beside the app's folders, so the tests can check
  // that it survives.
  function outsidefile(): string {
    const outside = join(env.root, 'outside');
    mkdirSync(outside, { recursive: true });
    const path = join(outside, 'keep.jpg');
    writeFileSync(path, 'keep');
    return path;
  }

  it('never follows a linked folder inside the private folders to outside them', async () => {
    const keep = outsidefile();
    const images = join(env.platform.documentsdir, 'pomvale', 'attachments', 'images');
    mkdirSync(images, { recursive: true });
    // The folder '202505' is a link, so the path below looks as if it lies among the images while
    // it really leads outside. Comparing path text alone would accept it.
    symlinkSync(join(env.root, 'outside'), join(images, '202505'));
    const through = join(images, '202505', 'keep.jpg');
    // The two layers refuse differently: the helper answers false, while the platform's file store
    // rejects.
    expect(await deleteprivatefile(through, 'attachments')).toBe(false);
    await expect(env.platform.files.delete(through)).rejects.toThrow(/outside the app folders/);
    expect(existsSync(keep)).toBe(true);
  });

  it('leaves a link and a folder in place', async () => {
    const keep = outsidefile();
    const images = join(env.platform.documentsdir, 'pomvale', 'attachments', 'images', '202505');
    mkdirSync(join(images, 'folder'), { recursive: true });
    symlinkSync(keep, join(images, 'link.jpg'));
    await expect(env.platform.files.delete(join(images, 'link.jpg'))).rejects.toThrow(/not a regular file/);
    await expect(env.platform.files.delete(join(images, 'folder'))).rejects.toThrow(/not a regular file/);
    // `existsSync` follows links, so true here needs both the link and its target to be present.
    expect(existsSync(join(images, 'link.jpg'))).toBe(true);
    expect(existsSync(join(images, 'folder'))).toBe(true);
    expect(existsSync(keep)).toBe(true);
  });

  it('removes a regular file of its own and shrugs at a missing one', async () => {
    const path = join(env.platform.documentsdir, 'pomvale', 'avatars', 'person_1_1.jpg');
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, 'x');
    await env.platform.files.delete(path);
    expect(existsSync(path)).toBe(false);
    // Deleting the same path again must resolve, so a caller can repeat a delete without treating
    // a missing file as an error.
    await expect(env.platform.files.delete(path)).resolves.toBeUndefined();
  });

  it('refuses a regular file outside the app folders', async () => {
    const keep = outsidefile();
    await expect(env.platform.files.delete(keep)).rejects.toThrow(/outside the app folders/);
    expect(existsSync(keep)).toBe(true);
  });
});
