/*
 * Sends GET requests through Node's http and https modules and hands back the response head
 * together with a body that is pulled chunk by chunk. nodeget calls onehop once per address until
 * an answer is not a redirect to follow, then gives that response to bodyreader. The time-outs and
 * abort listener of onehop end when the head arrives; bodyreader sets up its own for the body.
 * Connection failures, time-outs and aborts reach the caller as httperror.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import * as tls from 'node:tls';
import type { IncomingMessage } from 'node:http';
import { checkhttpscheme, httperror, limittimer, redirecttarget, withhttpdefaults, type httpclient, type httprequest, type httpresponse } from '../http';

// Redirects are followed here, by hand, so that every hop gets its own connection
// time-out and the whole chain stays inside the head time-out.

interface hop {
  response: IncomingMessage;
  destroy(): void;
}

/** Test-only routing: requests for a mapped host go to a local port, and an extra CA is trusted. */
export interface nodehttpoptions {
  /** Host name (lower case) to the 127.0.0.1 port that answers for it. */
  connectmap?: Readonly<Record<string, number>>;
  /** PEM of a certificate authority trusted beside the system's. */
  extraca?: string;
}

/**
 * Node gives system error numbers as negatives, so -111 becomes 111 here; an error without a
 * number gives undefined.
 */
function systemerrno(error: unknown): number | undefined {
  const errno = (error as { errno?: unknown }).errno;
  return typeof errno === 'number' ? Math.abs(errno) : undefined;
}

/**
 * Resolves once the response head is in, with the body still unread. Response, error, abort and
 * the timers all race into finish, and the first one decides the outcome.
 */
function onehop(url: URL, request: ReturnType<typeof withhttpdefaults>, deadline: number, firsthop: boolean, started: number, options: nodehttpoptions): Promise<hop> {
  return new Promise<hop>((resolve, reject) => {
    const lib = url.protocol === 'https:' ? https : http;
    let settled = false;
    // The order of the pushes matters: 0 is the head clock, 1 the connection clock and 2 the
    // opening clock, which only the first hop has. The socket handler clears them by position.
    const timers: (NodeJS.Timeout | undefined)[] = [];
    const finish = (error: Error | null, value?: hop) => {
      // Destroying the request can raise another error event, which comes back here and has to be
      // dropped.
      if (settled) return;
      settled = true;
      for (const t of timers) clearTimeout(t);
      request.signal?.removeEventListener('abort', onabort);
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(value!);
    };
    const onabort = () => finish(new httperror('aborted', 'aborted'));
    const port = options.connectmap?.[url.hostname.toLowerCase()];
    // Setting `ca` replaces Node's default list, so the bundled roots are put back in beside the
    // extra one.
    const tlsoptions = options.extraca ? { ca: [...tls.rootCertificates, options.extraca] } : {};
    // With `agent: false` a hop never reuses a pooled connection. A mapped request dials the local
    // port but keeps the real name in the host header and in `servername`, so the certificate is
    // still checked against the name in the URL.
    const req =
      port === undefined
        ? lib.request(url, { method: 'GET', headers: { ...request.headers }, agent: false, ...tlsoptions })
        : lib.request({
            protocol: url.protocol,
            host: '127.0.0.1',
            port,
            path: `${url.pathname}${url.search}`,
            servername: url.hostname,
            method: 'GET',
            headers: { host: url.host, ...request.headers },
            agent: false,
            ...tlsoptions,
          });
    // Only what earlier hops left over: with a head time-out of 30000 ms and 12000 ms already
    // spent, this hop gets 18000 ms.
    timers.push(limittimer(deadline - Date.now(), () => finish(new httperror('timeout', 'response head timed out'))));
    timers.push(setTimeout(() => finish(new httperror('timeout', 'connection timed out')), request.connecttimeoutms));
    if (firsthop) {
      timers.push(setTimeout(() => finish(new httperror('timeout', 'opening timed out')), Math.max(0, started + request.opentimeoutms - Date.now())));
    }
    req.on('socket', (socket) => {
      const connected = () => {
        // Only the connection and opening clocks stop here; the head clock runs on.
        clearTimeout(timers[1]);
        if (firsthop) clearTimeout(timers[2]);
      };
      // For https the wait lasts until the TLS handshake is done, so a server that accepts the
      // connection and then stalls still hits the connection time-out.
      if (!socket.connecting) connected();
      else socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
    });
    req.on('response', (response) => finish(null, { response, destroy: () => req.destroy() }));
    req.on('error', (error) => finish(new httperror('network', error.message, systemerrno(error))));
    // A signal that is already aborted fires no further event, so it has to be checked by hand.
    // This must come after `req` is assigned, because finish destroys it.
    if (request.signal?.aborted) onabort();
    else request.signal?.addEventListener('abort', onabort);
    req.end();
  });
}

