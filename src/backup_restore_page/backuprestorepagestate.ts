import { apprepo } from '../data/apprepo';
import type { pomvalebackupinfo, pomvalebackupprogress } from '../data/apprepo/backupinfo';
import type { pomvalemanagedbackup, pomvalebackupresult } from '../data/apprepo/backupexport';
import type { pomvalerestoreresult } from '../data/apprepo/backuprestore';
import { pomtext, type pomlang } from '../lang/pomtext';
import { stateerror } from '../misc/errors';
import { viewstatebase } from '../misc/viewstatebase';
import { joinpath, platform } from '../platform';
import { copyintofile, filechunks } from '../platform/filepickercopy';
import { backuperrorkey } from './backuptexts';

/** What the restore source sheet answers for "a file from elsewhere". */
export const backupexternalmarker = '__pomvale_external_backup__';

/** The largest picked archive the page copies or reads (32 GiB); an empty one is refused too. */
export const backuppickedmaxbytes = 34_359_738_368;

/** Room kept free in the temporary folder beside a picked copy. */
export const backuppickedreserve = 268_435_456;

const pickedprefix = 'pomvale-import-';

/** The store routines the page runs; tests may wrap one to make it fail on cue. */
export interface backuprestorestore {
  listpomvalebackups(): Promise<pomvalemanagedbackup[]>;
  exportpomvalebackup(onprogress: (progress: pomvalebackupprogress) => void): Promise<pomvalebackupresult>;
  inspectpomvalebackup(path: string): Promise<pomvalebackupinfo>;
  restorepomvalebackup(path: string, info: pomvalebackupinfo, onprogress: (progress: pomvalebackupprogress) => void): Promise<pomvalerestoreresult>;
  deletepomvalebackup(path: string): Promise<void>;
  backuprequirestorage(path: string, required: number): Promise<void>;
}

export const realbackupstore: backuprestorestore = {
  listpomvalebackups: () => apprepo.listpomvalebackups(),
  exportpomvalebackup: (onprogress) => apprepo.exportpomvalebackup(onprogress),
  inspectpomvalebackup: (path) => apprepo.inspectpomvalebackup(path),
  restorepomvalebackup: (path, info, onprogress) => apprepo.restorepomvalebackup(path, info, onprogress),
  deletepomvalebackup: (path) => apprepo.deletepomvalebackup(path),
  backuprequirestorage: (path, required) => apprepo.backuprequirestorage(path, required),
};

/** The sheets and dialogs the page opens, each answering what the user chose (undefined when dismissed). */
export interface backuprestoresheets {
  exportoptions(info: pomvalebackupinfo): Promise<unknown>;
  managedactions(backup: pomvalemanagedbackup): Promise<unknown>;
  restoresource(candidates: readonly pomvalemanagedbackup[]): Promise<unknown>;
  restoreconfirm(info: pomvalebackupinfo): Promise<unknown>;
  deleteconfirm(title: string, body: string): Promise<boolean>;
}

export interface backuprestoredeps {
  sheets: backuprestoresheets;
  /** Runs a system panel with the lock's cover and auto-lock held off. */
  runpaused<T>(action: () => Promise<T>): Promise<T>;
  shownotice(text: string, success: boolean): void;
  lang(): pomlang;
  store?: backuprestorestore;
}

/** A file the user picked elsewhere: its name, declared size, and one way to its bytes. */
export interface backuppickedsource {
  name: string;
  size: number;
  stream?: ReadableStream<Uint8Array>;
  bytes?: Uint8Array;
  path?: string;
}

/** The name of a picked file as it may stand in a private file name. */
export function backuppickedsafename(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'selected.pombackup';
  return trimmed.replace(/[^0-9A-Za-z._-]/g, '_');
}

/** The suggested file name of a path: what follows its last slash or backslash. */
export function backupfilename(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut >= 0 ? path.slice(cut + 1) : path;
}

/** An absolute path with "." and ".." resolved and doubled slashes gone; null when it climbs above the root. */
function normalisedsegments(path: string): string[] | null {
  if (!path.startsWith('/')) return null;
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(segment);
  }
  return out;
}

