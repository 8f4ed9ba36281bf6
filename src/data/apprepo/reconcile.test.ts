/*
 * Runs the repair pass, `apprepo.reconcileexternals`, against a test store with its own database,
 * calendar and documents folder. The calendar tests seed or change rows directly, so that database
 * and calendar disagree, then run the pass and compare `cal.events` and the link rows in
 * `reminderexports` with what the rows call for. The file tests write real files, backdate those
 * meant to look old, and check which paths still exist afterwards. Several tests run the pass
 * twice, because it works from the current state and a second run must either change nothing or
 * finish what the first gave up on.
 */
import { existsSync, mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apprepo } from '../apprepo';
import { addattachment, addmemory, addperson, addreminder } from './testing/seed';
import { cal, db, env, withstoreenv } from './testing/storeenv';

const start = new Date(2025, 4, 21, 12, 0, 0).getTime();
const hour = 3_600_000;

let clock = start;
// Reminder times are judged by this clock, which stands at local noon on 21 May 2025 here. File
// ages are not: the file system stamps files with the real time, so `later` and the file tests
// build on `Date.now()`.
withstoreenv({ now: () => clock, reset: () => (clock = start) });

/** Files made before this moment count as older than the app's start. */
const later = () => Date.now() + 60_000;

/**
 * Returns the link rows of a reminder in every status, so a failed row left beside an active one
 * would show up in a comparison.
 */
async function exportsof(reminderid: number) {
  return db.select<{ status: string; eventid: string | null }>('SELECT status, eventid FROM reminderexports WHERE reminderid = ? ORDER BY id', [
    reminderid,
  ]);
}

