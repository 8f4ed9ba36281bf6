// The website build's package, downloaded into the temporary folder, resumed across pauses,
// failures and restarts, and accepted only at the manifest's exact size and SHA-256.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { platform } from '../../platform';
import { joinpath, type filewriter } from '../../platform/types';
import { packagelimitbytes, type directupdateinfo } from './directmanifest';
import { _openget, updatehttpsession, updatenetworkfailure } from './updatehttp';
import { _toflag, _toint, _totext, updateexception } from './updaterecords';

/**
 * Marks the entries the clean-up may delete; other names in the updates folder are left alone. If
 * it changed, files stored under the old prefix would no longer be found or cleared.
 */
const prefix = 'pomvale-direct-';
const recordlimitbytes = 65536;
const progressintervalms = 150;
const packageaccept = 'application/vnd.android.package-archive, */*';

/**
 * The four paths of one build: the growing part, the finished package, the record and its
 * temporary copy. They depend only on the build number and the temporary folder, so a restarted
 * app finds the same files again.
 */
export class _directdownloadfiles {
  private constructor(
    readonly folder: string,
    readonly partfile: string,
    readonly apkfile: string,
    readonly recordfile: string,
  ) {}

  static folderpath(): string {
    return joinpath(platform().tempdir, 'updates');
  }

  /**
   * Build 210 gives pomvale-direct-210.apk.part, pomvale-direct-210.apk and
   * pomvale-direct-210.download.json.
   */
  static forinfo(info: directupdateinfo): _directdownloadfiles {
    const folder = _directdownloadfiles.folderpath();
    const base = `${prefix}${info.build}`;
    return new _directdownloadfiles(folder, joinpath(folder, `${base}.apk.part`), joinpath(folder, `${base}.apk`), joinpath(folder, `${base}.download.json`));
  }

  get recordtemp(): string {
    return `${this.recordfile}.tmp`;
  }

  /**
   * Bare names without the folder, in the form the folder listing gives them, so that clearentries
   * can compare the two.
   */
  get names(): string[] {
    return [this.partfile, this.apkfile, this.recordfile, this.recordtemp].map((p) => p.slice(p.lastIndexOf('/') + 1));
  }
}

/**
 * Says which package the part on disk belongs to and which validators the server gave for it. A
 * part without a matching record is not resumed, since its bytes could come from another build or
 * address.
 */
export class _directdownloadrecord {
  constructor(
    readonly schema: number,
    readonly build: number,
    readonly apkurl: string,
    readonly apksize: number,
    readonly apksha256: string,
    readonly etag: string,
    readonly lastmodified: string,
    readonly complete: boolean,
  ) {}

  static frominfo(info: directupdateinfo): _directdownloadrecord {
    return new _directdownloadrecord(1, info.build, info.apkurl.href, info.apksize, info.apksha256, '', '', false);
  }

  /**
   * The digest is put in lower case because matches compares it as plain text.
   */
  static frommap(map: Record<string, unknown>): _directdownloadrecord {
    return new _directdownloadrecord(
      _toint(map.schema),
      _toint(map.build),
      _totext(map.apkurl),
      _toint(map.apksize),
      _totext(map.apksha256).toLowerCase(),
      _totext(map.etag),
      _totext(map.lastmodified),
      _toflag(map.complete),
    );
  }

  tomap(): Record<string, unknown> {
    return {
      schema: this.schema,
      build: this.build,
      apkurl: this.apkurl,
      apksize: this.apksize,
      apksha256: this.apksha256,
      etag: this.etag,
      lastmodified: this.lastmodified,
      complete: this.complete,
    };
  }

  /**
   * The validators and the complete flag are left out: they describe the state of the download,
   * not which package it is.
   */
  matches(info: directupdateinfo): boolean {
    return this.schema === 1 && this.build === info.build && this.apkurl === info.apkurl.href && this.apksize === info.apksize && this.apksha256 === info.apksha256;
  }

  /**
   * An undefined validator keeps the stored one, but an empty string would replace it. The
   * download therefore turns empty headers into undefined before calling this.
   */
  copywith(complete: boolean, validators?: { etag?: string; lastmodified?: string }): _directdownloadrecord {
    return new _directdownloadrecord(
      this.schema,
      this.build,
      this.apkurl,
      this.apksize,
      this.apksha256,
      validators?.etag ?? this.etag,
      validators?.lastmodified ?? this.lastmodified,
      complete,
    );
  }
}

