// Backup archive work on real files: hashing and inspection throughput, with the peak memory
// they add. Each figure runs in the same worker thread the app uses.
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setplatform } from '../src/platform';
import { nodeplatform } from '../src/platform/node';
import { nodefilestore } from '../src/platform/node/nodefiles';
import { zipcreate, zipopen } from '../src/platform/zip';
import { apprepo } from '../src/data/apprepo';
import { setbackupfiles } from '../src/data/apprepo/backupformat';
import { appdatabase } from '../src/data/appdatabase';
import type { sqlconnection } from '../src/platform';
import { random } from './seed';
import { ratiofigure, reportfigure } from './figures';

const mib = 1048576;

/** Peak resident memory above the starting point while `work` runs, sampled every 20 ms. */
export async function peakmemory<T>(work: () => Promise<T>): Promise<{ result: T; peakmib: number; ms: number }> {
  // The result is growth over this reading: a start at 100 MiB and a peak of 180 MiB give 80.
  // Memory the process already holds is not counted, so earlier work in the same process
  // influences the figure.
  const base = process.memoryUsage().rss;
  let peak = base;
  // The timer fires only while this thread's event loop is free. Resident memory belongs to the
  // whole process, so the memory of a worker thread shows up in these samples as well.
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const t = performance.now();
  try {
    const result = await work();
    // One more sample at the end covers work that finished before the first tick or kept the
    // thread busy. As peak starts at base, the growth cannot come out negative.
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, peakmib: (peak - base) / mib, ms: performance.now() - t };
  } finally {
    // Also runs when the work rejects, since a live interval would keep the process from ending.
    clearInterval(timer);
  }
}

/** A file of pseudo-random bytes, which no deflate can shrink, as photos are. */
export function writerandomfile(path: string, bytes: number, seed: number): void {
  const rnd = random(seed);
  // One buffer of at most 4 MiB is filled once and written again and again, which keeps large
  // files cheap to make. The repeats lie 4 MiB apart, far outside deflate's window of 32 KiB, so
  // they don't compress either.
  const chunk = Buffer.alloc(Math.min(bytes, 4 * mib));
  // Whole words first, then the tail bytes of a size that is not a multiple of four.
  const words = chunk.length - (chunk.length % 4);
  // The generator has to stay below 1, because writeUInt32LE throws on 4294967296 itself.
  for (let i = 0; i < words; i += 4) chunk.writeUInt32LE(Math.floor(rnd() * 4294967296), i);
  for (let i = words; i < chunk.length; i++) chunk[i] = Math.floor(rnd() * 256);
  const fd = openSync(path, 'w');
  try {
    // Counts down the bytes still to write. A size of 10 MiB gives writes of 4, 4 and 2 MiB, the
    // last one cut short by the minimum below. A size of zero skips the loop and leaves an empty
    // file.
    for (let left = bytes; left > 0; left -= chunk.length) {
      chunk[0] = left & 0xff;
      writeSync(fd, chunk, 0, Math.min(left, chunk.length));
    }
  } finally {
    closeSync(fd);
  }
}

