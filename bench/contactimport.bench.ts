// Contact and vCard import: the reader on a file at the size limit, the importer and the
// duplicate index on a large store, each beside the bare SQL it sends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setplatform } from '../src/platform';
import { nodeplatform } from '../src/platform/node';
import type { sqlconnection, sqlvalue } from '../src/platform/types';
import { appdatabase } from '../src/data/appdatabase';
import { apprepo } from '../src/data/apprepo';
import type { contactimportentry } from '../src/data/apprepo/contactimport';
import { vcardimportservice, vcardmaxbytes } from '../src/services/vcardimportservice';
import { label, record } from './record';
import { insertbatched, insertpeople, random } from './seed';
import { timedmedian } from './timing';

const peoplecount = 10_000;
/**
 * Three details for each stored person.
 */
const detailcount = 30_000;
const importcount = 5_000;
const cardcount = 2_000;

/** The median of `count` timed runs after one warm one, `between` after each. */
const median = (run: () => Promise<unknown>, count: number, between?: () => Promise<unknown>) => timedmedian(run, count, 1, between);

/** About 8 MiB of vCard 3.0 as a phone exports it: each card with a picture folded at 75. */
function vcardfile(): Uint8Array {
  const rnd = random(3);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const cards: string[] = [];
  // Folding adds a line break and a blank to every 74 characters of the picture.
  const perphoto = Math.floor(((vcardmaxbytes / cardcount - 440) * 74) / 77);
  // The cards differ in name, phones, address and picture, while the company and team names repeat
  // from card to card.
  for (let i = 0; i < cardcount; i++) {
    const photo: string[] = [];
    let line = 'PHOTO;ENCODING=b;TYPE=JPEG:';
    for (let n = 0; n < perphoto; n++) {
      line += alphabet[Math.floor(rnd() * 64)];
      if (line.length === 75) {
        photo.push(line);
        line = ' ';
      }
    }
    photo.push(line);
    cards.push(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        `UID:bench-${i}`,
        `N:Family${i};Given${i};;;`,
        `FN:Given${i} Family${i}`,
        `ORG:Company ${i % 97};Team ${i % 7}`,
        'TITLE:Engineer',
        `TEL;TYPE=CELL:+1 415 555 ${String(i).padStart(4, '0')}`,
        `TEL;TYPE=WORK:020 7946 ${String(i).padStart(4, '0')}`,
        `EMAIL;TYPE=INTERNET:given${i}@example.com`,
        `ADR;TYPE=HOME:;;${i} Main St;Springfield;;${10000 + i};USA`,
        `BDAY:19${String(50 + (i % 50)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 9}`,
        'NOTE:Met at the conference\\nlikes tea',
        ...photo,
        'END:VCARD',
      ].join('\r\n'),
    );
  }
  const bytes = new TextEncoder().encode(cards.join('\r\n') + '\r\n');
  // The picture length is worked out beforehand from an average per card, so the finished size is
  // checked. The bench stops instead of timing the reader on a file over its limit.
  if (bytes.length > vcardmaxbytes) throw new Error(`bench file too large: ${bytes.length}`);
  return bytes;
}

async function buildstore(db: sqlconnection, now: number) {
  const rnd = random(11);
  // A single transaction, so the 40,000 rows don't each pay for a commit.
  await db.transaction(async (tx) => {
    const people: sqlvalue[][] = [];
    for (let i = 1; i <= peoplecount; i++) {
      // The values follow the column order insertpeople expects. About three in ten people get an
      // id such as "c12", which never equals the "vcard:bench" ids of the imported entries.
      people.push([`Person ${i}`, '', '', 'assets/home/avatar_default_person.png', '', '', '', rnd() < 0.3 ? `c${i}` : null, 'contacts', '', 0, now, now]);
    }
    await insertpeople(tx, people);
    const details: sqlvalue[][] = [];
    for (let i = 0; i < detailcount; i++) {
      // Goes through the people in turn, so details 0, 10,000 and 20,000 all belong to person 1.
      const personid = 1 + (i % peoplecount);
      // The test for email comes first: index 14 fits both conditions and becomes an email, index
      // 4 an address and index 0 a phone.
      const kind = i % 3 === 2 ? 'email' : i % 5 === 4 ? 'address' : 'phone';
      const value = kind === 'email' ? `p${i}@example.com` : kind === 'phone' ? `+1 212 ${String(i).padStart(7, '0')}` : `${i} Side St`;
      details.push([personid, kind, 'mobile', value, 'contacts', 0, now, now]);
    }
    await insertbatched(tx, 'personcontacts', ['personid', 'kind', 'label', 'value', 'source', 'sort', 'createdat', 'updatedat'], details);
  });
}

