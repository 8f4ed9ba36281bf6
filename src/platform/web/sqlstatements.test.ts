// The browser database's statement runner on the same WebAssembly SQLite build, run here under
// Node on an in-memory database (the browser keeps the file on OPFS, which Node lacks).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { statementcachesize, statementrunner } from './sqlstatements';

type sqlitestatic = Awaited<ReturnType<typeof sqlite3InitModule>>;
/**
 * One build serves the whole run; only the databases are made anew for each test.
 */
let sqlite3: sqlitestatic;
/**
 * Databases afterEach still has to close; a test that closes its own must take it out of here.
 */
const opened: InstanceType<sqlitestatic['oo1']['DB']>[] = [];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

afterEach(() => {
  // splice(0) empties the list as it hands it over, so no database is closed again after a later
  // test.
  for (const db of opened.splice(0)) db.close();
});

/**
 * The runner works on the very connection returned beside it, so a test can compare it with exec
 * or change tables behind its back.
 */
function open() {
  const db = new sqlite3.oo1.DB(':memory:');
  opened.push(db);
  return { db, runner: statementrunner(sqlite3, db) };
}

/** Statements the database still holds prepared. */
function livestatements(db: InstanceType<sqlitestatic['oo1']['DB']>): number {
  // Walks SQLite's own list of the connection's statements, from 0 for the first until a null
  // pointer. It also counts one the runner has dropped from its cache without finalizing, which
  // cached() cannot show.
  let count = 0;
  for (let stmt = sqlite3.capi.sqlite3_next_stmt(db.pointer!, 0); stmt; stmt = sqlite3.capi.sqlite3_next_stmt(db.pointer!, stmt)) count++;
  return count;
}

