// What the app leaves in its temporary folder when it dies mid-way: an export's work folder
// (the user's text in clear), a picked backup's copy, the pickers' copies and the screenshot
// crops. Each is made and removed within one run of the app, so whatever is older than this
// start belongs to no one any more; a work folder belongs to no one unless an export of this
// run is using it (only one instance holds the store, and a clock that ran ahead in an earlier
// run must not keep that run's text in clear). Runs in the background after each start, beside the
// repair pass, and never throws: a file that will not go waits for the next start.
import { platform } from '../../platform';
import { joinpath } from '../../platform/types';
import { isworkfolderinuse } from './backupexport';
import { backupremovefolder } from './backupformat';

/** An export's work folder: "pomvalebackup_" + its creation time in ms, maybe "-N" after it. */
const workfolderpattern = /^pomvalebackup_\d+(?:-\d+)?$/;
/** A picked backup's private copy, directly in the temporary folder. */
const pickedbackupprefix = 'pomvale-import-';
/**
 * The time in the names the app gives these files (the app's clock when the copy began:
 * picked_, pickedfile_, screenshot_ and pomvale-import- names). The same clock as the
 * start's, so a copy of this run is never older, whatever the file system stamps.
 */
const namedtimepattern = /^(?:picked_|pickedfile_|screenshot_|pomvale-import-)(\d+)[_.-]/;

async function removequietly(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch {
    // Left for the next start.
  }
}

/**
 * Removes the regular files directly in `folder` made before `startedat`: by the time in the
 * name where the app put one there, else by the last change.
 */
async function removeoldfiles(folder: string, startedat: number, keep: (name: string) => boolean = () => false): Promise<void> {
  const files = platform().files;
  let names: string[];
  try {
    names = await files.list(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (keep(name)) continue;
    await removequietly(async () => {
      const path = joinpath(folder, name);
      const stat = await files.stat(path);
      if (!stat || stat.islink || stat.isdirectory) return;
      const named = namedtimepattern.exec(name);
      const madeat = named ? Number(named[1]) : stat.modifiedat;
      if (!(madeat < startedat)) return;
      await files.delete(path);
    });
  }
}

/**
 * Removes the temporary work of earlier runs: every export work folder no export of this run
 * is using, and picked-backup copies,
 * picker copies and screenshot crops made before it. Links are never followed.
 */
export async function removestaletempfiles(options: { startedat: number }): Promise<void> {
  const { startedat } = options;
  const p = platform();
  const files = p.files;
  const temp = p.tempdir;
  let names: string[] = [];
  try {
    names = await files.list(temp);
  } catch {
    // Nothing to look at.
  }
  for (const name of names) {
    if (workfolderpattern.test(name)) {
      const path = joinpath(temp, name);
      if (isworkfolderinuse(path)) continue;
      await removequietly(async () => {
        const stat = await files.stat(path);
        if (!stat || stat.islink || !stat.isdirectory) return;
        await backupremovefolder(path, files);
      });
    }
  }
  await removeoldfiles(temp, startedat, (name) => !name.startsWith(pickedbackupprefix));
  await removeoldfiles(joinpath(temp, 'picked'), startedat);
  await removeoldfiles(joinpath(temp, 'pomvale', 'screenshotocr'), startedat);
}