export async function runbackuparchivebench(log: (line: string) => void): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'pomvale-bench-backup-'));
  try {
    setplatform(nodeplatform({ root }));
    const files = nodefilestore();
    setbackupfiles(files);

    const size = 512 * mib;
    const big = join(root, 'big.bin');
    writerandomfile(big, size, 1);
    // Throughput is the file size over the elapsed seconds, so 512 MiB in 2 s would print as 256
    // MiB/s.
    const hashed = await peakmemory(() => apprepo.backupfilesha256(big));
    log(`hash    ${size / mib} MiB file              ${(size / mib / (hashed.ms / 1000)).toFixed(0)} MiB/s, peak +${hashed.peakmib.toFixed(0)} MiB`);

    // An archive of 2,000 small media entries plus the JSON files, inspected by a worker.
    const count = 2000;
    const archive = join(root, 'inspect.pombackup');
    const out = zipcreate(await files.openwriter(archive));
    const checksums: Record<string, { sha256: string; size: number }> = {};
    // 64 KiB for each entry, stored without compression below, so 2,000 entries make about 125 MiB
    // of archive.
    const photo = new Uint8Array(64 * 1024).map((_, i) => (i * 131) & 0xff);
    const digest = 'a'.repeat(64);
    for (let i = 1; i <= count; i++) checksums[`files/attachments/a_${apprepo.backupid8(i)}.jpg`] = { sha256: digest, size: photo.length };
    const encode = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
    const when = { level: 6 as const, modified: new Date() };
    // The entry count covers the 2,000 media entries plus manifest.json, data.json and
    // checksums.json, which makes 2,003.
    await out.addbytes(
      'manifest.json',
      encode({ app: 'pomvale', backupversion: 4, createdat: Date.now(), format: 'pombackupzip', integrityversion: 1, entrycount: count + 3 }),
      when,
    );
    await out.addbytes('data.json', encode({ tables: {} }), when);
    await out.addbytes('checksums.json', encode(checksums), when);
    // Takes the names from the checksum table itself, so the entries written and the entries
    // listed cannot drift apart.
    for (const name of Object.keys(checksums)) await out.addbytes(name, photo, { level: 0, modified: new Date() });
    // The archive has to be finished before the inspection opens it by its path.
    await out.close();
    setbackupfiles(null);
    const inspected = await peakmemory(() => apprepo.backupspawnworker('inspect', { filepath: archive }));
    const mb = (await files.stat(archive))!.size / mib;
    log(
      `inspect ${count + 3} entries, ${mb.toFixed(0)} MiB   ${inspected.ms.toFixed(0)} ms (${(count / (inspected.ms / 1000)).toFixed(0)} entries/s), peak +${inspected.peakmib.toFixed(0)} MiB`,
    );
  } finally {
    setbackupfiles(null);
    rmSync(root, { recursive: true, force: true });
  }
}

/** The bare side of a restore: every media entry of the archive streamed into `folder`. */
async function extractmedia(files: ReturnType<typeof nodefilestore>, archive: string, folder: string): Promise<void> {
  const reader = await files.openreader(archive);
  const zip = await zipopen(reader);
  // Numbers the output files f_0, f_1 and so on in one flat folder. The names inside the archive
  // are not used for paths, so no subfolders are needed.
  let n = 0;
  for (const entry of zip.entries) {
    // Leaves out folders and the JSON members, whose names don't start with "files/".
    if (entry.directory || !entry.name.startsWith('files/')) continue;
    const out = await files.openwriter(join(folder, `f_${n++}`));
    // Entries go one after another and each chunk is handed straight to the writer, so no entry is
    // collected whole here.
    await zip.readinto(entry, (chunk) => out.write(chunk));
    await out.close();
  }
  // The zip goes first because it reads through the reader closed after it.
  await zip.close();
  await reader.close();
}

/** A new store in a temporary folder for one bench, closed and removed afterwards, also after a failure. */
async function withbenchstore(
  prefix: string,
  work: (store: { root: string; platform: ReturnType<typeof nodeplatform>; files: ReturnType<typeof nodefilestore>; db: sqlconnection; docs: string }) => Promise<void>,
): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), prefix));
  try {
    const platform = nodeplatform({ root });
    // The open call takes no path. The platform set here decides which store it opens, so the two
    // lines must keep this order.
    setplatform(platform);
    const db = await appdatabase.open();
    // The work may close this store and open another one, as the restore benches do. The cleanup
    // closes whichever is open by then and ignores an error from that, so a second close does no
    // harm and a failure of the work itself is not hidden.
    await work({ root, platform, files: nodefilestore(), db, docs: platform.documentsdir });
  } finally {
    // Closed before the folder goes: the next bench opens its own store.
    await appdatabase.close().catch(() => undefined);
    rmSync(root, { recursive: true, force: true });
  }
}

