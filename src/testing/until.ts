// Waiting in a test for the state it needs, not for a number of turns. The real clock and
// the real setImmediate are taken when this module loads, so the wait works the same while a
// test fakes the timers (and never moves the fake clock itself).

const realsetimmediate = globalThis.setImmediate;
const realnow = performance.now.bind(performance);

/** Resolves once `condition` holds; throws, naming `what`, when it has not after `timeoutms`. */
export async function until(condition: () => boolean, what: string, timeoutms = 5000): Promise<void> {
  const deadline = realnow() + timeoutms;
  while (!condition()) {
    if (realnow() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise<void>((resolve) => realsetimmediate(resolve));
  }
}
