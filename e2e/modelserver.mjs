import { createHash } from 'node:crypto';
import { createServer } from 'node:http';

// A model hub on 127.0.0.1 for tests and journeys: it serves generated files of any size,
// and per path it can be told to answer badly in the ways a real hub or network does.

/** The bytes of a generated file: the same for the same seed, never all one value. */
export function modelbyte(seed, index) {
  return (index * 31 + seed * 7 + (index >>> 8)) & 0xff;
}

export function modelbytes(seed, start, length) {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = modelbyte(seed, start + i);
  return out;
}

const chunkbytes = 64 * 1024;

/** The SHA-256 of a generated file, computed chunk by chunk as the server would send it. */
export function modeldigest(seed, size) {
  const hash = createHash('sha256');
  for (let at = 0; at < size; at += chunkbytes) hash.update(modelbytes(seed, at, Math.min(chunkbytes, size - at)));
  return hash.digest('hex');
}





const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startmodelserver() {
  const files = new Map();
  const scripts = new Map();
  const log = [];
  const sockets = new Set();
  let closing = false;

  async function answer(req, res) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const hop = Number(url.searchParams.get('hop') ?? '0');
    url.searchParams.delete('hop');
    const path = url.pathname + url.search;
    // The browser asks before it sends a range across origins.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'range, user-agent');
    res.setHeader('access-control-expose-headers', 'content-length, content-range');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    log.push({ path, range: req.headers.range, useragent: req.headers['user-agent'], at: Date.now() });
    const script = scripts.get(path) ?? {};
    if (script.stallbeforehead) await sleep(script.stallbeforehead);
    if (closing || res.destroyed) return;
    if (script.redirects && hop < script.redirects) {
      const next = new URL(url.href);
      next.searchParams.set('hop', String(hop + 1));
      res.writeHead(302, { location: next.pathname + next.search }).end();
      return;
    }
    if (script.status) {
      res.writeHead(script.status, { 'content-type': 'text/plain' }).end(`status ${script.status}`);
      return;
    }
    const file = files.get(path);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    let start = 0;
    let end = file.size - 1;
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && !script.ignorerange) {
      start = Number(range[1]);
      end = range[2] ? Math.min(end, Number(range[2])) : end;
      res.writeHead(206, { 'content-length': String(end - start + 1), 'content-range': `bytes ${start}-${end}/${file.size}`, 'content-type': 'application/octet-stream' });
    } else {
      res.writeHead(200, { 'content-length': String(file.size), 'content-type': 'application/octet-stream' });
    }
    const step = script.chunk ?? chunkbytes;
    let sent = 0;
    for (let at = start; at <= end; at += step) {
      if (script.stallbetweenchunks) await sleep(script.stallbetweenchunks);
      if (closing || res.destroyed) return;
      let length = Math.min(step, end - at + 1);
      const limit = script.closeafter ?? script.stallafter;
      if (limit !== undefined && sent + length > limit) length = limit - sent;
      if (length > 0) {
        const more = res.write(modelbytes(file.seed, at, length));
        sent += length;
        if (!more) await new Promise((resolve) => res.once('drain', resolve));
      }
      if (limit !== undefined && sent >= limit) {
        if (script.closeafter !== undefined) {
          // Let the bytes leave before the connection drops, so the reader gets exactly them.
          await new Promise((resolve) => setTimeout(resolve, 20));
          res.socket?.destroy();
        }
        return;
      }
    }
    res.end();
  }

  const server = createServer((req, res) => {
    answer(req, res).catch(() => res.socket?.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    addfile(path, size, seed = 1) {
      files.set(path, { size, seed });
      return modeldigest(seed, size);
    },
    script(path, script) {
      if (script) scripts.set(path, script);
      else scripts.delete(path);
    },
    async close() {
      closing = true;
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
