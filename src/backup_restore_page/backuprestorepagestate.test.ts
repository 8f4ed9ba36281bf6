/*
 * Exercises the backup page's state class against a real database and real folders, replacing only
 * what a person or the system would answer. Each test builds a state with makestate(), queues
 * sheet answers in scriptedsheets, calls the state's methods and then checks notices, files and
 * row counts. Faults are injected by overriding one store method, by scripting a platform fake, or
 * through a hook that throws on a chosen file step. The variables env, sheets, notices and paused
 * are renewed before each test, so helpers read them when called.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import type { pomvalebackupinfo } from '../data/apprepo/backupinfo';
import type { pomvalemanagedbackup } from '../data/apprepo/backupexport';
import { addperson } from '../data/apprepo/testing/seed';
import { pomtext } from '../lang/pomtext';
import { timeouterror } from '../misc/errors';
import { newtestenv, type testenv } from '../testing/setup';
import { backupexternalmarker, backuprestorepagestate, realbackupstore, type backuprestoredeps, type backuprestorestore } from './backuprestorepagestate';
import { backupprogresscountline, backupmanagedcountline } from './backupviews';
import { backupconfirmstacked } from './backupsheets';
import { nativestorage } from '../platform/native/nativestorage';
import { communitydevice } from '../platform/native/testing/communitydevice';
import { folderfilesystem } from '../platform/native/testing/folderfilesystem';

// Every export and list load runs the real archive worker in a thread of its own; on a busy
// machine a flow of several of them takes longer than the usual limit.
vi.setConfig({ testTimeout: 90_000 });

let env: testenv;

/** The sheets as a person answers them, one scripted answer per opening, with what each was shown. */
class scriptedsheets {
  /**
   * Queued answers by sheet name, used up from the front. An opening with no answer left gets
   * undefined, which stands for a sheet dismissed without a choice.
   */
  answers: Record<string, unknown[]> = {};
  opened: { sheet: string; given: unknown }[] = [];
  /** What the page showed at the moment each sheet opened. */
  seen: { busy: boolean; stage: string }[] = [];
  /**
   * Filled in by makestate(), because the state needs the sheets first and the sheets need the
   * state to record what the page showed.
   */
  state: backuprestorepagestate | null = null;
  /**
   * Shared by all five sheets: it records the opening and its argument, notes the page's busy flag
   * and stage at that instant, and hands out the next answer. Tests can therefore check the order
   * of sheets and that no cover was up when one opened.
   */
  private take(sheet: string, given: unknown): Promise<unknown> {
    this.opened.push({ sheet, given });
    if (this.state) this.seen.push({ busy: this.state.busy, stage: this.state.stage });
    return Promise.resolve(this.answers[sheet]?.shift());
  }
  exportoptions = (info: pomvalebackupinfo) => this.take('exportoptions', info);
  managedactions = (backup: pomvalemanagedbackup) => this.take('managedactions', backup);
  restoresource = (candidates: readonly pomvalemanagedbackup[]) => this.take('restoresource', candidates);
  restoreconfirm = (info: pomvalebackupinfo) => this.take('restoreconfirm', info);
  /**
   * Turns a missing answer into false, so a delete question that a test forgot to script counts as
   * a refusal.
   */
  deleteconfirm = async (title: string, body: string) => (await this.take('deleteconfirm', { title, body })) === true;
}

let sheets: scriptedsheets;
let notices: { text: string; success: boolean }[];
/**
 * Counts the actions run through runpaused, which shows whether a system panel was opened inside
 * the wrapper.
 */
let paused: number;

/**
 * Without a store the state works on the real archive code and folder. Tests that need a failure
 * spread realbackupstore and override a single method, so everything else stays real.
 */
function makestate(store?: backuprestorestore): backuprestorepagestate {
  const deps: backuprestoredeps = {
    sheets,
    runpaused: async (action) => {
      paused += 1;
      return action();
    },
    shownotice: (text, success) => notices.push({ text, success }),
    lang: () => 'en',
    store,
  };
  const state = new backuprestorepagestate(deps);
  sheets.state = state;
  return state;
}

