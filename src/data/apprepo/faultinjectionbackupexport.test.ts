// A backup export in the fault table (faultinjectioncases.ts): every step of the page side and
// of both worker actions, failing or crashing. The rows never change; what must hold is that
// no work folder and no file of it is left after the next start, and that a complete archive
// is either there or not.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fullfilestore } from '../../platform/node/fullfilestore';
import { apprepo } from '../apprepo';
import { backupfiles, describewrites, dump, endworld, faults, freshworld, restart, type writecase } from './faultinjectioncases';

const exportwrite: writecase = { name: 'a backup export', run: () => apprepo.exportpomvalebackup(() => undefined), samedata: true };

describewrites([exportwrite]);

describe('a backup export on a disk that fills up', () => {
  it('fails part-way through the archive and leaves nothing behind', async () => {
    // What the export writes in all, the archive last.
    const ref = await freshworld(exportwrite);
    const counted = fullfilestore(ref.env.platform.files, Number.MAX_SAFE_INTEGER);
    ref.env.platform.files = counted;
    await exportwrite.run(ref);
    const [archive] = backupfiles(ref);
    const { size } = statSync(join(ref.env.platform.documentsdir, 'pomvale', 'backups', archive));
    const total = counted.written();
    await endworld(ref);

    // Room for everything but the second half of the archive.
    const w = await freshworld(exportwrite);
    const before = await dump(w);
    const full = fullfilestore(w.env.platform.files, total - Math.floor(size / 2));
    w.env.platform.files = full;
    await expect(exportwrite.run(w)).rejects.toThrow(/ENOSPC/);
    expect(full.written()).toBe(total - Math.floor(size / 2));
    expect(backupfiles(w)).toEqual([]);
    expect(readdirSync(join(w.env.platform.documentsdir, 'pomvale', 'backups'))).toEqual([]);
    expect(readdirSync(w.env.platform.tempdir).filter((name) => name.startsWith('pomvalebackup_'))).toEqual([]);
    await restart();
    expect(await dump(w)).toBe(before);
    expect(await faults(w, { unnamedfiles: true })).toEqual([]);
    await endworld(w);
  });
});
