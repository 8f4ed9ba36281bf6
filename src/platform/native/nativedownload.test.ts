import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { httperror, type httpresponse } from '../http';
import { nativehttpclient } from './nativehttp';
import { androidhttp, nodenativefile } from './testing/androidhttp';
import { folderfilesystem } from './testing/folderfilesystem';
import { until } from '../../testing/until';

// The Android app's client for large bodies, over CapacitorHttp and the Filesystem plugin as
// their Android builds answer (testing/androidhttp.ts, testing/folderfilesystem.ts), against
// a real local server.

type route = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Keyed by the exact request path, query included; a path with no entry gets a 404, which the
 * failure tests rely on.
 */
const routes = new Map<string, route>();
const seen: { method: string; url: string; range: string | undefined }[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', range: req.headers.range });
    const handler = routes.get(req.url ?? '');
    if (handler) handler(req, res);
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const body = Buffer.alloc(3 * 1024 * 1024 + 17);
// `i * 7` alone would repeat every 256 bytes; the shifted term adds one per 8 KiB, so neighbouring
// blocks differ and a misplaced one shows. Byte 0 is 0, byte 8192 is 1.
for (let i = 0; i < body.length; i += 1) body[i] = (i * 7 + (i >> 13)) & 0xff;

/** A file server with ranges, as a package or model host answers. */
const file: route = (req, res) => {
  // Only an open-ended range counts: `bytes=1000-` starts at 1000 with a 206, and anything else
  // gets the whole body with a 200.
  const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  const start = range ? Number(range[1]) : 0;
  res.statusCode = range ? 206 : 200;
  res.setHeader('content-type', 'application/octet-stream');
  res.setHeader('etag', '"v1"');
  res.setHeader('content-length', String(body.length - start));
  if (range) res.setHeader('content-range', `bytes ${start}-${body.length - 1}/${body.length}`);
  if (req.method === 'HEAD') res.end();
  else res.end(body.subarray(start));
};

let root: string;
let fs: folderfilesystem;
let http: androidhttp;
/**
 * Built on each call, because `fs` and `http` are replaced before every test.
 */
const client = () => nativehttpclient({ http, filesystem: fs, openfile: nodenativefile });
const cachefiles = () => readdirSync(join(root, 'cache', 'downloads'), { withFileTypes: true }).map((entry) => entry.name);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pomvale-nativedownload-'));
  fs = new folderfilesystem(root);
  http = new androidhttp();
  routes.clear();
  seen.length = 0;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Reads to the end without closing, so the cache file stays until `afterEach` removes the folder.
 */
async function readall(response: httpresponse): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  for (;;) {
    const chunk = await response.read();
    if (chunk === null) break;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

describe('a bulk body in the Android app', () => {
  it('streams into a native file with progress, reaches the page in chunks, and the file goes', async () => {
    routes.set('/model.onnx', file);
    const progress: number[] = [];
    const response = await client().get({
      url: `${base}/model.onnx`,
      bulk: true,
      maxredirects: 0,
      headers: { 'user-agent': 'Pomvale/1.0' },
      // Passing this callback is also what makes the client ask the plugin for progress.
      onbodyprogress: (bytes) => progress.push(bytes),
    });
    expect(response.status).toBe(200);
    expect(response.headers.etag).toBe('"v1"');
    const chunks: number[] = [];
    const all: Uint8Array[] = [];
    for (let chunk = await response.read(); chunk !== null; chunk = await response.read()) {
      chunks.push(chunk.length);
      all.push(chunk);
    }
    // Reading to the end does not delete the cache file; only `close` sets that off.
    response.close();
    expect(Buffer.compare(Buffer.concat(all), body)).toBe(0);
    // The page never holds the body whole: it comes in pieces of the file.
    expect(Math.max(...chunks)).toBeLessThanOrEqual(64 * 1024);
    expect(progress.at(-1)).toBe(body.length);
    expect(seen.map((r) => r.method)).toEqual(['HEAD', 'GET']);
    await until(() => cachefiles().length === 0, 'the cache file to go');
    // The GET goes through the filesystem plugin, so the HTTP plugin sees nothing but the HEAD.
    expect(http.requests.every((r) => r.method === 'HEAD' && r.disableRedirects === true)).toBe(true);
  });

  it('asks for the rest of a file and hands over the range head', async () => {
    routes.set('/app.apk', file);
    const response = await client().get({ url: `${base}/app.apk`, bulk: true, maxredirects: 0, headers: { Range: 'bytes=1000-', 'If-Range': '"v1"' } });
    expect(response.status).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes 1000-${body.length - 1}/${body.length}`);
    expect(Buffer.compare(await readall(response), body.subarray(1000))).toBe(0);
    expect(seen.map((r) => [r.method, r.range])).toEqual([
      ['HEAD', 'bytes=1000-'],
      ['GET', 'bytes=1000-'],
    ]);
  });

  // The columns after the title are `maxredirects`, the expected status and the expected requests
  // in order.
  it.each([
    // Left to the client, the redirects are the plugin's connection's: no HEAD goes first.
    ['follows redirects in the plugin when the caller leaves them to the client', 5, 200, ['GET /r', 'GET /file']],
    ['hands a redirect back when told not to follow', 0, 302, ['HEAD /r']],
  ])('%s', async (_name, maxredirects, status, requests) => {
    routes.set('/r', (_req, res) => {
      res.statusCode = 302;
      res.setHeader('location', '/file');
      res.end();
    });
    routes.set('/file', file);
    const response = await client().get({ url: `${base}/r`, bulk: true, maxredirects });
    expect(response.status).toBe(status);
    // With redirects left to the client, the 200 is set before anything is sent and the download
    // starts at the first read. The body must therefore be read before `seen` is checked.
    if (status === 200) expect(Buffer.compare(await readall(response), body)).toBe(0);
    else expect(await response.read()).toBeNull();
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual(requests);
  });

  it('answers a failing status from the head and downloads nothing', async () => {
    const response = await client().get({ url: `${base}/missing`, bulk: true, maxredirects: 0 });
    expect(response.status).toBe(404);
    expect(await response.read()).toBeNull();
    expect(seen.map((r) => r.method)).toEqual(['HEAD']);
  });

  it('without a head, a failing status fails the reads in the plugin\'s words', async () => {
    const response = await client().get({ url: `${base}/missing`, bulk: true });
    // The plugin's rejection is held back until whatever arrived has been read, and here the first
    // read already throws it.
    await expect(response.read()).rejects.toMatchObject({ kind: 'network', message: `Error downloading file: ${base}/missing` });
    response.close();
    await until(() => fs.running === 0 && fs.listeners === 0, 'the transfer to end');
  });

  it('hands over what arrived of a transfer cut short, then fails', async () => {
    routes.set('/cut', (req, res) => {
      res.setHeader('content-length', String(body.length));
      if (req.method === 'HEAD') return void res.end();
      // Promises the full length but sends 200,000 bytes; the pause gives them time to arrive
      // before the connection is destroyed.
      res.write(body.subarray(0, 200_000), () => setTimeout(() => res.destroy(), 50));
    });
    const response = await client().get({ url: `${base}/cut`, bulk: true });
    const chunks: Uint8Array[] = [];
    // Returns the error instead of throwing, so the chunks gathered before it can still be
    // compared. A clean end gives null and fails the next check.
    const failure = await (async () => {
      try {
        for (let chunk = await response.read(); chunk !== null; chunk = await response.read()) chunks.push(chunk);
        return null;
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(httperror);
    expect((failure as httperror).message).toMatch(/^Error downloading file: /);
    expect(Buffer.compare(Buffer.concat(chunks), body.subarray(0, 200_000))).toBe(0);
    response.close();
    await until(() => cachefiles().length === 0, 'the cache file to go');
  });

  it('a cancel ends the wait at once; the transfer the plugin cannot stop leaves no file', async () => {
    let finish!: () => void;
    routes.set('/slow', (req, res) => {
      res.setHeader('content-length', '10');
      if (req.method === 'HEAD') return void res.end();
      res.write('12345');
      // Five of the ten promised bytes are out, so the transfer hangs until the test calls this.
      finish = () => res.end('67890');
    });
    const controller = new AbortController();
    const response = await client().get({ url: `${base}/slow`, bulk: true, signal: controller.signal });
    // Not awaited: this read starts the download and stays pending until the abort.
    const reading = response.read();
    // Waiting for `finish` as well as the running count ensures that the GET has reached the
    // server and that the later call has a function to run.
    await until(() => fs.running === 1 && finish !== undefined, 'the transfer to start');
    controller.abort();
    await expect(reading).rejects.toMatchObject({ kind: 'aborted' });
    response.close();
    // The file can only go once the transfer has settled, so the server must complete its answer
    // after the close.
    finish();
    await until(() => fs.running === 0 && cachefiles().length === 0 && fs.listeners === 0, 'the transfer to end and its file to go');
  });
});
