/*
 * Plays a filesystem plugin against a real folder on disk, so tests read and write actual bytes.
 * The file methods share one order: a scripted rejection is checked first, then the path is
 * resolved, then the state on disk is checked, and only then is anything changed. Failed checks
 * throw coded errors in place of Node's own. Downloads go through noderequest instead, follow
 * redirects, stream the body into the target and report to the shared progress listeners. Tests
 * steer it through the rejection map and the storage flag, and watch the count of running
 * transfers.
 */
import { createWriteStream } from 'node:fs';
import { appendFile, copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { PluginListenerHandle } from '@capacitor/core';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  Directory,
  type AppendFileOptions,
  type CopyOptions,
  type CopyResult,
  type DeleteFileOptions,
  type DownloadFileOptions,
  type DownloadFileResult,
  type GetUriOptions,
  type GetUriResult,
  type ProgressStatus,
  type MkdirOptions,
  type ReaddirOptions,
  type ReaddirResult,
  type ReadFileOptions,
  type ReadFileResult,
  type WriteFileOptions,
  type WriteFileResult,
} from '@capacitor/filesystem';
import type { sharefilesystem } from '../nativeshare';
import type { storagefilesystem } from '../nativestorage';
import type { bulkfilesystem } from '../nativedownload';
import { noderequest, type nodetransport } from './nodetransport';

// The Filesystem plugin's Android build over a folder (node_modules/@capacitor/filesystem/
// android/src/main/kotlin/com/capacitorjs/plugins/filesystem/). FilesystemMethodOptions.kt
// hands a path on unchanged, so a file:// address is read as an address (its "#" and "?"
// start the fragment and the query) and a bare absolute path is the file's name as it
// stands. Failures reject with FilesystemErrors.kt's texts and codes.

