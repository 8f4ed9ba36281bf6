// A local https server that answers as the update domain would, with a certificate for
// pomvale.test and *.pomvale.test made once with openssl. Each test scripts its answers.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { nodehttpclient } from '../../../platform/node/nodehttp';
import type { httpclient } from '../../../platform/http';

const here = new URL('.', import.meta.url);
export const testca = readFileSync(new URL('pomvaletest.crt', here), 'utf8');
const testkey = readFileSync(new URL('pomvaletest.key', here), 'utf8');

export type routehandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface loggedrequest {
  host: string;
  path: string;
  headers: IncomingMessage['headers'];
}

export interface updateserver {
  port: number;
  log: loggedrequest[];
  /** Answers requests for `path` (on any host); the last route set for a path wins. */
  route(path: string, handler: routehandler): void;
  /** A client whose requests for these hosts reach this server. */
  client(hosts?: string[]): httpclient;
  close(): Promise<void>;
}

export async function startupdateserver(): Promise<updateserver> {
  const routes = new Map<string, routehandler>();
  const log: loggedrequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer({ key: testkey, cert: testca }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://x');
    log.push({ host: req.headers.host ?? '', path: url.pathname + url.search, headers: req.headers });
    const handler = routes.get(url.pathname);
    if (!handler) {
      res.writeHead(404).end('missing');
      return;
    }
    void Promise.resolve(handler(req, res)).catch(() => res.destroy());
  });
  server.on('secureConnection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    log,
    route: (path, handler) => routes.set(path, handler),
    client(hosts = ['pomvale.test', 'cdn.pomvale.test', 'evil.example']) {
      return nodehttpclient({ connectmap: Object.fromEntries(hosts.map((h) => [h, port])), extraca: testca });
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function sha256hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Deterministic package bytes of a given size. */
export function packagebytes(size: number, seed = 7): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** The website's manifest offering these package bytes as build 210 (1.5.0) at https://cdn.pomvale.test/p.apk. */
export function packagemanifest(body: Uint8Array) {
  return {
    schema: 1,
    channel: 'direct',
    applicationid: 'app.pomvale',
    version: '1.5.0',
    build: 210,
    apksize: body.length,
    apkurl: 'https://cdn.pomvale.test/p.apk',
    apksha256: sha256hex(body),
  };
}

export interface packageoptions {
  etag?: string;
  lastmodified?: string;
  /** Answer 200 with the whole body even when a range is asked for. */
  ignorerange?: boolean;
  /** Stop sending after this many body bytes and then hang (a stall) or drop the connection. */
  cutafter?: number;
  cut?: 'stall' | 'drop';
  /** Bytes per write, with a turn of the event loop between writes. */
  chunk?: number;
}

/** Serves `body` as a package with ranges and If-Range checks as a real server does. */
export function servepackage(body: Uint8Array, options: packageoptions = {}): routehandler {
  return async (req, res) => {
    const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
    if (options.etag) headers.etag = options.etag;
    if (options.lastmodified) headers['last-modified'] = options.lastmodified;
    let start = 0;
    let status = 200;
    const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
    const ifrange = req.headers['if-range'];
    const validatorok = ifrange === undefined || ifrange === options.etag || ifrange === options.lastmodified;
    if (range && !options.ignorerange && validatorok) {
      start = Number(range[1]);
      if (start >= body.length) {
        res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
        return;
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${body.length - 1}/${body.length}`;
    }
    const slice = body.subarray(start);
    headers['content-length'] = String(slice.length);
    res.writeHead(status, headers);
    const limit = options.cutafter === undefined ? slice.length : Math.min(options.cutafter, slice.length);
    const step = options.chunk ?? 16384;
    for (let at = 0; at < limit; at += step) {
      res.write(slice.subarray(at, Math.min(limit, at + step)));
      await new Promise((r) => setImmediate(r));
    }
    if (limit < slice.length) {
      if (options.cut === 'drop') res.destroy();
      return;
    }
    res.end();
  };
}

export function json(value: unknown, status = 200): routehandler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' }).end(typeof value === 'string' ? value : JSON.stringify(value));
  };
}

export function redirect(location: string | string[] | null, status = 302): routehandler {
  return (_req, res) => {
    if (location !== null) res.setHeader('location', location);
    res.writeHead(status).end();
  };
}
