// A restore whose target folder was swapped for a link out of the app's folders writes
// nothing out there, and the store keeps its old data.
import { mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apprepo } from '../apprepo';
import { monthfoldername } from '../filelayout';
import { addmemory, addperson } from './testing/seed';
import { db, env, withstoreenv } from './testing/storeenv';

const start = new Date(2026, 4, 20, 10, 0, 0).getTime();
/**
 * The closure in withstoreenv reads this variable on each call, so time stands still at start
 * until something assigns it, and reset puts it back.
 */
let clock = start;
withstoreenv({ now: () => clock, reset: () => (clock = start) });

describe('a restore and a linked restore folder', () => {
  it.each(['attachments', 'avatars', 'documents'])('writes nothing through a linked %s/restored', async (area) => {
    const pomvale = join(env.platform.documentsdir, 'pomvale');
    const personid = await addperson(db, { name: 'Ann', contactsource: 'self' });
    const avatar = join(pomvale, 'avatars', 'self_1_1.png');
    mkdirSync(join(avatar, '..'), { recursive: true });
    writeFileSync(avatar, 'face');
    await db.execute('UPDATE people SET avatar = ? WHERE id = ?', [avatar, personid]);
    const memoryid = await addmemory(db, { personid, kind: 'image' });
    const photo = join(pomvale, 'attachments', 'images', '202605', 'a.jpg');
    mkdirSync(join(photo, '..'), { recursive: true });
    writeFileSync(photo, 'photo');
    await db.execute(
      "INSERT INTO attachments (memoryid, kind, filepath, mimetype, title, createdat) VALUES (?, 'image', ?, 'image/jpeg', '', 1)",
      [memoryid, photo],
    );
    const document = join(pomvale, 'documents', 'doc_1_1.pdf');
    mkdirSync(join(document, '..'), { recursive: true });
    writeFileSync(document, 'scan');
    await db.execute(
      "INSERT INTO persondocuments (personid, title, category, originalname, filepath, mimetype, createdat, updatedat) VALUES (?, 'id', '', 'id.pdf', ?, 'application/pdf', 1, 1)",
      [personid, document],
    );
    // Exported while all three areas are still real folders, so the archive holds a photo, an
    // avatar and a document whichever area is linked below.
    const backup = await apprepo.exportpomvalebackup(() => undefined);
    const before = await db.select('SELECT id, name, avatar FROM people ORDER BY id');

    const outside = join(env.root, 'outside');
    mkdirSync(outside, { recursive: true });
    const restored = join(pomvale, area, 'restored');
    // symlinkSync fails on a path that already exists, so a real folder has to go first. With
    // force, a missing one is no error.
    rmSync(restored, { recursive: true, force: true });
    symlinkSync(outside, restored);
    // Made in advance because readdirSync throws on a missing folder. The empty listing below then
    // means that no file arrived, not that the folder was absent.
    mkdirSync(join(outside, monthfoldername(start)), { recursive: true });
    await expect(apprepo.restorepomvalebackup(backup.info.filepath, backup.info, () => undefined)).rejects.toThrow(/refused/);
    expect(readdirSync(join(outside, monthfoldername(start)))).toEqual([]);
    // The avatar column is compared too, since a half-done restore could leave the same ids and
    // names but point the picture at a new path.
    expect(await db.select('SELECT id, name, avatar FROM people ORDER BY id')).toEqual(before);
  });
});
