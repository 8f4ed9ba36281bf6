/*
 * Checks how documents are added, edited, listed and deleted through apprepo, along with the self
 * nickname and the removal of picked copies. A typical test creates the self person, writes a
 * source file into the temporary folder, stores it, then compares the database rows with what lies
 * on disk. Timestamps come from one shared clock that a test may move forward. A hook on the
 * platform's steps either records them or throws at a chosen one, which shows what a refused or
 * failed write leaves behind.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stateerror } from '../../misc/errors';
import { apprepo } from '../apprepo';
import { documentrandom } from './documents';
import { addperson } from './testing/seed';
import { db, env, withstoreenv } from './testing/storeenv';

/**
 * The fraction of 0.75 ms is deliberate: with a whole number, a missing Math.floor in
 * addpersondocument would go unnoticed.
 */
const start = Date.UTC(2025, 2, 14, 9, 30, 0) + 0.75;
let clock = start;
// The environment reads the clock through a closure, so a test that adds to it changes the time
// for later calls; reset takes it back to start.
withstoreenv({ now: () => clock, reset: () => (clock = start) });

afterEach(() => {
  vi.restoreAllMocks();
  // Some tests end with their hook still set, so it is cleared here and not in each test.
  env.platform.fakes.faults.hook = null;
});

/**
 * The floored start, expected both in createdat and in the names of the stored copies.
 */
const ms = Math.floor(start);

function docsdir(): string {
  return join(env.platform.documentsdir, 'pomvale', 'documents');
}

function docfiles(): string[] {
  // The folder is created by the first add that passes its checks, and readdirSync would throw
  // before that, so a missing folder counts as no files.
  return existsSync(docsdir()) ? readdirSync(docsdir()).sort() : [];
}

/** A file as the picker hands it over: a temporary copy. */
function picked(name: string, content: string | number = name): string {
  const dir = join(env.platform.tempdir, 'picked');
  mkdirSync(dir, { recursive: true });
  // Separators and colons become underscores so that any picked name fits in one folder:
  // "C:\Users\me\Scan.PDF" is written as "C__Users_me_Scan.PDF". Only the source path changes; the
  // original name reaches addpersondocument separately.
  const path = join(dir, name.replace(/[\\/:]/g, '_') || 'unnamed');
  if (typeof content === 'number') {
    writeFileSync(path, '');
    // Extending an empty file sets its size without writing the content, which makes the 2 GiB
    // cases practical.
    truncateSync(path, content);
  } else writeFileSync(path, content);
  return path;
}

async function self(): Promise<number> {
  return apprepo.ensureselfperson();
}

async function rows() {
  return db.select<Record<string, unknown>>('-- test documents\nSELECT * FROM persondocuments ORDER BY id');
}

function add(personid: number, originalname: string, options: { title?: string; category?: string; source?: string } = {}) {
  // An empty originalname is still passed on as empty; "blank" only names the source file on disk.
  return apprepo.addpersondocument({
    category: options.category ?? '',
    originalname,
    personid,
    sourcepath: options.source ?? picked(originalname || 'blank', 'data'),
    title: options.title ?? '',
  });
}

