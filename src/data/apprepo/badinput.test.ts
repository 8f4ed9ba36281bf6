// What reaches the store from outside may be anything: each case gives a clear error or a
// bounded result, and writes nothing.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import { addmemory, addperson, addreminder } from './testing/seed';
import { cal, db, env, withstoreenv } from './testing/storeenv';

/**
 * Months count from 0, so this is noon on 21 May 2025 in the machine's own time zone.
 */
const start = new Date(2025, 4, 21, 12, 0, 0).getTime();
const hour = 3_600_000;

/**
 * The store reads the time through the closure, so assigning to this variable moves its clock;
 * reset puts it back to start.
 */
let clock = start;
withstoreenv({ now: () => clock, reset: () => (clock = start) });

describe('search texts longer than anyone types', () => {
  const long = 'a'.repeat(60_000);

  it.each([
    ['searchall', async () => (await apprepo.searchall(long)).people],
    ['searchpeoplepage', async () => (await apprepo.searchpeoplepage(20, 0, long)).rows],
    ['loadpeoplepage', async () => (await apprepo.loadpeoplepage('all', 20, 0, long)).rows],
    ['loadpeoplepickerpage', async () => (await apprepo.loadpeoplepickerpage(0, long)).rows],
  ])('%s looks for the first 200 characters instead of failing', async (_name, search) => {
    // The x at either end limits the run to exactly 200 letters. A search text of 200 matches this
    // name but not the one with 199; a longer text would match neither, and one of 199 would match
    // both.
    await addperson(db, { name: `x${'a'.repeat(200)}x` });
    await addperson(db, { name: 'a'.repeat(199) });
    expect((await search()).map((r) => r.name)).toEqual([`x${'a'.repeat(200)}x`]);
  });

  it.each([
    ['searchall', async () => (await apprepo.searchall(long)).memories],
    ['searchmemorypage', async () => (await apprepo.searchmemorypage(20, 0, long)).rows],
  ])('%s looks for the first 200 characters in memories too', async (_name, search) => {
    const personid = await addperson(db, { name: 'Ann' });
    await addmemory(db, { personid, body: `x${'a'.repeat(200)}x` });
    // One letter short of the cut text, so finding it would mean that the search had been cut
    // below 200.
    await addmemory(db, { personid, body: 'a'.repeat(199) });
    expect((await search()).map((r) => r.body)).toEqual([`x${'a'.repeat(200)}x`]);
  });

  it('cuts between characters, never inside one', async () => {
    // The emoji is one character but two UTF-16 units. The name holds 200 of them, so the 300
    // searched for can match only after a cut to 200 or fewer whole ones; half a pair at the end
    // would not be well-formed text.
    const id = await addperson(db, { name: '😀'.repeat(200) });
    const found = await apprepo.searchpeoplepage(20, 0, '😀'.repeat(300));
    expect(found.rows.map((r) => r.id)).toEqual([id]);
  });
});

