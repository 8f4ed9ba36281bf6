// The setup the store's write tests share: a fresh platform on a clock the test drives, the
// database open and the calendar fake at hand, all made again before every test.
import { afterEach, beforeEach } from 'vitest';
import { newtestenv, type testenv } from '../../../testing/setup';
import type { sqlconnection } from '../../../platform/types';
import type { fakereminderschannel } from '../../../platform/node/fakereminders';
import { appdatabase } from '../../appdatabase';

// Reassigned before each test; an importing test file sees the current ones, as with any
// exported binding.
export let env: testenv;
export let db: sqlconnection;
export let cal: fakereminderschannel;

export interface storeenvclock {
  /** The platform clock. */
  now: () => number;
  /** Puts the test file's clock back before each test, ahead of anything that reads it. */
  reset: () => void;
}

/** Registers the per-test setup and teardown for the calling test file. */
export function withstoreenv(clock: storeenvclock): void {
  beforeEach(async () => {
    clock.reset();
    env = newtestenv({ now: clock.now });
    cal = env.platform.fakes.reminders;
    db = await appdatabase.open();
  });
  afterEach(async () => {
    await env.cleanup();
  });
}
