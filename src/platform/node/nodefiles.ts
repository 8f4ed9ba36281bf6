import { promises as fs } from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { filereader, filestore, filewriter } from '../types';
import type { faultinjector } from './faults';

export interface nodefilestoreoptions {
  /**
   * The app's own folders; writes, new folders and deletes act only inside them, with every
   * link on the way resolved. A store without them writes and deletes only where no link
   * lies on the way.
   */
  roots?: readonly string[];
  faults?: faultinjector;
}

async function realroots(roots: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  for (const root of roots) {
    try {
      out.push(await fs.realpath(root));
    } catch {
      // A root that does not exist holds nothing to delete.
    }
  }
  return out;
}

function inside(path: string, roots: readonly string[]): boolean {
  return roots.some((root) => path === root || path.startsWith(root.endsWith(sep) ? root : root + sep));
}

/**
 * Where `path` really lies: the nearest part of it that exists with its links resolved, and
 * the rest, which does not exist yet, below that. Refuses a link whose target is missing,
 * since writing through it would make the target wherever the link points.
 */
async function reallocation(path: string): Promise<string> {
  let current = resolve(path);
  const rest: string[] = [];
  for (;;) {
    try {
      const real = await fs.realpath(current);
      return rest.length > 0 ? join(real, ...rest.reverse()) : real;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      const own = await fs.lstat(current).catch(() => null);
      if (own?.isSymbolicLink()) throw new Error(`write refused, link to nowhere: ${path}`, { cause: error });
      const parent = dirname(current);
      if (parent === current) return resolve(path);
      rest.push(basename(current));
      current = parent;
    }
  }
}

/** Private files in a real folder. */
export function nodefilestore(options: nodefilestoreoptions = {}): filestore {
  const before = (op: string, path: string) => options.faults?.before('file', `${op} ${path}`);
  /**
   * A file or folder is made only where it stays inside the app's folders: a linked folder
   * on the way (attachments/restored swapped for a link elsewhere) must not carry a restored
   * photo out of them. A file name that is itself a link is never written through.
   */
  // The roots with their links resolved, once each resolves: a restore writes thousands of files.
  const resolvedroots = new Map<string, string>();
  const ownroots = async (): Promise<string[]> => {
    for (const root of options.roots ?? []) {
      if (resolvedroots.has(root)) continue;
      const [real] = await realroots([root]);
      if (real !== undefined) resolvedroots.set(root, real);
    }
    return [...resolvedroots.values()];
  };
  const guardwrite = async (path: string, isfile: boolean): Promise<void> => {
    const target = resolve(path);
    if (isfile) {
      const own = await fs.lstat(target).catch(() => null);
      if (own?.isSymbolicLink()) throw new Error(`write refused, a link: ${path}`);
    }
    const real = await reallocation(target);
    const allowed = options.roots ? inside(real, await ownroots()) : real === target;
    if (!allowed) throw new Error(`write refused, outside the app folders: ${path}`);
  };
  /**
   * The resolved name of a regular file ('delete') or a folder ('rmdir') that may be removed,
   * or null when nothing is there. The folder the name sits in, with every link on the way
   * resolved, must still be one of the app's: a linked folder inside them may point anywhere.
   */
  const removable = async (path: string, op: 'delete' | 'rmdir'): Promise<string | null> => {
    const target = resolve(path);
    let own;
    try {
      own = await fs.lstat(target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    if (op === 'delete' && !own.isFile()) throw new Error(`delete refused, not a regular file: ${path}`);
    if (op === 'rmdir' && !own.isDirectory()) throw new Error(`rmdir refused, not a folder: ${path}`);
    const folder = await fs.realpath(dirname(target));
    const allowed = options.roots ? inside(folder, await realroots(options.roots)) : folder === dirname(target);
    if (!allowed) throw new Error(`${op} refused, outside the app folders: ${path}`);
    return target;
  };
  return {
    async exists(path) {
      before('exists', path);
      try {
        await fs.access(path);
        return true;
      } catch {
        return false;
      }
    },
    async stat(path) {
      before('stat', path);
      try {
        const own = await fs.lstat(path);
        if (!own.isSymbolicLink()) {
          return { size: own.size, modifiedat: own.mtimeMs, isdirectory: own.isDirectory(), mode: own.mode & 0o777 };
        }
        const target = await fs.stat(path).catch(() => null);
        return {
          size: target?.size ?? 0,
          modifiedat: target?.mtimeMs ?? own.mtimeMs,
          isdirectory: target?.isDirectory() ?? false,
          mode: (target?.mode ?? own.mode) & 0o777,
          islink: true,
        };
      } catch {
        return null;
      }
    },
    async read(path) {
      before('read', path);
      return new Uint8Array(await fs.readFile(path));
    },
    async readtext(path) {
      before('readtext', path);
      return fs.readFile(path, 'utf8');
    },
    async write(path, data) {
      before('write', path);
      await guardwrite(path, true);
      await fs.mkdir(dirname(path), { recursive: true });
      await fs.writeFile(path, data);
    },
    async copy(from, to) {
      before('copy', to);
      await guardwrite(to, true);
      await fs.mkdir(dirname(to), { recursive: true });
      await fs.copyFile(from, to);
    },
    async rename(from, to) {
      before('rename', to);
      await guardwrite(to, true);
      await fs.mkdir(dirname(to), { recursive: true });
      await fs.rename(from, to);
    },
    async delete(path) {
      before('delete', path);
      const target = await removable(path, 'delete');
      if (target) await fs.unlink(target);
    },
    async rmdir(path) {
      before('rmdir', path);
      const target = await removable(path, 'rmdir');
      if (target) await fs.rmdir(target);
    },
    async list(path) {
      before('list', path);
      try {
        return await fs.readdir(path);
      } catch {
        return [];
      }
    },
    async mkdir(path) {
      before('mkdir', path);
      await guardwrite(path, false);
      await fs.mkdir(path, { recursive: true });
    },
    async openreader(path) {
      before('openreader', path);
      return openfilereader(path);
    },
    async openwriter(path) {
      before('openwriter', path);
      await guardwrite(path, true);
      return openfilewriter(path);
    },
    async displayurl(path) {
      return pathToFileURL(path).href;
    },
  };
}

// Over a FileHandle: fs.openAsBlob wraps sizes at 4 GiB, and a web stream made from a
// Node stream gives no back-pressure, so a fast producer would fill memory.
async function openfilereader(path: string): Promise<filereader> {
  const handle = await fs.open(path, 'r');
  let size: number;
  try {
    size = (await handle.stat()).size;
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
  let closed = false;
  return {
    size,
    async read(offset, length) {
      const buffer = new Uint8Array(Math.max(0, length));
      let filled = 0;
      while (filled < buffer.length) {
        const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === buffer.length ? buffer : buffer.subarray(0, filled);
    },
    async close() {
      if (closed) return;
      closed = true;
      await handle.close();
    },
  };
}

async function openfilewriter(path: string): Promise<filewriter> {
  await fs.mkdir(dirname(path), { recursive: true });
  const handle = await fs.open(path, 'a');
  let closed = false;
  return {
    async write(chunk) {
      if (closed) throw new Error('file writer closed');
      let done = 0;
      while (done < chunk.length) {
        const { bytesWritten } = await handle.write(chunk, done, chunk.length - done);
        done += bytesWritten;
      }
    },
    async flush() {
      if (closed) throw new Error('file writer closed');
      await handle.sync();
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    async abort() {
      if (closed) return;
      closed = true;
      await handle.close().catch(() => undefined);
    },
  };
}
