// Memory timeline reads on a large store and the photo memory write, each beside the
// bare SQL or the bare file copies it performs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { platform, setplatform } from '../src/platform';
import { nodeplatform } from '../src/platform/node';
import type { sqlconnection, sqlvalue } from '../src/platform/types';
import { appdatabase } from '../src/data/appdatabase';
import { apprepo } from '../src/data/apprepo';
import { label, record, type statement } from './record';
import { reportfigure } from './figures';
import { datekey, imagefile, insertmemories, insertpeople, random, videofile, voicefile } from './seed';
import { timedmedian } from './timing';

const peoplecount = 2_000;
const memorycount = 100_000;
/**
 * Follows from the mix built below: 50,000 photo memories with two files, 20,000 videos and 30,000
 * voice notes give 100,000 + 20,000 + 30,000. Changing memorycount or the slots means changing
 * this too, or buildstore throws.
 */
const attachmentcount = 150_000;
const day = 86_400_000;
const readruns = 25;
const writeruns = 10;
const photobytes = 3 * 1024 * 1024;

const words = 'walk dinner coffee birthday trip museum call lunch garden concert movie rain beach market'.split(' ');

/**
 * 100,000 memories over three years with exactly 150,000 files: half of the memories
 * are photo memories with two pictures, a fifth hold a video, the rest a voice note.
 */
async function buildstore(db: sqlconnection, now: number, log: (line: string) => void) {
  const rnd = random(7);
  const t = performance.now();
  await db.transaction(
    async (tx) => {
      const people: sqlvalue[][] = [];
      for (let i = 1; i <= peoplecount; i++) {
        // The last value drops by one millisecond per person, so no two people tie on it.
        people.push([`Person ${i}`, '', 'friend', 'assets/home/avatar_default_person.png', '', '', '', null, 'manual', '', 0, now - 900 * day, now - i]);
      }
      await insertpeople(tx, people);
      const memories: sqlvalue[][] = [];
      const links: sqlvalue[][] = [];
      const files: sqlvalue[][] = [];
      // The memory rows carry no id of their own, while links and files name `id`. This holds only
      // if the insert numbers the memories from 1 in the order they are pushed, so the store must
      // start empty.
      for (let id = 1; id <= memorycount; id++) {
        // Whole seconds, so equal creation times (and cursor ties) occur.
        const created = now - Math.floor(rnd() * 1100 * 86_400) * 1000;
        const main = 1 + Math.floor(rnd() * peoplecount);
        // The last digit of the id picks the kind: 12 gives slot 2, an image; 26 gives slot 6, a
        // video; 29 gives slot 9, a voice note. The shares are therefore exact, not random.
        const slot = id % 10;
        const kind = slot < 5 ? 'image' : slot < 7 ? 'video' : 'voice';
        const body = Array.from({ length: 3 + Math.floor(rnd() * 10) }, () => words[Math.floor(rnd() * words.length)]).join(' ');
        memories.push([main, kind === 'image' ? 'photo' : kind, body, kind, 'manual', rnd() < 0.05 ? 1 : 0, datekey(created), created, created]);
        links.push([id, main, 1, 0, created, created]);
        // About a fifth draw a second person. When the draw hits the main person again the link is
        // skipped, so no memory links the same person twice.
        if (rnd() < 0.2) {
          const other = 1 + Math.floor(rnd() * peoplecount);
          if (other !== main) links.push([id, other, 0, 1, created, created]);
        }
        if (kind === 'image') {
          // The second picture is one millisecond later than the first, which keeps the two in a
          // definite order.
          for (let k = 1; k <= 2; k++) files.push(imagefile(id, created, k, `photo ${k}`, created + k - 1));
        } else if (kind === 'video') {
          files.push(videofile(id, created));
        } else {
          files.push(voicefile(id, created));
        }
      }
      await insertmemories(tx, memories, links, files);
    },
    { mode: 'immediate' },
  );
  const [{ n }] = await db.select<{ n: number }>('-- bench count files\nSELECT COUNT(*) AS n FROM attachments');
  if (n !== attachmentcount) throw new Error(`expected ${attachmentcount} attachments, built ${n}`);
  log(`built ${peoplecount} people, ${memorycount} memories, ${n} attachments in ${(performance.now() - t).toFixed(0)} ms`);
}

