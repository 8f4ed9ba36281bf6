/*
 * Runs the store's open path against real SQLite files and pins what each kind of file must look
 * like afterwards. Tests either let `appdatabase.open` create the file, or first write an older,
 * newer or broken one with better-sqlite3 at `dbpath()`, set its `user_version` and close it
 * before opening. The fresh-file tests fix the reference schema, and the upgrade tests compare old
 * files with it. Because `open` caches one connection, a test that swaps the file underneath must
 * close that connection first. The last group covers the key-value settings kept in `appmeta`.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appdatabase } from './appdatabase';
import { apprepo } from './apprepo';
import { newtestenv, type testenv } from '../testing/setup';
import { oldschemas } from './testing/oldschemas';

/**
 * Kept in alphabetical order, because the first test compares it directly with a query sorted by
 * name. The snapshot and dump helpers also loop over it, so a table left out here would escape
 * those comparisons too.
 */
const tablenames = [
  'appmeta',
  'attachments',
  'inboxitems',
  'memories',
  'memorypeople',
  'people',
  'personcontacts',
  'persondates',
  'persondocuments',
  'personnotes',
  'reminderexports',
  'reminders',
];

/**
 * The indexes other than the four query indexes listed separately below. The first test merges
 * both lists and sorts the result, so an index added to the schema with an `idx` prefix must be
 * added to one of them.
 */
const indexnames = [
  'idxinboxitemsstatus',
  'idxmemoriescreatedat',
  'idxmemoriesdatecreated',
  'idxmemoriespersoncreated',
  'idxmemoriespersondatecreated',
  'idxmemorypeoplememoryperson',
  'idxmemorypeoplememorysort',
  'idxmemorypeoplepersonmemory',
  'idxpeoplecreatedorder',
  'idxpeopleupdatedat',
  'idxpersoncontactspersonid',
  'idxpersondatespersonid',
  'idxpersondocumentspersoncategory',
  'idxpersonnotespersonidkind',
  'idxreminderexportseventid',
  'idxreminderexportsreminderprovider',
  'idxremindersdateid',
  'idxreminderspersonstatus',
  'idxremindersstatusremindat',
];
// Added for the large-notebook queries; every file gets them on open, the version stays 11.
const queryindexnames = [
  'idxattachmentsmemoryid',
  'idxpeoplefavoriteupdated',
  'idxpersondatesmonthlong',
  'idxpersondatesmonthshort',
];

/**
 * Replaced before each test and cleaned up after it, so no database file or row carries over from
 * one test to the next.
 */
