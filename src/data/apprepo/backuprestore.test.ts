import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import type { sqlconnection, sqlexecutor, sqlrow } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import { backuptables } from './backupformat';
import { backuprestorecolumns } from './backuprestore';
import { schemacolumns } from '../schema';
import { backupinfofrommap, type pomvalebackupinfo, type pomvalebackupprogress } from './backupinfo';
import { adddate, addmemory, addnote, addperson, addreminder } from './testing/seed';
import { buildbackup, emptytables, patchuncompressedsize, type fixturetables } from './testing/backupfixtures';
import { soundrows, spoil, spoiledrows } from './testing/backuprowfixtures';
import { backuptestworkerurl } from './testing/backuptestworker';

const day = 86_400_000;
const clockstart = new Date(2026, 4, 20, 10, 0, 0, 0).getTime();
let envs: testenv[] = [];
let progress: pomvalebackupprogress[] = [];
const record = (p: pomvalebackupprogress) => progress.push(p);

async function store(): Promise<{ env: testenv; db: sqlconnection }> {
  const env = newtestenv({ now: () => clockstart, backupworkerentry: backuptestworkerurl });
  envs.push(env);
  return { env, db: await appdatabase.open() };
}

afterEach(async () => {
  vi.restoreAllMocks();
  for (const env of envs) await env.cleanup();
  envs = [];
  progress = [];
});

function writeprivate(env: testenv, rel: string, data: Uint8Array | string): string {
  const path = join(env.platform.documentsdir, 'pomvale', rel);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, data);
  return path;
}

async function dump(db: sqlexecutor): Promise<Record<string, sqlrow[]>> {
  const out: Record<string, sqlrow[]> = {};
  for (const table of backuptables) out[table] = await db.select(`-- test dump ${table}\nSELECT * FROM ${table} ORDER BY id`);
  return out;
}

async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  return 'no failure';
}

function bytes(n: number, seed: number): Uint8Array {
  return new Uint8Array(n).map((_, i) => (i * 31 + seed * 7) & 0xff);
}

function restorefolders(env: testenv): string[] {
  const docs = join(env.platform.documentsdir, 'pomvale');
  return ['attachments', 'avatars', 'documents'].flatMap((area) => {
    const dir = join(docs, area, 'restored');
    if (!existsSync(dir)) return [];
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => join(d.parentPath, d.name));
  });
}

function backupsfolder(env: testenv): string[] {
  const dir = join(env.platform.documentsdir, 'pomvale', 'backups');
  return existsSync(dir) ? readdirSync(dir) : [];
}

/** A store with a person, a photo memory and an open reminder with its calendar event. */
async function oldstore() {
  const { env, db } = await store();
  const ann = await addperson(db, { name: 'Old Ann', avatar: writeprivate(env, 'avatars/old.png', 'old avatar') });
  const memory = await addmemory(db, { personid: ann });
  const photo = writeprivate(env, 'attachments/images/202605/old.jpg', 'old photo');
  await db.execute(
    "-- test attachment\nINSERT INTO attachments (memoryid, kind, filepath, mimetype, title, createdat) VALUES (?, 'image', ?, 'image/jpeg', 'photo 1', 1)",
    [memory, photo],
  );
  const reminder = await addreminder(db, { personid: ann, remindat: clockstart + 3 * day, title: 'old call' });
  const [row] = await db.select('-- test reminder\nSELECT * FROM reminders WHERE id = ?', [reminder]);
  expect((await apprepo.syncremindercalendar(row)).code).toBe('ok');
  await apprepo.saveapplocale('zh');
  await apprepo.saveappmetavalue('privacyenabled', '1');
  return { env, db, ann, photo, oldavatar: join(env.platform.documentsdir, 'pomvale/avatars/old.png') };
}

function archivein(env: testenv, data: Uint8Array, name = 'in.pombackup'): string {
  const path = join(env.root, name);
  writeFileSync(path, data);
  return path;
}

const anyinfo: pomvalebackupinfo = backupinfofrommap({ attachmentbytes: 0 });