/**
 * Sends recorded statements again in one committed transaction, with the recorded
 * memory id replaced by the id of the memory at hand (or of the one the replay inserts).
 */
async function replay(db: sqlconnection, statements: readonly statement[], recordedid: number, memoryid = 0): Promise<number> {
  return db.transaction(async (tx) => {
    let id = memoryid;
    for (const s of statements) {
      // With memoryid 0 the parameters go out as recorded until the memory insert has run; after
      // that every parameter equal to the recorded id becomes the new one. Recorded 100001 and
      // inserted 100002, for example, makes the link rows point at 100002. The match is by value
      // alone, so the recorded id must not equal another number among the parameters, such as a
      // person id.
      const params = s.params.map((p) => (p === recordedid && id > 0 ? id : p));
      if (!s.write) {
        // Reads are sent too, with their rows dropped, so the replay costs the same statements as
        // the routine.
        await tx.select(s.sql, params);
        continue;
      }
      const result = await tx.execute(s.sql, params);
      // Only the first insert into memories sets the id; a caller that passes its own memoryid
      // keeps that one throughout.
      if (id === 0 && s.sql.includes('INSERT INTO memories')) id = result.lastinsertid;
    }
    return id;
  });
}

/** The median of `runs` timed runs after two warm ones, `after` after each. */
const median = (runs: number, run: () => Promise<unknown>, after?: () => Promise<unknown>) => timedmedian(run, runs, 2, after);

/**
 * Prints one aligned row. The bare time is raised to at least 0.001 ms for the ratio, so a zero
 * measurement does not divide by zero.
 */
function line(name: string, routine: number, barename: string, bare: number, extra = ''): string {
  return (
    `${name.padEnd(44)} ${routine.toFixed(2).padStart(8)} ms   ${barename} ${bare.toFixed(2).padStart(8)} ms   ` +
    `ratio ${(routine / Math.max(bare, 0.001)).toFixed(2)}${extra}`
  );
}

/**
 * Records the statements that one call of `work` sends, then times `work` against those same
 * statements sent alone. The difference is what the repository code adds around its SQL. `work`
 * must only read, since its statements are sent again through select.
 */
async function measureread(db: sqlconnection, name: string, work: () => Promise<unknown>, log: (line: string) => void) {
  const statements = await record(db, work);
  const routine = await median(readruns, work);
  const bare = await median(readruns, async () => {
    for (const s of statements) await db.select(s.sql, s.params);
  });
  log(line(name, routine, 'bare SQL', bare, `   (${statements.length} statements)`));
  // The verdict compares times directly: with 10 ms of bare SQL, 12.5 ms for the routine is met
  // and 13.5 ms is missed.
  reportfigure({
    name: `memory timeline: ${name}`,
    today: `${routine.toFixed(2)} ms (${(routine / Math.max(bare, 0.001)).toFixed(2)}×)`,
    baseline: `bare SQL ${bare.toFixed(2)} ms, ${statements.length} statements`,
    goal: '≤ 1.3×',
    met: routine <= 1.3 * bare,
  });
  // Timing each statement by itself shows which one carries the cost of the page.
  for (const s of statements) {
    const one = await median(readruns, () => db.select(s.sql, s.params));
    log(`    ${label(s.sql).padEnd(40)} ${one.toFixed(2).padStart(8)} ms`);
  }
}

/**
 * Builds the store in a temporary folder, measures the reads first, then the photo write and the
 * delete, and last repeats them with an extra index. Each write section removes the memory it
 * leaves behind, so the next one starts from the same rows.
 */