describe('the repair pass and the calendar', () => {
  it('mirrors an open future reminder that has no event, or whose last attempt failed', async () => {
    const personid = await addperson(db);
    const never = await addreminder(db, { personid, remindat: start + hour, title: 'never' });
    const failed = await addreminder(db, { personid, remindat: start + 2 * hour, title: 'failed' });
    // A failed attempt leaves no active link row, and the pass looks for exactly that, so this
    // reminder is picked just like the one that has no row.
    await apprepo.savecalendarfailure(db, start, failed);
    await apprepo.reconcileexternals({ startedat: later() });
    // The pass takes reminders in id order, so `never` gets the first event and `failed` the
    // second, which is why `event-2` is expected below.
    expect([...cal.events.values()].map((e) => [e.reminderid, e.title, e.remindat])).toEqual([
      [never, 'never', start + hour],
      [failed, 'failed', start + 2 * hour],
    ]);
    expect(await exportsof(failed)).toEqual([{ status: 'active', eventid: 'event-2' }]);
  });

  it('moves an event whose reminder changed after it was last written', async () => {
    const personid = await addperson(db);
    const id = await addreminder(db, { personid, remindat: start + hour });
    expect((await apprepo.syncremindercalendar({ id, remindat: start + hour, status: 'open', title: 'reminder' })).code).toBe('ok');
    // A move whose calendar call never happened.
    await db.execute('UPDATE reminders SET remindat = ?, updatedat = ? WHERE id = ?', [start + 5 * hour, start + 1, id]);
    await apprepo.reconcileexternals({ startedat: later() });
    // The id is still `event-1`, so the event was moved and not joined by a second one.
    expect([...cal.events.values()].map((e) => [e.eventid, e.remindat])).toEqual([['event-1', start + 5 * hour]]);
  });

  // Each case meets a different arm of the stale condition: a status other than open, or a
  // `remindat` at or before now.
  it.each([
    ['done', { status: 'done', remindat: start + hour }],
    ['past due', { status: 'open', remindat: start - hour }],
  ])('removes the recorded event of a %s reminder and its link row', async (_name, row) => {
    const personid = await addperson(db);
    const id = await addreminder(db, { personid, remindat: start + hour });
    await apprepo.syncremindercalendar({ id, remindat: start + hour, status: 'open', title: 'reminder' });
    // Plain SQL makes no calendar call, so the event and its link row stay behind as after a
    // crash.
    await db.execute('UPDATE reminders SET status = ?, remindat = ? WHERE id = ?', [row.status, row.remindat, id]);
    await apprepo.reconcileexternals({ startedat: later() });
    expect(cal.events.size).toBe(0);
    expect(await exportsof(id)).toEqual([]);
  });

  it.each([
    ['the pass first', true],
    ['the save first', false],
  ])('runs in step with a save of the same person (%s)', async (_name, passfirst) => {
    const personid = await addperson(db);
    const id = await addreminder(db, { personid, remindat: start + hour });
    await apprepo.syncremindercalendar({ id, remindat: start + hour, status: 'open', title: 'reminder' });
    // Done, its event left behind by a crash; now reopened while the pass runs.
    await db.execute("UPDATE reminders SET status = 'done' WHERE id = ?", [id]);
    const pass = () => apprepo.reconcileexternals({ startedat: later() });
    const reopen = () => apprepo.savereminder({ personid, id, title: 'again', body: '', remindat: start + 4 * hour, status: 'open' });
    // Both calls start before either is awaited. If the pass has already listed the event as
    // stale, it must ask again in the person's turn, or it would delete the event of a reminder
    // that has just been reopened.
    await Promise.all(passfirst ? [pass(), reopen()] : [reopen(), pass()]);
    expect([...cal.events.values()].map((e) => [e.reminderid, e.title, e.remindat])).toEqual([[id, 'again', start + 4 * hour]]);
    expect((await exportsof(id)).filter((e) => e.status === 'active')).toHaveLength(1);
  });

  it('changes nothing the second time and never touches an event it did not make', async () => {
    const personid = await addperson(db);
    await addreminder(db, { personid, remindat: start + hour });
    // No link row names this event. The pass deletes by the event ids that link rows hold, so it
    // has no way to reach this one.
    cal.events.set('foreign', { eventid: 'foreign', calendarid: 'other', reminderid: 999, title: 'x', body: '', remindat: start + hour });
    await apprepo.reconcileexternals({ startedat: later() });
    // Drops the calls of the first run, which did create an event, so that the check below counts
    // the second run alone.
    cal.clearcalls();
    const before = JSON.stringify([...cal.events.entries()]);
    await apprepo.reconcileexternals({ startedat: later() });
    expect(cal.calls.filter((c) => c.method === 'upsertCalendarReminder' || c.method === 'deleteCalendarReminder')).toEqual([]);
    expect(JSON.stringify([...cal.events.entries()])).toBe(before);
    expect(cal.events.has('foreign')).toBe(true);
  });

  // The calendar can fail by refusing access, by throwing or by answering with an error. Each has
  // to end the calendar part without a rejection reaching the caller.
  it.each([
    ['without permission', () => (cal.permission = 'denied')],
    ['when the calendar throws', () => cal.throwing.add('upsertCalendarReminder')],
    ['when the calendar refuses', () => (cal.error = 'providerfailed')],
  ])('gives up quietly %s, and the next start tries again', async (_name, breakit) => {
    const personid = await addperson(db);
    const id = await addreminder(db, { personid, remindat: start + hour });
    breakit();
    await expect(apprepo.reconcileexternals({ startedat: later() })).resolves.toBeUndefined();
    expect(cal.events.size).toBe(0);
    // Undoes all three breakages, whichever case is running, so one test body serves the whole
    // table.
    cal.permission = 'granted';
    cal.throwing.clear();
    cal.error = null;
    await apprepo.reconcileexternals({ startedat: later() });
    expect([...cal.events.values()].map((e) => e.reminderid)).toEqual([id]);
  });
});

