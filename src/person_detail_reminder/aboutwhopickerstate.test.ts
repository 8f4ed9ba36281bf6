/*
 * Checks the state behind the row that picks whom a new reminder is about. The `picker` helper
 * builds that state with a person loader and a frame callback under the test's control, so a row
 * can be held back, two rows can arrive in the wrong order and the first frame can be run by hand.
 * Most tests pass props through `update`, wait on `taken` until the answers are handled, then read
 * the lists or the chosen ids. The last test uses the default loader and the real store instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { addperson } from '../data/apprepo/testing/seed';
import { aboutwhopickerstate } from './aboutwhopickerstate';
import { until } from '../testing/until';

type row = Record<string, unknown>;

let env: testenv;
beforeEach(() => {
  env = newtestenv();
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Ids follow the position from 1, so people('A', 'B') gives A the id 1 and B the id 2; the
 * selected ids in the tests count on this.
 */
const people = (...names: string[]): row[] => names.map((name, i) => ({ id: i + 1, name }));
const names = (list: readonly row[]) => list.map((p) => p.name);

/** A row whose person loads and frames are run by the test. */
function picker(loads: Record<number, row | null> = {}) {
  // Frame tasks are only collected here. The first-choice task runs when a test calls it, which
  // leaves room to change the selection before it.
  const frames: (() => void)[] = [];
  const pending = new Map<number, (value: row | null) => void>();
  const chosen: number[] = [];
  // Every promise the picker was handed or asked for; it takes each up as it gets it.
  const given: Promise<unknown>[] = [];
  const state = new aboutwhopickerstate({
    afterframe: (task) => frames.push(task),
    loadperson: (id) => {
      // Tested by key and not by value, so an entry of null answers at once with no row. An id
      // without an entry waits until the test resolves it through `pending`.
      if (id in loads) {
        const answer = Promise.resolve(loads[id]);
        given.push(answer);
        return answer;
      }
      // A held row counts as given once the test lets it through.
      const answer: Promise<row | null> = new Promise((resolve) =>
        pending.set(id, (value) => {
          resolve(value);
          given.push(answer);
        }),
      );
      return answer;
    },
  });
  const update = state.update.bind(state);
  state.update = (props) => {
    if (props.people) given.push(props.people);
    update(props);
  };
  /** Every answer given so far has been taken up by the picker (its handlers ran before ours). */
  const taken = async () => {
    // allSettled rather than all, since one test hands over a rejected list and this wait must
    // still end normally. A held row that was not let through is not in `given`, so it cannot
    // block the wait.
    await Promise.allSettled(given);
  };
  return { state, frames, pending, chosen, taken, onselected: (id: number) => chosen.push(id) };
}

describe('the person row', () => {
  it('says so when there are no suggestions, and chooses nobody', async () => {
    const p = picker();
    p.state.update({ people: Promise.resolve([]), selectedid: null, onselected: p.onselected });
    // null means still loading, while the empty list below means loaded with nobody in it.
    expect(p.state.workinglist()).toBeNull();
    await p.taken();
    expect(p.state.workinglist()).toEqual([]);
    expect(p.state.quickpeople()).toEqual([]);
    expect(p.frames).toEqual([]);
  });

  it('stays loading when the suggestions fail', async () => {
    const p = picker();
    p.state.update({ people: Promise.reject(new Error('db')), selectedid: null, onselected: p.onselected });
    await p.taken();
    expect(p.state.workinglist()).toBeNull();
  });

  it('chooses the first suggestion after the first frame, unless a choice came first', async () => {
    const p = picker();
    const list = Promise.resolve(people('A', 'B'));
    p.state.update({ people: list, selectedid: null, onselected: p.onselected });
    await p.taken();
    expect(p.frames).toHaveLength(1);
    p.frames[0]();
    expect(p.chosen).toEqual([1]);

    const q = picker({ 2: { id: 2, name: 'B' } });
    q.state.update({ people: list, selectedid: null, onselected: q.onselected });
    await q.taken();
    // The choice of B lands between scheduling and running the frame. The task looks at the
    // current selectedid again when it runs, so it does not put A over B.
    q.state.update({ people: list, selectedid: 2, onselected: q.onselected });
    q.frames[0]();
    expect(q.chosen).toEqual([]);
  });

  it.each([
    ['nobody chosen', null, ['A', 'B', 'C']],
    ['the second', 2, ['A', 'B', 'C']],
    ['the fourth', 4, ['D', 'A', 'B']],
  ])('shows three cards with %s', async (_name, selectedid, expected) => {
    // With id 4 chosen, the first three are A, B and C without it, so D goes in front and only A
    // and B stay beside it.
    const list = people('A', 'B', 'C', 'D', 'E');
    const p = picker(Object.fromEntries(list.map((r) => [r.id as number, r])));
    p.state.update({ people: Promise.resolve(list), selectedid, onselected: p.onselected });
    await p.taken();
    expect(names(p.state.quickpeople())).toEqual(expected);
  });

  it('puts a chosen person who is not suggested in front once their row has loaded', async () => {
    const p = picker();
    p.state.update({ people: Promise.resolve(people('A', 'B', 'C', 'D')), selectedid: 9, onselected: p.onselected });
    await p.taken();
    expect(names(p.state.quickpeople())).toEqual(['A', 'B', 'C']);
    p.pending.get(9)!({ id: 9, name: 'Zoe' });
    await p.taken();
    expect(names(p.state.quickpeople())).toEqual(['Zoe', 'A', 'B']);
    expect(names(p.state.workinglist()!)).toEqual(['Zoe', 'A', 'B', 'C', 'D']);
  });

  it('keeps only the row of the last chosen id when the choice changes quickly', async () => {
    const p = picker();
    const list = Promise.resolve(people('A'));
    p.state.update({ people: list, selectedid: 7, onselected: p.onselected });
    p.state.update({ people: list, selectedid: 8, onselected: p.onselected });
    p.pending.get(8)!({ id: 8, name: 'Eight' });
    // Row 7 comes last on purpose. By then row 8 has set pendingid back to null, which does not
    // match 7, so the late row is dropped.
    p.pending.get(7)!({ id: 7, name: 'Seven' });
    await p.taken();
    expect(p.state.selectedrow).toEqual({ id: 8, name: 'Eight' });
    expect(p.state.pendingid).toBeNull();
  });

  it('forgets the chosen row when the choice is cleared', async () => {
    const p = picker({ 5: { id: 5, name: 'Five' } });
    const list = Promise.resolve(people('A'));
    p.state.update({ people: list, selectedid: 5, onselected: p.onselected });
    await p.taken();
    expect(p.state.selectedrow).not.toBeNull();
    p.state.update({ people: list, selectedid: null, onselected: p.onselected });
    expect(p.state.selectedrow).toBeNull();
  });

  it('finds no row for the self person through the store', async () => {
    const db = await appdatabase.open();
    const self = await apprepo.ensureselfperson();
    const ann = await addperson(db, { name: 'Ann' });
    const state = new aboutwhopickerstate({ afterframe: () => undefined });
    state.update({ people: Promise.resolve([]), selectedid: self, onselected: () => undefined });
    // update sets pendingid before it returns, so null here means the lookup has answered, not
    // that it has yet to begin.
    await until(() => state.pendingid === null, 'the self row to be looked up');
    expect(state.selectedrow).toBeNull();
    state.update({ people: Promise.resolve([]), selectedid: ann, onselected: () => undefined });
    await until(() => state.pendingid === null, "Ann's row to load");
    expect(state.selectedrow).toMatchObject({ id: ann, name: 'Ann' });
  });
});
