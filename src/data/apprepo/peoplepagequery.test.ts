/*
 * Seeds one database with repeatable pseudo-random people, memories, links and reminders, then
 * asks peoplepagerows and peoplepagefull for the same pages and expects equal rows in equal order.
 * The blocks share that database and nothing resets it, so they build on each other from top to
 * bottom. The first block drops the kept figures before each page to reach the shortcut, the
 * second builds them early, and the last keeps them alive while it writes to the tables they
 * depend on. Reads that must not be influenced by those figures go through peoplepagefull, which
 * works everything out from the main tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import type { sqlconnection, sqlexecutor, sqlvalue } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { peoplepagefull, peoplepagerows, warmpeoplememorystats, type peoplecondition } from './peoplepagequery';
import { notselfsql, personsearchparams, personsearchsql } from './personsql';
import { likecontains } from './sql';

// The shortcut must give exactly the rows of the full query. One notebook large enough to take
// every path (whole star groups, a widening window, the fall back to the full query), with many
// ties in every ordering column, is compared page by page.

let env: testenv;
let db: sqlconnection;

/**
 * A linear congruential generator, so each run seeds the same notebook and a failure can be
 * repeated. The product stays below 2^53 and is therefore exact before >>> 0 cuts it to 32 bits.
 * Seed 7 gives 1025555898 first, which is returned as about 0.239; results lie in [0, 1).
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

beforeAll(async () => {
  env = newtestenv();
  db = await appdatabase.open();
  const rnd = random(7);
  const int = (n: number) => Math.floor(rnd() * n);
  // One transaction spares a separate commit for each of more than 17,000 inserts.
  await db.transaction(async (tx) => {
    // Goes in first because the loops below count on this row having id 1 and person i having id i
    // + 2.
    await tx.execute(
      "-- test self\nINSERT INTO people (name, contactsource, favorite, createdat, updatedat) VALUES ('self', 'self', 1, 1, 99999)",
    );
    // Only 50 creation and 40 update times are spread over 3,700 people, so many pages are decided
    // by the later ordering columns, down to the id.
    for (let i = 0; i < 3700; i++) {
      // 1,200 starred people, linked mostly to older memories, so their window has to widen.
      await tx.execute(
        '-- test person\nINSERT INTO people (name, note, contactsource, favorite, createdat, updatedat) VALUES (?, ?, ?, ?, ?, ?)',
        [`p${i}`, i % 7 === 0 ? 'tea' : '', i % 11 === 0 ? null : 'manual', i < 1200 ? 1 : 0, int(50), int(40)],
      );
    }
    for (let m = 0; m < 6000; m++) {
      // Gives ids 2 to 3701. The starred people are i = 0 to 1199, hence ids 2 to 1201 in the next
      // line.
      const main = 2 + int(3700);
      const starredmain = main <= 1201;
      // The first 20 memories are dated 0, -1 or -2, at or below the 0 that ranks people without
      // memories, which is where the two kinds could mix. After those, about 80% of the starred
      // people's memories stay within 1 to 1500 while the rest reach up to 3000.
      const createdat = m < 20 ? -int(3) : starredmain && rnd() < 0.8 ? 1 + int(1500) : 1 + int(3000);
      const { lastinsertid } = await tx.execute(
        "-- test memory\nINSERT INTO memories (personid, title, body, kind, createdat, updatedat) VALUES (?, '', 'b', 'text', ?, ?)",
        [main, createdat, createdat],
      );
      // The set drops a second draw of the same person, so a memory links each person once. It
      // keeps insertion order, which makes the main person the one with sort 0 and ismain 1.
      const people = new Set([main]);
      if (rnd() < 0.3) people.add(2 + int(3700));
      if (rnd() < 0.02) people.add(1);
      let sort = 0;
      for (const p of people) {
        await tx.execute(
          '-- test link\nINSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, ?, ?, 1, 1)',
          [lastinsertid, p, sort === 0 ? 1 : 0, sort],
        );
        sort++;
      }
    }
    for (let r = 0; r < 1500; r++) {
      // About 40% of the reminders are done, so a count that forgot the status would differ from
      // the full query.
      await tx.execute(
        "-- test reminder\nINSERT INTO reminders (personid, title, remindat, status, createdat, updatedat) VALUES (?, 'r', 1, ?, 1, 1)",
        [2 + int(3700), rnd() < 0.6 ? 'open' : 'done'],
      );
    }
  });
});

afterAll(async () => {
  await env.cleanup();
});

function recorded(inner: sqlexecutor) {
  const labels: string[] = [];
  const tx: sqlexecutor = {
    execute: (sql: string, params?: readonly sqlvalue[]) => inner.execute(sql, params),
    select: <T>(sql: string, params?: readonly sqlvalue[]) => {
      // The first line of each statement is its label, and the labels tell the tests which path a
      // page took. Only selects are noted; the other calls pass straight through.
      labels.push(sql.split('\n')[0]);
      return inner.select<T>(sql, params);
    },
    executebatch: (statements) => inner.executebatch(statements),
    executemany: (sql, rows) => inner.executemany(sql, rows),
  };
  return { tx, labels };
}

const conditions: [string, peoplecondition][] = [
  ['everyone', { sql: notselfsql, params: [] }],
  ['starred', { sql: `${notselfsql} AND p.favorite = 1`, params: [] }],
  ['a search', { sql: `${notselfsql} AND ${personsearchsql}`, params: personsearchparams(likecontains('tea')) }],
  [
    'open reminders',
    { sql: `${notselfsql} AND EXISTS (SELECT 1 FROM reminders r WHERE r.personid = p.id AND r.status = 'open')`, params: [] },
  ],
];

describe('people page shortcut', () => {
  const seen = new Set<string>();

  it.each(conditions)('gives the rows of the full query for %s', async (_label, condition) => {
    // Pairs of offset and fetch. Asking for 30 + 31 = 61 starred people starts a window at 256
    // memories and may widen it to 1024, but not to 4096, which is over a quarter of the 6,000
    // memories. 400 + 31 starts at 1724 and gives up at once. 970 + 31 = 1001 is just past the
    // shortcut's depth of 1000.
    for (const [offset, fetch] of [
      [0, 31],
      [30, 31],
      [0, 120],
      [150, 31],
      [400, 31],
      [0, 501],
      [970, 31],
      [2500, 31],
    ]) {
      // Forget this connection's kept figures, so shallow pages take the shortcut as on a first open.
      await db.execute('-- test forget stats\nDROP TABLE IF EXISTS temp.peoplememorystatsready');
      // Only the fast call runs through the recorder; the full query uses db directly, so its
      // label cannot end up in the list.
      const { tx, labels } = recorded(db);
      const fast = await peoplepagerows(tx, condition, null, fetch, offset);
      const full = await peoplepagefull(db, condition, null, fetch, offset);
      expect(fast).toEqual(full);
      for (const l of labels) seen.add(l);
      // Each round of widening reads one edge. A group that fills its window ends the page, so two
      // edges in one call mean the same group was widened.
      if (labels.filter((l) => l.includes('window edge')).length > 1) seen.add('widened');
    }
  });

  // Reads what the cases above collected in seen, so it fails when run without them.
  it('took every path on the way', () => {
    expect([...seen]).toEqual(
      expect.arrayContaining([
        '-- load people page recent window',
        '-- load people page star group',
        '-- load people page ranked',
        'widened',
      ]),
    );
  });

  // -5 lies below every seeded time, so it lets in everyone with a memory, even one dated -2,
  // while people without any must still stay out.
  it.each([
    ['everyone', 2900],
    ['a search', 1000],
    ['everyone', -5],
  ] as const)('gives the rows of the full query for the recent filter over %s since %d', async (label, since) => {
    const condition = conditions.find(([l]) => l === label)![1];
    for (const [offset, fetch] of [
      [0, 31],
      [30, 31],
      [0, 501],
    ]) {
      expect(await peoplepagerows(db, condition, since, fetch, offset)).toEqual(
        await peoplepagefull(db, condition, since, fetch, offset),
      );
    }
  });
});

describe('the figures built ahead of need', () => {
  it('lets a first deep page read them instead of running the grouped pass, with the same rows', async () => {
    await db.execute('-- test forget stats\nDROP TABLE IF EXISTS temp.peoplememorystatsready');
    await warmpeoplememorystats(db);
    const batches: string[] = [];
    const tx: sqlexecutor = {
      ...recorded(db).tx,
      // The grouped fill is sent through executebatch, which the recorder does not note, so this
      // override collects those labels itself.
      executebatch: (statements) => {
        for (const s of statements) batches.push(s.sql.split('\n')[0]);
        return db.executebatch(statements);
      },
    };
    const deep = await peoplepagerows(tx, conditions[0][1], null, 31, 3000);
    // A missing ready table or trigger would make the page rebuild the figures, and the fill label
    // would show up here.
    expect(batches).not.toContain('-- fill people memory stats');
    expect(deep).toEqual(await peoplepagefull(db, conditions[0][1], null, 31, 3000));
  });
});

describe('people pages from the kept figures, after writes', () => {
  // With 3,700 matching people, offset 1500 is sorted from the front and 3000 from the end, as
  // only 669 people follow that page. 3690 has just 10 rows left, and the last pair asks for one
  // more than there are.
  const deep: [number, number][] = [
    [0, 31],
    [1500, 31],
    [3000, 31],
    [3690, 31],
    [0, 3701],
  ];

  async function expectsame(label: string) {
    for (const [, condition] of conditions) {
      for (const [offset, fetch] of deep) {
        const fast = await peoplepagerows(db, condition, null, fetch, offset);
        expect(fast, `${label}, offset ${offset}`).toEqual(await peoplepagefull(db, condition, null, fetch, offset));
      }
    }
  }

  // The rank counts from 0 and must be below the number of people. The full query picks the
  // person, so the choice does not hang on the figures under test.
  async function deepperson(rank: number): Promise<number> {
    const rows = await peoplepagefull(db, conditions[0][1], null, 1, rank);
    return rows[0].id;
  }

  it.each([
    [
      'a new memory linking a deep person and a second one',
      async () => {
        const [a, b] = [await deepperson(3500), await deepperson(3400)];
        const { lastinsertid } = await db.execute(
          "-- test memory\nINSERT INTO memories (personid, title, body, kind, createdat, updatedat) VALUES (?, '', 'b', 'text', 9000, 9000)",
          [a],
        );
        // Inserting the memory alone marks nobody; these links fire the trigger for both people.
        // 9000 is later than any seeded time, so both must jump up within their star group.
        await db.executemany('-- test link\nINSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, ?, ?, 1, 1)', [
          [lastinsertid, a, 1, 0],
          [lastinsertid, b, 0, 1],
        ]);
      },
    ],
    [
      'a memory deleted (its links go with it)',
      async () => {
        const [row] = await db.select<{ id: number }>('-- test newest\nSELECT id FROM memories ORDER BY createdat DESC, id DESC LIMIT 1');
        await db.execute('-- test delete\nDELETE FROM memories WHERE id = ?', [row.id]);
      },
    ],
    [
      'a memory moved back in time',
      async () => {
        // -50 is below the 0 used for people without memories, so anyone left with only such
        // memories must rank after them within the same star group.
        await db.execute('-- test move\nUPDATE memories SET createdat = -50 WHERE id IN (SELECT id FROM memories ORDER BY createdat DESC LIMIT 3)');
      },
    ],
    [
      'a link handed to another person',
      async () => {
        const other = await deepperson(3600);
        // The old and the new holder both change, so the trigger has to mark the two of them.
        await db.execute('-- test relink\nUPDATE memorypeople SET personid = ? WHERE id = (SELECT MAX(id) FROM memorypeople WHERE ismain = 0)', [other]);
      },
    ],
    [
      'a person deleted with their memories',
      async () => {
        const [row] = await db.select<{ id: number }>(
          "-- test busiest\nSELECT personid AS id FROM memorypeople WHERE personid > 1 GROUP BY personid ORDER BY COUNT(*) DESC LIMIT 1",
        );
        await db.execute('-- test delete person\nDELETE FROM people WHERE id = ?', [row.id]);
      },
    ],
    [
      'the links table dropped and made again (its triggers go with it)',
      async () => {
        // The rows are read before the drop and go back with their own ids.
        const rows = await db.select<Record<string, sqlvalue>>('-- test keep\nSELECT * FROM memorypeople');
        await db.transaction(async (tx) => {
          await tx.execute('-- test drop\nDROP TABLE memorypeople');
          await appdatabase.creatememorypeople(tx);
          // The newest memory comes back without its links, so stale figures would show.
          const newest = Math.max(...rows.map((r) => Number(r.memoryid)));
          await tx.executemany(
            '-- test restore\nINSERT INTO memorypeople (id, memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, ?, ?, ?, ?, ?)',
            rows.filter((r) => r.memoryid !== newest).map((r) => [r.id, r.memoryid, r.personid, r.ismain, r.sort, r.createdat, r.updatedat]),
          );
        });
      },
    ],
  ] as const)('still gives the rows of the full query after %s', async (label, write) => {
    // Builds the figures if needed and clears earlier marks, so the pages after the write depend
    // on what that write alone marked.
    await expectsame(`before ${label}`);
    await write();
    await expectsame(`after ${label}`);
  });

  // SQLite passes a statement's conflict clause down to the statements of the triggers it fires,
  // so each clause is tried on every write the triggers hear, each time touching a person twice.
  const clauses = ['OR ABORT', 'OR FAIL', 'OR ROLLBACK', 'OR IGNORE', 'OR REPLACE', ''].map((c) => [c || 'without a clause', c] as const);
  it.each(clauses)('lets writes %s through the triggers, touching one person twice, and keeps the figures', async (_label, clause) => {
    await expectsame(`before ${clause}`);
    const [a, b] = [await deepperson(3300), await deepperson(3200)];
    const memory = async () =>
      (
        await db.execute(
          "-- test memory\nINSERT INTO memories (personid, title, body, kind, createdat, updatedat) VALUES (?, '', 'b', 'text', 9500, 9500)",
          [a],
        )
      ).lastinsertid;
    const [m1, m2] = [await memory(), await memory()];
    // Person a appears in two of the three rows, so the trigger's second firing for a finds the
    // mark already there and must add nothing.
    await db.execute(
      `-- test links\nINSERT ${clause} INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, 1, 0, 1, 1), (?, ?, 1, 0, 1, 1), (?, ?, 0, 1, 1, 1)`,
      [m1, a, m2, a, m1, b],
    );
    await expectsame(`after inserting links ${clause}`);
    // Naming personid in SET fires the trigger even though no value changes, with the same person
    // as OLD and NEW. No page is read before the next update, so that one meets existing marks
    // too.
    await db.execute(`-- test relink\nUPDATE ${clause} memorypeople SET personid = personid WHERE memoryid IN (?, ?)`, [m1, m2]);
    await db.execute(`-- test relink\nUPDATE ${clause} memorypeople SET personid = ? WHERE memoryid = ? AND personid = ?`, [b, m2, a]);
    await expectsame(`after moving links ${clause}`);
    // Person b is now linked to both memories and is reached once for each, while a is reached
    // through m1 only.
    await db.execute(`-- test move\nUPDATE ${clause} memories SET createdat = createdat + 7 WHERE id IN (?, ?)`, [m1, m2]);
    await expectsame(`after moving memories ${clause}`);
    await db.execute('-- test delete\nDELETE FROM memories WHERE id IN (?, ?)', [m1, m2]);
    await expectsame(`after deleting ${clause}`);
  });

  it('takes the grouped pass again after many people were touched at once', async () => {
    await expectsame('before');
    // Marks everyone who has a link. Above 1,500 marks the figures are cleared and filled afresh
    // instead of person by person. The shift also lifts a last memory of -1 to 0, level with
    // having none.
    await db.execute("-- test touch all\nUPDATE memories SET createdat = createdat + 1");
    await expectsame('after');
  });
});
