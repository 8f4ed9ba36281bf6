import { existsSync, mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apprepo } from '../apprepo';
import { inprocessbackupworker } from './testing/inprocessbackupworker';
import { env, withstoreenv } from './testing/storeenv';

const start = new Date(2025, 4, 21, 12, 0, 0).getTime();
let clock = start;
withstoreenv({ now: () => clock, reset: () => (clock = start) });

const old = new Date(2024, 0, 1);

/** A file below the temporary folder, last written long before this start unless `fresh`. */
function place(relative: string, fresh = false): string {
  const path = join(env.platform.tempdir, relative);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, `text of ${relative}`);
  if (!fresh) utimesSync(path, old, old);
  return path;
}

describe('the start-up sweep of the temporary folder', () => {
  it('removes the work of earlier runs and keeps this run\'s copies and everything else', async () => {
    // Files on disk carry the real clock; this start began a minute ago by it.
    const startedat = Date.now() - 60_000;
    const earlier = startedat - 3_600_000;
    const gone = [
      place(`pomvalebackup_${earlier}/manifest.json`),
      place(`pomvalebackup_${earlier}/data.json`),
      place(`pomvalebackup_${earlier}/checksums.json`),
      place(`pomvalebackup_${earlier}-1/data.json`),
      place(`pomvale-import-${earlier}-mine.pombackup`),
      place(`picked/picked_${earlier}_1.jpg`),
      place(`picked/pickedfile_${earlier}_2.pdf`),
      place(`pomvale/screenshotocr/screenshot_${earlier}.png`),
      // Names without a time go by their last change.
      place('picked/other.jpg'),
      // Work folders no export of this run is using, whatever their names' time: a clock
      // that ran ahead in an earlier run named them after this start.
      place(`pomvalebackup_${startedat + 10}/data.json`),
      place(`pomvalebackup_${startedat + 86_400_000}/data.json`, true),
      place(`pomvalebackup_${startedat + 86_400_000}-2/checksums.json`, true),
    ];
    // Copies and a crop made now: by the names' clock, however the file system stamped them.
    const kept = [
      place(`pomvale-import-${startedat + 10}-now.pombackup`),
      place(`picked/picked_${startedat + 10}_1.jpg`),
      place(`pomvale/screenshotocr/screenshot_${startedat + 10}_1.png`),
      place('picked/fresh.jpg', true),
      // Not the sweep's: a resumable download, and names it does not know.
      place('updates/pomvale-2.apk.part'),
      place('notes.txt'),
      place('pomvale/other/file.bin'),
    ];
    await apprepo.removestaletempfiles({ startedat });
    expect(gone.filter((p) => existsSync(p))).toEqual([]);
    for (const folder of [`${earlier}`, `${startedat + 10}`, `${startedat + 86_400_000}`, `${startedat + 86_400_000}-2`]) {
      expect(existsSync(join(env.platform.tempdir, `pomvalebackup_${folder}`))).toBe(false);
    }
    expect(kept.filter((p) => !existsSync(p))).toEqual([]);
  });

  it('leaves the work folder of an export under way in this run alone', async () => {
    env.platform.backupworker = inprocessbackupworker();
    await apprepo.createperson({ name: 'Ann', nickname: '', relation: '', unit: '', jobtitle: '' });
    // The export stops once its data.json is written, until the sweep has run.
    const inner = env.platform.files;
    let reached!: (workdir: string) => void;
    const atdata = new Promise<string>((resolve) => (reached = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    env.platform.files = {
      ...inner,
      async openwriter(path) {
        if (path.endsWith('/checksums.json')) {
          reached(join(path, '..'));
          await gate;
        }
        return inner.openwriter(path);
      },
    };
    const exporting = apprepo.exportpomvalebackup(() => undefined);
    const workdir = await atdata;
    // A start whose clock is far behind the folder's name, and one far ahead of it.
    await apprepo.removestaletempfiles({ startedat: 0 });
    await apprepo.removestaletempfiles({ startedat: Date.now() + 86_400_000 });
    expect(existsSync(join(workdir, 'data.json'))).toBe(true);
    release();
    const done = await exporting;
    expect(existsSync(done.info.filepath)).toBe(true);
    expect(existsSync(workdir)).toBe(false);
  });

  it('never follows a link out of the temporary folder', async () => {
    const outside = join(env.root, 'outside');
    mkdirSync(outside, { recursive: true });
    const keep = join(outside, 'data.json');
    writeFileSync(keep, 'keep');
    utimesSync(keep, old, old);
    const startedat = Date.now() + 60_000;
    mkdirSync(join(env.platform.tempdir, 'picked'), { recursive: true });
    symlinkSync(outside, join(env.platform.tempdir, 'pomvalebackup_1000'));
    symlinkSync(keep, join(env.platform.tempdir, 'picked', 'picked_1_1.jpg'));
    symlinkSync(keep, join(env.platform.tempdir, 'pomvale-import-1-a.pombackup'));
    await apprepo.removestaletempfiles({ startedat });
    expect(existsSync(keep)).toBe(true);
  });

  it('gives up quietly on a file error and finishes at the next start', async () => {
    const work = place('pomvalebackup_1000/data.json');
    env.platform.fakes.faults.hook = (step) => {
      if (step.kind === 'file' && step.name.startsWith('delete')) throw new Error('EIO');
    };
    await expect(apprepo.removestaletempfiles({ startedat: Date.now() + 60_000 })).resolves.toBeUndefined();
    env.platform.fakes.faults.hook = null;
    expect(existsSync(work)).toBe(true);
    await apprepo.removestaletempfiles({ startedat: Date.now() + 60_000 });
    expect(existsSync(join(env.platform.tempdir, 'pomvalebackup_1000'))).toBe(false);
  });
});
