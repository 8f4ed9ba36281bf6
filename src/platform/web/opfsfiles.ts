import type { filestore } from '../types';

// Private files in the origin-private file system. Paths are absolute ("/documents/pomvale/...").

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

async function dir(path: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let current = await navigator.storage.getDirectory();
  for (const name of path) {
    try {
      current = await current.getDirectoryHandle(name, { create });
    } catch {
      return null;
    }
  }
  return current;
}

async function locate(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string } | null> {
  const p = parts(path);
  const name = p.pop();
  if (!name) return null;
  const parent = await dir(p, false);
  return parent ? { parent, name } : null;
}

async function filehandle(path: string): Promise<FileSystemFileHandle | null> {
  const at = await locate(path);
  if (!at) return null;
  try {
    return await at.parent.getFileHandle(at.name);
  } catch {
    return null;
  }
}

async function writefile(path: string, data: Uint8Array | string | Blob): Promise<void> {
  const p = parts(path);
  const name = p.pop();
  if (!name) throw new Error('bad path');
  const parent = await dir(p, true);
  if (!parent) throw new Error('cannot create folder');
  const handle = await parent.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

const urls = new Map<string, string>();

/** `roots` are the app's own top folders ("/documents", "/tmp"); deletes act only below them. */
export function opfsfilestore(
  roots: readonly string[] = ['/documents', '/tmp'],
): filestore & { writeblob(path: string, blob: Blob): Promise<void> } {
  const ownroots = roots.map((r) => parts(r)[0] ?? '').filter((r) => r !== '');
  const store = {
    async exists(path: string) {
      if (await filehandle(path)) return true;
      return (await dir(parts(path), false)) !== null;
    },
    async stat(path: string) {
      const fh = await filehandle(path);
      if (fh) {
        const file = await fh.getFile();
        return { size: file.size, modifiedat: file.lastModified, isdirectory: false };
      }
      const d = await dir(parts(path), false);
      return d ? { size: 0, modifiedat: 0, isdirectory: true } : null;
    },
    async read(path: string) {
      const fh = await filehandle(path);
      if (!fh) throw new Error(`file not found: ${path}`);
      return new Uint8Array(await (await fh.getFile()).arrayBuffer());
    },
    async readtext(path: string) {
      const fh = await filehandle(path);
      if (!fh) throw new Error(`file not found: ${path}`);
      return (await fh.getFile()).text();
    },
    write: (path: string, data: Uint8Array | string) => writefile(path, data),
    writeblob: (path: string, blob: Blob) => writefile(path, blob),
    async copy(from: string, to: string) {
      const fh = await filehandle(from);
      if (!fh) throw new Error(`file not found: ${from}`);
      await writefile(to, await fh.getFile());
    },
    async rename(from: string, to: string) {
      await store.copy(from, to);
      await store.delete(from);
    },
    async delete(path: string) {
      // The same rule as on every platform: one regular file inside the app's folders.
      // The origin's file system has no links, so a name always is what it says.
      const p = parts(path);
      if (p.includes('..') || !ownroots.includes(p[0] ?? '')) throw new Error(`delete refused, outside the app folders: ${path}`);
      const at = await locate(path);
      if (!at) return;
      let isfile = true;
      try {
        await at.parent.getFileHandle(at.name);
      } catch {
        isfile = false;
      }
      if (!isfile) {
        let isfolder = true;
        try {
          await at.parent.getDirectoryHandle(at.name);
        } catch {
          isfolder = false;
        }
        if (isfolder) throw new Error(`delete refused, not a regular file: ${path}`);
        return;
      }
      try {
        await at.parent.removeEntry(at.name);
      } catch {
        // Already gone.
      }
      const url = urls.get(path);
      if (url) {
        URL.revokeObjectURL(url);
        urls.delete(path);
      }
    },
    async list(path: string) {
      const d = await dir(parts(path), false);
      if (!d) return [];
      const names: string[] = [];
      for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    },
    async mkdir(path: string) {
      await dir(parts(path), true);
    },
    async displayurl(path: string) {
      const cached = urls.get(path);
      if (cached) return cached;
      const fh = await filehandle(path);
      if (!fh) return '';
      const url = URL.createObjectURL(await fh.getFile());
      urls.set(path, url);
      return url;
    },
  };
  return store;
}
