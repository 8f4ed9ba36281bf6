/*
 * Runs the export's prepare and write steps in the test's own thread, on a temporary root, and
 * changes one photo's modification time at a chosen moment between or during them. Each case feeds
 * the result of the prepare step into the write step and expects the write to reject. The fake
 * port is what makes the timing exact: it reacts to progress messages, so the touch lands between
 * two known steps of the hashing. The platform set before a test is built on that test's own root,
 * which is deleted afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setplatform } from '../../platform';
import { nodeplatform } from '../../platform/node';
import { backupexportprepareworker, backupexportwriteworker } from './backupexportworker';
import type { backupmap } from './backupvalues';

let root = '';
let docs = '';
let temp = '';

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pomvale-exportchanged-'));
  const p = nodeplatform({ root });
  setplatform(p);
  docs = p.documentsdir;
  temp = p.tempdir;
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

// The worker's two export actions run here in this thread, so a progress reply can touch a
// file at an exact point of the write: same bytes, only a newer modification time.
describe('export write when a file is touched on the way', () => {
  it.each([
    ['after the scan', 'backupscan'],
    ['while the files are hashed', 'backuphashing'],
    ['after every file is hashed', 'backuphashingdone'],
  ])("fails with \"backup source changed\" when a photo is touched %s", async (_label, when) => {
    const folder = join(docs, 'pomvale/attachments/images/202601');
    mkdirSync(folder, { recursive: true });
    const photos = Array.from({ length: 6 }, (_n, i) => {
      const path = join(folder, `p_${i}.jpg`);
      writeFileSync(path, `photo ${i}`);
      // A fixed old time makes the later touch a certain difference: January 1 is what the scan
      // records, January 2 is what the write finds.
      utimesSync(path, new Date(2026, 0, 1), new Date(2026, 0, 1));
      return path;
    });
    const touch = () => utimesSync(photos[5], new Date(2026, 0, 2), new Date(2026, 0, 2));
    const tables = { attachments: photos.map((filepath, i) => ({ id: i + 1, memoryid: 1, kind: 'image', filepath, mimetype: 'image/jpeg' })) };
    const port = (stage: string) => ({
      send(message: unknown) {
        const m = message as { stage: string; current: number; total: number };
        // Six photos outnumber the four hash lanes. At the first completed hash only indexes 0 to
        // 3 have been claimed, so photo 5 is touched before its own check.
        if (stage === 'backuphashing' && m.stage === 'backuphashing' && m.current === 1) touch();
        // Here every hash is done, so only the second check, made as the photo is opened for
        // archiving, can notice the touch.
        if (stage === 'backuphashingdone' && m.stage === 'backuphashing' && m.current === m.total) touch();
      },
    });
    const prepared = await backupexportprepareworker({ tables } as backupmap, port(when));
    if (when === 'backupscan') touch();
    const final = join(docs, 'pomvale/backups/out.pombackup');
    mkdirSync(join(docs, 'pomvale/backups'), { recursive: true });
    const write = backupexportwriteworker(
      { ...prepared, workdir: join(temp, 'pomvalebackup_1'), partialpath: `${final}.partial`, finalpath: final, createdat: 1760000000000 },
      port(when),
    );
    await expect(write).rejects.toThrow('backup source changed');
  });
});
