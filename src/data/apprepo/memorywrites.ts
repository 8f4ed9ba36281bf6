// Creating, updating and deleting memories of every kind.
//
// Files and rows move together: picked files are copied in before the transaction
// and removed again when it fails; files the memory no longer names are deleted
// only after the commit, so a failure never loses a file a row still points at.
import { platform } from '../../platform';
import type { sqlconnection, sqlexecutor } from '../../platform/types';
import { argumenterror, stateerror } from '../../misc/errors';
import { buildlinkmemorybody } from '../../misc/linkrules';
import { appdatabase } from '../appdatabase';
import { normalizememorydate } from '../daterules';
import {
  checkvideosize,
  copyphotoattachments,
  copyvideoattachment,
  deleteprivatefiles,
  imagemimetype,
  maxphotosperwrite,
  videomimetype,
  voicemimetype,
} from '../filelayout';
import { loadmemorypersonids, normalizememorypersonids, syncmemorypeople, touchmemorypeople } from './memorylinks';
import { placeholders, wholeint } from './sql';

type memoryfields = {
  personid: number;
  title: string;
  body: string;
  kind: string;
  source: string;
  memorydate: number;
  timestamp: number;
};

type newattachment = { kind: string; filepath: string; mimetype: string; title: string; createdat: number };

/** The people of a new memory: `personid` first. */
function createpeople(personid: number, personids: readonly number[]): number[] {
  const people = normalizememorypersonids(personids, personid);
  // Without a person the row cannot be written; fail before anything is copied
  // rather than inside the transaction.
  if (people.length === 0) throw new argumenterror('personids');
  return people;
}

/** The people of an edited memory: the first chosen person leads; `personid` only when none is chosen. */
function updatepeople(personid: number, personids: readonly number[]): number[] {
  const people = normalizememorypersonids(personids, personids.length > 0 ? personids[0] : personid);
  if (people.length === 0) throw new argumenterror('personids');
  return people;
}