describe('statementrunner', () => {
  it('gives the same rows and values as the build\'s own exec, for every kind of value', () => {
    const { db, runner } = open();
    runner.run('-- make\nCREATE TABLE t (id INTEGER PRIMARY KEY, i INTEGER, r REAL, s TEXT, b BLOB, n)', []);
    // The values sit on the edges of the binding branches: -2147483648 still fits
    // sqlite3_bind_int, 2147483648 is one too many and goes as int64, and -1e300 counts as an
    // integer in JavaScript but lies below -(2 ** 63), so it goes as a double. The 300 letters and
    // the 500 bytes of 'é' and 'x' pass the 256-byte limit of the short-text path.
    const cases: unknown[][] = [
      [1, 0, 0.5, 'plain ascii', new Uint8Array([1, 2, 3]), null],
      [2, -2147483648, -1e300, '中文 and émoji 🎉', new Uint8Array(0), 7],
      [3, 2 ** 40 + 3, 3, '', new Uint8Array([0, 255]), 'x'],
      [4, Number.MAX_SAFE_INTEGER, 1 / 3, 'a'.repeat(300), null, 1.5],
      [5, 2147483648, 2, 'é'.repeat(200) + 'x'.repeat(100), new Uint8Array(1000).fill(9), true],
      [6, 9007199254740993n, null, 'tab\tnew\nline', null, false],
    ];
    // The same values written through the build's own binding, into a twin table.
    runner.run('-- twin\nCREATE TABLE u (id INTEGER PRIMARY KEY, i INTEGER, r REAL, s TEXT, b BLOB, n)', []);
    for (const values of cases) {
      runner.run('-- insert\nINSERT INTO t (id, i, r, s, b, n) VALUES (?, ?, ?, ?, ?, ?)', values);
      db.exec({ sql: 'INSERT INTO u (id, i, r, s, b, n) VALUES (?, ?, ?, ?, ?, ?)', bind: values as never });
    }
    // Only the table name differs between the two reads. The typeof columns show the storage class
    // SQLite really chose, which equal JavaScript values could hide.
    const read = (table: string) =>
      `-- read\nSELECT id, i, r, s, b, n, typeof(i) AS ti, typeof(r) AS tr, typeof(b) AS tb, typeof(n) AS tn, i + 0 AS sum FROM ${table} WHERE id >= ? ORDER BY id`;
    const sql = read('t');
    const expected = db.exec({ sql: read('u'), bind: [1], rowMode: 'object', returnValue: 'resultRows' });
    const found = runner.rows(sql, [1]);
    expect(found).toEqual(expected);
    expect(found).toHaveLength(cases.length);
    // Row 2 holds the empty blob: it must be stored as a blob, not as NULL.
    expect(found[1].tb).toBe('blob');
    // The integer beyond 2^53 comes back whole, as the build's own reader gives it.
    expect(found[5].i).toBe(9007199254740993n);
    expect(found[1].s).toBe('中文 and émoji 🎉');
    // The second call runs the kept statement with a new lower bound, giving rows 4 to 6.
    expect(runner.rows(sql, [4])).toEqual(db.exec({ sql, bind: [4], rowMode: 'object', returnValue: 'resultRows' }));
  });

  it('keeps a statement prepared once and reuses it with new values', () => {
    const { db, runner } = open();
    runner.run('-- make\nCREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT)', []);
    const insert = '-- insert\nINSERT INTO t (label) VALUES (?)';
    for (const label of ['a', 'b', 'c']) runner.run(insert, [label]);
    const read = '-- read\nSELECT label FROM t WHERE id > ? ORDER BY id';
    expect(runner.rows(read, [0])).toEqual([{ label: 'a' }, { label: 'b' }, { label: 'c' }]);
    expect(runner.rows(read, [2])).toEqual([{ label: 'c' }]);
    // Least recently used first. The CREATE is missing because schema changes go through exec and
    // are not kept.
    expect(runner.cached()).toEqual([insert, read]);
    expect(livestatements(db)).toBe(2);
    // Values a call leaves out are null, as on a fresh statement, not the last call's.
    const pair = '-- pair\nSELECT ? AS a, ? AS b';
    expect(runner.rows(pair, ['x', 'y'])).toEqual([{ a: 'x', b: 'y' }]);
    // bind fills the places from params.length up with null, so the 'y' of the call before does
    // not show through.
    expect(runner.rows(pair, ['z'])).toEqual([{ a: 'z', b: null }]);
    expect(runner.rows(pair, [])).toEqual([{ a: null, b: null }]);
  });

  it('reads the new columns after the schema changes, and finalizes what it kept', () => {
    const { db, runner } = open();
    runner.run('-- make\nCREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT)', []);
    runner.run("-- insert\nINSERT INTO t (label) VALUES ('a')", []);
    const read = '-- read\nSELECT * FROM t';
    expect(runner.rows(read, [])).toEqual([{ id: 1, label: 'a' }]);
    expect(runner.cached()).toContain(read);

    runner.run("-- grow\nALTER TABLE t ADD COLUMN note TEXT DEFAULT 'n'", []);
    // ALTER matches the schema pattern, so it runs through exec, which clears the cache
    // afterwards; the insert and the read both go.
    expect(runner.cached()).toEqual([]);
    expect(livestatements(db)).toBe(0);
    expect(runner.rows(read, [])).toEqual([{ id: 1, label: 'a', note: 'n' }]);

    // A kept statement whose table is made anew with other columns.
    db.exec('DROP TABLE t; CREATE TABLE t (other INTEGER)');
    // These changes bypass the runner, so its kept read is not cleared. SQLite prepares it again
    // on the next step, and the names are read at the first row, after that step.
    db.exec('INSERT INTO t VALUES (5)');
    expect(runner.rows(read, [])).toEqual([{ other: 5 }]);
  });

  it('does not keep a statement that failed, and the next statements still run', () => {
    const { db, runner } = open();
    runner.run('-- make\nCREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE)', []);
    const insert = '-- insert\nINSERT INTO t (label) VALUES (?)';
    runner.run(insert, ['a']);
    expect(runner.cached()).toContain(insert);
    expect(() => runner.run(insert, ['a'])).toThrow(/UNIQUE constraint failed/);
    expect(runner.cached()).not.toContain(insert);
    // The failed insert was finalized, so this call prepares the same text afresh.
    expect(() => runner.run(insert, [null])).toThrow(/NOT NULL constraint failed/);
    expect(runner.cached()).not.toContain(insert);
    expect(() => runner.rows('-- broken\nSELECT FROM nowhere', [])).toThrow(/syntax error/);
    expect(() => runner.rows('-- missing\nSELECT * FROM nowhere', [])).toThrow(/no such table/);
    // The statement is already in the cache when binding the second value fails, there being one
    // parameter; the error path takes it out again.
    expect(() => runner.rows('-- too many\nSELECT id FROM t WHERE id = ?', [1, 2])).toThrow();
    expect(runner.cached()).toEqual([]);
    expect(livestatements(db)).toBe(0);
    runner.run(insert, ['b']);
    expect(runner.rows('-- read\nSELECT label FROM t ORDER BY id', [])).toEqual([{ label: 'a' }, { label: 'b' }]);
  });

  it(`keeps at most ${statementcachesize} statements, dropping the least recently used`, () => {
    const { db, runner } = open();
    const sql = (n: number) => `-- value ${n}\nSELECT ${n} AS n`;
    // With 64 places this makes 74 texts. Text 64 is the first to overflow and pushes out text 1,
    // since 0 was just used; by the end 1 to 10 are gone, leaving 0 and 11 to 73.
    for (let n = 0; n < statementcachesize + 10; n++) {
      expect(runner.rows(sql(n), [])).toEqual([{ n }]);
      // The first one stays in use, so it is never the least recent.
      runner.rows(sql(0), []);
    }
    const kept = runner.cached();
    expect(kept).toHaveLength(statementcachesize);
    expect(kept).toContain(sql(0));
    expect(kept).not.toContain(sql(1));
    expect(kept).toContain(sql(statementcachesize + 9));
    expect(livestatements(db)).toBe(statementcachesize);
    // A very long text runs, but is not kept.
    const ids = Array.from({ length: 6000 }, (_, i) => i);
    // 6000 question marks with their separators come to 17998 characters, past the 16384 up to
    // which a text is kept.
    const long = `-- long\nSELECT COUNT(*) AS n FROM (SELECT 1) WHERE 1 IN (${ids.map(() => '?').join(', ')})`;
    expect(runner.rows(long, ids)).toEqual([{ n: 1 }]);
    expect(runner.cached()).not.toContain(long);
    // The long statement was finalized right after its call and pushed no kept one out.
    expect(livestatements(db)).toBe(statementcachesize);
  });

  it('finalizes every kept statement when cleared, so the database closes clean', () => {
    const { db, runner } = open();
    runner.run('-- make\nCREATE TABLE t (id INTEGER PRIMARY KEY)', []);
    runner.run('-- insert\nINSERT INTO t DEFAULT VALUES', []);
    runner.rows('-- read\nSELECT id FROM t', []);
    expect(livestatements(db)).toBe(2);
    runner.clear();
    expect(runner.cached()).toEqual([]);
    expect(livestatements(db)).toBe(0);
    expect(sqlite3.capi.sqlite3_close_v2(db.pointer!)).toBe(0);
    // Already closed through its pointer, so afterEach must not close it again.
    opened.splice(opened.indexOf(db), 1);
  });

  it('runs a text of several statements whole, without keeping it', () => {
    const { db, runner } = open();
    runner.run('-- make\nCREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT)', []);
    const several = "-- two\nINSERT INTO t (label) VALUES ('a'); INSERT INTO t (label) VALUES ('b');";
    // prepare finds a second statement behind the first, gives up both and answers 0, which sends
    // the whole text to exec.
    runner.run(several, []);
    expect(runner.rows('-- read\nSELECT label FROM t ORDER BY id', [])).toEqual([{ label: 'a' }, { label: 'b' }]);
    // Several reads answer as the build's own exec answers them.
    const reads = "-- two reads\nSELECT 1 AS one; SELECT 'x' AS two";
    expect(runner.rows(reads, [])).toEqual(db.exec({ sql: reads, rowMode: 'object', returnValue: 'resultRows' }));
    expect(runner.cached()).not.toContain(reads);
    expect(runner.cached()).not.toContain(several);
    // A trailing comment is not a second statement.
    const commented = '-- one\nSELECT 2 AS n; -- done';
    // Preparing what follows the semicolon yields no statement and no error, so the first one is
    // kept.
    expect(runner.rows(commented, [])).toEqual([{ n: 2 }]);
    expect(runner.cached()).toContain(commented);
  });
});
