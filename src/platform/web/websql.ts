import type { sqldriver, sqlvalue } from '../types';
import { lockedconnection } from '../txlock';

type reply = { id: number; ok: boolean; result?: unknown; error?: string };

let worker: Worker | null = null;
let nextid = 1;
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

function getworker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./sqlworker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<reply>) => {
      const entry = pending.get(event.data.id);
      if (!entry) return;
      pending.delete(event.data.id);
      if (event.data.ok) entry.resolve(event.data.result);
      else entry.reject(new Error(event.data.error ?? 'database error'));
    };
    worker.onerror = (event) => {
      const error = new Error(event.message || 'database worker failed');
      for (const entry of pending.values()) entry.reject(error);
      pending.clear();
    };
  }
  return worker;
}

/**
 * Starts the database worker and its WebAssembly build before anything asks for the
 * database, so the file is ready by the time start-up opens it.
 */
export function startsqlworker(): void {
  call({ op: 'init' }).catch(() => undefined);
}

/**
 * Ends the database worker at once, as the system does to a killed app: nothing is closed or
 * flushed first. Only the browser test run uses it.
 */
export function killsqlworker(): void {
  worker?.terminate();
  worker = null;
  const error = new Error('database worker killed');
  for (const entry of pending.values()) entry.reject(error);
  pending.clear();
}

function call<T>(message: Record<string, unknown>): Promise<T> {
  const id = nextid++;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    getworker().postMessage({ ...message, id });
  });
}

function bind(params?: readonly sqlvalue[]): unknown[] {
  return [...(params ?? [])];
}

type queuedselect = { sql: string; params: unknown[]; resolve: (v: unknown) => void; reject: (e: Error) => void };

/**
 * Microtask turns a first read waits for others before it is sent. A routine's next reads
 * are often asked a few awaits after the answer that prompted them (each async step between
 * costs a turn or more); waiting a few turns costs microseconds, another message to the
 * worker a tenth of a millisecond or more.
 */
const gatherturns = 24;

/**
 * Reads of one database asked for in the same turn travel to the worker as one message: a
 * routine that starts its independent reads together pays one round trip, not one per read.
 * Any other call sends the waiting reads first, so the worker still sees every statement in
 * the order it was asked for.
 */
function selectqueue(db: number) {
  let queued: queuedselect[] = [];
  const flush = () => {
    const batch = queued;
    queued = [];
    if (batch.length === 0) return;
    if (batch.length === 1) {
      const [only] = batch;
      call({ op: 'select', db, sql: only.sql, params: only.params }).then(only.resolve, only.reject);
      return;
    }
    call<({ ok: true; rows: unknown } | { ok: false; error: string })[]>({
      op: 'selects',
      db,
      statements: batch.map(({ sql, params }) => ({ sql, params })),
    }).then(
      (answers) =>
        batch.forEach((entry, i) => {
          const answer = answers[i];
          if (answer?.ok) entry.resolve(answer.rows);
          else entry.reject(new Error(answer?.error ?? 'database error'));
        }),
      (error: Error) => batch.forEach((entry) => entry.reject(error)),
    );
  };
  return {
    select: (sql: string, params: unknown[]) =>
      new Promise<unknown>((resolve, reject) => {
        if (queued.length === 0) {
          let left = gatherturns;
          const wait = () => (--left > 0 ? queueMicrotask(wait) : flush());
          queueMicrotask(wait);
        }
        queued.push({ sql, params, resolve, reject });
      }),
    /** Sends what waits before another kind of call. */
    flush,
  };
}

/** The test hook that makes the next opens fail, so journeys can reach the failure page. */
function takeforcedfailure(): boolean {
  try {
    const left = Number(localStorage.getItem('pomvaletest.failopen') ?? '0');
    if (left > 0) {
      localStorage.setItem('pomvaletest.failopen', String(left - 1));
      return true;
    }
  } catch {
    // Storage may be unavailable; then there is nothing to force.
  }
  return false;
}

export function websqldriver(): sqldriver {
  return {
    async whenfree() {
      await call({ op: 'whenfree' });
    },
    async open(path: string) {
      if (takeforcedfailure()) throw new Error('unable to open database file');
      const db = await call<number>({ op: 'open', path });
      const reads = selectqueue(db);
      const send = <T>(message: Record<string, unknown>) => {
        reads.flush();
        return call<T>(message);
      };
      return lockedconnection({
        execute: (sql, params) => send({ op: 'execute', db, sql, params: bind(params) }),
        select: (sql, params) => reads.select(sql, bind(params)) as Promise<never>,
        executebatch: (statements) =>
          send({ op: 'batch', db, statements: statements.map((s) => ({ sql: s.sql, params: bind(s.params) })) }),
        executemany: (sql, rows) => send({ op: 'many', db, sql, rows: rows.map((row) => bind(row)) }),
        close: async () => {
          await send({ op: 'close', db });
        },
      });
    },
  };
}