describe('restorepomvalebackup round trip', () => {
  it('brings every row and file of an exported store into a fresh one', async () => {
    // The source store.
    const a = await store();
    const people: number[] = [];
    people.push(await addperson(a.db, { name: 'Built-in', avatar: 'assets/home/avatar_default_person.png' }));
    for (let i = 1; i < 30; i++) {
      people.push(await addperson(a.db, { name: `P${i}`, favorite: i % 3 === 0 ? 1 : 0, avatar: writeprivate(a.env, `avatars/p${i}.jpg`, bytes(500 + i, i)) }));
    }
    for (let i = 0; i < 200; i++) {
      const m = await addmemory(a.db, { personid: people[i % 30], links: [people[(i + 1) % 30]], kind: 'image', title: 'photo', createdat: 1000 + i });
      const path = writeprivate(a.env, `attachments/images/202605/${m}_1.jpg`, bytes(1000 + i, i));
      await a.db.execute(
        "-- test photo\nINSERT INTO attachments (memoryid, kind, filepath, mimetype, title, createdat) VALUES (?, 'image', ?, 'image/jpeg', 'photo 1', ?)",
        [m, path, 1000 + i],
      );
    }
    for (let i = 0; i < 5; i++) {
      const m = await addmemory(a.db, { personid: people[1], kind: 'voice', title: 'voice' });
      const path = writeprivate(a.env, `attachments/audio/202605/voice_${i}.wav`, bytes(4000, 50 + i));
      await a.db.execute(
        "-- test voice\nINSERT INTO attachments (memoryid, kind, filepath, mimetype, title, createdat) VALUES (?, 'audio', ?, 'audio/wav', 'durationms:1200', 1)",
        [m, path],
      );
    }
    for (let i = 0; i < 3; i++) {
      await a.db.execute(
        "-- test document\nINSERT INTO persondocuments (personid, title, category, originalname, filepath, mimetype, createdat, updatedat) VALUES (?, ?, 'id', ?, ?, 'application/pdf', 1, 1)",
        [people[2], `Doc ${i}`, `scan${i}.pdf`, writeprivate(a.env, `documents/doc_${i}.pdf`, bytes(700, 90 + i))],
      );
    }
    for (const p of people.slice(0, 10)) {
      await adddate(a.db, { personid: p, datevalue: '1990-03-04', kind: 'birthday' });
      await addnote(a.db, { personid: p, body: `note of ${p}` });
    }
    await addreminder(a.db, { personid: people[3], remindat: clockstart + day, title: 'call tomorrow' });
    await addreminder(a.db, { personid: people[4], remindat: clockstart - day, title: 'past' });
    await addreminder(a.db, { personid: people[5], remindat: clockstart + 2 * day, title: 'done', status: 'done' });
    // Reopen, so the open-time repairs have run on the source as they will on the target.
    await appdatabase.close();
    a.db = await appdatabase.open();
    const exported = await apprepo.exportpomvalebackup(() => undefined);
    const archive = readFileSync(exported.info.filepath);
    const before = await dump(a.db);
    const filebytes = (path: unknown) => readFileSync(String(path));
    const sourcefiles = {
      people: before.people.map((r) => (String(r.avatar).startsWith('assets/') ? null : filebytes(r.avatar))),
      attachments: before.attachments.map((r) => filebytes(r.filepath)),
      persondocuments: before.persondocuments.map((r) => filebytes(r.filepath)),
    };

    // The target store, with data of its own and an event in the calendar.
    const b = await oldstore();
    const e1 = [...b.env.platform.fakes.reminders.events.keys()];
    expect(e1).toHaveLength(1);
    const metabefore = await b.db.select('-- test meta\nSELECT metakey, metavalue FROM appmeta ORDER BY metakey');
    const path = archivein(b.env, archive);
    const result = await apprepo.restorepomvalebackup(path, exported.info, record);
    expect(result.info).toMatchObject({ peoplecount: 30, attachmentcount: 205, filepath: path });

    const after = await dump(b.db);
    const month = '202605';
    for (const table of backuptables) {
      expect(after[table].length, table).toBe(before[table].length);
      after[table].forEach((row, i) => {
        const src = before[table][i];
        const pathcolumn = table === 'people' ? 'avatar' : table === 'attachments' || table === 'persondocuments' ? 'filepath' : null;
        expect({ ...row, ...(pathcolumn ? { [pathcolumn]: null } : {}) }, `${table} ${i}`).toEqual({
          ...src,
          ...(pathcolumn ? { [pathcolumn]: null } : {}),
        });
        if (!pathcolumn) return;
        const expected = (sourcefiles as Record<string, (Buffer | null)[]>)[table][i];
        if (expected === null) {
          expect(row.avatar).toBe('assets/home/avatar_default_person.png');
          return;
        }
        const area = table === 'people' ? 'avatars' : table === 'attachments' ? 'attachments' : 'documents';
        expect(String(row[pathcolumn])).toContain(`/pomvale/${area}/restored/${month}/`);
        expect(readFileSync(String(row[pathcolumn])).equals(expected)).toBe(true);
      });
    }
    expect(await b.db.select('-- test meta\nSELECT metakey, metavalue FROM appmeta ORDER BY metakey')).toEqual(metabefore);
    // The old event went; only the restored reminder due tomorrow is in the calendar.
    const cal = b.env.platform.fakes.reminders;
    expect(cal.events.has(e1[0])).toBe(false);
    const exports = await b.db.select<{ reminderid: number; status: string }>(
      '-- test exports\nSELECT reminderid, status FROM reminderexports ORDER BY id',
    );
    const tomorrow = after.reminders.find((r) => r.title === 'call tomorrow')!;
    expect(exports).toEqual([{ reminderid: tomorrow.id, status: 'active' }]);
    expect([...cal.events.values()].map((e) => e.reminderid)).toEqual([tomorrow.id]);
    // The old private files are gone, and one safety backup was kept.
    expect([existsSync(b.photo), existsSync(b.oldavatar)]).toEqual([false, false]);
    expect(backupsfolder(b.env).filter((n) => n.startsWith('pomvale-before-restore-'))).toHaveLength(1);
    expect(backupsfolder(b.env)).toHaveLength(1);
    expect(progress.map((p) => p.stage).filter((s, i, all) => all.indexOf(s) === i)).toEqual([
      'backupspacechecking',
      'backupsafety',
      'backupextracting',
      'backupdatabasewrite',
      'backupfinalizing',
    ]);
    expect((await b.db.select('-- test fk\nPRAGMA foreign_key_check')).length).toBe(0);
  }, 60000);
});

