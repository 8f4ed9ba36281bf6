import type { filereader, filestore, filewriter } from '../types';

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

async function createhandle(path: string): Promise<FileSystemFileHandle> {
  const p = parts(path);
  const name = p.pop();
  if (!name) throw new Error('bad path');
  const parent = await dir(p, true);
  if (!parent) throw new Error('cannot create folder');
  return parent.getFileHandle(name, { create: true });
}

async function openfilereader(path: string): Promise<filereader> {
  const fh = await filehandle(path);
  if (!fh) throw new Error(`file not found: ${path}`);
  // A File is a snapshot: slices read the bytes as they were at open, lazily.
  const file = await fh.getFile();
  return {
    size: file.size,
    async read(offset, length) {
      return new Uint8Array(await file.slice(offset, offset + Math.max(0, length)).arrayBuffer());
    },
    async close() {
      // Nothing is held open.
    },
  };
}

async function openfilewriter(path: string): Promise<filewriter> {
  const handle = await createhandle(path);
  // In a dedicated worker the sync access handle writes in place; createWritable would
  // write a swap copy of the whole file first and so need twice its size. The worker's types
  // declare it on every handle; a page's handles have none.
  const opensync: (() => Promise<FileSystemSyncAccessHandle>) | undefined = handle.createSyncAccessHandle;
  if (typeof opensync === 'function' && typeof document === 'undefined') {
    let access: FileSystemSyncAccessHandle | null = null;
    try {
      access = await opensync.call(handle);
    } catch {
      access = null;
    }
    if (access) {
      const sync = access;
      let at = sync.getSize();
      let closed = false;
      return {
        async write(chunk) {
          if (closed) throw new Error('file writer closed');
          let done = 0;
          while (done < chunk.length) {
            const n = sync.write(chunk.subarray(done), { at });
            if (n <= 0) throw new Error('file write failed');
            at += n;
            done += n;
          }
        },
        async flush() {
          if (closed) throw new Error('file writer closed');
          sync.flush();
        },
        async close() {
          if (closed) return;
          closed = true;
          try {
            sync.flush();
          } finally {
            sync.close();
          }
        },
        async abort() {
          if (closed) return;
          closed = true;
          try {
            sync.close();
          } catch {
            // Already released.
          }
        },
      };
    }
  }
  const size = (await handle.getFile()).size;
  const writable = await handle.createWritable({ keepExistingData: true });
  await writable.seek(size);
  let closed = false;
  return {
    async write(chunk) {
      if (closed) throw new Error('file writer closed');
      await writable.write(chunk as FileSystemWriteChunkType);
    },
    async flush() {
      // A writable stream keeps its bytes in a swap file until close; nothing to push earlier.
      if (closed) throw new Error('file writer closed');
    },
    async close() {
      if (closed) return;
      closed = true;
      await writable.close();
    },
    async abort() {
      if (closed) return;
      closed = true;
      await writable.abort().catch(() => undefined);
    },
  };
}

const urls = new Map<string, string>();

/**
 * Files whose bytes are still being prepared (a picked photo being encoded again), each with a
 * picture to show meanwhile. Any other use of such a path waits for its write to end.
 */
const pendingwrites = new Map<string, { done: Promise<void>; previewurl: string }>();

async function afterpendingwrite(path: string): Promise<void> {
  const pending = pendingwrites.get(path);
  if (pending) await pending.done.catch(() => undefined);
}

