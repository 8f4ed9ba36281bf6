// Reading a backup file: the entry list, the JSON entries, the manifest and package checks, the
// summary, the tables, and the checked extraction of media. Runs in the backup worker only.
import { zipopen, type zipentry, type zipsource } from '../../platform/zip';
import { joinpath, parentpath } from '../../platform/types';
import { stateerror } from '../../misc/errors';
import { normalizememorydate } from '../daterules';
import { avatarfileextension, pomvaleisassetpath } from '../filelayout';
import {
  backupfileextension,
  backupfiles,
  backupid8,
  backupisallowedentry,
  backupismediaentry,
  backupmaxarchivebytes,
  backupmaxentries,
  backupmaxentrybytes,
  backupmaxexpandedbytes,
  backupmaxmanifestbytes,
  backupmaxmetabytes,
  backupmaxkeychars,
  backupmaxnesting,
  backupmaxrowchars,
  backupmaxrows,
  backupmaxtablerows,
  backupmaxtextchars,
  backupnormalizerelpath,
  backupsha256expecting,
  backuptables,
} from './backupformat';
import { backupinfomap, backupworkerprogress, type backupreplyport, type pomvalebackupinfo } from './backupinfo';
import { jsonstreamparser } from './backupjsonstream';
import { backupcheckrows } from './backuprows';
import {
  copymap,
  getown,
  hasown,
  intfromtext,
  ismap,
  parsejsonkeepingnumbers,
  setkey,
  textform,
  textor,
  type backupmap,
} from './backupvalues';

/** A directory entry with its normalised name. */
export interface backupentry extends zipentry {
  /**
   * Holds an empty string from the moment backupreadarchive copies the entry until
   * backupvalidatearchive fills it in, so it must not be used for lookups before that check has
   * run.
   */
  readonly normalized: string;
}

/**
 * An opened backup whose entry list has already passed backupvalidatearchive. Whoever receives it
 * from backupreadarchive owns it and must close it, on failure as well as on success.
 */
export interface pomvalebackuparchive {
  /** The entries in archive order. */
  readonly directory: readonly backupentry[];
  /** The same entries by normalised name (names are unique once validated). */
  readonly byname: ReadonlyMap<string, backupentry>;
  /**
   * Entry contents are read through this source, so every read and extraction has to finish before
   * close() is called.
   */
  readonly input: zipsource;
  /**
   * Taken from the opened reader rather than from the earlier stat; it ends up in the summary as
   * filesizebytes.
   */
  readonly filesize: number;
  /**
   * The sum of the sizes declared in the entry list, directories left out. The manifest's rawsize
   * may not exceed it.
   */
  readonly expandedsize: number;
  /**
   * Closes the zip source and then the file beneath it. Calling it again does nothing.
   */
  close(): Promise<void>;
}

/**
 * Rows by table name. After backupparsetables each name in backuptables has an array, possibly an
 * empty one.
 */
export type backupparsedtables = Record<string, backupmap[]>;

