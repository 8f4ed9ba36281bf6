// A restore on a disk that fills up while it extracts the media: the old data stays, and the
// next start leaves no extracted file, old file or work folder behind.
import { describe, expect, it } from 'vitest';
import { fullfilestore } from '../../platform/node/fullfilestore';
import { backupfiles, dump, endworld, faults, freshworld, restart, restorecase, usefaultworlds } from './faultinjectioncases';

usefaultworlds();

describe('a restore on a disk that fills up', () => {
  it('fails part-way through the extraction and leaves the old data and nothing else', async () => {
    // What the restore writes in all: the safety backup first, the extracted media last.
    const ref = await freshworld(restorecase);
    const counted = fullfilestore(ref.env.platform.files, Number.MAX_SAFE_INTEGER);
    ref.env.platform.files = counted;
    await restorecase.run(ref);
    const total = counted.written();
    await endworld(ref);

    const w = await freshworld(restorecase);
    const before = await dump(w);
    // The last photo extracted finds the disk full.
    const full = fullfilestore(w.env.platform.files, total - 4);
    w.env.platform.files = full;
    await expect(restorecase.run(w)).rejects.toThrow(/ENOSPC/);
    // The safety backup was made before the extraction began.
    expect(backupfiles(w)).toHaveLength(2);
    expect(await dump(w)).toBe(before);
    await restart();
    expect(await dump(w)).toBe(before);
    expect(await faults(w, { unnamedfiles: true })).toEqual([]);
    await endworld(w);
  });
});
