/*
 * Exercises the field's state without drawing it. A small host plays the parent sheet: it owns the
 * ids, passes them in as props, and answers each report by updating the field with the new list.
 * Store reads go through a counter, so a test can wait until none is running before it checks rows
 * or reports. Some cases use the real store with seeded people, others use stubs whose timing or
 * failure the test controls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { addperson } from '../data/apprepo/testing/seed';
import { memoryformatpersonnames, memorypickerdisplayname } from '../misc/memorydisplay';
import { newtestenv, type testenv } from '../testing/setup';
import {
  memorymultipeoplefieldstate,
  type memorymultipeoplefielddeps,
  type memorymultipeoplefieldprops,
  type memorypersonrow,
} from './memorymultipeoplefieldstate';
import { until } from '../testing/until';

let env: testenv;
beforeEach(() => {
  env = newtestenv();
});
afterEach(async () => {
  await env.cleanup();
});

/** The store reads the field asks for, counted while they run. */
function trackedstore(deps: Partial<memorymultipeoplefielddeps>) {
  const track = { inflight: 0 };
  // Counts a read from the moment it is asked for, and takes it off again on success and on
  // failure alike, so a rejected read cannot leave settled waiting.
  const watch = <T>(answer: Promise<T>): Promise<T> => {
    track.inflight += 1;
    // Counted down before the field takes the answer up; it may ask again as it does.
    answer.then(
      () => (track.inflight -= 1),
      () => (track.inflight -= 1),
    );
    // The original promise goes back, so the field still sees the value or the error itself.
    return answer;
  };
  const loadpeoplepickeritem = deps.loadpeoplepickeritem ?? ((id: number) => apprepo.loadpeoplepickeritem(id, { includeself: true }));
  const loadpeoplepicker: memorymultipeoplefielddeps['loadpeoplepicker'] = deps.loadpeoplepicker ?? (() => apprepo.loadpeoplepicker({ includeself: true }));
  return {
    track,
    deps: { ...deps, loadpeoplepickeritem: (id: number) => watch(loadpeoplepickeritem(id)), loadpeoplepicker: () => watch(loadpeoplepicker()) },
  };
}

/** A host sheet that keeps the ids the field reports and draws the field again with them. */
function host(initial: number[], props: Partial<memorymultipeoplefieldprops> = {}, deps: Partial<memorymultipeoplefielddeps> = {}) {
  const reported: number[][] = [];
  let ids = initial;
  const make = (): memorymultipeoplefieldprops => ({
    selectedids: ids,
    lockedids: new Set(),
    enabled: true,
    errortext: null,
    autoselectfirst: false,
    ...props,
    // Placed after the spread, so a case's own props cannot replace the recording.
    onchanged: (next) => {
      reported.push(next);
      // Must be set before make() runs, since make reads ids to build the next props.
      ids = next;
      state.update(make());
    },
  });
  const store = trackedstore(deps);
  // The state is built but not yet shown. Nothing loads until show or set makes the first update
  // call.
  const state = new memorymultipeoplefieldstate(make(), { debuglog: () => undefined, ...store.deps });
  return {
    state,
    reported,
    /** Every read the field asked for has answered and been taken up. */
    settled: () => until(() => store.track.inflight === 0, 'the field to finish reading'),
    show: () => state.update(make()),
    /** The sheet draws the field with other ids. */
    set: (next: number[]) => {
      ids = next;
      state.update(make());
    },
  };
}

describe('the automatic first choice', () => {
  // The last column names the person expected to be reported, or null when no report may come.
  it.each([
    ['the first suggested person who is not the user', ['self', 'Ann', 'Bob'], 'Bob'],
    ['the user when alone', ['self'], 'self'],
    ['nobody without people', [], null],
  ])('%s', async (_label, seeded, expected) => {
    const db = await appdatabase.open();
    const ids = new Map<string, number>();
    // Ann gets 1010 and Bob 1020, so Bob is the more recent of the two. The user gets 99999, the
    // latest of all, and must still be passed over while anyone else exists.
    let t = 1000;
    for (const name of seeded) {
      // Each later person is changed later, so the suggestions run Bob, Ann, then the user.
      const id = await addperson(db, { name, contactsource: name === 'self' ? 'self' : 'manual', updatedat: name === 'self' ? 99_999 : (t += 10) });
      ids.set(name, id);
    }
    const field = host([], { autoselectfirst: true });
    field.show();
    await field.settled();
    // Exactly one report is expected: the host feeds the chosen id back, and the list is then no
    // longer empty, so no second pick starts.
    expect(field.reported).toEqual(expected === null ? [] : [[ids.get(expected)!]]);
  });

  it('chooses again when the sheet clears a choice, and never replaces one', async () => {
    const db = await appdatabase.open();
    const ann = await addperson(db, { name: 'Ann' });
    const bob = await addperson(db, { name: 'Bob' });
    // The list is filled at the first show, so the flag has no effect yet.
    const field = host([bob], { autoselectfirst: true });
    field.show();
    await field.settled();
    expect(field.reported).toEqual([]);
    // Going from one id to none is what starts a new pick; an unchanged empty list would not.
    field.set([]);
    await field.settled();
    expect(field.reported).toEqual([[bob]]);
    // Bob has the higher id, so the pick above cannot have come from taking the lowest id.
    expect(ann).toBeLessThan(bob);
  });

  it('a choice made while the suggestions load is never replaced by the first suggestion', async () => {
    const db = await appdatabase.open();
    const ann = await addperson(db, { name: 'Ann' });
    await addperson(db, { name: 'Bob' });
    let release!: () => void;
    // Holds the suggestions back until release is called, so that the choice of Ann surely comes
    // first.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const field = host([], { autoselectfirst: true }, {
      loadpeoplepicker: async () => {
        await gate;
        return apprepo.loadpeoplepicker({ includeself: true });
      },
    });
    field.show();
    field.set([ann]);
    release();
    await field.settled();
    // selectfirst looks at the ids again after its wait, finds Ann there and reports nothing.
    expect(field.reported).toEqual([]);
    expect(field.state.selectedids).toEqual([ann]);
  });

  it('a field without the flag reports nothing', async () => {
    await addperson(await appdatabase.open(), { name: 'Ann' });
    const field = host([]);
    field.show();
    await field.settled();
    expect(field.reported).toEqual([]);
    expect(field.state.loading).toBe(false);
  });
});

