/*
 * Exercises the two paged reads of memories, loadmemorytimeline and loadpersonmemorypage, against
 * a database opened through appdatabase. Tests seed people, memories and files, call a load, and
 * mostly compare ids in exact order, since the sort order is much of what is being pinned down.
 * The environment, connection, clock and the two people are shared variables that the outer
 * beforeEach sets afresh before every test. The review part depends on today's date, so the tests
 * fix the time and move it by reassigning the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import type { sqlconnection } from '../../platform/types';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import { calendardaysbetween } from '../daterules';
import { addattachment, addmemory, addperson } from './testing/seed';

let env: testenv;
let db: sqlconnection;
let clock: number;
let ann: number;
let bob: number;

beforeEach(async () => {
  // 10:00 local time on 15 March 2025.
  clock = new Date(2025, 2, 15, 10, 0).getTime();
  // The environment gets a function rather than a number, so a test that reassigns clock later
  // changes what the next load takes as today.
  env = newtestenv({ now: () => clock });
  // The loads under test also call appdatabase.open(), so rows seeded through this connection are
  // the ones they read. The environment has to exist before this call.
  db = await appdatabase.open();
  ann = await addperson(db, { name: 'Ann' });
  bob = await addperson(db, { name: 'Bob' });
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Writes the column straight to the table, because importance is the first sort key of the
 * fallback review. An id without a row changes nothing and raises no error.
 */
async function setimportance(id: number, importance: number): Promise<void> {
  await db.execute('-- test importance\nUPDATE memories SET importance = ? WHERE id = ?', [importance, id]);
}

/**
 * Keeps the order of the rows, so toEqual on the result checks the sorting as well as the
 * membership.
 */
const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);

describe('loadmemorytimeline paging', () => {
  it('walks rows with equal date and time by id without losing or repeating any', async () => {
    const made: number[] = [];
    for (const [memorydate, createdat] of [
      [20250301, 500],
      [20250301, 500],
      [20250301, 500],
      [20250301, 400],
      [20250302, 100],
      [20250228, 900],
      [20250301, 500],
    ]) {
      made.push(await addmemory(db, { personid: ann, memorydate, createdat }));
    }
    const [m1, m2, m3, m4, m5, m6, m7] = made;
    // Date decides first, then createdat, then id, all descending: m5 has the latest date, m7, m3,
    // m2 and m1 tie on 20250301 and 500 and fall back to id, m4 follows with createdat 400, and m6
    // has the earliest date.
    const expected = [m5, m7, m3, m2, m1, m4, m6];

    const seen: number[] = [];
    let page = await apprepo.loadmemorytimeline(2);
    expect(page.total).toBe(7);
    // With a limit of 2 the pages are m5 m7, m3 m2, m1 m4, m6, then an empty one that ends the
    // loop. Two page breaks fall inside the four-way tie, where a cursor without the id would skip
    // or repeat rows.
    while (page.items.length > 0) {
      seen.push(...ids(page.items));
      const last = page.items[page.items.length - 1];
      // The three cursor values count only when all are above 0; with one left out, the load would
      // return the first page again and this loop would not end.
      page = await apprepo.loadmemorytimeline(2, {
        beforememorydate: last.memorydate,
        beforecreatedat: last.createdat,
        beforeid: last.id,
        includetotal: false,
        includereview: false,
      });
      // A count that was not asked for comes back as 0, so callers must keep the total from the
      // first page.
      expect(page.total).toBe(0);
      expect(page.reviewmode).toBe('empty');
    }
    expect(seen).toEqual(expected);
  });

  it('gives each row its person, first file and file count', async () => {
    const id = await addmemory(db, { personid: ann, kind: 'image', links: [bob] });
    await addattachment(db, { memoryid: id, kind: 'audio', filepath: '/a', createdat: 1 });
    const video = await addattachment(db, { memoryid: id, kind: 'video', filepath: '/v', title: 'video', createdat: 2 });
    // Created earliest but with the highest id of the three files, which separates the two orders:
    // the thumbnail goes by kind and then id and picks /v, while the file list goes by createdat
    // and starts with /v2.
    await addattachment(db, { memoryid: id, kind: 'video', filepath: '/v2', createdat: 0 });
    const bare = await addmemory(db, { personid: bob, createdat: 5 });
    const page = await apprepo.loadmemorytimeline(20, { includereview: false });
    // Taken by position, so the memory with files must sort as newer than the bare one made with
    // createdat 5.
    const [withfiles, without] = page.items;
    expect(withfiles).toMatchObject({
      id,
      name: 'Ann',
      attachmentpath: '/v',
      attachmentkind: 'video',
      attachmenttitle: 'video',
      attachmentcount: 3,
      memorypersonids: [ann, bob],
    });
    expect(withfiles.memoryattachments?.map((a) => a.filepath)).toEqual(['/v2', '/a', '/v']);
    expect(video).toBeGreaterThan(0);
    expect(without).toMatchObject({ id: bare, attachmentpath: null, attachmentkind: null, attachmentcount: 0 });
  });
});