async function nodeget(input: httprequest, options: nodehttpoptions): Promise<httpresponse> {
  const request = withhttpdefaults(input);
  const started = Date.now();
  const deadline = started + request.headtimeoutms;
  let url = checkhttpscheme(request.url);
  let redirects = 0;
  for (;;) {
    const { response, destroy } = await onehop(url, request, deadline, redirects === 0, started, options);
    const next = redirecttarget(response.statusCode ?? 0, response.headers.location, url.href);
    // With `maxredirects` at 0 the redirect response itself goes back to the caller. With 3, three
    // redirects are followed and a fourth throws.
    if (next !== null && request.maxredirects > 0) {
      destroy();
      if (redirects >= request.maxredirects) throw new httperror('redirects', `more than ${request.maxredirects} redirects`);
      redirects++;
      url = checkhttpscheme(next);
      continue;
    }
    return bodyreader(response, destroy, url.href, request.idletimeoutms, request.signal);
  }
}

/**
 * Bytes taken off the connection before the reader asks for them. Taking them off at once
 * means a connection that drops mid-body still hands over everything that arrived before
 * the drop; past this much the server is made to wait.
 */
const bodyhighwater = 1 << 20;

/**
 * Chunks go from the data event into `queue`, and read takes them out or parks itself in `waiter`
 * until wake is called. There is room for one waiter, so a caller must let one read settle before
 * starting the next.
 */
function bodyreader(response: IncomingMessage, destroy: () => void, url: string, idletimeoutms: number, signal?: AbortSignal): httpresponse {
  const queue: Buffer[] = [];
  let queued = 0;
  const take = (): Uint8Array => {
    const chunk = queue.shift()!;
    queued -= chunk.length;
    // Reading resumes only below half the mark: paused at 1048576 queued bytes, the stream flows
    // again under 524288, so it does not flip on every chunk.
    if (queued < bodyhighwater / 2 && response.isPaused()) response.resume();
    return new Uint8Array(chunk);
  };
  let ended = false;
  // The first failure is kept, so a later error cannot hide the real cause.
  let failure: Error | null = null;
  let closed = false;
  // Kept apart from `closed`, since an abort or idle time-out also closes the body but must still
  // be reported to the reader.
  let callerclosed = false;
  let waiter: (() => void) | null = null;
  const wake = () => {
    const w = waiter;
    waiter = null;
    w?.();
  };
  response.on('data', (chunk: Buffer) => {
    queue.push(chunk);
    queued += chunk.length;
    if (queued >= bodyhighwater) response.pause();
    wake();
  });
  response.on('end', () => {
    ended = true;
    wake();
  });
  response.on('error', (error) => {
    if (closed) return;
    failure ??= new httperror('network', error.message, systemerrno(error));
    wake();
  });
  response.on('aborted', () => {
    if (closed) return;
    failure ??= new httperror('network', 'connection closed early');
    wake();
  });
  const onabort = () => {
    failure ??= new httperror('aborted', 'aborted');
    close();
    wake();
  };
  signal?.addEventListener('abort', onabort);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    // Node gives set-cookie as an array, which is joined here. A cookie may hold commas itself, so
    // `headervalues` below keeps the values separate.
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  const headervalues: Record<string, string[]> = {};
  for (const [name, values] of Object.entries(response.headersDistinct ?? {})) {
    if (values !== undefined) headervalues[name.toLowerCase()] = [...values];
  }
  // Runs its work once. Reaching the end of the body does not lead here, so the abort listener
  // stays on the signal until a close, an abort or an idle time-out.
  function close() {
    if (closed) return;
    closed = true;
    signal?.removeEventListener('abort', onabort);
    response.destroy();
    destroy();
  }
  return {
    status: response.statusCode ?? 0,
    headers,
    headervalues,
    url,
    close() {
      callerclosed = true;
      close();
    },
    read() {
      // A reader that closed the body itself reads its end, not the failure the close caused.
      if (callerclosed) return Promise.resolve(null);
      // Queued bytes come before any failure, so a reader gets everything that arrived and only
      // then the error.
      if (queue.length > 0) return Promise.resolve(take());
      if (failure) return Promise.reject(failure);
      if (ended) return Promise.resolve(null);
      return new Promise<Uint8Array | null>((resolve, reject) => {
        // The idle clock runs only while a read is waiting, so a caller that is slow between reads
        // is not timed out.
        const timer = setTimeout(() => {
          waiter = null;
          failure ??= new httperror('timeout', 'body timed out');
          close();
          reject(failure);
        }, idletimeoutms);
        waiter = () => {
          clearTimeout(timer);
          if (queue.length > 0) resolve(take());
          else if (failure) reject(failure);
          else resolve(null);
        };
        // Nothing is queued at this point, so a stream left paused would never wake this read.
        if (response.isPaused()) response.resume();
      });
    },
  };
}

export function nodehttpclient(options: nodehttpoptions = {}): httpclient {
  return { get: (request) => nodeget(request, options) };
}
