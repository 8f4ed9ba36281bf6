/*
 * Runs real exports, listings and deletions against a fresh test environment and checks what ends
 * up on disk, inside the archive and in the progress reports. Each test seeds rows and private
 * files, calls the functions under test through apprepo, then reads the resulting zip back or
 * looks at the folders. The environment, the open database, the clock and the recorded progress
 * are shared variables that are replaced before each test, so the helpers read them at call time.
 * The clock stands still unless a test moves it, which makes archive names predictable.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import type { sqlconnection } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import type { pomvalebackupprogress } from './backupinfo';
import { addattachment, addmemory, addperson, addpeople } from './testing/seed';
import { buildbackup } from './testing/backupfixtures';
import { failure } from '../../testing/caught';

let env: testenv;
let db: sqlconnection;
let clock: number;
let progress: pomvalebackupprogress[];
const record = (p: pomvalebackupprogress) => progress.push(p);

beforeEach(async () => {
  // Months count from 0, so this is 4 March 2026, 05:06:07.089 local time, and the archive stamp
  // becomes 20260304-050607089. Building it from local parts keeps that stamp the same in every
  // time zone.
  clock = new Date(2026, 2, 4, 5, 6, 7, 89).getTime();
  // The arrow reads the variable on each call, so a later change to clock moves the app's time as
  // well.
  env = newtestenv({ now: () => clock });
  db = await appdatabase.open();
  progress = [];
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * A function rather than a constant, because the documents folder belongs to the environment made
 * for the current test.
 */
const backups = () => join(env.platform.documentsdir, 'pomvale', 'backups');
const docs = () => env.platform.documentsdir;

/**
 * Writes a real file below pomvale and returns its absolute path, ready to be stored in a row.
 * Parent folders are made first, so a test can name a dated subfolder directly.
 */
function privatefile(rel: string, data: string | Uint8Array): string {
  const path = join(docs(), 'pomvale', rel);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, data);
  return path;
}

/**
 * Loads the whole archive into memory and returns its names in stored order, the raw entries for
 * size and method checks, and a reader that parses one JSON entry by name.
 */
async function entries(path: string) {
  const reader = new ZipReader(new Uint8ArrayReader(new Uint8Array(readFileSync(path))));
  const list = await reader.getEntries();
  const json = async (name: string) => {
    const e = list.find((x) => x.filename === name);
    if (!e || e.directory) throw new Error(`no ${name}`);
    return JSON.parse(new TextDecoder().decode(await e.getData(new Uint8ArrayWriter())));
  };
  return { names: list.map((e) => e.filename), list, json };
}

/**
 * Lists both places an export writes to: the backups folder and the work folders in the temp
 * directory, matched by the prefix the export gives them. An empty result therefore proves that a
 * failed export cleaned up after itself, and a single name that just the finished archive stayed.
 */
function leftovers(): string[] {
  const inbackups = existsSync(backups()) ? readdirSync(backups()) : [];
  const intemp = readdirSync(env.platform.tempdir).filter((n) => n.startsWith('pomvalebackup_'));
  return [...inbackups, ...intemp];
}

async function adddocument(personid: number, filepath: string): Promise<void> {
  await db.execute(
    "-- test document\nINSERT INTO persondocuments (personid, title, category, originalname, filepath, mimetype, createdat, updatedat) VALUES (?, 'Doc', 'id', 'scan.pdf', ?, 'application/pdf', 1, 1)",
    [personid, filepath],
  );
}

