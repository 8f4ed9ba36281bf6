/*
 * Checks that saving a private file yields a complete copy under a free name, and that failures
 * come back as false or null instead of being thrown. Tests write a source file, call a fresh
 * `storage()` over the shared `fs`, `device` and `app`, then look at the destination and cache
 * folders on disk. Failures are switched on through `fs` and `device` before the call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeplatform, type nodepomplatform } from '../node';
import { cachecopychunk } from './nativecachecopy';
import { nativestorage } from './nativestorage';
import { communitydevice } from './testing/communitydevice';
import { folderfilesystem } from './testing/folderfilesystem';

// The app's private files are a real store in a temporary folder; the native side is the
// Filesystem plugin's Android build over another folder (testing/folderfilesystem.ts), its
// shared Documents folder a real one, so every saved copy is compared byte for byte.

let root: string;
let app: nodepomplatform;
let fs: folderfilesystem;
let device: communitydevice;
let logged: string[];

beforeEach(() => {
  // Both the app's files and the native folder lie under this one root, so removing it after the
  // test clears everything.
  root = mkdtempSync(join(tmpdir(), 'pomvale-nativestorage-'));
  app = nodeplatform({ root: join(root, 'app') });
  fs = new folderfilesystem(join(root, 'native'));
  device = new communitydevice();
  logged = [];
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Built anew on each call, so it picks up the objects of the current test, not those of an earlier
 * one.
 */
const storage = () => nativestorage({ filesystem: fs, device, files: () => app.files, debuglog: (line) => logged.push(line) });
const savedfolder = () => join(root, 'native', 'storage', 'Documents', 'Pomvale');
const cachefolder = () => join(root, 'native', 'cache', 'saving');
/**
 * A missing folder reads as empty, so "nothing saved" holds whether or not the folder was created.
 * Sorting is needed because `readdir` promises no order.
 */
const listing = async (path: string) => (await readdir(path).catch(() => [])).sort();

async function privatefile(name: string, size: number): Promise<{ path: string; bytes: Buffer }> {
  const bytes = Buffer.alloc(size);
  // The product alone repeats every 256 bytes; the shifted term adds 1 for each further 2048
  // bytes. Byte 0 is 0 while byte 2048 is 1, so a block that is dropped or misplaced by 2048 bytes
  // shows in the comparison.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 131 + (i >> 11)) & 0xff;
  const path = join(app.documentsdir, 'pomvale', 'media', name);
  await app.files.write(path, new Uint8Array(bytes));
  return { path, bytes };
}

describe('saving a copy into Documents/Pomvale', () => {
  // The sizes probe the chunk edges: two full chunks with a rest of 77 bytes, and one full chunk
  // with a rest of a single byte.
  it.each([
    ['a photo', 'savePrivateFile', 'IMG_1.JPG', 1000],
    ['a video of several chunks', 'savePrivateFile', 'video_1700000000000.mov', cachecopychunk * 2 + 77],
    ['a backup copy', 'saveBackupFile', 'Pomvale 2026-05-01.pombackup', cachecopychunk + 1],
  ] as const)('%s arrives whole, the source stays and the cache copy goes', async (_name, method, filename, size) => {
    const { path, bytes } = await privatefile(`source-${size}`, size);
    const answer =
      method === 'savePrivateFile'
        ? await storage().savePrivateFile({ sourcepath: path, filename, mimetype: 'application/octet-stream' })
        : await storage().saveBackupFile({ sourcepath: path, filename });
    expect(answer).toBe(true);
    expect(await listing(savedfolder())).toEqual([filename]);
    expect(Buffer.compare(await readFile(join(savedfolder(), filename)), bytes)).toBe(0);
    expect(Buffer.compare(Buffer.from(await app.files.read(path)), bytes)).toBe(0);
    expect(await listing(cachefolder())).toEqual([]);
  });

  // A taken name gets the first free number before its extension, or at its end without one, and
  // `A.JPG` blocks `a.jpg` too. Slash, colon and question mark each become `_`, so a name cannot
  // create subfolders.
  it.each([
    ['a free name', [], 'a.jpg', 'a.jpg'],
    ['a taken name', ['a.jpg'], 'a.jpg', 'a (1).jpg'],
    ['a name taken twice', ['a.jpg', 'a (1).jpg'], 'a.jpg', 'a (2).jpg'],
    ['a name taken in other letters', ['A.JPG'], 'a.jpg', 'a (1).jpg'],
    ['a name without extension', ['notes'], 'notes', 'notes (1)'],
    ['a name with folders and odd characters', [], 'x/y:z?.pdf', 'x_y_z_.pdf'],
  ])('%s', async (_name, existing, filename, expected) => {
    await mkdir(savedfolder(), { recursive: true });
    for (const name of existing) await writeFile(join(savedfolder(), name), 'older');
    const { path } = await privatefile('doc', 10);
    expect(await storage().savePrivateFile({ sourcepath: path, filename, mimetype: 'image/jpeg' })).toBe(true);
    expect(await listing(savedfolder())).toEqual([...existing, expected].sort());
    // The files that were there first must keep their content; a copy never overwrites them.
    for (const name of existing) expect(await readFile(join(savedfolder(), name), 'utf8')).toBe('older');
  });

  // The `arrange` functions read `fs` when called inside the test, after `beforeEach` has made the
  // current one.
  it.each([
    ['a refused storage permission', () => void (fs.storagedenied = true)],
    ['a failing native copy', () => void fs.rejects.set('copy', 'No space left on device')],
    ['an unreadable folder', () => void fs.rejects.set('readdir', 'EACCES')],
    ['a failing cache copy', () => void fs.rejects.set('appendFile', 'No space left on device')],
  ])('%s answers false and leaves no cache copy', async (_name, arrange) => {
    // Longer than one chunk, so a copy that breaks off partway could leave a piece in the cache
    // folder.
    const { path } = await privatefile('doc', cachecopychunk + 5);
    arrange();
    expect(await storage().savePrivateFile({ sourcepath: path, filename: 'a.pdf', mimetype: 'application/pdf' })).toBe(false);
    // `listing` reads the disk through Node, so the failures set on `fs` do not affect this check.
    expect(await listing(savedfolder())).toEqual([]);
    expect(await listing(cachefolder())).toEqual([]);
    // Since the caller just sees false, the single log line is what carries the failure.
    expect(logged).toHaveLength(1);
  });

  it('a private file that is gone answers false', async () => {
    expect(await storage().saveBackupFile({ sourcepath: join(app.documentsdir, 'gone.pombackup'), filename: 'gone.pombackup' })).toBe(false);
  });
});

describe('free space', () => {
  it("answers the data partition's free bytes", async () => {
    expect(await storage().getAvailableBytes({ path: app.documentsdir })).toBe(device.datafree);
  });

  it('answers null when the plugin fails', async () => {
    device.failure = 'not implemented';
    // Null means the space is unknown; a 0 would read as a full disk.
    expect(await storage().getAvailableBytes({ path: app.documentsdir })).toBeNull();
  });
});
