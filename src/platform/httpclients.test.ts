// The two HTTP clients the app runs on (Node's and the browser's fetch, which Node also has)
// against one real local hub: what the model download relies on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startmodelserver, type modelserver } from '../../e2e/modelserver.mjs';
import { nodehttpclient } from './node/nodehttp';
import { webhttpclient } from './web/webhttp';
import type { httpclient } from './http';

let server: modelserver;

beforeEach(async () => {
  server = await startmodelserver();
  // The server is new for every test, so scripts set by one test do not reach the next and the
  // request log starts empty.
  server.addfile('/f', 300_000, 9);
});

afterEach(async () => {
  await server.close();
});

/**
 * Reads the whole body and counts its bytes. The options are spread last, so a test's own head
 * limit or signal reaches the client beside the short connection limits.
 */
async function drain(client: httpclient, url: string, options: { signal?: AbortSignal; headtimeoutms?: number } = {}) {
  const response = await client.get({ url, connecttimeoutms: 1000, opentimeoutms: 1000, ...options });
  let bytes = 0;
  for (;;) {
    const chunk = await response.read();
    if (chunk === null) break;
    bytes += chunk.length;
  }
  response.close();
  return { status: response.status, bytes };
}

describe.each([
  { name: 'node', client: nodehttpclient() },
  { name: 'browser', client: webhttpclient() },
])('the $name client', ({ client }) => {
  it('waits for a slow head without a head limit of its own', async () => {
    server.script('/f', { stallbeforehead: 300 });
    // A bare setTimeout fires almost at once when given Infinity, so a client that passed the
    // limit straight on would time out during the 300 ms stall.
    expect(await drain(client, `${server.url}/f`, { headtimeoutms: Infinity })).toEqual({ status: 200, bytes: 300_000 });
  });

  it('a forced close ends a pending head at once', async () => {
    server.script('/f', { stallbeforehead: 5000 });
    const controller = new AbortController();
    const started = Date.now();
    setTimeout(() => controller.abort(), 100);
    await expect(drain(client, `${server.url}/f`, { headtimeoutms: Infinity, signal: controller.signal })).rejects.toMatchObject({ kind: 'aborted' });
    // The head is held back for 5000 ms and the abort comes after 100 ms, so ending within a
    // second shows that the signal ended the wait, not the server's answer.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('a forced close ends a body that has stopped', async () => {
    server.script('/f', { stallafter: 1000 });
    const controller = new AbortController();
    // The idle limit of 60 seconds keeps the client's own time-out out of the way, leaving the
    // signal as what ends the stalled read.
    const response = await client.get({ url: `${server.url}/f`, signal: controller.signal, idletimeoutms: 60_000 });
    expect(await response.read()).not.toBeNull();
    setTimeout(() => controller.abort(), 100);
    await expect(response.read()).rejects.toMatchObject({ kind: 'aborted' });
  });

  it('sends a range as asked', async () => {
    // Both ends of a byte range are inclusive, so 0-0 asks for exactly one byte; a client that
    // dropped the header would get the whole file with status 200.
    const response = await client.get({ url: `${server.url}/f`, headers: { range: 'bytes=0-0' } });
    expect(response.status).toBe(206);
    expect((await response.read())?.length).toBe(1);
    response.close();
    expect(server.log[0]!.range).toBe('bytes=0-0');
  });
});
