/*
 * Runs real restores against temporary stores and checks the rows, private files, calendar events
 * and backup folder they leave behind. A typical test seeds or opens a store, gets an archive from
 * a real export or from hand-built tables, restores it, then reads the database and disk again.
 * The failure tests break one step each and expect the old data to survive, or, once the commit is
 * done, the restore to stand. The last group calls the row insert directly inside a transaction.
 * Progress reports gather in a list shared through the test kit, and the stores are cleaned up
 * after each test.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { sqlexecutor } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import { backuptables } from './backupformat';
import { backupinfofrommap } from './backupinfo';
import { adddate, addmemory, addnote, addperson, addreminder } from './testing/seed';
import { buildbackup } from './testing/backupfixtures';
import { anyinfo, archivein, archivetables, backupsfolder, bytes, cleanupstores, clockstart, day, dump, expectolddata, oldstore, person, progress, record, store, writeprivate } from './testing/restoretestkit';
import { failure } from '../../testing/caught';

afterEach(cleanupstores);


describe('restorepomvalebackup round trip', () => {
  it('brings every row and file of an exported store into a fresh one', async () => {
    // The source store.
    const a = await store();
    // Keeps ids in insertion order, so later seeds can pick a person by position. The first has a
    // bundled asset as avatar, which the restore must carry over as a path and not as a file.
    const people: number[] = [];
    people.push(await addperson(a.db, { name: 'Built-in', avatar: 'assets/home/avatar_default_person.png' }));
    for (let i = 1; i < 30; i++) {
      people.push(await addperson(a.db, { name: `P${i}`, favorite: i % 3 === 0 ? 1 : 0, avatar: writeprivate(a.env, `avatars/p${i}.jpg`, bytes(500 + i, i)) }));
    }
    // Each photo has an owner and one linked person, wrapping at 30: for i = 29 the owner is
    // people[29] and the link is people[0]. Sizes and contents vary with i, so a file restored to
    // the wrong row shows up in the byte comparison.
    for (let i = 0; i < 200; i++) {
      const m = await addmemory(a.db, { personid: people[i % 30], links: [people[(i + 1) % 30]], kind: 'image', title: 'photo', createdat: 1000 + i });
      const path = writeprivate(a.env, `attachments/images/202605/${m}_1.jpg`, bytes(1000 + i, i));
      await a.db.execute(
        "-- test photo\nINSERT INTO attachments (memoryid, kind, filepath, mimetype, title, createdat) VALUES (?, 'image', ?, 'image/jpeg', 'photo 1', ?)",
        [m, path, 1000 + i],
      );
    }
    // With the 200 photos above, these five recordings make up the 205 attachments expected in the
    // restore result.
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
    // Of these three reminders just the first is both open and in the future, which is what the
    // restore's mirror query asks for. The past one and the done one must come back as rows
    // without getting a calendar event.
    await addreminder(a.db, { personid: people[3], remindat: clockstart + day, title: 'call tomorrow' });
    await addreminder(a.db, { personid: people[4], remindat: clockstart - day, title: 'past' });
    await addreminder(a.db, { personid: people[5], remindat: clockstart + 2 * day, title: 'done', status: 'done' });
    // Reopen, so the open-time repairs have run on the source as they will on the target.
    await appdatabase.close();
    // The handle from before the close is of no more use, so the variable takes the reopened one,
    // which the dump below reads.
    a.db = await appdatabase.open();
    const exported = await apprepo.exportpomvalebackup(() => undefined);
    const archive = readFileSync(exported.info.filepath);
    const before = await dump(a.db);
    const filebytes = (path: unknown) => readFileSync(String(path));
    // File contents are read into memory in the order of the dumped rows, so entry i of a list
    // belongs to row i of its table. A null marks an asset avatar, which has no private file to
    // compare.
    const sourcefiles = {
      people: before.people.map((r) => (String(r.avatar).startsWith('assets/') ? null : filebytes(r.avatar))),
      attachments: before.attachments.map((r) => filebytes(r.filepath)),
      persondocuments: before.persondocuments.map((r) => filebytes(r.filepath)),
    };

    // The target store, with data of its own and an event in the calendar.
    const b = await oldstore();
    // The event id is noted before the restore, because the check further down is that this same
    // event is reused and not replaced by a new one.
    const e1 = [...b.env.platform.fakes.reminders.events.keys()];
    expect(e1).toHaveLength(1);
    // The meta table is in neither the delete list nor the column list of the restore, so the
    // target's own values must come through unchanged.
    const metabefore = await b.db.select('-- test meta\nSELECT metakey, metavalue FROM appmeta ORDER BY metakey');
    const path = archivein(b.env, archive);
    const result = await apprepo.restorepomvalebackup(path, exported.info, record);
    // The returned summary names the archive that was passed in, not the path the source store
    // exported to.
    expect(result.info).toMatchObject({ peoplecount: 30, attachmentcount: 205, filepath: path });

    const after = await dump(b.db);
    // The folder name comes from the clock at restore time, not from the month in the source
    // paths. Both happen to be the same month here.
    const month = '202605';
    for (const table of backuptables) {
      expect(after[table].length, table).toBe(before[table].length);
      // Rows are paired by position, so both dumps must list a table in the same order. Ids are
      // part of the comparison: a restore keeps them, and links between tables depend on that.
      after[table].forEach((row, i) => {
        const src = before[table][i];
        const pathcolumn = table === 'people' ? 'avatar' : table === 'attachments' || table === 'persondocuments' ? 'filepath' : null;
        // The path column is blanked on both sides because the restore moves files into its own
        // folders. Everything else must match exactly; the path and its file are checked
        // separately below.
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
        // People, attachments and documents each have their own private area, and restored files
        // go under "restored" and the month within it. The worker gets these three folders as
        // separate arguments.
        const area = table === 'people' ? 'avatars' : table === 'attachments' ? 'attachments' : 'documents';
        expect(String(row[pathcolumn])).toContain(`/pomvale/${area}/restored/${month}/`);
        expect(readFileSync(String(row[pathcolumn])).equals(expected)).toBe(true);
      });
    }
    expect(await b.db.select('-- test meta\nSELECT metakey, metavalue FROM appmeta ORDER BY metakey')).toEqual(metabefore);
    // The old event now belongs to the restored reminder due tomorrow, the only one in the calendar.
    const cal = b.env.platform.fakes.reminders;
    expect(cal.events.get(e1[0])).toMatchObject({ title: 'call tomorrow', remindat: clockstart + day });
    const exports = await b.db.select<{ reminderid: number; status: string }>(
      '-- test exports\nSELECT reminderid, status FROM reminderexports ORDER BY id',
    );
    // The id is looked up by title in the restored rows, then used to check both sides of the
    // link: the export row in the database and the event in the calendar. Exactly one of each may
    // exist, or an old reminder's event would go on firing.
    const tomorrow = after.reminders.find((r) => r.title === 'call tomorrow')!;
    expect(exports).toEqual([{ reminderid: tomorrow.id, status: 'active' }]);
    expect([...cal.events.values()].map((e) => e.reminderid)).toEqual([tomorrow.id]);
    // The old private files are gone, and one safety backup was kept.
    expect([existsSync(b.photo), existsSync(b.oldavatar)]).toEqual([false, false]);
    expect(backupsfolder(b.env).filter((n) => n.startsWith('pomvale-before-restore-'))).toHaveLength(1);
    // The total count matters as well as the prefix: nothing besides the safety backup may be left
    // in this folder.
    expect(backupsfolder(b.env)).toHaveLength(1);
    // A stage is reported many times as its counts move, so the filter keeps the first report of
    // each. The extracting stage is not raised by the restore function itself but comes through
    // the callback it gives the worker.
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

describe('restorepomvalebackup and the calendar', () => {
  it('rewrites an old event for a restored reminder that an older build left without a status', async () => {
    const b = await oldstore();
    const [event] = [...b.env.platform.fakes.reminders.events.keys()];
    // The restore's mirror query treats a reminder without a status as open, and this one lies a
    // day ahead, so it has a claim to the old event.
    const tables = archivetables({
      people: [person(1)],
      reminders: [
        { id: 1, personid: 1, title: 'restored call', remindat: clockstart + day, status: '', remindmode: 'calendar', missedseenat: 0, createdat: 1, updatedat: 1 },
      ],
    });
    await apprepo.restorepomvalebackup(archivein(b.env, await buildbackup({ tables })), anyinfo, record);
    // Before any repair pass: the handed-over event already says what the restored reminder says.
    expect(b.env.platform.fakes.reminders.events.get(event)).toMatchObject({ title: 'restored call', remindat: clockstart + day });
  });
});

describe('restorepomvalebackup once start-up has warmed the people figures', () => {
  // Two memories with three link rows: person 1 is the main person of both, while person 2 is
  // linked to the second as a side person. The expected counts are therefore 2 and 1, so side
  // links count too.
  const twomoments = () =>
    archivetables({
      people: [person(1), person(2)],
      memories: [1, 2].map((id) => ({ id, personid: 1, title: '', body: `m${id}`, kind: 'text', source: 'manual', memorydate: 20240101, createdat: id, updatedat: id })),
      memorypeople: [
        { id: 1, memoryid: 1, personid: 1, ismain: 1, sort: 0, createdat: 1, updatedat: 1 },
        { id: 2, memoryid: 2, personid: 1, ismain: 1, sort: 0, createdat: 2, updatedat: 2 },
        { id: 3, memoryid: 2, personid: 2, ismain: 0, sort: 1, createdat: 2, updatedat: 2 },
      ],
    });

  it('restores a person with two moments, and the people page counts them', async () => {
    const b = await oldstore();
    // Warming before the restore is the point of the test: the page must afterwards show counts
    // for the restored rows and not figures from the replaced ones.
    await apprepo.warmpeoplepages();
    const path = archivein(b.env, await buildbackup({ tables: twomoments() }));
    await apprepo.restorepomvalebackup(path, anyinfo, record);
    const rows = (await apprepo.loadpeoplepage('all', 30, 0, '')).rows;
    expect(rows.map((r) => [r.name, r.memorycount])).toEqual([['New 2', 1], ['New 1', 2]]);
  });

  it('restores its own safety backup onto the same data, leaving one safety backup per restore', async () => {
    const b = await oldstore();
    await addmemory(b.db, { personid: b.ann });
    await apprepo.warmpeoplepages();
    const before = await dump(b.db);
    const first = archivein(b.env, readFileSync((await apprepo.exportpomvalebackup(() => undefined)).info.filepath));
    await apprepo.restorepomvalebackup(first, anyinfo, record);
    // One restore has run so far, so the list holds a single name. That file is a backup of the
    // data as it stood just before the first restore.
    const [safety] = backupsfolder(b.env).filter((name) => name.startsWith('pomvale-before-restore-'));
    await apprepo.warmpeoplepages();
    // The archive now lies in the same folder the second restore writes its own safety backup to.
    // Finding two files afterwards shows that the one being restored was neither overwritten nor
    // removed.
    await apprepo.restorepomvalebackup(join(b.env.platform.documentsdir, 'pomvale/backups', safety), anyinfo, record);
    expect(backupsfolder(b.env).filter((name) => name.startsWith('pomvale-before-restore-'))).toHaveLength(2);
    const after = await dump(b.db);
    // These two tables hold no file paths, so they can be compared whole. Avatar and attachment
    // paths change with each restore.
    expect(after.memorypeople).toEqual(before.memorypeople);
    expect(after.memories).toEqual(before.memories);
    expect((await apprepo.loadpeoplepage('all', 30, 0, '')).rows.map((r) => r.memorycount)).toEqual([2]);
  });
});

describe('restorepomvalebackup failures', () => {
  it('a memory naming a person missing from the archive fails the key check and leaves every old row and file', async () => {
    const b = await oldstore();
    // The entry name matches the attachment's relative path in the archive, so the worker has a
    // real file to extract, which the failed restore must then remove.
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
    // The insert itself passes, because key checks are deferred within the transaction. The error
    // comes from the explicit key check just before the commit, and throwing there rolls back the
    // deletes and inserts together.
    expect(await failure(apprepo.restorepomvalebackup(path, anyinfo, record))).toBe('backup foreign key check failed');
    await expectolddata(b);
    // A failed restore still leaves its safety backup, which is written before extraction; the
    // clean-up removes just the paths the worker reported as copied.
    expect(backupsfolder(b.env).filter((n) => n.startsWith('pomvale-before-restore-'))).toHaveLength(1);
  });

  // Mirrors the three fields the restore reads from a worker reply. The tables are untyped so that
  // a case can pass something malformed.
  const scripted = (tables: unknown, copied: string[]) => ({ tables, copiedpaths: copied, info: { attachmentbytes: 0 } });
  // A case breaks either the archive, so the worker itself fails, or the reply, in which case the
  // archive is valid and the worker's answer is scripted.
  type fault = { archive?: Uint8Array; reply?: (copied: string[]) => unknown };

  // The cases fail at different depths. A rejected worker call ends the restore before any copied
  // paths are known, malformed tables stop it before the transaction opens, and the duplicate id
  // fails on an insert after the old rows were deleted, so there the rollback has to bring them
  // back.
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
      // The scripted reply sits beside the archive under the archive's name plus a suffix. It
      // lists the file written above as copied, which is what obliges the restore to delete it on
      // failure.
      writeFileSync(`${path}.reply.json`, JSON.stringify(made.reply([extracted])));
    }
    expect(await failure(apprepo.restorepomvalebackup(path, anyinfo, record))).toContain(text);
    await expectolddata(b);
  });

  it('a failure in the repairs rolls the restore back', async () => {
    const b = await oldstore();
    const path = archivein(b.env, await buildbackup({ tables: archivetables({ people: [person(1)] }) }));
    // This repair runs inside the transaction, after the old rows are deleted and the new ones
    // inserted, so the rejection shows that a late failure undoes both.
    vi.spyOn(appdatabase, 'fixlegacydata').mockRejectedValueOnce(new Error('repair failed'));
    expect(await failure(apprepo.restorepomvalebackup(path, anyinfo, record))).toBe('repair failed');
    await expectolddata(b);
  });

  it('stops before the safety backup when the documents folder lacks space', async () => {
    const b = await oldstore();
    // The restore needs the attachment bytes, the size of the current private files and a reserve
    // of 536,870,912 bytes. With 100 free and 5 wanted, the reserve alone is already too much.
    b.env.platform.fakes.storage.freebytes.set(b.env.platform.documentsdir, 100);
    const path = archivein(b.env, await buildbackup());
    expect(await failure(apprepo.restorepomvalebackup(path, backupinfofrommap({ attachmentbytes: 5 }), record))).toBe(
      'backup storage insufficient',
    );
    // An empty folder proves the order of steps: the space check throws before the safety export
    // starts.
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
      // Fails for one path and passes the others on to the real delete, which was bound beforehand
      // so it still works when called apart from its object.
      delete: async (p: string) => {
        if (p === b.photo) throw new Error('busy');
        return realdelete(p);
      },
    };
    await apprepo.restorepomvalebackup(path, anyinfo, record);
    expect(existsSync(b.photo)).toBe(true);
    // Old avatars are deleted in the last of the three clean-up loops, so this file being gone
    // shows that the earlier failure did not end the clean-up.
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
      // The stage is reported right before the transaction is opened. The callback cannot wait, so
      // the promise is kept and awaited after the restore; had the callback not seen this stage,
      // the value would still be null and the check for true would fail.
      if (p.stage === 'backupdatabasewrite') deleting = apprepo.deleteperson(2);
    });
    expect(await deleting).toBe(true);
    expect((await b.db.select('-- test fk\nPRAGMA foreign_key_check')).length).toBe(0);
    // Person 2 is in the archive, so a delete that ran before the restore would have been undone
    // by it. Finding just person 1 proves the delete took effect afterwards, and the memory owned
    // by person 2 went with it.
    expect((await b.db.select('-- test people\nSELECT id FROM people')).map((r) => r.id)).toEqual([1]);
    expect((await b.db.select('-- test memories\nSELECT id FROM memories')).length).toBe(0);
  });
});

describe('backupinsertrows', () => {
  it('writes 401 rows as a batch of 400 and one of 1, booleans as 0 and 1, and skips attachments without a file', async () => {
    const { db } = await store();
    const batches: number[] = [];
    await db.transaction(async (tx) => {
      // Wraps the transaction to record batch sizes. The methods are bound explicitly because a
      // spread copies own properties only and would lose methods defined on a prototype.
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
      // Row 1 has favorite true and the others false, to be stored as 1 and 0. The extra key is
      // not among the columns a backup may write, so it is left out of the insert and raises no
      // error.
      const rows = Array.from({ length: 401 }, (_, i) => person(i + 1, { favorite: i === 0, extra: 'dropped' }));
      await apprepo.backupinsertrows(counting, 'people', rows);
      await apprepo.backupinsertrows(counting, 'memories', [
        { id: 1, personid: 1, body: 'b', kind: 'image', createdat: 1, updatedat: 1 },
      ]);
      // The first three rows have a blank or missing path and are skipped without an error; row 4
      // alone reaches the database.
      await apprepo.backupinsertrows(counting, 'attachments', [
        { id: 1, memoryid: 1, kind: 'image', filepath: '', createdat: 1 },
        { id: 2, memoryid: 1, kind: 'image', filepath: '  ', createdat: 1 },
        { id: 3, memoryid: 1, kind: 'image', createdat: 1 },
        { id: 4, memoryid: 1, kind: 'image', filepath: '/p/x.jpg', createdat: 1 },
      ]);
      // A table without a column list returns before any batch is built, so this call adds nothing
      // to the recorded sizes.
      await apprepo.backupinsertrows(counting, 'unknowntable', [{ id: 1 }]);
    });
    // People give 400 and 1, since a full batch is sent at once and the rest after the loop.
    // Memories and attachments add one batch of a single row each.
    expect(batches).toEqual([400, 1, 1, 1]);
    const favorites = await db.select<{ id: number; favorite: number }>('-- test fav\nSELECT id, favorite FROM people WHERE id IN (1, 2)');
    expect(favorites).toEqual([{ id: 1, favorite: 1 }, { id: 2, favorite: 0 }]);
    expect((await db.select<{ id: number }>('-- test att\nSELECT id FROM attachments')).map((r) => r.id)).toEqual([4]);
    // The memory row above has no importance, so the insert omits that column and the schema's
    // default of 0 applies.
    const [m] = await db.select<{ importance: number }>('-- test default\nSELECT importance FROM memories');
    expect(m.importance).toBe(0);
  });

  it('refuses a file path that is not text', async () => {
    const { db } = await store();
    // A missing path skips the row, but a number throws while the rows are still being sorted out,
    // before any insert. The row therefore needs no matching memory for this test.
    expect(
      await failure(db.transaction((tx) => apprepo.backupinsertrows(tx, 'attachments', [{ id: 1, kind: 'image', filepath: 5, createdat: 1 }]))),
    ).toBe('invalid backup value');
  });
});
