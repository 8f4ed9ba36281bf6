import { promises as fs } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { filestore } from '../types';
import type { faultinjector } from './faults';

export interface nodefilestoreoptions {
  /** The app's own folders; deletes act only inside them. */
  roots: readonly string[];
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

/** Private files in a real folder. */
export function nodefilestore(options: nodefilestoreoptions): filestore {
  const before = (op: string, path: string) => options.faults?.before('file', `${op} ${path}`);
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
        if (!own.isSymbolicLink()) return { size: own.size, modifiedat: own.mtimeMs, isdirectory: own.isDirectory() };
        const target = await fs.stat(path).catch(() => null);
        return {
          size: target?.size ?? 0,
          modifiedat: target?.mtimeMs ?? own.mtimeMs,
          isdirectory: target?.isDirectory() ?? false,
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
      await fs.mkdir(dirname(path), { recursive: true });
      await fs.writeFile(path, data);
    },
    async copy(from, to) {
      before('copy', to);
      await fs.mkdir(dirname(to), { recursive: true });
      await fs.copyFile(from, to);
    },
    async rename(from, to) {
      before('rename', to);
      await fs.mkdir(dirname(to), { recursive: true });
      await fs.rename(from, to);
    },
    async delete(path) {
      before('delete', path);
      const target = resolve(path);
      let own;
      try {
        own = await fs.lstat(target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      if (!own.isFile()) throw new Error(`delete refused, not a regular file: ${path}`);
      // The folder the name sits in, with every link on the way resolved, must still be
      // one of the app's: a linked folder inside them may point anywhere.
      const folder = await fs.realpath(dirname(target));
      if (!inside(folder, await realroots(options.roots))) throw new Error(`delete refused, outside the app folders: ${path}`);
      await fs.unlink(target);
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
      await fs.mkdir(path, { recursive: true });
    },
    async displayurl(path) {
      return pathToFileURL(path).href;
    },
  };
}