/** A rejection as PluginCall.reject(message, code) brings it to JavaScript. */
export class filesystemerror extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const doesnotexist = (method: string, path: string) => new filesystemerror(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
const alreadyexists = (path: string) => new filesystemerror(`Directory at '${path}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
const missingparent = () =>
  new filesystemerror('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', 'OS-PLUG-FILE-0011');

const folders: Partial<Record<Directory, string>> = {
  [Directory.Cache]: 'cache',
  [Directory.Data]: 'files',
  // Environment.getExternalStoragePublicDirectory(DIRECTORY_DOCUMENTS).
  [Directory.Documents]: 'storage/Documents',
};

/**
 * Any failure of stat reads as null, so callers treat an unreachable path like a missing one.
 * Whatever is not a directory counts as 'file'.
 */
async function kind(path: string): Promise<'file' | 'directory' | null> {
  try {
    return (await stat(path)).isDirectory() ? 'directory' : 'file';
  } catch {
    return null;
  }
}

export class folderfilesystem implements sharefilesystem, storagefilesystem, bulkfilesystem {
  /** Methods that reject with this text (code OS-PLUG-FILE-0013, "operation failed"). */
  readonly rejects = new Map<string, string>();
  /**
   * The user refused the storage permission, which FilesystemPlugin.runWithPermission asks for
   * before it touches shared storage on Android 10 and older.
   */
  storagedenied = false;

  private readonly progresslisteners = new Set<(status: ProgressStatus) => void>();
  /** Transfers of downloadFile still running. */
  running = 0;

  constructor(
    readonly root: string,
    readonly transport: nodetransport = {},
  ) {}

  /**
   * Listeners sit in a Set keyed by the function itself: adding the same function twice keeps one
   * entry, and removing through either handle drops it.
   */
  async addListener(eventName: 'progress', listener: (status: ProgressStatus) => void): Promise<PluginListenerHandle> {
    if (eventName !== 'progress') throw new Error(`event ${eventName} not scripted`);
    this.progresslisteners.add(listener);
    return { remove: async () => void this.progresslisteners.delete(listener) };
  }

  get listeners(): number {
    return this.progresslisteners.size;
  }

  async getUri(options: GetUriOptions): Promise<GetUriResult> {
    // The address is percent-encoded, so "a#1.txt" becomes "a%231.txt"; resolve decodes it again
    // when the address comes back as a path without a directory.
    return { uri: pathToFileURL(this.resolve(options.path, options.directory)).href };
  }

  /**
   * LegacyFilesystemImplementation.doDownloadInBackground: one HttpURLConnection, its input
   * stream copied into the file (FileOutputStream(file, false): a new file every time), the
   * progress emitter at most every 100 ms and once at the end, the result the file's absolute
   * path. getInputStream throws on a status of 400 or more, FileNotFoundException (its text
   * the address) for 404 and 410; FilesystemPlugin rejects with "Error downloading file: "
   * and the exception's text. A transfer cut short leaves what arrived in the file.
   */
  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    // Counted before the first await, so a caller sees the transfer as running as soon as the call
    // returns its promise. The finally block takes it back on every way out, including a refused
    // path.
    this.running += 1;
    try {
      const target = this.resolve(options.path, options.directory);
      if (options.recursive) await mkdir(dirname(target), { recursive: true });
      let response: IncomingMessage;
      let url = options.url;
      try {
        // HttpURLConnection follows up to 20 redirects itself, within one scheme, unless told not to.
        for (let hop = 0; ; hop++) {
          response = await noderequest(url, 'GET', options.headers ?? {}, options.readTimeout ?? 60_000, this.transport);
          const location = response.headers.location;
          const status = response.statusCode ?? 0;
          // hop starts at 0 and the loop stops at 20, so 20 redirects allow at most 21 requests.
          if (options.disableRedirects || status < 300 || status > 399 || location === undefined || hop >= 20) break;
          const next = new URL(location, url);
          if (next.protocol !== new URL(url).protocol) break;
          // The body of a redirect is drained unread; left alone, it would keep its connection
          // occupied.
          response.resume();
          url = next.href;
        }
      } catch (error) {
        throw new Error(`Error downloading file: ${(error as Error).message}`, { cause: error });
      }
      const status = response.statusCode ?? 0;
      if (status >= 400) {
        response.destroy();
        throw new Error(`Error downloading file: ${status === 404 || status === 410 ? options.url : `Server returned HTTP response code: ${status} for URL: ${options.url}`}`);
      }
      // A missing or unreadable length becomes 0, so listeners must take contentLength 0 as
      // unknown and not divide by it.
      const length = Number(response.headers['content-length'] ?? 0) || 0;
      // Opened only after the status check, because opening truncates: an error status leaves an
      // earlier file at the target as it was.
      const out = createWriteStream(target, { flags: 'w' });
      let bytes = 0;
      let last = Date.now();
      const emit = () => {
        // Every listener hears every download. The url is the one the caller asked for, not the
        // redirected one, so it can be used to tell transfers apart.
        for (const listener of this.progresslisteners) listener({ url: options.url, bytes, contentLength: length });
      };
      try {
        await new Promise<void>((resolve, reject) => {
          response.on('data', (chunk: Buffer) => {
            out.write(chunk);
            bytes += chunk.length;
            // The clock starts when the body does and restarts at each report. With chunks at 60,
            // 120, 200 and 230 ms, reports go out at 120 and 230, since 200 is only 80 ms after
            // the last. Each includes the chunk just counted.
            if (options.progress && Date.now() - last > 100) {
              emit();
              last = Date.now();
            }
          });
          response.on('aborted', () => reject(new Error('unexpected end of stream')));
          response.on('error', (error) => reject(error));
          // An end alone does not prove a whole body, so complete is checked too. If several of
          // these events fire, the first settles the promise and the rest have no effect.
          response.on('end', () => (response.complete ? resolve() : reject(new Error('unexpected end of stream'))));
        });
      } catch (error) {
        // Waits for the file to finish before rejecting, so the partial bytes can be inspected
        // once the caller sees the error.
        await new Promise((resolve) => out.end(resolve));
        throw new Error(`Error downloading file: ${(error as Error).message}`, { cause: error });
      }
      // The path is handed back only after the stream has finished; otherwise a caller could read
      // a file that is still short.
      await new Promise((resolve) => out.end(resolve));
      if (options.progress) emit();
      return { path: target };
    } finally {
      this.running -= 1;
    }
  }

  /**
   * With a directory, the path is joined below root even if it starts with a slash: "/a.txt" in
   * Data is root/files/a.txt. Without one, it is used as it stands, after decoding a file:
   * address.
   */
  resolve(path: string, directory?: Directory): string {
    if (directory === Directory.Documents && this.storagedenied) {
      throw new filesystemerror('Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007');
    }
    if (directory !== undefined) {
      const folder = folders[directory];
      if (folder === undefined) throw new Error(`directory ${directory} not scripted`);
      return join(this.root, folder, path);
    }
    return path.startsWith('file:') ? fileURLToPath(path) : path;
  }

  /**
   * Runs before resolve in each method that calls it, so a scripted rejection wins over a refused
   * permission.
   */
  private begin(method: string) {
    const text = this.rejects.get(method);
    if (text !== undefined) throw new filesystemerror(`'${method}' failed with: ${text}`, 'OS-PLUG-FILE-0013');
  }

  private async parentthere(path: string) {
    if ((await kind(dirname(path))) !== 'directory') throw missingparent();
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    this.begin('readFile');
    const path = this.resolve(options.path, options.directory);
    if ((await kind(path)) !== 'file') throw doesnotexist('readFile', path);
    // Content crosses as base64 in both directions, as writeFile and appendFile decode it: the
    // bytes of "hi" are returned as "aGk=".
    return { data: (await readFile(path)).toString('base64') };
  }

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    this.begin('writeFile');
    const target = this.resolve(options.path, options.directory);
    if (options.recursive) await mkdir(dirname(target), { recursive: true });
    else await this.parentthere(target);
    await writeFile(target, Buffer.from(options.data as string, 'base64'));
    return { uri: pathToFileURL(target).href };
  }

  async appendFile(options: AppendFileOptions): Promise<void> {
    this.begin('appendFile');
    const target = this.resolve(options.path, options.directory);
    await this.parentthere(target);
    // Each call decodes its own data, so chunks must be encoded separately. A missing file is
    // created, but a missing parent is not.
    await appendFile(target, Buffer.from(options.data, 'base64'));
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    this.begin('deleteFile');
    const path = this.resolve(options.path, options.directory);
    if ((await kind(path)) !== 'file') throw doesnotexist('deleteFile', path);
    await rm(path);
  }

  async mkdir(options: MkdirOptions): Promise<void> {
    this.begin('mkdir');
    const path = this.resolve(options.path, options.directory);
    // A file at the path blocks the call as well as a directory, and recursive does not change
    // that.
    if ((await kind(path)) !== null) throw alreadyexists(path);
    // The parent is checked here because the call below always creates missing parents.
    if (!options.recursive) await this.parentthere(path);
    await mkdir(path, { recursive: true });
  }

  async readdir(options: ReaddirOptions): Promise<ReaddirResult> {
    this.begin('readdir');
    const path = this.resolve(options.path, options.directory);
    if ((await kind(path)) !== 'directory') throw doesnotexist('readdir', path);
    const names = await readdir(path);
    // Entries keep the order of names, whichever stat finishes first. If one entry vanishes before
    // its stat, the whole listing rejects.
    const files = await Promise.all(
      names.map(async (name) => {
        const info = await stat(join(path, name));
        const type = info.isDirectory() ? ('directory' as const) : ('file' as const);
        return { name, type, size: info.size, mtime: info.mtimeMs, ctime: info.ctimeMs, uri: pathToFileURL(join(path, name)).href };
      }),
    );
    return { files };
  }

  async copy(options: CopyOptions): Promise<CopyResult> {
    this.begin('copy');
    const from = this.resolve(options.from, options.directory);
    // Without toDirectory the target lies in the source's directory. An existing target file is
    // overwritten.
    const to = this.resolve(options.to, options.toDirectory ?? options.directory);
    if ((await kind(from)) !== 'file') throw doesnotexist('copy', from);
    await this.parentthere(to);
    await copyFile(from, to);
    return { uri: pathToFileURL(to).href };
  }
}
