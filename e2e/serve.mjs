// A tiny static server for the built app (dist/), with the MIME types the app needs. It
// serves as a web host would: text and wasm gzipped when the browser accepts it, and the
// bundler's content-hashed files cacheable for good (a new build gives them new names), so a
// preload from the page is what the database worker's own request then reads.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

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

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.wasm', '.svg', '.json', '.webmanifest']);
// Content-hashed names the bundler gives what it emits under assets/: name-XXXXXXXX.ext.
const hashedname = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/;
/** Gzipped bodies by path, kept while the file's size and time stay the same. */
const gzipped = new Map();

function gzipof(path, info, body) {
  const key = `${info.size}:${info.mtimeMs}`;
  const known = gzipped.get(path);
  if (known?.key === key) return known.body;
  const packed = gzipSync(body, { level: 6 });
  gzipped.set(path, { key, body: packed });
  return packed;
}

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
      let info = await stat(path).catch(() => null);
      if (!info || info.isDirectory()) {
        path = join(root, 'index.html');
        info = await stat(path);
      }
      let body = await readFile(path);
      const headers = {
        'content-type': types[extname(path)] ?? 'application/octet-stream',
        'cache-control': hashedname.test(path) && path.startsWith(root + sep) ? 'public, max-age=31536000, immutable' : 'no-store',
      };
      if (compressible.has(extname(path)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        body = gzipof(path, info, body);
        headers['content-encoding'] = 'gzip';
        headers.vary = 'accept-encoding';
      }
      headers['content-length'] = body.length;
      res.writeHead(200, headers);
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
