// The pass that puts right what a crash leaves between the database, the device calendar
// and the private files: a write that stopped after its commit and before its calendar
// call, or after copying a file and before the row that names it. It runs in the
// background after each start, as often as it likes: every step looks at the current
// state only, and any calendar or file error ends it quietly for the next start to retry.
import { platform } from '../../platform';
import { joinpath, type sqlexecutor } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { absolutesegments, deleteprivatefile, pomvalerootdir, type privatearea } from '../filelayout';
import { hascalendarpermission, mirrorreminderinturn } from './calendar';
import { deletependingcalendarevents } from './calendarpending';
import { serialiseforperson } from './personlock';
import { nowwholems } from './reminderrow';

class stoppass extends Error {}

function samepath(path: string): string | null {
  const parts = absolutesegments(path.trim());
  return parts ? `/${parts.join('/')}` : null;
}

const staleexports = `
FROM reminderexports
LEFT JOIN reminders ON reminders.id = reminderexports.reminderid
WHERE reminderexports.provider = 'calendar' AND reminderexports.status = 'active'
  AND (reminders.id IS NULL OR COALESCE(NULLIF(reminders.status, ''), 'open') <> 'open' OR reminders.remindat <= ?)`;

/** Removes recorded events whose reminder is gone, done or due; their link rows go with them. */
async function removestaleevents(db: sqlexecutor, now: number): Promise<void> {
  const stale = await db.select<{ id: number; personid: number | null }>(
    `-- stale reminder exports\nSELECT reminderexports.id, reminders.personid ${staleexports} ORDER BY reminderexports.id ASC`,
    [now],
  );
  if (stale.length === 0) return;
  if (!(await hascalendarpermission())) throw new stoppass();
  for (const row of stale) {
    const remove = async () => {
      // Asked again inside the person's turn: a write may have reopened the reminder meanwhile.
      const [still] = await db.select<{ eventid: string | null }>(
        `-- stale reminder export again\nSELECT reminderexports.eventid ${staleexports} AND reminderexports.id = ?`,
        [nowwholems(), row.id],
      );
      if (!still) return;
      const eventid = typeof still.eventid === 'string' ? still.eventid : '';
      if (eventid !== '') {
        let answer: unknown;
        try {
          answer = await platform().reminders.deleteCalendarReminder({ eventid });
        } catch {
          throw new stoppass();
        }
        if (!(answer && typeof answer === 'object' && (answer as { success?: unknown }).success === true)) throw new stoppass();
      }
      await db.execute('-- drop stale reminder export\nDELETE FROM reminderexports WHERE id = ?', [row.id]);
    };
    if (row.personid === null) await remove();
    else await serialiseforperson(row.personid, remove);
  }
}

/**
 * Mirrors every open reminder due in the future that has no event, whose last attempt
 * failed, or that changed after its event was last written (a move whose calendar call
 * never happened).
 */
async function mirrormissingevents(db: sqlexecutor, now: number): Promise<void> {
  const missing = await db.select<{ id: number; personid: number }>(
    `-- reminders without their event
SELECT reminders.id, reminders.personid FROM reminders
WHERE COALESCE(NULLIF(reminders.status, ''), 'open') = 'open' AND reminders.remindat > ?
  AND NOT EXISTS (
    SELECT 1 FROM reminderexports
    WHERE reminderexports.reminderid = reminders.id AND reminderexports.provider = 'calendar'
      AND reminderexports.status = 'active' AND reminderexports.updatedat >= reminders.updatedat
  )
ORDER BY reminders.id ASC`,
    [now],
  );
  for (const row of missing) {
    // In step with the person's own writes: a save under way mirrors its row itself.
    const result = await mirrorreminderinturn(row.id, row.personid);
    if (result && result.code !== 'ok') throw new stoppass();
  }
}

/** Every stored path a row names, normalised. */
async function namedpaths(db: sqlexecutor): Promise<Set<string>> {
  const rows = await db.select<{ path: string | null }>(
    `-- paths named by rows
SELECT filepath AS path FROM attachments
UNION SELECT avatar AS path FROM people
UNION SELECT filepath AS path FROM persondocuments`,
  );
  const named = new Set<string>();
  for (const row of rows) {
    const path = typeof row.path === 'string' ? samepath(row.path) : null;
    if (path) named.add(path);
  }
  return named;
}

async function isnamed(db: sqlexecutor, path: string): Promise<boolean> {
  return (await namedpaths(db)).has(path);
}

/**
 * The private folders rows name files in: media, voice and avatars with their month folders,
 * the personal documents, and the restored/month folders a restore extracts into below each.
 */
const namedareas: readonly privatearea[] = ['attachments', 'avatars', 'documents'];

/** Area, kind folder, restored, month: files lie at most this deep below an area. */
const deepestfolder = 3;

/**
 * Removes files no row names from the folders rows name files in, but only files older than
 * this start: a newer one may belong to a write or a recording under way. Links are never
 * followed. The backups folder is the user's own list and is left alone.
 */
async function removeunnamedfiles(db: sqlexecutor, startedat: number): Promise<void> {
  const root = pomvalerootdir();
  const files = platform().files;
  let named: Set<string> | null = null;
  const walk = async (dir: string, area: privatearea, depth: number): Promise<void> => {
    for (const name of await files.list(dir)) {
      const path = joinpath(dir, name);
      const stat = await files.stat(path);
      if (!stat || stat.islink) continue;
      if (stat.isdirectory) {
        if (depth < deepestfolder) await walk(path, area, depth + 1);
        continue;
      }
      if (!(stat.modifiedat < startedat)) continue;
      const key = samepath(path);
      if (!key) continue;
      named ??= await namedpaths(db);
      if (named.has(key)) continue;
      // Asked again right before the delete: a row may have taken the file meanwhile.
      if (await isnamed(db, key)) continue;
      if (!(await deleteprivatefile(path, area))) throw new stoppass();
    }
  };
  for (const area of namedareas) {
    const dir = joinpath(root, area);
    const stat = await files.stat(dir);
    // A linked area folder is not the app's to sweep.
    if (!stat || stat.islink || !stat.isdirectory) continue;
    await walk(dir, area, 0);
  }
}

/**
 * The repair pass after start-up. `startedat` is the moment this start of the app began
 * (ms, the clock files are stamped with). Never throws.
 */
export async function reconcileexternals(options: { startedat: number }): Promise<void> {
  let db: sqlexecutor;
  try {
    db = await appdatabase.open();
  } catch {
    return;
  }
  try {
    const now = nowwholems();
    // Events no link row names any more (a restore's), listed until their delete succeeds.
    await deletependingcalendarevents();
    await removestaleevents(db, now);
    await mirrormissingevents(db, now);
  } catch {
    // The calendar part waits for the next start; the files are independent of it.
  }
  try {
    await removeunnamedfiles(db, options.startedat);
  } catch {
    // Left for the next start.
  }
}
