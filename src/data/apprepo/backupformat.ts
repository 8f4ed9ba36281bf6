// The backup file: entry names, extensions, compression choice, digests and limits. Shared by
// the worker's reader and writer.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { hasplatform, platform } from '../../platform';
import type { filestore } from '../../platform/types';
import { stateerror } from '../../misc/errors';
import { pathextension } from '../filelayout';

export const backupmaxfilebytes = 2147483648;
export const backupmaxentries = 100000;
export const backupmaxmediabytes = 137438953472;
export const backupmaxcontentbytes = 137438953472;
export const backupmaxlevel0bytes = 34359738368;
export const backupmaxarchivebytes = 34359738368;
export const backupmaxentrybytes = 2147483648;
export const backupmaxexpandedbytes = 137438953472;
export const backupmaxmanifestbytes = 1048576;
export const backupmaxmetabytes = 268435456;
export const backupmaxtablerows = 1000000;
export const backupmaxrows = 2000000;

/**
 * The longest text one value of data.json or checksums.json may hold, in characters, checked
 * while the file is read so a longer one is never held whole. The app never writes one this
 * long: the largest text it takes in at once is a shared vCard, read only up to 8 MiB, whose
 * fields together stay below that; a fetched page title is cut at 220 KB, recognised and spoken
 * text run to a few thousand characters, and what is typed or pasted on a phone stays far
 * below. Twice the vCard bound leaves room, and keeps what one value costs while it is read
 * (its text, the joined text, the parsed value) to a few tens of MiB whatever the file holds.
 */
export const backupmaxtextchars = 16777216;
/** One row: all its texts together, which the app keeps within one long text and a little. */
export const backupmaxrowchars = 2 * backupmaxtextchars;
/** A key of a table or checksum: column names and entry names are short. */
export const backupmaxkeychars = 4096;
/**
 * Objects and arrays inside one row or checksum member. The app writes flat rows; a value of
 * an unknown column nested deeper could not even be handed from the worker to the page.
 */
export const backupmaxnesting = 64;

/**
 * The most a restore may write when the device does not say how much room it has (the storage
 * channel answered nothing). The app's own limits do not bound a real backup: moments and
 * documents have no count limit, a document may hold 2 GiB, and only the format's 100,000
 * entries and 128 GiB stop an archive. So the bound is chosen: 16 GiB holds 160 videos at their
 * 100 MiB cap and 2,000 moments of nine 3 MB photos with room to spare, more than a notebook of
 * people gathers, and stays below the free space of most phones, so an archive that claims more
 * cannot fill a device blindly. Past it the restore waits for a free-space answer.
 */
export const backupunknownspacelimit = 17179869184;

export const backupversion = 4;
export const backupintegrityversion = 1;
export const backupdatabaseversion = 11;

/** The ten data tables, in archive and insert order. */
export const backuptables = [
  'people',
  'memories',
  'memorypeople',
  'inboxitems',
  'personcontacts',
  'persondates',
  'personnotes',
  'persondocuments',
  'reminders',
  'attachments',
] as const;

export type backuptable = (typeof backuptables)[number];

export const backupmediafolders = ['files/avatars/', 'files/attachments/', 'files/documents/'] as const;
const alloweddirectories = new Set(['files', 'files/avatars', 'files/attachments', 'files/documents']);
const corefiles = new Set(['manifest.json', 'data.json', 'checksums.json']);

let workerfiles: filestore | null = null;

/** The worker has no platform of its own; its start-up hands over the file store it built. */
export function setbackupfiles(files: filestore | null): void {
  workerfiles = files;
}

export function backupfiles(): filestore {
  if (workerfiles) return workerfiles;
  if (hasplatform()) return platform().files;
  throw new Error('backup file store not set');
}

/** Normalises an entry name read from an archive or its JSON files; refuses any that could climb out. */
export function backupnormalizerelpath(name: string): string {
  const text = String(name).replace(/\\/g, '/').trim();
  if (text === '' || text.includes('\u0000') || text.startsWith('/') || /^[A-Za-z]:/.test(text)) {
    throw new stateerror('invalid backup path');
  }
  const segments = text.split('/');
  if (segments.includes('..')) throw new stateerror('invalid backup path');
  const normalised = segments.filter((s) => s !== '' && s !== '.').join('/');
  if (normalised === '' || normalised === '.' || normalised === '..' || normalised.startsWith('../')) {
    throw new stateerror('invalid backup path');
  }
  return normalised;
}

export function backupismediaentry(name: string): boolean {
  return backupmediafolders.some((folder) => name.startsWith(folder));
}

export function backupisallowedentry(name: string, isdirectory: boolean): boolean {
  if (isdirectory) return alloweddirectories.has(name);
  return corefiles.has(name) || backupismediaentry(name);
}