/** Opens a backup file and checks its entry list; the archive is closed again on any failure. */
export async function backupreadarchive(path: string): Promise<pomvalebackuparchive> {
  const files = backupfiles();
  const stat = await files.stat(path);
  // The size checks come before the file is opened, so a missing, empty or oversized file costs no
  // more than a stat.
  if (!stat || stat.isdirectory) throw new stateerror('backup not found');
  if (stat.size < 1) throw new stateerror('backup empty');
  if (stat.size > backupmaxarchivebytes) throw new stateerror('backup archive too large');
  const file = await files.openreader(path);
  // Stays null until zipopen succeeds, so the catch below can tell whether there is a zip source
  // to close besides the file.
  let input: zipsource | null = null;
  try {
    input = await zipopen(file);
    // The entries are copied so that the normalised name can be written onto them without touching
    // the objects of the zip source.
    const directory = input.entries.map((e) => ({ ...e, normalized: '' }));
    // Must run before the map is built: until then all normalised names are empty and would
    // collapse into a single key.
    const expandedsize = backupvalidatearchive(directory);
    // Rows name their entries one by one: a scan per row would make a large restore quadratic.
    const byname = new Map(directory.map((e) => [e.normalized, e] as const));
    const opened = input;
    let closed = false;
    return {
      directory,
      byname,
      input: opened,
      filesize: file.size,
      expandedsize,
      async close() {
        if (closed) return;
        // Set before the first await, so a second call made while the first is still closing
        // returns at once instead of closing twice.
        closed = true;
        // A failure to close the zip source is swallowed so that the file is still closed; a
        // failure to close the file itself does reach the caller.
        await opened.close().catch(() => undefined);
        await file.close();
      },
    };
  } catch (error) {
    // Errors from closing are dropped here, so the caller sees the reason why opening failed and
    // not a follow-on error.
    await input?.close().catch(() => undefined);
    await file.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Checks every entry in archive order and fills in its normalised name; gives the expanded size.
 */
export function backupvalidatearchive(directory: { -readonly [k in keyof backupentry]: backupentry[k] }[]): number {
  if (directory.length < 1 || directory.length > backupmaxentries) throw new stateerror('invalid backup entries');
  const seen = new Set<string>();
  let expanded = 0;
  for (const entry of directory) {
    // Duplicates are judged on the normalised name, so two different spellings of one path clash.
    // Directories take part too, which is what lets the name map hold one entry per name.
    const name = backupnormalizerelpath(entry.name);
    if (seen.has(name)) throw new stateerror('duplicate backup entry');
    seen.add(name);
    entry.normalized = name;
    if (entry.symlink) throw new stateerror('backup symlink not allowed');
    if (!backupisallowedentry(name, entry.directory)) throw new stateerror('unexpected backup entry');
    if (entry.directory) continue;
    // Written as a negated comparison so that NaN is refused too: NaN < 0 and NaN > limit are both
    // false and would let it through.
    if (!(entry.size >= 0) || entry.size > backupmaxentrybytes) throw new stateerror('backup entry too large');
    if (name === 'manifest.json' && entry.size > backupmaxmanifestbytes) throw new stateerror('backup metadata too large');
    if ((name === 'data.json' || name === 'checksums.json') && entry.size > backupmaxmetabytes) {
      throw new stateerror('backup metadata too large');
    }
    expanded += entry.size;
    // Checked after each entry, so the loop stops as soon as the limit is passed. With a limit of
    // 100, sizes 60, 50 and 10 fail at the second entry, at 110.
    if (expanded > backupmaxexpandedbytes) throw new stateerror('backup expanded size too large');
  }
  return expanded;
}

/** The first entry whose normalised name equals the normalised `name`. */
export function backupfindentry(archive: pomvalebackuparchive, name: string): backupentry | null {
  // The argument is normalised here, so paths from rows can be passed as they stand. The result
  // may be a directory; callers that need a file have to test for that themselves.
  return archive.byname.get(backupnormalizerelpath(name)) ?? null;
}

/**
 * The JSON object of one entry. The manifest keeps its numbers' source text; data.json and
 * checksums.json are plain JSON. Invalid UTF-8 fails rather than turning into U+FFFD.
 */
export async function backupjsonentry(
  archive: pomvalebackuparchive,
  name: string,
  options: { maxbytes?: number } = {},
): Promise<backupmap> {
  // Callers reading the manifest pass its own limit; without one the limit for data.json and
  // checksums.json applies.
  const maxbytes = options.maxbytes ?? backupmaxmetabytes;
  const entry = backupfindentry(archive, name);
  if (!entry || entry.directory) throw new stateerror(`missing ${name}`);
  if (entry.size < 0 || entry.size > maxbytes) throw new stateerror(`${name} too large`);
  // The other entries take the streaming path, so just the manifest is held in memory as a whole.
  if (entry.normalized !== 'manifest.json') return streamedjsonentry(archive, entry, name);
  let bytes: Uint8Array | null = await archive.input.readbytes(entry);
  try {
    // The bytes read must match the declared size exactly, and an empty entry is refused before
    // any decoding is tried.
    if (bytes.length === 0 || bytes.length !== entry.size) throw new stateerror(`invalid ${name}`);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // Drops the reference so the byte buffer can be collected while the text is being parsed.
    bytes = null;
    const value = entry.normalized === 'manifest.json' ? parsejsonkeepingnumbers(text) : JSON.parse(text);
    if (!ismap(value)) throw new stateerror(`invalid ${name}`);
    return value;
  } finally {
    bytes = null;
  }
}

/**
 * data.json and checksums.json, decoded and parsed as they inflate: their bytes and their whole
 * text never exist at once. A decoder error waits until the length is known to match, so the
 * failures come in the same order as for a file read whole.
 */
async function streamedjsonentry(archive: pomvalebackuparchive, entry: backupentry, name: string): Promise<backupmap> {
  // One decoder serves all chunks because a character may be split between them. If a chunk ends
  // after C3, the first byte of "é" (C3 A9), the decoder keeps it until A9 arrives.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // data.json's rows sit in its tables (three levels down), a checksum member one level down.
  const data = entry.normalized === 'data.json';
  const parser = new jsonstreamparser(data ? 3 : 1, {
    text: backupmaxtextchars,
    key: backupmaxkeychars,
    value: backupmaxrowchars,
    depth: backupmaxnesting,
    // Picks the message when the parser refuses its input: checksums.json has a single one, while
    // data.json tells a problem inside a row from one outside.
    refuse: (inside) => new stateerror(!data ? 'invalid backup checksum' : inside ? 'invalid backup row' : 'invalid backup data'),
  });
  let length = 0;
  let failed: { error: unknown } | null = null;
  await archive.input.readinto(entry, async (chunk) => {
    length += chunk.length;
    // After a failure the chunks are still counted but no longer parsed. The full length is needed
    // below to decide which error to report.
    if (failed) return;
    try {
      parser.push(decoder.decode(chunk, { stream: true }));
    } catch (error) {
      failed = { error };
    }
  });
  // Comes before the stored error on purpose: an entry of the wrong length is reported as invalid
  // even if its text also failed to decode or parse.
  if (length === 0 || length !== entry.size) throw new stateerror(`invalid ${name}`);
  if (failed) throw (failed as { error: unknown }).error;
  // The call without arguments flushes the decoder. A multi-byte character cut off at the very end
  // of the entry throws here instead of going unnoticed.
  parser.push(decoder.decode());
  const value = parser.end();
  if (!ismap(value)) throw new stateerror(`invalid ${name}`);
  return value;
}

/** The checksum map, empty when the archive has no checksums.json file entry. */
export async function backupoptionaljsonentry(archive: pomvalebackuparchive): Promise<backupmap> {
  const entry = backupfindentry(archive, 'checksums.json');
  // A directory of that name counts as no checksum file. Whether a missing file is acceptable is
  // decided later, in backupvalidatepackage.
  if (!entry || entry.directory) return {};
  return backupjsonentry(archive, 'checksums.json');
}

/**
 * Must pass before the other manifest fields are relied on. Versions 1 to 4 are accepted; a
 * missing version or creation time falls back to 0, which both range checks refuse.
 */
export function backupvalidatemanifest(manifest: backupmap): void {
  if (textform(getown(manifest, 'app')) !== 'pomvale' || textform(getown(manifest, 'format')) !== 'pombackupzip') {
    throw new stateerror('not pomvale backup');
  }
  const version = intfromtext(getown(manifest, 'backupversion'), 0);
  if (version < 1 || version > 4) throw new stateerror('unsupported backup version');
  if (intfromtext(getown(manifest, 'createdat'), 0) <= 0) throw new stateerror('invalid backup time');
}

/**
 * Exactly 64 hex digits in either case. backupextractcheckedentry lowers the case before it
 * compares digests.
 */
const sha256pattern = /^[0-9a-fA-F]{64}$/;

/**
 * Compares the manifest and the checksum map with the entry list. It works on declared sizes and
 * the form of the digests alone; the media bytes are hashed later, during extraction.
 */
export function backupvalidatepackage(archive: pomvalebackuparchive, manifest: backupmap, checksums: backupmap): void {
  const fileentries = archive.directory.filter((e) => !e.directory);
  // Unlike archive.byname this map leaves directories out, so a directory named data.json does not
  // satisfy the check for core data.
  const byname = new Map(fileentries.map((e) => [e.normalized, e] as const));
  if (!byname.has('manifest.json') || !byname.has('data.json')) throw new stateerror('missing backup core data');
  const entrycount = intfromtext(getown(manifest, 'entrycount'), 0);
  // Directories are not counted: a manifest saying 5 fits an archive with 5 files and 2
  // directories. A count that is absent or 0 skips the comparison.
  if (entrycount >= 1 && entrycount !== fileentries.length) throw new stateerror('backup entry count mismatch');
  const rawsize = intfromtext(getown(manifest, 'rawsize'), 0);
  // Just an upper bound: a rawsize below the expanded size is accepted, and a missing one counts
  // as 0 and passes.
  if (rawsize < 0 || rawsize > archive.expandedsize) throw new stateerror('backup size mismatch');
  const media = fileentries.filter((e) => backupismediaentry(e.normalized));
  const integrity = intfromtext(getown(manifest, 'integrityversion'), 0) === 1;
  const keys = Object.keys(checksums);
  if (integrity) {
    if (!byname.has('checksums.json')) throw new stateerror('missing backup checksums');
    // An empty checksum map is fine as long as the archive holds no media.
    if (keys.length === 0 && media.length > 0) throw new stateerror('missing backup checksums');
  }
  // Runs whatever the integrity version is, so checksums that are present must be well formed and
  // name an existing media file even where none are required.
  for (const key of keys) {
    const name = backupnormalizerelpath(key);
    const value = checksums[key];
    if (!backupismediaentry(name) || !ismap(value)) throw new stateerror('invalid backup checksum');
    const entry = byname.get(name);
    if (!entry) throw new stateerror('missing backup media');
    // The fallback is -1 rather than 0, so a checksum without a size is refused instead of
    // matching an empty file.
    const size = intfromtext(getown(value, 'size'), -1);
    if (size < 0 || size !== entry.size) throw new stateerror('invalid backup checksum');
    if (!sha256pattern.test(textor(getown(value, 'sha256'), ''))) throw new stateerror('invalid backup checksum');
  }
  if (integrity) {
    for (const entry of media) {
      // The loop above goes from checksums to files, this one from files to checksums. The key has
      // to be the normalised name itself, the same key that extraction looks up.
      if (!hasown(checksums, entry.normalized)) throw new stateerror('unverified backup media');
    }
  }
}

/**
 * Missing counts give an empty map, so each count then takes its caller's fallback; counts of any
 * other shape are an error.
 */
function manifestcounts(manifest: backupmap): backupmap {
  const counts = getown(manifest, 'counts');
  if (counts === undefined || counts === null) return {};
  if (!ismap(counts)) throw new stateerror('invalid backup counts');
  return counts;
}

/**
 * Builds the summary without reading any entry. The row counts are the manifest's own figures;
 * backupparsetables is where five of the tables are compared with them.
 */
export function backupbuildinfo(
  path: string,
  archive: pomvalebackuparchive,
  manifest: backupmap,
  checksums: backupmap,
  filesize: number,
): pomvalebackupinfo {
  const counts = manifestcounts(manifest);
  let attachmentbytes = 0;
  for (const key of Object.keys(checksums)) {
    const value = checksums[key];
    if (ismap(value)) attachmentbytes += intfromtext(getown(value, 'size'), 0);
  }
  // Checksum sizes of 300 and 200 give 500. When they add up to nothing, as with an empty map, the
  // declared sizes of the media entries are summed instead.
  if (attachmentbytes < 1) {
    attachmentbytes = 0;
    for (const e of archive.directory) if (!e.directory && backupismediaentry(e.normalized)) attachmentbytes += e.size;
  }
  return Object.freeze({
    filepath: path,
    createdat: intfromtext(getown(manifest, 'createdat'), 0),
    backupversion: intfromtext(getown(manifest, 'backupversion'), 0),
    peoplecount: intfromtext(getown(counts, 'people'), 0),
    memorycount: intfromtext(getown(counts, 'memories'), 0),
    remindercount: intfromtext(getown(counts, 'reminders'), 0),
    attachmentcount: intfromtext(getown(counts, 'attachments'), 0),
    attachmentbytes,
    filesizebytes: filesize,
    missingattachmentcount: intfromtext(getown(manifest, 'missingattachments'), 0),
    missingavatarcount: intfromtext(getown(manifest, 'missingavatars'), 0),
  });
}

/**
 * Refuses numeric strings and fractions as well as integers beyond the safe range. The casts to
 * number, null or undefined further down rely on this check.
 */
function isintornull(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'number' && Number.isSafeInteger(value));
}

/** The ten tables of data.json under the rules of the manifest's backup version. */
export function backupparsetables(data: backupmap, manifest: backupmap): backupparsedtables {
  const tables = getown(data, 'tables');
  if (!ismap(tables)) throw new stateerror('invalid backup data');
  const version = intfromtext(getown(manifest, 'backupversion'), 0);
  const parsed: backupparsedtables = {};
  let total = 0;
  for (const table of backuptables) {
    let value = getown(tables, table);
    // Reads the memories parsed earlier in this loop, so memories has to precede memorypeople in
    // backuptables; otherwise the derived list would be empty.
    if (table === 'memorypeople' && version === 1 && !Array.isArray(value)) {
      value = derivememorypeople(parsed.memories ?? []);
    }
    // Versions 1 to 3 may lack this table and get an empty one. In version 4 its absence is an
    // error, as for the remaining tables.
    if (table === 'persondocuments' && version >= 1 && version <= 3 && !Array.isArray(value)) value = [];
    if (!Array.isArray(value)) throw new stateerror('missing backup table');
    if (value.length > backupmaxtablerows) throw new stateerror('backup table too large');
    // Created anew for each table: ids must be unique within a table, while the same id may occur
    // in several tables.
    const seen = new Set<number>();
    const rows: backupmap[] = [];
    for (const element of value) {
      if (!ismap(element)) throw new stateerror('invalid backup row');
      const row = copymap(element);
      const id = getown(row, 'id');
      // The id must be a real number, so the text "5" is refused, as are 0, negative values,
      // fractions and repeats. The restore later casts ids to number on the strength of this.
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1 || seen.has(id)) {
        throw new stateerror('invalid backup id');
      }
      seen.add(id);
      if (table === 'memories') {
        const memorydate = getown(row, 'memorydate');
        const createdat = getown(row, 'createdat');
        if (!isintornull(memorydate) || !isintornull(createdat)) throw new stateerror('invalid backup row');
        setkey(
          row,
          'memorydate',
          normalizememorydate((memorydate as number | null | undefined) ?? null, {
            fallbacktimestamp: (createdat as number | null | undefined) ?? null,
          }),
        );
      }
      rows.push(row);
    }
    // Before any file is extracted: the paths of extracted files are put in place later.
    backupcheckrows(table, rows, table === 'attachments' || table === 'persondocuments' ? ['filepath'] : []);
    total += rows.length;
    // The limit covers all tables together, rows derived for version 1 included, and is checked as
    // each table is added.
    if (total > backupmaxrows) throw new stateerror('backup rows too large');
    parsed[table] = rows;
  }
  const counts = manifestcounts(manifest);
  for (const table of ['people', 'memories', 'reminders', 'attachments', 'persondocuments']) {
    const given = intfromtext(getown(counts, table), -1);
    // A count that is missing falls back to -1 and is not compared. A stated 12 against 11 parsed
    // rows fails, and so does a stated 0 against one row.
    if (given >= 0 && given !== parsed[table].length) throw new stateerror('backup count mismatch');
  }
  return parsed;
}

