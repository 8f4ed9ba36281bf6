// Every request of the update code: only https on the update domain, redirects followed here
// one by one so that each target is checked, and time-outs on every wait.
import { platform } from '../../platform';
import { httpdeadline, httperror, type httpclient, type httprequest, type httpresponse } from '../../platform/http';
import { buildsettings } from '../../misc/buildsettings';
import { updateexception } from './updaterecords';

export const updateuseragent = 'PomvaleUpdate/1';
export const updatedefaultaccept = 'application/json, application/vnd.android.package-archive, */*';

/** Waits of the update requests, in ms; tests shorten them. */
export const updatetimings = {
  /** Until the request is open (connected). */
  openms: 15000,
  /** Until the response head. */
  headms: 20000,
  /** Without a body chunk, before a stalled transfer is cut short. */
  idlems: 20000,
  /** The whole manifest check, redirects and body included (a package transfer has no such bound). */
  manifestms: 20000,
};

let clientoverride: httpclient | null = null;

/** Tests only: the HTTP client the update code uses; null brings the platform's back. */
export function setupdatehttpclient(client: httpclient | null): void {
  clientoverride = client;
}

/**
 * One operation's connections. Closing it drops every response still open, so no socket
 * outlives the check or the download that opened it.
 */
export class updatehttpsession {
  private readonly open = new Set<httpresponse>();
  private readonly controller = new AbortController();
  private readonly deadline: httpdeadline;
  private closed = false;

  /** `deadlinems` bounds the whole operation; Infinity leaves only the per-wait limits. */
  constructor(readonly connecttimeoutms: number, deadlinems = Infinity) {
    this.deadline = new httpdeadline(deadlinems, this.controller.signal);
  }

  /** What a failure met inside the session is: a time-out once the deadline has passed. */
  failure(error: unknown): unknown {
    return this.deadline.failure(error);
  }

  async get(url: string, headers: Record<string, string>, body: Pick<httprequest, 'bulk' | 'onbodyprogress'> = {}): Promise<httpresponse> {
    if (this.closed) throw new updateexception('network', 'closed');
    const client = clientoverride ?? platform().http;
    const response = await client.get({
      url,
      headers,
      connecttimeoutms: this.connecttimeoutms,
      opentimeoutms: updatetimings.openms,
      headtimeoutms: updatetimings.headms,
      idletimeoutms: updatetimings.idlems,
      maxredirects: 0,
      signal: this.deadline.signal,
      ...body,
    });
    this.open.add(response);
    return response;
  }

  release(response: httpresponse): void {
    response.close();
    this.open.delete(response);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const r of this.open) r.close();
    this.open.clear();
    this.controller.abort();
    this.deadline.clear();
  }
}

/** https on the update domain or any subdomain of it; nothing else is ever contacted. */
export function _isalloweduri(uri: URL | string): boolean {
  let url: URL;
  try {
    url = typeof uri === 'string' ? new URL(uri) : uri;
  } catch {
    return false;
  }
  const domain = buildsettings().updatedomain.toLowerCase();
  const host = url.hostname.toLowerCase();
  return url.protocol === 'https:' && domain !== '' && (host === domain || host.endsWith(`.${domain}`));
}

const redirectstatuses = new Set([301, 302, 303, 307, 308]);

/** The failures of the HTTP layer as the update code names them. */
export function updatenetworkfailure(error: unknown): unknown {
  if (error instanceof updateexception) return error;
  if (error instanceof httperror) {
    if (error.kind === 'timeout') return new updateexception('timeout');
    if (error.kind === 'network' || error.kind === 'aborted') return new updateexception('network', error.errno === undefined ? '' : String(error.errno));
  }
  return error;
}

/** The protocol failure of a redirect that names its target more than once. */
export class updateprotocolerror extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'updateprotocolerror';
  }
}

export interface opengetoptions {
  accept?: string;
  ifrange?: string | null;
  rangestart?: number | null;
  /** A package: a body the platform may take in natively before it is read. */
  bulk?: Pick<httprequest, 'bulk' | 'onbodyprogress'>;
}

/** The first answer that is not a redirect, its body unread; at most four requests. */
export async function _openget(session: updatehttpsession, uri: URL, options: opengetoptions = {}): Promise<httpresponse> {
  let target = uri;
  for (let request = 0; request < 4; request++) {
    if (!_isalloweduri(target)) throw new updateexception('unsafeurl');
    const headers: Record<string, string> = { accept: options.accept ?? updatedefaultaccept, 'user-agent': updateuseragent };
    if (options.rangestart !== undefined && options.rangestart !== null && options.rangestart >= 0) headers.Range = `bytes=${options.rangestart}-`;
    const ifrange = options.ifrange?.trim() ?? '';
    if (ifrange !== '') headers['If-Range'] = ifrange;
    const response = await session.get(target.href, headers, options.bulk);
    if (!redirectstatuses.has(response.status)) return response;
    const locations = response.headervalues?.location ?? (response.headers.location === undefined ? [] : [response.headers.location]);
    session.release(response);
    if (locations.length > 1) throw new updateprotocolerror('redirect with more than one location');
    const location = (locations[0] ?? '').trim();
    if (location === '') throw new updateexception('redirect');
    try {
      target = new URL(location, target);
    } catch {
      throw new updateexception('unsafeurl');
    }
  }
  throw new updateexception('redirect');
}
