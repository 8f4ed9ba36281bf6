// An HTTP client that answers from memory, for journeys in the browser: each address holds a
// status, headers and a body sent in chunks, with ranges honoured and a gate that can hold the
// body between two chunks until the journey lets it go on.
import { httperror, type httpclient, type httpresponse } from '../http';

export interface memoryroute {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Bytes per chunk. */
  chunk?: number;
  /** Answer ranges with 206 (the default) or ignore them. */
  ranges?: boolean;
  /** Fail the body with a network error after this many bytes. */
  failafter?: number;
  /** Wait between two chunks, as a real network does. */
  delayms?: number;
}

export class memoryhttpclient implements httpclient {
  private routes = new Map<string, memoryroute>();
  /** Every request, in order, with its headers. */
  log: { url: string; headers: Record<string, string> }[] = [];
  /** While set, the body stops before the chunk that would pass this many bytes; 0 holds the answer itself. */
  holdat: number | null = null;
  private release: (() => void) | null = null;
  /** Bytes sent per address so far, for the journey to wait on. */
  sent = new Map<string, number>();

  route(url: string, route: memoryroute | null): void {
    if (route) this.routes.set(url, route);
    else this.routes.delete(url);
  }

  /** Lets a held body go on. */
  go(): void {
    this.holdat = null;
    const r = this.release;
    this.release = null;
    r?.();
  }

  async get(request: Parameters<httpclient['get']>[0]): Promise<httpresponse> {
    const headers = { ...request.headers };
    this.log.push({ url: request.url, headers });
    if (this.holdat === 0) await new Promise<void>((resolve) => (this.release = resolve));
    const route = this.routes.get(request.url);
    if (!route) return this.answer(request.url, 404, {}, new Uint8Array(), 65536);
    const full = typeof route.body === 'string' ? new TextEncoder().encode(route.body) : (route.body ?? new Uint8Array());
    let status = route.status ?? 200;
    const out: Record<string, string> = { ...route.headers };
    let body = full;
    const range = /^bytes=(\d+)-$/.exec(headers.Range ?? headers.range ?? '');
    if (range && status === 200 && route.ranges !== false) {
      const start = Number(range[1]);
      if (start >= full.length) return this.answer(request.url, 416, {}, new Uint8Array(), 65536);
      status = 206;
      out['content-range'] = `bytes ${start}-${full.length - 1}/${full.length}`;
      body = full.subarray(start);
    }
    out['content-length'] = String(body.length);
    return this.answer(request.url, status, out, body, route.chunk ?? 65536, route.failafter, route.delayms ?? 0);
  }

  private answer(url: string, status: number, headers: Record<string, string>, body: Uint8Array, chunk: number, failafter?: number, delayms = 0): httpresponse {
    let at = 0;
    let closed = false;
    const lower: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
    return {
      status,
      headers: lower,
      url,
      close: () => {
        closed = true;
      },
      read: async () => {
        if (closed || at >= body.length) return null;
        const next = Math.min(body.length, at + chunk);
        if (this.holdat !== null && next > this.holdat) await new Promise<void>((resolve) => (this.release = resolve));
        if (closed) return null;
        if (failafter !== undefined && at >= failafter) throw new httperror('network', 'connection reset');
        await new Promise((r) => setTimeout(r, delayms));
        const piece = body.subarray(at, next);
        at = next;
        this.sent.set(url, (this.sent.get(url) ?? 0) + piece.length);
        return piece;
      },
    };
  }
}
