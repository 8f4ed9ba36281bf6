// The app's one HTTP client. Each platform supplies its own; callers only see this contract.

/** One GET request. Time-outs are in milliseconds; a missing one means the client's default. */
export interface httprequest {
  url: string;
  /** Header names as given; the client adds nothing but what its platform insists on. */
  headers?: Readonly<Record<string, string>>;
  /** Longest wait for one connection to be made, for every connection (redirects included). */
  connecttimeoutms?: number;
  /** Longest wait until the first connection of the request is open. */
  opentimeoutms?: number;
  /**
   * Longest wait from the start until the final response head, followed redirects included;
   * Infinity sets none (a download's wait for its head is ended only by the signal).
   */
  headtimeoutms?: number;
  /** Longest wait for the first body chunk and between two chunks. */
  idletimeoutms?: number;
  /** Redirects the client follows itself; 0 hands a 3xx answer back as it is. */
  maxredirects?: number;
  /** Stops the request and its body from outside: a forced close, at any moment. */
  signal?: AbortSignal;
  /**
   * A large body (a package, a model). A client that cannot hand a body over as a stream (the
   * Android app's) takes it into a file natively first and reads it out from there.
   */
  bulk?: boolean;
  /** Bytes of a bulk body taken in so far, where the client takes it in before the reads. */
  onbodyprogress?: (bytes: number) => void;
  /**
   * The caller reads only a body for which this answers true (by the Content-Type). A client
   * that takes a body in whole before the reads (the Android app's) asks for the head first
   * and hands any other answer over without its body.
   */
  readsbody?: (contenttype: string | undefined) => boolean;
}

/**
 * An answer whose head has arrived. The body is read chunk by chunk; `close` forces the
 * connection shut and may be called any number of times, also after the end.
 */
export interface httpresponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Readonly<Record<string, string>>;
  /** Every value of each header, names in lower case, where the platform keeps them apart. */
  headervalues?: Readonly<Record<string, readonly string[]>>;
  /** The address that gave this answer, after redirects. */
  url: string;
  /** The next chunk of the body, or null at its end; fails on the idle time-out. */
  read(): Promise<Uint8Array | null>;
  close(): void;
}

export type httperrorkind = 'timeout' | 'redirects' | 'scheme' | 'network' | 'aborted';

export class httperror extends Error {
  constructor(
    readonly kind: httperrorkind,
    message: string,
    /** The system's error number of a socket failure, where the platform reports one. */
    readonly errno?: number,
  ) {
    super(message);
    this.name = 'httperror';
  }
}

export interface httpclient {
  get(request: httprequest): Promise<httpresponse>;
}

export const httpdefaults = {
  connecttimeoutms: 8000,
  opentimeoutms: 8000,
  headtimeoutms: 10000,
  idletimeoutms: 10000,
  maxredirects: 5,
} as const;

/** The request with every time-out and the redirect limit filled in. */
export function withhttpdefaults(request: httprequest): Required<Omit<httprequest, 'signal' | 'headers' | 'bulk' | 'onbodyprogress' | 'readsbody'>> & httprequest {
  return {
    ...request,
    connecttimeoutms: request.connecttimeoutms ?? httpdefaults.connecttimeoutms,
    opentimeoutms: request.opentimeoutms ?? httpdefaults.opentimeoutms,
    headtimeoutms: request.headtimeoutms ?? httpdefaults.headtimeoutms,
    idletimeoutms: request.idletimeoutms ?? httpdefaults.idletimeoutms,
    maxredirects: request.maxredirects ?? httpdefaults.maxredirects,
  };
}

/** A timer for a limit that may be Infinity (none): setTimeout would fire at once on it. */
export function limittimer(ms: number, fire: () => void): ReturnType<typeof setTimeout> | undefined {
  return Number.isFinite(ms) ? setTimeout(fire, Math.max(0, ms)) : undefined;
}

/** The absolute target of a redirect, or null when the answer carries none usable. */
export function redirecttarget(status: number, location: string | undefined, base: string): string | null {
  if (![301, 302, 303, 307, 308].includes(status) || !location) return null;
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}

/** Only http and https are fetched; anything else is refused before a connection is made. */
export function checkhttpscheme(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new httperror('network', 'bad url');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new httperror('scheme', `unsupported scheme ${parsed.protocol}`);
  return parsed;
}

/**
 * One clock over a whole exchange (every redirect, the head and the whole body), on top of
 * the client's per-wait limits: a server that keeps each wait just short of its limit would
 * otherwise hold the caller for as long as it likes. The returned signal also follows `outer`.
 */
export class httpdeadline {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout> | undefined;
  private readonly outer: AbortSignal | undefined;
  private readonly onouter = () => this.controller.abort();
  expired = false;

  constructor(ms: number, outer?: AbortSignal) {
    this.outer = outer;
    if (outer?.aborted) this.controller.abort();
    else outer?.addEventListener('abort', this.onouter);
    this.timer = limittimer(ms, () => {
      this.expired = true;
      this.controller.abort();
    });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The error to report: the deadline's own time-out once it has passed, else the one met. */
  failure(error: unknown): unknown {
    return this.expired ? new httperror('timeout', 'timed out') : error;
  }

  clear(): void {
    clearTimeout(this.timer);
    this.outer?.removeEventListener('abort', this.onouter);
  }
}