describe('the repair pass and the private files', () => {
  // Writes a file below the app's folder and returns its absolute path, ready to be stored in a
  // row. By default it is dated 1 January 2024; with `olderthanstart` false it keeps the real time
  // of writing.
  function place(relative: string, olderthanstart = true): string {
    const path = join(env.platform.documentsdir, 'pomvale', relative);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, relative);
    if (olderthanstart) utimesSync(path, new Date(2024, 0, 1), new Date(2024, 0, 1));
    return path;
  }

  it('removes old files no row names from every folder rows name files in, and nothing else', async () => {
    const personid = await addperson(db);
    const memoryid = await addmemory(db, { personid });
    // The named files cover the three tables the pass reads paths from: attachments, people and
    // persondocuments.
    const named = place('attachments/images/202401/named.jpg');
    await addattachment(db, { memoryid, filepath: named });
    const restored = place('attachments/restored/202401/restored_1_00000001.jpg');
    await addattachment(db, { memoryid, filepath: restored });
    const avatar = place('avatars/person_1_1.jpg');
    await db.execute('UPDATE people SET avatar = ? WHERE id = ?', [avatar, personid]);
    const document = place('documents/restored/202401/restored_1_00000002.pdf');
    await db.execute(
      "INSERT INTO persondocuments (personid, title, category, originalname, filepath, mimetype, createdat, updatedat) VALUES (?, 'id', '', 'id.pdf', ?, 'application/pdf', 1, 1)",
      [personid, document],
    );
    // `attachments/images/restored/202401` is the deepest case: images is depth 1, restored 2 and
    // the month 3, the last level the walk enters. A lower limit would leave `r.jpg` behind.
    const strays = [
      place('attachments/images/202401/stray.jpg'),
      place('attachments/videos/202401/video_1.mp4'),
      place('attachments/audio/202401/voice_1.wav'),
      place('attachments/images/restored/202401/r.jpg'),
      place('avatars/person_1_0.jpg'),
      // What a restore that stopped before its commit extracted.
      place('attachments/restored/202401/restored_9_00000001.jpg'),
      place('avatars/restored/202401/avatar_9_00000001.png'),
      place('documents/restored/202401/restored_9_00000003.pdf'),
      // An old document whose delete after a restore's commit never happened.
      place('documents/doc_1_1.pdf'),
    ];
    // The first two are named by no row and survive by their age alone. The backup is old and
    // unnamed too, but its folder is not among those the pass walks.
    const kept = [
      place('attachments/images/202505/fresh.jpg', false),
      place('documents/doc_2_2.pdf', false),
      place('backups/pomvale_backup.zip'),
    ];
    // This start began a minute ago: the fresh file may belong to a write under way.
    await apprepo.reconcileexternals({ startedat: Date.now() - 60_000 });
    // Filtering down to the offending paths makes a failed check print which files were wrongly
    // left; the next line does the same for files wrongly removed.
    expect(strays.filter((p) => existsSync(p))).toEqual([]);
    expect([named, restored, avatar, document, ...kept].filter((p) => !existsSync(p))).toEqual([]);
  });

  it('never follows a link out of its folders', async () => {
    const outside = join(env.root, 'outside');
    mkdirSync(outside, { recursive: true });
    writeFileSync(join(outside, 'keep.jpg'), 'keep');
    // Backdated so that its age cannot be what spares it; the link check has to.
    utimesSync(join(outside, 'keep.jpg'), new Date(2024, 0, 1), new Date(2024, 0, 1));
    const images = join(env.platform.documentsdir, 'pomvale', 'attachments', 'images');
    mkdirSync(images, { recursive: true });
    // Links a folder and a single file. The pass must test for a link before it tests for a
    // directory, or it would walk through `202401` into the outside folder.
    symlinkSync(outside, join(images, '202401'));
    symlinkSync(join(outside, 'keep.jpg'), join(images, 'link.jpg'));
    await apprepo.reconcileexternals({ startedat: later() });
    expect(existsSync(join(outside, 'keep.jpg'))).toBe(true);
  });

  it('gives up quietly on a file error', async () => {
    const stray = place('attachments/images/202401/stray.jpg');
    // Makes file steps that delete throw, while listing and reading still work, so the pass gets
    // as far as the removal before it stops.
    env.platform.fakes.faults.hook = (step) => {
      if (step.kind === 'file' && step.name.startsWith('delete')) throw new Error('EIO');
    };
    await expect(apprepo.reconcileexternals({ startedat: later() })).resolves.toBeUndefined();
    env.platform.fakes.faults.hook = null;
    expect(existsSync(stray)).toBe(true);
    await apprepo.reconcileexternals({ startedat: later() });
    expect(existsSync(stray)).toBe(false);
  });
});