// Export and restore of a generated store with BACKUP_BENCH_MIB of media (1 GiB by default)
// in 5,000 files, each beside the bare work it wraps: zip.js writing the same files, and
// bare extraction plus bare inserts.
export async function runbackupexportrestorebench(log: (line: string) => void): Promise<void> {
  const totalmib = Number(process.env.BACKUP_BENCH_MIB ?? 1024);
  const filecount = 5000;
  const { insertbatched } = await import('./seed');
  await withbenchstore('pomvale-bench-export-', async ({ root, platform, files, db, docs }) => {
    const wavcount = 500;
    const wavbytes = 48 * 1024;
    // Shares what the WAV files leave over among the 4,500 photos. With 1,024 MiB that is
    // (1,073,741,824 - 24,576,000) / 4,500, rounded down to 233,147 bytes. The WAV files alone
    // take about 23.4 MiB, so for a smaller total the lower bound of 1 keeps the size from turning
    // zero or negative.
    const photobytes = Math.max(1, Math.floor((totalmib * mib - wavcount * wavbytes) / (filecount - wavcount)));
    const now = Date.now();
    // Kept in the order of the attachment rows: index i here is the file of memory i + 1. The loop
    // that writes the files and the bare zip both walk this list.
    const sources: { path: string; level: 0 | 6 }[] = [];
    await db.transaction(async (tx) => {
      const people = Array.from({ length: 100 }, (_, i) => [`Person ${i}`, 'assets/home/avatar_default_person.png', 0, now, now]);
      await insertbatched(tx, 'people', ['name', 'avatar', 'favorite', 'createdat', 'updatedat'], people);
      // Spreads the memories over the 100 people in turn: index 0 goes to person 1, index 99 to
      // person 100 and index 100 to person 1 again. This relies on the fresh store numbering its
      // people from 1.
      const memories = Array.from({ length: filecount }, (_, i) => [1 + (i % 100), 'photo', 'body', i < wavcount ? 'voice' : 'image', 20240101, now, now]);
      await insertbatched(tx, 'memories', ['personid', 'title', 'body', 'kind', 'memorydate', 'createdat', 'updatedat'], memories);
      const rows = [];
      for (let i = 0; i < filecount; i++) {
        const wav = i < wavcount;
        const path = join(docs, 'pomvale/attachments', wav ? `audio/202601/v_${i}.wav` : `images/202601/p_${i}.jpg`);
        sources.push({ path, level: wav ? 6 : 0 });
        // The first value is the memory's id, which is i + 1 because the memories were inserted in
        // the same order into an empty table. The files named here are written only after the
        // transaction, but before the export needs them.
        rows.push([i + 1, wav ? 'audio' : 'image', path, wav ? 'audio/wav' : 'image/jpeg', 'photo 1', now]);
      }
      await insertbatched(tx, 'attachments', ['memoryid', 'kind', 'filepath', 'mimetype', 'title', 'createdat'], rows);
    });
    const { mkdirSync } = await import('node:fs');
    const wavdata = Buffer.alloc(wavbytes, 3);
    for (const [i, s] of sources.entries()) {
      // Repeated for each file. With the recursive option a folder that already exists is no
      // error.
      mkdirSync(join(s.path, '..'), { recursive: true });
      // The level also tells the two kinds apart: 6 marks a WAV file, whose constant bytes
      // compress well, and 0 a photo. Each photo gets a seed of its own, so the contents differ.
      if (s.level === 6) writeFileSync(s.path, wavdata);
      else writerandomfile(s.path, photobytes, i + 1);
    }
    // Computed again from the real sizes, because rounding the photo size down leaves the total a
    // little short, by 4,324 bytes for the default of 1,024 MiB.
    const mediamib = (wavcount * wavbytes + (filecount - wavcount) * photobytes) / mib;

    const exported = await peakmemory(() => apprepo.exportpomvalebackup(() => undefined));
    const archive = exported.result.info.filepath;
    const bare = join(root, 'bare.zip');
    // Packs the same files at the same levels, one open source at a time, with no database reads.
    // What the export takes beyond this is the cost of its own work around the zip.
    const barezip = await peakmemory(async () => {
      const out = zipcreate(await files.openwriter(bare));
      for (const [i, s] of sources.entries()) {
        const source = await files.openreader(s.path);
        await out.addfile(`files/attachments/a_${apprepo.backupid8(i + 1)}`, source, { level: s.level, modified: new Date() });
        await source.close();
      }
      await out.close();
    });
    reportfigure(ratiofigure(`backup export of ${filecount} files / ${mediamib.toFixed(0)} MiB`, exported.ms, barezip.ms, 'zip.js alone', 1.3));
    log(
      `export  ${filecount} files, ${mediamib.toFixed(0)} MiB      ${(exported.ms / 1000).toFixed(1)} s (zip.js alone ${(barezip.ms / 1000).toFixed(1)} s, ${(exported.ms / barezip.ms).toFixed(2)}x), peak +${exported.peakmib.toFixed(0)} MiB (bare +${barezip.peakmib.toFixed(0)} MiB)`,
    );

    const info = exported.result.info;
    const tables: Record<string, Record<string, unknown>[]> = {};
    // Read while the source store is still open. The bare inserts below use these rows, so the
    // measured part doesn't include reading them.
    for (const t of ['people', 'memories', 'memorypeople', 'attachments']) tables[t] = await db.select(`-- bench dump\nSELECT * FROM ${t}`);
    // Closed before the platform changes, since the next open belongs to the target.
    await appdatabase.close();
    // Into an empty store, so its safety backup is small and the figure is the restore's own work.
    const target = nodeplatform({ root: join(root, 'target') });
    setplatform(target);
    await appdatabase.open();
    // The archive still sits where the export put it. Only the database of the source store was
    // closed, its files remain until the cleanup.
    const restored = await peakmemory(() => apprepo.restorepomvalebackup(archive, info, () => undefined));
    // Bare: every entry streamed to a file, then the rows written back with plain inserts.
    const bareout = join(root, 'bareout');
    const bareextract = await peakmemory(async () => {
      await extractmedia(files, archive, bareout);
      // Opens a separate database file through the source platform, past appdatabase, so the
      // target store stays open and untouched.
      const fresh = await platform.sql.open(join(root, 'bare.db'));
      const { create } = await import('../src/data/schema');
      await fresh.transaction(async (tx) => {
        // The tables must exist before the rows go in, and both happen in one transaction.
        await create(tx);
        for (const [t, rows] of Object.entries(tables)) {
          // The column list comes from the first row, so an empty table has nothing to insert and
          // nothing to take names from.
          if (rows.length === 0) continue;
          const cols = Object.keys(rows[0]);
          // Reads each row's values in the order of the column list. The rows of one table share
          // their columns because they come from a single SELECT.
          await insertbatched(tx, t, cols, rows.map((r) => cols.map((c) => r[c] as never)));
        }
      });
      await fresh.close();
    });
    reportfigure(ratiofigure(`restore of ${filecount} files / ${mediamib.toFixed(0)} MiB`, restored.ms, bareextract.ms, 'bare extraction + inserts', 1.3));
    log(
      `restore ${filecount} files, ${mediamib.toFixed(0)} MiB      ${(restored.ms / 1000).toFixed(1)} s (bare ${(bareextract.ms / 1000).toFixed(1)} s, ${(restored.ms / bareextract.ms).toFixed(2)}x), peak +${restored.peakmib.toFixed(0)} MiB (bare +${bareextract.peakmib.toFixed(0)} MiB)`,
    );
    log('        (restore into an empty store; its safety export and the checksum pass are included)');
  });
}