function archivetables(parts: Record<string, Record<string, unknown>[]>): fixturetables {
  return { ...emptytables(), ...parts };
}

const person = (id: number, extra: Record<string, unknown> = {}) => ({
  id, name: `New ${id}`, avatar: '', favorite: 0, createdat: 1, updatedat: 1, ...extra,
});

async function expectolddata(b: Awaited<ReturnType<typeof oldstore>>) {
  const people = await b.db.select<{ name: string }>('-- test names\nSELECT name FROM people');
  expect(people.map((p) => p.name)).toEqual(['Old Ann']);
  expect((await b.db.select('-- test count\nSELECT id FROM attachments')).length).toBe(1);
  expect([existsSync(b.photo), existsSync(b.oldavatar)]).toEqual([true, true]);
  expect(restorefolders(b.env)).toEqual([]);
  const [fk] = await b.db.select<{ foreign_keys: number }>('-- test fk\nPRAGMA foreign_keys');
  expect(fk.foreign_keys).toBe(1);
  expect((await b.db.select('-- test exports\nSELECT id FROM reminderexports')).length).toBe(1);
}

describe('restorepomvalebackup failures', () => {
  it('a memory naming a person missing from the archive fails the key check and leaves every old row and file', async () => {
    const b = await oldstore();
    const media = { 'files/attachments/a_00000001.jpg': bytes(100, 1) };
    const path = archivein(
      b.env,
      await buildbackup({
        tables: archivetables({
          people: [person(1)],
          memories: [{ id: 1, personid: 99, body: 'b', kind: 'image', memorydate: 20240101, createdat: 1, updatedat: 1 }],
          attachments: [{ id: 1, memoryid: 1, kind: 'image', filepath: '', backuprelpath: 'files/attachments/a_00000001.jpg', createdat: 1 }],
        }),
        media,
      }),
    );
    expect(await failure(apprepo.restorepomvalebackup(path, anyinfo, record))).toBe('backup foreign key check failed');
    await expectolddata(b);
    expect(backupsfolder(b.env).filter((n) => n.startsWith('pomvale-before-restore-'))).toHaveLength(1);
  });

  const scripted = (tables: unknown, copied: string[]) => ({ tables, copiedpaths: copied, info: { attachmentbytes: 0 } });
  type fault = { archive?: Uint8Array; reply?: (copied: string[]) => unknown };

  it.each<[string, () => Promise<fault>, string]>([
    ['a failing worker', async () => ({ archive: new TextEncoder().encode('not a zip at all') }), 'File format is not recognized'],
    ['a malformed reply', async () => ({ reply: (copied: string[]) => scripted(5, copied) }), 'invalid backup tables'],
    ['malformed rows', async () => ({ reply: (copied: string[]) => scripted({ people: [7] }, copied) }), 'invalid backup table row'],
    [
      'an object value',
      async () => ({ reply: (copied: string[]) => scripted({ people: [person(1, { note: { x: 1 } })] }, copied) }),
      'invalid backup value',
    ],
    [
      'an id conflict',
      async () => ({ reply: (copied: string[]) => scripted({ people: [person(1), person(1)] }, copied) }),
      'UNIQUE constraint failed: people.id',
    ],
  ])('%s: the old data stays, extracted files go, keys stay on', async (_label, make, text) => {
    const b = await oldstore();
    const made = await make();
    const path = archivein(b.env, made.archive ?? (await buildbackup()));
    if (made.reply) {
      // What the worker would have extracted before its reply.
      const extracted = join(b.env.platform.documentsdir, 'pomvale/attachments/restored/202605/restored_x.jpg');
      mkdirSync(join(extracted, '..'), { recursive: true });
      writeFileSync(extracted, 'x');
      writeFileSync(`${path}.reply.json`, JSON.stringify(made.reply([extracted])));
    }
    expect(await failure(apprepo.restorepomvalebackup(path, anyinfo, record))).toContain(text);
    await expectolddata(b);
  });

  it('a failure in the repairs rolls the restore back', async () => {
    const b = await oldstore();
    const path = archivein(b.env, await buildbackup({ tables: archivetables({ people: [person(1)] }) }));
    vi.spyOn(appdatabase, 'fixlegacydata').mockRejectedValueOnce(new Error('repair failed'));
    expect(await failure(apprepo.restorepomvalebackup(path, anyinfo, record))).toBe('repair failed');
    await expectolddata(b);
  });

  it('stops before the safety backup when the documents folder lacks space', async () => {
    const b = await oldstore();
    b.env.platform.fakes.storage.freebytes.set(b.env.platform.documentsdir, 100);
    const path = archivein(b.env, await buildbackup());
    expect(await failure(apprepo.restorepomvalebackup(path, backupinfofrommap({ attachmentbytes: 5 }), record))).toBe(
      'backup storage insufficient',
    );
    expect(backupsfolder(b.env)).toEqual([]);
    await expectolddata(b);
  });

  it('a failed delete of an old file leaves that file and the restore stands', async () => {
    const b = await oldstore();
    const path = archivein(b.env, await buildbackup({ tables: archivetables({ people: [person(1)] }) }));
    const files = b.env.platform.files;
    const realdelete = files.delete.bind(files);
    b.env.platform.files = {
      ...files,
      delete: async (p: string) => {
        if (p === b.photo) throw new Error('busy');
        return realdelete(p);
      },
    };
    await apprepo.restorepomvalebackup(path, anyinfo, record);
    expect(existsSync(b.photo)).toBe(true);
    expect(existsSync(b.oldavatar)).toBe(false);
    const people = await b.db.select<{ name: string }>('-- test names\nSELECT name FROM people');
    expect(people.map((p) => p.name)).toEqual(['New 1']);
  });

  it('lets a person delete queued during the restore transaction finish after it without orphans', async () => {
    const b = await oldstore();
    const path = archivein(
      b.env,
      await buildbackup({
        tables: archivetables({
          people: [person(1), person(2)],
          memories: [{ id: 1, personid: 2, body: 'b', kind: 'text', memorydate: 20240101, createdat: 1, updatedat: 1 }],
          memorypeople: [{ id: 1, memoryid: 1, personid: 2, ismain: 1, sort: 0, createdat: 1, updatedat: 1 }],
        }),
      }),
    );
    let deleting: Promise<boolean> | null = null;
    await apprepo.restorepomvalebackup(path, anyinfo, (p) => {
      record(p);
      if (p.stage === 'backupdatabasewrite') deleting = apprepo.deleteperson(2);
    });
    expect(await deleting).toBe(true);
    expect((await b.db.select('-- test fk\nPRAGMA foreign_key_check')).length).toBe(0);
    expect((await b.db.select('-- test people\nSELECT id FROM people')).map((r) => r.id)).toEqual([1]);
    expect((await b.db.select('-- test memories\nSELECT id FROM memories')).length).toBe(0);
  });
});