/** The row id filled with leading zeros to 8 digits (longer ids in full). */
export function backupid8(id: number): string {
  return String(id).padStart(8, '0');
}

/** Extension of an attachment or document entry: the path's own when short, else one from the MIME type. */
export function backupfileextension(path: string, mimetype: string | null | undefined): string {
  const own = pathextension(path);
  if (own !== '' && own.length <= 8) return own;
  const mime = (mimetype ?? '').toLowerCase();
  if (mime.includes('png')) return '.png';
  if (mime.includes('webp')) return '.webp';
  if (mime.includes('heic')) return '.heic';
  if (mime.includes('mp4')) return '.mp4';
  if (mime.includes('wav')) return '.wav';
  if (mime.includes('mpeg')) return '.mp3';
  if (mime.includes('mp3')) return '.mp3';
  if (mime.startsWith('audio/')) return '.m4a';
  if (mime.startsWith('video/')) return '.mp4';
  return '.bin';
}

const alreadycompressed = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.heic',
  '.heif',
  '.mp4',
  '.m4v',
  '.mov',
  '.3gp',
  '.webm',
  '.m4a',
  '.mp3',
  '.aac',
  '.ogg',
  '.opus',
]);

/** Whether deflating the private file would only cost time (it is stored at level 0). */
export function backupmediaalreadycompressed(path: string): boolean {
  return alreadycompressed.has(pathextension(path));
}

const hashchunk = 1048576;

/** SHA-256 of a file as 64 lower-case hex digits, read a chunk at a time. */
/**
 * Files up to this size are hashed in one piece by the platform's own SHA-256 (WebCrypto),
 * many times faster than the incremental one; larger files stream through the incremental one,
 * so memory stays bounded.
 */
const wholehashbytes = 33554432;

export async function backupfilesha256(path: string): Promise<string> {
  const reader = await backupfiles().openreader(path);
  try {
    const subtle = globalThis.crypto?.subtle;
    if (subtle && reader.size <= wholehashbytes) {
      const bytes = reader.size > 0 ? await reader.read(0, reader.size) : new Uint8Array(0);
      // A file that was shorter than its size said hashes what was read, as the stream does.
      return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
    }
    const hash = sha256.create();
    for (let offset = 0; offset < reader.size; ) {
      const chunk = await reader.read(offset, Math.min(hashchunk, reader.size - offset));
      if (chunk.length === 0) break;
      hash.update(chunk);
      offset += chunk.length;
    }
    return bytesToHex(hash.digest());
  } finally {
    await reader.close();
  }
}

/**
 * A SHA-256 of bytes that pass by anyway (extraction hashes what it writes). When the length
 * to expect is known and small enough, the bytes are gathered and hashed in one piece by
 * WebCrypto, many times faster than hashing them chunk by chunk in JavaScript; bytes beyond
 * that length, or a larger length, go through the incremental hash.
 */
export function backupsha256expecting(expected: number): { update(chunk: Uint8Array): void; hex(): Promise<string> } {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || !Number.isInteger(expected) || expected < 0 || expected > wholehashbytes) {
    const stream = backupsha256stream();
    return { update: (chunk) => stream.update(chunk), hex: async () => stream.hex() };
  }
  let gathered: Uint8Array | null = new Uint8Array(expected);
  let length = 0;
  let fallback: ReturnType<typeof backupsha256stream> | null = null;
  return {
    update: (chunk) => {
      if (gathered && length + chunk.length <= expected) {
        gathered.set(chunk, length);
        length += chunk.length;
        return;
      }
      if (!fallback) {
        fallback = backupsha256stream();
        if (gathered) fallback.update(gathered.subarray(0, length));
        gathered = null;
      }
      fallback.update(chunk);
    },
    hex: async () => {
      if (fallback || !gathered) return (fallback ?? backupsha256stream()).hex();
      return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', gathered.subarray(0, length) as Uint8Array<ArrayBuffer>)));
    },
  };
}

/** An incremental SHA-256 for bytes that pass by anyway (extraction hashes what it writes). */
function backupsha256stream(): { update(chunk: Uint8Array): void; hex(): string } {
  const hash = sha256.create();
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    hex: () => bytesToHex(hash.digest()),
  };
}

/** Last segment of a path. */
export function backupbasename(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(i + 1);
}

/** Removes a folder the backup made, with the files in it; a missing folder is no error. */
export async function backupremovefolder(path: string, files: filestore = backupfiles()): Promise<void> {
  const stat = await files.stat(path);
  if (!stat) return;
  if (!stat.isdirectory || stat.islink) {
    await files.delete(path);
    return;
  }
  for (const name of await files.list(path)) {
    const child = `${path}/${name}`;
    const inner = await files.stat(child);
    if (inner?.isdirectory && !inner.islink) await backupremovefolder(child, files);
    else await files.delete(child);
  }
  await files.rmdir(path);
}
