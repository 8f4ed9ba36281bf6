// Writing a backup file: the worker's "exportprepare" and "exportwrite". Never touches the database.
import { zipcreate, type ziptarget } from '../../platform/zip';
import { joinpath } from '../../platform/types';
import type { filewriter } from '../../platform/types';
import { stateerror } from '../../misc/errors';
import { avatarfileextension, pomvaleisassetpath } from '../filelayout';
import {
  backupbasename,
  backupdatabaseversion,
  backupfileextension,
  backupfiles,
  backupfilesha256,
  backupid8,
  backupintegrityversion,
  backupmaxarchivebytes,
  backupmaxcontentbytes,
  backupmaxentries,
  backupmaxfilebytes,
  backupmaxlevel0bytes,
  backupmaxmanifestbytes,
  backupmaxmediabytes,
  backupmaxmetabytes,
  backupmediaalreadycompressed,
  backupremovefolder,
  backupversion,
} from './backupformat';
import { backupinfomap, backupworkerprogress, type backupreplyport } from './backupinfo';
import {
  backupbuildinfo,
  backupjsonentry,
  backupoptionaljsonentry,
  backupreadarchive,
  backupvalidatemanifest,
  backupvalidatepackage,
} from './backupread';
import { backupcasttables, copymap, getown, intfromtext, ismap, setkey, textor, type backupmap } from './backupvalues';

/** The file status time in whole ms. */
function wholems(modifiedat: number): number {
  // The scan and the later checks both round through here, so 1760000000123.7 is recorded and
  // compared as 1760000000123 and an untouched file compares equal.
  return Math.floor(modifiedat);
}

async function filestatus(path: string): Promise<{ size: number; modifiedat: number; mode?: number } | null> {
  const stat = await backupfiles().stat(path);
  // A directory counts as no file, so the scan treats it as missing and the write treats it as a
  // changed source.
  if (!stat || stat.isdirectory) return null;
  return { size: stat.size, modifiedat: wholems(stat.modifiedat), mode: stat.mode };
}

const utf8 = new TextEncoder();

/** Files hashed at the same time while an export is written. */
const hashlanes = 4;

