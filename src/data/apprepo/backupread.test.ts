/*
 * Runs the backup reader against real archive files: fixtures build a ZIP in memory, it is saved
 * under a temporary root, and the inspect and restore workers read it from there. Refusals are
 * compared by their exact message, and most are followed by a look into the restore folders, which
 * must hold no files. The environment, the folders and the list of sent messages are shared
 * variables renewed before each test. Later groups wrap the file store, the directory or the input
 * of an opened archive to count what the reader touches or holds.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import type { filestore } from '../../platform/types';
import { nodefilestore } from '../../platform/node/nodefiles';
import { backupinfofrommap, type backupreplyport } from './backupinfo';
import { backupmaxkeychars, backupmaxtextchars, setbackupfiles } from './backupformat';
import { backupfindentry, backupinspectworker, backupjsonentry, backupreadarchive, backuprestoreprepareworker } from './backupread';
import {
  buildbackup,
  buildzip,
  emptytables,
  fixturenow,
  flipstoredbyte,
  manifestfor,
  patchsymlink,
  patchuncompressedsize,
  type fixturetables,
} from './testing/backupfixtures';
import { nestedrows, soundrows, spoil, spoiledrows } from './testing/backuprowfixtures';
import { failure } from '../../testing/caught';

let env: testenv;
let dirs: { restoredir: string; avatarrestoredir: string; documentrestoredir: string };
let sent: unknown[];
/**
 * Looks up `sent` at each call, so it goes on working after the set-up assigns a new array.
 */
const port: backupreplyport = { send: (m) => sent.push(m) };
/**
 * A fixed clock value, since the names of restored files contain it and the tests spell those
 * names out.
 */
const now = 1_766_000_000_123;

beforeEach(() => {
  env = newtestenv({ now: () => now });
  const docs = env.platform.documentsdir;
  dirs = {
    restoredir: join(docs, 'pomvale/attachments/restored/202512'),
    avatarrestoredir: join(docs, 'pomvale/avatars/restored/202512'),
    documentrestoredir: join(docs, 'pomvale/documents/restored/202512'),
  };
  sent = [];
});
// Runs after a failed test as well, so the counting file store that one test installs does not
// stay in place for the next.
afterEach(async () => {
  setbackupfiles(null);
  await env.cleanup();
});

