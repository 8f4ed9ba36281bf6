/** The error `work` fails with, which must be a `kind`; anything else, or no failure, fails the test. */
export async function caught<T>(work: () => Promise<unknown>, kind: abstract new (...args: never[]) => T): Promise<T> {
  try {
    await work();
  } catch (error) {
    if (error instanceof kind) return error;
    throw error;
  }
  throw new Error(`expected a ${kind.name}`);
}

/** The message `work` fails with, or 'no failure' when it succeeds. */
export async function failure(work: Promise<unknown> | (() => Promise<unknown>)): Promise<string> {
  try {
    await (typeof work === 'function' ? work() : work);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return 'no failure';
}
