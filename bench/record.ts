// Recording what a store routine sends to the database, so a bench can time the bare SQL beside it.
import type { sqlconnection, sqlexecutor, sqlvalue } from '../src/platform/types';

export type statement = { sql: string; params: readonly sqlvalue[]; write: boolean };

/** Runs `work` once with every statement it sends recorded, transactions included. */
export async function record(db: sqlconnection, work: () => Promise<unknown>): Promise<statement[]> {
  const seen: statement[] = [];
  // These are the unbound methods as they were read from `db`, so the `finally` block puts back
  // the very same references and not bound copies.
  const original = { select: db.select, execute: db.execute, transaction: db.transaction };
  const wrap = (target: sqlexecutor): sqlexecutor => ({
    select: <T>(sql: string, params?: readonly sqlvalue[]) => {
      // The entry goes in before the statement is sent, so one that then fails is still in the
      // list. Left-out params are recorded as an empty array.
      seen.push({ sql, params: params ?? [], write: false });
      return target.select<T>(sql, params);
    },
    execute: (sql: string, params?: readonly sqlvalue[]) => {
      seen.push({ sql, params: params ?? [], write: true });
      return target.execute(sql, params);
    },
    executebatch: (statements) => {
      for (const s of statements) seen.push({ sql: s.sql, params: s.params ?? [], write: true });
      return target.executebatch(statements);
    },
    executemany: (sql, rows) => {
      // A batch of three rows gives three entries with the same SQL, one for each row's params.
      for (const row of rows) seen.push({ sql, params: row, write: true });
      return target.executemany(sql, rows);
    },
  });
  const original2 = { executebatch: db.executebatch, executemany: db.executemany };
  // `wrap` calls its target's methods, so the target must be the bound originals. With `db` itself
  // as the target, the patched `db.select` would call itself without end.
  const outer = wrap({
    select: original.select.bind(db),
    execute: original.execute.bind(db),
    executebatch: original2.executebatch.bind(db),
    executemany: original2.executemany.bind(db),
  });
  db.select = outer.select;
  db.execute = outer.execute;
  db.executebatch = outer.executebatch;
  db.executemany = outer.executemany;
  // The executor is wrapped anew for each transaction and records into the same `seen`, which
  // keeps the order of sending.
  db.transaction = ((fn: (tx: sqlexecutor) => Promise<unknown>, options?: object) =>
    original.transaction.call(db, (tx) => fn(wrap(tx)), options)) as sqlconnection['transaction'];
  try {
    await work();
  } finally {
    db.select = original.select;
    db.execute = original.execute;
    db.executebatch = original2.executebatch;
    db.executemany = original2.executemany;
    db.transaction = original.transaction;
  }
  return seen;
}

/** The name a statement's leading comment gives it, or its start. */
export function label(sql: string): string {
  const first = sql.split('\n')[0];
  return first.startsWith('-- ') ? first.slice(3) : first.slice(0, 40);
}
