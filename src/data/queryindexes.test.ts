import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import type { sqlconnection, sqlvalue } from '../platform/types';
import { appdatabase } from './appdatabase';
import { apprepo } from './apprepo';
import { addattachment, adddate, addmemory, addpeople, addreminder } from './apprepo/testing/seed';
import { queryindexes } from './schema';

// The home page, the person page's memories and deep people pages must read only the rows they
// show from the three big tables. The plans SQLite picks are checked on a small notebook: with
// no ANALYZE data the planner decides from the schema alone, so the same plans hold at any size.

const now = new Date(2026, 4, 20, 10, 0, 0).getTime();
const day = 86_400_000;
let env: testenv;
let db: sqlconnection;

beforeEach(async () => {
  env = newtestenv({ now: () => now });
  db = await appdatabase.open();
});
afterEach(async () => {
  await env.cleanup();
});

async function seed(): Promise<{ ann: number; bob: number }> {
  await apprepo.ensureselfperson();
  const people = await addpeople(db, 60, (i) => ({ favorite: i % 9 === 0 ? 1 : 0, createdat: 1000 + i, updatedat: 5000 + i }));
  const [ann, bob] = people;
  await db.transaction(async (tx) => {
    for (let m = 0; m < 200; m++) {
      const personid = people[m % people.length];
      const id = await addmemory(tx, {
        personid,
        links: m % 4 === 0 ? [people[(m + 7) % people.length]] : [],
        memorydate: 20260101 + (m % 28),
        createdat: now - (200 - m) * day,
        kind: m % 3 === 0 ? 'image' : 'text',
      });
      if (m % 3 === 0) {
        await addattachment(tx, { memoryid: id, filepath: `/files/${id}-1.jpg`, createdat: now - m });
        await addattachment(tx, { memoryid: id, filepath: `/files/${id}-2.jpg`, createdat: now - m + 1 });
      }
    }
    for (let i = 0; i < people.length; i++) {
      await adddate(tx, { personid: people[i], datevalue: i % 2 ? `05-${String(1 + (i % 28)).padStart(2, '0')}` : `1990-06-0${1 + (i % 9)}`, kind: 'birthday', repeatyearly: 1 });
      await addreminder(tx, { personid: people[i], remindat: now + (i % 10) * day, status: i % 3 ? 'open' : 'done' });
    }
  });
  return { ann, bob };
}

/** The statements a routine sends, with their values. */
async function statementsof(work: () => Promise<unknown>): Promise<{ sql: string; params: readonly sqlvalue[] }[]> {
  const seen: { sql: string; params: readonly sqlvalue[] }[] = [];
  const original = { select: db.select, transaction: db.transaction };
  db.select = (sql, params) => {
    seen.push({ sql, params: params ?? [] });
    return original.select.call(db, sql, params) as never;
  };
  db.transaction = ((fn, options) =>
    original.transaction.call(db, (tx) => fn({ ...tx, select: (sql, params) => (seen.push({ sql, params: params ?? [] }), tx.select(sql, params)) }), options)) as typeof db.transaction;
  try {
    await work();
  } finally {
    db.select = original.select;
    db.transaction = original.transaction;
  }
  return seen;
}

const bigtables = ['memories', 'attachments', 'persondates'];

// Walks of the big tables that stop by themselves: the newest five memories in index order, with
// no condition to skip rows, and the count of all memories, which SQLite takes from the b-tree.
const boundedwalks = ['-- load home recent memories', '-- load home memory count'];

/** Plan steps that walk a big table, or one of its indexes, from end to end. */
async function fullscans(sql: string, params: readonly sqlvalue[]): Promise<string[]> {
  if (boundedwalks.includes(sql.split('\n')[0])) return [];
  const names = new Set(bigtables);
  for (const m of sql.matchAll(/\b(memories|attachments|persondates)\s+(?:AS\s+)?([a-z]\w*)/gi)) {
    if (!/^(WHERE|ON|NOT|INNER|LEFT|CROSS|JOIN|GROUP|ORDER|LIMIT|UNION|USING|INDEXED|SET|VALUES)$/i.test(m[2])) names.add(m[2]);
  }
  const plan = await db.select<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
  return plan.map((p) => p.detail).filter((detail) => names.has(/^SCAN (\w+)/.exec(detail)?.[1] ?? ''));
}

