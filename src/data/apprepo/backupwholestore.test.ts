// One store filled the way the screens fill it, exported with the app's own export and restored
// into a fresh store on which the start-up work (repair pass, temp sweep, people figures) has
// already run: every table and every file must come back as it was.
import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { sqlrow } from '../../platform/types';
import { vcardimportservice } from '../../services/vcardimportservice';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import { oldschemas } from '../testing/oldschemas';
import { backuptables } from './backupformat';
import { bytes, cleanupstores, clockstart, day, dump, record, store } from './testing/restoretestkit';

afterEach(cleanupstores);

let clock = clockstart;
/**
 * Moves the clock 3 ms on at each call and returns the new time, so no two readings are equal.
 * Both stores share this one clock, so time in the second continues from the first.
 */
const tick = () => (clock += 3);

/**
 * Joined with CRLF, the line ending vCard prescribes. fillthroughscreens swaps out the texts 'Vera
 * Card', '1111' and 'vera@', so changing them here would make those replacements silently do
 * nothing.
 */
const vcard = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Vera Card',
  'ORG:Harbour School',
  'TITLE:Teacher',
  'TEL;TYPE=CELL:+86 139 0000 1111',
  'EMAIL:vera@example.com',
  'BDAY:1988-07-09',
  'NOTE:met at the fair',
  'END:VCARD',
].join('\r\n');

type source = Awaited<ReturnType<typeof store>>;

/**
 * Puts a source file in the platform's temp folder, as a picker would, and returns the path to
 * hand to the repo.
 */
function temp(s: source, name: string, data: Uint8Array | string): string {
  const path = join(s.env.platform.tempdir, name);
  writeFileSync(path, data);
  return path;
}

/** A file an older build left: the self person with a moment, a yearly date and an old reminder. */
async function olderfile(s: source): Promise<void> {
  // The open database has to be closed before its file is deleted and written anew under the same
  // name.
  await appdatabase.close();
  const path = join(s.env.platform.databasesdir, 'pomvale.db');
  rmSync(path, { force: true });
  const raw = new Database(path);
  // Builds the tables from the old schema's own statements, so the rows below go into the columns
  // of that time rather than today's.
  raw.exec(oldschemas[5].join(';\n'));
  raw.exec(`INSERT INTO people (id, name, relation, avatar, platform, note, favorite, createdat, updatedat, contactsource) VALUES (1, 'self', '', 'assets/home/avatar_default_self.png', '', '', 0, ${clockstart - 9 * day}, ${clockstart - 9 * day}, 'self')`);
  raw.exec(`INSERT INTO memories (id, personid, title, body, kind, source, createdat, updatedat) VALUES (1, 1, '', 'an old note to myself', 'text', 'manual', ${clockstart - 9 * day}, ${clockstart - 9 * day})`);
  raw.exec(`INSERT INTO persondates (id, personid, kind, title, datevalue, note, remindenabled, source, createdat, updatedat) VALUES (1, 1, 'birthday', '', '1990-08-01', '', 1, 'manual', 1, 1)`);
  raw.exec(`INSERT INTO reminders (id, personid, title, body, remindat, status, createdat, updatedat) VALUES (1, 1, 'old reminder', '', ${clockstart - 2 * day}, 'open', 1, 1)`);
  // SQLite keeps user_version in the file. It marks the schema as number 5, so the open below
  // meets an old file and not a current one.
  raw.pragma('user_version = 5');
  raw.close();
  // The handle from before was closed above, so the store must take the new one or later queries
  // through s.db would fail.
  s.db = await appdatabase.open();
}

