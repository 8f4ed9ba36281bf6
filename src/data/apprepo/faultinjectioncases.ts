// Every write that spans the database, the private files and the device calendar, run once
// for each step it takes with that step failing, and once for each step with the app
// stopping there (a crash) and starting again with the repair pass and the start-up sweep.
// After each run the database is as before or as after the write, every file a row names
// exists, no file is left that no row names, no temporary work is left, and the calendar
// holds exactly one event per open reminder due in the future and nothing else. The cases
// are split over several test files so that they run side by side.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import type { faultstep } from '../../platform/node/faults';
import type { sqlconnection } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import type { pomvalebackupinfo } from './backupinfo';
import { inprocessbackupworker } from './testing/inprocessbackupworker';

export const now = new Date(2025, 4, 21, 12, 0, 0).getTime();
export const day = 86_400_000;

export interface world {
  env: testenv;
  db: sqlconnection;
  ann: number;
  bob: number;
  cy: number;
  /** A plain open reminder of Ann's, mirrored. */
  plain: number;
  /** Ann's yearly birthday and its mirrored reminder. */
  birthday: number;
  birthdayreminder: number;
  photos: number;
  video: number;
  pick: (name: string) => string;
  /** A backup a case made before the write. */
  archive: pomvalebackupinfo | null;
}

let current: testenv | null = null;

export async function makeworld(): Promise<world> {
  const env = newtestenv({ now: () => now });
  current = env;
  // The backup actions in this thread, so the fault switch reaches each of their steps too.
  env.platform.backupworker = inprocessbackupworker();
  const db = await appdatabase.open();
  const picks = join(env.root, 'picked');
  mkdirSync(picks, { recursive: true });
  const pick = (name: string) => {
    const path = join(picks, name);
    writeFileSync(path, `bytes of ${name}`);
    return path;
  };
  const profile = { nickname: '', relation: '', unit: '', jobtitle: '' };
  const ann = await apprepo.createperson({ ...profile, name: 'Ann' });
  const bob = await apprepo.createperson({ ...profile, name: 'Bob' });
  const cy = await apprepo.createperson({ ...profile, name: 'Cy' });
  const saved = await apprepo.savereminder({ personid: ann, title: 'Call', body: '', remindat: now + day, status: 'open' });
  expect(saved.code).toBe('ok');
  const plain = await lastid(db, 'reminders');
  expect(
    await apprepo.savedate({
      datevalue: '06-01',
      kind: 'birthday',
      note: '',
      personid: ann,
      remindenabled: true,
      repeatyearly: true,
      title: 'Birthday',
    }),
  ).toBe(true);
  const birthday = await lastid(db, 'persondates');
  const birthdayreminder = await lastid(db, 'reminders');
  const photos = await apprepo.createphotomemory({
    body: 'trip',
    memorydate: 20250501,
    personid: ann,
    personids: [ann],
    sourcepaths: [pick('a.jpg'), pick('b.png')],
  });
  const video = await apprepo.createvideomemory({
    body: 'clip',
    memorydate: 20250501,
    personid: ann,
    personids: [ann],
    sourcepath: pick('clip.mp4'),
  });
  await apprepo.saveavatarfromfile(ann, false, pick('face.jpg'));
  // Cy: a mirrored reminder, a memory of his own with a picture, one shared with Bob.
  expect((await apprepo.savereminder({ personid: cy, title: 'Cy', body: '', remindat: now + 2 * day, status: 'open' })).code).toBe('ok');
  await apprepo.createphotomemory({ body: 'cy', memorydate: 20250501, personid: cy, personids: [cy], sourcepaths: [pick('c.jpg')] });
  await apprepo.createtextmemory({ body: 'shared', memorydate: 20250501, personid: cy, personids: [cy, bob] });
  // A personal document of Ann's, in the documents folder.
  const document = join(env.platform.documentsdir, 'pomvale', 'documents', 'doc_1_1.pdf');
  mkdirSync(join(document, '..'), { recursive: true });
  writeFileSync(document, 'scan');
  await db.execute(
    "INSERT INTO persondocuments (personid, title, category, originalname, filepath, mimetype, createdat, updatedat) VALUES (?, 'id', 'papers', 'id.pdf', ?, 'application/pdf', ?, ?)",
    [ann, document, now, now],
  );
  return { env, db, ann, bob, cy, plain, birthday, birthdayreminder, photos, video, pick, archive: null };
}

async function lastid(db: sqlconnection, table: string): Promise<number> {
  const [row] = await db.select<{ id: number }>(`SELECT MAX(id) AS id FROM ${table}`);
  return row.id;
}

const usertables = ['people', 'memories', 'memorypeople', 'attachments', 'reminders', 'persondates', 'personcontacts', 'personnotes', 'persondocuments'];

