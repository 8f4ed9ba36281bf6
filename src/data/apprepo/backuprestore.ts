// Replacing all data with a backup's: safety backup, checked extraction in the worker, one
// transaction over the ten tables, then the old files and the calendar.
import { platform } from '../../platform';
import { joinpath, type sqlexecutor, type sqlstatement, type sqlvalue } from '../../platform/types';
import { stateerror } from '../../misc/errors';
import { appdatabase } from '../appdatabase';
import { monthfoldername, pomvaleisassetpath, privateareadir } from '../filelayout';
import { deleteprivateavatar } from './avatars';
import { mirrorreminderinturn } from './calendar';
import { deletependingcalendarevents, handovercalendarevents } from './calendarpending';
import { backuptables, backupunknownspacelimit } from './backupformat';
import {
  backupinfofrommap,
  backupprogress,
  type backupprogresscallback,
  type pomvalebackupinfo,
} from './backupinfo';
import {
  backupavailablebytes,
  backupcurrentprivatebytes,
  backupdeleteprivateattachment,
  backupdeleteprivatedocument,
  exportpomvalebackup,
} from './backupexport';
import { backupspawnworker } from './backupworker';
import { backupcheckrows } from './backuprows';
import { backupcasttables, getown, hasown, ismap, textform, type backupmap } from './backupvalues';

export interface pomvalerestoreresult {
  readonly info: pomvalebackupinfo;
}

const restorereserve = 536_870_912;

/** Children before parents. */
const deleteorder = [
  'reminderexports',
  'persondocuments',
  'attachments',
  'reminders',
  'memorypeople',
  'personnotes',
  'persondates',
  'personcontacts',
  'inboxitems',
  'memories',
  'people',
] as const;

/** The only columns a backup row may write, in this order. */
export const backuprestorecolumns: Readonly<Record<string, readonly string[]>> = Object.freeze({
  people: ['id', 'name', 'relation', 'nickname', 'avatar', 'unit', 'jobtitle', 'platform', 'contactid', 'contactsource', 'note', 'favorite', 'createdat', 'updatedat'],
  memories: ['id', 'personid', 'title', 'body', 'kind', 'source', 'importance', 'memorydate', 'createdat', 'updatedat'],
  memorypeople: ['id', 'memoryid', 'personid', 'ismain', 'sort', 'createdat', 'updatedat'],
  inboxitems: ['id', 'title', 'body', 'kind', 'status', 'source', 'personid', 'createdat', 'updatedat'],
  personcontacts: ['id', 'personid', 'kind', 'label', 'value', 'source', 'sort', 'createdat', 'updatedat'],
  persondates: ['id', 'personid', 'kind', 'title', 'datevalue', 'note', 'remindenabled', 'repeatyearly', 'source', 'sort', 'createdat', 'updatedat'],
  personnotes: ['id', 'personid', 'kind', 'title', 'body', 'sort', 'createdat', 'updatedat'],
  persondocuments: ['id', 'personid', 'title', 'category', 'originalname', 'filepath', 'mimetype', 'createdat', 'updatedat'],
  reminders: ['id', 'personid', 'memoryid', 'dateid', 'title', 'body', 'remindat', 'status', 'missedseenat', 'remindmode', 'createdat', 'updatedat'],
  attachments: ['id', 'memoryid', 'inboxid', 'kind', 'filepath', 'mimetype', 'title', 'createdat'],
});

const batchsize = 400;

async function applybatch(tx: sqlexecutor, batch: sqlstatement[]): Promise<void> {
  // One call per batch: in the browser one worker message instead of one per row.
  if (batch.length > 0) await tx.executebatch(batch);
}

