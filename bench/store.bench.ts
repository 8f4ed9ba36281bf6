// Store reads on a large generated database: each routine beside the bare SQL it sends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setplatform } from '../src/platform';
import { nodeplatform } from '../src/platform/node';
import type { sqlconnection, sqlvalue } from '../src/platform/types';
import { appdatabase } from '../src/data/appdatabase';
import { apprepo } from '../src/data/apprepo';
import { label, record } from './record';
import { timedmedian } from './timing';
import { datekey, imagefile, insertbatched, insertmemories, insertpeople, pad, random, videofile, voicefile } from './seed';

const peoplecount = 10_000;
const memorycount = 100_000;
const remindercount = 20_000;
/**
 * One day in milliseconds, the unit the seeded timestamps are spread in.
 */
const day = 86_400_000;
/**
 * Being odd, 15 gives a true middle value: the median is the sorted time at index 7.
 */
const runs = 15;
/**
 * A statement whose own median stays below this many milliseconds gets neither a line of its own
 * nor a query plan.
 */
const planthresholdms = 2;

const words = (
  'walk dinner coffee birthday trip museum call lunch garden concert movie rain beach market ' +
  'school office project family weekend train river mountain book gift letter photo summer winter'
).split(' ');

/**
 * Fills an empty database in one transaction and logs the row counts and the time taken. The
 * generator starts from a fixed number, so for a given `now` the draws come out the same; adding,
 * removing or moving a `rnd()` call shifts all the values drawn after it. Row ids are not read
 * back but assumed to count up from 1 in insertion order, which is why the tables must start empty
 * and people go in before the rows that point at them.
 */