export interface directdownloadstate {
  received: number;
  total: number;
  complete: boolean;
  /** The verified package, only when complete. */
  file?: string;
}

/**
 * Both ends are inclusive byte positions, so the last byte of a file of 200000 is 199999.
 */
export interface _directcontentrange {
  start: number;
  end: number;
  total: number;
}

/**
 * Null means the header can't be relied on: missing, another unit, an unknown total written as
 * "*", numbers too large to be exact, or positions out of order. "bytes 5-9/10" gives 5, 9 and 10,
 * while "bytes 0-10/10" gives null because position 10 lies outside ten bytes.
 */
export function _parsedcontentrange(header: string | undefined | null): _directcontentrange | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+)$/i.exec((header ?? '').trim());
  if (!match) return null;
  const [start, end, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (![start, end, total].every(Number.isSafeInteger)) return null;
  return start <= end && end < total ? { start, end, total } : null;
}

/**
 * Missing, a folder and a failed stat all give null. Callers compare the result with the expected
 * size, which null does not equal, or take it as 0.
 */
async function filelength(path: string): Promise<number | null> {
  try {
    const stat = await platform().files.stat(path);
    return stat && !stat.isdirectory ? stat.size : null;
  } catch {
    return null;
  }
}

async function quietdelete(path: string): Promise<void> {
  try {
    await platform().files.delete(path);
  } catch {
    // Left for the next clean-up; nothing depends on this one file going now.
  }
}

/** A folder with what it holds; links are removed, never followed. */
async function deleteentry(path: string): Promise<void> {
  const files = platform().files;
  let stat;
  try {
    stat = await files.stat(path);
  } catch {
    return;
  }
  if (!stat) return;
  if (stat.isdirectory && !stat.islink) {
    let names: string[] = [];
    try {
      names = await files.list(path);
    } catch {
      names = [];
    }
    for (const name of names) await deleteentry(joinpath(path, name));
    try {
      await files.rmdir(path);
    } catch {
      // As above.
    }
    return;
  }
  await quietdelete(path);
}

/**
 * Any trouble, be it a missing file, one over the limit, broken JSON or a value that is no object,
 * reads as "no record". The download then starts from 0 instead of failing.
 */
export async function _readdirectdownloadrecord(files: _directdownloadfiles): Promise<_directdownloadrecord | null> {
  try {
    const length = await filelength(files.recordfile);
    if (length === null || length > recordlimitbytes) return null;
    const decoded: unknown = JSON.parse(await platform().files.readtext(files.recordfile));
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    return _directdownloadrecord.frommap(decoded as Record<string, unknown>);
  } catch {
    return null;
  }
}

/**
 * The JSON is written under the temporary name first, so a write that breaks off can't leave half
 * a record under the real one. If the app stops between the delete and the rename, no record is
 * found and the next load starts over.
 */
export async function _writedirectdownloadrecord(files: _directdownloadfiles, record: _directdownloadrecord): Promise<void> {
  const store = platform().files;
  await store.mkdir(files.folder);
  await store.write(files.recordtemp, JSON.stringify(record.tomap()));
  if (await store.exists(files.recordfile)) await store.delete(files.recordfile);
  await store.rename(files.recordtemp, files.recordfile);
}

export async function _deletedirectdownloadfiles(files: _directdownloadfiles): Promise<void> {
  for (const path of [files.partfile, files.apkfile, files.recordfile, files.recordtemp]) await quietdelete(path);
}

/**
 * Deletes the entries with the download prefix whose names are not in keep. It is only
 * housekeeping, so a folder that is missing or can't be listed ends it quietly.
 */
async function clearentries(keep: readonly string[]): Promise<void> {
  const folder = _directdownloadfiles.folderpath();
  let names: string[];
  try {
    if (!(await platform().files.exists(folder))) return;
    names = await platform().files.list(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(prefix) && !keep.includes(name)) await deleteentry(joinpath(folder, name));
  }
}

/** Deletes every download entry of the updates folder. */
export function cleardirectdownloads(): Promise<void> {
  return clearentries([]);
}

