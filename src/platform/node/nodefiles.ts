import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { filereader, filestore, filewriter } from '../types';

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
        return { size: s.size, modifiedat: s.mtimeMs, isdirectory: s.isDirectory(), mode: s.mode & 0o777 };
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
    openreader: openfilereader,
    openwriter: openfilewriter,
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
