/*
 * Tests how a memory's content is worked out from its row and how the full attachment list is
 * loaded, along with the photo grid, the text toggle and the voice player. The load tests seed
 * real rows through photomemory and put a counting or gated store in front of apprepo, so they can
 * tell how often the state asked and which answer it kept. The voice tests write small files into
 * the test environment and compare the calls the fake audio player recorded.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { appdatabase } from '../../data/appdatabase';
import { apprepo } from '../../data/apprepo';
import { addattachment, addmemory, addperson } from '../../data/apprepo/testing/seed';
import { currentnotice, resetnotices } from '../notices';
import { deferred } from '../../testing/deferred';
import { env, withtestenv } from '../../testing/testenvhooks';
import { memorycontentattachments, memorycontentviewstate, memoryphotogridrows, memorytexthastoggle } from './memorycontentviewstate';
import { memoryphotolayout } from './memoryphotolayout';
import { memoryvoiceplayerstate } from './memoryvoiceplayerstate';
import { memoryvoicebarheights, memoryvoicelabel } from './memoryvoicelabel';

withtestenv();

/** A photo memory of `count` photos in the real store; its row as a list query gives it (first photo only). */
async function photomemory(count: number) {
  const db = await appdatabase.open();
  const personid = await addperson(db, { name: 'Mei' });
  const id = await addmemory(db, { personid, kind: 'image', title: 'photo', body: 'lake' });
  // Creation times rise with the index, so photo 0 is the oldest and matches the first attachment
  // named in the row below. Only the paths are stored; no picture files are written.
  for (let i = 0; i < count; i++) await addattachment(db, { memoryid: id, filepath: `/p/${i}.jpg`, title: `photo ${i + 1}`, createdat: 1000 + i });
  // The row has no memoryattachments key, and that absence is what lets the view state load the
  // list by itself.
  const row = { id, personid, kind: 'image', title: 'photo', body: 'lake', attachmentpath: '/p/0.jpg', attachmentkind: 'image', attachmenttitle: 'photo 1' };
  return { id, personid, row };
}

/** The store, counting its calls; `fail` makes the next ones fail. */
function countingstore() {
  const store = {
    calls: 0,
    fail: false,
    loadmemoryattachments: async (memoryid: number, personid: number) => {
      // Counted before the failure check, so a failed load counts as a call too.
      store.calls += 1;
      if (store.fail) throw new Error('disk');
      return apprepo.loadmemoryattachments(memoryid, personid);
    },
  };
  return store;
}

describe('memorycontentattachments', () => {
  // The presence of a list decides, not its length: an empty one wins over attachmentpath.
  // Trimming serves only to detect a blank path; ' /a ' keeps its spaces in the result.
  it.each([
    ['the list it carries, maps only, copied', { id: 4, memoryattachments: [{ kind: 'image', filepath: '/a' }, 'x', null] }, [{ kind: 'image', filepath: '/a' }]],
    ['an empty list even beside a first attachment', { id: 4, memoryattachments: [], attachmentpath: '/a' }, []],
    ['the first attachment, path untrimmed', { id: 4, attachmentpath: ' /a ', attachmentkind: 'video' }, [{ memoryid: 4, kind: 'video', filepath: ' /a ', title: '' }]],
    ['nothing for a blank path', { id: 4, attachmentpath: '  ' }, []],
    ['nothing for a row without either', { id: 4 }, []],
  ])('%s', (_label, row, expected) => {
    expect(memorycontentattachments(row as never)).toEqual(expected);
  });

  it('copies, so the view never changes the owner row', () => {
    const entry = { kind: 'image', filepath: '/a' };
    const [copy] = memorycontentattachments({ memoryattachments: [entry as never] });
    copy.filepath = '/b';
    expect(entry.filepath).toBe('/a');
  });
});