// Version 1 archives predate the link table: each memory names only its main person.
function derivememorypeople(memories: readonly backupmap[]): backupmap[] {
  // Read once, so that all rows lacking a creation time get the same one.
  const now = Date.now();
  const rows: backupmap[] = [];
  for (const memory of memories) {
    const personid = getown(memory, 'personid');
    const createdat = getown(memory, 'createdat');
    const updatedat = getown(memory, 'updatedat');
    if (!isintornull(personid) || !isintornull(createdat) || !isintornull(updatedat)) {
      throw new stateerror('invalid backup row');
    }
    // A memory without a person gets no link row, so the result may be shorter than the list of
    // memories.
    if (personid === undefined || personid === null) continue;
    const created = (createdat as number | null | undefined) ?? now;
    // Memory 7 with person 3 becomes link 7 from memory 7 to person 3. Borrowing the memory's id
    // keeps link ids unique, since memory ids were checked and each memory gives at most one row.
    rows.push({
      id: getown(memory, 'id'),
      memoryid: getown(memory, 'id'),
      personid,
      ismain: 1,
      sort: 0,
      createdat: created,
      updatedat: (updatedat as number | null | undefined) ?? created,
    });
  }
  return rows;
}

/**
 * Writes one media entry into `target` and checks its length and, where the checksum map has
 * it, its size and SHA-256. A target that fails any check, or whose writing fails, is deleted.
 */