// Restore of BACKUP_BENCH_FILES small files (20,000 by default) against the bare extraction of
// the same entries: the restore finds each row's entry by name, so its cost per file must not
// grow with the number of entries.
export async function runbackupmanyfilesbench(log: (line: string) => void): Promise<void> {
  const filecount = Number(process.env.BACKUP_BENCH_FILES ?? 20000);
  const filebytes = 2048;
  const { insertbatched } = await import('./seed');
  const { mkdirSync } = await import('node:fs');
  await withbenchstore('pomvale-bench-many-', async ({ root, files, db, docs }) => {
    const now = Date.now();
    const folder = join(docs, 'pomvale/attachments/images/202601');
    mkdirSync(folder, { recursive: true });
    const rows: (string | number)[][] = [];
    // The file number is written over the first four bytes, so no two files have equal contents.
    // The fill byte alone repeats every 256 files: files 0 and 256 are both filled with 0 but
    // begin with different numbers.
    for (let i = 0; i < filecount; i++) {
      const path = join(folder, `p_${i}.jpg`);
      const data = Buffer.alloc(filebytes, i & 0xff);
      data.writeUInt32LE(i, 0);
      writeFileSync(path, data);
      rows.push([i + 1, 'image', path, 'image/jpeg', 'photo 1', now]);
    }
    // Runs after the files are on disk. Attachment row i + 1 points to memory i + 1, as both lists
    // are inserted in the same order.
    await db.transaction(async (tx) => {
      const people = Array.from({ length: 100 }, (_, i) => [`Person ${i}`, 'assets/home/avatar_default_person.png', 0, now, now]);
      await insertbatched(tx, 'people', ['name', 'avatar', 'favorite', 'createdat', 'updatedat'], people);
      const memories = Array.from({ length: filecount }, (_, i) => [1 + (i % 100), 'photo', 'body', 'image', 20240101, now, now]);
      await insertbatched(tx, 'memories', ['personid', 'title', 'body', 'kind', 'memorydate', 'createdat', 'updatedat'], memories);
      await insertbatched(tx, 'attachments', ['memoryid', 'kind', 'filepath', 'mimetype', 'title', 'createdat'], rows);
    });
    // Not timed here, as it only supplies the archive for the restore.
    const exported = await apprepo.exportpomvalebackup(() => undefined);
    const archive = exported.info.filepath;
    await appdatabase.close();

    const target = nodeplatform({ root: join(root, 'target') });
    setplatform(target);
    await appdatabase.open();
    const restored = await peakmemory(() => apprepo.restorepomvalebackup(archive, exported.info, () => undefined));
    // Closed before the bare side starts, so the extraction is measured with no store open.
    await appdatabase.close();

    const bareout = join(root, 'bareout');
    mkdirSync(bareout, { recursive: true });
    // Extraction only, with no inserts, unlike the bare side of the export and restore bench. The
    // ratio printed below therefore contains the restore's database work in full.
    const bare = await peakmemory(async () => {
      await extractmedia(files, archive, bareout);
    });
    log(
      `restore ${filecount} files of ${filebytes} B     ${(restored.ms / 1000).toFixed(1)} s (bare extraction ${(bare.ms / 1000).toFixed(1)} s, ${(restored.ms / bare.ms).toFixed(2)}x), peak +${restored.peakmib.toFixed(0)} MiB`,
    );
    log('        (restore into an empty store: its safety export, checksums and row inserts are included)');
  });
}

