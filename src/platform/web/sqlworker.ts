/// <reference lib="webworker" />
// The browser's database: the official SQLite WebAssembly build on the OPFS SAH-pool VFS.
// One worker owns the file; the page talks to it by messages, one statement at a time, or one
// batch of statements per message so bulk writes do not pay a round trip per row. Statements
// stay prepared between messages (sqlstatements.ts).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { statementrunner, type statementrunner as runner } from './sqlstatements';

type request =
  | { id: number; op: 'init' }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'execute' | 'select'; db: number; sql: string; params: unknown[] }
  | { id: number; op: 'batch'; db: number; statements: { sql: string; params: unknown[] }[] }
  | { id: number; op: 'selects'; db: number; statements: { sql: string; params: unknown[] }[] }
  | { id: number; op: 'many'; db: number; sql: string; rows: unknown[][] }
  | { id: number; op: 'close'; db: number };

type sqlitestatic = Awaited<ReturnType<typeof sqlite3InitModule>>;
type pooldb = InstanceType<Awaited<ReturnType<sqlitestatic['installOpfsSAHPoolVfs']>>['OpfsSAHPoolDb']>;

/** Files the pool holds: the database, its write-ahead log, a journal, and room to spare. */
const poolcapacity = 8;

let ready: Promise<{ sqlite3: sqlitestatic; pool: Awaited<ReturnType<sqlitestatic['installOpfsSAHPoolVfs']>> }> | null = null;
const handles = new Map<number, { db: pooldb; statements: runner }>();
let nexthandle = 1;

function init() {
  if (!ready) {
    ready = (async () => {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'pomvale-pool', initialCapacity: poolcapacity });
      // The pool is only filled when it is found empty: a first start ended while it made its
      // files (a reload, a killed app) leaves it short for good, and the database, its log and
      // a journal then no longer fit. Topping it up costs nothing once it is full.
      await pool.reserveMinimumCapacity(poolcapacity);
      return { sqlite3, pool };
    })();
  }
  return ready;
}

async function handle(msg: request): Promise<unknown> {
  const { sqlite3, pool } = await init();
  if (msg.op === 'init') return null;
  if (msg.op === 'open') {
    const db = new pool.OpfsSAHPoolDb(msg.path);
    // This worker is the file's only user (the pool opens a database once per origin), so the
    // write-ahead log can keep its index in memory under an exclusive lock. A commit then
    // appends to the log and returns; with synchronous NORMAL only checkpoints flush. An access
    // handle's writes reach the file at once, so a killed worker or a closed tab keeps every
    // acknowledged commit; a power cut can lose the last few but never corrupts the file.
    // Sorts and temporary tables stay in memory instead of taking files of the pool.
    db.exec('PRAGMA temp_store = MEMORY');
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    const [mode] = db.exec({ sql: 'PRAGMA journal_mode = WAL', rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
    if (mode?.[0] === 'wal') db.exec('PRAGMA synchronous = NORMAL');
    // Where the log cannot be had, the rollback journal is kept between commits (its header
    // zeroed), which spares every commit the delete of a pool file.
    else db.exec('PRAGMA journal_mode = PERSIST');
    const h = nexthandle++;
    handles.set(h, { db, statements: statementrunner(sqlite3, db) });
    return h;
  }
  const open = handles.get(msg.db);
  if (!open) throw new Error('database closed');
  const { db, statements } = open;
  if (msg.op === 'close') {
    handles.delete(msg.db);
    statements.clear();
    db.close();
    return null;
  }
  const lastinsertid = () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!));
  if (msg.op === 'batch') {
    let changes = 0;
    for (const { sql, params } of msg.statements) {
      statements.run(sql, params);
      changes += db.changes();
    }
    return { changes, lastinsertid: lastinsertid() };
  }
  if (msg.op === 'selects') {
    // Independent reads sent together; each answers on its own, so one failing read fails
    // only its caller.
    return msg.statements.map(({ sql, params }) => {
      try {
        return { ok: true, rows: statements.rows(sql, params) };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    });
  }
  if (msg.op === 'many') {
    const stmt = db.prepare(msg.sql);
    let changes = 0;
    try {
      for (const row of msg.rows) {
        if (row.length) stmt.bind(row as never);
        stmt.stepReset();
        stmt.clearBindings();
        changes += db.changes();
      }
    } finally {
      stmt.finalize();
    }
    return { changes, lastinsertid: lastinsertid() };
  }
  if (msg.op === 'select') return statements.rows(msg.sql, msg.params);
  statements.run(msg.sql, msg.params);
  return { changes: db.changes(), lastinsertid: lastinsertid() };
}

self.onmessage = async (event: MessageEvent<request>) => {
  const msg = event.data;
  try {
    const result = await handle(msg);
    self.postMessage({ id: msg.id, ok: true, result });
  } catch (error) {
    self.postMessage({ id: msg.id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
