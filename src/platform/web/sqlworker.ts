/// <reference lib="webworker" />
// The browser's database: the official SQLite WebAssembly build on the OPFS SAH-pool VFS.
// One worker owns the file; the page talks to it by messages, one statement at a time, or one
// batch of statements per message so bulk writes do not pay a round trip per row. Statements
// stay prepared between messages (sqlstatements.ts).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { databaseheldelsewhere } from '../types';
import { statementrunner, type statementrunner as runner } from './sqlstatements';

type request =
  | { id: number; op: 'init' }
  | { id: number; op: 'whenfree' }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'execute' | 'select'; db: number; sql: string; params: unknown[] }
  | { id: number; op: 'batch'; db: number; statements: { sql: string; params: unknown[] }[] }
  | { id: number; op: 'selects'; db: number; statements: { sql: string; params: unknown[] }[] }
  | { id: number; op: 'many'; db: number; sql: string; rows: unknown[][] }
  | { id: number; op: 'close'; db: number };

type sqlitestatic = Awaited<ReturnType<typeof sqlite3InitModule>>;
type poolutil = Awaited<ReturnType<sqlitestatic['installOpfsSAHPoolVfs']>>;
type pooldb = InstanceType<poolutil['OpfsSAHPoolDb']>;

/** Files the pool holds: the database, its write-ahead log, a journal, and room to spare. */
const poolcapacity = 8;

/**
 * The Web Lock that makes one tab the database's owner. The pool can be held by one worker
 * at a time; a second tab that took its access handles in turn would fail both at random.
 * The lock is this worker's for as long as it lives, so it goes when the tab closes (or the
 * worker is killed) and not before.
 */
const ownerlock = 'pomvale-database';

/**
 * Attempts of one start once the lock is ours, and the pause between them: the tab that had
 * the lock before may still be letting go of its access handles (its worker ends a moment
 * after the lock does).
 */
const startattempts = 8;
const startpausems = 150;

let sqlite3ready: Promise<sqlitestatic> | null = null;
let lockheld: Promise<boolean> | null = null;
let pool: poolutil | null = null;
let starting: Promise<poolutil> | null = null;
const handles = new Map<number, { db: pooldb; statements: runner }>();
let nexthandle = 1;

/** Asks for the owner lock: at once or not at all, or by waiting until it is free. True once it is held. */
function requestlock(wait: boolean): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(ownerlock, wait ? {} : { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the worker ends.
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(reject);
  });
}

function takelock(wait: boolean): Promise<boolean> {
  if (!lockheld) {
    const asked = requestlock(wait).then((held) => {
      if (!held && lockheld === asked) lockheld = null;
      return held;
    });
    lockheld = asked;
    asked.catch(() => {
      if (lockheld === asked) lockheld = null;
    });
  }
  return lockheld;
}

async function installpool(sqlite3: sqlitestatic): Promise<poolutil> {
  for (let attempt = 1; ; attempt++) {
    try {
      // The option is the library's own (its type declarations leave it out).
      const options: Parameters<sqlitestatic['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean } = {
        name: 'pomvale-pool',
        initialCapacity: poolcapacity,
        // The library's answer to a start that fails is to delete the pool's folder, which is
        // the user's database. A start that fails must leave every file as it found it.
        preserveOnInitFailure: true,
        // The library keeps a failed start's error for good; this start is only tried with
        // the lock held, when whatever made the last one fail (the other tab's handles) has gone.
        forceReinitIfPreviouslyFailed: true,
      };
      const made = await sqlite3.installOpfsSAHPoolVfs(options);
      // The pool is only filled when it is found empty: a first start ended while it made its
      // files (a reload, a killed app) leaves it short for good, and the database, its log and
      // a journal then no longer fit. Topping it up costs nothing once it is full.
      await made.reserveMinimumCapacity(poolcapacity);
      return made;
    } catch (error) {
      if (attempt >= startattempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, startpausems));
    }
  }
}

/** The pool, once this worker owns the database; a failed start is tried afresh by the next call. */
async function start(): Promise<{ sqlite3: sqlitestatic; pool: poolutil }> {
  sqlite3ready ??= sqlite3InitModule();
  const sqlite3 = await sqlite3ready;
  if (pool) return { sqlite3, pool };
  if (!(await takelock(false))) throw new Error(databaseheldelsewhere);
  if (!starting) {
    const attempt = installpool(sqlite3);
    starting = attempt;
    attempt.then(
      (made) => {
        pool = made;
      },
      () => {
        if (starting === attempt) starting = null;
      },
    );
  }
  return { sqlite3, pool: await starting };
}

async function handle(msg: request): Promise<unknown> {
  if (msg.op === 'init') {
    // Loads the build and, when no other tab owns the database, the pool, ahead of the open.
    await start().catch(() => undefined);
    return null;
  }
  if (msg.op === 'whenfree') {
    // A try without waiting may be under way; once it has said no, wait for the lock itself.
    while (!(await takelock(true))) {
      // asked again, now waiting
    }
    return null;
  }
  const { sqlite3, pool: opened } = await start();
  if (msg.op === 'open') {
    const db = new opened.OpfsSAHPoolDb(msg.path);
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