// The peak memory of reading data.json (BACKUP_BENCH_JSON_MIB, 128 MiB by default, with
// Chinese texts, whose strings take two bytes a character), measured in a fresh process.
export async function runbackupdatajsonbench(log: (line: string) => void): Promise<void> {
  const target = Number(process.env.BACKUP_BENCH_JSON_MIB ?? 128) * mib;
  const root = mkdtempSync(join(tmpdir(), 'pomvale-bench-json-'));
  const { buildzip } = await import('../src/data/apprepo/testing/backupfixtures');
  const { execFileSync } = await import('node:child_process');
  try {
    const people: unknown[] = [];
    let size = 0;
    // Adds people until their JSON reaches the target, so the number of rows follows from the size
    // and not the other way round.
    for (let i = 1; size < target; i++) {
      const row = { id: i, name: `安娜 ${i}`, relation: '朋友、同事', nickname: '', avatar: '', unit: '北京大学附属医院', jobtitle: 'nurse', platform: '', contactid: null, contactsource: 'manual', note: '喜欢喝茶，周末爬山。'.repeat(4), favorite: 0, createdat: 1760000000000 + i, updatedat: 1760000000000 + i };
      people.push(row);
      // Counts UTF-8 bytes, not characters: "安娜" is 2 characters but 6 bytes. The extra 1 is the
      // comma between rows.
      size += Buffer.byteLength(JSON.stringify(row)) + 1;
    }
    const tables = { people, memories: [], memorypeople: [], inboxitems: [], personcontacts: [], persondates: [], personnotes: [], persondocuments: [], reminders: [], attachments: [] };
    const data = JSON.stringify({ backupversion: 4, createdat: 1760000000000, tables });
    // Empties the array that tables refers to as well, so the rows can be collected. This has to
    // come after the text is made, which by now holds all the data.
    people.length = 0;
    const manifest = JSON.stringify({ app: 'pomvale', backupversion: 4, createdat: 1760000000000, format: 'pombackupzip', integrityversion: 0 });
    const archive = join(root, 'json.pombackup');
    writeFileSync(archive, await buildzip([{ name: 'manifest.json', data: manifest }, { name: 'data.json', data }]));
    // Blocks until the child ends and returns what it printed. The flag gives the child a callable
    // gc, and the archive path arrives there as its third argument. A failing child throws here,
    // and the folder is still removed.
    const line = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(import.meta.dirname, 'backupjsonpeak.ts'), archive], { encoding: 'utf8' });
    log(`data.json ${(Buffer.byteLength(data) / mib).toFixed(0)} MiB        ${line.trim()}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