/** The user's data, table by table (the calendar links are checked against the calendar instead). */
export async function dump(w: world): Promise<string> {
  const db = await appdatabase.open();
  const out: Record<string, unknown[]> = {};
  for (const table of usertables) out[table] = await db.select(`SELECT * FROM ${table} ORDER BY id`);
  // Each world lives in its own temporary folder, which the stored paths carry.
  return JSON.stringify(out).split(w.env.root).join('<root>');
}

/** The backups folder's archives, complete ones only. */
export function backupfiles(w: world): string[] {
  const dir = join(w.env.platform.documentsdir, 'pomvale', 'backups');
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.pombackup')) : [];
}

/** What is wrong between the rows, the calendar and the files; empty when all holds. */
export async function faults(w: world, options: { unnamedfiles: boolean; calendar?: boolean }): Promise<string[]> {
  const db = await appdatabase.open();
  const problems: string[] = [];
  const calendar: string[] = [];
  const cal = w.env.platform.fakes.reminders;
  const open = await db.select<{ id: number; title: string; remindat: number }>(
    "SELECT id, title, remindat FROM reminders WHERE status = 'open' AND remindat > ?",
    [now],
  );
  const active = await db.select<{ reminderid: number; eventid: string }>(
    "SELECT reminderid, eventid FROM reminderexports WHERE status = 'active'",
  );
  const events = [...cal.events.values()];
  for (const r of open) {
    const mine = events.filter((e) => e.reminderid === r.id);
    if (mine.length !== 1) calendar.push(`reminder ${r.id} has ${mine.length} events`);
    else if (mine[0].remindat !== r.remindat || mine[0].title !== r.title) calendar.push(`reminder ${r.id} event differs`);
    const links = active.filter((a) => a.reminderid === r.id);
    if (mine.length === 1 && !(links.length === 1 && links[0].eventid === mine[0].eventid)) {
      calendar.push(`reminder ${r.id} event not recorded`);
    }
  }
  const openids = new Set(open.map((r) => r.id));
  for (const e of events) if (!openids.has(e.reminderid)) calendar.push(`event ${e.eventid} of reminder ${e.reminderid} has no open reminder`);
  if (options.calendar !== false) problems.push(...calendar);

  const named = await db.select<{ path: string }>(
    `SELECT filepath AS path FROM attachments UNION SELECT avatar AS path FROM people WHERE avatar NOT LIKE 'assets/%'
     UNION SELECT filepath AS path FROM persondocuments`,
  );
  for (const { path } of named) if (!existsSync(path)) problems.push(`row names missing file ${path}`);
  if (options.unnamedfiles) {
    const names = new Set(named.map((n) => n.path));
    const root = join(w.env.platform.documentsdir, 'pomvale');
    // The backups folder is the user's list of archives, not files rows name.
    for (const file of walk(root)) if (!names.has(file) && !file.startsWith(join(root, 'backups'))) problems.push(`unnamed file ${file}`);
    for (const name of readdirSync(w.env.platform.tempdir)) {
      if (name.startsWith('pomvalebackup_') || name.startsWith('pomvale-import-')) problems.push(`temporary work left: ${name}`);
    }
  }
  return problems;
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...walk(path));
    else out.push(path);
  }
  return out;
}

export interface writecase {
  name: string;
  run: (w: world) => Promise<unknown>;
  /** Runs on the fresh world before the write. */
  prepare?: (w: world) => Promise<void>;
  /** The write changes no row (an export): its outcome is only the archive. */
  samedata?: boolean;
  /**
   * The write leaves the calendar for the next start's pass when it fails (a restore, whose
   * old events and new ones are put right by the pass): the calendar is checked after it only.
   */
  calendarbypass?: boolean;
  /**
   * The write records every event before it asks the calendar for it (a restore hands the
   * replaced reminders' events to the restored ones), so no crash may leave a second event.
   */
  recordsfirst?: boolean;
}

/** Runs the write with the hook on; the steps it took. */
export async function runwith(w: world, write: writecase['run'], hook: (step: faultstep, index: number) => void): Promise<faultstep[]> {
  const steps: faultstep[] = [];
  const faultswitch = w.env.platform.fakes.faults;
  faultswitch.hook = (step) => {
    steps.push(step);
    hook(step, steps.length - 1);
  };
  try {
    await write(w);
  } catch {
    // A failed write may raise; what counts is what it leaves behind.
  } finally {
    faultswitch.hook = null;
  }
  return steps;
}

/** The app stops and starts again: a new connection, then the repair pass and the start-up sweep. */
export async function restart(): Promise<void> {
  await appdatabase.close();
  await appdatabase.open();
  const startedat = Date.now() + 1;
  await apprepo.reconcileexternals({ startedat });
  await apprepo.removestaletempfiles({ startedat });
}

export async function freshworld(write: writecase): Promise<world> {
  const w = await makeworld();
  if (write.prepare) await write.prepare(w);
  return w;
}

export async function endworld(w: world): Promise<void> {
  await w.env.cleanup();
  current = null;
}