let env: testenv;
beforeEach(() => {
  env = newtestenv();
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Has to name the same file as `databasename` in appdatabase.ts. With another name, the hand-made
 * files would be ignored and `open` would simply create a new one.
 */
function dbpath() {
  return join(env.platform.databasesdir, 'pomvale.db');
}

async function columnsof(table: string): Promise<string[]> {
  const db = await appdatabase.open();
  const rows = await db.select<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.map((r) => r.name).sort();
}

/**
 * Maps each table to its sorted column names. It goes through `appdatabase.open`, so calling it
 * leaves the shared connection open, and a missing table shows up as an empty list, not as an
 * error.
 */
async function schemasnapshot(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const t of tablenames) out[t] = await columnsof(t);
  return out;
}

describe('appdatabase.open', () => {
  it('creates the twelve tables and the named indexes at version 11 with foreign keys on', async () => {
    const db = await appdatabase.open();
    // The `sqlite_%` filter drops SQLite's internal tables, such as `sqlite_sequence`, which
    // appears as soon as a table uses AUTOINCREMENT.
    const tables = await db.select<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(tablenames);
    const indexes = await db.select<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx%' ORDER BY name",
    );
    expect(indexes.map((i) => i.name)).toEqual([...indexnames, ...queryindexnames].sort());
    expect((await db.select<{ user_version: number }>('PRAGMA user_version'))[0].user_version).toBe(11);
    // Foreign key enforcement is a setting of the connection and is not stored in the file, so it
    // is read through the very connection that `open` returned.
    expect((await db.select<{ foreign_keys: number }>('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
  });

  // `openfresh` skips the compatibility pass and the repairs for a version 0 file. That shortcut
  // holds only while creation alone gives the complete result, so a column, index or row that
  // either step would add to a new file makes this test fail.
  it('gives a new file from its creation alone all that the compatibility pass and the repairs would add', async () => {
    const db = await appdatabase.open();
    // Captures the SQL of each object, the full column details including their order, and the row
    // count per table. It is stricter than `schemasnapshot`, since here the same file is compared
    // with itself.
    const dump = async () => {
      const objects = await db.select<{ type: string; name: string; sql: string | null }>(
        "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
      );
      const columns: Record<string, unknown[]> = {};
      for (const t of tablenames) columns[t] = await db.select(`PRAGMA table_info(${t})`);
      const rows: Record<string, unknown> = {};
      for (const t of tablenames) rows[t] = (await db.select<{ n: number }>(`SELECT count(*) AS n FROM ${t}`))[0].n;
      return { objects, columns, rows };
    };
    const created = await dump();
    await appdatabase.ensurecompatcolumns(db);
    await appdatabase.fixlegacydata(db);
    expect(await dump()).toEqual(created);
  });

  // The first call stores its promise in `inflight` before it awaits anything, so the second call
  // made in the same tick gets that promise and not a second connection. After `close` the cache
  // is empty, which is why the last open must yield a different object.
  it('reuses the connection and shares one open between concurrent callers', async () => {
    const [a, b] = await Promise.all([appdatabase.open(), appdatabase.open()]);
    expect(a).toBe(b);
    expect(await appdatabase.open()).toBe(a);
    await appdatabase.close();
    const c = await appdatabase.open();
    expect(c).not.toBe(a);
  });

  // Version 14 is above the schema version 11, so neither creation nor upgrade runs and the marker
  // must stay 14. As the version is not 0 either, the compatibility pass still applies and adds
  // what is absent, here shown by `filepath`.
  it('leaves a newer version marker as it is and creates nothing', async () => {
    const raw = new Database(dbpath());
    raw.exec('CREATE TABLE people (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, relation TEXT, nickname TEXT, avatar TEXT, unit TEXT, jobtitle TEXT, platform TEXT, contactid TEXT, contactsource TEXT, note TEXT, favorite INTEGER NOT NULL DEFAULT 0, createdat INTEGER NOT NULL, updatedat INTEGER NOT NULL)');
    // The `people` table was just created by hand with its own column set, so the version 1
    // statement for it is filtered out; running both would fail on the duplicate table.
    raw.exec(oldschemas[1].filter((s) => !s.includes('TABLE people')).join(';\n'));
    raw.pragma('user_version = 14');
    raw.close();
    const db = await appdatabase.open();
    expect((await db.select<{ user_version: number }>('PRAGMA user_version'))[0].user_version).toBe(14);
    // the compatibility pass still runs
    expect(await columnsof('persondocuments')).toContain('filepath');
  });

  // The `memories` table has only two columns and the other tables are absent, so the upgrade from
  // version 9 cannot complete. `open` must then reject, close its connection and clear `inflight`,
  // or later calls would keep getting the same rejected promise.
  it('fails, closes and then opens afresh on the next call', async () => {
    const raw = new Database(dbpath());
    raw.exec('CREATE TABLE memories (id INTEGER PRIMARY KEY, personid INTEGER)');
    raw.pragma('user_version = 9');
    raw.close();
    await expect(appdatabase.open()).rejects.toThrow();
    // The failed version step rolled back: the marker is still 9.
    const check = new Database(dbpath());
    // The version is written inside the same transaction as the upgrade steps. An error raised
    // after that transaction had committed would have left 11 here, not 9.
    expect(check.pragma('user_version', { simple: true })).toBe(9);
    // Dropping the table and resetting the marker to 0 turns the file back into an empty one, so
    // the next `open` takes the creation path.
    check.exec('DROP TABLE memories');
    check.pragma('user_version = 0');
    check.close();
    const db = await appdatabase.open();
    expect(db.isopen()).toBe(true);
  });

  // All callers share one connection, so a statement let in halfway would run inside someone
  // else's transaction. The outside select is issued while the transaction is pending and must
  // wait for its end, when it sees the one inserted row: `outside-1`.
  it('runs no other statement inside an open transaction', async () => {
    const db = await appdatabase.open();
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO appmeta (metakey, metavalue, updatedat) VALUES ('a', '1', 1)");
      order.push('tx-insert');
      // The pause gives the outside select time to slip in between the two marks if nothing held
      // it back.
      await new Promise((r) => setTimeout(r, 20));
      order.push('tx-end');
    });
    const outside = db.select('SELECT * FROM appmeta').then((rows) => {
      order.push(`outside-${rows.length}`);
    });
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx-insert', 'tx-end', 'outside-1']);
  });

  // Person A owns a memory, a reminder, an inbox item and a document. Deleting A removes the
  // memory with its links and attachment, and the reminder with its export. Rows that merely refer
  // to something deleted survive with that reference set to null. All of this depends on foreign
  // keys being on for the connection.
  it('cascades a person delete through every owned row', async () => {
    const db = await appdatabase.open();
    const p = (await db.execute("INSERT INTO people (name, createdat, updatedat) VALUES ('A', 1, 1)")).lastinsertid;
    const q = (await db.execute("INSERT INTO people (name, createdat, updatedat) VALUES ('B', 1, 1)")).lastinsertid;
    const m = (await db.execute("INSERT INTO memories (personid, body, kind, createdat, updatedat) VALUES (?, 'x', 'text', 1, 1)", [p])).lastinsertid;
    await db.execute("INSERT INTO memorypeople (memoryid, personid, ismain, createdat, updatedat) VALUES (?, ?, 1, 1, 1)", [m, p]);
    await db.execute("INSERT INTO attachments (memoryid, kind, filepath, createdat) VALUES (?, 'image', '/x', 1)", [m]);
    const r = (await db.execute("INSERT INTO reminders (personid, title, remindat, status, createdat, updatedat) VALUES (?, 't', 1, 'open', 1, 1)", [p])).lastinsertid;
    await db.execute("INSERT INTO reminderexports (reminderid, provider, status, createdat, updatedat) VALUES (?, 'calendar', 'active', 1, 1)", [r]);
    // Belongs to B but points at A's memory, so it must outlive the delete and lose only its
    // `memoryid`.
    const other = (await db.execute("INSERT INTO reminders (personid, memoryid, title, remindat, status, createdat, updatedat) VALUES (?, ?, 't', 1, 'open', 1, 1)", [q, m])).lastinsertid;
    await db.execute("INSERT INTO inboxitems (title, kind, status, personid, createdat, updatedat) VALUES ('i', 'k', 'open', ?, 1, 1)", [p]);
    await db.execute("INSERT INTO persondocuments (personid, filepath, createdat, updatedat) VALUES (?, '/d', 1, 1)", [p]);
    await db.execute('DELETE FROM people WHERE id = ?', [p]);
    for (const t of ['memories', 'memorypeople', 'attachments', 'reminderexports', 'persondocuments']) {
      expect((await db.select<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))[0].n).toBe(0);
    }
    const [kept] = await db.select<{ memoryid: number | null }>('SELECT memoryid FROM reminders WHERE id = ?', [other]);
    expect(kept.memoryid).toBeNull();
    const [inbox] = await db.select<{ personid: number | null }>('SELECT personid FROM inboxitems');
    expect(inbox.personid).toBeNull();
  });
});

