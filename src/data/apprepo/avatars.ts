// A person's picture: a built-in asset path or a private copy in pomvale/avatars.
import { platform } from '../../platform';
import { stateerror } from '../../misc/errors';
import { appdatabase } from '../appdatabase';
import { copyavatarfile, deleteprivatefile, isprivatepomvalepath, pomvaleisassetpath } from '../filelayout';
import { personavatar, selfavatar } from './personsql';

/**
 * Sets the avatar value; true when a person row took it. The old private file goes only
 * after the row names the new value, and nothing after that update may fail the change:
 * a caller seeing an error would take the new file away from the row that names it.
 */
async function setpersonavatar(value: string, personid: number): Promise<boolean> {
  const db = await appdatabase.open();
  const [row] = await db.select<{ avatar: string | null }>('-- load person avatar\nSELECT avatar FROM people WHERE id = ?', [
    personid,
  ]);
  const old = row?.avatar ?? '';
  const result = await db.execute('-- update person avatar\nUPDATE people SET avatar = ?, updatedat = ? WHERE id = ?', [
    value,
    platform().now(),
    personid,
  ]);
  if (old.trim() !== '' && old !== value) {
    try {
      // Another person may share the file (two rows restored from one archive); it goes only with its last row.
      const [still] = await db.select<{ total: number }>(
        '-- avatar still named\nSELECT COUNT(*) AS total FROM people WHERE avatar = ?',
        [old],
      );
      if (Number(still?.total ?? 0) === 0) await deleteprivateavatar(old, platform().documentsdir);
    } catch {
      // The old file stays; the start-up pass removes files no row names.
    }
  }
  return result.changes > 0;
}

/** Copies a picked image into the avatars folder and makes it the person's avatar. */
export async function saveavatarfromfile(personid: number, isself: boolean, sourcepath: string): Promise<void> {
  const files = platform().files;
  const stat = await files.stat(sourcepath);
  if (!stat || stat.isdirectory) throw new stateerror('avatar source not found');
  const timestamp = platform().now();
  const copy = await copyavatarfile(timestamp, personid, isself, sourcepath);
  let taken = false;
  try {
    taken = await setpersonavatar(copy, personid);
  } catch (error) {
    await deleteprivatefile(copy, 'avatars');
    throw error;
  }
  // The person went away meanwhile: no row will ever name the copy.
  if (!taken) await deleteprivatefile(copy, 'avatars');
}

export async function updatepersonavatar(value: string, personid: number): Promise<void> {
  await setpersonavatar(value, personid);
}

/**
 * Deletes a private avatar file. Only a file inside the avatars folder is touched:
 * the value may name a gallery picture, a document or a backup, which stay.
 */
export async function deleteprivateavatar(value: string, documentsdir: string): Promise<void> {
  const path = value.trim();
  if (path === '' || pomvaleisassetpath(path)) return;
  if (!isprivatepomvalepath(path, 'avatars', documentsdir)) return;
  try {
    const files = platform().files;
    const stat = await files.stat(path);
    if (stat && !stat.isdirectory) await files.delete(path);
  } catch {
    // Deleting the old picture never fails the change.
  }
}

export async function restoredefaultavatar(personid: number, isself: boolean): Promise<void> {
  await setpersonavatar(isself ? selfavatar : personavatar, personid);
}
