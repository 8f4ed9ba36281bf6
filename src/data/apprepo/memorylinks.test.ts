/*
 * Checks how memory rows are given their files and people, and how the links between memories and
 * people are read, cleaned up, rewritten and touched. Each test seeds its own database and passes
 * the shared connection, or a transaction on it, to the apprepo function. The links are stored
 * twice, as memorypeople rows and as the main person on the memory itself, so many cases seed a
 * memory with `links: null` to leave only the second. The write tests read the tables back
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { argumenterror } from '../../misc/errors';
import type { sqlconnection, sqlexecutor, sqlvalue } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import { addattachment, addmemory, addperson } from './testing/seed';

let env: testenv;
let db: sqlconnection;
beforeEach(async () => {
  // Has to come before the open below, which puts the database file in this environment's
  // directory.
  env = newtestenv();
  db = await appdatabase.open();
});
afterEach(async () => {
  await env.cleanup();
});

describe('attachmemoryfiles', () => {
  it('gives each memory its own files in createdat then id order, and its people', async () => {
    const ann = await addperson(db, { name: 'Ann' });
    const bob = await addperson(db, { name: 'Bob', nickname: 'B', unit: 'Acme' });
    const m1 = await addmemory(db, { personid: ann, links: [bob] });
    const m2 = await addmemory(db, { personid: bob });
    // Ids and times disagree on purpose: the first file added is the newest. The two at 10 are
    // then told apart by id, which gives early, tie, late.
    const late = await addattachment(db, { memoryid: m1, filepath: '/late', createdat: 30 });
    const early = await addattachment(db, { memoryid: m1, filepath: '/early', createdat: 10 });
    const tie = await addattachment(db, { memoryid: m1, filepath: '/tie', createdat: 10 });
    // Belongs to a memory that is not asked for and must not turn up in the result.
    await addattachment(db, { memoryid: m2, filepath: '/other', createdat: 5 });

    const [row] = await apprepo.attachmemoryfiles(db, [{ id: m1, personid: ann }]);
    expect(row.memoryattachments?.map((a) => a.id)).toEqual([early, tie, late]);
    // Compares the whole record, so a column added to the attachment query has to be added here as
    // well.
    expect(row.memoryattachments?.[0]).toEqual({
      id: early,
      memoryid: m1,
      inboxid: null,
      kind: 'image',
      filepath: '/early',
      mimetype: 'image/jpeg',
      title: 'photo 1',
      createdat: 10,
    });
    expect(row.memorypersonids).toEqual([ann, bob]);
    // Name, nickname and unit come from the people table, since the row passed in holds only two
    // ids.
    expect(row.memorypeople?.[1]).toMatchObject({ personid: bob, ismain: 0, sort: 1, name: 'Bob', nickname: 'B', unit: 'Acme' });
  });

  it('gives two rows with the same id the same files and leaves the input alone', async () => {
    const ann = await addperson(db);
    const m = await addmemory(db, { personid: ann });
    await addattachment(db, { memoryid: m });
    // A leftover `memorypeople` of the wrong type must be replaced in the output but stay as it is
    // in the caller's object.
    const input = [
      { id: m, personid: ann, memorypeople: 'stale' },
      { id: m, personid: ann },
    ];
    const out = await apprepo.attachmemoryfiles(db, input);
    expect(out[0].memoryattachments).toEqual(out[1].memoryattachments);
    expect(out[0].memoryattachments).toHaveLength(1);
    // Equal content but separate arrays, so a caller that changes one row's files does not change
    // the other's.
    expect(out[0].memoryattachments).not.toBe(out[1].memoryattachments);
    expect(Array.isArray(out[0].memorypeople)).toBe(true);
    expect(input[0]).toEqual({ id: m, personid: ann, memorypeople: 'stale' });
    expect(out[0]).not.toBe(input[0]);
  });

  it('copies rows plainly when none has an integer id', async () => {
    // With no integer id in the whole list the enrichment is skipped and no keys are added.
    // Callers must therefore allow for a missing memoryattachments, as loadhome does with `?? []`.
    const out = await apprepo.attachmemoryfiles(db, [{ id: 'x', personid: 3 }, { id: null }]);
    expect(out).toEqual([{ id: 'x', personid: 3 }, { id: null }]);
    expect(await apprepo.attachmemoryfiles(db, [])).toEqual([]);
  });

  it('gives a row without an integer id no files but still the people step', async () => {
    const ann = await addperson(db, { name: 'Ann' });
    const m = await addmemory(db, { personid: ann });
    // One integer id is enough to run both steps for every row. The 'x' row then gets an empty
    // file list, and a main person made from its own personid 7, although no such person is
    // stored.
    const out = await apprepo.attachmemoryfiles(db, [{ id: m, personid: ann }, { id: 'x', personid: 7, name: 'Gone' }]);
    expect(out[1].memoryattachments).toEqual([]);
    expect(out[1].memorypersonids).toEqual([7]);
  });
});

describe('attachmemorypeople', () => {
  it('orders the entries main first, then by sort, then by link id', async () => {
    const [a, b, c] = [await addperson(db), await addperson(db), await addperson(db)];
    // No seeded links, so the three rows inserted below are the only ones.
    const m = await addmemory(db, { personid: a, links: null });
    const link = (personid: number, ismain: number, sort: number) =>
      db.execute(
        '-- test link\nINSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, ?, ?, 1, 1)',
        [m, personid, ismain, sort],
      );
    // c and b share sort 1, and c is linked first although its person id is higher. The expected
    // order a, c, b thus shows that ties go by link id, not person id. a leads despite sort 5
    // because it is main.
    const lc = await link(c, 0, 1);
    const lb = await link(b, 0, 1);
    const la = await link(a, 1, 5);
    const [row] = await apprepo.attachmemorypeople(db, [{ id: m, personid: a }]);
    // relationid is the id of the link row, not of the person or the memory.
    expect(row.memorypeople?.map((e) => e.relationid)).toEqual([la.lastinsertid, lc.lastinsertid, lb.lastinsertid]);
    expect(row.memorypersonids).toEqual([a, c, b]);
  });

  it('makes one main entry from the row when the memory has no links', async () => {
    // Neither memory 40 nor person 7 is stored, so the entry can come only from the fields of this
    // row. The nickname is not carried over, and there is no relationid because no link row stands
    // behind it.
    const row = { id: 40, personid: 7, name: 'Ann', avatar: 'assets/x.png', relation: 'friend', contactsource: 'manual', nickname: 'A' };
    const [out] = await apprepo.attachmemorypeople(db, [row]);
    expect(out.memorypeople).toEqual([
      { memoryid: 40, personid: 7, ismain: 1, sort: 0, name: 'Ann', avatar: 'assets/x.png', relation: 'friend', contactsource: 'manual' },
    ]);
    expect(out.memorypersonids).toEqual([7]);
  });

  // The fallback needs a real person id: 0 and a missing one are refused, and the text '7' is not
  // converted to a number.
  it.each([
    ['person 0', { id: 41, personid: 0 }],
    ['no person id', { id: 42 }],
    ['a person id that is a text', { id: 43, personid: '7' }],
  ])('gives no people for a memory without links and %s', async (_label, row) => {
    const [out] = await apprepo.attachmemorypeople(db, [row]);
    expect(out.memorypeople).toEqual([]);
    expect(out.memorypersonids).toEqual([]);
  });

  it('leaves out a linked person whose row is gone, falling back to the main entry', async () => {
    const ann = await addperson(db, { name: 'Ann' });
    const bob = await addperson(db, { name: 'Bob' });
    const m = await addmemory(db, { personid: ann, links: [bob] });
    await db.execute('-- test switch\nPRAGMA foreign_keys = OFF');
    await db.execute('-- test delete\nDELETE FROM people WHERE id IN (?, ?)', [ann, bob]);
    await db.execute('-- test switch\nPRAGMA foreign_keys = ON');
    const [out] = await apprepo.attachmemorypeople(db, [{ id: m, personid: ann, name: 'Ann' }]);
    expect(out.memorypersonids).toEqual([ann]);
    // Shows that the entry was built from the row passed in and not from the link that is still
    // stored for Ann.
    expect(out.memorypeople?.[0]).not.toHaveProperty('relationid');
  });
});

describe('loadmemoryattachments', () => {
  it('hands out files only through a person of the memory', async () => {
    const [main, linked, stranger] = [await addperson(db), await addperson(db), await addperson(db)];
    const m = await addmemory(db, { personid: main, links: [linked] });
    // Added first but with the later time, so the expected order can come only from createdat.
    const second = await addattachment(db, { memoryid: m, createdat: 20 });
    const first = await addattachment(db, { memoryid: m, createdat: 10 });
    expect((await apprepo.loadmemoryattachments(m, main)).map((a) => a.id)).toEqual([first, second]);
    expect((await apprepo.loadmemoryattachments(m, linked)).map((a) => a.id)).toEqual([first, second]);
    // Someone outside the memory gets an empty list and not an error, the same answer as for a
    // memory that does not exist.
    expect(await apprepo.loadmemoryattachments(m, stranger)).toEqual([]);
    expect(await apprepo.loadmemoryattachments(m + 100, main)).toEqual([]);
  });

  it('finds the files through the main person even without link rows', async () => {
    const main = await addperson(db);
    const m = await addmemory(db, { personid: main, links: null });
    await addattachment(db, { memoryid: m });
    expect(await apprepo.loadmemoryattachments(m, main)).toHaveLength(1);
  });
});

describe('normalizememorypersonids', () => {
  // Ids that are not whole numbers of at least 1 are dropped and repeats keep their first place. A
  // valid main id goes to the front even when the list lacks it: [] with 4 gives [4], and [3, 5,
  // 3, 0, -1] with 5 gives [5, 3]. A main of 0 or less is ignored, which leaves [3, 5].
  it.each([
    [[3, 5, 3, 0, -1], 5, [5, 3]],
    [[3, 5, 3, 0, -1], 0, [3, 5]],
    [[], 4, [4]],
    [[], -2, []],
    [[2, 2.5, 9], 9, [9, 2]],
  ])('ids %j with main %d give %j', (ids, main, expected) => {
    // Works on a copy, so that the comparison with `ids` at the end can show a change made in
    // place.
    const input = [...ids];
    expect(apprepo.normalizememorypersonids(input, main)).toEqual(expected);
    expect(input).toEqual(ids);
  });
});

describe('loadmemorypersonids', () => {
  it('lists linked people main first, in display order', async () => {
    const [a, b, c] = [await addperson(db), await addperson(db), await addperson(db)];
    // c is linked before a although a has the lower id, so the result must follow the stored sort.
    const m = await addmemory(db, { personid: b, links: [c, a] });
    expect(await apprepo.loadmemorypersonids(m)).toEqual([b, c, a]);
  });

  it('falls back to the memory row, and to nothing for a missing memory', async () => {
    const a = await addperson(db);
    const m = await addmemory(db, { personid: a, links: null });
    expect(await apprepo.loadmemorypersonids(m)).toEqual([a]);
    // No memory has this id yet, so both the links and the fallback row are missing.
    expect(await apprepo.loadmemorypersonids(m + 1)).toEqual([]);
  });
});

/**
 * Includes createdat so that a test can tell a newly written link from one that was kept.
 */