describe('backupinsertrows', () => {
  it('writes 401 rows as a batch of 400 and one of 1, booleans as 0 and 1, and skips attachments without a file', async () => {
    const { db } = await store();
    const batches: number[] = [];
    await db.transaction(async (tx) => {
      const counting: sqlexecutor = {
        ...tx,
        select: tx.select.bind(tx),
        execute: tx.execute.bind(tx),
        executemany: tx.executemany.bind(tx),
        executebatch(statements) {
          batches.push(statements.length);
          return tx.executebatch(statements);
        },
      };
      const rows = Array.from({ length: 401 }, (_, i) => person(i + 1, { favorite: i === 0, extra: 'dropped' }));
      await apprepo.backupinsertrows(counting, 'people', rows);
      await apprepo.backupinsertrows(counting, 'memories', [
        { id: 1, personid: 1, body: 'b', kind: 'image', createdat: 1, updatedat: 1 },
      ]);
      await apprepo.backupinsertrows(counting, 'attachments', [
        { id: 1, memoryid: 1, kind: 'image', filepath: '', createdat: 1 },
        { id: 2, memoryid: 1, kind: 'image', filepath: '  ', createdat: 1 },
        { id: 3, memoryid: 1, kind: 'image', createdat: 1 },
        { id: 4, memoryid: 1, kind: 'image', filepath: '/p/x.jpg', createdat: 1 },
      ]);
      await apprepo.backupinsertrows(counting, 'unknowntable', [{ id: 1 }]);
    });
    expect(batches).toEqual([400, 1, 1, 1]);
    const favorites = await db.select<{ id: number; favorite: number }>('-- test fav\nSELECT id, favorite FROM people WHERE id IN (1, 2)');
    expect(favorites).toEqual([{ id: 1, favorite: 1 }, { id: 2, favorite: 0 }]);
    expect((await db.select<{ id: number }>('-- test att\nSELECT id FROM attachments')).map((r) => r.id)).toEqual([4]);
    const [m] = await db.select<{ importance: number }>('-- test default\nSELECT importance FROM memories');
    expect(m.importance).toBe(0);
  });

  it('refuses a file path that is not text', async () => {
    const { db } = await store();
    expect(
      await failure(db.transaction((tx) => apprepo.backupinsertrows(tx, 'attachments', [{ id: 1, kind: 'image', filepath: 5, createdat: 1 }]))),
    ).toBe('invalid backup value');
  });
});

