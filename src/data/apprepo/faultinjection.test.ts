// Every write that spans the database, the private files and the device calendar, run once
// for each step it takes with that step failing, and once for each step with the app
// stopping there (a crash) and starting again with the repair pass. After each run the
// database is as before or as after the write, every file a row names exists, and the
// calendar holds exactly one event per open reminder due in the future and nothing else.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import type { faultstep } from '../../platform/node/faults';
import type { sqlconnection } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';

const now = new Date(2025, 4, 21, 12, 0, 0).getTime();
const day = 86_400_000;

interface world {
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
}

let current: testenv | null = null;
afterEach(async () => {
  await current?.cleanup();
  current = null;
});

async function makeworld(): Promise<world> {
  const env = newtestenv({ now: () => now });
  current = env;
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
  return { env, db, ann, bob, cy, plain, birthday, birthdayreminder, photos, video, pick };
}

async function lastid(db: sqlconnection, table: string): Promise<number> {
  const [row] = await db.select<{ id: number }>(`SELECT MAX(id) AS id FROM ${table}`);
  return row.id;
}

const usertables = ['people', 'memories', 'memorypeople', 'attachments', 'reminders', 'persondates', 'personcontacts', 'personnotes'];

/** The user's data, table by table (the calendar links are checked against the calendar instead). */
async function dump(w: world): Promise<string> {
  const db = await appdatabase.open();
  const out: Record<string, unknown[]> = {};
  for (const table of usertables) out[table] = await db.select(`SELECT * FROM ${table} ORDER BY id`);
  // Each world lives in its own temporary folder, which the stored paths carry.
  return JSON.stringify(out).split(w.env.root).join('<root>');
}

