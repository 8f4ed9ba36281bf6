/*
 * Drives the native SQL driver from both ends: tests check what the app gets back and also which
 * calls arrive at the `androidsqlite` plugin object, read from its `calls` list. A statement goes
 * from the connection through the driver's queue to the plugin's `run`, `query` or `executeSet`,
 * and results come back converted for the app. `env`, `plugin` and `driver` are rebuilt before
 * each test, so row ids start at 1 and call positions can be named exactly. Later groups put the
 * app's database and repository, and then the batch methods, on the same driver.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { setplatform } from '../index';
import type { sqlconnection, sqldriver } from '../types';
import { appdatabase } from '../../data/appdatabase';
import { apprepo } from '../../data/apprepo';
import { batchcases } from '../testing/batchcases';
import { nativedatabasename, nativesqldriver } from './nativesql';
import { androidsqlite } from './testing/androidsqlite';

let env: testenv;
let plugin: androidsqlite;
let driver: sqldriver;
/**
 * The driver uses just the last segment without `.db`, so this opens the database `pomvale`; the
 * folder part never reaches the plugin.
 */
const path = '/databases/pomvale.db';

beforeEach(() => {
  env = newtestenv();
  plugin = new androidsqlite(env.platform.databasesdir);
  driver = nativesqldriver(plugin);
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Opens the database and gives it one table with a column per storage kind. On the fresh file
 * AUTOINCREMENT hands out 1, 2, 3, which is why tests can name ids outright. `data` is a BLOB
 * column, so SQLite stores what is bound there without converting it.
 */
async function opentable(): Promise<sqlconnection> {
  const db = await driver.open(path);
  await db.execute(
    '-- test table\nCREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT, amount INTEGER, ratio REAL, data BLOB)',
  );
  return db;
}

/**
 * Keeps the calls that went through `run`. Selects and row-giving statements go through `query`,
 * and batches without blobs through `executeSet`, so neither shows up here.
 */
function runcalls() {
  return plugin.calls.filter((c) => c.method === 'run');
}

describe('nativesqldriver', () => {
  it('opens the file name of the path as a plain read-write database of the plugin', async () => {
    expect(nativedatabasename('/databases/pomvale.db')).toBe('pomvale');
    const db = await driver.open(path);
    // The order matters: the connection must exist before it is opened. With no leftover
    // connection the first create succeeds, so no `closeConnection` sits between the two calls.
    expect(plugin.calls.slice(0, 2)).toEqual([
      {
        method: 'createConnection',
        options: { database: 'pomvale', encrypted: false, mode: 'no-encryption', version: 1, readonly: false },
      },
      { method: 'open', options: { database: 'pomvale', readonly: false } },
    ]);
    expect(existsSync(plugin.file('pomvale'))).toBe(true);
    await db.close();
  });

  it('binds every kind of value and reads rows back with their types', async () => {
    const db = await opentable();
    // The bytes sit on both sides of 127, where a signed byte turns negative. `readrow` builds a
    // Uint8Array, which wraps modulo 256, so even -128 and -1 would come out as 128 and 255.
    const bytes = new Uint8Array([0, 1, 127, 128, 255]);
    // The quotes and the `--` inside the label would break the statement if values were pasted
    // into the SQL; as a bound parameter they stay plain text. The amount is far past 32 bits.
    const first = await db.execute('-- add item\nINSERT INTO items (label, amount, ratio, data) VALUES (?, ?, ?, ?)', [
      "王小明's \"note\" -- not a comment",
      1_760_000_000_123,
      0.25,
      bytes,
    ]);
    const second = await db.execute('-- add item\nINSERT INTO items (label, amount, ratio, data) VALUES (?, ?, ?, ?)', [
      null,
      -3,
      null,
      null,
    ]);
    expect(first).toEqual({ changes: 1, lastinsertid: 1 });
    expect(second).toEqual({ changes: 1, lastinsertid: 2 });

    const rows = await db.select('-- items\nSELECT id, label, amount, ratio, data FROM items WHERE id IN (?, ?) ORDER BY id', [1, 2]);
    expect(rows).toEqual([
      { id: 1, label: "王小明's \"note\" -- not a comment", amount: 1_760_000_000_123, ratio: 0.25, data: bytes },
      { id: 2, label: null, amount: -3, ratio: null, data: null },
    ]);
    // The bridge carries a blob as an array of numbers; the app relies on `readrow` having turned
    // it back into bytes.
    expect(rows[0].data).toBeInstanceOf(Uint8Array);
    expect(await db.select('-- none\nSELECT id FROM items WHERE id = ?', [99])).toEqual([]);
  });

  // Each value goes into the `data` column, whose BLOB type leaves numbers as they are: 2 ** 40 +
  // 1 must return as exactly 1099511627777 and -1.5 as a fraction. The empty blob must come back
  // as zero bytes, not as null.
  it.each([
    ['an empty blob', new Uint8Array(0), new Uint8Array(0)],
    ['a blob of high bytes', new Uint8Array([255, 254, 128]), new Uint8Array([255, 254, 128])],
    ['a whole number past 32 bits', 2 ** 40 + 1, 2 ** 40 + 1],
    ['a fraction', -1.5, -1.5],
  ] as const)('writes %s and reads back the value the app can use', async (_name, value, expected) => {
    const db = await opentable();
    await db.execute('-- add item\nINSERT INTO items (data) VALUES (?)', [value]);
    const [row] = await db.select<{ data: unknown }>('-- item\nSELECT data FROM items');
    expect(row!.data).toEqual(expected);
  });

  it.each([
    ['an update of three rows', '-- bump\nUPDATE items SET amount = amount + 1', 3],
    ['an update that matches nothing', '-- bump none\nUPDATE items SET amount = 0 WHERE id = 99', 0],
    ['a delete that cascades to two children', '-- drop first\nDELETE FROM items WHERE id = 1', 1],
    ['a pragma that sets a value', '-- set version\nPRAGMA user_version = 4', 0],
  ])('counts only the rows of the statement itself for %s', async (_name, sql, changes) => {
    const db = await opentable();
    await db.execute(
      '-- test children\nCREATE TABLE parts (id INTEGER PRIMARY KEY, itemid INTEGER REFERENCES items(id) ON DELETE CASCADE)',
    );
    for (let i = 0; i < 3; i++) await db.execute('-- add item\nINSERT INTO items (amount) VALUES (?)', [i]);
    // Both parts point at item 1, the row the delete case removes; the other two items have no
    // children.
    await db.execute('-- add parts\nINSERT INTO parts (itemid) VALUES (1), (1)');
    expect((await db.execute(sql)).changes).toBe(changes);
  });

  it('keeps each statement its own count when callers run at the same time', async () => {
    const db = await opentable();
    for (let i = 0; i < 3; i++) await db.execute('-- add item\nINSERT INTO items (amount) VALUES (?)', [i]);
    // The update needs a second call for its count. If the insert slipped in between, `changes()`
    // would answer 1 for the insert instead of 3. The 3 also shows the order: had the insert run
    // first, the update would have touched 4 rows.
    const [update, insert] = await Promise.all([
      db.execute('-- bump\nUPDATE items SET amount = amount + 1'),
      db.execute('-- add item\nINSERT INTO items (amount) VALUES (?)', [9]),
    ]);
    expect(update.changes).toBe(3);
    expect(insert).toEqual({ changes: 1, lastinsertid: 4 });
  });

  it('runs our own BEGIN, COMMIT and ROLLBACK with the plugin transaction switched off', async () => {
    const db = await opentable();
    const id = await db.transaction(
      async (tx) => {
        // The first insert's id is the callback's return value, and `transaction` hands it on to
        // the caller, hence the 1 expected below.
        const a = await tx.execute('-- add item\nINSERT INTO items (label) VALUES (?)', ['kept']);
        await tx.execute('-- add item\nINSERT INTO items (label) VALUES (?)', ['kept too']);
        return a.lastinsertid;
      },
      { mode: 'immediate' },
    );
    expect(id).toBe(1);
    // No mode is given here, so the transaction starts as BEGIN DEFERRED. The first insert
    // succeeds and the second fails, so the rollback has a written row to take back.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('-- add item\nINSERT INTO items (label) VALUES (?)', ['undone']);
        await tx.execute('-- broken\nINSERT INTO missing (label) VALUES (?)', ['x']);
      }),
    ).rejects.toThrow(/no such table: missing/);

    const labels = await db.select<{ label: string }>('-- labels\nSELECT label FROM items ORDER BY id');
    expect(labels.map((r) => r.label)).toEqual(['kept', 'kept too']);
    const statements = runcalls().map((c) => String(c.options.statement));
    // This asks for presence, not for order or number. The transaction statements arrive as
    // written, because `asopaque` puts a comment before INSERT, UPDATE and DELETE alone.
    expect(statements).toEqual(expect.arrayContaining(['BEGIN IMMEDIATE', 'COMMIT', 'BEGIN DEFERRED', 'ROLLBACK']));
    expect(runcalls().every((c) => c.options.transaction === false && c.options.readonly === false)).toBe(true);
  });

  it('reads and sets PRAGMAs and takes row statements through execute', async () => {
    const db = await opentable();
    await db.execute('-- configure\nPRAGMA foreign_keys = ON');
    expect(await db.select('-- read keys\nPRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.execute('-- set version\nPRAGMA user_version = 11');
    expect(await db.select('-- read version\nPRAGMA user_version')).toEqual([{ user_version: 11 }]);
    expect((await db.select<{ name: string }>('-- columns\nPRAGMA table_info(items)')).map((r) => r.name)).toEqual([
      'id',
      'label',
      'amount',
      'ratio',
      'data',
    ]);
    // `execute` sends a SELECT through `query`, drops the rows and reports zeros, even for the
    // last id.
    expect(await db.execute('-- rows through execute\nSELECT id FROM items')).toEqual({ changes: 0, lastinsertid: 0 });
  });

  it('hands writes without a leading comment to the plugin behind one, so it cannot rewrite them', async () => {
    const db = await opentable();
    await db.execute('INSERT INTO items (label) VALUES (?)', ['a']);
    // A delete does not reset SQLite's last insert id, so the 1 here still comes from the insert
    // before it.
    expect(await db.execute('DELETE FROM items WHERE id = ?', [1])).toEqual({ changes: 1, lastinsertid: 1 });
    // The table creation is a `run` call too, so the last two are picked out.
    const sent = runcalls().slice(-2).map((c) => String(c.options.statement));
    expect(sent).toEqual(['-- statement\nINSERT INTO items (label) VALUES (?)', '-- statement\nDELETE FROM items WHERE id = ?']);
  });

  it('passes statement failures on and stays usable', async () => {
    const db = await opentable();
    await expect(db.execute('-- broken\nINSERT INTO items (nosuch) VALUES (?)', [1])).rejects.toThrow(/no column named nosuch/);
    await expect(db.select('-- broken\nSELECT nosuch FROM items')).rejects.toThrow(/no such column: nosuch/);
    // The driver's queue swallows a failed call's rejection for its successor, so the next
    // statement still runs. The refused insert used up no id, hence 1.
    expect((await db.execute('-- add item\nINSERT INTO items (label) VALUES (?)', ['after'])).lastinsertid).toBe(1);
  });

  it('closes the native connection and opens again on the same file', async () => {
    const db = await opentable();
    await db.execute('-- add item\nINSERT INTO items (label) VALUES (?)', ['stays']);
    await db.close();
    expect(db.isopen()).toBe(false);
    expect(plugin.isconnected('pomvale')).toBe(false);
    expect(plugin.calls.at(-1)).toEqual({ method: 'closeConnection', options: { database: 'pomvale', readonly: false } });
    await expect(db.select('-- after close\nSELECT 1')).rejects.toThrow('database closed');

    // Closing removed the name from the driver's `opened` set; without that, this open would be
    // refused.
    const again = await driver.open(path);
    expect(await again.select('-- labels\nSELECT label FROM items')).toEqual([{ label: 'stays' }]);
    await again.close();
  });

  it('refuses a second open of a name it holds open, and replaces one left by an earlier page', async () => {
    const db = await driver.open(path);
    // The folder differs, but both paths come down to `pomvale`, which would mean two locks over
    // one native connection.
    await expect(driver.open('/elsewhere/pomvale.db')).rejects.toThrow('database already open');
    await db.close();

    // A WebView reload forgets the page's connections while the native side keeps them.
    await plugin.createConnection({ database: 'pomvale', encrypted: false, mode: 'no-encryption', version: 1, readonly: false });
    await plugin.open({ database: 'pomvale', readonly: false });
    // A new driver starts with an empty `opened` set, as a reloaded page does. When creating the
    // connection fails, it closes the leftover one and creates again.
    const fresh = await nativesqldriver(plugin).open(path);
    expect(await fresh.select('-- alive\nSELECT 1 AS one')).toEqual([{ one: 1 }]);
    await fresh.close();
  });

  it('leaves no connection behind when the plugin cannot open the file', async () => {
    // Two cleanups are checked: the half-made native connection is closed, and the name is
    // released. If the name stayed in `opened`, the second open below would fail with "database
    // already open".
    plugin.failnextopen = true;
    await expect(driver.open(path)).rejects.toThrow(/Error in creating the database/);
    expect(plugin.isconnected('pomvale')).toBe(false);
    const db = await driver.open(path);
    expect(db.isopen()).toBe(true);
    await db.close();
  });
});

describe('appdatabase through the native driver', () => {
  // Runs after the outer `beforeEach`, so `env` and `plugin` already exist. Just `sql` is
  // replaced; the rest of the test platform stays.
  beforeEach(() => {
    setplatform({ ...env.platform, sql: nativesqldriver(plugin) });
  });

  it('creates the v11 schema in the plugin file and serves the repository', async () => {
    const db = await appdatabase.open();
    expect(existsSync(plugin.file('pomvale'))).toBe(true);
    expect(await db.select('-- read version\nPRAGMA user_version')).toEqual([{ user_version: 11 }]);
    expect(await db.select('-- read keys\nPRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    const tables = await db.select<{ n: number }>(
      "-- count tables\nSELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    const indexes = await db.select<{ n: number }>(
      "-- count indexes\nSELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx%'",
    );
    // Tables named `sqlite_...` and indexes not starting with `idx` are left out, so SQLite's own
    // objects don't count. A schema change that adds a table or such an index must change these
    // numbers.
    expect([tables[0].n, indexes[0].n]).toEqual([12, 23]);
    // The version step ran as one exclusive transaction of ours, not the plugin's.
    const statements = runcalls().map((c) => String(c.options.statement));
    expect(statements).toContain('BEGIN EXCLUSIVE');
    expect(statements).toContain('COMMIT');

    // Saving the same key twice must replace the value, not add a second one.
    await apprepo.saveappmetavalue('applocale', 'zh');
    await apprepo.saveappmetavalue('applocale', 'en');
    expect(await apprepo.loadappmetamap(['applocale'])).toEqual({ applocale: 'en' });
    const personid = await apprepo.createperson({ name: '李雷', nickname: '', relation: '', unit: '', jobtitle: '' });
    await db.execute(
      "-- add note\nINSERT INTO personnotes (personid, kind, title, body, createdat, updatedat) VALUES (?, 'note', '', ?, 1, 1)",
      [personid, 'likes tea'],
    );
    expect(await apprepo.deleteperson(personid)).toBe(true);
    expect(await db.select('-- notes left\nSELECT id FROM personnotes')).toEqual([]);

    await appdatabase.close();
    expect(plugin.isconnected('pomvale')).toBe(false);
    const reopened = await appdatabase.open();
    expect(await reopened.select('-- read version\nPRAGMA user_version')).toEqual([{ user_version: 11 }]);
  });
});

describe('nativesqldriver batches with blobs', () => {
  it('writes blobs of a batch and of many rows, which the plugin cannot bind in one set', async () => {
    const db = await opentable();
    const one = new Uint8Array([0, 128, 255]);
    const two = new Uint8Array([7]);
    // One blob sends the whole set through `run` statement by statement, the plain insert
    // included. The counts add up to 1 + 1 = 2, and a closing query fetches the last id.
    const batch = await db.executebatch([
      { sql: '-- add item\nINSERT INTO items (label, data) VALUES (?, ?)', params: ['one', one] },
      { sql: '-- add item\nINSERT INTO items (label) VALUES (?)', params: ['plain'] },
    ]);
    expect(batch).toEqual({ changes: 2, lastinsertid: 2 });
    // The null in the second row is no blob, but the first row's bytes already decide the route
    // for both. Ids go on from the batch above, so the last is 4.
    const many = await db.executemany('-- add item\nINSERT INTO items (label, data) VALUES (?, ?)', [
      ['two', two],
      ['none', null],
    ]);
    expect(many).toEqual({ changes: 2, lastinsertid: 4 });
    const rows = await db.select<{ label: string; data: Uint8Array | null }>('-- items\nSELECT label, data FROM items ORDER BY id');
    expect(rows).toEqual([
      { label: 'one', data: one },
      { label: 'plain', data: null },
      { label: 'two', data: two },
      { label: 'none', data: null },
    ]);
  });

  // The loop ends at the first rejection, so the third insert is never sent. The first one stays
  // written: a batch does not undo its earlier statements.
  it('a blob batch stops at its first failing statement', async () => {
    const db = await opentable();
    await expect(
      db.executebatch([
        { sql: '-- add item\nINSERT INTO items (label, data) VALUES (?, ?)', params: ['kept', new Uint8Array([1])] },
        { sql: '-- broken\nINSERT INTO missing (data) VALUES (?)', params: [new Uint8Array([2])] },
        { sql: '-- add item\nINSERT INTO items (label) VALUES (?)', params: ['never'] },
      ]),
    ).rejects.toThrow(/no such table: missing/);
    expect(await db.select('-- labels\nSELECT label FROM items')).toEqual([{ label: 'kept' }]);
  });
});

// The cases get functions, not values, because this block runs while tests are being collected,
// before `beforeEach` has set `driver` and `plugin`.
describe('nativesqldriver batches', () => {
  // Each batch is one bridge call for the set, plus one for the last id.
  batchcases(
    () => driver.open(path),
    () => plugin.calls.length,
  );
});