function insertvalue(value: unknown): sqlvalue {
  if (value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new stateerror('invalid backup value');
}

/** Inserts one table's rows, 400 to a batch; a conflict or a bad value fails the whole transaction. */
export async function backupinsertrows(tx: sqlexecutor, table: string, rows: readonly backupmap[]): Promise<void> {
  const columns = Object.prototype.hasOwnProperty.call(backuprestorecolumns, table) ? backuprestorecolumns[table] : [];
  if (columns.length === 0) return;
  const needsfile = table === 'attachments' || table === 'persondocuments';
  const kept: backupmap[] = [];
  for (const row of rows) {
    if (needsfile) {
      const filepath = getown(row, 'filepath');
      if (filepath === undefined || filepath === null) continue;
      if (typeof filepath !== 'string') throw new stateerror('invalid backup value');
      if (filepath.trim() === '') continue;
    }
    for (const column of columns) if (hasown(row, column)) insertvalue(row[column]);
    if (columns.some((column) => hasown(row, column))) kept.push(row);
  }
  // Every value against the schema, and at most one self person, before the first insert.
  backupcheckrows(table, kept);
  let batch: sqlstatement[] = [];
  for (const row of kept) {
    const names: string[] = [];
    const values: sqlvalue[] = [];
    for (const column of columns) {
      if (!hasown(row, column)) continue;
      names.push(column);
      values.push(insertvalue(row[column]));
    }
    batch.push({
      sql: `-- backup restore insert ${table}\nINSERT OR ABORT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      params: values,
    });
    if (batch.length >= batchsize) {
      await applybatch(tx, batch);
      batch = [];
    }
  }
  await applybatch(tx, batch);
}

async function deletefiles(paths: readonly string[]): Promise<void> {
  const files = platform().files;
  for (const path of paths) {
    try {
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // The next one may still go.
    }
  }
}

/**
 * Replaces all data with the archive's. Until the commit the old rows stay and the files this
 * restore extracted are removed on failure; the old private files go only after the commit.
 */
export async function restorepomvalebackup(
  archivepath: string,
  knowninfo: pomvalebackupinfo,
  onprogress: backupprogresscallback,
): Promise<pomvalerestoreresult> {
  onprogress(backupprogress('backupspacechecking', 0, 0));
  const db = await appdatabase.open();
  const p = platform();
  const documentsdir = p.documentsdir;
  // The safety backup first copies the current files, then the archive's media are written.
  const current = await backupcurrentprivatebytes(db);
  const free = await backupavailablebytes(documentsdir);
  if (free === null ? knowninfo.attachmentbytes > backupunknownspacelimit : free < knowninfo.attachmentbytes + current + restorereserve) {
    throw new stateerror('backup storage insufficient');
  }
  // The worker holds the archive to the same room: the known summary may understate what its
  // rows would extract (an entry named by many rows, media left out of the checksums).
  const maxexpandbytes = free === null ? backupunknownspacelimit : Math.max(0, free - current - restorereserve);

  onprogress(backupprogress('backupsafety', 0, 0));
  await exportpomvalebackup((step) => onprogress(backupprogress('backupsafety', step.current, step.total)), {
    prefix: 'pomvale-before-restore',
  });

  const now = Math.floor(p.now());
  const month = monthfoldername(now);
  const restoredir = joinpath(privateareadir('attachments', documentsdir), 'restored', month);
  const avatarrestoredir = joinpath(privateareadir('avatars', documentsdir), 'restored', month);
  const documentrestoredir = joinpath(privateareadir('documents', documentsdir), 'restored', month);

  const olddocuments: string[] = [];
  const oldattachments: string[] = [];
  const oldavatars: string[] = [];
  for (const r of await db.select<{ filepath: unknown }>('-- restore old document paths\nSELECT filepath FROM persondocuments')) {
    if (typeof r.filepath === 'string' && r.filepath.trim() !== '') olddocuments.push(r.filepath);
  }
  for (const r of await db.select<{ filepath: unknown }>('-- restore old attachment paths\nSELECT filepath FROM attachments')) {
    if (typeof r.filepath === 'string' && r.filepath.trim() !== '') oldattachments.push(r.filepath);
  }
  for (const r of await db.select<{ avatar: unknown }>('-- restore old avatar paths\nSELECT avatar FROM people')) {
    if (typeof r.avatar === 'string' && r.avatar.trim() !== '' && !pomvaleisassetpath(r.avatar)) oldavatars.push(r.avatar);
  }
  // The events of the rows about to go: handed to the restored reminders or removed once the
  // new rows are in, or they would fire forever.
  const oldevents = (
    await db.select<{ eventid: unknown; calendarid: unknown }>(
      "-- restore old calendar events\nSELECT eventid, calendarid FROM reminderexports WHERE status = 'active' AND eventid IS NOT NULL AND eventid <> '' ORDER BY id ASC",
    )
  ).map((r) => ({ eventid: textform(r.eventid), calendarid: r.calendarid === null ? null : textform(r.calendarid) }));

  const reply = await backupspawnworker(
    'restoreprepare',
    { filepath: archivepath, restoredir, avatarrestoredir, documentrestoredir, now, maxexpandbytes },
    { onprogress },
  );
  const copiedpaths = Array.isArray(reply.copiedpaths) ? reply.copiedpaths.map((v) => textform(v)) : [];
  let committed = false;
  let info = knowninfo;
  try {
    const tables = backupcasttables(reply.tables);
    if (ismap(reply.info)) info = backupinfofrommap(reply.info);
    onprogress(backupprogress('backupdatabasewrite', 0, 0));
    await db.transaction(
      async (tx) => {
        // Foreign keys stay on for every other statement of the connection; the check is
        // only put off to the end of this transaction, where the key check below runs.
        await tx.execute('-- backup restore defer keys\nPRAGMA defer_foreign_keys = ON');
        for (const table of deleteorder) await tx.execute(`-- backup restore delete ${table}\nDELETE FROM ${table}`);
        await tx.execute(
          `-- backuprestoresequence\nDELETE FROM sqlite_sequence WHERE name IN (${deleteorder.map(() => '?').join(', ')})`,
          [...deleteorder],
        );
        for (const table of backuptables) {
          if (Object.prototype.hasOwnProperty.call(tables, table)) await backupinsertrows(tx, table, tables[table]);
        }
        // Inside the transaction, so a failure of either leaves the old data whole.
        await appdatabase.ensurecompatcolumns(tx);
        await appdatabase.fixlegacydata(tx);
        // With the same commit that drops their link rows.
        await handovercalendarevents(tx, oldevents, now);
        const broken = await tx.select('-- backup restore key check\nPRAGMA foreign_key_check');
        if (broken.length > 0) throw new stateerror('backup foreign key check failed');
      },
      { mode: 'immediate' },
    );
    committed = true;
  } catch (error) {
    if (!committed) await deletefiles(copiedpaths);
    throw error;
  }

  onprogress(backupprogress('backupfinalizing', 0, 0));
  for (const path of olddocuments) await backupdeleteprivatedocument(path, documentsdir);
  for (const path of oldattachments) await backupdeleteprivateattachment(path, documentsdir);
  for (const path of oldavatars) await deleteprivateavatar(path, documentsdir);
  await remirrorcalendar();
  return Object.freeze({ info });
}

/**
 * Removes the replaced rows' events (and any an earlier restore could not remove; what the
 * calendar refuses stays listed for the repair pass) and mirrors the restored open reminders.
 * Never fails the restore.
 */
async function remirrorcalendar(): Promise<void> {
  await deletependingcalendarevents();
  let due: { id: number; personid: number }[] = [];
  try {
    const db = await appdatabase.open();
    due = await db.select<{ id: number; personid: number }>(
      "-- restore reminders to mirror\nSELECT id, personid FROM reminders WHERE COALESCE(NULLIF(status, ''), 'open') = 'open' AND remindat > ? ORDER BY remindat ASC, id ASC",
      [Math.floor(platform().now())],
    );
  } catch {
    return;
  }
  for (const row of due) {
    try {
      // In the person's turn, as every writer of a reminder's event: the repair pass may be
      // mirroring the same restored rows.
      await mirrorreminderinturn(row.id, row.personid);
    } catch {
      // The reminder keeps its usual failure record, or none; the restore stands.
    }
  }
}
