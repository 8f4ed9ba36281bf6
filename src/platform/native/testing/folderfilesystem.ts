import { appendFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  Directory,
  type AppendFileOptions,
  type DeleteFileOptions,
  type ReadFileOptions,
  type ReadFileResult,
  type WriteFileOptions,
  type WriteFileResult,
} from '@capacitor/filesystem';
import type { sharefilesystem } from '../nativeshare';

/**
 * The Filesystem plugin over a folder: the cache directory and file:// or absolute paths. As
 * its Android build (FilesystemMethodOptions.kt hands the path on unchanged), a file://
 * address is read as an address, its "#" and "?" starting the fragment and the query, and a
 * bare absolute path is the file's name as it stands.
 */
export class folderfilesystem implements sharefilesystem {
  constructor(readonly root: string) {}

  resolve(path: string, directory?: Directory): string {
    if (directory === Directory.Cache) return join(this.root, 'cache', path);
    if (directory !== undefined) throw new Error(`directory ${directory} not scripted`);
    return path.startsWith('file:') ? fileURLToPath(path) : path;
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    return { data: (await readFile(this.resolve(options.path, options.directory))).toString('base64') };
  }

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    const target = this.resolve(options.path, options.directory);
    if (options.recursive) await mkdir(dirname(target), { recursive: true });
    await writeFile(target, Buffer.from(options.data as string, 'base64'));
    return { uri: pathToFileURL(target).href };
  }

  async appendFile(options: AppendFileOptions): Promise<void> {
    await appendFile(this.resolve(options.path, options.directory), Buffer.from(options.data, 'base64'));
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    await rm(this.resolve(options.path, options.directory));
  }
}
