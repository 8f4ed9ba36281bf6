/*
 * Checks the decoded picture cache against a fake decoder that records each decode and each close,
 * so the tests can tell a cache hit from a fresh decode and see which picture was freed. Each test
 * makes its own decoder and cache, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { newdecodedimagecache, type decodedpicture } from './decodedimage';

/**
 * A decode is logged when it starts, but `failing` is read only after the 1 ms wait. Heights are
 * three quarters of the width: 320 gives 240.
 */
function decoder() {
  const log = { decodes: [] as string[], closed: [] as string[], failing: new Set<string>() };
  const decode = async (path: string, width: number): Promise<decodedpicture> => {
    log.decodes.push(`${path}@${width}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (log.failing.has(path)) throw new Error('unreadable');
    return { width, height: Math.round((width * 3) / 4), drawinto: () => undefined, close: () => log.closed.push(`${path}@${width}`) };
  };
  return { log, decode };
}

describe('decoded image cache', () => {
  it('decodes a path once per width, shares a decode that is still running, and counts the pixels it holds', async () => {
    const { log, decode } = decoder();
    const cache = newdecodedimagecache(decode);
    // The second call comes before the first decode settles, so it must join the running one.
    const [a, b] = await Promise.all([cache.get('/p/1.jpg', 320), cache.get('/p/1.jpg', 320)]);
    expect(a).toBe(b);
    await cache.get('/p/1.jpg', 320);
    await cache.get('/p/1.jpg', 640);
    expect(log.decodes).toEqual(['/p/1.jpg@320', '/p/1.jpg@640']);
    expect(cache.heldbytes()).toBe(320 * 240 * 4 + 640 * 480 * 4);
  });

  it('keeps no failure, so a file that comes back is decoded again', async () => {
    const { log, decode } = decoder();
    const cache = newdecodedimagecache(decode);
    log.failing.add('/p/x.jpg');
    await expect(cache.get('/p/x.jpg', 240)).rejects.toThrow('unreadable');
    log.failing.clear();
    await expect(cache.get('/p/x.jpg', 240)).resolves.toMatchObject({ width: 240 });
    expect(log.decodes).toEqual(['/p/x.jpg@240', '/p/x.jpg@240']);
  });

  it('drops and frees the least recently used beyond its limit', async () => {
    const { log, decode } = decoder();
    const cache = newdecodedimagecache(decode, 2);
    await cache.get('/a', 240);
    await cache.get('/b', 240);
    // Asking for `/a` again makes `/b` the oldest, so adding `/c` to a cache of two closes `/b`.
    await cache.get('/a', 240);
    await cache.get('/c', 240);
    expect(log.closed).toEqual(['/b@240']);
    await cache.get('/a', 240);
    expect(log.decodes).toEqual(['/a@240', '/b@240', '/c@240']);
  });
});