export function _cleardirectdownloadothers(files: _directdownloadfiles): Promise<void> {
  return clearentries(files.names);
}

export async function canceledirectdownload(info: directupdateinfo): Promise<void> {
  await _deletedirectdownloadfiles(_directdownloadfiles.forinfo(info));
}

/**
 * Hashes the file in steps of 1 << 20 = 1,048,576 bytes, so a large package is not held in memory
 * whole. A file of 2,500,000 bytes is read as 1,048,576 twice and then 402,848.
 */
async function filesha256(path: string): Promise<string> {
  const reader = await platform().files.openreader(path);
  try {
    const hash = sha256.create();
    const step = 1 << 20;
    for (let offset = 0; offset < reader.size; offset += step) {
      const chunk = await reader.read(offset, Math.min(step, reader.size - offset));
      // The file turned out shorter than it was when opened. The digest then covers only what was
      // read and will not match the manifest.
      if (chunk.length === 0) break;
      hash.update(chunk);
    }
    return bytesToHex(hash.digest());
  } finally {
    await reader.close();
  }
}

/**
 * Works out where a download stands, and tidies up while doing so: files of other builds go, and
 * so do this build's own files when record and disk don't agree. Callers should not take it for a
 * pure read.
 */
export async function loaddirectdownload(info: directupdateinfo): Promise<directdownloadstate> {
  const files = _directdownloadfiles.forinfo(info);
  await _cleardirectdownloadothers(files);
  const record = await _readdirectdownloadrecord(files);
  if (record && record.matches(info)) {
    if (record.complete) {
      // Only the length is compared here. Whoever hands the file on has to go through
      // _checkstoredpackage, which hashes it.
      if ((await filelength(files.apkfile)) === info.apksize) return { received: info.apksize, total: info.apksize, complete: true, file: files.apkfile };
    } else {
      const part = await filelength(files.partfile);
      if (part !== null && part <= info.apksize) return { received: part, total: info.apksize, complete: false };
    }
  }
  // Reached without a usable record, with a package of the wrong length, or with a part that is
  // missing or too long. All of it goes, so the reported 0 is true on disk as well.
  await _deletedirectdownloadfiles(files);
  return { received: 0, total: info.apksize, complete: false };
}

/**
 * Checks the stored package once more against the manifest's digest. A file in the
 * temporary folder can be changed behind the app's back, so it is never handed on on the
 * strength of an earlier check; a mismatch deletes the build's files.
 */
export async function _checkstoredpackage(info: directupdateinfo, path: string): Promise<string> {
  const files = _directdownloadfiles.forinfo(info);
  const length = await filelength(path);
  // The length is compared first, so a file of the wrong size is refused without being hashed;
  // both cases give the same code.
  if (length !== info.apksize || (await filesha256(path)) !== info.apksha256) {
    await _deletedirectdownloadfiles(files);
    throw new updateexception('hashmismatch');
  }
  return path;
}

/**
 * Turns a full part into the finished package. The writer must be closed before this is called,
 * because length and digest are read back from disk. It deletes nothing on a mismatch; the catch
 * in downloaddirectupdate does that by the error code.
 */
export async function _verifydirectdownload(info: directupdateinfo, files: _directdownloadfiles, record: _directdownloadrecord): Promise<string> {
  if ((await filelength(files.partfile)) !== info.apksize) throw new updateexception('sizemismatch');
  if ((await filesha256(files.partfile)) !== info.apksha256) throw new updateexception('hashmismatch');
  const store = platform().files;
  if (await store.exists(files.apkfile)) await store.delete(files.apkfile);
  await store.rename(files.partfile, files.apkfile);
  // The record is marked complete only after the rename. If the app stops in between, the record
  // still says incomplete but the part is gone, so the next load starts from 0.
  await _writedirectdownloadrecord(files, record.copywith(true));
  return files.apkfile;
}

export type downloadprogress = (fraction: number, received: number, total: number) => void;

/** Failures after which the build's files go; the others keep them for a resume. */
const deletingcodes = new Set(['canceled', 'rangeinvalid', 'sizemismatch', 'hashmismatch']);