describe('addpersondocument', () => {
  it('refuses an owner who is not the self person, writing nothing; update and delete answer false', async () => {
    const ann = await addperson(db, { name: 'Ann' });
    const me = await self();
    const id = await add(me, 'ok.pdf');
    // Another person's id, zero and 999 all have to be refused. The document id used below is a
    // real one, so a false answer comes from the owner and not from a missing row.
    for (const owner of [ann, 0, 999]) {
      await expect(add(owner, 'scan.pdf')).rejects.toThrow(new stateerror('invalid document owner'));
      expect(await apprepo.updatepersondocument({ category: 'x', id, personid: owner, title: 'x' })).toBe(false);
      expect(await apprepo.deletepersondocument({ id, personid: owner })).toBe(false);
    }
    expect(docfiles()).toHaveLength(1);
    expect((await rows()).map((r) => [r.id, r.title, r.category])).toEqual([[id, 'ok.pdf', '']]);
  });

  it('leaves pomvale/documents uncreated when the owner is refused', async () => {
    const ann = await addperson(db, { name: 'Ann' });
    await expect(add(ann, 'scan.pdf')).rejects.toThrow('invalid document owner');
    expect(existsSync(docsdir())).toBe(false);
  });

  it.each([
    ['an empty file', 0, 'document file size unsupported'],
    ['one byte past 2 GiB', 2147483649, 'document file size unsupported'],
  ])('refuses %s before copying anything', async (_label, size, message) => {
    const me = await self();
    const copies: string[] = [];
    env.platform.fakes.faults.hook = (step) => {
      // This hook records and never throws, so an add that got past the size check would go on and
      // leave its copy step in the list.
      if (step.kind === 'file' && step.name.startsWith('copy ')) copies.push(step.name);
    };
    await expect(add(me, 'big.bin', { source: picked('big.bin', size) })).rejects.toThrow(new stateerror(message));
    expect(copies).toEqual([]);
    // The folder is made only after the size check, so its absence shows that the refusal came
    // first.
    expect(existsSync(docsdir())).toBe(false);
  });

  it('accepts exactly 2 GiB: the add goes on to the copy', async () => {
    const me = await self();
    // The copy itself is stopped: past the size rule is all this needs to show.
    env.platform.fakes.faults.hook = (step) => {
      if (step.kind === 'file' && step.name.startsWith('copy ')) throw new Error('copy stopped by test');
    };
    await expect(add(me, 'big.bin', { source: picked('big.bin', 2147483648) })).rejects.toThrow('copy stopped by test');
    // The insert runs after the copy, so a stopped copy can leave no row.
    expect(await rows()).toEqual([]);
  });

  it('refuses a source that is gone or is a folder', async () => {
    const me = await self();
    const folder = join(env.platform.tempdir, 'picked', 'afolder');
    mkdirSync(folder, { recursive: true });
    // A missing path gives no stat and a folder gives one marked as a directory; both end in the
    // same error.
    for (const source of [join(env.platform.tempdir, 'nothing.pdf'), folder]) {
      await expect(add(me, 'x.pdf', { source })).rejects.toThrow(new stateerror('document source unavailable'));
    }
    expect(existsSync(docsdir())).toBe(false);
  });

  it('a failing insert leaves neither a row nor a file', async () => {
    const me = await self();
    env.platform.fakes.faults.hook = (step) => {
      // The leading SQL comment is part of the step's name, which lets a hook pick out one
      // statement. By this point the copy is already on disk, so the empty folder below depends on
      // the catch block deleting it.
      if (step.kind === 'sql' && step.name.includes('insert person document')) throw new Error('disk I/O error');
    };
    await expect(add(me, 'scan.pdf')).rejects.toThrow('disk I/O error');
    env.platform.fakes.faults.hook = null;
    expect(await rows()).toEqual([]);
    expect(docfiles()).toEqual([]);
  });

  // The extension is taken from the last dot, lowercased, and needs 1 to 12 letters or digits. So
  // "abcdefghijkl" (12) is kept, while "abcdefghijklm" (13), "tar-gz" and a name whose only dot
  // comes first fall back to ".bin". The MIME type follows that stored extension. A blank title
  // falls back to the cleaned name, then to "Document".
  it.each([
    // picked name, title given, stored title, stored name, extension, MIME type
    ['C:\\Users\\me\\Scan.PDF', '', 'Scan.PDF', 'Scan.PDF', '.pdf', 'application/pdf'],
    ['notes', '', 'notes', 'notes', '.bin', 'application/octet-stream'],
    ['.profile', '', '.profile', '.profile', '.bin', 'application/octet-stream'],
    ['archive.tar.gz', '', 'archive.tar.gz', 'archive.tar.gz', '.gz', 'application/octet-stream'],
    ['', '   ', 'Document', 'document.bin', '.bin', 'application/octet-stream'],
    ['/sdcard/Download/ Photo.JPG ', '  My ID  ', 'My ID', 'Photo.JPG', '.jpg', 'image/jpeg'],
    ['plan.abcdefghijklm', '', 'plan.abcdefghijklm', 'plan.abcdefghijklm', '.bin', 'application/octet-stream'],
    ['plan.abcdefghijkl', '', 'plan.abcdefghijkl', 'plan.abcdefghijkl', '.abcdefghijkl', 'application/octet-stream'],
    ['scan.tar-gz', '', 'scan.tar-gz', 'scan.tar-gz', '.bin', 'application/octet-stream'],
    ['合同.文档', '', '合同.文档', '合同.文档', '.bin', 'application/octet-stream'],
    ['x.HEIF', '', 'x.HEIF', 'x.HEIF', '.heif', 'image/heic'],
  ])('%j with title %j', async (name, title, storedtitle, storedname, extension, mimetype) => {
    const me = await self();
    const source = picked(name || 'blank', 'bytes of the file');
    const id = await add(me, name, { title, source, category: '  Work  ' });
    const [row] = await rows();
    expect(row).toMatchObject({ id, personid: me, title: storedtitle, originalname: storedname, category: 'Work', mimetype });
    expect(row.createdat).toBe(ms);
    expect(row.updatedat).toBe(ms);
    const file = String(row.filepath);
    expect(file.startsWith(`${docsdir()}/`)).toBe(true);
    const base = file.slice(docsdir().length + 1);
    // The random part must be plain decimal without leading zeros. The extension holds a single
    // dot, so escaping the first one is enough.
    expect(base).toMatch(new RegExp(`^doc_${ms}_(0|[1-9][0-9]*)${extension.replace('.', '\\.')}$`));
    expect(Number(base.split('_')[2].split('.')[0])).toBeLessThan(2147483647);
    expect(readFileSync(file, 'utf8')).toBe('bytes of the file');
  });

  it('never overwrites: a drawn name already on disk is drawn again', async () => {
    const me = await self();
    // The first add takes 41. The second draws 41 twice, finds that file on disk each time, and
    // settles on 77.
    const draws = [41, 41, 41, 77];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint32Array)[0] = draws.shift() ?? 5;
      return array;
    });
    await add(me, 'a.pdf', { source: picked('a.pdf', 'first') });
    await add(me, 'b.pdf', { source: picked('b.pdf', 'second') });
    const [first, second] = await rows();
    expect(first.filepath).toBe(join(docsdir(), `doc_${ms}_41.pdf`));
    expect(second.filepath).toBe(join(docsdir(), `doc_${ms}_77.pdf`));
    expect(readFileSync(String(first.filepath), 'utf8')).toBe('first');
    expect(readFileSync(String(second.filepath), 'utf8')).toBe('second');
  });

  it('a name whose add failed is free again for the next add', async () => {
    const me = await self();
    // The first add claims 41 and fails. The second draws 41 again and may use it, because the
    // failed add deleted its copy and released its claim; 77 would be reached only if either were
    // still held.
    const draws = [41, 41, 77];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint32Array)[0] = draws.shift() ?? 5;
      return array;
    });
    env.platform.fakes.faults.hook = (step) => {
      if (step.kind === 'sql' && step.name.includes('insert person document')) throw new Error('disk I/O error');
    };
    await expect(add(me, 'a.pdf', { source: picked('a.pdf', 'first') })).rejects.toThrow('disk I/O error');
    env.platform.fakes.faults.hook = null;
    await add(me, 'b.pdf', { source: picked('b.pdf', 'second') });
    const [only] = await rows();
    expect(only.filepath).toBe(join(docsdir(), `doc_${ms}_41.pdf`));
    expect(readFileSync(String(only.filepath), 'utf8')).toBe('second');
  });
});