describe('restorepomvalebackup refuses wrong-typed rows', () => {
  const photo = { 'files/attachments/a_00000001.jpg': bytes(100, 3) };

  it('restores the sound rows, with one self person and a built-in avatar', async () => {
    const b = await oldstore();
    const path = archivein(b.env, await buildbackup({ tables: soundrows(), media: photo }));
    await apprepo.restorepomvalebackup(path, anyinfo, record);
    const people = await b.db.select<{ contactsource: string; avatar: string; favorite: number }>(
      '-- test people\nSELECT contactsource, avatar, favorite FROM people ORDER BY id',
    );
    expect(people.map((p) => [p.contactsource, p.favorite])).toEqual([['self', 1], ['manual', 0]]);
    expect(people[0].avatar).toBe('assets/home/avatar_default_self.png');
  });

  // Every spoiled case is refused by the worker and by backupinsertrows below; a whole restore
  // of a few shows that nothing changes on the way.
  const some = spoiledrows.filter(([label]) =>
    ['text in an INTEGER NOT NULL column', 'a second self person', 'a built-in avatar climbing out of assets/'].includes(label),
  );

  it.each(some)(
    '%s: the worker refuses the archive and nothing changes',
    async (_label, table, index, patch) => {
      const b = await oldstore();
      const path = archivein(b.env, await buildbackup({ tables: spoil(table, index, patch), media: photo }));
      expect(await failure(apprepo.restorepomvalebackup(path, anyinfo, record))).toBe('invalid backup row');
      await expectolddata(b);
    },
  );

  it.each(some.slice(0, 2))('%s: a reply that bypasses the worker\'s check is refused before any insert', async (_label, table, index, patch) => {
    const b = await oldstore();
    const path = archivein(b.env, await buildbackup());
    const extracted = join(b.env.platform.documentsdir, 'pomvale/attachments/restored/202605/restored_x.jpg');
    mkdirSync(join(extracted, '..'), { recursive: true });
    writeFileSync(extracted, 'x');
    const rows = spoil(table, index, patch);
    rows.attachments = rows.attachments.map((r) => ({ ...r, filepath: extracted }));
    writeFileSync(`${path}.reply.json`, JSON.stringify({ tables: rows, copiedpaths: [extracted], info: { attachmentbytes: 0 } }));
    expect(await failure(apprepo.restorepomvalebackup(path, anyinfo, record))).toBe('invalid backup row');
    await expectolddata(b);
  });
});

