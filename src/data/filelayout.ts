// Where the app keeps its private files, how they are named, and the only way the
// store is allowed to delete one.
import { platform } from '../platform';
import { joinpath } from '../platform/types';
import { stateerror } from '../misc/errors';

export const pomvalefolder = 'pomvale';

/** The top-level private folders below pomvale/. */
export type privatearea = 'attachments' | 'avatars' | 'documents' | 'backups';

export const privateareas: readonly privatearea[] = ['attachments', 'avatars', 'documents', 'backups'];

export const maxphotosperwrite = 9;
export const maxvideobytes = 104857600;

export function pomvalerootdir(documentsdir: string = platform().documentsdir): string {
  return joinpath(documentsdir, pomvalefolder);
}

export function privateareadir(area: privatearea, documentsdir: string = platform().documentsdir): string {
  return joinpath(pomvalerootdir(documentsdir), area);
}

/** YYYYMM of the local month of `timestamp` (year without padding, month with two digits). */
export function monthfoldername(timestamp: number): string {
  const date = new Date(timestamp);
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}`;
}

export function imagesdir(timestamp: number): string {
  return joinpath(privateareadir('attachments'), 'images', monthfoldername(timestamp));
}

export function videosdir(timestamp: number): string {
  return joinpath(privateareadir('attachments'), 'videos', monthfoldername(timestamp));
}

export function audiodir(timestamp: number): string {
  return joinpath(privateareadir('attachments'), 'audio', monthfoldername(timestamp));
}

export function avatarsdir(): string {
  return privateareadir('avatars');
}

export function documentsfolderdir(): string {
  return privateareadir('documents');
}

export function backupsdir(): string {
  return privateareadir('backups');
}

/** The lower-cased extension of the file name, from its last dot; "" without one or for a leading-dot name. */
export function pathextension(path: string): string {
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const name = path.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

const keptimageextensions = new Set(['.png', '.webp', '.heic']);
const keptvideoextensions = new Set(['.mp4', '.mov', '.m4v', '.webm', '.3gp', '.mkv']);
const keptavatarextensions = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.heic', '.heif']);

export function imageextension(extension: string): string {
  const lower = extension.toLowerCase();
  return keptimageextensions.has(lower) ? lower : '.jpg';
}

export function videoextension(extension: string): string {
  const lower = extension.toLowerCase();
  return keptvideoextensions.has(lower) ? lower : '.mp4';
}

export function avatarfileextension(path: string): string {
  const extension = pathextension(path);
  return keptavatarextensions.has(extension) ? extension : '.jpg';
}

const imagemimetypes: Record<string, string> = {
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
};

const videomimetypes: Record<string, string> = {
  '.mov': 'video/quicktime',
  '.m4v': 'video/x-m4v',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
  '.mkv': 'video/x-matroska',
};

export function imagemimetype(path: string): string {
  return imagemimetypes[pathextension(path)] ?? 'image/jpeg';
}

export function videomimetype(path: string): string {
  return videomimetypes[pathextension(path)] ?? 'video/mp4';
}

export const voicemimetype = 'audio/wav';

const documentmimetypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.heif': 'image/heic',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.dwg': 'image/vnd.dwg',
};

/** The MIME type of a private document by its extension (with the dot, any case). */
export function documentmimetype(extension: string): string {
  return Object.hasOwn(documentmimetypes, extension.toLowerCase()) ? documentmimetypes[extension.toLowerCase()] : 'application/octet-stream';
}

/** Extensions that name a video file. */
export function isvideoextension(extension: string): boolean {
  return keptvideoextensions.has(extension.toLowerCase());
}

export function pomvaleisassetpath(path: string): boolean {
  return path.trim().startsWith('assets/');
}

export function isassetavatar(path: string): boolean {
  return pomvaleisassetpath(path);
}

/** Resolves "." and ".." of an absolute path; null for a relative path or one that climbs above the root. */
export function absolutesegments(path: string): string[] | null {
  if (!path.startsWith('/')) return null;
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
      continue;
    }
    out.push(part);
  }
  return out;
}

/**
 * True only for a path strictly inside one of the app's own folders below
 * documents/pomvale (or inside `area` when given). Rows name files by absolute
 * path and those values can come from old versions or restored archives, so
 * every delete of a stored path asks this first: a value pointing at a gallery
 * photo, another folder, or the folder itself must never be removed.
 */
export function isprivatepomvalepath(
  path: string,
  area?: privatearea,
  documentsdir: string = platform().documentsdir,
): boolean {
  const target = absolutesegments(path);
  const root = absolutesegments(pomvalerootdir(documentsdir));
  if (!target || !root) return false;
  // The area folder itself is not a file of it: at least one name below it.
  if (target.length < root.length + 2) return false;
  for (let i = 0; i < root.length; i++) if (target[i] !== root[i]) return false;
  const first = target[root.length] as privatearea;
  return area ? first === area : privateareas.includes(first);
}

/**
 * Deletes one stored file when it is a private file of `area`; a missing file,
 * a folder, a path elsewhere and every error leave things as they are.
 */
export async function deleteprivatefile(path: string, area: privatearea): Promise<boolean> {
  try {
    if (!isprivatepomvalepath(path, area)) return false;
    const files = platform().files;
    const stat = await files.stat(path);
    // The file store deletes folders recursively; a stored path never names one.
    if (!stat || stat.isdirectory) return false;
    await files.delete(path);
    return true;
  } catch {
    return false;
  }
}

export async function deleteprivatefiles(paths: Iterable<string>, area: privatearea): Promise<void> {
  for (const path of paths) await deleteprivatefile(path, area);
}

// Names handed out but maybe not yet on disk, so two writes in the same
// millisecond never pick the same target.
const claimednames = new Set<string>();

/**
 * `base` + `extension` in `folder`, or with "_2", "_3"… before the extension when
 * that name is taken: the store copies with overwrite, and a write in the same
 * millisecond as an earlier one must not replace a file another row names.
 */
async function claimfilepath(folder: string, base: string, extension: string): Promise<string> {
  const files = platform().files;
  for (let n = 1; ; n++) {
    const candidate = joinpath(folder, `${n === 1 ? base : `${base}_${n}`}${extension}`);
    if (claimednames.has(candidate)) continue;
    claimednames.add(candidate);
    let taken = false;
    try {
      taken = await files.exists(candidate);
    } catch (error) {
      claimednames.delete(candidate);
      throw error;
    }
    if (!taken) return candidate;
    claimednames.delete(candidate);
  }
}

function releasefilepath(path: string): void {
  claimednames.delete(path);
}

async function copyclaimed(source: string, folder: string, base: string, extension: string): Promise<string> {
  const target = await claimfilepath(folder, base, extension);
  try {
    await platform().files.copy(source, target);
    return target;
  } catch (error) {
    // A copy that failed half-way may have left a partial file behind.
    await deletequietly(target);
    throw error;
  } finally {
    releasefilepath(target);
  }
}

async function deletequietly(path: string): Promise<void> {
  try {
    const files = platform().files;
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // Clean-up never raises.
  }
}

/** Copies up to nine pictures into this month's images folder; all of them or none. */
export async function copyphotoattachments(timestamp: number, sources: readonly string[]): Promise<string[]> {
  const folder = imagesdir(timestamp);
  await platform().files.mkdir(folder);
  const copies: string[] = [];
  try {
    for (let i = 0; i < maxphotosperwrite && i < sources.length; i++) {
      const source = sources[i];
      copies.push(await copyclaimed(source, folder, `${timestamp}_${i + 1}`, imageextension(pathextension(source))));
    }
  } catch (error) {
    for (const copy of copies) await deletequietly(copy);
    throw error;
  }
  return copies;
}

/** Length of a picked video, raising the size rules' state errors. */
export async function checkvideosize(source: string): Promise<number> {
  const stat = await platform().files.stat(source);
  if (!stat || stat.isdirectory) throw new Error(`no such file: ${source}`);
  if (stat.size < 1) throw new stateerror('video file empty');
  if (stat.size > maxvideobytes) throw new stateerror('video too large');
  return stat.size;
}

export async function copyvideoattachment(timestamp: number, source: string): Promise<string> {
  await checkvideosize(source);
  const folder = videosdir(timestamp);
  await platform().files.mkdir(folder);
  return copyclaimed(source, folder, `video_${timestamp}`, videoextension(pathextension(source)));
}

/** Where a new recording goes; the recorder writes the file. */
export async function createvoicefilepath(timestamp: number): Promise<string> {
  const folder = audiodir(timestamp);
  await platform().files.mkdir(folder);
  const path = await claimfilepath(folder, `voice_${timestamp}`, '.wav');
  releasefilepath(path);
  return path;
}

/** Copies a picked picture into the avatars folder under its person-and-time name. */
export async function copyavatarfile(timestamp: number, personid: number, isself: boolean, source: string): Promise<string> {
  const folder = avatarsdir();
  await platform().files.mkdir(folder);
  return copyclaimed(source, folder, `${isself ? 'self' : 'person'}_${personid}_${timestamp}`, avatarfileextension(source));
}

/** The layout routines the store offers under `apprepo`. */
export const filelayoutroutines = {
  copyphotoattachments,
  copyvideoattachment,
  createvoicefilepath,
  imageextension,
  videoextension,
  avatarfileextension,
  videomimetype,
  documentmimetype,
  isassetavatar,
};
