// The Node file store never makes a file or folder outside the app's folders, however the
// path gets there: a folder inside them swapped for a link elsewhere, or a file name that is
// itself a link.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { filestore } from '../types';
import { nodefilestore } from './nodefiles';

let root: string;
let app: string;
let outside: string;
// Each test gets its own tree, in which `outside` and `source.jpg` sit beside the app folder, not
// in it.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pomvale-files-'));
  app = join(root, 'documents');
  outside = join(root, 'outside');
  mkdirSync(join(app, 'pomvale', 'attachments'), { recursive: true });
  mkdirSync(outside, { recursive: true });
  writeFileSync(join(root, 'source.jpg'), 'photo');
  // attachments/restored is a link out of the app's folders.
  symlinkSync(outside, join(app, 'pomvale', 'attachments', 'restored'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each row takes the destination path. Copy and rename read from `source.jpg`, which lies outside
 * the roots, so only the destination can decide between refusal and success.
 */
const writes: [string, (files: filestore, path: string) => Promise<unknown>][] = [
  ['write', (files, path) => files.write(path, 'x')],
  ['copy', (files, path) => files.copy(join(root, 'source.jpg'), path)],
  ['rename', (files, path) => files.rename(join(root, 'source.jpg'), path)],
  [
    'openwriter',
    async (files, path) => {
      const writer = await files.openwriter(path);
      await writer.write(new Uint8Array([1, 2, 3]));
      await writer.close();
    },
  ],
  ['mkdir', (files, path) => files.mkdir(join(path, '..', 'inner'))],
];

// Running without roots as well shows that refusing links does not depend on the list of roots.
describe.each([
  ['with the app folders as roots', () => nodefilestore({ roots: [app] })],
  ['without roots', () => nodefilestore()],
])('the Node file store %s', (_name, make) => {
  it.each(writes)('refuses %s through a linked folder', async (_op, run) => {
    const files = make();
    // The folder `202605` does not exist behind the link, so a store that created parents before
    // checking would leave it in `outside`, and the listing below would not be empty.
    const target = join(app, 'pomvale', 'attachments', 'restored', '202605', 'restored_1_00000001.jpg');
    await expect(run(files, target)).rejects.toThrow(/refused/);
    expect(readdirSync(outside)).toEqual([]);
    // A refused rename must leave its source in place.
    expect(existsSync(join(root, 'source.jpg'))).toBe(true);
  });

  it.each(writes)('refuses %s onto a file name that is a link', async (op, run) => {
    const files = make();
    const target = join(app, 'pomvale', 'attachments', 'a.jpg');
    // The link dangles, as nothing named `a.jpg` exists in `outside`. A write that followed it
    // would create the file there, and a plain existence check on the link would report nothing.
    symlinkSync(join(outside, 'a.jpg'), target);
    await expect(run(files, linkedtarget(op, target))).rejects.toThrow(/refused/);
    expect(readdirSync(outside)).toEqual([]);
  });

  it.each(writes)('does %s inside the app folders', async (op, run) => {
    const files = make();
    // Neither `images` nor `202605` exists yet, so every operation also has to create the missing
    // parents.
    const target = join(app, 'pomvale', 'attachments', 'images', '202605', 'a.jpg');
    await run(files, target);
    expect(readdirSync(join(app, 'pomvale', 'attachments', 'images', op === 'mkdir' ? '' : '202605')).length).toBeGreaterThan(0);
  });
});

/** mkdir makes the folder beside the given name; a dangling link there is refused the same way. */
function linkedtarget(op: string, target: string): string {
  // The mkdir row swaps the last name for `inner`, so `a.jpg/x` becomes `a.jpg/inner`, which goes
  // through the link. Passing `a.jpg` itself would give an ordinary sibling folder and never touch
  // the link.
  return op === 'mkdir' ? join(target, 'x') : target;
}

describe('the Node file store with roots', () => {
  it('refuses a file outside every root', async () => {
    const files = nodefilestore({ roots: [app] });
    // No link is involved here, so the refusal comes from the roots alone, and the message pattern
    // tells the two cases apart.
    await expect(files.write(join(root, 'elsewhere.txt'), 'x')).rejects.toThrow(/outside the app folders/);
    expect(existsSync(join(root, 'elsewhere.txt'))).toBe(false);
  });
});