/** Everything the screens write, for `round` (0 before the store's own restore, 1 after). */
async function fillthroughscreens(s: source, round: number): Promise<void> {
  // Puts the round into names and texts ('Ann 0', 'Ann 1'), so rows of the second filling can be
  // told from those the restore brought back.
  const name = (n: string) => `${n} ${round}`;
  // A day written as the number yyyymmdd. Taking 1 away gives 20260519, which works here because
  // the day is not the first of a month.
  const today = 20260520;
  const ann = await apprepo.createperson({ name: name('Ann'), nickname: 'Annie', relation: 'friend、colleague', unit: 'Acme', jobtitle: 'Pilot' });
  await apprepo.updateprofile({ personid: ann, name: name('Ann Lee'), nickname: 'Annie', relation: 'friend、colleague', unit: 'Acme Air', jobtitle: 'Captain' });
  await apprepo.setfavorite(true, ann);
  await apprepo.saveavatarfromfile(ann, false, temp(s, `ann${round}.jpg`, bytes(900, 1 + round)));
  const bo = await apprepo.createperson({ name: name('Bo'), nickname: '', relation: 'family', unit: '', jobtitle: '' });
  for (const [kind, value] of [
    ['phone', '+86 138 0000 0000'],
    ['email', 'ann@example.com'],
    ['address', '1 Harbour Road'],
    ['website', 'https://ann.example.com'],
    ['social', '@annlee'],
  ]) {
    await apprepo.savecontact({ personid: ann, kind, label: 'home', value });
  }
  expect(await apprepo.savedate({ personid: ann, kind: 'birthday', title: '', datevalue: '1990-03-04', note: 'cake', remindenabled: true, repeatyearly: true })).toBe(true);
  expect(await apprepo.savedate({ personid: ann, kind: 'anniversary', title: 'Wedding', datevalue: '06-07', note: '', remindenabled: true, repeatyearly: false })).toBe(true);
  expect(await apprepo.savedate({ personid: bo, kind: 'event', title: 'Graduation', datevalue: '2026-09-01', note: '', remindenabled: false, repeatyearly: false })).toBe(true);
  for (const kind of ['preferences', 'recentcontext', 'mindful', 'other']) {
    await apprepo.savenote({ personid: ann, kind, title: kind, body: `${kind} of Ann` });
  }
  // This reminder stays open while one of Bo's is marked done below, so the backup carries both
  // states.
  expect((await apprepo.savereminder({ personid: ann, title: 'Call Ann', body: 'about the trip', remindat: clockstart + 3 * day, status: 'open' })).code).toBe('ok');
  expect((await apprepo.savereminder({ personid: bo, title: 'Send photos', body: '', remindat: clockstart + 5 * day, status: 'open' })).code).toBe('ok');
  // The highest id belongs to the reminder saved last, Bo's 'Send photos'. Saving anything that
  // adds a reminder between these lines would pick the wrong one.
  const [last] = await s.db.select<{ id: number }>('-- test last reminder\nSELECT MAX(id) AS id FROM reminders');
  expect(await apprepo.donereminder(bo, last.id)).toBe(true);

  // The about-me page: nickname, avatar, personal details and documents.
  const self = await apprepo.ensureselfperson();
  await apprepo.updateselfnickname(name('Mimi'));
  await apprepo.saveavatarfromfile(self, true, temp(s, `self${round}.png`, bytes(300, 7 + round)));
  // The page edits the one details note once it exists.
  const [details] = await s.db.select<{ id: number }>("-- test details note\nSELECT id FROM personnotes WHERE kind = 'selfinfo'");
  // In round 0 no such note exists, details is undefined and the null id creates one. In round 1
  // the query finds the restored note, and passing its id edits it instead of adding a second.
  await apprepo.savenote({ id: details?.id ?? null, personid: self, kind: 'selfinfo', title: 'My profile', body: `Tall, likes tea (${round})` });
  await apprepo.addpersondocument({ personid: self, category: 'ID', originalname: `passport${round}.pdf`, title: 'Passport', sourcepath: temp(s, `passport${round}.pdf`, bytes(2000, 11 + round)) });
  await apprepo.addpersondocument({ personid: self, category: 'Health', originalname: `scan${round}.jpg`, title: 'Scan', sourcepath: temp(s, `scan${round}.jpg`, bytes(1500, 13 + round)) });

  // Every moment kind, several per person, some shared.
  await apprepo.createtextmemory({ personid: ann, personids: [ann, bo], body: name('Lunch by the sea'), memorydate: today });
  await apprepo.createtextmemory({ personid: bo, personids: [bo], body: name('Bo passed the exam'), memorydate: today - 1 });
  await apprepo.createphotomemory({
    personid: ann,
    personids: [ann, bo, self],
    body: name('Beach day'),
    memorydate: today,
    sourcepaths: [1, 2, 3].map((i) => temp(s, `beach${round}_${i}.jpg`, bytes(3000 + i, 20 + i + round))),
  });
  await apprepo.createphotomemory({
    personid: bo,
    personids: [bo],
    body: name('Chat about the move'),
    memorydate: today,
    title: 'screenshot',
    sourcepaths: [temp(s, `shot${round}.png`, bytes(2500, 30 + round))],
  });
  await apprepo.createvideomemory({ personid: ann, personids: [ann], body: name('Take-off'), memorydate: today, sourcepath: temp(s, `clip${round}.mp4`, bytes(5000, 40 + round)) });
  // The repo hands out the path first and the file is written there afterwards, the way a recorder
  // would do it. createvoicememory is then given a file already in its place, unlike the photo and
  // video calls, which take a temp source.
  const voice = await apprepo.createvoicefilepath(tick());
  writeFileSync(voice, bytes(4000, 50 + round));
  await apprepo.createvoicememory({ personid: ann, personids: [ann, bo], body: name('she sang'), durationms: 2400, filepath: voice, memorydate: today });
  await apprepo.createlinkmemory({ personid: bo, personids: [bo, ann], title: name('Flat ad'), url: 'https://example.com/flat', note: 'nice', source: 'share', memorydate: today });
  await apprepo.createtextmemory({ personid: self, personids: [self], body: name('A note to myself'), memorydate: today });

  // The contacts import and a shared vCard.
  expect(
    await apprepo.importcontactpeople([
      {
        contactid: `contact-${round}`,
        name: name('Cai Contacts'),
        unit: 'Clinic',
        jobtitle: 'Doctor',
        note: 'from the phone book',
        details: [{ kind: 'phone', label: 'work', value: `+86 10 5555 ${round}00${round}` }],
        dates: [{ kind: 'birthday', title: '', datevalue: '1975-01-02', repeatyearly: 1 }],
      },
    ]),
  ).toEqual({ imported: 1, skipped: 0 });
  // Each round gets its own name, number and address: round 0 turns 1111 into 2220 and vera@ into
  // vera0@. Both rounds must therefore import one person and skip none, even though round 1 finds
  // round 0's card already in the store.
  const cards = vcardimportservice.parsetext(vcard.replace('Vera Card', name('Vera Card')).replace('1111', `222${round}`).replace('vera@', `vera${round}@`));
  expect(await apprepo.importcontactpeople(cards.people.map((p) => p.toentry()))).toEqual({ imported: 1, skipped: 0 });
}