async function links(memoryid: number) {
  return db.select('-- test read\nSELECT personid, ismain, sort, createdat FROM memorypeople WHERE memoryid = ? ORDER BY sort', [memoryid]);
}

describe('syncmemorypeople', () => {
  it('rewrites the links whole, main first, without repeats', async () => {
    const ids = [await addperson(db), await addperson(db), await addperson(db), await addperson(db)];
    const [p2, p3, p8, old] = ids;
    // Starts with a main person who is not in the new list and with p3, who is. p3's createdat of
    // 5000 afterwards shows that the old link was replaced and not updated.
    const m = await addmemory(db, { personid: old, links: [p3] });
    // The first id becomes the main person and the second p8 is dropped, so sort runs 0, 1, 2
    // without a gap.
    await db.transaction((tx) => apprepo.syncmemorypeople(tx, m, 5000, [p8, p3, p8, p2]));
    expect(await links(m)).toEqual([
      { personid: p8, ismain: 1, sort: 0, createdat: 5000 },
      { personid: p3, ismain: 0, sort: 1, createdat: 5000 },
      { personid: p2, ismain: 0, sort: 2, createdat: 5000 },
    ]);
    // The main person is also held on the memory row, and both places must change together or the
    // fallback reads would name the old one.
    expect(await db.select('-- test read\nSELECT personid, updatedat FROM memories WHERE id = ?', [m])).toEqual([
      { personid: p8, updatedat: 5000 },
    ]);
  });

  it.each([
    ['an empty list', []],
    ['no id of at least 1', [0, -3]],
  ])('refuses %s and the transaction leaves the old links', async (_label, selected) => {
    const a = await addperson(db);
    const m = await addmemory(db, { personid: a });
    const before = await links(m);
    // The error is thrown inside the transaction, which rolls back. The one promise is checked
    // twice below; that does not run the work again.
    const attempt = db.transaction((tx) => apprepo.syncmemorypeople(tx, m, 5000, selected));
    await expect(attempt).rejects.toBeInstanceOf(argumenterror);
    await expect(attempt).rejects.toThrow('selectedids');
    expect(await links(m)).toEqual(before);
  });
});