/** What is wrong between the rows, the calendar and the files; empty when all holds. */
async function faults(w: world, options: { unnamedfiles: boolean }): Promise<string[]> {
  const db = await appdatabase.open();
  const problems: string[] = [];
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
    if (mine.length !== 1) problems.push(`reminder ${r.id} has ${mine.length} events`);
    else if (mine[0].remindat !== r.remindat || mine[0].title !== r.title) problems.push(`reminder ${r.id} event differs`);
    const links = active.filter((a) => a.reminderid === r.id);
    if (mine.length === 1 && !(links.length === 1 && links[0].eventid === mine[0].eventid)) {
      problems.push(`reminder ${r.id} event not recorded`);
    }
  }
  const openids = new Set(open.map((r) => r.id));
  for (const e of events) if (!openids.has(e.reminderid)) problems.push(`event ${e.eventid} of reminder ${e.reminderid} has no open reminder`);

  const named = await db.select<{ path: string }>(
    "SELECT filepath AS path FROM attachments UNION SELECT avatar AS path FROM people WHERE avatar NOT LIKE 'assets/%'",
  );
  for (const { path } of named) if (!existsSync(path)) problems.push(`row names missing file ${path}`);
  if (options.unnamedfiles) {
    const names = new Set(named.map((n) => n.path));
    const root = join(w.env.platform.documentsdir, 'pomvale');
    for (const file of walk(root)) if (!names.has(file)) problems.push(`unnamed file ${file}`);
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

type writer = [name: string, run: (w: world) => Promise<unknown>];

const writers: writer[] = [
  ['a new reminder', (w) => apprepo.savereminder({ personid: w.bob, title: 'New', body: '', remindat: now + 3 * day, status: 'open' })],
  [
    'a reminder move',
    (w) => apprepo.savereminder({ personid: w.ann, id: w.plain, title: 'Call later', body: '', remindat: now + 5 * day, status: 'open' }),
  ],
  [
    'a reminder saved as done',
    (w) => apprepo.savereminder({ personid: w.ann, id: w.plain, title: 'Call', body: '', remindat: now + day, status: 'done' }),
  ],
  ['a reminder marked done', (w) => apprepo.donereminder(w.ann, w.plain)],
  ['a yearly reminder moved on', (w) => apprepo.donereminder(w.ann, w.birthdayreminder)],
  ['a reminder deleted', (w) => apprepo.deletereminder(w.ann, w.plain)],
  [
    'a new date with its reminder',
    (w) =>
      apprepo.savedate({ datevalue: '07-04', kind: 'anniversary', note: '', personid: w.bob, remindenabled: true, repeatyearly: true, title: 'Wedding' }),
  ],
  [
    'a date moved',
    (w) =>
      apprepo.savedate({ id: w.birthday, datevalue: '06-09', kind: 'birthday', note: 'n', personid: w.ann, remindenabled: true, repeatyearly: true, title: 'Birthday' }),
  ],
  [
    'a date with its reminder turned off',
    (w) =>
      apprepo.savedate({ id: w.birthday, datevalue: '06-01', kind: 'birthday', note: '', personid: w.ann, remindenabled: false, repeatyearly: true, title: 'Birthday' }),
  ],
  ['a date deleted', (w) => apprepo.deletedate(w.birthday, w.ann)],
  ['a person deleted', (w) => apprepo.deleteperson(w.cy)],
  [
    'a photo memory',
    (w) => apprepo.createphotomemory({ body: 'new', memorydate: 20250510, personid: w.bob, personids: [w.bob], sourcepaths: [w.pick('n1.jpg'), w.pick('n2.jpg')] }),
  ],
  [
    'a photo memory edited',
    async (w) => {
      const [kept] = await w.db.select<{ filepath: string }>('SELECT filepath FROM attachments WHERE memoryid = ? ORDER BY id LIMIT 1', [w.photos]);
      return apprepo.updatephotomemoryfull({
        body: 'edited',
        memorydate: 20250502,
        memoryid: w.photos,
        personid: w.ann,
        personids: [w.ann, w.bob],
        orderedpaths: [w.pick('n3.webp'), kept.filepath],
      });
    },
  ],
  ['a memory deleted', (w) => apprepo.deletememory(w.photos)],
  [
    'a video memory',
    (w) => apprepo.createvideomemory({ body: 'v', memorydate: 20250510, personid: w.bob, personids: [w.bob], sourcepath: w.pick('v.mov') }),
  ],
  [
    'a video memory edited',
    (w) => apprepo.updatevideomemoryfull({ body: 'v2', memorydate: 20250510, memoryid: w.video, personid: w.ann, personids: [w.ann], sourcepath: w.pick('v2.mp4') }),
  ],
  ['an avatar change', (w) => apprepo.saveavatarfromfile(w.ann, false, w.pick('face2.png'))],
  ['an avatar back to the default', (w) => apprepo.restoredefaultavatar(w.ann, false)],
];

/** Runs the write with the hook on; the steps it took. */
async function runwith(w: world, write: writer[1], hook: (step: faultstep, index: number) => void): Promise<faultstep[]> {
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

/** The app stops and starts again: a new connection, then the repair pass. */
async function restart(_w: world): Promise<void> {
  await appdatabase.close();
  await appdatabase.open();
  await apprepo.reconcileexternals({ startedat: Date.now() + 1 });
}

async function reference(write: writer[1]): Promise<{ before: string; after: string; steps: faultstep[] }> {
  const w = await makeworld();
  const before = await dump(w);
  const steps = await runwith(w, write, () => undefined);
  expect(await faults(w, { unnamedfiles: true })).toEqual([]);
  const after = await dump(w);
  await w.env.cleanup();
  current = null;
  return { before, after, steps };
}

describe.each(writers)('%s', (_name, write) => {
  it('stays whole when any one step fails', { timeout: 120_000 }, async () => {
    const ref = await reference(write);
    expect(ref.before).not.toBe(ref.after);
    const report: string[] = [];
    for (let target = 0; target < ref.steps.length; target++) {
      const w = await makeworld();
      await runwith(w, write, (step, index) => {
        if (index === target) throw new Error(`injected ${step.kind} failure`);
      });
      const state = await dump(w);
      const where = `step ${target} (${ref.steps[target].kind} ${ref.steps[target].name.split('\n')[0]})`;
      if (state !== ref.before && state !== ref.after) report.push(`${where}: database neither before nor after`);
      for (const p of await faults(w, { unnamedfiles: false })) report.push(`${where}: ${p}`);
      // What a failure may leave on disk is for the next start's pass.
      await restart(w);
      for (const p of await faults(w, { unnamedfiles: true })) report.push(`${where}, after the pass: ${p}`);
      await w.env.cleanup();
      current = null;
    }
    expect(report).toEqual([]);
  });

  it('is repaired by the pass after a crash at any step', { timeout: 120_000 }, async () => {
    const ref = await reference(write);
    const report: string[] = [];
    for (let target = 0; target < ref.steps.length; target++) {
      const w = await makeworld();
      await runwith(w, write, (step, index) => {
        if (index >= target) throw new Error(`crashed at ${step.kind}`);
      });
      const where = `step ${target} (${ref.steps[target].kind} ${ref.steps[target].name.split('\n')[0]})`;
      // The channel cannot say which events exist, so an event the calendar created in the
      // instant before the app stopped, whose id was never written down, is the one thing
      // no pass can find: the pass gives the reminder a second event instead.
      const last = w.env.platform.fakes.reminders.calls.at(-1);
      const unrecorded =
        ref.steps[target - 1]?.kind === 'calendar' &&
        last?.method === 'upsertCalendarReminder' &&
        (last.args as { eventid: string | null }).eventid === null;
      await restart(w);
      const state = await dump(w);
      if (state !== ref.before && state !== ref.after) report.push(`${where}: database neither before nor after`);
      const problems = await faults(w, { unnamedfiles: true });
      if (unrecorded) expect(problems).toEqual([expect.stringMatching(/^reminder \d+ has 2 events$/)]);
      else for (const p of problems) report.push(`${where}: ${p}`);
      await w.env.cleanup();
      current = null;
    }
    expect(report).toEqual([]);
  });
});