describe('upgrades', () => {
  // Takes the columns of a newly created file as the reference, then closes the connection.
  // Without the close, `open` would hand back the cached connection and never look at the file put
  // in its place.
  async function fresh(): Promise<Record<string, string[]>> {
    const snap = await schemasnapshot();
    await appdatabase.close();
    return snap;
  }

  // Each old schema gets one person and one memory, then goes through `open`. Besides equal
  // columns, the test expects data the old rows did not carry: a main link in `memorypeople`
  // derived from `personid`, and a `memorydate` derived from `createdat`.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])('a version %i file opens into the version 11 columns', async (version) => {
    const reference = await fresh();
    env.platform.fakes.debuglines.length = 0;
    // Built under a side name because `fresh` has already left a database at the real path. The
    // finished file replaces that one only after its own connection is closed.
    const raw = new Database(dbpath() + '.old');
    raw.exec(oldschemas[version].join(';\n'));
    raw.exec("INSERT INTO people (id, name, createdat, updatedat) VALUES (1, 'A', 1700000000000, 1700000000000)");
    raw.exec("INSERT INTO memories (id, personid, body, kind, createdat, updatedat) VALUES (5, 1, 'hi', 'text', 1700000000000, 1700000000000)");
    raw.pragma(`user_version = ${version}`);
    raw.close();
    const { renameSync, rmSync } = await import('node:fs');
    rmSync(dbpath(), { force: true });
    renameSync(dbpath() + '.old', dbpath());
    const db = await appdatabase.open();
    expect(await schemasnapshot()).toEqual(reference);
    expect((await db.select<{ user_version: number }>('PRAGMA user_version'))[0].user_version).toBe(11);
    const links = await db.select<{ memoryid: number; personid: number; ismain: number }>('SELECT memoryid, personid, ismain FROM memorypeople');
    expect(links).toEqual([{ memoryid: 5, personid: 1, ismain: 1 }]);
    const [m] = await db.select<{ memorydate: number }>('SELECT memorydate FROM memories WHERE id = 5');
    const d = new Date(1700000000000);
    // The key is year, month and day as one number in local time, with `getMonth` counting from 0.
    // For this timestamp in UTC that is 2023 * 10000 + 11 * 100 + 14 = 20231114.
    expect(m.memorydate).toBe(d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate());
  });

  it('puts the people columns of version 2 after updatedat', async () => {
    const raw = new Database(dbpath());
    raw.exec(oldschemas[1].join(';\n'));
    raw.pragma('user_version = 1');
    raw.close();
    const db = await appdatabase.open();
    const cols = (await db.select<{ name: string }>('PRAGMA table_info(people)')).map((c) => c.name);
    expect(cols.slice(cols.indexOf('updatedat') + 1)).toEqual(['nickname', 'unit', 'jobtitle', 'contactid', 'contactsource']);
  });

  // The version 5 rows carry no `repeatyearly` value, so the upgrade has to choose one by kind: 0
  // for the event, 1 for the birthday. Ordering by id keeps the rows in insertion order.
  it('sets repeatyearly by kind when coming from version 5', async () => {
    const raw = new Database(dbpath());
    raw.exec(oldschemas[5].join(';\n'));
    raw.exec("INSERT INTO people (id, name, createdat, updatedat) VALUES (1, 'A', 1, 1)");
    raw.exec("INSERT INTO persondates (personid, kind, title, datevalue, source, createdat, updatedat) VALUES (1, 'event', '', '2020-01-01', 'manual', 1, 1), (1, 'birthday', '', '01-01', 'manual', 1, 1)");
    raw.pragma('user_version = 5');
    raw.close();
    const db = await appdatabase.open();
    const rows = await db.select<{ kind: string; repeatyearly: number }>('SELECT kind, repeatyearly FROM persondates ORDER BY id');
    expect(rows).toEqual([
      { kind: 'event', repeatyearly: 0 },
      { kind: 'birthday', repeatyearly: 1 },
    ]);
  });

  // 2023-11-14 22:13:20 UTC is already the 15th in Shanghai and still the 14th in Los Angeles,
  // so a backfill that read the UTC date would be a day off in one of them.
  it.each([
    ['Asia/Shanghai', 20231115],
    ['America/Los_Angeles', 20231114],
  ])('fills a missing memory date from the local date of createdat in %s', async (zone, expected) => {
    const saved = process.env.TZ;
    // Node applies a change of TZ to later Date calls in the running process, so each case gets
    // its own local calendar day.
    process.env.TZ = zone;
    try {
      const db = await appdatabase.open();
      await db.execute("-- test seed\nINSERT INTO people (id, name, createdat, updatedat) VALUES (1, 'A', 1, 1)");
      await db.execute(
        "-- test seed\nINSERT INTO memories (id, personid, body, kind, memorydate, createdat, updatedat) VALUES (1, 1, 'a', 'text', NULL, 1700000000000, 1)",
      );
      // Called directly because the file is new: `open` skipped the compatibility pass, and the
      // row was inserted after it anyway.
      await appdatabase.backfillmemorydate(db);
      const [row] = await db.select<{ memorydate: number }>('-- test read\nSELECT memorydate FROM memories WHERE id = 1');
      expect(row.memorydate).toBe(expected);
    } finally {
      process.env.TZ = saved;
    }
  });

  // Memory 1 has the key 20230230, which is no real day but lies in range, so it stays. Memories 2
  // and 3, with 0 and null, get a key from `createdat`. Memory 1 already has a link and keeps it
  // with `ismain` 0, while the other two gain one each, which makes three links.
  it('keeps an existing non-main link, keeps in-range keys and changes nothing on a second pass', async () => {
    const db = await appdatabase.open();
    await db.execute("INSERT INTO people (id, name, createdat, updatedat) VALUES (1, 'A', 1, 1)");
    await db.execute("INSERT INTO memories (id, personid, body, kind, memorydate, createdat, updatedat) VALUES (1, 1, 'a', 'text', 20230230, 1700000000000, 1), (2, 1, 'b', 'text', 0, 1700000000000, 1), (3, 1, 'c', 'text', NULL, 1700000000000, 1)");
    await db.execute('INSERT INTO memorypeople (memoryid, personid, ismain, createdat, updatedat) VALUES (1, 1, 0, 1, 1)');
    await appdatabase.ensurecompatcolumns(db);
    const dump = async () => ({
      memories: await db.select('SELECT id, memorydate FROM memories ORDER BY id'),
      links: await db.select('SELECT * FROM memorypeople ORDER BY id'),
    });
    const first = await dump();
    expect(first.memories[0]).toEqual({ id: 1, memorydate: 20230230 });
    // A lower bound, not an exact key, because the local day of this timestamp is the 14th or the
    // 15th depending on the machine's time zone.
    expect((first.memories[1] as { memorydate: number }).memorydate).toBeGreaterThan(20231100);
    expect((first.links[0] as { ismain: number }).ismain).toBe(0);
    expect(first.links).toHaveLength(3);
    await appdatabase.ensurecompatcolumns(db);
    expect(await dump()).toEqual(first);
  });
});

