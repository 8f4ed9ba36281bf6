/*
 * Checks the base class of page and sheet states through a small counter state. A listener on its
 * change signal counts redraws before and after disposal.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { viewstatebase } from './viewstatebase';

class counterstate extends viewstatebase {
  count = 0;

  /** A change that lands after a wait, as a load does. */
  async bumplater(wait: Promise<void>): Promise<void> {
    await wait;
    // Without this test a load that ends after disposal would still raise the count.
    if (this.disposed) return;
    this.count += 1;
    this.changed();
  }

  bump(): void {
    this.count += 1;
    this.changed();
  }
}

describe('viewstatebase', () => {
  it('signals each change while shown and nothing once disposed, even for a change made after', async () => {
    const state = new counterstate();
    let redraws = 0;
    const unsubscribe = state.changes.subscribe(() => {
      redraws += 1;
    });
    state.bump();
    expect(redraws).toBe(1);
    expect([state.ismounted, state.isdisposed]).toEqual([true, false]);
    const wait = deferred<void>();
    const late = state.bumplater(wait.promise);
    state.dispose();
    expect([state.ismounted, state.isdisposed]).toEqual([false, true]);
    wait.resolve();
    await late;
    state.bump();
    // The count is 2 because only the two direct bumps landed; the last one raised it without a
    // redraw.
    expect(state.count).toBe(2);
    expect(redraws).toBe(1);
    unsubscribe();
  });
});