/** Action "exportprepare": the archive form of the tables, the media list and the limits. */
export async function backupexportprepareworker(message: backupmap, port: backupreplyport): Promise<backupmap> {
  const tables = backupcasttables(message.tables);
  const people = tables.people ?? [];
  const attachments = tables.attachments ?? [];
  const documents = tables.persondocuments ?? [];
  // Rows are counted, not files: step runs once per row even when a person has no avatar or a file
  // is missing, so progress reaches the total.
  const total = people.length + attachments.length + documents.length;
  let scanned = 0;
  backupworkerprogress(port, 'backupscan', 0, total);
  const media: backupmap[] = [];
  let mediabytes = 0;
  let level0bytes = 0;
  let missingattachments = 0;
  let missingavatars = 0;
  const addmedia = (sourcepath: string, relpath: string, status: { size: number; modifiedat: number }) => {
    media.push({ sourcepath, relpath, size: status.size, modifiedat: status.modifiedat });
    mediabytes += status.size;
    // Files stored at level 0 cannot shrink, so their sum is a lower bound for the archive's size,
    // which is tested after the scan.
    if (backupmediaalreadycompressed(sourcepath)) level0bytes += status.size;
  };
  const step = () => {
    scanned++;
    backupworkerprogress(port, 'backupscan', scanned, total);
  };

  const newpeople: backupmap[] = [];
  for (const source of people) {
    const row = copymap(source);
    const avatar = textor(getown(row, 'avatar'), '').trim();
    // An avatar with an asset path keeps its value in the row and adds no media entry; only a file
    // path is replaced by an archive name.
    if (avatar !== '' && !pomvaleisassetpath(avatar)) {
      const status = await filestatus(avatar);
      // The device path leaves the row whether or not the file exists. A person whose avatar is
      // missing is still exported, with empty backup fields and one more in the missing count.
      setkey(row, 'avataroriginalname', backupbasename(avatar));
      setkey(row, 'avatarsha256', '');
      setkey(row, 'avatar', '');
      if (status) {
        if (status.size < 0 || status.size > backupmaxfilebytes) throw new stateerror('backup file too large');
        // Id 7 gives "files/avatars/p_00000007" plus the extension. The name depends on the row
        // id, so two people with different ids cannot collide.
        const relpath = `files/avatars/p_${backupid8(intfromtext(getown(row, 'id'), 0))}${avatarfileextension(avatar)}`;
        setkey(row, 'avatarbackuprelpath', relpath);
        setkey(row, 'avatarfilesize', status.size);
        addmedia(avatar, relpath, status);
      } else {
        setkey(row, 'avatarbackuprelpath', '');
        setkey(row, 'avatarfilesize', 0);
        missingavatars++;
      }
    } else {
      setkey(row, 'avatarbackuprelpath', '');
      setkey(row, 'avataroriginalname', '');
      setkey(row, 'avatarsha256', '');
      setkey(row, 'avatarfilesize', 0);
    }
    newpeople.push(row);
    step();
  }

  // Handles attachments and documents alike. Unlike a person, a row whose file is missing is
  // dropped from the exported table and counted in missingattachments, documents included. A size
  // below minsize or above the file limit ends the whole export instead of skipping the row.
  const copyfiles = async (rows: backupmap[], folder: string, prefix: string, minsize: number, setoriginal: boolean) => {
    const kept: backupmap[] = [];
    for (const source of rows) {
      const filepath = textor(getown(source, 'filepath'), '').trim();
      const status = filepath === '' ? null : await filestatus(filepath);
      if (status) {
        if (status.size < minsize || status.size > backupmaxfilebytes) throw new stateerror('backup file too large');
        const row = copymap(source);
        const extension = backupfileextension(filepath, textor(getown(row, 'mimetype'), ''));
        const relpath = `${folder}${prefix}${backupid8(intfromtext(getown(row, 'id'), 0))}${extension}`;
        setkey(row, 'backuprelpath', relpath);
        if (setoriginal) setkey(row, 'originalname', backupbasename(filepath));
        // The digest stays empty until the write step has hashed the file and fills it in by
        // backuprelpath.
        setkey(row, 'sha256', '');
        setkey(row, 'filesize', status.size);
        setkey(row, 'filepath', '');
        kept.push(row);
        addmedia(filepath, relpath, status);
      } else {
        missingattachments++;
      }
      step();
    }
    return kept;
  };
  const newattachments = await copyfiles(attachments, 'files/attachments/', 'a_', 0, true);
  // A document of no bytes is no document: the store never keeps one.
  const newdocuments = await copyfiles(documents, 'files/documents/', 'd_', 1, false);
  // Only these three tables are replaced; the others go on as backupcasttables returned them.
  tables.people = newpeople;
  tables.attachments = newattachments;
  tables.persondocuments = newdocuments;

  // The 3 stands for the manifest, data and checksums files, so 99,997 media files is the most
  // that fits under the limit of 100,000 entries.
  if (media.length + 3 > backupmaxentries || mediabytes > backupmaxmediabytes) throw new stateerror('backup content too large');
  // Reaching the limit exactly already fails, because the ZIP's own headers come on top of the
  // stored bytes.
  if (level0bytes >= backupmaxlevel0bytes) throw new stateerror('backup output archive too large');
  // Measured in UTF-8 bytes, not characters. The digests are still empty here and each adds 64
  // bytes later, which is why the write step measures its final JSON again.
  const jsonlength = utf8.encode(JSON.stringify(tables)).length;
  if (jsonlength > backupmaxmetabytes) throw new stateerror('backup metadata too large');
  // The estimate grows with both the file count and the JSON: 10 media files and 5,000 bytes of
  // JSON give 1,920 + 5,000 + 1,048,576 = 1,055,496.
  return {
    tables,
    media,
    mediabytes,
    estimatedmetabytes: media.length * 192 + jsonlength + 1048576,
    missingattachments,
    missingavatars,
  };
}

/**
 * Replaces whatever is at the path. A failed write or close aborts the writer before the error
 * goes on, so no writer stays open.
 */
async function writefile(path: string, data: Uint8Array): Promise<void> {
  const files = backupfiles();
  await files.delete(path);
  const out = await files.openwriter(path);
  try {
    // Slices of 4 MiB are views on the same buffer: 10 MiB goes out as 4, 4 and 2. Empty data
    // skips the loop and still leaves a closed, empty file.
    for (let at = 0; at < data.length; at += 4194304) await out.write(data.subarray(at, at + 4194304));
    await out.close();
  } catch (error) {
    await out.abort();
    throw error;
  }
}