describe('documentrandom', () => {
  it('draws below 2147483647: the one 31-bit value at the bound is drawn again', () => {
    // Masked to 31 bits, the first two words both give 2147483647, which equals the bound and is
    // rejected. 0x80000003 loses its top bit and gives 3.
    const words = [0x7fffffff, 0xffffffff, 0x80000003];
    const seen: number[] = [];
    const value = documentrandom((w) => {
      w[0] = words.shift()!;
      seen.push(w[0]);
    });
    expect(value).toBe(3);
    expect(seen).toHaveLength(3);
    // 0xfffffffe masks to 2147483646, the largest value that is accepted.
    expect(documentrandom((w) => (w[0] = 0xfffffffe))).toBe(2147483646);
  });
});

describe('documentmimetype', () => {
  it.each([
    ['.HEIF', 'image/heic'],
    ['.JPG', 'image/jpeg'],
    ['', 'application/octet-stream'],
    ['.gz', 'application/octet-stream'],
  ])('%j gives %j', (extension, mime) => {
    // An add lowercases the extension before the lookup, so only a direct call like this shows
    // that the lookup itself ignores case.
    expect(apprepo.documentmimetype(extension)).toBe(mime);
  });
});

describe('updatepersondocument and deletepersondocument', () => {
  it('renames and re-files trimmed, keeping the file and createdat', async () => {
    const me = await self();
    const id = await add(me, 'scan.pdf', { category: 'Bills' });
    const [before] = await rows();
    // Moving the clock separates updatedat from createdat.
    clock += 60_000;
    expect(await apprepo.updatepersondocument({ category: ' Receipts ', id, personid: me, title: '   ' })).toBe(true);
    const [after] = await rows();
    // An update stores a blank title as it is, with no fallback to the file name as in an add. Its
    // updatedat is not floored, so it is compared with clock and not with ms.
    expect(after).toMatchObject({ title: '', category: 'Receipts', createdat: ms, updatedat: clock, filepath: before.filepath });
    expect(await apprepo.updatepersondocument({ category: 'x', id: id + 1, personid: me, title: 'x' })).toBe(false);
  });

  it('deletes the row, then its copy; a second delete answers false', async () => {
    const me = await self();
    const id = await add(me, 'scan.pdf');
    const [row] = await rows();
    expect(await apprepo.deletepersondocument({ id, personid: me })).toBe(true);
    expect(await rows()).toEqual([]);
    expect(existsSync(String(row.filepath))).toBe(false);
    expect(await apprepo.deletepersondocument({ id, personid: me })).toBe(false);
  });

  it('a row naming a file outside pomvale/documents loses the row but never that file', async () => {
    const me = await self();
    const outside = picked('gallery.jpg', 'keep me');
    const avatar = join(env.platform.documentsdir, 'pomvale', 'avatars', 'self.jpg');
    mkdirSync(join(env.platform.documentsdir, 'pomvale', 'avatars'), { recursive: true });
    writeFileSync(avatar, 'face');
    // The third path begins with the documents folder but climbs out through "..", so comparing
    // prefixes alone would not protect the avatar.
    for (const path of [outside, avatar, `${docsdir()}/../avatars/self.jpg`]) {
      // Rows are inserted directly because an add chooses its own destination, which is inside the
      // documents folder.
      const { lastinsertid } = await db.execute(
        "-- test document elsewhere\nINSERT INTO persondocuments (personid, title, filepath, createdat, updatedat) VALUES (?, 'x', ?, 1, 1)",
        [me, path],
      );
      expect(await apprepo.deletepersondocument({ id: lastinsertid, personid: me })).toBe(true);
    }
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
    expect(readFileSync(avatar, 'utf8')).toBe('face');
  });
});