/**
 * Resolves to the path of the verified package or throws an updateexception or other mapped error.
 * It settles what is on disk, asks for the rest, appends it to the part and verifies the whole;
 * the catch decides from the error code whether the files stay for a resume.
 */
export async function downloaddirectupdate(info: directupdateinfo, iscanceled: () => boolean, ispaused: () => boolean, progress: downloadprogress): Promise<string> {
  const files = _directdownloadfiles.forinfo(info);
  const saved = await loaddirectdownload(info);
  // A kept package is hashed again and returned without a request or a progress report.
  if (saved.complete && saved.file) return _checkstoredpackage(info, saved.file);
  const size = info.apksize;
  const store = platform().files;
  let record = await _readdirectdownloadrecord(files);
  if (!record) record = _directdownloadrecord.frominfo(info);
  else if (!record.matches(info)) {
    await _deletedirectdownloadfiles(files);
    record = _directdownloadrecord.frominfo(info);
  }
  let received = (await filelength(files.partfile)) ?? 0;
  if (received > size) {
    await _deletedirectdownloadfiles(files);
    record = _directdownloadrecord.frominfo(info);
    received = 0;
  }
  // Writing the record also creates the folder, which has to exist before the part file is opened.
  await _writedirectdownloadrecord(files, record);
  progress(size === 0 ? 0 : received / size, received, size);

  const session = new updatehttpsession(15000);
  /** A pause or cancel seen while the platform took the body in, which closed the session. */
  let stopped: 'canceled' | 'paused' | null = null;
  let writer: filewriter | null = null;
  // The field is cleared before closing, so a second call from the catch does nothing. A failed
  // close is swallowed: after an error it would hide the real cause, and after a full body the
  // verification reads the file itself.
  const closewriter = async () => {
    const w = writer;
    writer = null;
    if (w) await w.close().catch(() => undefined);
  };
  try {
    for (let attempt = 0; attempt < 2; attempt++) {
      if (iscanceled()) throw new updateexception('canceled');
      if (ispaused()) throw new updateexception('paused');
      // Covers a part that was already whole, for example when the app stopped after the last byte
      // but before the verification. A range starting at the size would ask for nothing.
      if (received === size) return await _verifydirectdownload(info, files, record);
      const resume = received > 0;
      // The ETag is preferred and the Last-Modified is the fallback. With neither, the range goes
      // out without a condition, and the digest at the end decides whether old and new bytes
      // belong together.
      const validator = record.etag !== '' ? record.etag : record.lastmodified;
      // Where the platform takes the body in natively before it is read (the Android app),
      // the progress comes from there, counted from what the body is added to.
      let bodystart = received;
      let taken = received;
      const response = await _openget(session, info.apkurl, {
        accept: packageaccept,
        rangestart: resume ? received : null,
        ifrange: resume && validator !== '' ? validator : null,
        bulk: {
          bulk: true,
          onbodyprogress: (bytes) => {
            if (stopped !== null) return;
            if (iscanceled() || ispaused()) {
              stopped = iscanceled() ? 'canceled' : 'paused';
              // Closing the session makes the pending request or read fail. The catch then
              // replaces that failure with the word kept in stopped, so the caller sees "paused"
              // or "canceled" and not a network error.
              session.close();
              return;
            }
            // With 120,000 bytes kept, a native count of 50,000 reports 170,000 of 200,000, or
            // 0.85. The cap keeps a body that is too long from showing more than the whole, and
            // counts that bring no advance are dropped.
            const at = Math.min(size, bodystart + bytes);
            if (at <= taken) return;
            taken = at;
            progress(at / size, at, size);
          },
        },
      });
      // A missing length becomes -1. Only a positive value is compared below, so servers that
      // state no length are accepted and the bytes are counted instead.
      const statedlength = _toint(response.headers['content-length'], -1);
      let append = false;
      if (resume && response.status === 206) {
        const range = _parsedcontentrange(response.headers['content-range']);
        // The range has to be exactly the missing rest. With 1000 of 200,000 bytes kept, that is
        // 1000-199999/200000 and a stated length of 199,000; any other start would leave a gap or
        // an overlap in the part.
        if (!range || range.start !== received || range.end !== size - 1 || range.total !== size) {
          session.release(response);
          throw new updateexception('rangeinvalid');
        }
        if (statedlength > 0 && statedlength !== size - received) {
          session.release(response);
          throw new updateexception('sizemismatch');
        }
        append = true;
      } else if (resume && response.status === 200) {
        // A 200 means the server sends the whole file, so the kept bytes and the old validators no
        // longer count. The old part itself is deleted further down, before the writer opens.
        record = _directdownloadrecord.frominfo(info);
        received = 0;
      } else if (resume && response.status === 416) {
        session.release(response);
        // The server has nothing from this offset on. If the part is in fact whole it is verified;
        // otherwise it goes and the loop asks once more without a range.
        if (((await filelength(files.partfile)) ?? 0) === size) return await _verifydirectdownload(info, files, record);
        await _deletedirectdownloadfiles(files);
        record = _directdownloadrecord.frominfo(info);
        // The deletion above took the record too, so it is written again for the second try.
        await _writedirectdownloadrecord(files, record);
        received = 0;
        continue;
      } else if (resume || (response.status !== 200 && response.status !== 206)) {
        session.release(response);
        // Other statuses throw "http", which is not a deleting code, so a passing server error
        // leaves the part for a later resume.
        throw new updateexception('http', String(response.status));
      }
      if (!append) {
        if (statedlength > 0 && statedlength !== size) {
          session.release(response);
          throw new updateexception('sizemismatch');
        }
        if (response.status === 206) {
          const range = _parsedcontentrange(response.headers['content-range']);
          if (!range || range.start !== 0 || range.end !== size - 1 || range.total !== size) {
            session.release(response);
            throw new updateexception('rangeinvalid');
          }
        }
      }
      const etag = (response.headers.etag ?? '').trim();
      const lastmodified = (response.headers['last-modified'] ?? '').trim();
      // Empty headers become undefined, which keeps the validators already stored.
      record = record.copywith(false, { etag: etag || undefined, lastmodified: lastmodified || undefined });
      // Stored before any of the body, so that a transfer cut at any later point finds the
      // validator for its If-Range.
      await _writedirectdownloadrecord(files, record);
      // The same openwriter call also serves a resume, where it adds to the part. For a fresh body
      // the old part must go first, or the new bytes would land behind the old ones.
      if (!append) await store.delete(files.partfile);
      // A 200 to a resume has set received back to 0, so the base for native progress and the last
      // reported position have to follow.
      bodystart = received;
      taken = received;
      writer = await store.openwriter(files.partfile);
      let stopwatch = Date.now();
      for (;;) {
        const chunk = await response.read();
        if (chunk === null) break;
        // Asked before the chunk is counted or written, so a pause leaves the part ending at the
        // previous chunk and the next range starts right there.
        if (iscanceled()) throw new updateexception('canceled');
        if (ispaused()) throw new updateexception('paused');
        received += chunk.length;
        // Checked before writing, so the part does not grow past the manifest's size whatever the
        // server sends.
        if (received > size || received > packagelimitbytes) throw new updateexception('sizemismatch');
        await writer.write(chunk);
        // Bytes the native side has already reported are not reported again while they are read.
        // Otherwise the interval limits the calls, except for the chunk that reaches the size.
        if (received > taken && (received === size || Date.now() - stopwatch >= progressintervalms)) {
          taken = received;
          progress(received / size, received, size);
          stopwatch = Date.now();
        }
      }
      await closewriter();
      // The body ended early without an error. This code keeps the files, so the next call resumes
      // after the bytes that did arrive.
      if (received !== size) throw new updateexception('downloadincomplete');
      const file = await _verifydirectdownload(info, files, record);
      progress(1, size, size);
      return file;
    }
    // Only a 416 with a short part comes round again, and its second try has no range.
    throw new updateexception('downloadincomplete');
  } catch (error) {
    await closewriter();
    // A stop noted by the progress callback wins over whatever error the closed session raised.
    const mapped = stopped !== null ? new updateexception(stopped) : updatenetworkfailure(error);
    // Runs after the writer is closed, so nothing holds the part open while it is deleted. A
    // pause, a timeout or a network failure is not in the set and leaves part and record in place.
    if (mapped instanceof updateexception && deletingcodes.has(mapped.code)) await _deletedirectdownloadfiles(files);
    throw mapped;
  } finally {
    session.close();
  }
}
