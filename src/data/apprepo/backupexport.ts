// Making and keeping backups on the page's side: the table copy, the file name, the free-space
// rule, the two worker actions, and the list of archives in the backups folder.
import { platform } from '../../platform';
import { joinpath, type sqlconnection, type sqlexecutor } from '../../platform/types';
import { stateerror, timeouterror } from '../../misc/errors';
import { appdatabase } from '../appdatabase';
import { absolutesegments, backupsdir, isprivatepomvalepath, pomvaleisassetpath } from '../filelayout';
import { backupbasename, backupremovefolder, backuptables } from './backupformat';
import {
  backupinfofrommap,
  backupprogress,
  type backupprogresscallback,
  type pomvalebackupinfo,
} from './backupinfo';
import { backupinspectidlems, backupspawnworker } from './backupworker';
import { intfromtext, ismap, type backupmap } from './backupvalues';

export interface pomvalebackupresult {
  readonly info: pomvalebackupinfo;
}

export interface pomvalemanagedbackup {
  readonly path: string;
  readonly sizebytes: number;
  readonly modifiedms: number;
  readonly issafety: boolean;
  readonly ispartial: boolean;
  readonly info: pomvalebackupinfo | null;
}

const databasewaitms = 60_000;
const freebyteswaitms = 5_000;
const metareserve = 268_435_456;