describe('backupinsertrows checks every value against the schema', () => {
  it.each(spoiledrows)('%s: "invalid backup row"', async (_label, table, index, patch) => {
    const { db } = await store();
    const rows = spoil(table, index, patch);
    rows.attachments = rows.attachments.map((r) => ({ ...r, filepath: '/p/x.jpg' }));
    const written = await failure(
      db.transaction(async (tx) => {
        await tx.execute('-- test defer keys\nPRAGMA defer_foreign_keys = ON');
        for (const t of backuptables) await apprepo.backupinsertrows(tx, t, rows[t]);
      }),
    );
    expect(written).toBe('invalid backup row');
  });
});

describe('the column rules read from the schema', () => {
  it('match what SQLite reports for every backup table, and the restore whitelist', async () => {
    const { db } = await store();
    for (const table of backuptables) {
      const info = await db.select<{ name: string; type: string; notnull: number; dflt_value: unknown }>(`-- test columns\nPRAGMA table_info(${table})`);
      expect(
        schemacolumns(table).map((c) => [c.name, c.type, c.notnull, c.hasdefault]),
        table,
      ).toEqual(info.map((c) => [c.name, c.type, c.notnull === 1, c.dflt_value !== null]));
      expect(schemacolumns(table).map((c) => c.name)).toEqual(backuprestorecolumns[table]);
    }
  });
});

describe('restorepomvalebackup when free space is known or not', () => {
  const name = 'files/attachments/a_00000001.jpg';
  const photo = bytes(4000, 5);
  const rows = (count: number) =>
    archivetables({
      attachments: Array.from({ length: count }, (_, i) => ({ id: i + 1, memoryid: null, kind: 'image', filepath: '', createdat: 1, backuprelpath: name })),
    });

  it('without an answer, refuses a summary of more than 16 GiB before the safety backup', async () => {
    const b = await oldstore();
    const path = archivein(b.env, await buildbackup());
    const info = backupinfofrommap({ attachmentbytes: 17179869185 });
    expect(await failure(apprepo.restorepomvalebackup(path, info, record))).toBe('backup storage insufficient');
    expect(backupsfolder(b.env)).toEqual([]);
    await expectolddata(b);
  });

  it('without an answer, refuses an archive whose rows would expand past 16 GiB though its summary says 0', async () => {
    const b = await oldstore();
    const zip = patchuncompressedsize(
      await buildbackup({ manifest: { integrityversion: 0 }, tables: rows(9), media: { [name]: photo }, checksums: {} }),
      name,
      2147483648,
    );
    const path = archivein(b.env, zip);
    expect(await failure(apprepo.restorepomvalebackup(path, anyinfo, record))).toBe('backup storage insufficient');
    await expectolddata(b);
  });

  it('with an answer, holds the worker to the room left after the current files and the reserve', async () => {
    const b = await oldstore();
    const current = 'old avatar'.length + 'old photo'.length;
    const path = archivein(b.env, await buildbackup({ tables: rows(2), media: { [name]: photo } }));
    // The summary understates: two rows name the one photo.
    const info = backupinfofrommap({ attachmentbytes: photo.length });
    b.env.platform.fakes.storage.freebytes.set(b.env.platform.documentsdir, current + 536_870_912 + 2 * photo.length - 1);
    expect(await failure(apprepo.restorepomvalebackup(path, info, record))).toBe('backup storage insufficient');
    await expectolddata(b);
    b.env.platform.fakes.storage.freebytes.set(b.env.platform.documentsdir, current + 536_870_912 + 2 * photo.length);
    await apprepo.restorepomvalebackup(path, info, record);
    expect((await b.db.select('-- test attachments\nSELECT id FROM attachments')).length).toBe(2);
  });
});
