// The browser store's delete under the same rule as the Node one, over a small stand-in for
// the origin-private file system (Node has none).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { opfsfilestore } from './opfsfiles';

class fakefile {
  constructor(public data: string) {}
}

/**
 * One map holds files and folders, so a name is one or the other, and the store tells them apart
 * by which lookup throws.
 */
class fakedir {
  readonly entries = new Map<string, fakedir | fakefile>();
  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<fakedir> {
    if (name === '..' || name.includes('/')) throw new TypeError('invalid name');
    const found = this.entries.get(name);
    if (found instanceof fakedir) return found;
    // A file under that name fails even with `create`, as a mismatch; a missing name fails only
    // without it.
    if (found || !options.create) throw new DOMException('not found', found ? 'TypeMismatchError' : 'NotFoundError');
    const made = new fakedir();
    this.entries.set(name, made);
    return made;
  }
  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    const found = this.entries.get(name);
    if (found instanceof fakedir) throw new DOMException('a folder', 'TypeMismatchError');
    let file = found;
    if (!file) {
      if (!options.create) throw new DOMException('not found', 'NotFoundError');
      file = new fakefile('');
      this.entries.set(name, file);
    }
    const target = file;
    return {
      getFile: async () => new File([target.data], name),
      createWritable: async () => ({
        // Takes effect at once rather than on close, and turns the data into text, so only strings
        // survive a round trip here.
        write: async (data: string) => void (target.data = String(data)),
        close: async () => undefined,
        abort: async () => undefined,
      }),
    };
  }
  async removeEntry(name: string, options: { recursive?: boolean } = {}) {
    const found = this.entries.get(name);
    if (!found) throw new DOMException('not found', 'NotFoundError');
    // An empty folder goes even without the flag, so this refusal alone would not keep one from
    // being deleted.
    if (found instanceof fakedir && found.entries.size > 0 && !options.recursive) {
      throw new DOMException('not empty', 'InvalidModificationError');
    }
    this.entries.delete(name);
  }
}

let root: fakedir;
// A new root each time keeps files from leaking between tests; the store asks for the directory on
// every call, so it gets the current `root`.
beforeEach(() => {
  root = new fakedir();
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser file store delete', () => {
  it('removes a regular file of the app and shrugs at a missing one', async () => {
    const store = opfsfilestore();
    await store.write('/documents/pomvale/avatars/a.jpg', 'a');
    await store.delete('/documents/pomvale/avatars/a.jpg');
    expect(await store.exists('/documents/pomvale/avatars/a.jpg')).toBe(false);
    await expect(store.delete('/documents/pomvale/avatars/a.jpg')).resolves.toBeUndefined();
  });

  it('refuses a folder and leaves everything in it', async () => {
    const store = opfsfilestore();
    await store.write('/documents/pomvale/attachments/images/202505/a.jpg', 'a');
    // The file lookup fails on a folder, then the folder lookup succeeds, and that pair is what
    // raises the refusal.
    await expect(store.delete('/documents/pomvale/attachments/images/202505')).rejects.toThrow(/not a regular file/);
    await expect(store.delete('/documents/pomvale')).rejects.toThrow(/not a regular file/);
    expect(await store.exists('/documents/pomvale/attachments/images/202505/a.jpg')).toBe(true);
  });

  // The first path fails because `/databases` is not among the default roots; the second starts in
  // an allowed root and fails for its `..`.
  it.each([
    ['the database folder', '/databases/pomvale.db'],
    ['a climb out of the documents', '/documents/pomvale/../../databases/pomvale.db'],
  ])('refuses %s', async (_name, path) => {
    const store = opfsfilestore();
    // Writing has no root check, so the file can be put where deleting is refused.
    await store.write('/databases/pomvale.db', 'db');
    await expect(store.delete(path)).rejects.toThrow(/outside the app folders/);
    expect(await store.readtext('/databases/pomvale.db')).toBe('db');
  });
});