function withtimeout<T>(work: Promise<T>, ms: number, text: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new timeouterror(text)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYYMMDD-HHMMSSmmm of `time` in local time. */
export function backupstamp(time: number): string {
  const d = new Date(time);
  return (
    `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}-` +
    `${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/**
 * Every row of the ten tables. They are read in one transaction: a row that another page
 * writes mid-export would otherwise leave a child without its parent, and the backup would
 * look complete yet fail its restore.
 */
export async function backupreadtables(
  db: sqlconnection,
  onprogress: backupprogresscallback,
): Promise<Record<string, backupmap[]>> {
  onprogress(backupprogress('backupdatabase', 0, backuptables.length));
  return db.transaction(async (tx: sqlexecutor) => {
    const tables: Record<string, backupmap[]> = {};
    let read = 0;
    for (const table of backuptables) {
      tables[table] = await withtimeout(
        tx.select<backupmap>(`-- backup read ${table}\nSELECT * FROM ${table} ORDER BY id ASC`),
        databasewaitms,
        `backup database read timeout: ${table}`,
      );
      read++;
      onprogress(backupprogress('backupdatabase', read, backuptables.length));
    }
    return tables;
  });
}

/** Free bytes at a folder as the native side reports them, or null: no answer means no check. */
export async function backupavailablebytes(path: string): Promise<number | null> {
  try {
    const value = await withtimeout(
      Promise.resolve(platform().storage.getAvailableBytes({ path })),
      freebyteswaitms,
      'free bytes timeout',
    );
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
  } catch {
    return null;
  }
}

export async function backuprequirestorage(path: string, required: number): Promise<void> {
  if (required <= 0) return;
  const free = await backupavailablebytes(path);
  if (free !== null && free < required) throw new stateerror('backup storage insufficient');
}

/** Bytes of the private files the current rows name, each file once. */
export async function backupcurrentprivatebytes(db: sqlexecutor): Promise<number> {
  const paths = new Set<string>();
  const add = (value: unknown, avatar: boolean) => {
    if (typeof value !== 'string') return;
    const path = value.trim();
    if (path === '' || (avatar && pomvaleisassetpath(path))) return;
    paths.add(path);
  };
  for (const r of await db.select<{ filepath: unknown }>('-- backup document paths\nSELECT filepath FROM persondocuments')) add(r.filepath, false);
  for (const r of await db.select<{ filepath: unknown }>('-- backup attachment paths\nSELECT filepath FROM attachments')) add(r.filepath, false);
  for (const r of await db.select<{ avatar: unknown }>('-- backup avatar paths\nSELECT avatar FROM people')) add(r.avatar, true);
  const files = platform().files;
  let total = 0;
  for (const path of paths) {
    try {
      const stat = await files.stat(path);
      if (stat && !stat.isdirectory) total += stat.size;
    } catch {
      // An unreadable file adds nothing.
    }
  }
  return total;
}

// Final names handed to an export still running, so two exports in one millisecond differ.
const claimedpaths = new Set<string>();

async function claimfinalpath(prefix: string, stamp: string): Promise<{ finalpath: string; suffix: string }> {
  const files = platform().files;
  for (let n = 0; ; n++) {
    const suffix = n === 0 ? '' : `-${n}`;
    const finalpath = joinpath(backupsdir(), `${prefix}-${stamp}${suffix}.pombackup`);
    if (claimedpaths.has(finalpath)) continue;
    if ((await files.exists(finalpath)) || (await files.exists(`${finalpath}.partial`))) continue;
    if (claimedpaths.has(finalpath)) continue;
    claimedpaths.add(finalpath);
    return { finalpath, suffix };
  }
}

/**
 * The work folders of the exports under way in this run. Only one instance of the app holds
 * the store at a time, so every other work folder is a dead run's, whatever its name says.
 */
const workfoldersinuse = new Set<string>();

/** Whether an export of this run is using the work folder at `path`. */
export function isworkfolderinuse(path: string): boolean {
  return workfoldersinuse.has(path);
}

/** Writes a new archive of all data into the backups folder. */
export async function exportpomvalebackup(
  onprogress: backupprogresscallback,
  options: { prefix?: string } = {},
): Promise<pomvalebackupresult> {
  const prefix = options.prefix ?? 'pomvale';
  const db = await withtimeout(appdatabase.open(), databasewaitms, 'backup database open timeout');
  const tables = await backupreadtables(db, onprogress);
  const p = platform();
  const createdat = Math.floor(p.now());
  const files = p.files;
  await files.mkdir(backupsdir());
  const { finalpath, suffix } = await claimfinalpath(prefix, backupstamp(createdat));
  // The suffix keeps two exports of one millisecond out of each other's work folder.
  const workdir = joinpath(p.tempdir, `pomvalebackup_${createdat}${suffix}`);
  const partialpath = `${finalpath}.partial`;
  workfoldersinuse.add(workdir);
  try {
    const prepared = await backupspawnworker('exportprepare', { tables }, { onprogress });
    const mediabytes = intfromtext(prepared.mediabytes, 0);
    const estimatedmetabytes = intfromtext(prepared.estimatedmetabytes, 0);
    await backuprequirestorage(backupsdir(), mediabytes + estimatedmetabytes + metareserve);
    await backuprequirestorage(p.tempdir, estimatedmetabytes + metareserve);
    const written = await backupspawnworker(
      'exportwrite',
      { ...prepared, workdir, partialpath, finalpath, createdat },
      { onprogress },
    );
    if (!ismap(written.info)) throw new stateerror('invalid backup result');
    return Object.freeze({ info: backupinfofrommap(written.info) });
  } catch (error) {
    try {
      if (await files.exists(partialpath)) await files.delete(partialpath);
    } catch {
      // The first error is the one that matters.
    }
    throw error;
  } finally {
    claimedpaths.delete(finalpath);
    try {
      await backupremovefolder(workdir, files);
    } catch {
      // A work folder left behind holds only copies.
    }
    workfoldersinuse.delete(workdir);
  }
}

const partialending = '.pombackup.partial';
const backupending = '.pombackup';

function ismanagedname(name: string): boolean {
  return name.endsWith(backupending) || name.endsWith(partialending);
}

/** The summary of one archive, from a worker that may take 30 s of silence. */
export async function inspectpomvalebackup(path: string): Promise<pomvalebackupinfo> {
  return backupinfofrommap(await backupspawnworker('inspect', { filepath: path }, { timeout: backupinspectidlems }));
}

/** The archives of the backups folder, newest first, each with its summary where it has one. */
export async function listpomvalebackups(): Promise<pomvalemanagedbackup[]> {
  const files = platform().files;
  const folder = backupsdir();
  const stat = await files.stat(folder);
  if (!stat || !stat.isdirectory) return [];
  const names = await files.list(folder);
  const found: pomvalemanagedbackup[] = [];
  for (const name of names) {
    if (!ismanagedname(name)) continue;
    const path = joinpath(folder, name);
    let status;
    try {
      status = await files.stat(path);
    } catch {
      status = null;
    }
    if (!status || status.isdirectory || status.islink) continue;
    const ispartial = name.endsWith(partialending);
    let info: pomvalebackupinfo | null = null;
    if (!ispartial) {
      try {
        info = await inspectpomvalebackup(path);
      } catch {
        info = null;
      }
    }
    found.push(
      Object.freeze({
        path,
        sizebytes: status.size,
        modifiedms: Math.floor(status.modifiedat),
        issafety: name.startsWith('pomvale-before-restore-'),
        ispartial,
        info,
      }),
    );
  }
  return found.sort((a, b) => b.modifiedms - a.modifiedms);
}

/** Deletes one archive of the backups folder; any other path is refused. */
export async function deletepomvalebackup(path: string): Promise<void> {
  const target = absolutesegments(path);
  const folder = absolutesegments(backupsdir());
  const name = backupbasename(path);
  const inside =
    target !== null &&
    folder !== null &&
    target.length > folder.length &&
    folder.every((segment, i) => target[i] === segment);
  if (!inside || !ismanagedname(target[target.length - 1] ?? '') || !ismanagedname(name)) {
    throw new stateerror('invalid managed backup path');
  }
  const files = platform().files;
  const normalised = `/${target.join('/')}`;
  const stat = await files.stat(normalised);
  if (stat && !stat.isdirectory) await files.delete(normalised);
}

async function deleteinside(value: string, area: 'documents' | 'attachments', documentsdir: string): Promise<void> {
  try {
    const path = value.trim();
    if (path === '' || !isprivatepomvalepath(path, area, documentsdir)) return;
    const files = platform().files;
    const stat = await files.stat(path);
    if (stat && !stat.isdirectory) await files.delete(path);
  } catch {
    // A file that cannot go stays.
  }
}

/** Deletes a file only when it lies in pomvale/documents below `documentsdir`. Never fails. */
export async function backupdeleteprivatedocument(path: string, documentsdir: string): Promise<void> {
  await deleteinside(path, 'documents', documentsdir);
}

/** Deletes a file only when it lies in pomvale/attachments below `documentsdir`. Never fails. */
export async function backupdeleteprivateattachment(path: string, documentsdir: string): Promise<void> {
  await deleteinside(path, 'attachments', documentsdir);
}