export async function backupextractcheckedentry(
  checksums: backupmap,
  entry: backupentry,
  required: boolean,
  name: string,
  target: string,
  input: zipsource,
): Promise<void> {
  const files = backupfiles();
  await files.mkdir(parentpath(target));
  // Clears whatever an earlier run may have left under this name before the writer is opened.
  await files.delete(target);
  const hash = backupsha256expecting(entry.size);
  let length = 0;
  try {
    const out = await files.openwriter(target);
    try {
      // Hashing and counting happen on the same chunks that are written, so the entry is inflated
      // once. Awaiting each write holds the next chunk back until this one is done.
      await input.readinto(entry, async (chunk) => {
        hash.update(chunk);
        length += chunk.length;
        await out.write(chunk);
      });
      // The writer has to be closed before the stat below, which measures the finished file.
      await out.close();
    } catch (error) {
      await out.abort();
      throw error;
    }
    const stat = await files.stat(target);
    // Both the size on disk and the number of bytes streamed must equal the declared size, so a
    // short write and a short entry are each caught.
    if (!stat || stat.size !== entry.size || length !== entry.size) throw new stateerror('backup media size mismatch');
    const checksum = hasown(checksums, name) ? checksums[name] : undefined;
    // A checksum that is present is verified even when it is not required; the flag matters just
    // for entries that have none.
    if (ismap(checksum)) {
      const size = intfromtext(getown(checksum, 'size'), -1);
      const digest = textor(getown(checksum, 'sha256'), '').toLowerCase();
      // The size is compared first, so the digest is not asked for when the sizes already differ.
      if (size !== stat.size || digest !== (await hash.hex())) throw new stateerror('backup media checksum mismatch');
    } else if (required) {
      throw new stateerror('missing backup media checksum');
    }
  } catch (error) {
    await files.delete(target).catch(() => undefined);
    throw error;
  }
}