describe('exportpomvalebackup', () => {
  it('writes three entries, "entrycount" 3, empty checksums and "complete" when there are no media', async () => {
    await addpeople(db, 5);
    const result = await apprepo.exportpomvalebackup(record);
    const path = join(backups(), 'pomvale-20260304-050607089.pombackup');
    expect(result.info).toMatchObject({ filepath: path, peoplecount: 5, backupversion: 4, createdat: clock });
    const archive = await entries(path);
    expect(archive.names).toEqual(['manifest.json', 'data.json', 'checksums.json']);
    const manifest = await archive.json('manifest.json');
    expect(Object.keys(manifest)).toEqual([
      'app', 'backupversion', 'databaseversion', 'createdat', 'platform', 'encrypted', 'format', 'integrityversion',
      'entrycount', 'rawsize', 'mediabytes', 'completeness', 'missingattachments', 'missingavatars', 'counts', 'notes',
    ]);
    expect(manifest).toMatchObject({ entrycount: 3, completeness: 'complete', counts: { people: 5, memories: 0 } });
    expect(await archive.json('checksums.json')).toEqual({});
    // Method 8 is deflate in the zip format, so even the empty checksums entry is not merely
    // stored.
    expect(archive.list.every((e) => e.compressionMethod === 8)).toBe(true);
    const scans = progress.filter((p) => p.stage === 'backupscan');
    // Five people give six reports, from 0 of 5 to 5 of 5, because the start is reported too.
    expect(scans.map((p) => [p.current, p.total])).toEqual([0, 1, 2, 3, 4, 5].map((n) => [n, 5]));
    expect(progress.some((p) => p.stage === 'backuphashing' || p.stage === 'backuparchiving')).toBe(false);
    expect(progress.at(-1)).toEqual({ stage: 'backupfinalizing', current: 1, total: 1 });
    // The first report comes before any table is read; its total of 10 is the number of tables.
    expect(progress[0]).toEqual({ stage: 'backupdatabase', current: 0, total: 10 });
    expect(leftovers()).toEqual(['pomvale-20260304-050607089.pombackup']);
  });

  it('copies media in order at their levels and marks a missing avatar "partial"', async () => {
    // The upper-case ending is deliberate: the entry name gets .jpg while originalname keeps
    // p.JPG. Both media files repeat one byte 3000 times, so they would shrink to almost nothing
    // if deflated, which makes the level used for each visible in its size.
    const photo = privatefile('attachments/images/202603/p.JPG', new Uint8Array(3000).fill(7));
    const voice = privatefile('attachments/audio/202603/v.wav', new Uint8Array(3000).fill(1));
    const ann = await addperson(db, { name: 'Ann', avatar: privatefile('avatars/ann.png', 'png') });
    await addperson(db, { name: 'Bob', avatar: join(docs(), 'pomvale/avatars/gone.jpg') });
    const memory = await addmemory(db, { personid: ann });
    await addattachment(db, { memoryid: memory, filepath: photo });
    await addattachment(db, { memoryid: memory, filepath: voice, kind: 'audio', mimetype: 'audio/wav' });
    // An empty path counts as a missing attachment, and its row is left out of the exported data.
    await addattachment(db, { memoryid: memory, filepath: '' });
    const result = await apprepo.exportpomvalebackup(record);
    expect(result.info).toMatchObject({ missingavatarcount: 1, missingattachmentcount: 1, attachmentcount: 2 });
    const archive = await entries(result.info.filepath);
    expect(archive.names).toEqual([
      'manifest.json', 'data.json', 'checksums.json',
      `files/avatars/p_${apprepo.backupid8(ann)}.png`, 'files/attachments/a_00000001.jpg', 'files/attachments/a_00000002.wav',
    ]);
    const sizes = Object.fromEntries(archive.list.map((e) => [e.filename, e.compressedSize]));
    // Level 0 keeps the photo's size; the voice note deflates.
    expect(sizes['files/attachments/a_00000001.jpg']).toBeGreaterThanOrEqual(3000);
    expect(sizes['files/attachments/a_00000002.wav']).toBeLessThan(100);
    const manifest = await archive.json('manifest.json');
    // Six entries are the three JSON files, one avatar and two attachments.
    expect(manifest).toMatchObject({ completeness: 'partial', missingavatars: 1, missingattachments: 1, entrycount: 6 });
    const data = await archive.json('data.json');
    // Bob's row survives without his picture: the path is blanked and just the original file name
    // is kept. The attachment with no file is dropped instead.
    expect(data.tables.people[1]).toMatchObject({ avatar: '', avatarbackuprelpath: '', avataroriginalname: 'gone.jpg', avatarfilesize: 0 });
    expect(data.tables.people[0]).toMatchObject({ avatar: '', avataroriginalname: 'ann.png', avatarfilesize: 3 });
    expect(data.tables.people[0].avatarsha256).toMatch(/^[0-9a-f]{64}$/);
    expect(data.tables.attachments.map((a: { id: number }) => a.id)).toEqual([1, 2]);
    expect(data.tables.attachments[0]).toMatchObject({ filepath: '', originalname: 'p.JPG', filesize: 3000 });
  });

  it('refuses a 0-byte document with "backup file too large" and leaves nothing behind', async () => {
    const ann = await addperson(db);
    await adddocument(ann, privatefile('documents/empty.pdf', ''));
    expect(await failure(apprepo.exportpomvalebackup(record))).toBe('backup file too large');
    expect(leftovers()).toEqual([]);
  });

  it('fails with "backup source changed" when a photo is rewritten between prepare and write', async () => {
    const photo = privatefile('attachments/images/202603/p.jpg', 'first');
    const memory = await addmemory(db, { personid: await addperson(db) });
    await addattachment(db, { memoryid: memory, filepath: photo });
    const run = apprepo.exportpomvalebackup((p) => {
      // The last scan report is the moment between the two worker actions. The check on total
      // skips a 0 of 0 report, which would also have current equal to total. The new text is 17
      // bytes against 5, so the size changes along with the content.
      if (p.stage === 'backupscan' && p.current === p.total && p.total > 0) writeFileSync(photo, 'rewritten, longer');
    });
    expect(await failure(run)).toBe('backup source changed');
    expect(leftovers()).toEqual([]);
  });

  it('names two exports of one millisecond …-1 and a third …-2', async () => {
    const first = await apprepo.exportpomvalebackup(record);
    // The first archive is already on disk, so both runs skip the plain name. They overlap, and
    // the set of claimed paths keeps them from both taking -1; which one gets -2 is not fixed,
    // hence the sorting.
    const [second, third] = await Promise.all([apprepo.exportpomvalebackup(record), apprepo.exportpomvalebackup(record)]);
    const stamp = 'pomvale-20260304-050607089';
    expect([first, second, third].map((r) => r.info.filepath.split('/').at(-1)).sort()).toEqual(
      [`${stamp}.pombackup`, `${stamp}-1.pombackup`, `${stamp}-2.pombackup`].sort(),
    );
    // A hyphen sorts before a dot, so the plain name comes last.
    expect(leftovers().sort()).toEqual([`${stamp}-1.pombackup`, `${stamp}-2.pombackup`, `${stamp}.pombackup`]);
  });

  it('stops at 1 free byte in the backups folder without a partial file or a work folder', async () => {
    // The reserve alone asks for 268435456 bytes, so 1 free byte fails even with an empty
    // database.
    env.platform.fakes.storage.freebytes.set(backups(), 1);
    expect(await failure(apprepo.exportpomvalebackup(record))).toBe('backup storage insufficient');
    expect(leftovers()).toEqual([]);
    const asked = env.platform.fakes.storage.calls.map((c) => c.args.path);
    // The backups folder is checked first and its failure ends the export, so the temp folder is
    // not asked about.
    expect(asked).toEqual([backups()]);
  });

  it('runs without a check when free bytes are unanswered, fail, or come after 6 s', async () => {
    const storage = env.platform.fakes.storage;
    storage.freebytes.set(env.platform.tempdir, new Error('no statfs'));
    await apprepo.exportpomvalebackup(record);
    // The answer would come after the 5 s limit, so it is dropped and the export goes on. Had the
    // value 1 been used, the export would have failed.
    storage.freebytes.set(backups(), { afterms: 6000, value: 1 });
    // One millisecond later gives the second archive its own stamp.
    clock += 1;
    const started = Date.now();
    await apprepo.exportpomvalebackup(record);
    // Slightly under 5000 ms, to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    expect(readdirSync(backups())).toHaveLength(2);
  }, 30000);
});