async function expectnofullscan(work: () => Promise<unknown>) {
  const statements = await statementsof(work);
  expect(statements.length).toBeGreaterThan(0);
  for (const s of statements) {
    expect(await fullscans(s.sql, s.params), s.sql.split('\n')[0]).toEqual([]);
  }
}

describe('query plans on the big tables', () => {
  it('the home data reads no memory, attachment or date table whole', async () => {
    await seed();
    await expectnofullscan(() => apprepo.loadhome());
  });

  it("a person's memory page reads no memory, attachment or date table whole", async () => {
    const { ann } = await seed();
    await expectnofullscan(() => apprepo.loadpersondetail(20, ann, 20));
    const first = await apprepo.loadpersondetail(5, ann, 5);
    const last = first!.memories.at(-1)!;
    await expectnofullscan(() =>
      apprepo.loadpersonmemorypage({ personid: ann, beforememorydate: last.memorydate!, beforecreatedat: last.createdat, beforeid: last.id }),
    );
  });

  it('a deep people page reads no memory, attachment or date table whole once the figures are kept', async () => {
    await seed();
    // The first deep page of a connection builds the kept figures with one grouped pass.
    await apprepo.loadpeoplepage('all', 10, 40, '');
    await expectnofullscan(() => apprepo.loadpeoplepage('all', 10, 40, ''));
    await expectnofullscan(() => apprepo.loadpeoplepage('all', 10, 5, ''));
    await expectnofullscan(() => apprepo.loadpeoplepage('starred', 3, 2, ''));
  });

  it('the checker itself finds a whole-table read', async () => {
    await seed();
    expect(await fullscans("-- t\nSELECT id FROM memories m WHERE m.body LIKE '%a%'", [])).toEqual(['SCAN m']);
    expect(await fullscans('-- t\nSELECT memoryid FROM attachments ORDER BY memoryid', [])).toHaveLength(1);
    expect(await fullscans('-- t\nSELECT id FROM memories m WHERE m.kind = ? ORDER BY createdat DESC LIMIT 5', ['voice'])).toHaveLength(1);
  });
});

describe('the added indexes and older builds', () => {
  async function everything(ann: number) {
    return {
      home: await apprepo.loadhome(),
      people: [
        await apprepo.loadpeoplepage('all', 30, 0, ''),
        await apprepo.loadpeoplepage('all', 30, 40, ''),
        await apprepo.loadpeoplepage('starred', 30, 0, ''),
        await apprepo.loadpeoplepage('all', 30, 0, 'person 1'),
      ],
      picker: await apprepo.loadpeoplepicker(),
      detail: await apprepo.loadpersondetail(20, ann, 20),
      timeline: await apprepo.loadmemorytimeline(50, { includereview: false }),
    };
  }

  async function indexnames(): Promise<string[]> {
    const rows = await db.select<{ name: string }>("-- test indexes\nSELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx%' ORDER BY name");
    return rows.map((r) => r.name);
  }

  it('a file made by this build gives the same rows without the added indexes, and gets them back on open at version 11', async () => {
    const { ann } = await seed();
    const added = Object.keys(queryindexes);
    expect(await indexnames()).toEqual(expect.arrayContaining(added));
    const withindexes = await everything(ann);
    const columns = await db.select("-- test columns\nSELECT m.name AS tablename, c.name FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' ORDER BY 1, c.cid");

    // A build that does not know them: the same file without them.
    for (const name of added) await db.execute(`-- test drop index\nDROP INDEX ${name}`);
    expect(await everything(ann)).toEqual(withindexes);

    // Such a build writes as it always did; this one reads its rows and adds the indexes again.
    const [person] = await addpeople(db, 1, () => ({ name: 'written without indexes', favorite: 1, updatedat: 99_999 }));
    await adddate(db, { personid: person, datevalue: ' 05-21 ', kind: 'birthday' });
    await appdatabase.close();
    db = await appdatabase.open();
    expect(await indexnames()).toEqual(expect.arrayContaining(added));
    expect((await db.select<{ user_version: number }>('-- test version\nPRAGMA user_version'))[0].user_version).toBe(11);
    expect(await db.select("-- test columns\nSELECT m.name AS tablename, c.name FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' ORDER BY 1, c.cid")).toEqual(columns);
    const home = await apprepo.loadhome();
    expect(home.homedates.map((d) => d.personid)).toContain(person);
    expect(home.people[0].id).toBe(person);
  });
});
