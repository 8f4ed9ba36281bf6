// A tiny static server for the built app (dist/), with the MIME types the app needs.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
};

// Pages the journeys read through the app as if they were web pages (the link title fetch);
// same-origin, so the browser lets the app read them.
const journeypages = {
  '/journeypages/titled.html':
    '<!doctype html><html><head><meta charset="utf-8"><meta content="Riverside walk &amp; tea" property="og:title"><title>Not this one</title></head><body>A page</body></html>',
};

export function servedist(root = resolve('dist'), port = 0) {
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname.startsWith('/journeypages/')) {
        const page = journeypages[url.pathname];
        if (page === undefined) res.writeHead(404, { 'content-type': 'text/html' }).end('<title>Missing</title>');
        else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(page);
        return;
      }
      let path = normalize(join(root, decodeURIComponent(url.pathname)));
      if (!path.startsWith(root)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(path).catch(() => null);
      if (!info || info.isDirectory()) path = join(root, 'index.html');
      const body = await readFile(path);
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((done) => {
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      done({ url: `http://127.0.0.1:${address.port}/`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}