/** Rows with the private paths taken out, and the bytes each path names beside them. */
function rowsandfiles(tables: Record<string, sqlrow[]>) {
  const files: Record<string, string[]> = {};
  const rows: Record<string, sqlrow[]> = {};
  for (const table of backuptables) {
    rows[table] = tables[table].map((row) => {
      // Works on a copy, so the dumped rows keep their real paths.
      const out = { ...row };
      for (const column of ['avatar', 'filepath']) {
        const value = out[column];
        // Absolute paths are private files, and their names may differ between stores. Built-in
        // pictures such as 'assets/home/avatar_default_self.png' and empty values do not start
        // with a slash and stay in the row to be compared as they are.
        if (typeof value === 'string' && value.startsWith('/')) {
          // Ties the bytes to the row's id, so two files swapped between rows would show.
          // readFileSync throws when the file is missing, so a path that names nothing fails the
          // test here.
          (files[table] ??= []).push(`${row.id}:${readFileSync(value).toString('base64')}`);
          out[column] = 'private file';
        }
      }
      return out;
    });
  }
  return { rows, files };
}

/**
 * Lists the files on disk whether or not a row names them, which rowsandfiles cannot see. An area
 * without a folder counts as empty.
 */
function privatefiles(documentsdir: string): string[] {
  return ['attachments', 'avatars', 'documents'].flatMap((area) => {
    const dir = join(documentsdir, 'pomvale', area);
    if (!existsSync(dir)) return [];
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => join(d.parentPath, d.name));
  });
}

/** The start-up work a fresh start runs once the first screen is up. */
async function startupwork(startedat: number): Promise<void> {
  // The repair pass and the temp sweep both get the same start time, and the people figures are
  // warmed last.
  await apprepo.reconcileexternals({ startedat });
  await apprepo.removestaletempfiles({ startedat });
  await apprepo.warmpeoplepages();
}