export async function buildstore(db: sqlconnection, now: number, log: (line: string) => void) {
  const rnd = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const sentence = (n: number) => Array.from({ length: n }, () => pick(words)).join(' ');
  const t = performance.now();
  // Only the lengths of the row lists leave the callback, so the log line below is written after
  // the transaction has finished.
  const counts = await db.transaction(
    async (tx) => {
      const people: sqlvalue[][] = [];
      // The user's own row must stay first: it takes id 1, which `selfid` relies on, and generated
      // person i then has id i + 1.
      people.push(['self', '', '', 'assets/home/avatar_default_self.png', '', '', '', null, 'self', '', 0, now - 800 * day, now - 2 * day]);
      // Ids grow with the creation time, as they do when the app writes the rows.
      const peoplecreated = Array.from({ length: peoplecount }, () => now - Math.floor(rnd() * 900 * day)).sort((a, b) => a - b);
      for (let i = 1; i <= peoplecount; i++) {
        // Array index i - 1 belongs to person i. The row's last value adds a random part of the
        // time since creation, so the update falls between `created` and `now`.
        const created = peoplecreated[i - 1];
        people.push([
          `Person ${i}`,
          rnd() < 0.3 ? `nick${i}` : '',
          pick(['friend', 'family', 'colleague', 'classmate', 'neighbour']),
          'assets/home/avatar_default_person.png',
          rnd() < 0.5 ? `Company ${i % 300}` : '',
          rnd() < 0.4 ? pick(['engineer', 'teacher', 'doctor', 'designer']) : '',
          '',
          rnd() < 0.3 ? `c${i}` : null,
          rnd() < 0.3 ? 'contacts' : 'manual',
          rnd() < 0.2 ? sentence(6) : '',
          rnd() < 0.05 ? 1 : 0,
          created,
          created + Math.floor(rnd() * (now - created)),
        ]);
      }
      await insertpeople(tx, people);
      const selfid = 1;
      // About one draw in a hundred gives the user. The rest give 2 to 10,001: the largest floor
      // is 9,999, and adding 2 reaches the last person's id without going past it.
      const personid = () => (rnd() < 0.01 ? selfid : 2 + Math.floor(rnd() * peoplecount));

      const memories: sqlvalue[][] = [];
      const links: sqlvalue[][] = [];
      const files: sqlvalue[][] = [];
      // Sorted ascending so that memory ids follow creation time, as with people; the loop's `id`
      // is also what links and attachments store.
      const memorycreated = Array.from({ length: memorycount }, () => now - Math.floor(rnd() * 1100 * day)).sort((a, b) => a - b);
      for (let id = 1; id <= memorycount; id++) {
        const created = memorycreated[id - 1];
        const main = personid();
        const r = rnd();
        // The cut points give about 50% text, 30% image, 5% video, 10% voice and 5% link. A draw
        // of 0.83, for example, is past 0.8 but under 0.85, so it makes a video.
        const kind = r < 0.5 ? 'text' : r < 0.8 ? 'image' : r < 0.85 ? 'video' : r < 0.95 ? 'voice' : 'link';
        // Text memories have no title, and one image in ten is titled as a screenshot. The extra
        // draw happens for images alone, so the kind also decides how far the generator moves on.
        const title = kind === 'text' ? '' : kind === 'image' ? (rnd() < 0.1 ? 'screenshot' : 'photo') : kind;
        memories.push([main, title, sentence(4 + Math.floor(rnd() * 16)), kind, 'manual', 0, datekey(created), created, created]);
        // The main person's link carries ismain 1 and sort 0; a second person, when there is one,
        // gets 0 and 1.
        links.push([id, main, 1, 0, created, created]);
        if (rnd() < 0.2) {
          const other = personid();
          // When the second draw hits the main person again it is dropped, so a memory is not
          // linked twice to the same person.
          if (other !== main) links.push([id, other, 0, 1, created, created]);
        }
        if (kind === 'image') {
          // One to three images for a memory, with times one millisecond apart so their order is
          // clear: the third is stamped `created + 3`.
          const n = 1 + Math.floor(rnd() * 3);
          for (let k = 1; k <= n; k++) files.push(imagefile(id, created, k, `${title} ${k}`, created + k));
        } else if (kind === 'video') {
          files.push(videofile(id, created));
        } else if (kind === 'voice') {
          files.push(voicefile(id, created));
        }
      }
      await insertmemories(tx, memories, links, files);

      const reminders: sqlvalue[][] = [];
      // Due times spread over 60 days either side of now: a draw of 0.25 gives (0.25 - 0.5) * 120,
      // or 30 days ago. Whether a reminder is open is drawn separately, so some open ones are
      // already overdue.
      const reminderat = Array.from({ length: remindercount }, () => now + Math.floor((rnd() - 0.5) * 120 * day)).sort((a, b) => a - b);
      for (let i = 0; i < remindercount; i++) {
        const open = rnd() < 0.7;
        const at = reminderat[i];
        reminders.push([personid(), null, null, sentence(3), '', at, open ? 'open' : 'done', 0, 'calendar', at - 10 * day, open ? at - 10 * day : at]);
      }
      await insertbatched(
        tx,
        'reminders',
        ['personid', 'memoryid', 'dateid', 'title', 'body', 'remindat', 'status', 'missedseenat', 'remindmode', 'createdat', 'updatedat'],
        reminders,
      );

      const dates: sqlvalue[][] = [];
      const contacts: sqlvalue[][] = [];
      const notes: sqlvalue[][] = [];
      // Runs to `peoplecount + 1` because the user's row takes one id, so the user can get dates,
      // contacts and notes too.
      for (let p = 1; p <= peoplecount + 1; p++) {
        if (rnd() < 0.6) {
          const m = 1 + Math.floor(rnd() * 12);
          const d = 1 + Math.floor(rnd() * 28);
          // Half the birthdays carry a year and half only month and day, such as 1987-03-07 and
          // 03-07. Days stop at 28, so the value is valid in every month.
          const value = rnd() < 0.5 ? `${1960 + Math.floor(rnd() * 50)}-${pad(m)}-${pad(d)}` : `${pad(m)}-${pad(d)}`;
          dates.push([p, 'birthday', 'Birthday', value, '', 1, 1, 'manual', now % 100000, now, now - Math.floor(rnd() * 500) * day]);
        }
        if (rnd() < 0.15) dates.push([p, 'event', sentence(2), `2025-${pad(1 + Math.floor(rnd() * 12))}-10`, '', 0, 0, 'manual', p, now, now]);
        // Nobody, one phone, or a phone and an email: the first contact is a phone and the second
        // an email, so no one has just an email.
        const phones = Math.floor(rnd() * 3);
        for (let k = 0; k < phones; k++) {
          contacts.push([p, k === 0 ? 'phone' : 'email', '', k === 0 ? `138${String(p).padStart(8, '0')}` : `p${p}@example.com`, 'manual', k, now, now - p]);
        }
        // The floor of a draw below 2.2 gives none or one about 45% of the time each, and two for
        // the remaining 9%.
        const n = Math.floor(rnd() * 2.2);
        for (let k = 0; k < n; k++) notes.push([p, pick(['general', 'likes', 'dislikes', 'gifts']), sentence(2), sentence(10), k, now, now - p * 1000]);
      }
      await insertbatched(
        tx,
        'persondates',
        ['personid', 'kind', 'title', 'datevalue', 'note', 'remindenabled', 'repeatyearly', 'source', 'sort', 'createdat', 'updatedat'],
        dates,
      );
      await insertbatched(tx, 'personcontacts', ['personid', 'kind', 'label', 'value', 'source', 'sort', 'createdat', 'updatedat'], contacts);
      await insertbatched(tx, 'personnotes', ['personid', 'kind', 'title', 'body', 'sort', 'createdat', 'updatedat'], notes);
      return { links: links.length, files: files.length, dates: dates.length, contacts: contacts.length, notes: notes.length };
    },
    { mode: 'immediate' },
  );
  log(
    `built ${peoplecount + 1} people, ${memorycount} memories, ${counts.links} links, ${counts.files} attachments, ` +
      `${remindercount} reminders, ${counts.dates} dates, ${counts.contacts} contacts, ${counts.notes} notes ` +
      `in ${(performance.now() - t).toFixed(0)} ms`,
  );
}