function errordetail(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

async function deletequietly(path: string): Promise<void> {
  try {
    const files = platform().files;
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // What is left is a temporary file, swept with the temporary folder.
  }
}

/** The backup and restore page: its list, its busy cover and every action it runs. */
export class backuprestorepagestate extends viewstatebase {
  busy = false;
  stage = '';
  current = 0;
  total = 0;
  lastrestore: pomvalerestoreresult | null = null;
  managedbackups: readonly pomvalemanagedbackup[] = [];
  loadingmanaged = true;
  private generation = 0;
  private pendingload: Promise<void> = Promise.resolve();
  private readonly store: backuprestorestore;

  constructor(private readonly deps: backuprestoredeps) {
    super();
    this.store = deps.store ?? realbackupstore;
    void this.loadmanagedbackups();
  }

  /** Still on screen: every action checks this after each wait. */
  get shown(): boolean {
    return !this.disposed;
  }

  /** The list load in flight (or the last one), for the flows that need the list. */
  get loading(): Promise<void> {
    return this.pendingload;
  }

  private debug(opening: string, error: unknown): void {
    platform().debuglog(`${opening}${errordetail(error)}`);
  }

  setbusy(busy: boolean, stage: string): void {
    if (!this.shown) return;
    this.busy = busy;
    this.stage = stage;
    this.current = 0;
    this.total = 0;
    this.changed();
  }

  setbackupprogress(progress: pomvalebackupprogress): void {
    if (!this.shown) return;
    this.busy = true;
    this.stage = progress.stage;
    this.current = progress.current;
    this.total = progress.total;
    this.changed();
  }

  showmessage(key: string, options: { success?: boolean } = {}): void {
    if (!this.shown) return;
    this.deps.shownotice(pomtext.get(this.deps.lang(), key), options.success ?? true);
  }

  backuperrorkey(error: unknown, fallback: string): string {
    return backuperrorkey(error, fallback);
  }

  backupfilename(path: string): string {
    return backupfilename(path);
  }

  runexternalsystempanel<T>(action: () => Promise<T>): Promise<T> {
    return this.deps.runpaused(action);
  }

  /** Reloads the kept backups; a newer load makes an older one's answer count for nothing. */
  loadmanagedbackups(): Promise<void> {
    const generation = ++this.generation;
    if (this.shown) {
      this.loadingmanaged = true;
      this.changed();
    }
    this.pendingload = (async () => {
      try {
        const list = await this.store.listpomvalebackups();
        if (!this.shown || generation !== this.generation) return;
        this.managedbackups = list;
        this.loadingmanaged = false;
        this.changed();
      } catch (error) {
        this.debug('Pomvale managed backup list failed: ', error);
        if (!this.shown || generation !== this.generation) return;
        this.loadingmanaged = false;
        this.changed();
      }
    })();
    return this.pendingload;
  }

  async exportbackup(): Promise<void> {
    if (this.busy) return;
    this.setbusy(true, 'backuppreparing');
    try {
      const result = await this.store.exportpomvalebackup((progress) => this.setbackupprogress(progress));
      // The backup is in the folder either way; a page that was left only stops here.
      if (!this.shown) return;
      this.lastrestore = null;
      this.setbusy(false, '');
      await this.loadmanagedbackups();
      if (!this.shown) return;
      await this.showexportoptions(result.info);
    } catch (error) {
      this.debug('Pomvale backup export failed: ', error);
      this.setbusy(false, '');
      this.showmessage(backuperrorkey(error, 'backupexportfailed'), { success: false });
    }
  }

  async showexportoptions(info: pomvalebackupinfo): Promise<void> {
    const choice = await this.deps.sheets.exportoptions(info);
    if (!this.shown) return;
    if (choice === 'save') await this.savebackupfile(info);
    else if (choice === 'share') await this.sharebackupfile(info);
  }

  async savebackupfile(info: pomvalebackupinfo): Promise<void> {
    try {
      const saved = await this.runexternalsystempanel(() =>
        platform().storage.saveBackupFile({ sourcepath: info.filepath, filename: backupfilename(info.filepath) }),
      );
      if (saved === null) return;
      // The Android app saves into Documents/Pomvale rather than where the user chooses.
      const documents = platform().kind === 'android';
      if (saved === true) this.showmessage(documents ? 'backupsavedindocuments' : 'backupsavesuccess');
      else this.showmessage(documents ? 'backupsavefailedindocuments' : 'backupsavefailed', { success: false });
    } catch (error) {
      this.debug('Pomvale backup save failed: ', error);
      this.showmessage('backupsavefailed', { success: false });
    }
  }

  async sharebackupfile(info: pomvalebackupinfo): Promise<void> {
    try {
      const text = pomtext.get(this.deps.lang(), 'backupsharetext');
      const outcome = await this.runexternalsystempanel(() => platform().share.sharefile(info.filepath, text));
      // Without a share sheet (a browser) the copy went to the downloads: that is a saved
      // copy, not an opened share. The share sheet itself does not say what the user did there.
      this.showmessage(outcome === 'downloaded' ? 'backupsavesuccess' : 'backupsharesuccess');
    } catch (error) {
      this.debug('Pomvale backup share failed: ', error);
      this.showmessage('backupsharefailed', { success: false });
    }
  }

  async showmanagedactions(backup: pomvalemanagedbackup): Promise<void> {
    if (this.busy || !this.shown) return;
    const choice = await this.deps.sheets.managedactions(backup);
    if (!this.shown || choice === undefined || choice === null) return;
    const info = backup.info;
    if (choice === 'delete') await this.deletemanagedbackup(backup);
    // A partial or unreadable file offers nothing but deletion.
    else if (!info) return;
    else if (choice === 'restore') await this.restorefromfilepath(backup.path, { knowninfo: info });
    else if (choice === 'save') await this.savebackupfile(info);
    else if (choice === 'share') await this.sharebackupfile(info);
  }

  async deletemanagedbackup(backup: pomvalemanagedbackup): Promise<void> {
    try {
      const lang = this.deps.lang();
      const confirmed = await this.deps.sheets.deleteconfirm(
        pomtext.get(lang, 'backupmanageddeletetitle'),
        pomtext.get(lang, 'backupmanageddeletebody'),
      );
      if (!confirmed || !this.shown) return;
      await this.store.deletepomvalebackup(backup.path);
      await this.loadmanagedbackups();
      this.showmessage('backupmanageddeletesuccess');
    } catch (error) {
      this.debug('Pomvale managed backup delete failed: ', error);
      this.showmessage('backupmanageddeletefailed', { success: false });
    }
  }

  async chooserestorebackup(): Promise<void> {
    if (this.busy || !this.shown) return;
    if (this.loadingmanaged) {
      this.setbusy(true, 'backupmanagedloading');
      // The load already running gives the list; a second one would only inspect every file again.
      await this.pendingload;
      this.setbusy(false, '');
      if (!this.shown) return;
    }
    const candidates = this.managedbackups.filter((backup) => !backup.ispartial && backup.info !== null);
    const choice = await this.deps.sheets.restoresource(candidates);
    if (!this.shown || choice === undefined || choice === null) return;
    if (choice === backupexternalmarker) {
      await this.importbackup();
      return;
    }
    const found = candidates.find((backup) => backup.path === choice);
    if (found?.info) {
      await this.restorefromfilepath(found.path, { knowninfo: found.info });
      return;
    }
    await this.loadmanagedbackups();
    this.showmessage('backupmanagedinvalid', { success: false });
  }

  async importbackup(): Promise<void> {
    if (this.busy) return;
    let copypath: string | null = null;
    try {
      const picked = await this.runexternalsystempanel(() => platform().filepicker.pickfile());
      if (!picked) return;
      if (!this.shown) {
        await picked.stream.cancel().catch(() => undefined);
        return;
      }
      if (!picked.name.toLowerCase().endsWith('.pombackup')) {
        await picked.stream.cancel().catch(() => undefined);
        throw new stateerror('backup file type invalid');
      }
      this.setbusy(true, 'backupcopying');
      copypath = await this.preparepickedbackupfile({ name: picked.name, size: picked.size, stream: picked.stream });
      this.setbusy(false, '');
      if (this.shown) await this.restorefromfilepath(copypath);
    } catch (error) {
      this.debug('Pomvale backup pick failed: ', error);
      this.setbusy(false, '');
      this.showmessage(backuperrorkey(error, 'backuprestorefailed'), { success: false });
    } finally {
      if (copypath !== null) await this.removepickedtemp(copypath);
    }
  }

  /** A private copy of a picked file to restore from (or, failing a copy, the file itself). */
  async preparepickedbackupfile(picked: backuppickedsource): Promise<string> {
    const declared = Number.isFinite(picked.size) ? picked.size : 0;
    if (declared > backuppickedmaxbytes) throw new stateerror('backup archive too large');
    const p = platform();
    if (declared > 0) await this.store.backuprequirestorage(p.tempdir, declared + backuppickedreserve);
    const target = joinpath(p.tempdir, `${pickedprefix}${Math.floor(p.now())}-${backuppickedsafename(picked.name)}`);
    if (picked.stream) {
      try {
        return await this.copyintotarget(picked.stream, target, declared);
      } catch (error) {
        await deletequietly(target);
        throw error;
      }
    }
    try {
      if (picked.bytes) {
        const bytes = picked.bytes;
        if (bytes.byteLength > backuppickedmaxbytes) throw new stateerror('backup archive too large');
        if (declared <= 0) await this.store.backuprequirestorage(p.tempdir, bytes.byteLength + backuppickedreserve);
        await p.files.write(target, bytes);
        return target;
      }
      const path = picked.path?.trim() ?? '';
      const status = path !== '' && !path.startsWith('content://') ? await p.files.stat(path) : null;
      if (status && !status.isdirectory) {
        if (status.size < 1 || status.size > backuppickedmaxbytes) throw new stateerror('backup archive too large');
        if (declared <= 0) await this.store.backuprequirestorage(p.tempdir, status.size + backuppickedreserve);
        try {
          return await this.copyintotarget(filechunks(p.files, path), target, status.size);
        } catch (error) {
          if (error instanceof stateerror) throw error;
          // The copy could not be made; the restore can still read the picked file where it is.
          await deletequietly(target);
          return path;
        }
      }
      throw new stateerror('backup file path unavailable');
    } catch (error) {
      await deletequietly(target);
      throw error;
    }
  }

  /** Copies into `target`, showing the bytes copied against `expected`. */
  private async copyintotarget(source: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>, target: string, expected: number): Promise<string> {
    const files = platform().files;
    await copyintofile(files, source, target, {
      maxbytes: backuppickedmaxbytes,
      toolarge: () => new stateerror('backup archive too large'),
      onprogress: (copied) => {
        if (!this.shown || expected < 1) return;
        this.busy = true;
        this.stage = 'backupcopying';
        this.current = copied;
        this.total = expected;
        this.changed();
      },
    });
    const status = await files.stat(target);
    if (!status || status.size < 1 || status.size > backuppickedmaxbytes) throw new stateerror('backup archive too large');
    return target;
  }

  /** Removes a picked copy; only ever a pomvale-import- file directly in the temporary folder. */
  async removepickedtemp(path: string): Promise<void> {
    try {
      const target = normalisedsegments(path);
      const folder = normalisedsegments(platform().tempdir);
      if (!target || !folder || target.length !== folder.length + 1) return;
      if (!folder.every((segment, i) => target[i] === segment)) return;
      if (!(target[target.length - 1] ?? '').startsWith(pickedprefix)) return;
      await platform().files.delete(`/${target.join('/')}`);
    } catch {
      // A copy left behind is swept with the temporary folder.
    }
  }

  async restorefromfilepath(path: string, options: { knowninfo?: pomvalebackupinfo | null } = {}): Promise<void> {
    if (this.busy) return;
    try {
      let info = options.knowninfo ?? null;
      if (!info) {
        this.setbusy(true, 'backupchecking');
        info = await this.store.inspectpomvalebackup(path);
        this.setbusy(false, '');
      }
      if (!this.shown) return;
      if (!(await this.confirmrestore(info)) || !this.shown) return;
      this.setbusy(true, 'backuprestoring');
      const result = await this.store.restorepomvalebackup(path, info, (progress) => this.setbackupprogress(progress));
      if (!this.shown) return;
      this.lastrestore = result;
      this.setbusy(false, '');
      // The safety backup made before the restore belongs in the list.
      await this.loadmanagedbackups();
      this.showmessage('backuprestoresuccess');
    } catch (error) {
      this.debug('Pomvale backup restore failed: ', error);
      this.setbusy(false, '');
      this.showmessage(backuperrorkey(error, 'backuprestorefailed'), { success: false });
    }
  }

  async confirmrestore(info: pomvalebackupinfo): Promise<boolean> {
    if (!this.shown) return false;
    return (await this.deps.sheets.restoreconfirm(info)) === true;
  }
}