function save(bytes: Uint8Array | string, name = 'b.pombackup'): string {
  const path = join(env.root, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * A restore folder that does not exist counts as holding no files, so the check also works when a
 * refusal came before any folder was made.
 */
function restorefiles(): string[] {
  return Object.values(dirs).flatMap((d) => (existsSync(d) ? readdirSync(d).map((n) => join(d, n)) : []));
}

/**
 * Passes no `maxexpandbytes`; the tests about storage room call the worker themselves to set it.
 */
async function prepare(path: string) {
  return backuprestoreprepareworker({ filepath: path, ...dirs, now }, port);
}

/**
 * A repeating byte pattern, not a real picture: these tests compare bytes and sizes and do not
 * decode the image.
 */
const jpg = new Uint8Array(4000).map((_, i) => (i * 7) & 0xff);
const media = { 'files/attachments/a_00000001.jpg': jpg };

/**
 * Label, maker and expected message. The makers are functions, so an archive is built inside its
 * own test. Version 4.0 has to be patched into the manifest's text, because JSON.stringify writes
 * the number as 4 and JSON.parse reads both spellings as the same value. The declared size
 * 2147483649 is one byte past 2 GiB; a claim of exactly 2 GiB passes this check and is refused for
 * storage room in a later test.
 */
const crafted: [string, () => Promise<Uint8Array | string>, string][] = [
  ['a 0-byte file', async () => '', 'backup empty'],
  ['a ZIP without entries', () => buildzip([]), 'invalid backup entries'],
  ['a top-level "evil.txt"', () => buildbackup({ extra: [{ name: 'evil.txt', data: 'x' }] }), 'unexpected backup entry'],
  ['a directory "files/other"', () => buildbackup({ extra: [{ name: 'files/other', directory: true }] }), 'unexpected backup entry'],
  ['"../x"', () => buildbackup({ extra: [{ name: '../x', data: 'x' }] }), 'invalid backup path'],
  ['"/x"', () => buildbackup({ extra: [{ name: '/x', data: 'x' }] }), 'invalid backup path'],
  ['"C:/x"', () => buildbackup({ extra: [{ name: 'C:/x', data: 'x' }] }), 'invalid backup path'],
  ['"data.json" and "./data.json"', () => buildbackup({ extra: [{ name: './data.json', data: '{}' }] }), 'duplicate backup entry'],
  [
    'a media entry marked as a symbolic link',
    async () => patchsymlink(await buildbackup({ media }), 'files/attachments/a_00000001.jpg'),
    'backup symlink not allowed',
  ],
  [
    'a declared size of 2147483649',
    async () => patchuncompressedsize(await buildbackup({ media }), 'files/attachments/a_00000001.jpg', 2147483649),
    'backup entry too large',
  ],
  [
    'a manifest over 1 MiB',
    () => buildbackup({ manifest: { notes: ['x'.repeat(1048576)] } }),
    'backup metadata too large',
  ],
  [
    '"backupversion" 4.0',
    () => buildbackup({ manifest: JSON.stringify(manifestfor()).replace('"backupversion":4', '"backupversion":4.0') }),
    'unsupported backup version',
  ],
  ['"backupversion" 5', () => buildbackup({ manifest: { backupversion: 5 } }), 'unsupported backup version'],
  ['"backupversion" "x"', () => buildbackup({ manifest: { backupversion: 'x' } }), 'unsupported backup version'],
  ['"createdat" 0', () => buildbackup({ manifest: { createdat: 0 } }), 'invalid backup time'],
  ['another "format"', () => buildbackup({ manifest: { format: 'zip' } }), 'not pomvale backup'],
  [
    'a checksum key without an entry',
    () => buildbackup({ checksums: { 'files/avatars/p_00000001.jpg': { sha256: 'a'.repeat(64), size: 1 } } }),
    'missing backup media',
  ],
  [
    'a checksum key without an entry at integrity 0',
    () =>
      buildbackup({
        manifest: { integrityversion: 0 },
        checksums: { 'files/avatars/p_00000001.jpg': { sha256: 'a'.repeat(64), size: 1 } },
      }),
    'missing backup media',
  ],
  [
    'integrity 1 with one media entry left out of the checksums',
    () =>
      buildbackup({
        media: { ...media, 'files/attachments/a_00000002.jpg': jpg },
        checksums: { 'files/attachments/a_00000001.jpg': { sha256: 'a'.repeat(64), size: jpg.length } },
      }),
    'unverified backup media',
  ],
  ['integrity 1 without checksums.json', () => buildbackup({ checksums: null }), 'missing backup checksums'],
  ['"entrycount" 9', () => buildbackup({ manifest: { entrycount: 9 } }), 'backup entry count mismatch'],
  ['"rawsize" above the expanded size', () => buildbackup({ manifest: { rawsize: 10 ** 9 } }), 'backup size mismatch'],
];

describe('crafted archives', () => {
  // Both workers must give the same message, so an archive refused at restore for one of these
  // reasons is already refused when it is merely inspected.
  it.each(crafted)('%s: "inspect" and "restoreprepare" refuse it with "%s"', async (_label, make, text) => {
    const path = save(await make());
    expect(await failure(backupinspectworker(path))).toBe(text);
    expect(await failure(prepare(path))).toBe(text);
    expect(restorefiles()).toEqual([]);
  });

  it('a missing file is "backup not found"', async () => {
    expect(await failure(backupinspectworker(join(env.root, 'none.pombackup')))).toBe('backup not found');
  });
});

describe('inspect', () => {
  // The checksum given here is 64 times "F", not the photo's digest, and inspect still succeeds:
  // it does not compare media content, which is left to the restore. The media entry is stored
  // with backslashes while its checksum key has forward slashes, so the two match only after the
  // name is normalised.
  it('reads "4" as version 4, normalises backslash names and works without "entrycount" and "rawsize"', async () => {
    const path = save(
      await buildbackup({
        manifest: { backupversion: '4', counts: { people: 2, memories: '5', reminders: 1, attachments: 1 }, missingavatars: 1 },
        media: { 'files\\attachments\\a_00000001.jpg': jpg },
        checksums: { 'files/attachments/a_00000001.jpg': { sha256: 'F'.repeat(64), size: jpg.length } },
      }),
    );
    // The worker answers in map form, so the result goes through the same reading step a page
    // would use before its fields are compared.
    const info = backupinfofrommap(await backupinspectworker(path));
    expect(info).toMatchObject({
      filepath: path,
      createdat: fixturenow,
      backupversion: 4,
      peoplecount: 2,
      memorycount: 5,
      remindercount: 1,
      attachmentcount: 1,
      attachmentbytes: jpg.length,
      missingavatarcount: 1,
      missingattachmentcount: 0,
    });
    // The size of the archive file on disk, as opposed to `attachmentbytes`, which is the expanded
    // size of the media.
    expect(info.filesizebytes).toBe(readFileSync(path).length);
  });
});

/**
 * The id is `unknown` so that tests can pass a text or zero where a positive whole number belongs.
 */
function person(id: unknown, extra: Record<string, unknown> = {}) {
  return { id, name: `p${String(id)}`, avatar: '', favorite: 0, createdat: 1000, updatedat: 1000, ...extra };
}

/**
 * Starts from the empty tables, so a test names just the tables it fills; one that needs a table
 * to be absent deletes it afterwards.
 */
function tables(parts: Record<string, Record<string, unknown>[]>): fixturetables {
  return { ...emptytables(), ...parts };
}

describe('restoreprepare', () => {
  // The rows cover both outcomes for each kind of media. Person 3, attachment 1 and document 6
  // name an entry in the archive and get a new path. Attachment 2 and document 7 name none: the
  // attachment row stays with an empty path, while the document row is dropped.
  it('extracts each media file under its restore name and gives the rows pointing at it', async () => {
    const avatar = new Uint8Array(300).fill(9);
    const doc = new TextEncoder().encode('%PDF-1.4 document');
    const path = save(
      await buildbackup({
        tables: tables({
          people: [
            person(3, { avatarbackuprelpath: 'files/avatars/p_00000003.png', avataroriginalname: 'me.PNG' }),
            person(4, { avatar: 'assets/home/avatar_default_person.png' }),
            person(5, { avatar: '/etc/passwd' }),
          ],
          memories: [{ id: 1, personid: 3, body: 'b', kind: 'image', memorydate: 20250230, createdat: new Date(2024, 4, 6, 12).getTime(), updatedat: 1 }],
          memorypeople: [{ id: 1, memoryid: 1, personid: 3, ismain: 1, sort: 0, createdat: 1, updatedat: 1 }],
          attachments: [
            { id: 1, memoryid: 1, kind: 'image', filepath: '', mimetype: 'image/jpeg', createdat: 1, backuprelpath: 'files/attachments/a_00000001.jpg', originalname: '1.jpg' },
            { id: 2, memoryid: 1, kind: 'image', filepath: '/old/gone.jpg', mimetype: 'image/jpeg', createdat: 1 },
          ],
          persondocuments: [
            { id: 6, personid: 3, title: 'Passport', originalname: 'scan', filepath: '', mimetype: 'application/pdf', createdat: 1, updatedat: 1, backuprelpath: 'files/documents/d_00000006.bin' },
            { id: 7, personid: 3, title: 'left out', originalname: 'x.pdf', filepath: '', mimetype: 'application/pdf', createdat: 1, updatedat: 1 },
          ],
        }),
        media: {
          'files/avatars/p_00000003.png': avatar,
          'files/attachments/a_00000001.jpg': jpg,
          'files/documents/d_00000006.bin': doc,
        },
      }),
    );
    const result = await prepare(path);
    const t = result.tables as Record<string, Record<string, unknown>[]>;
    // The restored name joins the clock value and the row's id padded to eight digits, so id 3
    // gives 00000003, followed by the extension.
    const avatarpath = join(dirs.avatarrestoredir, `avatar_${now}_00000003.png`);
    const photopath = join(dirs.restoredir, `restored_${now}_00000001.jpg`);
    const docpath = join(dirs.documentrestoredir, `restored_${now}_00000006.bin`);
    // The order matters here: avatar first, then attachment, then document. The folder listing in
    // the next check is sorted because its order carries no meaning.
    expect(result.copiedpaths).toEqual([avatarpath, photopath, docpath]);
    expect(restorefiles().sort()).toEqual([avatarpath, photopath, docpath].sort());
    expect(readFileSync(avatarpath)).toEqual(Buffer.from(avatar));
    expect(readFileSync(photopath)).toEqual(Buffer.from(jpg));
    expect(readFileSync(docpath)).toEqual(Buffer.from(doc));
    // A built-in asset path is kept as it is, but any other path from the backup, such as
    // /etc/passwd, is emptied, so a restored row cannot point at a file the restore did not write.
    expect(t.people.map((p) => p.avatar)).toEqual([avatarpath, 'assets/home/avatar_default_person.png', '']);
    expect(t.attachments.map((a) => a.filepath)).toEqual([photopath, '']);
    expect(t.persondocuments.map((d) => d.id)).toEqual([6]);
    // Months count from zero in the Date constructor, so (2024, 4, 6, 12) is 6 May at local noon,
    // which gives 20240506.
    expect(t.persondocuments[0].filepath).toBe(docpath);
    // No 30th of February: the day the memory was made.
    expect(t.memories[0].memorydate).toBe(20240506);
    // The total is 3, the number of files to extract; the two rows without an archive entry are
    // not counted. Other message types are filtered out first.
    expect(sent.filter((m) => (m as { type: string }).type === 'progress')).toEqual([
      { type: 'progress', stage: 'backupextracting', current: 1, total: 3 },
      { type: 'progress', stage: 'backupextracting', current: 2, total: 3 },
      { type: 'progress', stage: 'backupextracting', current: 3, total: 3 },
    ]);
    expect(backupinfofrommap(result.info).filepath).toBe(path);
  });

  // Integrity 0 lets the archive do without checksums.json, so the refusal has to come from the
  // size limit while the entry inflates. The declared 1000 bytes are the ceiling, however much the
  // compressed data expands to.
  it('refuses a 300 MB entry whose header says 1000 before 1001 bytes are written', async () => {
    const big = new Uint8Array(300 * 1048576);
    const name = 'files/attachments/a_00000001.wav';
    const rows = tables({ attachments: [{ id: 1, memoryid: null, kind: 'audio', filepath: '', createdat: 1, backuprelpath: name }] });
    // Zeros deflate to well under a megabyte: the archive is small, its content is not.
    const zip = patchuncompressedsize(
      await buildzip([
        { name: 'manifest.json', data: JSON.stringify(manifestfor({ integrityversion: 0 })) },
        { name: 'data.json', data: JSON.stringify({ tables: rows }) },
        { name, data: big, level: 6 },
      ]),
      name,
      1000,
    );
    const path = save(zip);
    let written = 0;
    const real = nodefilestore();
    const counting: filestore = {
      ...real,
      // Replaces `write` alone and counts a chunk before passing it on, so a write that fails
      // would be counted too.
      async openwriter(p) {
        const w = await real.openwriter(p);
        return { ...w, write: async (chunk) => {
          written += chunk.length;
          await w.write(chunk);
        } };
      },
    };
    // Has to come before the restore starts, as the reader gets its file store through this
    // setting and not as an argument.
    setbackupfiles(counting);
    expect(await failure(prepare(path))).toBe('Invalid uncompressed size');
    expect(written).toBeLessThanOrEqual(1000);
    // The bytes written before the refusal must be gone too: a partly extracted file is not left
    // behind.
    expect(restorefiles()).toEqual([]);
  }, 60000);

  // The two media files have different byte patterns, so the flip can be aimed at the second one
  // by its content. The first then extracts properly, which is needed to show that a later failure
  // also removes files already finished.
  it('passes "inspect" with one flipped media byte, then fails with a checksum mismatch and deletes what it extracted', async () => {
    const first = new Uint8Array(5000).map((_, i) => (i * 13) & 0xff);
    const second = new Uint8Array(5000).map((_, i) => (i * 17 + 3) & 0xff);
    const zip = await buildbackup({
      tables: tables({
        attachments: [
          { id: 1, memoryid: null, kind: 'image', filepath: '', createdat: 1, backuprelpath: 'files/attachments/a_00000001.jpg' },
          { id: 2, memoryid: null, kind: 'image', filepath: '', createdat: 1, backuprelpath: 'files/attachments/a_00000002.jpg' },
        ],
      }),
      media: { 'files/attachments/a_00000001.jpg': first, 'files/attachments/a_00000002.jpg': second },
    });
    const path = save(flipstoredbyte(zip, second));
    // Inspect has no expectation of its own here; if it refused the damaged archive, the await
    // would throw and fail the test.
    await backupinspectworker(path);
    expect(await failure(prepare(path))).toBe('backup media checksum mismatch');
    // The first file was written, then removed with the failure.
    expect(sent).toContainEqual({ type: 'progress', stage: 'backupextracting', current: 1, total: 2 });
    expect(restorefiles()).toEqual([]);
  });

  // For version 1 the link takes its id and both times from the memory: memory 11, made at 600 and
  // updated at 700, gives link 11 with 600 and 700. The absent document table becomes an empty
  // list. The same rows marked as version 2 are refused, so the version alone decides whether a
  // missing table is filled in.
  it('derives one main link per memory for version 1 and wants the table from version 2 on', async () => {
    const data = tables({
      people: [person(1)],
      memories: [
        { id: 10, personid: 1, body: 'b', kind: 'text', memorydate: 20240101, createdat: 500, updatedat: 500 },
        { id: 11, personid: 1, body: 'b', kind: 'text', memorydate: 20240101, createdat: 600, updatedat: 700 },
      ],
    });
    delete data.memorypeople;
    delete data.persondocuments;
    const v1 = save(await buildbackup({ manifest: { backupversion: 1 }, tables: data }), 'v1.pombackup');
    const result = await prepare(v1);
    expect((result.tables as fixturetables).memorypeople).toEqual([
      { id: 10, memoryid: 10, personid: 1, ismain: 1, sort: 0, createdat: 500, updatedat: 500 },
      { id: 11, memoryid: 11, personid: 1, ismain: 1, sort: 0, createdat: 600, updatedat: 700 },
    ]);
    expect((result.tables as fixturetables).persondocuments).toEqual([]);
    const v2 = save(await buildbackup({ manifest: { backupversion: 2 }, tables: data }), 'v2.pombackup');
    expect(await failure(prepare(v2))).toBe('missing backup table');
    // A memory without its person could never be inserted: the archive is refused up front.
    const orphan = tables({ people: [person(1)], memories: [{ ...data.memories[0], personid: null }] });
    delete orphan.memorypeople;
    const nobody = save(await buildbackup({ manifest: { backupversion: 1 }, tables: orphan }), 'v1b.pombackup');
    expect(await failure(prepare(nobody))).toBe('invalid backup row');
  });

  // An id must be a number, above zero and unique within its table; the text "7" is not converted,
  // although the manifest's version accepts "4".
  it.each([
    ['two people with id 7', [person(7), person(7)], 'invalid backup id'],
    ['an id "7"', [person('7')], 'invalid backup id'],
    ['an id 0', [person(0)], 'invalid backup id'],
    ['a row that is no object', [7], 'invalid backup row'],
  ])('%s gives "%s"', async (_label, people, text) => {
    // The cast lets a bare number through as a row, which the types would otherwise forbid.
    const path = save(await buildbackup({ tables: tables({ people: people as Record<string, unknown>[] }) }));
    expect(await failure(prepare(path))).toBe(text);
  });

  // The manifest claims 3 people and the table holds 4, which is a mismatch. Without a claimed
  // count there is nothing to compare, and the four rows are accepted.
  it('compares the given counts with the rows and skips the absent ones', async () => {
    const four = tables({ people: [person(1), person(2), person(3), person(4)] });
    const wrong = save(await buildbackup({ manifest: { counts: { people: 3 } }, tables: four }), 'wrong.pombackup');
    expect(await failure(prepare(wrong))).toBe('backup count mismatch');
    const none = save(await buildbackup({ tables: four }), 'none.pombackup');
    expect(((await prepare(none)).tables as fixturetables).people).toHaveLength(4);
  });

  // No file named "x" is made here, yet the message is about the request and not "backup not
  // found": the fields are checked before the archive is opened.
  it('refuses missing request fields', async () => {
    expect(await failure(backuprestoreprepareworker({ filepath: 'x', ...dirs, now: 0 }, port))).toBe('invalid restore paths');
    expect(await failure(backuprestoreprepareworker({ filepath: '', ...dirs, now }, port))).toBe('invalid restore paths');
  });
});

describe('entry look-up', () => {
  it('finds each of 3,000 entries by name without walking the entry list per look-up', async () => {
    const many: Record<string, Uint8Array> = {};
    for (let i = 1; i <= 3000; i++) many[`files/attachments/a_${String(i).padStart(8, '0')}.jpg`] = new Uint8Array([i & 0xff]);
    const archive = await backupreadarchive(save(await buildbackup({ media: many })));
    try {
      let touched = 0;
      // The trap counts reads of numbered elements. Loops and array methods run on the proxy pass
      // through it as well, so a hidden scan would show up; reads of `length` are not counted.
      const directory = new Proxy(archive.directory, {
        get(target, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) touched++;
          return Reflect.get(target, key, receiver);
        },
      });
      // The reader gets a copy of the archive with the watched directory, so reads made while
      // opening it are not in the count.
      const counted = { ...archive, directory };
      for (const name of Object.keys(many)) {
        // Looked up as rows name them: backslashes and a leading "./" normalise away.
        const entry = backupfindentry(counted, `./${name.replace(/\//g, '\\')}`);
        expect(entry?.normalized).toBe(name);
      }
      // A name that is not there gives null, and this look-up too falls under the limit on touched
      // elements below.
      expect(backupfindentry(counted, 'files/attachments/none.jpg')).toBeNull();
      // A scan per look-up reads about 4.5 million elements here.
      expect(touched).toBeLessThan(3000);
    } finally {
      // The archive keeps its file open until closed, so this runs even when an expectation above
      // fails.
      await archive.close();
    }
  }, 60000);
});

describe('row values', () => {
  const photo = { 'files/attachments/a_00000001.jpg': jpg };

  // The counterpart to the spoiled rows below: unchanged, the same rows and photo pass and one
  // file is extracted, so each refusal there comes from the one patched row.
  it('lets a sound backup through: one self person, a true flag, a built-in avatar', async () => {
    const result = await prepare(save(await buildbackup({ tables: soundrows(), media: photo })));
    const t = result.tables as fixturetables;
    expect(t.people.map((p) => p.avatar)).toEqual(['assets/home/avatar_default_self.png', '']);
    expect(restorefiles()).toHaveLength(1);
  });

  // The photo is in the archive and could be extracted, so the empty folders and the absence of
  // progress messages show that the rows are checked before extraction begins.
  it.each(spoiledrows)('%s is refused with "invalid backup row" before any file is extracted', async (_label, table, index, patch) => {
    const path = save(await buildbackup({ tables: spoil(table, index, patch), media: photo }));
    expect(await failure(prepare(path))).toBe('invalid backup row');
    expect(restorefiles()).toEqual([]);
    expect(sent.filter((m) => (m as { type: string }).type === 'progress')).toEqual([]);
  });
});

describe('values longer or deeper than the app ever writes', () => {
  const photo = { 'files/attachments/a_00000001.jpg': jpg };
  // Exactly the longest text allowed; the refused cases add one more character, and the accepted
  // case uses it as it is.
  const long = 'a'.repeat(backupmaxtextchars);
  // The message tells where the limit was met: in a table's row, in the checksums, or in the outer
  // structure of data.json. Unknown columns are held to the same limits as known ones. The
  // checksum key passes its bound by the 18 characters of the folder prefix.
  it.each<[string, string, () => Promise<Uint8Array>]>([
    ['a name one character past the bound', 'invalid backup row', () => buildbackup({ tables: tables({ people: [person(1, { name: `${long}a` })] }) })],
    ['an unknown column nested 5,000 levels deep', 'invalid backup row', () => buildbackup({ ...nestedrows(5000), media: photo })],
    ['an unknown column holding a long text', 'invalid backup row', () => buildbackup({ tables: tables({ people: [person(1, { later: `${long}a` })] }) })],
    ['a checksum key past the key bound', 'invalid backup checksum', () => buildbackup({ checksums: { [`files/attachments/${'a'.repeat(backupmaxkeychars)}`]: { sha256: 'f'.repeat(64), size: 1 } } })],
    ['a table key past the key bound', 'invalid backup data', () => buildbackup({ tables: { ...tables({}), ['t'.repeat(backupmaxkeychars + 1)]: [] } })],
  ])('%s is refused while data.json or checksums.json is read, with "%s"', async (_label, text, make) => {
    expect(await failure(prepare(save(await make())))).toBe(text);
    expect(restorefiles()).toEqual([]);
  });

  // The other side of the limits above: an unknown column is no reason to refuse a row as long as
  // its nesting stays shallow, and the bound on a text is inclusive.
  it('takes a name of exactly the bound, and an unknown column nested a few levels', async () => {
    const shape = nestedrows(8);
    shape.tables.people[1].name = long;
    const result = await prepare(save(await buildbackup({ ...shape, media: photo })));
    expect((result.tables as fixturetables).people[1].name).toHaveLength(backupmaxtextchars);
  });
});

describe('the room a restore may fill', () => {
  const name = 'files/attachments/a_00000001.jpg';
  // Rows with different ids that name the same entry. A restore writes one file per row, so a
  // single small entry can ask for many times its own size.
  const naming = (count: number) =>
    tables({
      attachments: Array.from({ length: count }, (_, i) => ({ id: i + 1, memoryid: null, kind: 'image', filepath: '', createdat: 1, backuprelpath: name })),
    });

  // A null message means success. The bound is inclusive, so 4000 bytes fit in 4000, and repeated
  // names are added up: three rows need 12000 bytes, one more than the 11999 given.
  it.each([
    ['one 4000-byte photo in 4000 bytes', 1, 4000, null],
    ['one 4000-byte photo in 3999 bytes', 1, 3999, 'backup storage insufficient'],
    ['the photo named by three rows in 11999 bytes', 3, 11999, 'backup storage insufficient'],
  ])('%s', async (_label, rows, maxexpandbytes, text) => {
    const path = save(await buildbackup({ tables: naming(rows), media: { [name]: jpg } }));
    const work = backuprestoreprepareworker({ filepath: path, ...dirs, now, maxexpandbytes }, port);
    if (text === null) {
      expect((await work).copiedpaths).toHaveLength(rows);
      return;
    }
    expect(await failure(work)).toBe(text);
    expect(restorefiles()).toEqual([]);
    // Not even a progress message has gone out, so the room is worked out before extraction
    // starts.
    expect(sent).toEqual([]);
  });

  // The sum uses the size the header declares, not the 4000 bytes really stored: nine times
  // 2147483648 is 19327352832, above the 17179869184 allowed, while eight rows would come to
  // exactly that limit.
  it('refuses, before writing a byte, nine rows naming one entry that claims 2 GiB', async () => {
    const zip = patchuncompressedsize(
      await buildbackup({ manifest: { integrityversion: 0 }, tables: naming(9), media: { [name]: jpg }, checksums: {} }),
      name,
      2147483648,
    );
    const path = save(zip);
    const work = backuprestoreprepareworker({ filepath: path, ...dirs, now, maxexpandbytes: 17179869184 }, port);
    expect(await failure(work)).toBe('backup storage insufficient');
    expect(restorefiles()).toEqual([]);
  });
});

describe('reading data.json', () => {
  // Opens a minimal archive around the given data.json and returns it twice, plain and with a
  // counting input. Closing is left to the caller, and it is the plain `archive` that gets closed.
  async function opened(data: Uint8Array | string) {
    const zip = await buildzip([
      { name: 'manifest.json', data: JSON.stringify(manifestfor({ integrityversion: 0 })) },
      { name: 'data.json', data },
    ]);
    const archive = await backupreadarchive(save(zip));
    // Counts what the reader holds at once: a whole entry, or the largest chunk streamed.
    let whole = 0;
    let chunk = 0;
    const input = archive.input;
    const counted = {
      ...archive,
      input: {
        ...input,
        // Calls the method on the original input and notes the size of the entry it returns; the
        // result itself is passed on unchanged.
        readbytes: async (entry: Parameters<typeof input.readbytes>[0]) => {
          const bytes = await input.readbytes(entry);
          whole = Math.max(whole, bytes.length);
          return bytes;
        },
        readinto: (entry: Parameters<typeof input.readinto>[0], sink: (c: Uint8Array) => Promise<void>) =>
          input.readinto(entry, (c) => {
            chunk = Math.max(chunk, c.length);
            return sink(c);
          }),
      },
    };
    return { archive, counted, held: () => ({ whole, chunk }) };
  }

  it('parses megabytes of rows as they inflate, never holding the whole entry', async () => {
    // Each note has 100 characters, so the notes alone come to two million, and the other fields
    // carry the text past 2 MiB. The Chinese characters take three bytes each in UTF-8, so chunk
    // borders can fall inside one.
    const people = Array.from({ length: 20000 }, (_, i) => ({ id: i + 1, name: `安娜 ${i}`, note: '喜欢喝茶。'.repeat(20), favorite: 0, createdat: 1, updatedat: 1 }));
    const text = JSON.stringify({ backupversion: 4, createdat: 1, tables: { ...emptytables(), people } });
    expect(text.length).toBeGreaterThan(2 * 1048576);
    const { archive, counted, held } = await opened(text);
    try {
      expect(await backupjsonentry(counted, 'data.json')).toEqual(JSON.parse(text));
      // Zero means the whole-entry read was never used for data.json; the next check then limits a
      // streamed chunk to 1 MiB.
      expect(held().whole).toBe(0);
      expect(held().chunk).toBeLessThanOrEqual(1048576);
    } finally {
      await archive.close();
    }
  });

  // In the second case 0xe4 opens a three-byte character and the data ends after two, an error
  // that shows only when the decoder is told the input is over. The array is sound JSON, but
  // data.json must hold an object.
  it.each([
    ['invalid UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'The encoded data was not valid for encoding utf-8'],
    ['a cut-off UTF-8 sequence', new Uint8Array([0x7b, 0x22, 0xe4, 0xb8]), 'The encoded data was not valid for encoding utf-8'],
    ['a JSON array', '[1,2]', 'invalid data.json'],
    ['broken JSON', '{"tables":{"people":[}', 'SyntaxError'],
  ])('refuses %s', async (_label, data, text) => {
    const { archive } = await opened(data);
    try {
      // Syntax errors are compared by name, since their wording varies between engines. A read
      // that succeeds gives "no failure", which matches none of the expected texts.
      const message = await backupjsonentry(archive, 'data.json').then(
        () => 'no failure',
        (error: Error) => (error.name === 'SyntaxError' ? 'SyntaxError' : error.message),
      );
      expect(message).toBe(text);
    } finally {
      await archive.close();
    }
  });
});