/** The median of `count` timed runs after three warm ones. */
const median = (run: () => Promise<unknown>, count = runs) => timedmedian(run, count, 3);

/**
 * Runs the routine once under `record` to learn its statements, then times the whole routine and a
 * plain replay of its reads. The gap between the two is what the routine adds around its SQL.
 * Statements that are slow by themselves are then listed with their query plans.
 */
async function measure(db: sqlconnection, name: string, work: () => Promise<unknown>, log: (line: string) => void) {
  const statements = await record(db, work);
  const writes = statements.filter((s) => s.write);
  // Writes are left out of the replay but still run inside the routine, so the ratio would compare
  // unlike work; the note makes that visible.
  if (writes.length > 0) log(`  note: ${name} wrote ${writes.map((s) => label(s.sql)).join(', ')}`);
  const reads = statements.filter((s) => !s.write);
  const routine = await median(work);
  // Replays the reads one at a time with the recorded parameters, in the recorded order.
  const bare = await median(async () => {
    for (const s of reads) await db.select(s.sql, s.params);
  });
  // A routine of 6 ms over 4 ms of bare SQL prints a ratio of 1.50. The floor of 0.001 keeps a
  // bare time of zero from dividing by zero.
  log(
    `${name.padEnd(34)} ${routine.toFixed(2).padStart(8)} ms   bare SQL ${bare.toFixed(2).padStart(8)} ms   ` +
      `ratio ${(routine / Math.max(bare, 0.001)).toFixed(2)}   (${reads.length} statements)`,
  );
  for (const s of reads) {
    // Five runs are enough to decide whether a statement is worth explaining, and keep the pass
    // short.
    const one = await median(() => db.select(s.sql, s.params), 5);
    if (one < planthresholdms) continue;
    log(`    ${label(s.sql).padEnd(40)} ${one.toFixed(2).padStart(8)} ms`);
    const plan = await db.select<{ id: number; parent: number; detail: string }>(`EXPLAIN QUERY PLAN ${s.sql}`, s.params);
    const depth = new Map<number, number>();
    for (const step of plan) {
      // Turns parent ids into indentation. A top step's parent is not in the map, so it gets -1 +
      // 1 = 0; its child gets 1 and is indented two more spaces. This needs a parent to come
      // before its children in the plan.
      const d = (depth.get(step.parent) ?? -1) + 1;
      depth.set(step.id, d);
      log(`      ${'  '.repeat(d)}${step.detail}`);
    }
  }
}

