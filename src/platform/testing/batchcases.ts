// The batch calls every SQL driver offers, checked the same way for each driver.
import { expect, it } from 'vitest';
import type { sqlconnection } from '../types';

/**
 * Ids start at 1 on an empty file, which the expected last ids rely on; a null label is what makes
 * a statement fail below.
 */
const create = '-- test table\nCREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT NOT NULL, amount INTEGER)';
const insert = '-- test insert\nINSERT INTO items (label, amount) VALUES (?, ?)';

async function labels(db: sqlconnection): Promise<string[]> {
  return (await db.select<{ label: string }>('-- test labels\nSELECT label FROM items ORDER BY id')).map((r) => r.label);
}

/** Registers the shared cases; `open` gives a fresh connection on an empty file. */
export function batchcases(open: () => Promise<sqlconnection>, calls?: () => number) {
  it('runs a batch in order as one call and reports the rows changed and the last id', async () => {
    const db = await open();
    await db.execute(create);
    const before = calls?.() ?? 0;
    const result = await db.executebatch([
      { sql: insert, params: ['a', 1] },
      { sql: insert, params: ['b', 2] },
      { sql: '-- test update\nUPDATE items SET amount = amount + 10' },
    ]);
    // The count starts after the table is created, so only the batch is measured; three statements
    // sent one by one would exceed the bound.
    if (calls) expect(calls() - before).toBeLessThanOrEqual(2);
    // Two inserts change one row each and the update changes both: 1 + 1 + 2 = 4. The update
    // inserts nothing, so the last id stays 2.
    expect(result).toEqual({ changes: 4, lastinsertid: 2 });
    expect(await db.select('-- test rows\nSELECT label, amount FROM items ORDER BY id')).toEqual([
      { label: 'a', amount: 11 },
      { label: 'b', amount: 12 },
    ]);
    // An empty batch has no insert of its own, so the id only has to be a number.
    expect(await db.executebatch([])).toEqual({ changes: 0, lastinsertid: expect.any(Number) });
  });

  it('runs one statement over many rows, binding each row, text and null included', async () => {
    const db = await open();
    await db.execute(create);
    // Quotes and a non-ASCII character would expose values spliced into the SQL; every seventh
    // amount, from row 0, is null.
    const rows = Array.from({ length: 120 }, (_, i) => [`row ${i} 'quoted' 名`, i % 7 === 0 ? null : i]);
    const before = calls?.() ?? 0;
    const result = await db.executemany(insert, rows);
    if (calls) expect(calls() - before).toBeLessThanOrEqual(2);
    expect(result).toEqual({ changes: 120, lastinsertid: 120 });
    const back = await db.select<{ label: string; amount: number | null }>('-- test rows\nSELECT label, amount FROM items ORDER BY id');
    expect(back.map((r) => [r.label, r.amount])).toEqual(rows);
  });

  it('stops at the first failing statement; outside a transaction the earlier ones stay', async () => {
    const db = await open();
    await db.execute(create);
    await expect(
      db.executebatch([
        { sql: insert, params: ['kept', 1] },
        { sql: insert, params: [null, 2] },
        { sql: insert, params: ['never', 3] },
      ]),
    ).rejects.toThrow(/NOT NULL/i);
    // Same table as the failed batch, so the final list shows that both calls kept their first row
    // and never reached their third.
    await expect(db.executemany(insert, [['kept too', 1], [null, 2], ['never', 3]])).rejects.toThrow(/NOT NULL/i);
    expect(await labels(db)).toEqual(['kept', 'kept too']);
  });

  it('inside a transaction a failed batch rolls back with the rest, and others wait for the commit', async () => {
    const db = await open();
    await db.execute(create);
    await expect(
      db.transaction(async (tx) => {
        // These two rows succeed first, so the empty table afterwards proves the rollback undid
        // them too.
        await tx.executemany(insert, [['x', 1], ['y', 2]]);
        await tx.executebatch([{ sql: insert, params: [null, 3] }]);
      }),
    ).rejects.toThrow(/NOT NULL/i);
    expect(await labels(db)).toEqual([]);

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited here: the transaction stays open on `held` until `release` is called, so
    // awaiting it now would hang.
    const tx = db.transaction(async (t) => {
      await t.executemany(insert, [['first', 1]]);
      await held;
      await t.executebatch([{ sql: insert, params: ['second', 2] }]);
    });
    // A batch from another caller must not land between the transaction's statements.
    const outside = db.executebatch([{ sql: insert, params: ['outside', 3] }]);
    // Gives the outside batch time to slip in if nothing holds it back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([tx, outside]);
    // Ids follow insertion order, so 'outside' coming last shows it ran after the transaction's
    // second insert.
    expect(await labels(db)).toEqual(['first', 'second', 'outside']);
  });
}