describe('a reminder time that is not a whole number of milliseconds', () => {
  // 1e300 passes Number.isInteger but lies far above the largest safe integer, 2^53 - 1. The
  // second row is a millisecond and a half past start, and the last two are not finite.
  it.each([
    ['1e300', 1e300],
    ['1.5 hours as a fraction', start + 1.5],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('%s is refused and nothing is written', async (_name, remindat) => {
    // The value 5 is far from the test clock, so a refused save that still touched the person
    // would show in updatedat.
    const personid = await addperson(db, { updatedat: 5 });
    const result = await apprepo.savereminder({ personid, title: 'Call', body: '', remindat, status: 'open' });
    expect(result.code).toBe('savefailed');
    expect(await db.select('SELECT id FROM reminders')).toEqual([]);
    // The refusal also comes before the calendar, so no event can exist for a reminder that was
    // not stored.
    expect(cal.calls).toEqual([]);
    const [person] = await db.select<{ updatedat: number }>('SELECT updatedat FROM people WHERE id = ?', [personid]);
    expect(person.updatedat).toBe(5);
  });

  it('is refused for an existing reminder too, which keeps its time', async () => {
    const personid = await addperson(db);
    const id = await addreminder(db, { personid, remindat: start + hour });
    // The request changes the status as well as the time. The bad time refuses the save as a
    // whole, so the row must still be open afterwards.
    const result = await apprepo.savereminder({ personid, id, title: 'Call', body: '', remindat: 1e300, status: 'done' });
    expect(result.code).toBe('savefailed');
    const [row] = await db.select<{ remindat: number; status: string }>('SELECT remindat, status FROM reminders WHERE id = ?', [id]);
    expect(row).toEqual({ remindat: start + hour, status: 'open' });
  });
});

describe('page offsets and limits from outside', () => {
  // The same values serve as offsets and as limits. 2 ** 60 is a whole number but above the safe
  // integer range.
  const odd = [Number.NaN, -5, 1.5, 2 ** 60, Number.POSITIVE_INFINITY];

  it.each(odd)('offset %s gives a page, never a datatype error', async (offset) => {
    // One row of each kind is enough to tell the cases apart: offset 0 shows it and any higher
    // offset skips it.
    const personid = await addperson(db);
    await addreminder(db, { personid, remindat: start + hour });
    await addmemory(db, { personid, body: 'hello' });
    // Nonsense reads as the first page; a fraction loses its fraction; far beyond is empty.
    const expected = offset === -5 || Number.isNaN(offset) ? 1 : 0;
    // Traced through: NaN and -5 act as 0 and give one row, 1.5 acts as 1 and skips the only row,
    // and the two huge values lie past the end.
    expect((await apprepo.loadallreminders({ offset })).rows).toHaveLength(expected);
    expect((await apprepo.loadpersonreminderpage(offset, personid, 'open')).rows).toHaveLength(expected);
    expect((await apprepo.loadpeoplepage('all', 20, offset, '')).rows).toHaveLength(expected);
    expect((await apprepo.loadpeoplepickerpage(offset, '')).rows).toHaveLength(expected);
    expect((await apprepo.searchpeoplepage(20, offset, 'person')).rows).toHaveLength(expected);
    expect((await apprepo.searchmemorypage(20, offset, 'hello')).rows).toHaveLength(expected);
  });

  it.each(odd)('limit %s gives a bounded page', async (limit) => {
    const personid = await addperson(db);
    await addmemory(db, { personid, body: 'hello' });
    // The single row must come back for each odd limit, so NaN or -5 may not end up as a limit of
    // 0.
    expect((await apprepo.loadpeoplepage('all', limit, 0, '')).rows).toHaveLength(1);
    expect((await apprepo.searchmemorypage(limit, 0, 'hello')).rows).toHaveLength(1);
    expect((await apprepo.loadmemorytimeline(limit)).items).toHaveLength(1);
  });
});

describe('texts SQLite cannot give back unchanged', () => {
  it.each([
    ['a NUL character', 'Ann\u0000Lee'],
    ['a lone high surrogate', 'Ann\uD83D'],
    ['a lone low surrogate', '\uDE00Ann'],
  ])('a name with %s is refused clearly and nothing is written', async (_name, name) => {
    await expect(apprepo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' })).rejects.toThrow(
      'text holds a NUL character or an unpaired surrogate',
    );
    expect(await db.select('SELECT id FROM people')).toEqual([]);
  });

  it('refuses them inside a transaction too, which rolls back', async () => {
    const personid = await addperson(db);
    // The person exists and the date is valid, which leaves the NUL in the body as the reason for
    // the refusal.
    await expect(
      apprepo.createtextmemory({ body: 'x\u0000y', memorydate: 20250501, personid, personids: [personid] }),
    ).rejects.toThrow('unpaired surrogate');
    expect(await db.select('SELECT id FROM memories')).toEqual([]);
  });

  it('refuses them in batched and repeated statements as well', async () => {
    const insert = "INSERT INTO appmeta (metakey, metavalue, updatedat) VALUES (?, ?, 1)";
    // The first statement of the batch is fine by itself. Its row k1 must be missing too, so one
    // bad text undoes or prevents the whole batch.
    await expect(db.executebatch([{ sql: insert, params: ['k1', 'ok'] }, { sql: insert, params: ['k2', 'bad\u0000'] }])).rejects.toThrow(
      'unpaired surrogate',
    );
    await expect(db.executemany(insert, [['k3', '\uD800']])).rejects.toThrow('unpaired surrogate');
    await expect(db.transaction((tx) => tx.executemany(insert, [['k4', '\uDFFF']]))).rejects.toThrow('unpaired surrogate');
    // The pattern covers k1 to k4, so one query checks the batch, the repeated statement and the
    // one inside a transaction.
    expect(await db.select("SELECT metakey FROM appmeta WHERE metakey LIKE 'k%'")).toEqual([]);
  });

  it('stores and reads back every well-formed text unchanged', async () => {
    // Holds an accented letter, a complete surrogate pair, Chinese characters, a zero-width joiner
    // and a tab, so the check must not refuse more than NUL and unpaired halves.
    const name = 'Zoë 😀 王小明 \u200d\t';
    const id = await apprepo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' });
    const [row] = await db.select<{ name: string }>('SELECT name FROM people WHERE id = ?', [id]);
    expect(row.name).toBe(name);
  });

  it('a search with them looks for the rest', async () => {
    const id = await addperson(db, { name: 'Ann' });
    // Without the NUL and the unpaired half the search text is "Ann". Searches drop what writes
    // refuse.
    expect((await apprepo.searchpeoplepage(20, 0, 'A\u0000nn\uD83D')).rows.map((r) => r.id)).toEqual([id]);
  });
});

describe('a current file that lacks a table', () => {
  // Closes the app's connection before a second one changes the same file. Opening again is left
  // to the caller, because the tests below expect different outcomes from it. The table name is
  // put into the SQL directly, as SQL cannot bind a name as a parameter; it comes from the fixed
  // lists below.
  async function dropandreopen(table: string): Promise<void> {
    await appdatabase.close();
    const raw = new Database(join(env.platform.databasesdir, 'pomvale.db'));
    raw.exec(`DROP TABLE ${table}`);
    raw.close();
  }

  it.each(['attachments', 'appmeta', 'inboxitems', 'reminders'])('gets %s back empty, with its indexes, at the next open', async (table) => {
    await dropandreopen(table);
    const again = await appdatabase.open();
    expect(await again.select(`SELECT * FROM ${table}`)).toEqual([]);
    // The idx prefix leaves out the indexes SQLite makes by itself for keys and unique columns,
    // whose names start with sqlite_autoindex.
    const indexes = await again.select<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND name LIKE 'idx%'", [
      table,
    ]);
    if (table === 'reminders') {
      expect(indexes.map((i) => i.name).sort()).toEqual(['idxremindersdateid', 'idxreminderspersonstatus', 'idxremindersstatusremindat']);
    }
    if (table === 'inboxitems') expect(indexes.map((i) => i.name)).toEqual(['idxinboxitemsstatus']);
    // The routines that use it work at once.
    await apprepo.saveapplocale('en');
    // Uses the handle from the new open, since the earlier connection was closed before the table
    // was dropped.
    const personid = await addperson(again);
    await apprepo.createphotomemory({ body: '', memorydate: 20250501, personid, personids: [personid], sourcepaths: [await picture()] });
  });

  // Unlike the four tables above, these two are not made anew: open rejects and names the table
  // that is gone.
  it.each(['people', 'memories'])('without %s is refused at open with the start-up error', async (table) => {
    await dropandreopen(table);
    await expect(appdatabase.open()).rejects.toThrow(`database file lacks table ${table}`);
  });
});

/**
 * Gives the path of a small file in the temp folder for the photo memory to take in. Its content
 * is just the word "jpeg", so the save must work without decoding an image.
 */
async function picture(): Promise<string> {
  const path = join(env.platform.tempdir, 'picked.jpg');
  await env.platform.files.write(path, 'jpeg');
  return path;
}