describe('touchmemorypeople', () => {
  // Wraps a transaction and notes the SQL text of each call before passing it on, so the writes
  // still happen. A batch counts once per statement in it, while executemany counts once however
  // many rows it gets.
  function countingtx(inner: sqlexecutor) {
    const statements: string[] = [];
    const tx: sqlexecutor = {
      execute: (sql: string, params?: readonly sqlvalue[]) => {
        statements.push(sql);
        return inner.execute(sql, params);
      },
      select: <T>(sql: string, params?: readonly sqlvalue[]) => {
        statements.push(sql);
        return inner.select<T>(sql, params);
      },
      executebatch: (batch) => {
        statements.push(...batch.map((s) => s.sql));
        return inner.executebatch(batch);
      },
      executemany: (sql, rows) => {
        statements.push(sql);
        return inner.executemany(sql, rows);
      },
    };
    return { tx, statements };
  }

  it('sets updatedat of each distinct person in one statement', async () => {
    const [a, b, c] = [await addperson(db), await addperson(db), await addperson(db)];
    await db.transaction(async (inner) => {
      const { tx, statements } = countingtx(inner);
      // Takes a Set as well as an array. The 0 is skipped, and the repeated b in the next call
      // adds no further statement, so two calls make two statements.
      await apprepo.touchmemorypeople(tx, 777, new Set([a, b, 0]));
      await apprepo.touchmemorypeople(tx, 777, [b, b, a]);
      expect(statements).toHaveLength(2);
      expect(statements[0].startsWith('-- touchmemorypeople\n')).toBe(true);
    });
    // c keeps the 1000 it was seeded with, which shows that the update reaches only the ids given.
    expect(await db.select('-- test read\nSELECT id, updatedat FROM people ORDER BY id')).toEqual([
      { id: a, updatedat: 777 },
      { id: b, updatedat: 777 },
      { id: c, updatedat: 1000 },
    ]);
  });

  // The brackets are nested three deep because each case is a list of arguments and its single
  // argument is itself a list.
  it.each([[[]], [[0, -1]]])('issues no statement for %j', async (ids) => {
    await db.transaction(async (inner) => {
      const { tx, statements } = countingtx(inner);
      await apprepo.touchmemorypeople(tx, 1, ids);
      expect(statements).toEqual([]);
    });
  });
});