async function reference(write: writecase): Promise<{ before: string; after: string; steps: faultstep[] }> {
  const w = await freshworld(write);
  const before = await dump(w);
  const archives = backupfiles(w).length;
  const steps = await runwith(w, write.run, () => undefined);
  expect(await faults(w, { unnamedfiles: true })).toEqual([]);
  if (write.samedata) expect(backupfiles(w).length).toBe(archives + 1);
  const after = await dump(w);
  await endworld(w);
  return { before, after, steps };
}

function where(steps: faultstep[], target: number): string {
  return `step ${target} (${steps[target].kind} ${steps[target].name.split('\n')[0]})`;
}

/** Registers the clean-up of a world a failed test left behind, for the calling test file. */
export function withfaultworlds(): void {
  afterEach(async () => {
    await current?.cleanup();
    current = null;
  });
}

export interface describeoptions {
  /** Which of the two tests to run here; both by default. */
  modes?: readonly ('fail' | 'crash')[];
  /** Only this share of the steps, [index, of]: a long write split over files. */
  part?: readonly [number, number];
}

function steprange(count: number, part: readonly [number, number] | undefined): [number, number] {
  if (!part) return [0, count];
  const [index, of] = part;
  return [Math.floor((count * index) / of), Math.floor((count * (index + 1)) / of)];
}

/** The two fault tests of each write. */
export function describewrites(writes: readonly writecase[], options: describeoptions = {}): void {
  const modes = options.modes ?? ['fail', 'crash'];
  withfaultworlds();
  describe.each(writes.map((write) => [write.name, write] as const))('%s', (_name, write) => {
    it.runIf(modes.includes('fail'))('stays whole when any one step fails', { timeout: 240_000 }, async () => {
      const ref = await reference(write);
      if (!write.samedata) expect(ref.before).not.toBe(ref.after);
      const report: string[] = [];
      const [first, end] = steprange(ref.steps.length, options.part);
      for (let target = first; target < end; target++) {
        const w = await freshworld(write);
        await runwith(w, write.run, (step, index) => {
          if (index === target) throw new Error(`injected ${step.kind} failure`);
        });
        const state = await dump(w);
        const at = where(ref.steps, target);
        if (state !== ref.before && state !== ref.after) report.push(`${at}: database neither before nor after`);
        for (const p of await faults(w, { unnamedfiles: false, calendar: !write.calendarbypass })) report.push(`${at}: ${p}`);
        // What a failure may leave on disk is for the next start's pass.
        await restart();
        for (const p of await faults(w, { unnamedfiles: true })) report.push(`${at}, after the pass: ${p}`);
        await endworld(w);
      }
      expect(report).toEqual([]);
    });

    it.runIf(modes.includes('crash'))('is repaired by the pass after a crash at any step', { timeout: 240_000 }, async () => {
      const ref = await reference(write);
      const report: string[] = [];
      const [first, end] = steprange(ref.steps.length, options.part);
      for (let target = first; target < end; target++) {
        const w = await freshworld(write);
        await runwith(w, write.run, (step, index) => {
          if (index >= target) throw new Error(`crashed at ${step.kind}`);
        });
        const at = where(ref.steps, target);
        // The channel cannot say which events exist, so an event the calendar created in the
        // instant before the app stopped, whose id was never written down, is the one thing
        // no pass can find: the pass gives the reminder a second event instead.
        const last = w.env.platform.fakes.reminders.calls.at(-1);
        const unrecorded =
          !write.recordsfirst &&
          ref.steps[target - 1]?.kind === 'calendar' &&
          last?.method === 'upsertCalendarReminder' &&
          (last.args as { eventid: string | null }).eventid === null;
        await restart();
        const state = await dump(w);
        if (state !== ref.before && state !== ref.after) report.push(`${at}: database neither before nor after`);
        const problems = await faults(w, { unnamedfiles: true });
        if (unrecorded) expect(problems).toEqual([expect.stringMatching(/^reminder \d+ has 2 events$/)]);
        else for (const p of problems) report.push(`${at}: ${p}`);
        await endworld(w);
      }
      expect(report).toEqual([]);
    });
  });
}

/** A restore of a backup made before the world changed a little. */
export const restorecase: writecase = {
  name: 'a restore',
  // A backup of the world, then changes after it: the restore brings the backup's rows back.
  prepare: async (w) => {
    w.archive = (await apprepo.exportpomvalebackup(() => undefined)).info;
    await apprepo.createphotomemory({ body: 'later', memorydate: 20250510, personid: w.bob, personids: [w.bob], sourcepaths: [w.pick('later.jpg')] });
    expect((await apprepo.savereminder({ personid: w.bob, title: 'Later', body: '', remindat: now + 4 * day, status: 'open' })).code).toBe('ok');
    await apprepo.deleteperson(w.cy);
  },
  run: (w) => apprepo.restorepomvalebackup(w.archive!.filepath, w.archive!, () => undefined),
  calendarbypass: true,
  recordsfirst: true,
};
