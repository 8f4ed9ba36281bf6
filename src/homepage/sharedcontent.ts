import { platform } from '../platform';
import { joinpath } from '../platform/types';
import { shareintakename } from '../platform/channels/share';
import { absolutesegments } from '../data/filelayout';
import type { sharedpayload } from '../misc/sharedpayload';

// What the home page reads of content shared into the app, and where such content may be
// removed from afterwards. The receiver that builds payloads from the share channel plugs
// in through `sethomesharereceiver`; until it does, no share arrives.

export type { sharedpayload };

/** The name the share receiver uses for the same record. */
export type sharelinkpayload = sharedpayload;

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function sharedpayloadisvcard(payload: sharedpayload): boolean {
  return payload.kind === 'vcard' && trimmed(payload.path) !== '';
}

export function sharedpayloadisempty(payload: sharedpayload): boolean {
  if (payload.kind === 'vcard') return trimmed(payload.path) === '';
  return trimmed(payload.rawtext) === '' && trimmed(payload.subject) === '';
}

export type sharehandler = (payload: sharedpayload) => Promise<void>;

/** The receiving end of the share channel, as the home page uses it. */
export interface homesharereceiver {
  sethandler(handler: sharehandler): void;
  clearhandler(): void;
  /** The share that launched the app, or null. */
  takeinitialshare(): Promise<sharedpayload | null>;
}

const nosharereceiver: homesharereceiver = {
  sethandler: () => undefined,
  clearhandler: () => undefined,
  takeinitialshare: async () => null,
};

let receiver: homesharereceiver = nosharereceiver;

export function sethomesharereceiver(next: homesharereceiver | null): void {
  receiver = next ?? nosharereceiver;
}

export function homesharereceiver(): homesharereceiver {
  return receiver;
}

/** The folder into which the native side copies shared files for the app to read. */
export function shareintakedir(): string {
  return joinpath(platform().tempdir, shareintakename);
}

/** The path with `.` and `..` folded away, or null when it climbs above the root or is not absolute. */
function foldpath(path: string): string | null {
  const segments = absolutesegments(path);
  return segments === null ? null : `/${segments.join('/')}`;
}

/**
 * Whether a path names a file inside the share-intake folder. The path comes from another
 * app through the share channel, so it is only trusted after `..` and the like are folded
 * away; the folder itself does not count.
 */
export function isinshareintake(path: string): boolean {
  if (typeof path !== 'string' || path.includes('\0')) return false;
  const dir = foldpath(shareintakedir());
  const file = foldpath(path.trim());
  if (dir === null || file === null) return false;
  return file.startsWith(`${dir}/`) && file.length > dir.length + 1;
}

/**
 * Removes a shared file once it was read, but only from the intake folder: a path that
 * points anywhere else is left alone. Missing files and errors are ignored.
 */
export async function deletesharedfile(path: string): Promise<boolean> {
  if (!isinshareintake(path)) return false;
  const files = platform().files;
  try {
    if (!(await files.exists(path.trim()))) return false;
    const stat = await files.stat(path.trim());
    if (stat?.isdirectory) return false;
    await files.delete(path.trim());
    return true;
  } catch {
    return false;
  }
}
