import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe } from 'vitest';
import type { sqlconnection } from '../types';
import { batchcases } from '../testing/batchcases';
import { nodesqldriver } from './nodesql';

const opened: { db: sqlconnection; dir: string }[] = [];

afterEach(async () => {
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
