/*
 * Checks that the wrapper runs its loader only on first use, forgets a rejected load so the next
 * call retries, and then keeps the one engine it got.
 */
import { expect, it } from 'vitest';
import { ondemandspeechengine, type speechengine } from './speechengine';

it('loads an on-demand engine once, and again after a failed load', async () => {
  let loads = 0;
  let failnext = true;
  const real: speechengine = { init: async () => undefined, recognize: async () => 'text' };
  const engine = ondemandspeechengine(async () => {
    loads++;
    if (failnext) {
      failnext = false;
      throw new Error('Failed to fetch dynamically imported module');
    }
    return real;
  });
  expect(engine.loaded()).toBeNull();
  await expect(engine.init()).rejects.toThrow('Failed to fetch dynamically imported module');
  await engine.init();
  expect(await engine.recognize({} as never, '/a.wav')).toBe('text');
  // One failed load plus one retry; recognize reuses the engine from the second.
  expect(loads).toBe(2);
  expect(engine.loaded()).toBe(real);
});