export async function runmemorybench(log: (line: string) => void): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'pomvale-memorybench-'));
  // 10:00 on a fixed day, so the review finds this day in earlier years.
  let clock = new Date(2025, 4, 20, 10, 0).getTime();
  // The platform reads `clock` through a closure, so moving the variable later moves the time the
  // app sees.
  setplatform(nodeplatform({ root, now: () => clock }));
  try {
    const db = await appdatabase.open();
    await buildstore(db, clock, log);
    log(`Node ${process.version}; reads: median of ${readruns} runs, writes: median of ${writeruns} runs, after 2 warm-ups`);

    // Skips 90,000 rows to reach a cursor deep in the timeline. All three sort keys are needed:
    // many memories share a day, some share a creation second, and the id settles what is left.
    const [deep] = await db.select<{ memorydate: number; createdat: number; id: number }>(
      '-- bench deep cursor\nSELECT memorydate, createdat, id FROM memories ORDER BY memorydate DESC, createdat DESC, id DESC LIMIT 1 OFFSET 90000',
    );
    const first = () => apprepo.loadmemorytimeline(20);
    const deeppage = () =>
      apprepo.loadmemorytimeline(20, {
        beforememorydate: deep.memorydate,
        beforecreatedat: deep.createdat,
        beforeid: deep.id,
        includetotal: false,
        includereview: false,
      });
    await measureread(db, 'loadmemorytimeline first page (count, review)', first, log);
    await measureread(db, 'loadmemorytimeline page after row 90,000', deeppage, log);

    // Dates are stored as year, month and day in one number, so 20240520 % 10000 is 520, the same
    // day in an earlier year, and dividing by 10000 leaves the year 2024. The first condition
    // keeps out 20250520 itself.
    const modulo = await median(readruns, () =>
      db.select(
        `-- bench review by modulo
SELECT id FROM memories m WHERE m.memorydate < ? AND m.memorydate % 10000 = ?
ORDER BY m.memorydate / 10000 DESC, m.importance DESC, m.createdat DESC, m.id DESC LIMIT 12`,
        [20250520, 520],
      ),
    );
    log(`    for comparison: the same-day review as memorydate % 10000 (a full scan) ${modulo.toFixed(2)} ms`);

    // The photo memory write of nine 3 MB pictures.
    const picks = join(root, 'picked');
    mkdirSync(picks, { recursive: true });
    const rnd = random(3);
    const sources = Array.from({ length: 9 }, (_, i) => {
      const path = join(picks, `pick${i}.jpg`);
      const bytes = Buffer.alloc(photobytes);
      // One random byte in every 4096 is enough to keep the files from being all zeros, without
      // filling 3 MB byte by byte.
      for (let k = 0; k < bytes.length; k += 4096) bytes[k] = Math.floor(rnd() * 256);
      writeFileSync(path, bytes);
      return path;
    });
    // Holds the id of the latest memory; `write` sets it and `cleanup` reads it when called. Two
    // writes without a cleanup between them would leave the earlier memory in the store.
    let written = 0;
    const write = async () => {
      // Each write happens one second later than the one before, so the memories differ in
      // creation time.
      clock += 1000;
      written = await apprepo.createphotomemory({ body: 'bench', memorydate: 20250520, personid: 5, personids: [9], sourcepaths: sources });
    };
    const cleanup = () => apprepo.deletememory(written);
    const writestatements = await record(db, write);
    // Later runs overwrite `written`, but the replay needs the id that stands in the recorded
    // parameters.
    const recordedwrite = written;
    await cleanup();
    const writetime = await median(writeruns, write, cleanup);

    // The copies go through the same platform file calls into a folder of their own, giving the
    // cost of the nine files without any SQL.
    const copyfolder = join(platform().documentsdir, 'benchcopies');
    const copyall = async () => {
      await platform().files.mkdir(copyfolder);
      for (let i = 0; i < sources.length; i++) await platform().files.copy(sources[i], join(copyfolder, `${i}.jpg`));
    };
    const dropcopies = async () => {
      // The store's delete takes single files; the folder itself goes with rmdir.
      for (let i = 0; i < sources.length; i++) await platform().files.delete(join(copyfolder, `${i}.jpg`));
      await platform().files.rmdir(copyfolder);
    };
    const barecopies = await median(writeruns, copyall, dropcopies);
    // Set by each replay and read by dropreplayed afterwards, so every replayed memory is deleted
    // before the next is inserted.
    let replayed = 0;
    const dropreplayed = () => db.execute('-- bench drop replayed\nDELETE FROM memories WHERE id = ?', [replayed]);
    const baresql = await median(
      writeruns,
      async () => {
        replayed = await replay(db, writestatements, recordedwrite);
      },
      dropreplayed,
    );
    // Copies and SQL together form the closest baseline for createphotomemory, which does both.
    const both = await median(
      writeruns,
      async () => {
        await copyall();
        replayed = await replay(db, writestatements, recordedwrite);
      },
      async () => {
        await dropcopies();
        await dropreplayed();
      },
    );
    log(line('createphotomemory, nine 3 MB pictures', writetime, 'bare copies', barecopies));
    log(line('', writetime, 'bare SQL', baresql, `   (${writestatements.length} statements, committed)`));
    log(line('', writetime, 'copies + SQL', both));

    // Deleting that memory: rows in one transaction, then the nine files.
    await write();
    const deletestatements = await record(db, cleanup);
    // Cleanup does not change `written`, so it still names the memory just deleted, the id found
    // in the recorded delete.
    const recordeddelete = written;
    // Here the roles swap: the delete is measured and `write` supplies the next memory. The first
    // warm-up call names a memory already gone, and the last `write` leaves one over, which the
    // cleanup below removes.
    const deletetime = await median(writeruns, cleanup, write);
    await cleanup();
    // On the first warm-up run there is no target yet: 0 makes the replay send the recorded id
    // unchanged, and no files are unlinked. From then on the step after each run fills both
    // variables.
    let target = 0;
    let targetfiles: string[] = [];
    const baredelete = await median(
      writeruns,
      async () => {
        await replay(db, deletestatements, recordeddelete, target);
        for (const path of targetfiles) await platform().files.delete(path);
      },
      async () => {
        await write();
        target = written;
        // The paths are looked up ahead of the run, because the replayed delete may take the
        // attachment rows with it and the lookup is not part of the baseline.
        targetfiles = (
          await db.select<{ filepath: string }>('-- bench target files\nSELECT filepath FROM attachments WHERE memoryid = ?', [target])
        ).map((r) => r.filepath);
      },
    );
    await cleanup();
    log(line('deletememory of that memory', deletetime, 'bare SQL + unlinks', baredelete, `   (${deletestatements.length} statements)`));

    // What an index on attachments(memoryid) would change; the schema has none.
    await db.execute('-- bench hypothetical index\nCREATE INDEX IF NOT EXISTS benchattachmentsmemoryid ON attachments(memoryid)');
    const indexedfirst = await median(readruns, first);
    const indexeddeep = await median(readruns, deeppage);
    const indexedwrite = await median(writeruns, write, cleanup);
    // The first measured delete needs a memory to remove, since the write runs above each ended
    // with a cleanup.
    await write();
    const indexeddelete = await median(writeruns, cleanup, write);
    await cleanup();
    log(
      `with an index on attachments(memoryid): first page ${indexedfirst.toFixed(2)} ms, page after row 90,000 ` +
        `${indexeddeep.toFixed(2)} ms, photo write ${indexedwrite.toFixed(2)} ms, delete ${indexeddelete.toFixed(2)} ms`,
    );
    await db.execute('-- bench drop hypothetical index\nDROP INDEX benchattachmentsmemoryid');
  } finally {
    // The database is closed before its folder is removed, also when a measurement throws.
    await appdatabase.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// Runs the bench only when this module is the script Node was started with; importing it from a
// runner starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runmemorybench((text) => console.log(text));
}