/** Action "exportwrite": hashes the media, writes the three JSON files and the ZIP, reads it back, renames it. */
export async function backupexportwriteworker(message: backupmap, port: backupreplyport): Promise<backupmap> {
  const files = backupfiles();
  const tables = backupcasttables(message.tables);
  if (!Array.isArray(message.media)) throw new stateerror('invalid backup media');
  const media = message.media.map((item) => {
    if (!ismap(item)) throw new stateerror('invalid backup media item');
    return copymap(item);
  });
  const workdir = textor(message.workdir, '');
  const partialpath = textor(message.partialpath, '');
  const finalpath = textor(message.finalpath, '');
  const createdat = intfromtext(message.createdat, 0);
  const mediabytes = intfromtext(message.mediabytes, 0);
  const missingattachments = intfromtext(message.missingattachments, 0);
  const missingavatars = intfromtext(message.missingavatars, 0);
  // An absent path or time falls back to an empty text or 0 above, so one test here catches both
  // missing and blank values before anything on disk is touched.
  if ([workdir, partialpath, finalpath].some((p) => p.trim() === '') || createdat <= 0) {
    throw new stateerror('invalid backup output');
  }
  // Everything already in workdir is deleted, so it must be a folder used for this export alone.
  await backupremovefolder(workdir);
  await files.mkdir(workdir);

  // A missing size or time becomes -1, which no real file size equals, so such an item ends as a
  // changed source rather than being archived unchecked.
  const items = media.map((item) => ({
    sourcepath: textor(item.sourcepath, ''),
    relpath: textor(item.relpath, ''),
    size: intfromtext(item.size, -1),
    modifiedat: intfromtext(item.modifiedat, -1),
  }));
  // Called twice for an item, before hashing and again before archiving, so the recorded size and
  // time must hold across both reads.
  const unchanged = async (item: (typeof items)[number]) => {
    const status = await filestatus(item.sourcepath);
    if (!status || status.size !== item.size || status.modifiedat !== item.modifiedat) {
      throw new stateerror('backup source changed');
    }
    return status;
  };

  // A few files are hashed at once, so reading one overlaps the digest of another; the
  // checksums keep the order of the media list.
  const digests: string[] = [];
  // These are shared by all lanes. There is no await between testing next and raising it, so on
  // the one thread each index goes to exactly one lane.
  let next = 0;
  let hashed = 0;
  // The first error wins and stops the lanes from taking more files. A lane catches its error
  // instead of rejecting, so Promise.all waits until the others have finished their current file
  // and no read is still running when the error is thrown.
  let failure: { error: unknown } | null = null;
  const lane = async () => {
    while (!failure && next < items.length) {
      const i = next++;
      try {
        await unchanged(items[i]);
        digests[i] = await backupfilesha256(items[i].sourcepath);
      } catch (error) {
        failure ??= { error };
        return;
      }
      hashed++;
      // Counts finished files, not list positions: file 3 may finish before file 0 and is then
      // reported as 1.
      backupworkerprogress(port, 'backuphashing', hashed, items.length);
    }
  };
  // An empty media list starts no lanes and the wait ends at once.
  await Promise.all(Array.from({ length: Math.min(hashlanes, items.length) }, lane));
  // The cast is needed because TypeScript does not follow the assignment made inside lane and
  // would take failure to be null here.
  if (failure) throw (failure as { error: unknown }).error;
  const checksums: backupmap = {};
  for (let i = 0; i < items.length; i++) setkey(checksums, items[i].relpath, { sha256: digests[i], size: items[i].size });
  // Gives null for a row without a file, so its empty digest and zero size stay as the scan set
  // them.
  const checksumof = (rel: string) => (rel !== '' && ismap(checksums[rel]) ? (checksums[rel] as backupmap) : null);
  for (const row of tables.people ?? []) {
    const sum = checksumof(textor(getown(row, 'avatarbackuprelpath'), ''));
    if (sum) {
      setkey(row, 'avatarsha256', sum.sha256);
      setkey(row, 'avatarfilesize', sum.size);
    }
  }
  for (const row of [...(tables.attachments ?? []), ...(tables.persondocuments ?? [])]) {
    const sum = checksumof(textor(getown(row, 'backuprelpath'), ''));
    if (sum) {
      setkey(row, 'sha256', sum.sha256);
      setkey(row, 'filesize', sum.size);
    }
  }

  const datapath = joinpath(workdir, 'data.json');
  const checksumspath = joinpath(workdir, 'checksums.json');
  const manifestpath = joinpath(workdir, 'manifest.json');
  // Serialised only after the loops above have put the digests into the rows; any earlier and
  // data.json would hold empty ones.
  const data = utf8.encode(JSON.stringify({ backupversion, createdat, tables }));
  if (data.length > backupmaxmetabytes) throw new stateerror('backup metadata too large');
  await writefile(datapath, data);
  const checksumbytes = utf8.encode(JSON.stringify(checksums));
  if (checksumbytes.length > backupmaxmetabytes) throw new stateerror('backup metadata too large');
  await writefile(checksumspath, checksumbytes);
  const rows = (name: string) => (tables[name] ?? []).length;
  // The manifest carries this number, so it cannot include its own length; that is added
  // separately for the content limit below.
  const rawsize = mediabytes + data.length + checksumbytes.length;
  const manifest = utf8.encode(
    JSON.stringify({
      app: 'pomvale',
      backupversion,
      databaseversion: backupdatabaseversion,
      createdat,
      platform: 'android',
      encrypted: false,
      format: 'pombackupzip',
      integrityversion: backupintegrityversion,
      entrycount: Object.keys(checksums).length + 3,
      rawsize,
      mediabytes,
      completeness: missingattachments > 0 || missingavatars > 0 ? 'partial' : 'complete',
      missingattachments,
      missingavatars,
      counts: {
        people: rows('people'),
        memories: rows('memories'),
        reminders: rows('reminders'),
        attachments: rows('attachments'),
        persondocuments: rows('persondocuments'),
      },
      notes: ['privacy lock settings are not included', 'calendar event mappings are not included'],
    }),
  );
  if (manifest.length > backupmaxmanifestbytes) throw new stateerror('backup manifest too large');
  if (rawsize + manifest.length > backupmaxcontentbytes) throw new stateerror('backup content too large');
  await writefile(manifestpath, manifest);

  await files.delete(partialpath);
  const out: filewriter = await files.openwriter(partialpath);
  let zip: ziptarget | null = null;
  try {
    zip = zipcreate(out);
    // The three JSON entries share one time, while each media entry keeps the modification time of
    // its source file.
    const now = new Date();
    for (const [name, path] of [
      ['manifest.json', manifestpath],
      ['data.json', datapath],
      ['checksums.json', checksumspath],
    ] as const) {
      const source = await files.openreader(path);
      try {
        await zip.addfile(name, source, { level: 6, modified: now });
      } finally {
        await source.close();
      }
    }
    // The next file is checked and opened while the one before it goes into the archive.
    const openitem = async (item: (typeof items)[number]) => {
      const status = await unchanged(item);
      return { status, source: await files.openreader(item.sourcepath) };
    };
    // Returns null past the end of the list, so after the last file nothing is left open.
    const ahead = (i: number) => {
      const opening = i < items.length ? openitem(items[i]) : null;
      // Awaited in its turn, or closed after a failure; never left unhandled meanwhile.
      opening?.catch(() => undefined);
      return opening;
    };
    let opening = ahead(0);
    try {
      for (let i = 0; i < items.length; i++) {
        const item = items[i];
        const current = opening!;
        // Ownership of the reader passes to this round. Without the reset, a failure here would
        // make the outer cleanup wait for the same opening and close its reader a second time.
        opening = null;
        const { status, source } = await current;
        // Started before the current file is archived, so the two overlap. While file 0 is written
        // file 1 is being opened, and no more than two sources are open at once.
        opening = ahead(i + 1);
        try {
          // The bytes read must be the bytes hashed: a file that changed size since the check fails too.
          if (source.size !== item.size) throw new stateerror('backup source changed');
          await zip.addfile(item.relpath, source, {
            level: backupmediaalreadycompressed(item.sourcepath) ? 0 : 6,
            modified: new Date(item.modifiedat),
            mode: status.mode,
          });
        } finally {
          await source.close();
        }
        backupworkerprogress(port, 'backuparchiving', i + 1, items.length);
      }
    } finally {
      // After a failure the file opened ahead is waited for and closed. If that opening failed too
      // it yields null, so the first error is the one that goes on.
      const left = opening ? await (opening as Promise<{ source: { close(): Promise<void> } }>).catch(() => null) : null;
      await left?.source.close();
    }
    // Has to come before the size check and the reading back, which both need the finished
    // archive.
    await zip.close();
  } catch (error) {
    // The file is closed before the failure goes on, so the caller can delete it.
    await out.abort();
    throw error;
  }

  const written = await files.stat(partialpath);
  if (!written || written.isdirectory) throw new stateerror('backup write failed');
  if (written.size < 1 || written.size > backupmaxarchivebytes) throw new stateerror('backup output archive too large');
  // The archive is read back under its partial name, so a file appears at finalpath only once
  // these checks have passed.
  const archive = await backupreadarchive(partialpath);
  let info;
  try {
    const readmanifest = await backupjsonentry(archive, 'manifest.json', { maxbytes: backupmaxmanifestbytes });
    backupvalidatemanifest(readmanifest);
    const readchecksums = await backupoptionaljsonentry(archive);
    backupvalidatepackage(archive, readmanifest, readchecksums);
    info = backupbuildinfo(finalpath, archive, readmanifest, readchecksums, written.size);
  } finally {
    // Closed on success and on failure, and before the rename, so the file is not moved while this
    // reader holds it.
    await archive.close();
  }
  if (await files.exists(finalpath)) throw new stateerror('backup destination exists');
  await files.rename(partialpath, finalpath);
  backupworkerprogress(port, 'backupfinalizing', 1, 1);
  return { info: backupinfomap(info) };
}