/** Action "inspect": the summary of a backup file, without reading data.json or any media. */
export async function backupinspectworker(filepath: string): Promise<backupmap> {
  const archive = await backupreadarchive(filepath);
  try {
    // The small manifest is read and checked first, so a file that is no backup of this app fails
    // before its checksums are parsed.
    const manifest = await backupjsonentry(archive, 'manifest.json', { maxbytes: backupmaxmanifestbytes });
    backupvalidatemanifest(manifest);
    const checksums = await backupoptionaljsonentry(archive);
    backupvalidatepackage(archive, manifest, checksums);
    return backupinfomap(backupbuildinfo(filepath, archive, manifest, checksums, archive.filesize));
  } finally {
    await archive.close();
  }
}

/** Action "restoreprepare": validates the archive, extracts its media, gives the tables naming the new files. */
export async function backuprestoreprepareworker(message: backupmap, port: backupreplyport): Promise<backupmap> {
  const filepath = textor(message.filepath, '');
  const restoredir = textor(message.restoredir, '');
  const avatarrestoredir = textor(message.avatarrestoredir, '');
  const documentrestoredir = textor(message.documentrestoredir, '');
  const now = intfromtext(message.now, 0);
  // The room the page found for this restore; absent, no bound of ours applies.
  const maxexpandbytes = intfromtext(message.maxexpandbytes, -1);
  // The time goes into the names of the extracted files, so a missing or non-positive one is
  // refused along with empty paths, before anything is created.
  if ([filepath, restoredir, avatarrestoredir, documentrestoredir].some((t) => t === '') || now <= 0) {
    throw new stateerror('invalid restore paths');
  }
  const files = backupfiles();
  for (const dir of [restoredir, avatarrestoredir, documentrestoredir]) await files.mkdir(dir);
  const archive = await backupreadarchive(filepath);
  // Files that were extracted and passed their checks, kept for the rollback. The file being
  // written when an error occurs is not listed; backupextractcheckedentry deletes that one itself.
  const copiedpaths: string[] = [];
  try {
    const manifest = await backupjsonentry(archive, 'manifest.json', { maxbytes: backupmaxmanifestbytes });
    backupvalidatemanifest(manifest);
    const data = await backupjsonentry(archive, 'data.json');
    const checksums = await backupoptionaljsonentry(archive);
    backupvalidatepackage(archive, manifest, checksums);
    const info = backupbuildinfo(filepath, archive, manifest, checksums, archive.filesize);
    // All rows are checked before the first media file is written, so a bad table leaves no
    // extracted files to undo.
    const tables = backupparsetables(data, manifest);
    const required = intfromtext(getown(manifest, 'integrityversion'), 0) === 1;

    const relpath = (row: backupmap, key: string) => textor(getown(row, key), '');
    // Uses the same test as the three loops below, so the progress count ends exactly at this
    // total.
    const total =
      tables.people.filter((r) => relpath(r, 'avatarbackuprelpath') !== '').length +
      tables.attachments.filter((r) => relpath(r, 'backuprelpath') !== '').length +
      tables.persondocuments.filter((r) => relpath(r, 'backuprelpath') !== '').length;
    // What the rows would write, each named entry counted as often as rows name it, before
    // the first file is written. An entry named by no row is never extracted.
    if (maxexpandbytes >= 0) {
      let expanding = 0;
      const add = (rel: string) => {
        // Missing entries are passed over here; the extraction step reports them with a message
        // that fits their table.
        const entry = rel === '' ? null : backupfindentry(archive, rel);
        if (entry && !entry.directory) expanding += entry.size;
      };
      for (const r of tables.people) add(relpath(r, 'avatarbackuprelpath'));
      for (const r of tables.attachments) add(relpath(r, 'backuprelpath'));
      for (const r of tables.persondocuments) add(relpath(r, 'backuprelpath'));
      // Each row gets a target of its own, so two rows naming the same 5 MB entry need 10 MB,
      // although the archive holds it once.
      if (expanding > maxexpandbytes) throw new stateerror('backup storage insufficient');
    }
    let done = 0;
    const extract = async (rel: string, missing: string, target: string) => {
      const entry = backupfindentry(archive, rel);
      if (!entry || entry.directory) throw new stateerror(missing);
      await backupextractcheckedentry(checksums, entry, required, entry.normalized, target, archive.input);
      // Added once the file has passed its checks, and before progress is reported, so an error
      // thrown by the report still leaves the file to the rollback.
      copiedpaths.push(target);
      done++;
      backupworkerprogress(port, 'backupextracting', done, total);
    };
    // Falls back to the archive path when a row has no original name, so an extension can still be
    // taken from there. An empty original name is passed on as it is.
    const nameof = (row: backupmap, key: string, rel: string) => {
      const value = getown(row, key);
      return value === undefined || value === null ? rel : textform(value);
    };

    const people: backupmap[] = [];
    for (const source of tables.people) {
      const row = copymap(source);
      const rel = relpath(row, 'avatarbackuprelpath');
      if (rel !== '') {
        const id = getown(row, 'id') as number;
        const target = joinpath(
          avatarrestoredir,
          `avatar_${now}_${backupid8(id)}${avatarfileextension(nameof(row, 'avataroriginalname', rel))}`,
        );
        await extract(rel, 'missing avatar', target);
        // The row points at the new file once extraction has succeeded; the avatar value from the
        // backup is overwritten.
        setkey(row, 'avatar', target);
      } else {
        // Only an empty value or a built-in picture may pass: any other path would make this
        // row, and every later backup, name a file of the device that the archive never held.
        const avatar = getown(row, 'avatar');
        if (!(avatar === null || avatar === undefined || (typeof avatar === 'string' && (avatar.trim() === '' || pomvaleisassetpath(avatar))))) {
          setkey(row, 'avatar', '');
        }
      }
      people.push(row);
    }

    const attachments: backupmap[] = [];
    for (const source of tables.attachments) {
      const row = copymap(source);
      const rel = relpath(row, 'backuprelpath');
      if (rel !== '') {
        const id = getown(row, 'id') as number;
        const extension = backupfileextension(nameof(row, 'originalname', rel), textor(getown(row, 'mimetype'), ''));
        const target = joinpath(restoredir, `restored_${now}_${backupid8(id)}${extension}`);
        await extract(rel, 'missing attachment', target);
        setkey(row, 'filepath', target);
      } else {
        // An attachment without an archived file keeps its row, but its path is emptied so that it
        // cannot name a file from the device the backup was made on.
        setkey(row, 'filepath', '');
      }
      attachments.push(row);
    }

    const documents: backupmap[] = [];
    for (const source of tables.persondocuments) {
      const rel = relpath(source, 'backuprelpath');
      // Documents differ from attachments here: a row without an archived file is dropped, so the
      // result can hold fewer documents than the manifest's count.
      if (rel === '') continue;
      const row = copymap(source);
      const id = getown(row, 'id') as number;
      const extension = backupfileextension(nameof(row, 'originalname', rel), textor(getown(row, 'mimetype'), ''));
      const target = joinpath(documentrestoredir, `restored_${now}_${backupid8(id)}${extension}`);
      await extract(rel, 'missing document', target);
      setkey(row, 'filepath', target);
      documents.push(row);
    }

    // Swapped in once all extraction is done. The remaining tables are returned as
    // backupparsetables left them.
    tables.people = people;
    tables.attachments = attachments;
    tables.persondocuments = documents;
    // Inside the try on purpose: if closing the file fails, the extracted files are removed too,
    // and the close in the catch returns at once because the archive is already marked closed.
    await archive.close();
    // From here on the extracted files belong to the caller: this worker deletes them on failure
    // alone, and copiedpaths lists every one of them.
    return { tables, copiedpaths, info: backupinfomap(info) };
  } catch (error) {
    for (const path of copiedpaths) {
      try {
        await files.delete(path);
      } catch {
        // The next one may still go.
      }
    }
    await archive.close();
    throw error;
  }
}

