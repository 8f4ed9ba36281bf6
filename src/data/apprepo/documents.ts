// The user's private documents: a copy of each picked file in pomvale/documents and one
// persondocuments row that names it. Only the self person owns documents, so every write
// asks who the owner is before it touches anything.
import { platform } from '../../platform';
import { joinpath } from '../../platform/types';
import { stateerror } from '../../misc/errors';
import { appdatabase } from '../appdatabase';
import { deleteprivatefile, documentmimetype, documentsfolderdir } from '../filelayout';
import { backupdeleteprivatedocument } from './backupexport';
import { isselfperson } from './selfprofile';
import type { persondocumentrow } from '../models';

export type { persondocumentrow } from '../models';

/** A source may hold at most this many bytes (2 GiB, inclusive). */
export const maxdocumentbytes = 2147483648;

/** The random part of a copy's name lies below this bound. */
export const documentnamebound = 2147483647;

/** The name of a picked file: the last segment, backslashes read as slashes, trimmed. */
export function cleandocumentname(originalname: string): string {
  const slashed = originalname.replace(/\\/g, '/');
  return slashed.slice(slashed.lastIndexOf('/') + 1).trim();
}

/** The extension a copy is stored with: the name's own when well-formed, else ".bin". */
export function documentextension(cleanname: string): string {
  const dot = cleanname.lastIndexOf('.');
  const extension = dot > 0 ? cleanname.slice(dot).toLowerCase() : '';
  return /^\.[a-z0-9]{1,12}$/.test(extension) ? extension : '.bin';
}

/**
 * A uniform draw from 0 to documentnamebound − 1. The low 31 bits of a random word are
 * uniform below 2^31; the one value at or above the bound is drawn again, not folded, so
 * no number comes up twice as often as the others.
 */
export function documentrandom(source: (words: Uint32Array<ArrayBuffer>) => void = (words) => crypto.getRandomValues(words)): number {
  const words = new Uint32Array(new ArrayBuffer(4));
  for (;;) {
    source(words);
    const value = words[0] & 0x7fffffff;
    if (value < documentnamebound) return value;
  }
}

// Names handed out but not yet copied, so two adds racing in one millisecond never share one.
const claimed = new Set<string>();

/**
 * A destination that no file and no running add holds. The copy overwrites, so a drawn
 * name that already exists (same millisecond, same draw) is drawn again instead of
 * replacing another document's file.
 */
async function claimdocumentpath(folder: string, timestamp: number, extension: string): Promise<string> {
  const files = platform().files;
  for (;;) {
    const candidate = joinpath(folder, `doc_${timestamp}_${documentrandom()}${extension}`);
    if (claimed.has(candidate)) continue;
    claimed.add(candidate);
    let taken: boolean;
    try {
      taken = await files.exists(candidate);
    } catch (error) {
      claimed.delete(candidate);
      throw error;
    }
    if (!taken) return candidate;
    claimed.delete(candidate);
  }
}

export async function addpersondocument(args: {
  category: string;
  originalname: string;
  personid: number;
  sourcepath: string;
  title: string;
}): Promise<number> {
  if (!(await isselfperson(args.personid))) throw new stateerror('invalid document owner');
  const files = platform().files;
  const stat = await files.stat(args.sourcepath);
  if (!stat || stat.isdirectory) throw new stateerror('document source unavailable');
  if (!(stat.size > 0) || stat.size > maxdocumentbytes) throw new stateerror('document file size unsupported');

  const name = cleandocumentname(args.originalname);
  const extension = documentextension(name);
  const folder = documentsfolderdir();
  await files.mkdir(folder);
  const timestamp = Math.floor(platform().now());
  const destination = await claimdocumentpath(folder, timestamp, extension);
  try {
    await files.copy(args.sourcepath, destination);
    const db = await appdatabase.open();
    const result = await db.execute(
      `-- insert person document
INSERT INTO persondocuments (personid, title, category, originalname, filepath, mimetype, createdat, updatedat)
VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        args.personid,
        args.title.trim() || name || 'Document',
        args.category.trim(),
        name || `document${extension}`,
        destination,
        documentmimetype(extension),
        timestamp,
        timestamp,
      ],
    );
    return result.lastinsertid;
  } catch (error) {
    // A copy without its row would be a file nothing names.
    await deleteprivatefile(destination, 'documents');
    throw error;
  } finally {
    claimed.delete(destination);
  }
}

export async function updatepersondocument(args: { category: string; id: number; personid: number; title: string }): Promise<boolean> {
  if (!(await isselfperson(args.personid))) return false;
  const db = await appdatabase.open();
  const result = await db.execute(
    '-- update person document\nUPDATE persondocuments SET title = ?, category = ?, updatedat = ? WHERE id = ? AND personid = ?',
    [args.title.trim(), args.category.trim(), platform().now(), args.id, args.personid],
  );
  return result.changes === 1;
}

export async function deletepersondocument(args: { id: number; personid: number }): Promise<boolean> {
  if (!(await isselfperson(args.personid))) return false;
  const db = await appdatabase.open();
  const [row] = await db.select<{ filepath: string | null }>(
    '-- load person document path\nSELECT filepath FROM persondocuments WHERE id = ? AND personid = ? LIMIT 1',
    [args.id, args.personid],
  );
  if (!row) return false;
  const result = await db.execute('-- delete person document\nDELETE FROM persondocuments WHERE id = ? AND personid = ?', [
    args.id,
    args.personid,
  ]);
  if (result.changes !== 1) return false;
  await backupdeleteprivatedocument(row.filepath ?? '', platform().documentsdir);
  return true;
}

export async function loadpersondocuments(personid: number): Promise<persondocumentrow[]> {
  if (!(personid >= 1)) return [];
  const db = await appdatabase.open();
  return db.select<persondocumentrow>(
    `-- load person documents
SELECT id, personid, title, category, originalname, filepath, mimetype, createdat, updatedat
FROM persondocuments WHERE personid = ?
ORDER BY category COLLATE NOCASE ASC, createdat DESC, id DESC`,
    [personid],
  );
}

/** Picked copies live in the temporary folder; nothing else is ever removed through this. */
export async function deletepickedcopy(path: string): Promise<void> {
  const temp = platform().tempdir.replace(/\/+$/, '');
  const value = path.trim();
  if (value === '' || !value.startsWith(`${temp}/`) || value.split('/').includes('..')) return;
  try {
    const files = platform().files;
    const stat = await files.stat(value);
    if (stat && !stat.isdirectory) await files.delete(value);
  } catch {
    // A temporary copy that stays is swept with the picker's folder.
  }
}