describe('the rows of the chosen people', () => {
  it('three ids of which one was deleted: two rows, and the summary counts three', async () => {
    const db = await appdatabase.open();
    const ann = await addperson(db, { name: 'Ann' });
    const gone = await addperson(db, { name: 'Gone' });
    const self = await apprepo.ensureselfperson();
    // Deleted directly in the table, so the field still holds an id that has no person behind it.
    await db.execute('-- test delete\nDELETE FROM people WHERE id = ?', [gone]);
    const field = host([ann, gone, self]);
    field.show();
    // Checked before anything is awaited: update sets loading at once when there are ids.
    expect(field.state.loading).toBe(true);
    await field.settled();
    expect(field.state.loading).toBe(false);
    expect(field.state.rows.map((row) => row.id)).toEqual([ann, self]);
    const names = field.state.rows.map((row) => memorypickerdisplayname('en', row));
    // Three ids less the two names found leaves the "1 other".
    expect(memoryformatpersonnames('en', names, field.state.selectedids.length)).toBe('Ann, Me, and 1 other');
  });

  it('a change while rows load shows only the new selection', async () => {
    // Each read waits here until the test releases it, so answers can arrive in the reverse order
    // of the requests.
    const waits: { id: number; release: () => void }[] = [];
    const rows = new Map<number, memorypersonrow>([
      [1, { id: 1, name: 'One' }],
      [2, { id: 2, name: 'Two' }],
    ]);
    const field = host([1], {}, {
      loadpeoplepickeritem: (id) =>
        new Promise((resolve) => waits.push({ id, release: () => resolve(rows.get(id) ?? null) })),
    });
    field.show();
    field.set([2]);
    waits.find((w) => w.id === 2)!.release();
    // settled would not do here, because the read for id 1 is still held and keeps the count above
    // zero.
    await until(() => !field.state.loading, 'the new selection to load');
    // The old read answers last. Its generation is 1 while the field is at 2, so its row is
    // dropped.
    waits.find((w) => w.id === 1)!.release();
    await field.settled();
    expect(field.state.rows).toEqual([{ id: 2, name: 'Two' }]);
    expect(field.state.loading).toBe(false);
  });

  it('a failing row ends the loading and shows the rows it got', async () => {
    const field = host([1, 2, 3], {}, {
      loadpeoplepickeritem: async (id) => {
        // The load catches the error per id and goes on, so id 3 is still read after 2 fails.
        if (id === 2) throw new Error('disk');
        return { id, name: `P${id}` };
      },
    });
    field.show();
    await field.settled();
    expect(field.state.loading).toBe(false);
    expect(field.state.rows.map((row) => row.id)).toEqual([1, 3]);
  });

  it('the same ids drawn again load nothing', async () => {
    let loads = 0;
    const field = host([1], {}, { loadpeoplepickeritem: async (id) => (loads++, { id }) });
    field.show();
    await field.settled();
    // A new array with equal contents; the comparison is by element, so no second read starts.
    field.set([1]);
    await field.settled();
    expect(loads).toBe(1);
  });
});

describe('opening the chooser', () => {
  // Columns after the label: whether the field is enabled, what the chooser answers, the lists
  // reported, and how often the chooser opened.
  it.each([
    ['a chosen list reaches the sheet', true, [4, 5], [[4, 5]], 1],
    ['closing changes nothing', true, undefined, [], 1],
    ['a disabled field opens nothing', false, [4], [], 0],
  ] as const)('%s', async (_label, enabled, answer, reported, opens) => {
    const opened: [number[], number[]][] = [];
    const field = host([5], { enabled, lockedids: new Set([5]) }, {
      loadpeoplepickeritem: async (id) => ({ id }),
      showchooser: async (ids, locked) => {
        // Copied into plain arrays, so the ids and the locked set can be compared by value.
        opened.push([[...ids], [...locked]]);
        return answer ? [...answer] : undefined;
      },
    });
    // Needed first, because openchooser does nothing on a field that was never shown.
    field.show();
    await field.state.openchooser();
    expect(field.reported).toEqual(reported);
    expect(opened.length).toBe(opens);
    if (opens) expect(opened[0]).toEqual([[5], [5]]);
  });
});