// The environment must exist before the database opens, since the database lives in it; the sheets
// must exist before any makestate() call.
beforeEach(async () => {
  env = newtestenv();
  await appdatabase.open();
  sheets = new scriptedsheets();
  notices = [];
  paused = 0;
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * A function and not a constant, because env is replaced before each test.
 */
const backupsdir = () => join(env.platform.documentsdir, 'pomvale', 'backups');
const importcopies = () => readdirSync(env.platform.tempdir).filter((name) => name.startsWith('pomvale-import-'));
const en = (key: string) => pomtext.get('en', key);
/**
 * Leaves out rows whose contact source is 'self', so the count equals the number of people the
 * test itself added.
 */
const peoplecount = async () => (await (await appdatabase.open()).select<{ n: number }>('-- test count\nSELECT COUNT(*) AS n FROM people WHERE contactsource IS NOT \'self\''))[0]!.n;

/**
 * Adds people to the current database before exporting, so they remain there afterwards:
 * makebackup(3) followed by one more person counts 4. It returns the path of the finished archive.
 */
async function makebackup(people: number): Promise<string> {
  const db = await appdatabase.open();
  for (let i = 0; i < people; i += 1) await addperson(db, { name: `p${i}` });
  return (await apprepo.exportpomvalebackup(() => undefined)).info.filepath;
}

describe('export', () => {
  it('makes a backup, lists it, then offers the options; a dismissed save panel says nothing, a share always says it opened', async () => {
    const state = makestate();
    // Waits for the list load that starts with the state, so that it cannot overlap the export.
    await state.loading;
    sheets.answers.exportoptions = ['save'];
    // Two answers in order: null for the save panel opened by the export, meaning dismissed, and
    // true for the direct save further down.
    env.platform.fakes.storage.answer('saveBackupFile', null, true);
    await state.exportbackup();
    expect(state.busy).toBe(false);
    expect(state.managedbackups).toHaveLength(1);
    expect(notices).toEqual([]);
    const info = sheets.opened[0]!.given as pomvalebackupinfo;
    expect(state.managedbackups[0]!.path).toBe(info.filepath);
    const call = env.platform.fakes.storage.calls.find((c) => c.method === 'saveBackupFile')!;
    expect(call.args).toEqual({ sourcepath: info.filepath, filename: info.filepath.slice(info.filepath.lastIndexOf('/') + 1) });

    // Takes the second queued answer. With the save inside the export and the share that follows,
    // it makes up the three paused runs counted below.
    await state.savebackupfile(info);
    expect(notices.at(-1)).toEqual({ text: 'Backup copy saved', success: true });
    await state.sharebackupfile(info);
    expect(notices.at(-1)).toEqual({ text: 'Backup share opened', success: true });
    expect(env.platform.fakes.share.sharedfiles).toEqual([{ path: info.filepath, text: 'Pomvale backup file' }]);
    // Every system panel ran with the lock's cover held off.
    expect(paused).toBe(3);
    // With no share sheet the copy is only downloaded: a saved copy, no share opened.
    env.platform.fakes.share.sharefileanswer = 'downloaded';
    await state.sharebackupfile(info);
    expect(notices.at(-1)).toEqual({ text: 'Backup copy saved', success: true });
  });

  it('in the Android app a saved backup copy goes into Documents/Pomvale, and the notices say so', async () => {
    const native = join(env.platform.tempdir, 'native');
    const filesystem = new folderfilesystem(native);
    env.platform.kind = 'android';
    // The files are passed as a function, so the native storage looks them up on the environment
    // at the time of use.
    env.platform.storage = nativestorage({ filesystem, device: new communitydevice(), files: () => env.platform.files });
    const state = makestate();
    await state.loading;
    const info = (await apprepo.exportpomvalebackup(() => undefined)).info;
    await state.savebackupfile(info);
    const name = info.filepath.slice(info.filepath.lastIndexOf('/') + 1);
    expect(readdirSync(join(native, 'storage', 'Documents', 'Pomvale'))).toEqual([name]);
    // Makes the second save of the same backup fail at the copy step, so one test covers both the
    // Documents success text and its failure text.
    filesystem.rejects.set('copy', 'No space left on device');
    await state.savebackupfile(info);
    expect(notices.map((n) => [n.text, n.success])).toEqual([
      [en('backupsavedindocuments'), true],
      [en('backupsavefailedindocuments'), false],
    ]);
  });

  it('a failed share and a refused save say so; the backup stays', async () => {
    const state = makestate();
    await state.loading;
    sheets.answers.exportoptions = ['share'];
    env.platform.fakes.share.sharefileerror = new Error('no share sheet');
    env.platform.fakes.storage.answer('saveBackupFile', false);
    await state.exportbackup();
    await state.savebackupfile(state.managedbackups[0]!.info!);
    expect(notices.map((n) => [n.text, n.success])).toEqual([
      [en('backupsharefailed'), false],
      [en('backupsavefailed'), false],
    ]);
    expect(readdirSync(backupsdir())).toHaveLength(1);
    // The line break after the message shows that the log goes on past the error's first line.
    expect(env.platform.fakes.debuglines.some((line) => line.startsWith('Pomvale backup share failed: Error: no share sheet\n'))).toBe(true);
  });

  it('leaving the page during an export lets the backup finish, with no sheet and no notice', async () => {
    // Declared before the store because the progress callback below closes over it; it is still
    // null until makestate() returns.
    let leaving: backuprestorepagestate | null = null;
    const store: backuprestorestore = {
      ...realbackupstore,
      // Keeps the real export and only adds a dispose() once progress is reported, so the archive
      // is truly written while the page is already gone.
      exportpomvalebackup: (onprogress) =>
        realbackupstore.exportpomvalebackup((progress) => {
          onprogress(progress);
          // The user goes back as soon as the work shows progress.
          leaving?.dispose();
        }),
    };
    leaving = makestate(store);
    await leaving.loading;
    await leaving.exportbackup();
    // The ending excludes '.partial' files, so this proves a finished backup and not a leftover.
    expect(readdirSync(backupsdir()).filter((name) => name.endsWith('.pombackup'))).toHaveLength(1);
    expect(sheets.opened).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('a database time-out ends the export with its own message and a free page', async () => {
    // Only the export is replaced; the first list load still runs on the real store.
    const state = makestate({ ...realbackupstore, exportpomvalebackup: async () => Promise.reject(new timeouterror('backup database read timeout: people')) });
    await state.loading;
    await state.exportbackup();
    expect(state.busy).toBe(false);
    expect(notices).toEqual([{ text: en('backupdatabasetimeout'), success: false }]);
  });
});

describe('restore from a kept backup', () => {
  it('goes through the source and confirm sheets, restores, shows the result and lists the safety backup', async () => {
    const path = await makebackup(3);
    // Added after the archive was made, so a restore that really replaced the data is visible as 4
    // people becoming 3.
    await addperson(await appdatabase.open(), { name: 'after the backup' });
    expect(await peoplecount()).toBe(4);
    const state = makestate();
    sheets.answers.restoresource = [path];
    sheets.answers.restoreconfirm = [true];
    await state.chooserestorebackup();
    expect(sheets.opened.map((o) => o.sheet)).toEqual(['restoresource', 'restoreconfirm']);
    expect(await peoplecount()).toBe(3);
    expect(state.lastrestore?.info.peoplecount).toBe(3);
    // The default sort compares the values as text, 'false' before 'true', so the check does not
    // depend on the order of the list. The extra safety entry is the backup made by the restore
    // itself.
    expect(state.managedbackups.map((b) => b.issafety).sort()).toEqual([false, true]);
    expect(notices).toEqual([{ text: 'Restore complete', success: true }]);
    expect(state.busy).toBe(false);

    // The next export clears the result card.
    await state.exportbackup();
    expect(state.lastrestore).toBeNull();
  }, 60000);

  it('restore tapped while the list loads shows "Loading backups..." and then offers what loaded', async () => {
    await makebackup(1);
    // Half-written and unreadable files next to one good backup. All three count in the list, as
    // the last check shows, but only the good one may be offered as a source.
    writeFileSync(join(backupsdir(), 'pomvale-20990101-000000000.pombackup.partial'), 'half');
    writeFileSync(join(backupsdir(), 'pomvale-20990101-000000001.pombackup'), 'not a zip');
    const state = makestate();
    // The load is deliberately not awaited here: the tap has to arrive while it is still running.
    expect(state.loadingmanaged).toBe(true);
    const covers: string[] = [];
    state.changes.subscribe(() => {
      if (state.busy) covers.push(state.stage);
    });
    await state.chooserestorebackup();
    // Several changes can carry the same stage, so duplicates are removed before comparing; no
    // other stage may have been shown.
    expect([...new Set(covers)]).toEqual(['backupmanagedloading']);
    // The cover must be gone by the time the sheet opens, or it would still be up behind the
    // question.
    expect(sheets.seen[0]).toEqual({ busy: false, stage: '' });
    const candidates = sheets.opened[0]!.given as pomvalemanagedbackup[];
    // Only the readable, finished backup is offered.
    expect(candidates).toHaveLength(1);
    expect(candidates[0]!.info?.peoplecount).toBe(1);
    expect(backupmanagedcountline('en', state.managedbackups)).toMatch(/^3 backups · /);
  });

  it('a declined confirmation changes nothing; a source that is no longer listed reloads and says so', async () => {
    const path = await makebackup(2);
    await addperson(await appdatabase.open(), {});
    const state = makestate();
    await state.loading;
    // The first round picks a listed backup and the second a path that is not in the list.
    sheets.answers.restoresource = [path, join(backupsdir(), 'gone.pombackup')];
    // A dismissed confirmation, not an explicit no. Anything but true has to leave the data alone,
    // so the count stays at 2 + 1 = 3.
    sheets.answers.restoreconfirm = [undefined];
    await state.chooserestorebackup();
    expect(await peoplecount()).toBe(3);
    expect(notices).toEqual([]);
    await state.chooserestorebackup();
    expect(notices).toEqual([{ text: 'This backup cannot be read right now', success: false }]);
  });

  it('a worker time-out during the restore keeps the data and says processing stopped responding', async () => {
    const path = await makebackup(2);
    const state = makestate({
      ...realbackupstore,
      // Fails in place of the real restore, so the database is untouched and the count of 2 below
      // matches the promise in the message.
      restorepomvalebackup: () => Promise.reject(new timeouterror('backup worker idle timeout: restoreprepare')),
    });
    await state.loading;
    sheets.answers.managedactions = ['restore'];
    sheets.answers.restoreconfirm = [true];
    await state.showmanagedactions(state.managedbackups[0]!);
    expect(notices).toEqual([{ text: 'Backup processing stopped responding. Try again; your existing data is safe.', success: false }]);
    expect(await peoplecount()).toBe(2);
    expect(state.busy).toBe(false);
    expect(env.platform.fakes.debuglines.some((line) => line.startsWith('Pomvale backup restore failed: '))).toBe(true);
    expect(path).toBe(state.managedbackups[0]!.path);
  });
});

describe('actions on a kept backup', () => {
  it('offers only deletion for an incomplete or unreadable file, and deletes after the question', async () => {
    await makebackup(0);
    const partial = join(backupsdir(), 'pomvale-20990101-000000000.pombackup.partial');
    writeFileSync(partial, 'half');
    const state = makestate();
    await state.loading;
    const incomplete = state.managedbackups.find((b) => b.ispartial)!;
    // One answer per opening: the first three are actions an incomplete file does not allow, then
    // a delete that is declined and one that is confirmed.
    sheets.answers.managedactions = ['restore', 'save', 'share', 'delete', 'delete'];
    sheets.answers.deleteconfirm = [false, true];
    for (let i = 0; i < 3; i += 1) await state.showmanagedactions(incomplete);
    expect(sheets.opened.filter((o) => o.sheet === 'restoreconfirm')).toEqual([]);
    expect(env.platform.fakes.storage.calls.filter((c) => c.method === 'saveBackupFile')).toEqual([]);
    expect(env.platform.fakes.share.sharedfiles).toEqual([]);
    await state.showmanagedactions(incomplete);
    // The first delete answered no, so the file must still be there.
    expect(existsSync(partial)).toBe(true);
    await state.showmanagedactions(incomplete);
    expect(existsSync(partial)).toBe(false);
    expect(sheets.opened.find((o) => o.sheet === 'deleteconfirm')!.given).toEqual({
      title: 'Delete this backup from Pomvale?',
      body: en('backupmanageddeletebody'),
    });
    expect(state.managedbackups).toHaveLength(1);
    // A single notice for all five openings: the three disallowed actions and the declined delete
    // stay silent.
    expect(notices).toEqual([{ text: 'Backup deleted from Pomvale', success: true }]);
  });

  it('a delete the folder refuses says so and keeps the backup listed', async () => {
    const path = await makebackup(0);
    const state = makestate();
    await state.loading;
    sheets.answers.deleteconfirm = [true];
    // Throws only for the delete of this one path, so other file steps go on working. It is
    // removed again before the checks.
    env.platform.fakes.faults.hook = (step) => {
      if (step.kind === 'file' && step.name === `delete ${path}`) throw new Error('read-only');
    };
    await state.deletemanagedbackup(state.managedbackups[0]!);
    env.platform.fakes.faults.hook = null;
    expect(existsSync(path)).toBe(true);
    expect(state.managedbackups.map((b) => b.path)).toEqual([path]);
    expect(notices).toEqual([{ text: en('backupmanageddeletefailed'), success: false }]);
  });

  it('a page left while the delete question is open deletes nothing', async () => {
    const path = await makebackup(0);
    const state = makestate();
    await state.loading;
    // Replaces the scripted answer with one that disposes the state and still says yes. The
    // confirmation alone must not be enough to delete once the page is gone.
    sheets.deleteconfirm = async () => {
      state.dispose();
      return true;
    };
    await state.deletemanagedbackup(state.managedbackups[0]!);
    expect(existsSync(path)).toBe(true);
    expect(notices).toEqual([]);
  });
});

describe('restore from a picked file', () => {
  // The ending is matched without regard to case, so 'X.POMBACKUP' passes, while the text file is
  // refused although its bytes are a valid archive.
  it.each([
    ['notes.txt', false],
    ['X.POMBACKUP', true],
  ])('%s: accepted %s', async (name, accepted) => {
    const path = await makebackup(1);
    const bytes = new Uint8Array(await env.platform.files.read(path));
    env.platform.fakes.filepicker.answers = [{ name, bytes }];
    const state = makestate();
    await state.loading;
    // This marker takes the place of a path and sends the flow to the file picker.
    sheets.answers.restoresource = [backupexternalmarker];
    sheets.answers.restoreconfirm = [false];
    await state.chooserestorebackup();
    if (accepted) {
      expect((sheets.opened.at(-1)!.given as pomvalebackupinfo).peoplecount).toBe(1);
      expect(notices).toEqual([]);
    } else {
      expect(sheets.opened.map((o) => o.sheet)).toEqual(['restoresource']);
      expect(notices).toEqual([{ text: 'Choose a Pomvale .pombackup backup file.', success: false }]);
    }
    // Nothing copied for the wrong file; the copy of the right one is gone once it was declined.
    expect(importcopies()).toEqual([]);
    // The picked file's stream must be closed on both routes, refused and accepted.
    expect(env.platform.fakes.filepicker.openstreams).toBe(0);
  });

  it('a 40 MB file shows byte counts while it is copied, and an unreadable archive fails without leaving the copy', async () => {
    const size = 40 * 1024 * 1024;
    // Filled with zeros, so the copy succeeds and the failure comes only when the archive is read.
    // In chunks of 64 KB, 200 of them make the 12.5 MB and 640 the 40.0 MB looked for below.
    env.platform.fakes.filepicker.answers = [{ name: 'big.pombackup', bytes: new Uint8Array(size), chunksize: 64 * 1024 }];
    const state = makestate();
    await state.loading;
    const lines = new Set<string>();
    state.changes.subscribe(() => {
      if (state.stage === 'backupcopying') lines.add(backupprogresscountline(state.current, state.total, true) ?? '');
    });
    await state.importbackup();
    expect(lines.has('12.5 MB / 40.0 MB')).toBe(true);
    expect(lines.has('40.0 MB / 40.0 MB')).toBe(true);
    expect(notices).toEqual([{ text: en('backuprestorefailed'), success: false }]);
    expect(importcopies()).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('a file that stops being readable while copied fails and leaves no copy', async () => {
    // Two full chunks of 65,536 bytes arrive before the error at 131,072, so the copy is already
    // partly written when it has to be cleaned up.
    env.platform.fakes.filepicker.answers = [{ name: 'a.pombackup', bytes: new Uint8Array(300_000), chunksize: 65_536, failafter: 131_072, failerror: new Error('unreadable') }];
    const state = makestate();
    await state.loading;
    await state.importbackup();
    expect(notices).toEqual([{ text: en('backuprestorefailed'), success: false }]);
    expect(importcopies()).toEqual([]);
    expect(env.platform.fakes.debuglines.some((line) => line.startsWith('Pomvale backup pick failed: '))).toBe(true);
  });

  // The first file declares a huge size but carries 4 bytes, so the refusal must come from the
  // declared size. The second would fit into the 1,000 free bytes, so the room check asks for more
  // than the file itself.
  it.each([
    ['too large a declared size', { name: 'a.pombackup', size: 34_359_738_369, bytes: new Uint8Array(4) }, 'backuparchivetoolarge'],
    ['too little room in the temporary folder', { name: 'a.pombackup', bytes: new Uint8Array(4) }, 'backupstorageinsufficient'],
  ])('%s is refused before copying', async (_label, answer, key) => {
    // Set for both rows. The first still expects the size message, so the size limit takes
    // precedence over the lack of room.
    env.platform.fakes.storage.freebytes.set(env.platform.tempdir, 1000);
    env.platform.fakes.filepicker.answers = [answer];
    const state = makestate();
    await state.loading;
    await state.importbackup();
    expect(notices).toEqual([{ text: en(key), success: false }]);
    expect(importcopies()).toEqual([]);
  });
});

describe('preparepickedbackupfile and removepickedtemp', () => {
  it('names the copy after the picked file, made safe', async () => {
    const state = makestate();
    // The outer spaces are trimmed first. Then the two Chinese characters, the inner spaces and
    // the brackets each become an underscore, which gives '___backup__1_.pombackup'.
    const copy = await state.preparepickedbackupfile({ name: ' 我的 backup (1).pombackup ', size: 3, bytes: new Uint8Array([1, 2, 3]) });
    expect(copy).toMatch(/\/pomvale-import-\d+-___backup__1_\.pombackup$/);
    // A name of spaces only falls back to 'selected.pombackup'. The declared size of 0 does not
    // stop a file whose bytes are present.
    const blank = await state.preparepickedbackupfile({ name: '   ', size: 0, bytes: new Uint8Array([1]) });
    expect(blank).toMatch(/\/pomvale-import-\d+-selected\.pombackup$/);
  });

  it('copies a file given by path, and refuses a content address or an empty file', async () => {
    const state = makestate();
    const source = join(env.platform.documentsdir, 'picked.pombackup');
    writeFileSync(source, 'archive bytes');
    const copy = await state.preparepickedbackupfile({ name: 'picked.pombackup', size: 0, path: source });
    expect(new TextDecoder().decode(await env.platform.files.read(copy))).toBe('archive bytes');
    await expect(state.preparepickedbackupfile({ name: 'x.pombackup', size: 0, path: 'content://media/1' })).rejects.toThrow('backup file path unavailable');
    writeFileSync(source, '');
    // An empty file is rejected with the same error text as an oversized one. The size is taken
    // from the file on disk, since the declared size is 0 in the successful case as well.
    await expect(state.preparepickedbackupfile({ name: 'x.pombackup', size: 0, path: source })).rejects.toThrow('backup archive too large');
    // Only the first copy remains, so neither refused file left anything behind.
    expect(importcopies()).toEqual([copy.slice(copy.lastIndexOf('/') + 1)]);
  });

  it.each([
    ['cannot be opened', 'openwriter'],
    ['cannot be checked once written', 'stat'],
  ])('a picked file whose copy %s is restored from where it is, and no half copy stays', async (_label, failing) => {
    const source = await makebackup(2);
    // Brings the database down to 1 person while the archive holds 2, so the final count shows
    // whether the restore took place.
    await apprepo.deleteperson((await (await appdatabase.open()).select<{ id: number }>("-- test one person\nSELECT id FROM people WHERE contactsource IS NOT 'self' LIMIT 1"))[0]!.id);
    expect(await peoplecount()).toBe(1);
    const state = makestate();
    await state.loading;
    // Matches the named step only on the import copy, so reading the picked file itself still
    // works.
    env.platform.fakes.faults.hook = (step) => {
      if (step.kind === 'file' && step.name.startsWith(`${failing} `) && step.name.includes('/pomvale-import-')) throw new Error('no room for the copy');
    };
    const prepared = await state.preparepickedbackupfile({ name: 'picked.pombackup', size: 0, path: source });
    env.platform.fakes.faults.hook = null;
    // When no copy can be made or checked, the original path is returned and the restore reads
    // straight from it.
    expect(prepared).toBe(source);
    expect(importcopies()).toEqual([]);
    // As the import does once the file is ready.
    state.setbusy(false, '');
    sheets.answers.restoreconfirm = [true];
    await state.restorefromfilepath(prepared);
    expect((sheets.opened.at(-1)!.given as pomvalebackupinfo).peoplecount).toBe(2);
    expect(notices.at(-1)).toEqual({ text: en('backuprestoresuccess'), success: true });
    expect(await peoplecount()).toBe(2);
  });

  // A file is removed only if its resolved path lies directly in the temporary folder and its name
  // starts with 'pomvale-import-'. The last row has the right name in the wrong folder and must
  // survive, since it may be the user's own file.
  it.each([
    ['a copy in the temporary folder', (tmp: string) => `${tmp}/pomvale-import-1-a.pombackup`, false],
    ['the same through a detour', (tmp: string) => `${tmp}/x/../pomvale-import-1-a.pombackup`, false],
    ['another file of the temporary folder', (tmp: string) => `${tmp}/picked-1-a.pombackup`, true],
    ['a copy in a folder below it', (tmp: string) => `${tmp}/x/pomvale-import-1-a.pombackup`, true],
    ['a picked file outside it', (tmp: string) => `${tmp}/../documents/pomvale-import-1-a.pombackup`, true],
  ])('%s: kept %s', async (_label, where, kept) => {
    const state = makestate();
    const path = where(env.platform.tempdir);
    await env.platform.files.write(path, 'x');
    await state.removepickedtemp(path);
    expect(existsSync(path)).toBe(kept);
  });
});

describe('backupconfirmstacked', () => {
  // The buttons stack above a text factor of 1.3, with 1.3 itself still side by side, or when the
  // width is too small for the scale: 330 at scale 1.1 is worth only 300, less than the 319 that
  // already stacks.
  it.each([
    [1.0, 357, 1, false],
    [1.3, 357, 1, false],
    [1.31, 357, 1, true],
    [1.0, 319, 1, true],
    [1.0, 330, 1.1, true],
  ])('text factor %s, width %s, scale %s: stacked %s', (factor, width, scale, stacked) => {
    expect(backupconfirmstacked(factor, width, scale)).toBe(stacked);
  });
});

describe('count line', () => {
  // Builds a list entry from its size alone; the path is derived from the size, so two entries of
  // equal size share one.
  const backup = (sizebytes: number, extra: Partial<pomvalemanagedbackup> = {}): pomvalemanagedbackup => ({
    path: `/b/${sizebytes}`,
    sizebytes,
    modifiedms: 1,
    issafety: false,
    ispartial: false,
    info: null,
    ...extra,
  });
  // The last row adds 1024 + 512 + 512 = 2048 bytes, shown as 2.0 KB, so an incomplete file counts
  // in both the number and the total. One entry uses the singular, none the plural.
  it.each([
    [[], '0 backups · 0 B'],
    [[backup(2 * 1024 * 1024)], '1 backup · 2.0 MB'],
    [[backup(1024), backup(512, { ispartial: true }), backup(512)], '3 backups · 2.0 KB'],
  ])('%#: %s', (list, text) => {
    expect(backupmanagedcountline('en', list)).toBe(text);
  });
});