describe('loadmemorytimeline filters', () => {
  let text: number;
  let photo: number;
  let untitled: number;
  let screenshot: number;
  let linked: number;
  // Runs after the outer beforeEach, so ann and bob already exist. The rising createdat values set
  // the order expected below, newest first.
  beforeEach(async () => {
    text = await addmemory(db, { personid: ann, kind: 'text', createdat: 1 });
    photo = await addmemory(db, { personid: ann, kind: 'image', title: 'photo', createdat: 2 });
    untitled = await addmemory(db, { personid: ann, kind: 'image', createdat: 3 });
    // In SQL, NULL <> 'screenshot' is not true, so without the COALESCE in the kind filter an
    // untitled image would vanish from the image list.
    await db.execute('-- test null title\nUPDATE memories SET title = NULL WHERE id = ?', [untitled]);
    screenshot = await addmemory(db, { personid: ann, kind: 'image', title: 'screenshot', createdat: 4 });
    // Ann reaches this memory only through a link, while the next one is Bob's alone and must stay
    // out of her results.
    linked = await addmemory(db, { personid: bob, kind: 'voice', links: [ann], createdat: 5 });
    await addmemory(db, { personid: bob, kind: 'voice', createdat: 6 });
  });

  // The expected ids are functions because this table is built before any beforeEach has run, when
  // the variables are still undefined. The padded ' Image ' shows that the kind is trimmed and
  // lowercased.
  it.each([
    ['screenshot', () => [screenshot]],
    [' Image ', () => [untitled, photo]],
    ['text', () => [text]],
    ['all', () => [linked, screenshot, untitled, photo, text]],
    ['', () => [linked, screenshot, untitled, photo, text]],
  ])('kind %j for a person who is sometimes only linked', async (kind, expected) => {
    const page = await apprepo.loadmemorytimeline(20, { personid: ann, kind, includereview: false });
    expect(ids(page.items)).toEqual(expected());
    expect(page.total).toBe(expected().length);
  });

  it('the review obeys the same filters', async () => {
    const page = await apprepo.loadmemorytimeline(20, { personid: bob, kind: 'voice' });
    expect(page.reviewmode).toBe('recommended');
    expect(page.reviewitems.every((r) => r.kind === 'voice')).toBe(true);
    expect(page.reviewitems).toHaveLength(2);
  });
});