describe('a store filled through every screen', () => {
  it('comes back whole, every table and file, in a fresh store after the start-up work', async () => {
    // The clock is shared by the whole module, so it is set back before the first store reads it.
    clock = clockstart;
    const a = await store(tick);
    await olderfile(a);
    // The old file already holds the self person under id 1, so the first other person gets id 2.
    expect(await apprepo.ensureperson()).toBe(2);
    await startupwork(clock);
    await fillthroughscreens(a, 0);

    // The store restores its own backup once, so the next backup names restored files.
    const first = await apprepo.exportpomvalebackup(() => undefined);
    // Restoring into the same store gives its files restored paths. The second export then has to
    // cope with those beside the fresh ones from round 1.
    await apprepo.restorepomvalebackup(first.info.filepath, first.info, record);
    await fillthroughscreens(a, 1);

    const exported = await apprepo.exportpomvalebackup(() => undefined);
    // Kept in memory, so the copy for the second store is written from these bytes and not from a
    // path inside the first store's folders.
    const archive = readFileSync(exported.info.filepath);
    const before = rowsandfiles(await dump(a.db));
    const sourcefiles = privatefiles(a.env.platform.documentsdir).length;
    const activeexports = await a.db.select("-- test exports\nSELECT reminderid FROM reminderexports WHERE status = 'active' ORDER BY reminderid");
    // These three checks keep the comparison from passing on a poor source: enough moments, all
    // three attachment kinds and the details note must really be in the backup.
    expect(before.rows.memories.length).toBeGreaterThan(15);
    expect(new Set(before.rows.attachments.map((r) => r.kind))).toEqual(new Set(['image', 'video', 'audio']));
    expect(before.rows.personnotes.some((r) => r.kind === 'selfinfo')).toBe(true);

    const b = await store(tick);
    await apprepo.saveapplocale('en');
    // Read after the locale is saved. The same query after the restore must give the same rows, so
    // the restore may neither bring over the first store's appmeta nor drop this store's own.
    const meta = await b.db.select('-- test meta\nSELECT metakey, metavalue FROM appmeta ORDER BY metakey');
    // Runs before the restore on purpose: whatever the start-up work leaves behind in an almost
    // empty store must not disturb the rows that arrive next.
    await startupwork(clock);
    const path = join(b.env.root, 'whole.pombackup');
    writeFileSync(path, archive);
    // The summary is read from the copied file, as for a backup picked by hand, and not reused
    // from the export.
    const info = await apprepo.inspectpomvalebackup(path);
    await apprepo.restorepomvalebackup(path, info, record);

    const after = rowsandfiles(await dump(b.db));
    // The table name is passed as the message, so a failure says which table differs.
    for (const table of backuptables) expect(after.rows[table], table).toEqual(before.rows[table]);
    expect(after.files).toEqual(before.files);
    // No file more than the rows name, none fewer.
    expect(privatefiles(b.env.platform.documentsdir)).toHaveLength(sourcefiles);
    // Reminder ids survive the restore, so the list of active exports can be compared directly
    // with the one from the first store.
    expect(await b.db.select("-- test exports\nSELECT reminderid FROM reminderexports WHERE status = 'active' ORDER BY reminderid")).toEqual(activeexports);
    expect(await b.db.select('-- test meta\nSELECT metakey, metavalue FROM appmeta ORDER BY metakey')).toEqual(meta);

    // What the screens then read: the about-me details, the people page and its figures.
    await startupwork(clock);
    const self = await apprepo.ensureselfperson();
    const detail = await apprepo.loadpersondetail(50, self, 50);
    // Round 1 wrote last, so its nickname must win, and the details note must carry (1) for the
    // same reason.
    expect(detail?.person?.nickname).toBe('Mimi 1');
    expect(detail?.notes.find((n) => n.kind === 'selfinfo')?.body).toBe('Tall, likes tea (1)');
    const page = await apprepo.loadpeoplepage('all', 30, 0, '');
    const full = await b.db.select<{ personid: number; total: number }>(
      '-- test link counts\nSELECT personid, COUNT(*) AS total FROM memorypeople GROUP BY personid',
    );
    // Checks the page's figure against a fresh count of the link rows. A person without moments
    // has no group in that query, so the missing entry counts as 0.
    for (const row of page.rows) expect(row.memorycount).toBe(full.find((f) => f.personid === row.id)?.total ?? 0);
  });
});
