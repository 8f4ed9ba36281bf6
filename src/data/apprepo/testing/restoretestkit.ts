// The stores, archives and checks the restore tests share.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import { newtestenv, type testenv } from '../../../testing/setup';
import type { sqlconnection, sqlexecutor, sqlrow } from '../../../platform/types';
import { appdatabase } from '../../appdatabase';
import { apprepo } from '../../apprepo';
import { backuptables } from '../backupformat';
import { backupinfofrommap, type pomvalebackupinfo, type pomvalebackupprogress } from '../backupinfo';
import { addmemory, addperson, addreminder } from './seed';
import { emptytables, type fixturetables } from './backupfixtures';
import { backuptestworkerurl } from './backuptestworker';

/**
 * One day in milliseconds, the unit of the reminder times and of the clock.
 */
export const day = 86_400_000;
/**
 * Months count from 0, so this is 20 May 2026, 10:00 in the machine's local time zone. The number
 * itself differs between zones; derive expected times from it instead of writing them out.
 */
export const clockstart = new Date(2026, 4, 20, 10, 0, 0, 0).getTime();
const envs: testenv[] = [];
/** What the restores of the running test reported, in order. */
export const progress: pomvalebackupprogress[] = [];
export const record = (p: pomvalebackupprogress) => progress.push(p);

/**
 * A new store in a folder of its own. The app keeps one connection, so a second store in one
 * test first closes the one before: its `db` is closed from then on, and the new store is a
 * second file, never the first one seen again.
 */
export async function store(now: () => number = () => clockstart): Promise<{ env: testenv; db: sqlconnection }> {
  // Closing has to come before the new environment is made, or open could hand back the earlier
  // store's connection.
  await appdatabase.close();
  const env = newtestenv({ now, backupworkerentry: backuptestworkerurl });
  // Registered before the database is opened, so cleanupstores also ends an environment whose
  // opening or checks failed.
  envs.push(env);
  const db = await appdatabase.open();
  const files = await db.select<{ file: string }>('-- test store file\nPRAGMA database_list');
  // Databases without a file of their own are listed with an empty name and skipped. If none has a
  // file, the optional chain gives undefined and the check fails.
  expect(files.find((f) => f.file !== '')?.file.startsWith(env.root)).toBe(true);
  expect(await db.select('-- test fresh store\nSELECT id FROM people')).toEqual([]);
  return { env, db };
}

/** Ends every store a test made and forgets its progress; each test file calls it after each test. */
export async function cleanupstores(): Promise<void> {
  // Mocks go first, so the environments are cleaned up with the real functions back in place.
  vi.restoreAllMocks();
  for (const env of envs) await env.cleanup();
  // Emptied in place: tests import `progress` itself, and a new array would leave them looking at
  // the old one.
  envs.length = 0;
  progress.length = 0;
}

/**
 * Writes a file below the app's document folder, making missing parent folders and replacing a
 * file already there. Returns the full path, ready to be stored in a row.
 */
export function writeprivate(env: testenv, rel: string, data: Uint8Array | string): string {
  const path = join(env.platform.documentsdir, 'pomvale', rel);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, data);
  return path;
}

/**
 * Ordering by id makes two dumps comparable with toEqual, whatever order the rows would otherwise
 * come in.
 */
export async function dump(db: sqlexecutor): Promise<Record<string, sqlrow[]>> {
  const out: Record<string, sqlrow[]> = {};
  for (const table of backuptables) out[table] = await db.select(`-- test dump ${table}\nSELECT * FROM ${table} ORDER BY id`);
  return out;
}

/**
 * Repeatable content: bytes(3, 1) is 7, 38, 69. Values wrap at 256 and the pattern repeats every
 * 256 bytes; seeds 1 and 2 already differ in the first byte.
 */
export function bytes(n: number, seed: number): Uint8Array {
  return new Uint8Array(n).map((_, i) => (i * 31 + seed * 7) & 0xff);
}

/**
 * Returns the full paths of files at any depth below the three `restored` folders. Empty folders
 * do not show up, and a missing one counts as having no files.
 */
