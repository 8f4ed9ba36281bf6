import type { sqlconnection, sqlexecutor, sqlrunresult, sqlstatement, sqlvalue, transactionmode } from './types';

// oxlint-disable-next-line no-control-regex -- NUL is one of the characters looked for
const unstorable = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Refuses a text SQLite would not give back unchanged: the file stores UTF-8, which has no
 * unpaired surrogate, and a NUL ends the text for some drivers and SQL functions. Better a
 * clear refusal than a row that reads back different from what was saved.
 */
function checktexts(params?: readonly sqlvalue[]): void {
  if (!params) return;
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    if (typeof value === 'string' && unstorable.test(value)) throw new Error('text holds a NUL character or an unpaired surrogate');
  }
}

/**
 * Gives a raw, strictly sequential executor the connection contract: while a
 * transaction is open, statements from other callers wait until it ends.
 * The raw executor must run one statement at a time (every driver does).
 */
export function lockedconnection(
  raw: sqlexecutor & { close(): Promise<void> },
): sqlconnection {
  let open = true;
  // Tail of the queue of transactions; plain statements wait for it too.
  let gate: Promise<unknown> = Promise.resolve();
  // Transactions queued or running; with none, the gate has settled and a statement goes straight on.
  let pending = 0;

  const waitgate = async () => {
    if (pending === 0) return;
    // A transaction queued while we awaited moves the gate again.
    let seen: Promise<unknown>;
    do {
      seen = gate;
      await seen.catch(() => undefined);
    } while (seen !== gate);
  };

  const ensureopen = () => {
    if (!open) throw new Error('database closed');
  };

  return {
    async execute(sql: string, params?: readonly sqlvalue[]): Promise<sqlrunresult> {
      ensureopen();
      checktexts(params);
      await waitgate();
      return raw.execute(sql, params);
    },
    async select<T>(sql: string, params?: readonly sqlvalue[]): Promise<T[]> {
      ensureopen();
      checktexts(params);
      await waitgate();
      return raw.select<T>(sql, params);
    },
    async executebatch(statements: readonly sqlstatement[]): Promise<sqlrunresult> {
      ensureopen();
      for (const statement of statements) checktexts(statement.params);
      await waitgate();
      return raw.executebatch(statements);
    },
    async executemany(sql: string, rows: readonly (readonly sqlvalue[])[]): Promise<sqlrunresult> {
      ensureopen();
      for (const row of rows) checktexts(row);
      await waitgate();
      return raw.executemany(sql, rows);
    },
    transaction<T>(work: (tx: sqlexecutor) => Promise<T>, options?: { mode?: transactionmode }): Promise<T> {
      ensureopen();
      const mode = (options?.mode ?? 'deferred').toUpperCase();
      const previous = gate;
      pending++;
      const run = (async () => {
        await previous.catch(() => undefined);
        let active = true;
        const tx: sqlexecutor = {
          execute: (sql, params) => {
            if (!active) return Promise.reject(new Error('transaction finished'));
            try {
              checktexts(params);
            } catch (error) {
              return Promise.reject(error);
            }
            return raw.execute(sql, params);
          },
          select: (sql, params) => {
            if (!active) return Promise.reject(new Error('transaction finished'));
            try {
              checktexts(params);
            } catch (error) {
              return Promise.reject(error);
            }
            return raw.select(sql, params);
          },
          executebatch: (statements) => {
            if (!active) return Promise.reject(new Error('transaction finished'));
            try {
              for (const statement of statements) checktexts(statement.params);
            } catch (error) {
              return Promise.reject(error);
            }
            return raw.executebatch(statements);
          },
          executemany: (sql, rows) => {
            if (!active) return Promise.reject(new Error('transaction finished'));
            try {
              for (const row of rows) checktexts(row);
            } catch (error) {
              return Promise.reject(error);
            }
            return raw.executemany(sql, rows);
          },
        };
        await raw.execute(`BEGIN ${mode}`);
        try {
          const result = await work(tx);
          active = false;
          await raw.execute('COMMIT');
          return result;
        } catch (error) {
          active = false;
          try {
            await raw.execute('ROLLBACK');
          } catch {
            // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
          }
          throw error;
        }
      })();
      gate = run;
      const done = () => {
        pending--;
      };
      run.then(done, done);
      return run;
    },
    async close() {
      if (!open) return;
      open = false;
      await gate.catch(() => undefined);
      await raw.close();
    },
    isopen: () => open,
  };
}
