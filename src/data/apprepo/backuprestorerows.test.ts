/*
 * Seeds an old store, hands it an archive built for the case, and checks what the restore does
 * with the rows and sizes inside. Sound and leniently read rows must come through, while a
 * wrong-typed value or too little room must end in a fixed error text with the old data still in
 * place. Spoiled rows are tried at two depths: a few through a whole restore, and the full list
 * straight into backupinsertrows inside a transaction. The schema comparison guards the column
 * rules that backupcheckrows reads. Each test opens its own store, and cleanupstores runs after
 * each one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apprepo } from '../apprepo';
import { backuptables } from './backupformat';
import { backuprestorecolumns } from './backuprestore';
import { schemacolumns } from '../schema';
import { backupinfofrommap } from './backupinfo';
import { buildbackup, patchuncompressedsize } from './testing/backupfixtures';
import { lenientrows, nestedrows, soundrows, spoil, spoiledrows } from './testing/backuprowfixtures';
import { anyinfo, archivein, archivetables, backupsfolder, bytes, cleanupstores, expectolddata, oldstore, record, store } from './testing/restoretestkit';
import { failure } from '../../testing/caught';

afterEach(cleanupstores);

const onephoto = { 'files/attachments/a_00000001.jpg': bytes(100, 3) };

describe('restorepomvalebackup keeps the values the app reads leniently', () => {
  it.each(lenientrows)('%s: restores once the start-up work has run and reads back unchanged', async (_label, table, index, patch) => {
    const b = await oldstore();
    await apprepo.warmpeoplepages();
    const rows = spoil(table, index, patch);
    const path = archivein(b.env, await buildbackup({ tables: rows, media: onephoto }));
    await apprepo.restorepomvalebackup(path, anyinfo, record);
    // Looked up by the id the patched row had in the archive, so this also relies on the restore
    // keeping ids.
    const [stored] = await b.db.select(`-- test restored row\nSELECT * FROM ${table} WHERE id = ?`, [Number(rows[table][index].id)]);
    // Compares just the patched columns; the rest of the row may hold more than the patch names.
    expect(stored).toMatchObject(patch);
    // The screens' readers take the restored store as it is; the lowest self id is the self person.
    expect(await apprepo.ensureselfperson()).toBe(1);
    await apprepo.loadhome();
    // The people page leaves out self people. Normally person 2 is the one row left, but a patch
    // that sets contactsource to 'self' makes both people self and the page empty.
    expect((await apprepo.loadpeoplepage('all', 30, 0, '')).rows.map((r) => r.id)).toEqual(patch.contactsource === 'self' ? [] : [2]);
    // Both ids must still open on their own, including a second self person that the page above no
    // longer lists.
    for (const id of [1, 2]) expect((await apprepo.loadpersondetail(50, id, 50))?.person?.id).toBe(id);
    expect((await apprepo.loadmemorytimeline(30)).items).toHaveLength(1);
    await apprepo.searchall('p');
  });
});

describe('restorepomvalebackup refuses wrong-typed rows', () => {
  it('restores the sound rows, with one self person and a built-in avatar', async () => {
    const b = await oldstore();
    const path = archivein(b.env, await buildbackup({ tables: soundrows(), media: onephoto }));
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
    ['text in an INTEGER NOT NULL column', 'an unknown reminder status', 'a built-in avatar climbing out of assets/'].includes(label),
  );

  it.each(some)(
    '%s: the worker refuses the archive and nothing changes',
    async (_label, table, index, patch) => {
      const b = await oldstore();
      const path = archivein(b.env, await buildbackup({ tables: spoil(table, index, patch), media: onephoto }));
      // The same fixed text is expected for each kind of bad value, so callers can match on it
      // without knowing which column failed.
      expect(await failure(apprepo.restorepomvalebackup(path, anyinfo, record))).toBe('invalid backup row');
      await expectolddata(b);
    },
  );

  it('a value nested 5,000 levels deep in an unknown column is refused in the worker, before it reaches the page', async () => {
    const b = await oldstore();
    const path = archivein(b.env, await buildbackup({ ...nestedrows(5000), media: onephoto }));
    expect(await failure(apprepo.restorepomvalebackup(path, anyinfo, record))).toBe('invalid backup row');
    await expectolddata(b);
  });

  it.each(some.slice(0, 2))('%s: a reply that bypasses the worker\'s check is refused before any insert', async (_label, table, index, patch) => {
    const b = await oldstore();
    // The archive itself is built with the defaults. The bad rows come only from the reply file
    // written beside it further down, so a refusal here cannot be the archive's doing.
    const path = archivein(b.env, await buildbackup());
    const extracted = join(b.env.platform.documentsdir, 'pomvale/attachments/restored/202605/restored_x.jpg');
    mkdirSync(join(extracted, '..'), { recursive: true });
    writeFileSync(extracted, 'x');
    const rows = spoil(table, index, patch);
    // Points each attachment at the file just written, so the reply names a file that exists and
    // the patched value is what remains to be refused.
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
    // Stands in for the path that is otherwise filled in after extraction. backupcheckrows accepts
    // any string in a text column without a value set, so the refusal has to come from the patch.
    rows.attachments = rows.attachments.map((r) => ({ ...r, filepath: '/p/x.jpg' }));
    const written = await failure(
      db.transaction(async (tx) => {
        // Puts foreign key checks off until commit, so a row whose parent is not inserted yet
        // cannot fail with a constraint error before the row check speaks. SQLite clears this
        // setting at the end of each transaction, so it is set inside this one.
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
      // backupcheckrows trusts schemacolumns for type, NOT NULL and default. If these drifted from
      // the real table, it would refuse sound rows or let through ones the insert then rejects.
      expect(
        schemacolumns(table).map((c) => [c.name, c.type, c.notnull, c.hasdefault]),
        table,
      ).toEqual(info.map((c) => [c.name, c.type, c.notnull === 1, c.dflt_value !== null]));
      // toEqual on arrays compares order as well, so the whitelist must list the columns in schema
      // order.
      expect(schemacolumns(table).map((c) => c.name)).toEqual(backuprestorecolumns[table]);
    }
  });
});

describe('restorepomvalebackup when free space is known or not', () => {
  const name = 'files/attachments/a_00000001.jpg';
  const photo = bytes(4000, 5);
  // All rows name the same archive entry, so the space needed grows with count while the archive
  // holds the photo once. A null memoryid spares the test a memory row.
  const rows = (count: number) =>
    archivetables({
      attachments: Array.from({ length: count }, (_, i) => ({ id: i + 1, memoryid: null, kind: 'image', filepath: '', createdat: 1, backuprelpath: name })),
    });

  it('without an answer, refuses a summary of more than 16 GiB before the safety backup', async () => {
    const b = await oldstore();
    const path = archivein(b.env, await buildbackup());
    // 16 GiB is 17179869184 bytes, so this summary is over the limit by a single byte.
    const info = backupinfofrommap({ attachmentbytes: 17179869185 });
    expect(await failure(apprepo.restorepomvalebackup(path, info, record))).toBe('backup storage insufficient');
    // An empty backups folder shows that the refusal came before the safety backup was written.
    expect(backupsfolder(b.env)).toEqual([]);
    await expectolddata(b);
  });

  it('without an answer, refuses an archive whose rows would expand past 16 GiB though its summary says 0', async () => {
    const b = await oldstore();
    // The entry is patched to claim 2 GiB and nine rows name it, which makes 18 GiB. Eight rows
    // would come to exactly 16 GiB and not pass the limit.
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
    // The bytes the old store's files take: 10 + 9 = 19. Both texts are ASCII, so length equals
    // the size on disk.
    const current = 'old avatar'.length + 'old photo'.length;
    const path = archivein(b.env, await buildbackup({ tables: rows(2), media: { [name]: photo } }));
    // The summary understates: two rows name the one photo.
    const info = backupinfofrommap({ attachmentbytes: photo.length });
    // The reserve is 536870912 bytes (512 MiB) and two copies of the photo need 8000. With the 19
    // current bytes that is 536878931, and this sets one byte less. The summary's 4000 would have
    // fitted, so the refusal must come from counting the rows.
    b.env.platform.fakes.storage.freebytes.set(b.env.platform.documentsdir, current + 536_870_912 + 2 * photo.length - 1);
    expect(await failure(apprepo.restorepomvalebackup(path, info, record))).toBe('backup storage insufficient');
    await expectolddata(b);
    // Exactly enough room is accepted, so the limit is inclusive. The refused attempt left the old
    // data in place, which is why the same sum still holds.
    b.env.platform.fakes.storage.freebytes.set(b.env.platform.documentsdir, current + 536_870_912 + 2 * photo.length);
    await apprepo.restorepomvalebackup(path, info, record);
    expect((await b.db.select('-- test attachments\nSELECT id FROM attachments')).length).toBe(2);
  });
});
