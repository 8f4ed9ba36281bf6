/*
 * Runs the shared batch cases on real database files and checks that a plain statement waits for
 * an open transaction. Every database gets its own temporary folder and is listed in `opened`,
 * which the hook after each test empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { sqlconnection } from '../types';
import { deferred } from '../../testing/deferred';
import { batchcases } from '../testing/batchcases';
import { nodesqldriver } from './nodesql';

const opened: { db: sqlconnection; dir: string }[] = [];

afterEach(async () => {
  // Taking the entries out means no later test closes them again. The database closes first, since
  // Windows may refuse to remove an open file.
  for (const { db, dir } of opened.splice(0)) {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('nodesqldriver batches', () => {
  batchcases(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pomvale-sql-'));
    const db = await nodesqldriver().open(join(dir, 'test.db'));
    opened.push({ db, dir });
    return db;
  });
});

describe('nodesqldriver statements beside a transaction', () => {
  it('a plain statement sent while a transaction is open runs after it ends, so it never sees its uncommitted rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pomvale-sql-'));
    const db = await nodesqldriver().open(join(dir, 'test.db'));
    opened.push({ db, dir });
    await db.execute('CREATE TABLE t (v INTEGER)');
    // `inserted` tells that the uncommitted row exists; `released` keeps the transaction open
    // until the outside select has been sent.
    const inserted = deferred<void>();
    const released = deferred<void>();
    const work = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (1)');
      inserted.resolve();
      await released.promise;
      throw new Error('rolled back');
    });
    await inserted.promise;
    // Awaiting this here would hang: it waits for the transaction, which waits for `released`.
    const outside = db.select<{ n: number }>('SELECT COUNT(*) AS n FROM t');
    released.resolve();
    await expect(work).rejects.toThrow('rolled back');
    expect(await outside).toEqual([{ n: 0 }]);
    // With nothing queued, a statement goes straight on and sees the committed state.
    await db.execute('INSERT INTO t (v) VALUES (2)');
    expect(await db.select('SELECT v FROM t')).toEqual([{ v: 2 }]);
  });
});
