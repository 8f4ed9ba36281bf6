// A tiny static server for the built app (dist/), with the MIME types the app needs. It
// serves as a web host would: text and wasm compressed when the browser accepts it (brotli at
// its best setting once a file's packed copy is ready, gzip until then), and the bundler's
// content-hashed files cacheable for good (a new build gives them new names).
import { createServer } from 'node:http';
import { readdir, readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompress, constants, gzipSync } from 'node:zlib';

const brotli = promisify(brotliCompress);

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
const brotlimost = 2 * 1024 * 1024;
/** Packed bodies by path, kept while the file's size and time stay the same. */
const packed = new Map();

function packedentry(path, info, body) {
  const key = `${info.size}:${info.mtimeMs}`;
  let entry = packed.get(path);
  if (entry?.key !== key) {
    entry = { key, gzip: gzipSync(body, { level: 6 }), br: null, brready: Promise.resolve() };
    // Brotli's best setting takes seconds on the larger files: it is packed beside the
    // requests, which get gzip until it is ready; the largest (the speech and text
    // recognisers' runtimes, read long after start-up) stay gzip.
    if (body.length <= brotlimost) entry.brready = brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }).then(
      (br) => void (entry.br = br),
      () => undefined,
    );
    packed.set(path, entry);
  }
  return entry;
}

/** Packs the build's own files now, so the first requests already get brotli. */
async function packall(root) {
  const walk = async (dir) => {
    const waits = [];
    for (const item of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, item.name);
      if (item.isDirectory()) waits.push(walk(path));
      else if (compressible.has(extname(path))) {
        const info = await stat(path);
        waits.push(packedentry(path, info, await readFile(path)).brready);
      }
    }
    await Promise.all(waits);
  };
  await walk(join(root, 'assets'));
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
      const accepts = String(req.headers['accept-encoding'] ?? '');
      if (compressible.has(extname(path)) && /\b(gzip|br)\b/.test(accepts)) {
        const entry = packedentry(path, info, body);
        const usebr = entry.br !== null && /\bbr\b/.test(accepts);
        if (usebr || /\bgzip\b/.test(accepts)) {
          body = usebr ? entry.br : entry.gzip;
          headers['content-encoding'] = usebr ? 'br' : 'gzip';
          headers.vary = 'accept-encoding';
        }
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
      done({
        url: `http://127.0.0.1:${address.port}/`,
        close: () => new Promise((r) => server.close(r)),
        /** Resolves once every compressible file has its brotli copy. */
        packall: () => packall(root),
      });
    });
  });
}
