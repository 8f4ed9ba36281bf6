/*
 * Tests how a person's avatar value and the image file behind it change together, using real files
 * in a temporary tree and real rows. Picked images are written to a folder of their own, saved
 * through `apprepo`, and then both the `people` row and the disk are inspected. The rule under
 * test is that a replaced file is deleted only if it lies in the private avatars folder and no
 * other person still names it. The adjustable clock matters because file names contain the time in
 * milliseconds.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { stateerror } from '../../misc/errors';
import type { sqlconnection } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import { addperson } from './testing/seed';

let env: testenv;
let db: sqlconnection;
/**
 * The environment reads this variable through a closure, so raising it in the middle of a test
 * moves the time the store sees.
 */
let clock: number;
let picks: string;
let avatars: string;

beforeEach(async () => {
  clock = 1_700_000_000_000;
  env = newtestenv({ now: () => clock });
  db = await appdatabase.open();
  picks = join(env.root, 'picked');
  mkdirSync(picks, { recursive: true });
  avatars = join(env.platform.documentsdir, 'pomvale', 'avatars');
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Writes the file's own name as its content, so a test can tell from a copy which source it came
 * from.
 */
function pick(name: string): string {
  const path = join(picks, name);
  writeFileSync(path, name);
  return path;
}

async function person(id: number) {
  const [row] = await db.select<{ avatar: string; updatedat: number }>(
    '-- test avatar\nSELECT avatar, updatedat FROM people WHERE id = ?',
    [id],
  );
  return row;
}

describe('saveavatarfromfile', () => {
  it('copies photo.JPG as person_<id>_<ms>.jpg and deletes the previous private file', async () => {
    const id = await addperson(db, { name: 'Ann' });
    await apprepo.saveavatarfromfile(id, false, pick('first.png'));
    const first = join(avatars, `person_${id}_${clock}.png`);
    expect(await person(id)).toEqual({ avatar: first, updatedat: clock });

    // Moves the time on so that the second copy gets another file name than the first. The test
    // can then see the old file disappear while the new one stays.
    clock += 5000;
    await apprepo.saveavatarfromfile(id, false, pick('photo.JPG'));
    const second = join(avatars, `person_${id}_${clock}.jpg`);
    expect((await person(id)).avatar).toBe(second);
    expect(readFileSync(second, 'utf8')).toBe('photo.JPG');
    expect(existsSync(first)).toBe(false);
  });

  it('names the self person’s file self_ and keeps the source’s extension', async () => {
    const id = await addperson(db, { name: 'self', contactsource: 'self' });
    await apprepo.saveavatarfromfile(id, true, pick('me.heif'));
    expect((await person(id)).avatar).toBe(join(avatars, `self_${id}_${clock}.heif`));
  });

  // The missing source must be noticed before the row changes, so the person keeps the value that
  // was there. The same promise is awaited twice to check both the error's class and its message.
  it('raises "avatar source not found" for a vanished pick and keeps the old avatar', async () => {
    const id = await addperson(db, { name: 'Ann', avatar: 'assets/home/avatar_default_person.png' });
    const failure = apprepo.saveavatarfromfile(id, false, join(picks, 'gone.jpg'));
    await expect(failure).rejects.toBeInstanceOf(stateerror);
    await expect(failure).rejects.toThrow('avatar source not found');
    expect((await person(id)).avatar).toBe('assets/home/avatar_default_person.png');
  });

  // No row has id 4242, so no person would ever name the copied file. The call still resolves, and
  // the copy must be gone afterwards.
  it('leaves no copy behind for a person that no longer exists', async () => {
    await apprepo.saveavatarfromfile(4242, false, pick('a.jpg'));
    expect(existsSync(join(avatars, `person_4242_${clock}.jpg`))).toBe(false);
  });
});

describe('updatepersonavatar and restoredefaultavatar', () => {
  // The second restore finds the bundled default as the old value, which is not a private file, so
  // there is nothing to remove. The self person gets a default image of its own, chosen by the
  // flag in the second argument.
  it('restoring the default deletes the private file; restoring again deletes nothing', async () => {
    const id = await addperson(db, { name: 'Ann' });
    await apprepo.saveavatarfromfile(id, false, pick('a.jpg'));
    const file = (await person(id)).avatar;
    clock += 1;
    await apprepo.restoredefaultavatar(id, false);
    expect(await person(id)).toEqual({ avatar: 'assets/home/avatar_default_person.png', updatedat: clock });
    expect(existsSync(file)).toBe(false);
    await apprepo.restoredefaultavatar(id, false);
    const self = await addperson(db, { name: 'self', contactsource: 'self', avatar: '' });
    await apprepo.restoredefaultavatar(self, true);
    expect((await person(self)).avatar).toBe('assets/home/avatar_default_self.png');
  });

  // Old and new value are the same path here. Deleting the old file without comparing the two
  // would remove the image the row still points to.
  it('setting the same value again deletes nothing', async () => {
    const id = await addperson(db, { name: 'Ann' });
    await apprepo.saveavatarfromfile(id, false, pick('a.jpg'));
    const file = (await person(id)).avatar;
    await apprepo.updatepersonavatar(file, id);
    expect(existsSync(file)).toBe(true);
  });

  // Both rows name one file. Ann's restore must leave it for Bob, and only when Bob lets go of it
  // as well is it deleted.
  it('keeps a file another person still names', async () => {
    const ann = await addperson(db, { name: 'Ann' });
    await apprepo.saveavatarfromfile(ann, false, pick('a.jpg'));
    const file = (await person(ann)).avatar;
    const bob = await addperson(db, { name: 'Bob', avatar: file });
    await apprepo.restoredefaultavatar(ann, false);
    expect(existsSync(file)).toBe(true);
    await apprepo.restoredefaultavatar(bob, false);
    expect(existsSync(file)).toBe(false);
  });

  // The cases are functions because the table is built while tests are being collected, before
  // `beforeEach` has set the folders the paths are made from.
  it.each([
    ['a picked gallery image', () => pick('gallery.jpg')],
    ['a document', () => join(env.platform.documentsdir, 'pomvale', 'documents', 'id.jpg')],
    ['a path climbing out of the avatars folder', () => join(avatars, '..', 'documents', 'id.jpg')],
  ])('an old value that is %s stays on disk', async (_name, old) => {
    const path = old();
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, 'keep');
    const id = await addperson(db, { name: 'Ann', avatar: path });
    await apprepo.updatepersonavatar('assets/home/avatar_default_person.png', id);
    expect(existsSync(path)).toBe(true);
  });
});

describe('deleteprivateavatar', () => {
  // The folder passed as second argument decides what counts as private, so the same path is kept
  // under `/elsewhere` and deleted under the real documents folder. Spaces around the path are
  // trimmed, the avatars folder itself is never a target, and an asset path is passed over without
  // an error.
  it('deletes only inside the avatars folder of the given documents folder', async () => {
    mkdirSync(avatars, { recursive: true });
    const inside = join(avatars, 'person_1_1.jpg');
    writeFileSync(inside, 'x');
    await apprepo.deleteprivateavatar(`  ${inside}  `, '/elsewhere');
    expect(existsSync(inside)).toBe(true);
    await apprepo.deleteprivateavatar(avatars, env.platform.documentsdir);
    expect(existsSync(avatars)).toBe(true);
    await apprepo.deleteprivateavatar(`  ${inside}  `, env.platform.documentsdir);
    expect(existsSync(inside)).toBe(false);
    await expect(apprepo.deleteprivateavatar('assets/home/x.png', env.platform.documentsdir)).resolves.toBeUndefined();
  });
});
