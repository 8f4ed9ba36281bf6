/*
 * Checks that get rejects with a network error when the browser reports being offline, and passes
 * fetch's answer through otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webhttpclient } from './webhttp';

// The browser's client, with the network itself stood in for by a fetch that answers or records.

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser client without a network', () => {
  it.each([
    ['offline', false, 0],
    ['online', true, 1],
  ])('%s: asks the network %i time(s)', async (_label, online, asked) => {
    const fetch = vi.fn(async () => new Response('ok', { status: 200 }));
    vi.stubGlobal('navigator', { onLine: online });
    vi.stubGlobal('fetch', fetch);
    // Left unawaited so each branch can check its own outcome.
    const answer = webhttpclient().get({ url: 'https://example.com/model.onnx', connecttimeoutms: 2000 });
    if (online) {
      const response = await answer;
      expect(response.status).toBe(200);
      response.close();
    } else {
      await expect(answer).rejects.toMatchObject({ name: 'httperror', kind: 'network' });
    }
    // A failed fetch would also reject as network; only the count shows none was tried.
    expect(fetch).toHaveBeenCalledTimes(asked);
  });
});