export async function runstorebench(log: (line: string) => void): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'pomvale-storebench-'));
  const now = Date.now();
  // Must come before the database is opened, so that the store lives in the temporary folder. The
  // clock is fixed at the same `now` the rows are built around, so dates do not drift during the
  // runs.
  setplatform(nodeplatform({ root, now: () => now }));
  try {
    const db = await appdatabase.open();
    await buildstore(db, now, log);
    // The first home load creates nothing here (the self person is seeded), so every timed call only reads.
    const common = 'garden';
    // Not one of the seed words, so it measures a search with no match, while `common` is one of
    // them and turns up in many bodies.
    const rare = 'zzqx';
    // Picks the person with the most memory links, leaving out id 1, the user, who is measured
    // separately below.
    const [{ id: someone }] = await db.select<{ id: number }>(
      "-- bench pick person\nSELECT personid AS id FROM memorypeople WHERE personid > 1 GROUP BY personid ORDER BY COUNT(*) DESC LIMIT 1",
    );
    log(`Node ${process.version}, median of ${runs} runs after 3 warm-ups; statement plans shown for statements over ${planthresholdms} ms`);
    await measure(db, 'loadhome', () => apprepo.loadhome(), log);
    await measure(db, 'loadpeoplepage all, offset 0', () => apprepo.loadpeoplepage('all', 30, 0, ''), log);
    // Near the end of the 10,001 people, so set against offset 0 it shows what a deep page costs.
    await measure(db, 'loadpeoplepage all, offset 9000', () => apprepo.loadpeoplepage('all', 30, 9000, ''), log);
    await measure(db, 'loadpeoplepage recent', () => apprepo.loadpeoplepage('recent', 30, 0, ''), log);
    await measure(db, 'loadpeoplepage starred', () => apprepo.loadpeoplepage('starred', 30, 0, ''), log);
    await measure(db, 'loadpeoplepage reminders', () => apprepo.loadpeoplepage('reminders', 30, 0, ''), log);
    await measure(db, 'loadpeoplepage all, 600 from 0', () => apprepo.loadpeoplepage('all', 600, 0, ''), log);
    // Seeded companies are numbered 0 to 299, and 111 of those names begin with this text apart
    // from case: 1, 10 to 19 and 100 to 199.
    await measure(db, 'loadpeoplepage search "company 1"', () => apprepo.loadpeoplepage('all', 30, 0, 'company 1'), log);
    await measure(db, 'loadpeoplepickerpage offset 0', () => apprepo.loadpeoplepickerpage(0, ''), log);
    // The people field's chooser lists the user too.
    const includeself = { includeself: true };
    await measure(db, 'loadpeoplepickerpage self, offset 0', () => apprepo.loadpeoplepickerpage(0, '', includeself), log);
    await measure(db, 'loadpeoplepickerpage self, offset 9000', () => apprepo.loadpeoplepickerpage(9000, '', includeself), log);
    await measure(db, 'loadpeoplepickerpage self, "company 1"', () => apprepo.loadpeoplepickerpage(0, 'company 1', includeself), log);
    await measure(db, `loadpersondetail busiest person`, () => apprepo.loadpersondetail(20, someone, 20), log);
    await measure(db, 'loadpersondetail self (50, 50)', () => apprepo.loadpersondetail(50, 1, 50), log);
    await measure(db, `searchall "${common}"`, () => apprepo.searchall(common), log);
    await measure(db, `searchall "${rare}" (no match)`, () => apprepo.searchall(rare), log);
    await measure(db, `searchmemorypage "${common}" offset 100`, () => apprepo.searchmemorypage(20, 100, common), log);
  } finally {
    // The database is closed before its folder is deleted, and both happen when a measurement
    // throws as well.
    await appdatabase.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// Starts the bench only when this module is the script being run; importing it for `buildstore` or
// `runstorebench` starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runstorebench((line) => console.log(line));
}