describe('loadpersondocuments', () => {
  it('sorts categories without regard to case, newest first inside, then highest id', async () => {
    const me = await self();
    const made: [string, string, number][] = [
      ['w1', 'Work', 1000],
      ['w2', 'work', 3000],
      ['w3', 'Work', 2000],
      ['a', 'Bills', 500],
      ['n', '', 100],
      ['w4', 'work', 3000],
    ];
    for (const [title, category, createdat] of made) {
      await db.execute(
        '-- test document\nINSERT INTO persondocuments (personid, title, category, filepath, createdat, updatedat) VALUES (?, ?, ?, ?, ?, ?)',
        [me, title, category, `/x/${title}`, createdat, createdat],
      );
    }
    const list = await apprepo.loadpersondocuments(me);
    // The empty category sorts first, then Bills, then Work and work as one group: 3000, 3000,
    // 2000, 1000. The tie at 3000 goes to w4, which was inserted after w2 and has the higher id.
    expect(list.map((r) => r.title)).toEqual(['n', 'a', 'w4', 'w2', 'w3', 'w1']);
    expect(Object.keys(list[0]).sort()).toEqual(
      ['category', 'createdat', 'filepath', 'id', 'mimetype', 'originalname', 'personid', 'title', 'updatedat'].sort(),
    );
  });

  it('answers [] for an id below 1 without asking the database', async () => {
    env.platform.fakes.faults.hook = (step) => {
      // Any statement would throw here, so an empty list proves that the id check returns before
      // the query.
      if (step.kind === 'sql') throw new Error('database touched');
    };
    expect(await apprepo.loadpersondocuments(0)).toEqual([]);
    expect(await apprepo.loadpersondocuments(-3)).toEqual([]);
  });
});

describe('updateselfnickname', () => {
  it('creates the self row when missing and stores the nickname trimmed', async () => {
    // Confirms that no self row exists yet, so the call below has to create it.
    expect(await db.select("-- test self\nSELECT id FROM people WHERE contactsource = 'self'")).toEqual([]);
    clock += 5000;
    await apprepo.updateselfnickname('  Ann  ');
    const [row] = await db.select<{ nickname: string; updatedat: number }>(
      "-- test self\nSELECT nickname, updatedat FROM people WHERE contactsource = 'self'",
    );
    expect(row).toEqual({ nickname: 'Ann', updatedat: clock });
    await apprepo.updateselfnickname('   ');
    expect((await db.select<{ nickname: string }>("-- test self\nSELECT nickname FROM people WHERE contactsource = 'self'"))[0].nickname).toBe('');
  });

  it('passes a database failure on', async () => {
    await self();
    env.platform.fakes.faults.hook = (step) => {
      if (step.kind === 'sql' && step.name.includes('update self nickname')) throw new Error('disk full');
    };
    await expect(apprepo.updateselfnickname('Ann')).rejects.toThrow('disk full');
  });
});

describe('deletepickedcopy', () => {
  it('removes a temporary copy and nothing outside the temporary folder', async () => {
    const temp = picked('one.pdf');
    const kept = join(env.platform.documentsdir, 'keep.txt');
    writeFileSync(kept, 'k');
    await apprepo.deletepickedcopy(temp);
    await apprepo.deletepickedcopy(kept);
    // This path has the right prefix but leaves the folder through "..", which the check on path
    // segments must catch.
    await apprepo.deletepickedcopy(`${env.platform.tempdir}/../documents/keep.txt`);
    // deletepickedcopy returns nothing and swallows file errors, so the files on disk are the only
    // evidence of what it did.
    expect(existsSync(temp)).toBe(false);
    expect(existsSync(kept)).toBe(true);
  });
});