/** `roots` are the app's own top folders ("/documents", "/tmp", "/support"); deletes act only below them. */
export function opfsfilestore(
  roots: readonly string[] = ['/documents', '/tmp', '/support'],
): filestore & {
  writeblob(path: string, blob: Blob): Promise<void>;
  writelater(path: string, preview: Blob, data: Promise<Blob>): Promise<void>;
} {
  const ownroots = roots.map((r) => parts(r)[0] ?? '').filter((r) => r !== '');
  const store = {
    async exists(path: string) {
      // A file being written is taken: its name must not be handed out twice.
      if (pendingwrites.has(path)) return true;
      if (await filehandle(path)) return true;
      return (await dir(parts(path), false)) !== null;
    },
    async stat(path: string) {
      await afterpendingwrite(path);
      const fh = await filehandle(path);
      if (fh) {
        const file = await fh.getFile();
        return { size: file.size, modifiedat: file.lastModified, isdirectory: false };
      }
      const d = await dir(parts(path), false);
      return d ? { size: 0, modifiedat: 0, isdirectory: true } : null;
    },
    async read(path: string) {
      await afterpendingwrite(path);
      const fh = await filehandle(path);
      if (!fh) throw new Error(`file not found: ${path}`);
      return new Uint8Array(await (await fh.getFile()).arrayBuffer());
    },
    async readtext(path: string) {
      await afterpendingwrite(path);
      const fh = await filehandle(path);
      if (!fh) throw new Error(`file not found: ${path}`);
      return (await fh.getFile()).text();
    },
    write: async (path: string, data: Uint8Array | string) => {
      await afterpendingwrite(path);
      await writefile(path, data);
    },
    writeblob: async (path: string, blob: Blob) => {
      await afterpendingwrite(path);
      await writefile(path, blob);
    },
    /**
     * Writes the bytes `data` gives once they are ready; until then the path counts as taken,
     * its display URL shows `preview`, and every other use of it waits. The promise is the
     * write's end; a failed write leaves no file.
     */
    writelater(path: string, preview: Blob, data: Promise<Blob>): Promise<void> {
      // Waited for below; a failure before then is not left unhandled.
      data.catch(() => undefined);
      const previewurl = URL.createObjectURL(preview);
      const before = pendingwrites.get(path)?.done.catch(() => undefined);
      const entry = { done: Promise.resolve(), previewurl };
      const finish = () => {
        if (pendingwrites.get(path) === entry) pendingwrites.delete(path);
        // The preview stays valid for a picture still being fetched from it; the next display
        // URL of the path is of the written file.
        if (urls.get(path) === previewurl) urls.delete(path);
      };
      entry.done = (async () => {
        await before;
        try {
          await writefile(path, await data);
        } catch (error) {
          finish();
          await store.delete(path).catch(() => undefined);
          throw error;
        }
        finish();
      })();
      pendingwrites.set(path, entry);
      urls.set(path, previewurl);
      return entry.done;
    },
    async copy(from: string, to: string) {
      await afterpendingwrite(from);
      await afterpendingwrite(to);
      const fh = await filehandle(from);
      if (!fh) throw new Error(`file not found: ${from}`);
      await writefile(to, await fh.getFile());
    },
    async rename(from: string, to: string) {
      // A real move: a model file of hundreds of megabytes must not be copied byte by byte,
      // and a failed move must fail rather than leave two copies behind.
      await afterpendingwrite(from);
      const fh = await filehandle(from);
      if (!fh) throw new DOMException(`file not found: ${from}`, 'NotFoundError');
      const target = parts(to);
      const name = target.pop();
      if (!name) throw new Error('bad path');
      const parent = await dir(target, true);
      if (!parent) throw new Error('cannot create folder');
      const move = fh.move;
      if (typeof move === 'function') {
        await move.call(fh, parent, name);
        return;
      }
      // Only a browser without moves (none the app targets) copies.
      await store.copy(from, to);
      await store.delete(from);
    },
    async rmdir(path: string) {
      const p = parts(path);
      if (p.includes('..') || !ownroots.includes(p[0] ?? '')) throw new Error(`rmdir refused, outside the app folders: ${path}`);
      const at = await locate(path);
      if (!at) return;
      try {
        await at.parent.getDirectoryHandle(at.name);
      } catch {
        return;
      }
      // Without the recursive flag the origin's file system refuses a folder that is not empty.
      await at.parent.removeEntry(at.name);
    },
    async delete(path: string) {
      // The same rule as on every platform: one regular file inside the app's folders.
      // The origin's file system has no links, so a name always is what it says.
      const p = parts(path);
      if (p.includes('..') || !ownroots.includes(p[0] ?? '')) throw new Error(`delete refused, outside the app folders: ${path}`);
      await afterpendingwrite(path);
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
      for await (const name of d.keys()) names.push(name);
      return names;
    },
    async mkdir(path: string) {
      await dir(parts(path), true);
    },
    openreader: async (path: string) => {
      await afterpendingwrite(path);
      return openfilereader(path);
    },
    openwriter: async (path: string) => {
      await afterpendingwrite(path);
      return openfilewriter(path);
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
