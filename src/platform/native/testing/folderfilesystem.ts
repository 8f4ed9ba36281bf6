import { appendFile, copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  Directory,
  type AppendFileOptions,
  type CopyOptions,
  type CopyResult,
  type DeleteFileOptions,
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

async function kind(path: string): Promise<'file' | 'directory' | null> {
  try {
    return (await stat(path)).isDirectory() ? 'directory' : 'file';
  } catch {
    return null;
  }
}

export class folderfilesystem implements sharefilesystem, storagefilesystem {
  /** Methods that reject with this text (code OS-PLUG-FILE-0013, "operation failed"). */
  readonly rejects = new Map<string, string>();
  /**
   * The user refused the storage permission, which FilesystemPlugin.runWithPermission asks for
   * before it touches shared storage on Android 10 and older.
   */
  storagedenied = false;

  constructor(readonly root: string) {}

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
    if ((await kind(path)) !== null) throw alreadyexists(path);
    if (!options.recursive) await this.parentthere(path);
    await mkdir(path, { recursive: true });
  }

  async readdir(options: ReaddirOptions): Promise<ReaddirResult> {
    this.begin('readdir');
    const path = this.resolve(options.path, options.directory);
    if ((await kind(path)) !== 'directory') throw doesnotexist('readdir', path);
    const names = await readdir(path);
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
    const to = this.resolve(options.to, options.toDirectory ?? options.directory);
    if ((await kind(from)) !== 'file') throw doesnotexist('copy', from);
    await this.parentthere(to);
    await copyFile(from, to);
    return { uri: pathToFileURL(to).href };
  }
}