describe('the photo grid', () => {
  // Up to four photos give 0 here. From five on, rows hold three photos and stop at three rows: 7
  // photos need 3 rows, and 12 would need 4 but still get 3.
  it.each([
    [1, 0],
    [4, 0],
    [5, 2],
    [6, 2],
    [7, 3],
    [12, 3],
  ])('%i photos take %i grid rows', (count, rows) => {
    expect(memoryphotogridrows(count)).toBe(rows);
  });

  // Five photos fill two rows of three, so the sixth cell is null; twelve show only indexes 0 to
  // 8. The full-size heights of 150 for two rows and 228 for three fit rows of 72 with gaps of 6:
  // 2 × 72 + 6 and 3 × 72 + 12.
  it.each([
    [1, false, 150, [0]],
    [3, false, 166, [0, 1, 2]],
    [3, true, 112, [0, 1, 2]],
    [5, false, 150, [0, 1, 2, 3, 4, null]],
    [5, true, 102, [0, 1, 2, 3, 4, null]],
    [12, false, 228, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
  ])('%i photos (compact %s) are %i high with cells %j', (count, compact, height, cells) => {
    const layout = memoryphotolayout(count, compact);
    expect(layout.height).toBeCloseTo(height, 6);
    expect(layout.cells).toEqual(cells);
  });
});

describe('the text toggle', () => {
  // The limit is 76 characters after trimming, so 77 is the first length with a toggle. A line
  // break brings one at any length, and the compact layout has none even at 300 characters.
  it.each([
    ['76 characters', 'a'.repeat(76), false, false],
    ['77 characters', 'a'.repeat(77), false, true],
    ['a short text with a line break', 'one\ntwo', false, true],
    ['blanks around 76 characters', `  ${'a'.repeat(76)}  `, false, false],
    ['a long compact text', 'a'.repeat(300), true, false],
  ])('%s', (_label, text, compact, toggle) => {
    expect(memorytexthastoggle(text, compact)).toBe(toggle);
  });
});

describe('the full attachment load', () => {
  it('a row without the list shows its first photo, then all photos after one load', async () => {
    const { row } = await photomemory(12);
    const store = countingstore();
    const state = new memorycontentviewstate(row, store);
    // Checked before start, so the first photo must come from the row alone, without waiting for
    // the store.
    expect(state.attachments.map((a) => a.filepath)).toEqual(['/p/0.jpg']);
    await state.start();
    expect(state.attachments.map((a) => a.filepath)).toHaveLength(12);
    expect(state.loadedid).toBe(row.id);
    // The owner draws again with the same row, or a row of the same memory without the keys.
    await state.start();
    // This row names no attachments at all, and it must not wipe the twelve already loaded.
    state.setrow({ id: row.id, personid: row.personid, kind: 'image' });
    // A load would have asked the store inside setrow, and be under way now.
    expect(state.loading).toBe(false);
    expect(store.calls).toBe(1);
    expect(state.attachments).toHaveLength(12);
  });

  // Two photos are in the store in every case, so zero calls comes from the row's own shape: a
  // list already given, a kind that has no attachments to load, or no person id to ask with.
  it.each([
    ['a row with an empty list', { memoryattachments: [] }],
    ['a text memory', { kind: 'text', memoryattachments: undefined }],
    ['a link memory', { kind: 'link', memoryattachments: undefined }],
    ['a row without a person', { personid: null, memoryattachments: undefined }],
  ])('%s never loads', async (_label, change) => {
    const { row } = await photomemory(2);
    const store = countingstore();
    const state = new memorycontentviewstate({ ...row, ...change } as never, store);
    await state.start();
    expect(store.calls).toBe(0);
  });

  it('a row with an empty list beside a first photo shows the text, not a grid', async () => {
    const { row } = await photomemory(2);
    const state = new memorycontentviewstate({ ...row, memoryattachments: [] }, countingstore());
    await state.start();
    // An empty list is what makes MemoryContentView draw the note in place of the photo grid.
    expect(state.attachments).toEqual([]);
  });

  it('a failed load keeps the first photo and does not retry until a row with the first attachment comes', async () => {
    const { row } = await photomemory(3);
    const store = countingstore();
    store.fail = true;
    const state = new memorycontentviewstate(row, store);
    // The store's error must stay inside the state: if start rejected, this await would fail the
    // test.
    await state.start();
    expect(state.loading).toBe(false);
    expect(state.attachments.map((a) => a.filepath)).toEqual(['/p/0.jpg']);
    state.setrow({ id: row.id, personid: row.personid, kind: 'image' });
    // A load would have asked the store inside setrow, and be under way now.
    expect(state.loading).toBe(false);
    expect(store.calls).toBe(1);
    store.fail = false;
    // The row carries attachmentpath again, which permits a new attempt after the failure. setrow
    // gives nothing to await for it, so the next line polls until the three photos are there.
    state.setrow({ ...row });
    await vi.waitFor(() => expect(state.attachments).toHaveLength(3));
    expect(store.calls).toBe(2);
  });

  it('drops a load that answers after the row changed to another memory, or after the view went away', async () => {
    const first = await photomemory(4);
    const db = await appdatabase.open();
    const other = await addmemory(db, { personid: first.personid, kind: 'video', title: 'video', body: '' });
    await addattachment(db, { memoryid: other, kind: 'video', filepath: '/v/1.mp4' });
    // Holds back only the first call. The second, for the video memory, answers first, so the
    // older answer arrives last and would overwrite the newer one if it were not dropped.
    const gate = deferred<void>();
    let calls = 0;
    const store = {
      loadmemoryattachments: async (memoryid: number, personid: number) => {
        calls += 1;
        if (calls === 1) await gate.promise;
        return apprepo.loadmemoryattachments(memoryid, personid);
      },
    };
    const state = new memorycontentviewstate(first.row, store);
    const pending = state.start();
    // Expanded here so that the collapse caused by the change of memory can be seen below.
    state.toggleexpanded();
    state.setrow({ id: other, personid: first.personid, kind: 'video', attachmentpath: '/v/1.mp4', attachmentkind: 'video' });
    expect(state.expanded).toBe(false);
    await vi.waitFor(() => expect(state.loadedid).toBe(other));
    gate.resolve();
    await pending;
    expect(state.attachments.map((a) => a.filepath)).toEqual(['/v/1.mp4']);
    expect(state.loadedid).toBe(other);

    const gone = new memorycontentviewstate(first.row, { loadmemoryattachments: () => apprepo.loadmemoryattachments(first.id, first.personid) });
    const load = gone.start();
    gone.dispose();
    await load;
    // The store holds four photos, so a single one shows that the answer arriving after dispose
    // was ignored.
    expect(gone.attachments).toHaveLength(1);
  });

  it('keeps the text expanded when the same memory comes again, and collapses it for another', async () => {
    const { row } = await photomemory(1);
    const state = new memorycontentviewstate(row, countingstore());
    await state.start();
    state.toggleexpanded();
    state.setrow({ ...row, memoryattachments: [] });
    expect(state.expanded).toBe(true);
    // Only the id has to differ; no such memory exists, and the empty list keeps the state from
    // asking the store for it.
    state.setrow({ ...row, id: Number(row.id) + 100, memoryattachments: [] });
    expect(state.expanded).toBe(false);
  });
});

describe('the voice player', () => {
  function voice(path: string, lang: 'en' | 'zh' = 'en') {
    return new memoryvoiceplayerstate({ kind: 'audio', filepath: path, title: 'durationms:7400' }, () => lang);
  }

  // Milliseconds are rounded to the nearest second, not cut off: 7400 reads 00:07, while 59999
  // becomes 60 seconds and reads 01:00. A title without a readable number falls back to the
  // general label in the given language.
  it.each([
    ['durationms:7400', 'en', '00:07'],
    ['durationms:59999', 'en', '01:00'],
    ['', 'en', 'Voice note'],
    ['', 'zh', '语音记一条'],
    ['durationms:abc', 'en', 'Voice note'],
  ] as const)('title %j reads %j (%s)', (title, lang, label) => {
    expect(memoryvoicelabel(lang, { title })).toBe(label);
  });

  it('bars run 7, 10, 13, 16, 19 and again for every recording', () => {
    expect(memoryvoicebarheights).toEqual([7, 10, 13, 16, 19, 7, 10, 13, 16, 19, 7, 10, 13, 16, 19, 7, 10, 13]);
  });

  it('the stylesheet draws each bar at its height', () => {
    // The pill draws one bar per height, and the heights themselves come from the stylesheet.
    const stylesheet = readFileSync(fileURLToPath(new URL('./memorycontent.css', import.meta.url)), 'utf8');
    // The offset group is optional because the rule for every fifth bar is written as plain 5n;
    // its missing offset is read as 0 below.
    const rules = [...stylesheet.matchAll(/\.mcv-voicebar:nth-child\(5n(?: \+ (\d))?\) \{ height: calc\(var\(--pom-s\) \* (\d+)px\); \}/g)];
    const drawn = memoryvoicebarheights.map((_, i) => {
      // nth-child counts from 1, so bar i is child i + 1. Bar 0 gives 1 and takes the 5n + 1 rule;
      // bar 4 gives 5 % 5 = 0 and takes the plain 5n rule.
      const rule = rules.find(([, offset]) => Number(offset ?? 0) === (i + 1) % 5);
      return rule ? Number(rule[2]) : null;
    });
    expect(drawn).toEqual(memoryvoicebarheights);
  });

  it('plays, pauses, returns to idle at the end, and releases its player when it goes', async () => {
    const path = join(env.platform.documentsdir, 'v.wav');
    writeFileSync(path, new Uint8Array([1, 2]));
    const fake = env.platform.fakes.audioplayer;
    const state = voice(path);
    await state.toggle();
    expect(state.playing).toBe(true);
    await state.toggle();
    expect(state.playing).toBe(false);
    await state.toggle();
    // Ends the recording from the player's side. The next toggle must then start a new play and
    // not a pause, as the call list below shows.
    fake.completeall();
    expect(state.playing).toBe(false);
    await state.toggle();
    state.dispose();
    expect(fake.calls.map((c) => c.method)).toEqual(['play', 'pause', 'play', 'play', 'release']);
    expect(fake.live).toEqual([]);
  });

  it('once the control has gone, a tap under way and any tap after it play nothing and redraw nothing', async () => {
    const path = join(env.platform.documentsdir, 'v.wav');
    writeFileSync(path, new Uint8Array([1, 2]));
    const fake = env.platform.fakes.audioplayer;
    const state = voice(path);
    let redraws = 0;
    const unsubscribe = state.changes.subscribe(() => {
      redraws += 1;
    });
    // Deliberately not awaited, so dispose runs while the tap is still under way.
    const tap = state.toggle();
    state.dispose();
    await tap;
    await state.toggle();
    expect(state.playing).toBe(false);
    expect(redraws).toBe(0);
    // dispose releases the player even though nothing was played, and the later tap adds no call.
    expect(fake.calls.map((c) => c.method)).toEqual(['release']);
    unsubscribe();
  });

  it('a file that is gone shows "Audio unavailable" on each tap and stays idle; a blank path does nothing', async () => {
    const fake = env.platform.fakes.audioplayer;
    const state = voice(join(env.platform.documentsdir, 'gone.wav'));
    await state.toggle();
    expect(state.playing).toBe(false);
    expect(currentnotice()).toMatchObject({ message: 'Audio unavailable', success: false });
    // Clears the first notice, so the null check below speaks for the blank path alone.
    resetnotices();
    const blank = voice('  ');
    await blank.toggle();
    expect(currentnotice()).toBeNull();
    expect(fake.calls.filter((c) => c.method === 'play')).toEqual([]);
  });

  it('a failed play keeps it idle and shows nothing', async () => {
    const path = join(env.platform.documentsdir, 'v.wav');
    writeFileSync(path, new Uint8Array([1]));
    // The file exists here, so the failure comes from the player itself; unlike a missing file, it
    // leaves no notice.
    env.platform.fakes.audioplayer.failplay = true;
    const state = voice(path);
    await state.toggle();
    expect(state.playing).toBe(false);
    expect(currentnotice()).toBeNull();
  });
});
