/*
 * Runs the memory writes of `apprepo` against a test environment and database rebuilt for each
 * test, and checks both halves of every write: the rows, read back with direct SQL, and the files
 * on disk. Picked files are written to a scratch folder first, then an `apprepo` call copies or
 * replaces them, and the assertions compare the stored paths with what the folders hold. The tests
 * share module variables that `beforeEach` refills, so ids and paths are valid only inside a
 * running test. Time comes from `clock`, which makes timestamps and file names predictable.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { argumenterror, stateerror } from '../../misc/errors';
import type { filestore, sqlconnection } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import { memorydatefromtimestamp } from '../daterules';
import { addattachment, addmemory, addperson } from './testing/seed';

let env: testenv;
let db: sqlconnection;
/**
 * The time the environment reports in milliseconds. A test that adds to it makes a second write
 * distinguishable from the first by timestamp and by file name.
 */
let clock: number;
/**
 * Stands in for the places a user picks files from. It lies outside the attachments folder, so
 * nothing in it may be deleted by a memory write.
 */
let picks: string;
let ann: number;
let bob: number;
let cy: number;

// 10:00 local time on 15 March 2025.
const start = new Date(2025, 2, 15, 10, 0).getTime();

beforeEach(async () => {
  clock = start;
  // The closure reads `clock` at each call, so a later assignment in a test moves the time without
  // building a new environment.
  env = newtestenv({ now: () => clock });
  db = await appdatabase.open();
  picks = join(env.root, 'picked');
  mkdirSync(picks, { recursive: true });
  ann = await addperson(db, { name: 'Ann' });
  bob = await addperson(db, { name: 'Bob' });
  cy = await addperson(db, { name: 'Cy' });
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Unless content is given, the file holds its own name, so a copy stored under another name can
 * still be traced to its source. Picking the same name twice overwrites the first file.
 */
function pick(name: string, content: string | Buffer = name): string {
  const path = join(picks, name);
  writeFileSync(path, content);
  return path;
}

/**
 * The month folder follows the write's timestamp, the only date the copy step is given, and not
 * the memory date. It has to be a function because `env` is replaced before each test.
 */
function imagesfolder(): string {
  return join(env.platform.documentsdir, 'pomvale', 'attachments', 'images', '202503');
}

/**
 * A folder that was never created counts as empty, so a write that failed early and one that
 * cleaned up after itself look the same. Sorting makes the result independent of the directory
 * order.
 */
function folderfiles(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

/**
 * Gives undefined when the memory has no row.
 */
async function memoryrow(id: number) {
  const [row] = await db.select('-- test memory\nSELECT * FROM memories WHERE id = ?', [id]);
  return row;
}

/**
 * Ordering by `createdat` returns pictures in their display order, because each one is stored a
 * millisecond after the one before it; `id` settles ties.
 */
async function files(id: number) {
  return db.select<{ kind: string; filepath: string; mimetype: string; title: string; createdat: number }>(
    '-- test files\nSELECT kind, filepath, mimetype, title, createdat FROM attachments WHERE memoryid = ? ORDER BY createdat, id',
    [id],
  );
}

async function links(id: number) {
  return db.select('-- test links\nSELECT personid, ismain, sort FROM memorypeople WHERE memoryid = ? ORDER BY sort', [id]);
}

/**
 * Seeded people start at 1000, so a result of 1000 means that no write touched the person.
 */
async function updatedat(personid: number): Promise<number> {
  const [row] = await db.select<{ updatedat: number }>('-- test person\nSELECT updatedat FROM people WHERE id = ?', [personid]);
  return row.updatedat;
}

async function memorycount(): Promise<number> {
  const [row] = await db.select<{ n: number }>('-- test count\nSELECT COUNT(*) AS n FROM memories');
  return row.n;
}

/** Makes the nth copy (from 1) of the file store fail, as a full disk would. */
function failcopy(n: number): void {
  const real: filestore = env.platform.files;
  // Counting starts when `failcopy` is called, not when the test starts. Copies made earlier in
  // the test, such as those of a helper, don't count.
  let calls = 0;
  env.platform.files = {
    ...real,
    async copy(from, to) {
      calls++;
      if (calls === n) {
        // Leaves a partial target behind before failing, so a cleanup that removes only the
        // finished copies would be caught by the folder checks.
        await real.write(to, 'partial');
        throw new Error('disk full');
      }
      return real.copy(from, to);
    },
  };
}

/**
 * 10 March lies before the clock's 15 March, so the date is stored unchanged instead of being
 * pulled back to today.
 */
const base = { body: 'note', memorydate: 20250310 };

describe('createphotomemory', () => {
  it('stores the first nine of twelve pictures in the month folder as "photo 1" to "photo 9"', async () => {
    const sources = Array.from({ length: 12 }, (_, i) => pick(`p${i + 1}.jpg`));
    // `personids` leaves out Ann on purpose: a create puts `personid` in front by itself, which
    // gives Ann sort 0 and Bob sort 1.
    const id = await apprepo.createphotomemory({ ...base, personid: ann, personids: [bob], sourcepaths: sources });

    expect(await memoryrow(id)).toMatchObject({
      personid: ann,
      title: 'photo',
      body: 'note',
      kind: 'image',
      source: 'manual',
      importance: 0,
      memorydate: 20250310,
      createdat: start,
      updatedat: start,
    });
    const stored = await files(id);
    expect(stored.map((f) => f.title)).toEqual(Array.from({ length: 9 }, (_, i) => `photo ${i + 1}`));
    // The millisecond steps are what keep the picture order, since reads sort by `createdat`. With
    // equal values the order would rest on row ids alone.
    expect(stored.map((f) => f.createdat)).toEqual(Array.from({ length: 9 }, (_, i) => start + i));
    expect(stored.every((f) => f.kind === 'image' && f.mimetype === 'image/jpeg')).toBe(true);
    expect(stored.map((f) => f.filepath)).toEqual(Array.from({ length: 9 }, (_, i) => join(imagesfolder(), `${start}_${i + 1}.jpg`)));
    // Index 8 is the ninth picture. Its content shows that the copies keep the order of the picks,
    // which the generated file names alone would not prove.
    expect(readFileSync(stored[8].filepath, 'utf8')).toBe('p9.jpg');
    expect(await links(id)).toEqual([
      { personid: ann, ismain: 1, sort: 0 },
      { personid: bob, ismain: 0, sort: 1 },
    ]);
    // Cy isn't on the memory and keeps the seeded 1000; only linked people get the write's
    // timestamp.
    expect([await updatedat(ann), await updatedat(bob), await updatedat(cy)]).toEqual([start, start, 1000]);
  });

  // The word is chosen by an exact comparison with "screenshot", so the capital S of the second
  // case falls back to "photo". The memory's own title is stored as given in both cases.
  it.each([
    ['screenshot', ['screenshot 1', 'screenshot 2']],
    ['Screenshot', ['photo 1', 'photo 2']],
  ])('a memory titled %j numbers its pictures %j', async (title, expected) => {
    const id = await apprepo.createphotomemory({
      ...base,
      personid: ann,
      personids: [],
      title,
      sourcepaths: [pick('a.png'), pick('b.jpg')],
    });
    expect((await memoryrow(id)).title).toBe(title);
    expect((await files(id)).map((f) => [f.title, f.mimetype])).toEqual([
      [expected[0], 'image/png'],
      [expected[1], 'image/jpeg'],
    ]);
  });

  it('when the fourth of five copies fails, leaves neither copies nor a row', async () => {
    // Three copies are complete and the fourth is partial when the error comes.
    // `createphotomemory` enters its try block only once it has all copies, so here the copy step
    // itself must remove them, and no transaction is ever opened.
    failcopy(4);
    const sources = ['a', 'b', 'c', 'd', 'e'].map((n) => pick(`${n}.jpg`));
    await expect(apprepo.createphotomemory({ ...base, personid: ann, personids: [], sourcepaths: sources })).rejects.toThrow(
      'disk full',
    );
    expect(folderfiles(imagesfolder())).toEqual([]);
    expect(await memorycount()).toBe(0);
  });

  it('removes its copies when the transaction fails', async () => {
    // 999 is a positive id that belongs to no one. It passes the check on people, so the picture
    // is already copied when the database write fails, and the catch block has to remove it.
    await expect(
      apprepo.createphotomemory({ ...base, personid: 999, personids: [], sourcepaths: [pick('a.jpg')] }),
    ).rejects.toThrow();
    expect(folderfiles(imagesfolder())).toEqual([]);
    expect(await memorycount()).toBe(0);
  });

  // In the second case 0 and -3 are dropped as ids, which leaves nobody. That check runs before
  // copying, so "/x.jpg" need not exist. The table uses the literal 1 because it is built before
  // `beforeEach` has set `ann`.
  it.each([
    [{ sourcepaths: [] as string[], personid: 1, personids: [] as number[] }, 'sourcepaths'],
    [{ sourcepaths: ['/x.jpg'], personid: 0, personids: [0, -3] }, 'personids'],
  ])('raises the argument error %#', async (args, field) => {
    // The promise is kept so that two assertions can examine the same rejection without running
    // the write twice.
    const failure = apprepo.createphotomemory({ ...base, ...args });
    await expect(failure).rejects.toBeInstanceOf(argumenterror);
    await expect(failure).rejects.toThrow(field);
  });

  it('stores a future date as today and an invalid one as the day of the write', async () => {
    // 2099 is past the clock's day and becomes today. 30 February is no real day, so the write's
    // own timestamp supplies the date. With this clock both end up as 20250315.
    const future = await apprepo.createtextmemory({ body: 'a', memorydate: 20991231, personid: ann, personids: [] });
    const invalid = await apprepo.createtextmemory({ body: 'b', memorydate: 20250230, personid: ann, personids: [] });
    expect((await memoryrow(future)).memorydate).toBe(memorydatefromtimestamp(start));
    expect((await memoryrow(invalid)).memorydate).toBe(20250315);
  });
});

describe('createvideomemory', () => {
  // 104857600 is 100 × 1024 × 1024 and is itself still allowed; the next test shows that one byte
  // more is refused. The spaces around the path must be trimmed before the file is looked up, and
  // the stored name gets a lower-case extension.
  it('accepts 104857600 bytes and stores movie.MKV as video/x-matroska', async () => {
    const id = await apprepo.createvideomemory({
      ...base,
      personid: ann,
      personids: [],
      sourcepath: ` ${pick('movie.MKV', Buffer.alloc(104857600))} `,
    });
    const [video] = await files(id);
    expect(video).toMatchObject({ kind: 'video', title: 'video', mimetype: 'video/x-matroska', createdat: start });
    expect(video.filepath).toBe(join(env.platform.documentsdir, 'pomvale', 'attachments', 'videos', '202503', `video_${start}.mkv`));
    expect(await memoryrow(id)).toMatchObject({ title: 'video', kind: 'video' });
  });

  it.each([
    [104857601, 'video too large'],
    [0, 'video file empty'],
  ])('%i bytes raise %j and store nothing', async (size, message) => {
    const failure = apprepo.createvideomemory({ ...base, personid: ann, personids: [], sourcepath: pick('clip.mp4', Buffer.alloc(size)) });
    await expect(failure).rejects.toBeInstanceOf(stateerror);
    await expect(failure).rejects.toThrow(message);
    expect(await memorycount()).toBe(0);
  });

  it('raises "video file missing" for a vanished file and "sourcepath" for a blank one', async () => {
    // The two cases fail at different points: the missing file when its stat finds nothing, the
    // blank path earlier, before the file store is asked at all.
    await expect(
      apprepo.createvideomemory({ ...base, personid: ann, personids: [], sourcepath: join(picks, 'gone.mp4') }),
    ).rejects.toThrow('video file missing');
    await expect(apprepo.createvideomemory({ ...base, personid: ann, personids: [], sourcepath: '  ' })).rejects.toThrow(
      argumenterror,
    );
  });
});

describe('updatephotomemoryfull', () => {
  async function photomemory(count: number): Promise<{ id: number; paths: string[] }> {
    const id = await apprepo.createphotomemory({
      ...base,
      personid: ann,
      personids: [],
      sourcepaths: Array.from({ length: count }, (_, i) => pick(`s${i}.jpg`)),
    });
    // Moves on a minute so that the edit gets other timestamps and file names than the create.
    // 10:01 is still in the same month folder.
    clock += 60_000;
    return { id, paths: (await files(id)).map((f) => f.filepath) };
  }

  it('stores [B, new N, " ", A, B] as B, the copy of N, A and deletes no file', async () => {
    const { id, paths } = await photomemory(2);
    const [a, b] = paths;
    // The blank entry is skipped and the second `b` is a duplicate, which leaves b, n.png, a. Both
    // `a` and `b` are already stored, so n.png is the only path to copy.
    await apprepo.updatephotomemoryfull({ ...base, memoryid: id, personid: ann, personids: [], orderedpaths: [b, pick('n.png'), ' ', a, b] });
    const stored = await files(id);
    // The number in a copy's name counts new files only. The picture is second in the list, with
    // title "photo 2" and time `clock + 1`, but it is the first copy and so ends in `_1`.
    const copy = join(imagesfolder(), `${clock}_1.png`);
    expect(stored.map((f) => [f.filepath, f.title, f.createdat, f.mimetype])).toEqual([
      [b, 'photo 1', clock, 'image/jpeg'],
      [copy, 'photo 2', clock + 1, 'image/png'],
      [a, 'photo 3', clock + 2, 'image/jpeg'],
    ]);
    expect(folderfiles(imagesfolder())).toEqual([`${start}_1.jpg`, `${start}_2.jpg`, `${clock}_1.png`].sort());
  });

  it('deletes the pictures the user removed, after the commit', async () => {
    const { id, paths } = await photomemory(2);
    // `paths[0]` loses its row and no other row names it, so its file goes. `paths[1]` stays where
    // it is, uncopied, and becomes "photo 1".
    await apprepo.updatephotomemoryfull({ ...base, memoryid: id, personid: ann, personids: [], orderedpaths: [paths[1]] });
    expect((await files(id)).map((f) => [f.filepath, f.title])).toEqual([[paths[1], 'photo 1']]);
    expect(existsSync(paths[0])).toBe(false);
    expect(existsSync(paths[1])).toBe(true);
  });

  it('keeps the first nine of eleven paths, stored or new', async () => {
    const { id, paths } = await photomemory(2);
    const fresh = Array.from({ length: 9 }, (_, i) => pick(`n${i}.jpg`));
    // The list holds one stored and nine new paths. The limit of nine counts both kinds together,
    // so the last new pick is neither copied nor stored.
    await apprepo.updatephotomemoryfull({ ...base, memoryid: id, personid: ann, personids: [], orderedpaths: [paths[0], ...fresh] });
    const stored = (await files(id)).map((f) => f.filepath);
    expect(stored).toHaveLength(9);
    expect(stored[0]).toBe(paths[0]);
    expect(existsSync(paths[1])).toBe(false);
  });

  it('keeps the pictures of a memory with more than nine that the edit never showed', async () => {
    // Seeded directly, because a create cuts its pictures to nine and could never produce eleven.
    const id = await addmemory(db, { personid: ann, kind: 'image', title: 'photo' });
    const folder = imagesfolder();
    mkdirSync(folder, { recursive: true });
    const paths = Array.from({ length: 11 }, (_, i) => {
      const path = join(folder, `old_${i}.jpg`);
      writeFileSync(path, String(i));
      return path;
    });
    // Rising `createdat` values fix the order. The edit treats the first nine by that order as
    // shown and the rest as unseen, so `paths[9]` and `paths[10]` are the unseen ones.
    for (let i = 0; i < paths.length; i++) await addattachment(db, { memoryid: id, filepath: paths[i], createdat: 100 + i });
    // The sheet showed the first nine; the user removed the second and added one.
    const shown = paths.slice(0, 9).filter((_, i) => i !== 1);
    const added = pick('new.jpg');
    // Eight shown pictures and the new one fill the limit of nine, then the two unseen ones
    // follow, which gives eleven rows. Index 8 is the new copy. Of the old files only `paths[1]`
    // was both shown and left out, so it alone is deleted.
    await apprepo.updatephotomemoryfull({ ...base, memoryid: id, personid: ann, personids: [], orderedpaths: [...shown, added] });
    const stored = (await files(id)).map((f) => f.filepath);
    expect(stored.slice(0, 8)).toEqual(shown);
    expect(stored.slice(9)).toEqual([paths[9], paths[10]]);
    expect(paths.filter((p) => !existsSync(p))).toEqual([paths[1]]);
  });

  it('raises "memory not found" for a deleted memory and leaves no copy behind', async () => {
    const { id, paths } = await photomemory(1);
    await apprepo.deletememory(id);
    // The memory row is looked for only inside the transaction, after n.jpg has been copied. The
    // update matches no row and raises, and the copy is then dropped.
    const failure = apprepo.updatephotomemoryfull({ ...base, memoryid: id, personid: ann, personids: [], orderedpaths: [pick('n.jpg')] });
    await expect(failure).rejects.toBeInstanceOf(stateerror);
    await expect(failure).rejects.toThrow('memory not found');
    expect(folderfiles(imagesfolder())).toEqual([]);
    expect(existsSync(paths[0])).toBe(false);
  });

  it('keeps the old rows and files when a copy fails', async () => {
    const { id, paths } = await photomemory(1);
    // Called after the helper's own copy, so the second call is n2.jpg. All copying ends before
    // the transaction starts, so the old row is never touched, and the finished copy of n1.jpg
    // must go too.
    failcopy(2);
    await expect(
      apprepo.updatephotomemoryfull({ ...base, memoryid: id, personid: ann, personids: [], orderedpaths: [pick('n1.jpg'), pick('n2.jpg')] }),
    ).rejects.toThrow('disk full');
    expect((await files(id)).map((f) => f.filepath)).toEqual(paths);
    expect(folderfiles(imagesfolder())).toEqual([`${start}_1.jpg`]);
  });

  // The inner array is the single argument of each case. The empty list fails on its length, while
  // the list of blanks fails only after cleaning has removed every entry.
  it.each([[[] as string[]], [[' ', '']]])('raises "orderedpaths" for %j', async (orderedpaths) => {
    const { id } = await photomemory(1);
    await expect(
      apprepo.updatephotomemoryfull({ ...base, memoryid: id, personid: ann, personids: [], orderedpaths }),
    ).rejects.toThrow(new argumenterror('orderedpaths'));
  });

  it('never deletes a removed picture that lies outside the app folders or that another memory names', async () => {
    // Two separate guards are tested. The outside file is no longer named by any row and is spared
    // because of where it lies; the shared file lies in the app's folder and is spared because the
    // other memory's row still names it.
    const outside = pick('gallery.jpg');
    const id = await addmemory(db, { personid: ann, kind: 'image' });
    const other = await addmemory(db, { personid: bob, kind: 'image' });
    const shared = join(imagesfolder(), 'shared.jpg');
    mkdirSync(imagesfolder(), { recursive: true });
    writeFileSync(shared, 's');
    await addattachment(db, { memoryid: id, filepath: outside, createdat: 1 });
    await addattachment(db, { memoryid: id, filepath: shared, createdat: 2 });
    await addattachment(db, { memoryid: other, filepath: shared, createdat: 3 });
    await apprepo.updatephotomemoryfull({ ...base, memoryid: id, personid: ann, personids: [], orderedpaths: [pick('n.jpg')] });
    expect(existsSync(outside)).toBe(true);
    expect(existsSync(shared)).toBe(true);
  });
});

describe('updatevideomemoryfull', () => {
  async function videomemory(): Promise<{ id: number; path: string }> {
    const id = await apprepo.createvideomemory({ ...base, personid: ann, personids: [], sourcepath: pick('v.mp4', 'video') });
    clock += 60_000;
    return { id, path: (await files(id))[0].filepath };
  }

  it('given its own video copies and deletes nothing but rewrites the row', async () => {
    const { id, path } = await videomemory();
    // The path is already among the memory's videos, so it is neither checked nor copied. The file
    // row is still deleted and inserted again, which is why `createdat` moves on while the file
    // name keeps the old timestamp.
    await apprepo.updatevideomemoryfull({ ...base, body: 'new', memoryid: id, personid: ann, personids: [], sourcepath: path });
    expect(await files(id)).toEqual([{ kind: 'video', filepath: path, mimetype: 'video/mp4', title: 'video', createdat: clock }]);
    expect(folderfiles(join(env.platform.documentsdir, 'pomvale', 'attachments', 'videos', '202503'))).toEqual([`video_${start}.mp4`]);
    expect(await memoryrow(id)).toMatchObject({ body: 'new', updatedat: clock });
  });

  it('replaces the video by a new pick and deletes the old file after the commit', async () => {
    const { id, path } = await videomemory();
    await apprepo.updatevideomemoryfull({ ...base, memoryid: id, personid: ann, personids: [], sourcepath: pick('w.webm', 'w') });
    const [video] = await files(id);
    expect(video.mimetype).toBe('video/webm');
    expect(readFileSync(video.filepath, 'utf8')).toBe('w');
    // The old file goes only because the replaced row was the last one to name it.
    expect(existsSync(path)).toBe(false);
  });

  it('turning a photo memory into a video deletes the pictures whose rows went', async () => {
    const id = await apprepo.createphotomemory({ ...base, personid: ann, personids: [], sourcepaths: [pick('a.jpg')] });
    const [picture] = await files(id);
    // No stored video matches, so the pick is copied. The list of files to give up is read without
    // regard to kind, and so it includes the picture.
    await apprepo.updatevideomemoryfull({ ...base, memoryid: id, personid: ann, personids: [], sourcepath: pick('v.mp4', 'v') });
    expect((await files(id)).map((f) => f.kind)).toEqual(['video']);
    expect(existsSync(picture.filepath)).toBe(false);
  });

  it('raises "memory not found" for a deleted memory and leaves no copy behind', async () => {
    const { id } = await videomemory();
    await apprepo.deletememory(id);
    await expect(
      apprepo.updatevideomemoryfull({ ...base, memoryid: id, personid: ann, personids: [], sourcepath: pick('w.mp4', 'w') }),
    ).rejects.toThrow('memory not found');
    // Empty for two reasons: `deletememory` removed the first video, and the failed update dropped
    // the copy it had made of the second.
    expect(folderfiles(join(env.platform.documentsdir, 'pomvale', 'attachments', 'videos', '202503'))).toEqual([]);
  });

  it('checks a new pick like a create', async () => {
    const { id } = await videomemory();
    // Only a path the memory already holds skips the checks; any other one must pass the same size
    // limits as in a create.
    await expect(
      apprepo.updatevideomemoryfull({ ...base, memoryid: id, personid: ann, personids: [], sourcepath: pick('e.mp4', '') }),
    ).rejects.toThrow('video file empty');
  });
});

describe('people of a memory', () => {
  it('a create makes personid the main person', async () => {
    // Cy is given both as `personid` and in the list, but is linked once, in front. A create lets
    // `personid` lead even when the list starts with someone else.
    const id = await apprepo.createtextmemory({ body: 'x', memorydate: 20250101, personid: cy, personids: [ann, cy] });
    expect((await memoryrow(id)).personid).toBe(cy);
    expect((await links(id)).map((l) => l.personid)).toEqual([cy, ann]);
  });

  type name = 'ann' | 'bob' | 'cy';
  // Unlike a create, an update lets the first of `personids` lead: in the second case Ann is main
  // although `personid` is Cy. `personid` counts only when the list is empty. Bob, the first
  // owner, is gone in both cases.
  it.each<[name[], name, name[]]>([
    [[], 'cy', ['cy']],
    [['ann', 'cy'], 'cy', ['ann', 'cy']],
  ])('an update with personids %j and personid %s links %j', async (ids, main, expected) => {
    // The table can hold only names, because it is built before `beforeEach` has given anyone an
    // id. The names are turned into ids here, while the test runs.
    const byname: Record<name, () => number> = { ann: () => ann, bob: () => bob, cy: () => cy };
    const id = await apprepo.createtextmemory({ body: 'x', memorydate: 20250101, personid: bob, personids: [] });
    await apprepo.updatetextmemory({
      body: 'y',
      memorydate: 20250101,
      memoryid: id,
      personid: byname[main](),
      personids: ids.map((n) => byname[n]()),
    });
    expect((await links(id)).map((l) => l.personid)).toEqual(expected.map((n) => byname[n]()));
  });

  it('an update touches the people it removed, and raises "personids" without anyone', async () => {
    const id = await apprepo.createtextmemory({ body: 'x', memorydate: 20250101, personid: ann, personids: [bob] });
    clock += 1000;
    // Ann and Bob are taken off and Cy is added. All three get the new time, because the update
    // touches the people from before and after the edit.
    await apprepo.updatetextmemory({ body: 'y', memorydate: 20250101, memoryid: id, personid: cy, personids: [cy] });
    expect([await updatedat(ann), await updatedat(bob), await updatedat(cy)]).toEqual([clock, clock, clock]);
    expect(await memoryrow(id)).toMatchObject({ body: 'y', kind: 'text', personid: cy });
    await expect(
      apprepo.updatetextmemory({ body: 'z', memorydate: 20250101, memoryid: id, personid: 0, personids: [] }),
    ).rejects.toThrow(new argumenterror('personids'));
  });

  it('updating a text memory that is gone raises "memory not found"', async () => {
    await expect(
      apprepo.updatetextmemory({ body: 'z', memorydate: 20250101, memoryid: 4242, personid: ann, personids: [] }),
    ).rejects.toThrow('memory not found');
  });
});

describe('link memories', () => {
  // Each part is trimmed, blank parts are left out, and the rest are joined by line breaks. With
  // all three blank the body is empty and the memory is still created.
  it.each([
    [' Title ', 'https://a.com', 'one\ntwo', 'Title\nhttps://a.com\none\ntwo'],
    ['  ', 'https://a.com', 'note', 'https://a.com\nnote'],
    [' ', ' ', ' ', ''],
  ])('title %j, url %j and note %j make the body %j', async (title, url, note, body) => {
    const id = await apprepo.createlinkmemory({ memorydate: 20250101, note, personid: ann, personids: [], source: 'share', title, url });
    expect(await memoryrow(id)).toMatchObject({ title: 'link', kind: 'link', body, source: 'share', importance: 0 });
  });

  // A blank source is stored as "manual" by an update; any other value is trimmed and stored.
  it.each([
    ['  ', 'manual'],
    ['share', 'share'],
  ])('an update with source %j stores %j', async (source, stored) => {
    const id = await apprepo.createlinkmemory({ memorydate: 20250101, note: '', personid: ann, personids: [], source: 'manual', title: '', url: 'https://a.com' });
    await apprepo.updatelinkmemory({ memorydate: 20250102, memoryid: id, note: 'n', personid: ann, personids: [bob], source, title: 'T', url: 'https://b.com' });
    expect(await memoryrow(id)).toMatchObject({ body: 'T\nhttps://b.com\nn', source: stored, memorydate: 20250102 });
    // Ann is passed as `personid` but ignored, since `personids` names someone. Bob becomes the
    // only person.
    expect((await links(id)).map((l) => l.personid)).toEqual([bob]);
  });
});

describe('voice memories', () => {
  it('stores the recording path as passed with its length in the title', async () => {
    // The call only supplies a path, so the test writes the recording there itself. The create
    // stores that path without copying the file.
    const path = await apprepo.createvoicefilepath(start);
    writeFileSync(path, 'wav');
    const id = await apprepo.createvoicememory({ body: 'said', durationms: 750, filepath: path, memorydate: 20250101, personid: ann, personids: [] });
    expect(await files(id)).toEqual([{ kind: 'audio', filepath: path, mimetype: 'audio/wav', title: 'durationms:750', createdat: start }]);
    expect(await memoryrow(id)).toMatchObject({ title: 'voice', kind: 'voice', source: 'manual' });

    clock += 1000;
    await apprepo.updatevoicememory({ body: 'new', memorydate: 20250102, memoryid: id, personid: bob, personids: [bob] });
    expect(await memoryrow(id)).toMatchObject({ title: 'voice', body: 'new', memorydate: 20250102, personid: bob });
    // A voice update changes the row and its people only. The attachment row, which carries the
    // duration in its title, and the recording stay as they were.
    expect(await files(id)).toHaveLength(1);
    expect(existsSync(path)).toBe(true);
  });

  it('raises "filepath" for a blank path', async () => {
    await expect(
      apprepo.createvoicememory({ body: '', durationms: 1, filepath: ' ', memorydate: 20250101, personid: ann, personids: [] }),
    ).rejects.toThrow(new argumenterror('filepath'));
  });
});

describe('deletememory', () => {
  it('removes the rows, then the files, and touches every person it named', async () => {
    const id = await apprepo.createphotomemory({ ...base, personid: ann, personids: [bob], sourcepaths: [pick('a.jpg'), pick('b.jpg')] });
    // The paths have to be read before the delete, as no row names them afterwards.
    const paths = (await files(id)).map((f) => f.filepath);
    clock += 1000;
    await apprepo.deletememory(id);
    expect(await memorycount()).toBe(0);
    // `deletememory` issues a single DELETE, on `memories`, so the link and attachment rows must
    // go along with it. If the attachment rows stayed, their paths would still count as named and
    // the files would be kept.
    expect(await links(id)).toEqual([]);
    expect(await files(id)).toEqual([]);
    expect(paths.some(existsSync)).toBe(false);
    expect([await updatedat(ann), await updatedat(bob), await updatedat(cy)]).toEqual([clock, clock, 1000]);
  });

  it('of a missing id changes nothing', async () => {
    // When the DELETE matches no row the transaction returns early with nothing to remove, and Ann
    // keeps her seeded time.
    await expect(apprepo.deletememory(999)).resolves.toBeUndefined();
    expect([await updatedat(ann)]).toEqual([1000]);
  });

  it('goes on past a missing file and leaves files outside the app folders alone', async () => {
    const id = await addmemory(db, { personid: ann, kind: 'image' });
    const folder = imagesfolder();
    mkdirSync(folder, { recursive: true });
    const kept = join(folder, 'b.jpg');
    writeFileSync(kept, 'b');
    const outside = pick('gallery.jpg');
    const database = join(env.platform.databasesdir, 'pomvale.db');
    // Of the five paths only b.jpg may go. The first has no file, and must not stop the rest; the
    // pick and the database lie outside the attachments folder; the last is that folder itself,
    // which must survive with its month folders.
    for (const filepath of [join(folder, 'missing.jpg'), kept, outside, database, `${env.platform.documentsdir}/pomvale/attachments`]) {
      await addattachment(db, { memoryid: id, filepath });
    }
    await apprepo.deletememory(id);
    expect(existsSync(kept)).toBe(false);
    expect(existsSync(outside)).toBe(true);
    expect(existsSync(database)).toBe(true);
    expect(existsSync(folder)).toBe(true);
  });
});
