import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64 } from '@scure/base';
import type { filestore } from '../types';

// The app's private files live in the WebView's own storage, which native code cannot open.
// Before the share sheet or the package installer gets one, it is copied into the native
// cache folder, a chunk at a time so a large backup never sits in memory whole.

export type cachefilesystem = Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'deleteFile'>;

/** Bytes per bridge call; the bridge carries them as base64 text. */
export const cachecopychunk = 512 * 1024;

function basename(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/[^\p{L}\p{N}._-]+/gu, '_');
  return name === '' || name === '.' || name === '..' ? 'file' : name;
}

/**
 * Copies one private file to `folder/name` in the native cache folder and answers its
 * file:// address. A failed copy removes what it wrote and throws.
 */
export async function copytocache(files: filestore, fs: cachefilesystem, sourcepath: string, folder: string, name = basename(sourcepath)): Promise<string> {
  const target = `${folder}/${basename(name)}`;
  const reader = await files.openreader(sourcepath);
  let uri = '';
  try {
    const first = await reader.read(0, Math.min(cachecopychunk, reader.size));
    ({ uri } = await fs.writeFile({ path: target, directory: Directory.Cache, data: base64.encode(first), recursive: true }));
    for (let offset = first.length; offset < reader.size; ) {
      const chunk = await reader.read(offset, Math.min(cachecopychunk, reader.size - offset));
      if (chunk.length === 0) throw new Error('source file ended early');
      await fs.appendFile({ path: target, directory: Directory.Cache, data: base64.encode(chunk) });
      offset += chunk.length;
    }
  } catch (error) {
    await fs.deleteFile({ path: target, directory: Directory.Cache }).catch(() => undefined);
    throw error;
  } finally {
    await reader.close().catch(() => undefined);
  }
  return uri;
}
