// The setup most state tests share: a fresh platform on its own folder before each test and,
// after it, no notice left over and the folder gone; the clock fixed where a test asks for it.
import { afterEach, beforeEach, vi } from 'vitest';
import { resetnotices } from '../app/notices';
import { newtestenv, type testenv } from './setup';

// Reassigned before each test; an importing test file sees the current one, as with any
// exported binding.
export let env: testenv;

/** Registers the per-test setup and teardown for the calling test file; `clock` fixes Date.now. */
export function withtestenv({ clock }: { clock?: number } = {}): void {
  beforeEach(() => {
    if (clock !== undefined) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(clock);
    }
    env = newtestenv();
  });
  afterEach(async () => {
    if (clock !== undefined) vi.useRealTimers();
    resetnotices();
    await env.cleanup();
  });
}
