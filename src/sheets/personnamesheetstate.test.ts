/*
 * Drives the name sheet's state without drawing it: set a name, save, then look at the closed ids,
 * the flags and the current notice. The first case writes through the real repository, while the
 * others replace createperson to count, delay or fail the write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { currentnotice, resetnotices } from '../app/notices';
import { personnamesheetstate } from './personnamesheetstate';

let env: testenv;

beforeEach(async () => {
  env = newtestenv();
  // The case without a replaced createperson writes to this database and reads the row back.
  await appdatabase.open();
});
afterEach(async () => {
  resetnotices();
  await env.cleanup();
});

describe('personnamesheetstate', () => {
  // Every id passed to the close callback lands in closed, so an empty array means the sheet
  // stayed open.
  function sheet(deps: ConstructorParameters<typeof personnamesheetstate>[2] = {}) {
    const closed: number[] = [];
    const state = new personnamesheetstate(() => 'en', (id) => closed.push(id), deps);
    return { state, closed };
  }

  it('creates the person with the trimmed name and closes with the new id', async () => {
    const { state, closed } = sheet();
    state.setname('  Mia Chen ');
    await state.save();
    expect(closed).toHaveLength(1);
    const row = await apprepo.loadpeoplepickeritem(closed[0]);
    expect(row?.name).toBe('Mia Chen');
    expect(currentnotice()?.message).toBe('Saved');
  });

  it('a name of blanks writes nothing, marks the field and says so; typing clears the mark', async () => {
    let writes = 0;
    const { state, closed } = sheet({ createperson: async () => ++writes });
    state.setname('   ');
    await state.save();
    expect([writes, closed.length, state.nameerror]).toEqual([0, 0, true]);
    expect(currentnotice()).toMatchObject({ message: 'Enter a name first.', success: false });
    state.setname('A');
    expect(state.nameerror).toBe(false);
  });

  it('a second save while one runs does nothing', async () => {
    let writes = 0;
    // Filled in when createperson runs. That happens inside the first save() call, before it
    // returns, so release is ready by the time it is called.
    let release!: () => void;
    const { state, closed } = sheet({
      createperson: () => {
        writes += 1;
        return new Promise<number>((resolve) => (release = () => resolve(5)));
      },
    });
    state.setname('Ann');
    const first = state.save();
    // Returns at once because saving is already set. If it waited for the write, the test would
    // stop here, as release comes after.
    await state.save();
    release();
    await first;
    expect([writes, closed]).toEqual([1, [5]]);
  });

  it('a failed write keeps the sheet open with the name, ready to try again', async () => {
    const { state, closed } = sheet({
      createperson: async () => {
        throw new Error('disk full');
      },
    });
    state.setname('Ann');
    await state.save();
    // saving must be false again, or the next save would be ignored.
    expect([state.saving, state.name, closed.length]).toEqual([false, 'Ann', 0]);
    expect(currentnotice()).toMatchObject({ success: false });
    expect(currentnotice()?.message).toMatch(/^Couldn’t complete this action/);
  });
});
