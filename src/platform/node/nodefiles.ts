import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { filestore } from '../types';

/** Private files in a real folder. */
export function nodefilestore(): filestore {
  return {
    async exists(path) {
      try {
        await fs.access(path);
        return true;
      } catch {
        return false;
      }
    },
    async stat(path) {
      try {
        const s = await fs.stat(path);
        return { size: s.size, modifiedat: s.mtimeMs, isdirectory: s.isDirectory() };
      } catch {
        return null;
      }
    },
    async read(path) {
      return new Uint8Array(await fs.readFile(path));
    },
    async readtext(path) {
      return fs.readFile(path, 'utf8');
    },
    async write(path, data) {
      await fs.mkdir(dirname(path), { recursive: true });
      await fs.writeFile(path, data);
    },
    async copy(from, to) {
      await fs.mkdir(dirname(to), { recursive: true });
      await fs.copyFile(from, to);
    },
    async rename(from, to) {
      await fs.mkdir(dirname(to), { recursive: true });
      await fs.rename(from, to);
    },
    async delete(path) {
      await fs.rm(path, { recursive: true, force: true });
    },
    async list(path) {
      try {
        return await fs.readdir(path);
      } catch {
        return [];
      }
    },
    async mkdir(path) {
      await fs.mkdir(path, { recursive: true });
    },
    async displayurl(path) {
      return pathToFileURL(path).href;
    },
  };
}