describe('managed backups', () => {
  it('lists newest first with flags, shows a partial and a broken file without info, and skips other names and links', async () => {
    await apprepo.exportpomvalebackup(record);
    clock += 1000;
    const safety = await apprepo.exportpomvalebackup(record, { prefix: 'pomvale-before-restore' });
    const folder = backups();
    writeFileSync(join(folder, 'pomvale-x.pombackup.partial'), 'half');
    writeFileSync(join(folder, 'broken.pombackup'), 'not a zip');
    // A valid archive, yet skipped, because the ending is compared case-sensitively.
    writeFileSync(join(folder, 'X.POMBACKUP'), await buildbackup());
    writeFileSync(join(folder, 'notes.txt'), 'x');
    // A folder and a link with the right ending pass the name test and are dropped by their file
    // status.
    mkdirSync(join(folder, 'dir.pombackup'));
    symlinkSync(safety.info.filepath, join(folder, 'link.pombackup'));
    const list = await apprepo.listpomvalebackups();
    const byname = Object.fromEntries(list.map((b) => [b.path.split('/').at(-1), b]));
    expect(Object.keys(byname).sort()).toEqual([
      'broken.pombackup',
      'pomvale-20260304-050607089.pombackup',
      'pomvale-before-restore-20260304-050608089.pombackup',
      'pomvale-x.pombackup.partial',
    ]);
    expect(byname['pomvale-x.pombackup.partial']).toMatchObject({ ispartial: true, issafety: false, info: null, sizebytes: 4 });
    // Inspection fails on this file, and the listing turns that into a null info instead of
    // failing as a whole.
    expect(byname['broken.pombackup']).toMatchObject({ ispartial: false, info: null, sizebytes: 9 });
    expect(byname['broken.pombackup'].modifiedms).toBeGreaterThan(0);
    expect(byname['pomvale-before-restore-20260304-050608089.pombackup']).toMatchObject({ issafety: true });
    expect(byname['pomvale-before-restore-20260304-050608089.pombackup'].info?.backupversion).toBe(4);
    const times = list.map((b) => b.modifiedms);
    // Compares times rather than names, since files written in quick succession may share a
    // modification time.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('gives an empty list without a backups folder', async () => {
    expect(await apprepo.listpomvalebackups()).toEqual([]);
  });

  it('deletes a managed backup and refuses paths that climb out or end otherwise', async () => {
    const { info } = await apprepo.exportpomvalebackup(record);
    // The last path starts with the folder's text and has the right ending, but its final segment
    // is backups.pombackup, so it is a sibling and not inside. The folder itself is refused too.
    for (const bad of [`${backups()}/../x.pombackup`, join(backups(), 'notes.txt'), backups(), `${backups()}.pombackup`]) {
      expect(await failure(apprepo.deletepomvalebackup(bad))).toBe('invalid managed backup path');
    }
    await apprepo.deletepomvalebackup(info.filepath);
    expect(existsSync(info.filepath)).toBe(false);
  });

  it('deletes private files only inside their own folder', async () => {
    const doc = privatefile('documents/a.pdf', 'a');
    const photo = privatefile('attachments/images/p.jpg', 'p');
    // Each file goes to the other area's function first, and both must survive that.
    await apprepo.backupdeleteprivatedocument(photo, docs());
    await apprepo.backupdeleteprivateattachment(doc, docs());
    await apprepo.backupdeleteprivatedocument('', docs());
    expect([existsSync(doc), existsSync(photo)]).toEqual([true, true]);
    // Spaces around the path are trimmed before the check and the deletion.
    await apprepo.backupdeleteprivatedocument(` ${doc} `, docs());
    await apprepo.backupdeleteprivateattachment(photo, docs());
    expect([existsSync(doc), existsSync(photo)]).toEqual([false, false]);
  });

  it('counts each named private file once and skips built-in avatars and missing files', async () => {
    const shared = privatefile('attachments/images/s.jpg', '12345');
    const ann = await addperson(db, { avatar: privatefile('avatars/a.png', '123') });
    await addperson(db, { avatar: 'assets/home/avatar_default_person.png' });
    const memory = await addmemory(db, { personid: ann });
    await addattachment(db, { memoryid: memory, filepath: shared });
    // The leading space is trimmed, so this is the same file as above and counts once: 5 bytes for
    // it plus 3 for the avatar make 8.
    await addattachment(db, { memoryid: memory, filepath: ` ${shared}` });
    await addattachment(db, { memoryid: memory, filepath: join(docs(), 'pomvale/attachments/gone.jpg') });
    expect(await apprepo.backupcurrentprivatebytes(db)).toBe(8);
  });

  it('stamps local time as YYYYMMDD-HHMMSSmmm', () => {
    // Single digits are padded, with milliseconds to three places, so 6 becomes 006.
    expect(apprepo.backupstamp(new Date(2026, 0, 2, 3, 4, 5, 6).getTime())).toBe('20260102-030405006');
  });
});