async function insertmemory(tx: sqlexecutor, m: memoryfields): Promise<number> {
  const result = await tx.execute(
    `-- create memory
INSERT INTO memories (personid, title, body, kind, source, importance, memorydate, createdat, updatedat)
VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    [m.personid, m.title, m.body, m.kind, m.source, m.memorydate, m.timestamp, m.timestamp],
  );
  return result.lastinsertid;
}

async function insertattachments(tx: sqlexecutor, memoryid: number, files: readonly newattachment[]): Promise<void> {
  for (const file of files) {
    await tx.execute(
      `-- create memory attachment
INSERT INTO attachments (memoryid, inboxid, kind, filepath, mimetype, title, createdat) VALUES (?, NULL, ?, ?, ?, ?, ?)`,
      [memoryid, file.kind, file.filepath, file.mimetype, file.title, file.createdat],
    );
  }
}

async function deleteattachmentrows(tx: sqlexecutor, memoryid: number): Promise<void> {
  await tx.execute('-- replace memory attachments\nDELETE FROM attachments WHERE memoryid = ?', [memoryid]);
}

/** Raises "memory not found" when the update matched no row. */
function requirechanged(changes: number): void {
  if (changes === 0) throw new stateerror('memory not found');
}

/** The stored file paths of a memory, oldest first. */
async function memoryfilepaths(db: sqlexecutor, memoryid: number, kind?: string): Promise<string[]> {
  const rows = await db.select<{ filepath: string | null }>(
    kind === undefined
      ? '-- memory file paths\nSELECT filepath FROM attachments WHERE memoryid = ? ORDER BY createdat ASC, id ASC'
      : '-- memory file paths of kind\nSELECT filepath FROM attachments WHERE memoryid = ? AND kind = ? ORDER BY createdat ASC, id ASC',
    kind === undefined ? [memoryid] : [memoryid, kind],
  );
  return rows.map((r) => r.filepath ?? '').filter((p) => p.trim() !== '');
}

/**
 * Of the candidate paths, those no attachment row names any more. Run inside the
 * write's transaction, after its own rows changed, so the answer is the committed state.
 */
async function unnamedpaths(tx: sqlexecutor, candidates: Iterable<string>): Promise<string[]> {
  const distinct = [...new Set(candidates)];
  if (distinct.length === 0) return [];
  const named = new Set(
    (
      await tx.select<{ filepath: string }>(
        `-- attachment paths still named\nSELECT DISTINCT filepath FROM attachments WHERE filepath IN (${placeholders(distinct.length)})`,
        distinct,
      )
    ).map((r) => r.filepath),
  );
  return distinct.filter((p) => !named.has(p));
}

/** Removes copies of a write that did not happen. */
async function dropcopies(copies: readonly string[]): Promise<void> {
  await deleteprivatefiles(copies, 'attachments');
}

function picturefiles(paths: readonly string[], timestamp: number, titleword: string): newattachment[] {
  return paths.map((filepath, i) => ({
    kind: 'image',
    filepath,
    mimetype: imagemimetype(filepath),
    title: `${titleword} ${i + 1}`,
    createdat: timestamp + i,
  }));
}

function videofile(filepath: string, timestamp: number): newattachment {
  return { kind: 'video', filepath, mimetype: videomimetype(filepath), title: 'video', createdat: timestamp };
}

/** Writes a new memory with its links and files in one transaction; the new id. */
async function creatememory(fields: memoryfields, people: readonly number[], files: readonly newattachment[]): Promise<number> {
  const db = await appdatabase.open();
  return db.transaction(async (tx) => {
    const id = await insertmemory(tx, fields);
    await syncmemorypeople(tx, id, fields.timestamp, people);
    await insertattachments(tx, id, files);
    await touchmemorypeople(tx, fields.timestamp, people);
    return id;
  });
}

export interface textmemoryinput {
  body: string;
  memorydate: number;
  personid: number;
  personids: readonly number[];
}

export async function createtextmemory(input: textmemoryinput): Promise<number> {
  const people = createpeople(input.personid, input.personids);
  const timestamp = platform().now();
  return creatememory(
    {
      personid: people[0],
      title: '',
      body: input.body,
      kind: 'text',
      source: 'manual',
      memorydate: normalizememorydate(input.memorydate, { fallbacktimestamp: timestamp }),
      timestamp,
    },
    people,
    [],
  );
}

/** One edit of a memory row: its SET clause with the values, and the memory's people before and after. */
type memoryrowupdate = {
  memoryid: number;
  set: string;
  values: readonly (string | number)[];
  timestamp: number;
  currentpeople: readonly number[];
  people: readonly number[];
};

/** The update of the memory row and its links shared by every kind; raises "memory not found". */
async function updatememoryrow(tx: sqlexecutor, update: memoryrowupdate): Promise<void> {
  const { memoryid, timestamp, people } = update;
  const result = await tx.execute(
    `-- update memory\nUPDATE memories SET ${update.set}, updatedat = ? WHERE id = ?`,
    [...update.values, timestamp, memoryid],
  );
  requirechanged(result.changes);
  await syncmemorypeople(tx, memoryid, timestamp, people);
  // People taken off the memory changed too.
  await touchmemorypeople(tx, timestamp, [...update.currentpeople, ...people]);
}

/**
 * An edit that changes the memory row and its people but no file. `values` gets the date
 * key to store and gives the values of `set`, in its order.
 */
async function updatememoryfields(
  input: { memoryid: number; memorydate: number; personid: number; personids: readonly number[] },
  set: string,
  values: (memorydate: number) => readonly (string | number)[],
): Promise<void> {
  const currentpeople = await loadmemorypersonids(input.memoryid);
  const people = updatepeople(input.personid, input.personids);
  const timestamp = platform().now();
  const memorydate = normalizememorydate(input.memorydate, { fallbacktimestamp: timestamp });
  const update = { memoryid: input.memoryid, set, values: values(memorydate), timestamp, currentpeople, people };
  const db = await appdatabase.open();
  await db.transaction(async (tx) => {
    await updatememoryrow(tx, update);
  });
}

/**
 * An edit that also puts `files` in place of every file row of the memory, in one
 * transaction. The `copies` made for it are removed again when it fails; files that no row
 * names any more afterwards are deleted after the commit.
 */
async function replacememoryfiles(
  db: sqlconnection,
  update: memoryrowupdate,
  files: readonly newattachment[],
  copies: readonly string[],
): Promise<void> {
  let removable: string[];
  try {
    removable = await db.transaction(async (tx) => {
      await updatememoryrow(tx, update);
      const before = await memoryfilepaths(tx, update.memoryid);
      await deleteattachmentrows(tx, update.memoryid);
      await insertattachments(tx, update.memoryid, files);
      const kept = new Set(files.map((f) => f.filepath));
      return unnamedpaths(tx, before.filter((p) => !kept.has(p)));
    });
  } catch (error) {
    await dropcopies(copies);
    throw error;
  }
  await deleteprivatefiles(removable, 'attachments');
}

export async function updatetextmemory(input: textmemoryinput & { memoryid: number }): Promise<void> {
  await updatememoryfields(input, "body = ?, kind = 'text', source = 'manual', memorydate = ?", (memorydate) => [
    input.body,
    memorydate,
  ]);
}

export async function createphotomemory(
  input: textmemoryinput & { sourcepaths: readonly string[]; title?: string },
): Promise<number> {
  if (input.sourcepaths.length === 0) throw new argumenterror('sourcepaths');
  const people = createpeople(input.personid, input.personids);
  const title = input.title ?? 'photo';
  const timestamp = platform().now();
  const memorydate = normalizememorydate(input.memorydate, { fallbacktimestamp: timestamp });
  const copies = await copyphotoattachments(timestamp, input.sourcepaths.slice(0, maxphotosperwrite));
  try {
    return await creatememory(
      { personid: people[0], title, body: input.body, kind: 'image', source: 'manual', memorydate, timestamp },
      people,
      picturefiles(copies, timestamp, title === 'screenshot' ? 'screenshot' : 'photo'),
    );
  } catch (error) {
    await dropcopies(copies);
    throw error;
  }
}

/**
 * The picture list an edit stores. The edit sheet shows at most nine of the stored
 * pictures, oldest first; a memory that holds more (from an older version or a
 * restore) keeps the ones the sheet never showed, after the edited ones, instead
 * of losing them because they were not in `orderedpaths`.
 */
function photoeditplan(current: readonly string[], orderedpaths: readonly string[]) {
  const cleaned: string[] = [];
  for (const path of orderedpaths) {
    const value = path.trim();
    if (value === '' || cleaned.includes(value)) continue;
    cleaned.push(value);
    if (cleaned.length === maxphotosperwrite) break;
  }
  const currentset = new Set(current);
  const newpaths = cleaned.filter((p) => !currentset.has(p));
  const unseen = [...new Set(current.slice(maxphotosperwrite))].filter((p) => !cleaned.includes(p));
  return { cleaned, newpaths, unseen };
}

export async function updatephotomemoryfull(
  input: textmemoryinput & { memoryid: number; orderedpaths: readonly string[] },
): Promise<void> {
  const currentpeople = await loadmemorypersonids(input.memoryid);
  const people = updatepeople(input.personid, input.personids);
  if (input.orderedpaths.length === 0) throw new argumenterror('orderedpaths');
  const db = await appdatabase.open();
  const current = await memoryfilepaths(db, input.memoryid);
  const plan = photoeditplan(current, input.orderedpaths);
  if (plan.cleaned.length === 0) throw new argumenterror('orderedpaths');
  const timestamp = platform().now();
  const memorydate = normalizememorydate(input.memorydate, { fallbacktimestamp: timestamp });

  const copies = plan.newpaths.length > 0 ? await copyphotoattachments(timestamp, plan.newpaths) : [];
  const copyof = new Map(plan.newpaths.map((p, i) => [p, copies[i]]));
  const final = [...plan.cleaned.map((p) => copyof.get(p) ?? p), ...plan.unseen];

  await replacememoryfiles(
    db,
    {
      memoryid: input.memoryid,
      set: "body = ?, kind = 'image', source = 'manual', memorydate = ?",
      values: [input.body, memorydate],
      timestamp,
      currentpeople,
      people,
    },
    picturefiles(final, timestamp, 'photo'),
    copies,
  );
}

/** A picked video must exist and hold 1 to 104857600 bytes. */
async function checkpickedvideo(path: string): Promise<void> {
  const stat = await platform().files.stat(path);
  if (!stat || stat.isdirectory) throw new stateerror('video file missing');
  await checkvideosize(path);
}

export async function createvideomemory(input: textmemoryinput & { sourcepath: string }): Promise<number> {
  const source = input.sourcepath.trim();
  if (source === '') throw new argumenterror('sourcepath');
  await checkpickedvideo(source);
  const people = createpeople(input.personid, input.personids);
  const timestamp = platform().now();
  const memorydate = normalizememorydate(input.memorydate, { fallbacktimestamp: timestamp });
  const copy = await copyvideoattachment(timestamp, source);
  try {
    return await creatememory(
      { personid: people[0], title: 'video', body: input.body, kind: 'video', source: 'manual', memorydate, timestamp },
      people,
      [videofile(copy, timestamp)],
    );
  } catch (error) {
    await dropcopies([copy]);
    throw error;
  }
}

export async function updatevideomemoryfull(
  input: textmemoryinput & { memoryid: number; sourcepath: string },
): Promise<void> {
  const currentpeople = await loadmemorypersonids(input.memoryid);
  const people = updatepeople(input.personid, input.personids);
  const source = input.sourcepath.trim();
  if (source === '') throw new argumenterror('sourcepath');
  const timestamp = platform().now();
  const memorydate = normalizememorydate(input.memorydate, { fallbacktimestamp: timestamp });
  const db = await appdatabase.open();
  const currentvideos = await memoryfilepaths(db, input.memoryid, 'video');

  let finalpath = source;
  const copies: string[] = [];
  if (!currentvideos.includes(source)) {
    await checkpickedvideo(source);
    finalpath = await copyvideoattachment(timestamp, source);
    copies.push(finalpath);
  }

  // Every file row is replaced by the one video; files of any kind that lose
  // their row here (pictures of a memory turned into a video too) go after the commit.
  await replacememoryfiles(
    db,
    {
      memoryid: input.memoryid,
      set: "title = 'video', body = ?, kind = 'video', source = 'manual', memorydate = ?",
      values: [input.body, memorydate],
      timestamp,
      currentpeople,
      people,
    },
    [videofile(finalpath, timestamp)],
    copies,
  );
}

export interface linkmemoryinput {
  memorydate: number;
  note: string;
  personid: number;
  personids: readonly number[];
  source: string;
  title: string;
  url: string;
}

export async function createlinkmemory(input: linkmemoryinput): Promise<number> {
  const people = createpeople(input.personid, input.personids);
  const timestamp = platform().now();
  return creatememory(
    {
      personid: people[0],
      title: 'link',
      body: buildlinkmemorybody(input.title, input.url, input.note),
      kind: 'link',
      source: input.source,
      memorydate: normalizememorydate(input.memorydate, { fallbacktimestamp: timestamp }),
      timestamp,
    },
    people,
    [],
  );
}

export async function updatelinkmemory(input: linkmemoryinput & { memoryid: number }): Promise<void> {
  await updatememoryfields(input, "title = 'link', body = ?, kind = 'link', source = ?, memorydate = ?", (memorydate) => {
    const source = input.source.trim() === '' ? 'manual' : input.source.trim();
    return [buildlinkmemorybody(input.title, input.url, input.note), source, memorydate];
  });
}

export interface voicememoryinput {
  body: string;
  durationms: number;
  filepath: string;
  memorydate: number;
  personid: number;
  personids: readonly number[];
}

/** Stores a recording that already lies in the audio folder; nothing is copied. */
export async function createvoicememory(input: voicememoryinput): Promise<number> {
  if (input.filepath.trim() === '') throw new argumenterror('filepath');
  const people = createpeople(input.personid, input.personids);
  const timestamp = platform().now();
  const duration = wholeint(input.durationms, 0);
  return creatememory(
    {
      personid: people[0],
      title: 'voice',
      body: input.body,
      kind: 'voice',
      source: 'manual',
      memorydate: normalizememorydate(input.memorydate, { fallbacktimestamp: timestamp }),
      timestamp,
    },
    people,
    [{ kind: 'audio', filepath: input.filepath, mimetype: voicemimetype, title: `durationms:${duration}`, createdat: timestamp }],
  );
}

export async function updatevoicememory(input: {
  body: string;
  memorydate: number;
  memoryid: number;
  personid: number;
  personids: readonly number[];
}): Promise<void> {
  await updatememoryfields(input, "body = ?, kind = 'voice', source = 'manual', memorydate = ?", (memorydate) => [
    input.body,
    memorydate,
  ]);
}

/** Deletes a memory, its links and file rows, then its files; a missing memory is no change. */
export async function deletememory(memoryid: number): Promise<void> {
  const currentpeople = await loadmemorypersonids(memoryid);
  const timestamp = platform().now();
  const db = await appdatabase.open();
  const removable = await db.transaction(async (tx) => {
    const paths = (
      await tx.select<{ filepath: string | null }>('-- deletememoryattachments\nSELECT filepath FROM attachments WHERE memoryid = ?', [
        memoryid,
      ])
    )
      .map((r) => r.filepath ?? '')
      .filter((p) => p.trim() !== '');
    const result = await tx.execute('-- delete memory\nDELETE FROM memories WHERE id = ?', [memoryid]);
    if (result.changes === 0) return [];
    await touchmemorypeople(tx, timestamp, currentpeople);
    return unnamedpaths(tx, paths);
  });
  await deleteprivatefiles(removable, 'attachments');
}