export function restorefolders(env: testenv): string[] {
  const docs = join(env.platform.documentsdir, 'pomvale');
  return ['attachments', 'avatars', 'documents'].flatMap((area) => {
    const dir = join(docs, area, 'restored');
    if (!existsSync(dir)) return [];
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => join(d.parentPath, d.name));
  });
}

/**
 * Names directly in the backups folder, files and folders alike. A missing folder and an empty one
 * give the same empty list.
 */
export function backupsfolder(env: testenv): string[] {
  const dir = join(env.platform.documentsdir, 'pomvale', 'backups');
  return existsSync(dir) ? readdirSync(dir) : [];
}

/** A store with a person, a photo memory and an open reminder with its calendar event. */
export async function oldstore() {
  // The order follows the ids: the memory needs the person's, the attachment the memory's. Both
  // files are really written, because expectolddata looks for them on disk.
  const { env, db } = await store();
  const ann = await addperson(db, { name: 'Old Ann', avatar: writeprivate(env, 'avatars/old.png', 'old avatar') });
  const memory = await addmemory(db, { personid: ann });
  const photo = writeprivate(env, 'attachments/images/202605/old.jpg', 'old photo');
  await db.execute(
    "-- test attachment\nINSERT INTO attachments (memoryid, kind, filepath, mimetype, title, createdat) VALUES (?, 'image', ?, 'image/jpeg', 'photo 1', 1)",
    [memory, photo],
  );
  const reminder = await addreminder(db, { personid: ann, remindat: clockstart + 3 * day, title: 'old call' });
  // addreminder returns only the id, while the calendar sync takes the whole row.
  const [row] = await db.select('-- test reminder\nSELECT * FROM reminders WHERE id = ?', [reminder]);
  // Nothing here inserts into reminderexports directly, so the one row expectolddata counts there
  // depends on this sync succeeding.
  expect((await apprepo.syncremindercalendar(row)).code).toBe('ok');
  // expectolddata does not look at these two settings; a test that cares about them has to read
  // them itself.
  await apprepo.saveapplocale('zh');
  await apprepo.saveappmetavalue('privacyenabled', '1');
  return { env, db, ann, photo, oldavatar: join(env.platform.documentsdir, 'pomvale/avatars/old.png') };
}

/**
 * The same name overwrites the earlier archive, so a test needing two at once must pass a second
 * name.
 */
export function archivein(env: testenv, data: Uint8Array, name = 'in.pombackup'): string {
  const path = join(env.root, name);
  writeFileSync(path, data);
  return path;
}

export const anyinfo: pomvalebackupinfo = backupinfofrommap({ attachmentbytes: 0 });

export function archivetables(parts: Record<string, Record<string, unknown>[]>): fixturetables {
  return { ...emptytables(), ...parts };
}

/**
 * The "New " names can never equal 'Old Ann', so the name check in expectolddata notices any such
 * person that got in.
 */
export const person = (id: number, extra: Record<string, unknown> = {}) => ({
  id, name: `New ${id}`, avatar: '', favorite: 0, createdat: 1, updatedat: 1, ...extra,
});

/**
 * Expects the store exactly as oldstore left it, with its connection still open; a further store()
 * call would have closed it. The two old files are checked for presence, not content.
 */
export async function expectolddata(b: Awaited<ReturnType<typeof oldstore>>) {
  const people = await b.db.select<{ name: string }>('-- test names\nSELECT name FROM people');
  expect(people.map((p) => p.name)).toEqual(['Old Ann']);
  expect((await b.db.select('-- test count\nSELECT id FROM attachments')).length).toBe(1);
  expect([existsSync(b.photo), existsSync(b.oldavatar)]).toEqual([true, true]);
  expect(restorefolders(b.env)).toEqual([]);
  // SQLite keeps this switch per connection, so it is read on the same one the test has been
  // using.
  const [fk] = await b.db.select<{ foreign_keys: number }>('-- test fk\nPRAGMA foreign_keys');
  expect(fk.foreign_keys).toBe(1);
  expect((await b.db.select('-- test exports\nSELECT id FROM reminderexports')).length).toBe(1);
}