describe('settings store', () => {
  // The second save of `a` must replace the first, so the count stays 1. The null value is
  // inserted with plain SQL and reads back as an empty string, whereas a key without a row is left
  // out of the map. An empty key list gives an empty map.
  it('reads only the keys that exist, null as empty, and keeps one row per key', async () => {
    const db = await appdatabase.open();
    await apprepo.saveappmetavalue('a', '1');
    await apprepo.saveappmetavalue('a', '2');
    await db.execute("INSERT INTO appmeta (metakey, metavalue, updatedat) VALUES ('n', NULL, 1)");
    expect(await apprepo.loadappmetamap(['a', 'n', 'missing'])).toEqual({ a: '2', n: '' });
    expect(await db.select("SELECT COUNT(*) AS c FROM appmeta WHERE metakey = 'a'")).toEqual([{ c: 1 }]);
    await apprepo.deleteappmetakeys(['a']);
    expect(await apprepo.loadappmetamap(['a'])).toEqual({});
    expect(await apprepo.loadappmetamap([])).toEqual({});
  });

  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['ZH', null],
    [' zh', null],
  ])('a stored locale %j reads as %j', async (stored, expected) => {
    // Stored through the general setter, which lets the test place values that `saveapplocale` may
    // refuse. Reading accepts the exact codes only: neither case nor surrounding spaces are
    // normalized.
    await apprepo.saveappmetavalue('applocale', stored);
    expect(await apprepo.loadapplocale()).toBe(expected);
  });

  // The rejected save neither throws nor clears the setting; the earlier `zh` remains.
  it('ignores a locale that is neither zh nor en', async () => {
    await apprepo.saveapplocale('zh');
    await apprepo.saveapplocale('fr');
    expect(await apprepo.loadapplocale()).toBe('zh');
  });
});