describe('on-this-day review', () => {
  it('lists this day of earlier years, newest year first, then falls back, then is empty', async () => {
    const twoyears = await addmemory(db, { personid: ann, memorydate: 20230315 });
    const lastyear = await addmemory(db, { personid: ann, memorydate: 20240315 });
    const dayearlier = await addmemory(db, { personid: ann, memorydate: 20250314 });
    const today = await addmemory(db, { personid: ann, memorydate: 20250315 });
    let page = await apprepo.loadmemorytimeline(20);
    expect(page.reviewmode).toBe('today');
    expect(ids(page.reviewitems)).toEqual([lastyear, twoyears]);
    expect(page.reviewitems[0].memorypeople).toHaveLength(1);

    // With both anniversaries gone the first review query finds nothing, which is the only way the
    // fallback query gets to run.
    for (const id of [twoyears, lastyear]) await apprepo.deletememory(id);
    // Thirty days before 15 March is 13 February: only what lies before it is offered.
    const older = await addmemory(db, { personid: ann, memorydate: 20250212 });
    await addmemory(db, { personid: ann, memorydate: 20250213 });
    page = await apprepo.loadmemorytimeline(20);
    expect(page.reviewmode).toBe('recommended');
    expect(ids(page.reviewitems)).toEqual([older]);
    expect(ids(page.items)).toEqual(expect.arrayContaining([today, dayearlier]));

    // Leaves just the memories of 14 and 15 March 2025, too recent for the fallback and not from
    // an earlier year.
    await db.execute('-- test clear\nDELETE FROM memories WHERE memorydate < 20250301');
    page = await apprepo.loadmemorytimeline(20);
    expect(page).toMatchObject({ reviewmode: 'empty', reviewitems: [] });
  });

  it('ranks the fallback by importance, kind, body length, then newest', async () => {
    const short = await addmemory(db, { personid: ann, kind: 'text', body: 'ab', memorydate: 20240101 });
    const long = await addmemory(db, { personid: ann, kind: 'text', body: '  abcdef  ', memorydate: 20230101 });
    const link = await addmemory(db, { personid: ann, kind: 'link', body: 'https://a.com/long', memorydate: 20240101 });
    const image = await addmemory(db, { personid: ann, kind: 'image', body: '', memorydate: 20220101 });
    const video = await addmemory(db, { personid: ann, kind: 'video', body: '', memorydate: 20240101 });
    const voice = await addmemory(db, { personid: ann, kind: 'voice', body: '', memorydate: 20240101 });
    const important = await addmemory(db, { personid: ann, kind: 'link', body: '', memorydate: 20200101 });
    await setimportance(important, 2);
    const page = await apprepo.loadmemorytimeline(20);
    // Importance 2 beats everything despite the oldest date. Kind comes next, so the 2022 image
    // precedes the 2024 video; between the two texts the trimmed length of 6 beats 2 although that
    // memory is older, and the link stays last whatever its body length.
    expect(ids(page.reviewitems)).toEqual([important, image, video, voice, long, short, link]);
  });

  // Where clocks go forward during March, 30 times 24 hours before midnight on the 31st lands at
  // 23:00 on 28 February. The cutoff key would then be 20250228 and the strict comparison would
  // drop the memory expected here.
  it('takes the fallback from before the day thirty calendar days ago', async () => {
    // 31 March 2025: thirty days earlier is 1 March, so 28 February is the newest that counts.
    clock = new Date(2025, 2, 31, 0, 30).getTime();
    const inside = await addmemory(db, { personid: ann, memorydate: 20250228 });
    await addmemory(db, { personid: ann, memorydate: 20250301 });
    const page = await apprepo.loadmemorytimeline(20);
    expect(ids(page.reviewitems)).toEqual([inside]);
    expect(calendardaysbetween(new Date(2025, 2, 1), new Date(clock))).toBe(30);
  });

  it('shows a 29 February memory only on a 29 February', async () => {
    const leap = await addmemory(db, { personid: ann, memorydate: 20240229 });
    clock = new Date(2025, 1, 28, 12).getTime();
    // On 28 February 2025 the keys looked up end in 0228, so 20240229 does not match and the
    // memory is offered only as an older one.
    expect((await apprepo.loadmemorytimeline(20)).reviewmode).toBe('recommended');
    clock = new Date(2028, 1, 29, 12).getTime();
    const page = await apprepo.loadmemorytimeline(20);
    expect(page.reviewmode).toBe('today');
    expect(ids(page.reviewitems)).toEqual([leap]);
  });

  it('caps the review at twelve', async () => {
    // Gives keys such as 20140315, fifteen in all; newest year first, the cap keeps 2014 down to
    // 2003.
    for (let year = 2000; year < 2015; year++) await addmemory(db, { personid: ann, memorydate: year * 10000 + 315 });
    const page = await apprepo.loadmemorytimeline(20);
    expect(page.reviewitems).toHaveLength(12);
    expect(page.reviewitems[0].memorydate).toBe(20140315);
  });
});

describe('loadpersonmemorypage', () => {
  it('pages one person’s memories, main or linked, with their files in one list', async () => {
    const made: number[] = [];
    for (let i = 0; i < 23; i++) {
      // Even steps make Ann the main person and odd ones only link her, so a query that looked at
      // one side alone would miss about half of the 23.
      made.push(await addmemory(db, { personid: i % 2 === 0 ? ann : bob, links: i % 2 === 0 ? [] : [ann], createdat: 100 + i }));
    }
    await addmemory(db, { personid: bob, createdat: 999 });
    const newest = made[22];
    const f1 = await addattachment(db, { memoryid: made[21], createdat: 9 });
    const f2 = await addattachment(db, { memoryid: made[3], createdat: 3 });
    // The cursor is the key of made[22] itself, with createdat 100 + 22. The comparison is strict,
    // so the page starts at made[21] and its 20 rows end at made[2].
    const page = await apprepo.loadpersonmemorypage({ personid: ann, beforememorydate: 20240101, beforecreatedat: 122, beforeid: newest });
    expect(page.total).toBe(23);
    expect(ids(page.rows)).toEqual(made.slice(2, 22).reverse());
    // Files come grouped by ascending memory id, so the file of made[3] precedes that of made[21]
    // although it was added second.
    expect(page.attachments.map((a) => a.id)).toEqual([f2, f1]);
    expect(page.rows[0].memorypersonids).toEqual([bob, ann]);

    const last = page.rows[19];
    const after = await apprepo.loadpersonmemorypage({
      personid: ann,
      beforememorydate: last.memorydate ?? 0,
      beforecreatedat: last.createdat,
      beforeid: last.id,
    });
    expect(ids(after.rows)).toEqual([made[1], made[0]]);
    const end = await apprepo.loadpersonmemorypage({ personid: ann, beforememorydate: 20240101, beforecreatedat: 100, beforeid: made[0] });
    // The count ignores the cursor, so the total stays 23 past the last row, and with no rows
    // there are no files to fetch.
    expect(end).toEqual({ rows: [], attachments: [], total: 23 });
  });
});
