// A restore on a disk that fills up while it extracts the media: the old data stays, and the
// next start leaves no extracted file, old file or work folder behind.
import { describe, expect, it } from 'vitest';
import { fullfilestore } from '../../platform/node/fullfilestore';
import { apprepo } from '../apprepo';
import { backupfiles, dump, endworld, faults, freshworld, restart, restorecase, withfaultworlds } from './faultinjectioncases';

withfaultworlds();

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

describe('a restore whose last stage meets the repair pass', () => {
  it('leaves one recorded event per reminder when the calendar is slow to answer', async () => {
    const w = await freshworld(restorecase);
    // No old event to hand over (the user emptied the calendar, and the pass recorded it):
    // every restored reminder needs a new event.
    await w.db.execute('DELETE FROM reminderexports');
    w.env.platform.fakes.reminders.events.clear();
    // A native call takes a few milliseconds; long enough for the two to interleave.
    w.env.platform.fakes.reminders.latencyms = 3;
    let pass: Promise<void> | null = null;
    await apprepo.restorepomvalebackup(w.archive!.filepath, w.archive!, (step) => {
      if (step.stage === 'backupfinalizing') pass ??= apprepo.reconcileexternals({ startedat: 0 });
    });
    expect(pass).not.toBeNull();
    await pass;
    expect(await faults(w, { unnamedfiles: false })).toEqual([]);
    // The next pass finds nothing to put right, and deleting the reminders leaves no event.
    await apprepo.reconcileexternals({ startedat: 0 });
    expect(await faults(w, { unnamedfiles: false })).toEqual([]);
    const open = await w.db.select<{ id: number; personid: number }>("SELECT id, personid FROM reminders WHERE status = 'open'");
    expect(open.length).toBeGreaterThan(1);
    for (const r of open) expect(await apprepo.deletereminder(r.personid, r.id)).toBe(true);
    expect([...w.env.platform.fakes.reminders.events.values()]).toEqual([]);
    await endworld(w);
  });
});