function entries(): contactimportentry[] {
  const list: contactimportentry[] = [];
  // A shared number is built from three times the index. For a multiple of ten that gives a
  // multiple of 30, which buildstore always makes a phone: entry 10 gets "+1 212 0000030", the
  // number of detail 30. The largest, 14,970, is still below the 30,000 details.
  for (let i = 0; i < importcount; i++) {
    // One in ten shares a phone with a stored person and is skipped.
    const phone = i % 10 === 0 ? `+1 212 ${String(i * 3).padStart(7, '0')}` : `+44 20 ${String(i).padStart(7, '0')}`;
    list.push({
      contactid: `vcard:bench${i}`,
      name: `Imported ${i}`,
      unit: 'Acme',
      jobtitle: 'Pilot',
      note: 'from the bench',
      details: [
        { kind: 'phone', label: 'mobile', value: phone },
        { kind: 'phone', label: 'work', value: `030 ${String(i).padStart(7, '0')}` },
        { kind: 'email', label: 'personal', value: `Imported${i}@Example.com` },
        { kind: 'address', label: 'home', value: `${i} Main St` },
      ],
      dates: [{ kind: 'birthday', title: '', datevalue: '1985-04-15', repeatyearly: 1 }],
    });
  }
  return list;
}

export async function runcontactimportbench(log: (line: string) => void): Promise<void> {
  const bytes = vcardfile();
  // Set inside the timed run, so the printed count comes from the parse that was measured.
  let people = 0;
  const parse = await median(async () => {
    people = vcardimportservice.parsebytes(bytes).people.length;
  }, 5);
  log(`parsebytes ${(bytes.length / 1048576).toFixed(2)} MiB, ${cardcount} cards with folded photos: ${parse.toFixed(1)} ms (${people} people)`);

  const root = mkdtempSync(join(tmpdir(), 'pomvale-contactbench-'));
  const now = Date.now();
  setplatform(nodeplatform({ root, now: () => now }));
  try {
    const db = await appdatabase.open();
    await buildstore(db, now);
    log(`built ${peoplecount} people with ${detailcount} details`);

    // Captures the statements the call sends, with their parameters. Replaying them below gives
    // the cost of the SQL alone.
    const statements = await record(db, () => apprepo.loadcontactimportindex());
    const index = await median(() => apprepo.loadcontactimportindex(), 15);
    const bare = await median(async () => {
      for (const s of statements) await db.select(s.sql, s.params);
    }, 15);
    log(
      `loadcontactimportindex ${index.toFixed(2)} ms   bare SQL ${bare.toFixed(2)} ms   ratio ${(index / bare).toFixed(2)}   ` +
        `(${statements.map((s) => label(s.sql)).join(', ')})`,
    );

    const batch = entries();
    // The built people have the ids 1 to 10,000, so everything above was imported. Removing it
    // lets each run start from the same set of people.
    const removeimported = () => db.execute('-- bench reset\nDELETE FROM people WHERE id > ?', [peoplecount]);
    // The first import records the statements and the second supplies the counts for the log. Both
    // are undone before the timed runs.
    const writes = await record(db, () => apprepo.importcontactpeople(batch));
    await removeimported();
    const result = await apprepo.importcontactpeople(batch);
    await removeimported();
    const routine = await median(() => apprepo.importcontactpeople(batch), 5, removeimported);
    // The same statements with nothing around them: the index reads, then the inserts in one
    // transaction, each detail and date bound to the id its person row was given now.
    const reads = writes.filter((s) => !s.write);
    // The filter keeps the recorded order, which the replay depends on: each person's insert comes
    // before the details and dates that belong to it.
    const inserts = writes.filter((s) => s.write);
    const bareinserts = await median(
      async () => {
        for (const s of reads) await db.select(s.sql, s.params);
        await db.transaction(async (tx) => {
          let personid = 0;
          for (const s of inserts) {
            // The recorded parameters carry the person id of the recorded run in first place, and
            // that person is gone by now. A person insert therefore stores its new id, and the
            // statements after it get that id in place of their first value.
            if (label(s.sql) === 'import contact person') personid = (await tx.execute(s.sql, s.params)).lastinsertid;
            else await tx.execute(s.sql, [personid, ...s.params.slice(1)]);
          }
        });
      },
      5,
      removeimported,
    );
    // The statement count covers reads and writes together.
    log(
      `importcontactpeople ${importcount} entries (${result.imported} imported, ${result.skipped} skipped) ${routine.toFixed(1)} ms   ` +
        `bare SQL ${bareinserts.toFixed(1)} ms   ratio ${(routine / bareinserts).toFixed(2)}   (${writes.length} statements)`,
    );
  } finally {
    await appdatabase.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// Runs the bench only when this module is the script being started, so another module can import
// it without setting it off.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runcontactimportbench((line) => console.log(line));
}
