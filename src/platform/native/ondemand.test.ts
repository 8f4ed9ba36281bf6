/*
 * Checks that calls made on the wrapper before its module loads are held, run in order and pass on
 * results and errors, using a promise that the test settles by hand.
 */
import { describe, expect, it } from 'vitest';
import { ondemand } from './ondemand';

interface channel {
  sethandler(handler: ((method: string) => void) | null): void;
  take(): Promise<string>;
  fail(): Promise<void>;
}

describe('ondemand', () => {
  it('holds calls until the module is there, then runs them in call order', async () => {
    const seen: string[] = [];
    let handler: ((method: string) => void) | null = null;
    const target: channel = {
      sethandler(next) {
        seen.push('sethandler');
        handler = next;
      },
      async take() {
        seen.push('take');
        // Calls the handler from inside take, so `heard` fills only if sethandler reached the
        // target first.
        handler?.('incomingshare');
        return 'launch share';
      },
      async fail() {
        throw new Error('no sheet');
      },
    };
    // The promise runs its executor at once, so `arrive` is set before it is used.
    let arrive!: (value: channel) => void;
    const lazy = ondemand(new Promise<channel>((resolve) => (arrive = resolve)), ['sethandler', 'take', 'fail']);
    const heard: string[] = [];
    lazy.sethandler((method) => heard.push(method));
    const taken = lazy.take();
    const failed = lazy.fail();
    expect(seen).toEqual([]);
    arrive(target);
    expect(await taken).toBe('launch share');
    await expect(failed).rejects.toThrow('no sheet');
    expect(seen).toEqual(['sethandler', 'take']);
    expect(heard).toEqual(['incomingshare']);
  });

  it('a module that fails to load fails every call but installing a handler', async () => {
    const lazy = ondemand(Promise.reject<channel>(new Error('chunk missing')), ['sethandler', 'take', 'fail']);
    // The load error is swallowed here, as the caller gets no promise to catch it on.
    expect(lazy.sethandler(null)).toBeUndefined();
    await expect(lazy.take()).rejects.toThrow('chunk missing');
  });
});
