// The title of a linked page, read from the start of its own markup when the user asks.
//
// The page is outside text, so the title search is a scanner that looks at each character
// a bounded number of times: the obvious regular expressions backtrack over long runs of
// unclosed meta or title tags and can hold the interface for many seconds.
import { platform } from '../platform';
import { httpdeadline, type httprequest } from '../platform/http';

export const linktitleuseragent = 'Pomvale/1.0 link title fetcher';
export const linktitleaccept = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
/** Reading stops once this many bytes or more have been collected. */
export const linktitlebodycap = 220000;
/** Only the start of a page is asked for: a link to a large file never comes in whole. */
export const linktitlerange = `bytes=0-${256 * 1024 - 1}`;
/** The whole fetch, redirects and the body's read included. */
export const linktitledeadlinems = 20000;

export class linktitleargumenterror extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'linktitleargumenterror';
  }
}

export class linktitlehttperror extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
    this.name = 'linktitlehttperror';
  }
}

export class linktitlestateerror extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'linktitlestateerror';
  }
}

/** Time-outs a test may shorten; the real fetch uses the client's defaults and the 20 s deadline. */
export type linktitleoptions = Pick<httprequest, 'connecttimeoutms' | 'opentimeoutms' | 'headtimeoutms' | 'idletimeoutms' | 'signal'> & { deadlinems?: number };

// ---- Scanning ----

/** Every start of a literal (ASCII, any letter case) in the text, in order. */
function positions(text: string, literal: RegExp): number[] {
  const out: number[] = [];
  literal.lastIndex = 0;
  for (let m = literal.exec(text); m !== null; m = literal.exec(text)) {
    out.push(m.index);
    if (m[0].length === 0) literal.lastIndex++;
  }
  return out;
}

/** Index of the first entry >= value, or the length. */
function lowerbound(list: readonly number[], value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function escapeliteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** A page's positions, computed once per page: tags, quotes and closing signs. */
class pagescan {
  readonly metas: number[];
  readonly contents: number[];
  readonly gts: number[];
  readonly quotes: number[];
  private keyscache = new Map<string, { starts: number[]; ends: number[] }>();

  constructor(readonly html: string) {
    this.metas = positions(html, /<meta/gi);
    this.contents = positions(html, /content=["']/gi);
    this.gts = positions(html, />/g);
    this.quotes = positions(html, /["']/g);
  }

  /** First ">" at or after `from`, or -1. */
  nextgt(from: number): number {
    const i = lowerbound(this.gts, from);
    return i < this.gts.length ? this.gts[i] : -1;
  }

  nextquote(from: number): number {
    const i = lowerbound(this.quotes, from);
    return i < this.quotes.length ? this.quotes[i] : -1;
  }

  /** Starts of `property="key"` / `name='key'` (either quote on each side), and the index of each closing quote. */
  keys(key: string): { starts: number[]; ends: number[] } {
    let found = this.keyscache.get(key);
    if (!found) {
      const pattern = new RegExp(`(?:property|name)=["']${escapeliteral(key)}["']`, 'gi');
      const starts: number[] = [];
      const ends: number[] = [];
      for (let m = pattern.exec(this.html); m !== null; m = pattern.exec(this.html)) {
        starts.push(m.index);
        ends.push(m.index + m[0].length - 1);
      }
      found = { starts, ends };
      this.keyscache.set(key, found);
    }
    return found;
  }

  /**
   * The content value of the first meta element naming `key` before its content, as
   * `<meta[^>]+(?:property|name)=["']key["'][^>]+content=["']([^"']*)["'][^>]*>` finds it.
   */
  keyfirst(key: string): string | null {
    const { starts, ends } = this.keys(key);
    const lastgt = this.gts.length > 0 ? this.gts[this.gts.length - 1] : -1;
    let from = 0;
    for (let t = lowerbound(this.metas, from); t < this.metas.length; t = lowerbound(this.metas, from)) {
      const s = this.metas[t];
      const gt = this.nextgt(s + 5);
      if (gt < 0) return null;
      // A later "<meta" before the same ">" can only see part of what this one sees.
      from = gt + 1;
      if (gt === s + 5) continue;
      // The greedy runs take the last content of the element that has the key somewhere before it.
      const ci = lowerbound(this.contents, gt) - 1;
      if (ci < 0) continue;
      const c = this.contents[ci];
      if (c < s + 6) continue;
      const open = c + 8;
      if (open >= gt) continue;
      const close = this.nextquote(open + 1);
      if (close < 0 || close >= lastgt) continue;
      const ki = lowerbound(starts, s + 6);
      if (ki >= starts.length || ends[ki] >= gt || ends[ki] + 2 > c) continue;
      return this.html.slice(open + 1, close);
    }
    return null;
  }

  /**
   * The content value of the first meta element with its content before the key, as
   * `<meta[^>]+content=["']([^"']*)["'][^>]+(?:property|name)=["']key["'][^>]*>` finds it.
   */
  contentfirst(key: string): string | null {
    const { starts } = this.keys(key);
    let from = 0;
    for (let t = lowerbound(this.metas, from); t < this.metas.length; t = lowerbound(this.metas, from)) {
      const s = this.metas[t];
      const gt = this.nextgt(s + 5);
      if (gt < 0) return null;
      from = gt + 1;
      if (gt === s + 5) continue;
      const first = lowerbound(this.contents, s + 6);
      for (let ci = lowerbound(this.contents, gt) - 1; ci >= first; ci--) {
        const c = this.contents[ci];
        const open = c + 8;
        if (open >= gt) continue;
        const close = this.nextquote(open + 1);
        if (close < 0) continue;
        const after = this.nextgt(close + 1);
        if (after < 0) continue;
        const ki = lowerbound(starts, close + 2);
        if (ki < starts.length && starts[ki] < after) return this.html.slice(open + 1, close);
      }
    }
    return null;
  }

  /** The text of the first title element, as `<title[^>]*>([\s\S]*?)<\/title>` finds it. */
  title(): string | null {
    const start = /<title/i.exec(this.html);
    if (!start) return null;
    const gt = this.nextgt(start.index + 6);
    if (gt < 0) return null;
    const closing = /<\/title>/gi;
    closing.lastIndex = gt + 1;
    const end = closing.exec(this.html);
    return end ? this.html.slice(gt + 1, end.index) : null;
  }
}

function metaof(scan: pagescan, key: string): string {
  const value = scan.keyfirst(key) ?? scan.contentfirst(key);
  return value === null ? '' : linktitlefetcher.htmlunescape(value);
}

// ---- Decoding ----

function charsetof(contenttype: string | undefined): string {
  const m = /charset\s*=\s*["']?\s*([A-Za-z0-9_:.+-]+)/i.exec(contenttype ?? '');
  return m ? m[1] : '';
}

/** The charset a page names in its first kilobytes, or "". */
function markupcharset(bytes: Uint8Array): string {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 2048));
  const m = /<meta\b[^>]{0,400}?charset\s*=\s*["']?\s*([A-Za-z0-9_:.+-]+)/i.exec(head);
  return m ? m[1] : '';
}

function decoderfor(label: string): TextDecoder {
  if (label !== '') {
    try {
      return new TextDecoder(label);
    } catch {
      // An unknown label reads as UTF-8.
    }
  }
  return new TextDecoder('utf-8');
}

/** The encoding a byte order mark names, or "". A mark outranks every label, as in browsers. */
function bomcharset(bytes: Uint8Array): string {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return '';
}

export function decodepage(bytes: Uint8Array, contenttype: string | undefined): string {
  const label = bomcharset(bytes) || charsetof(contenttype) || markupcharset(bytes);
  return decoderfor(label).decode(bytes);
}

/** A page the title can come from: markup, or a type the server did not name. */
export function markuptype(contenttype: string | undefined): boolean {
  const type = (contenttype ?? '').split(';')[0]!.trim().toLowerCase();
  return type === '' || type === 'text/html' || type === 'application/xhtml+xml' || type === 'text/xml' || type === 'application/xml';
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export class linktitlefetcher {
  static async fetchtitle(url: string, options: linktitleoptions = {}): Promise<string> {
    const target = parsetarget(url);
    const { deadlinems = linktitledeadlinems, ...limits } = options;
    const deadline = new httpdeadline(deadlinems, options.signal);
    try {
      const response = await platform().http.get({
        ...limits,
        signal: deadline.signal,
        url: target,
        maxredirects: 5,
        headers: { 'user-agent': linktitleuseragent, accept: linktitleaccept, range: linktitlerange },
        readsbody: markuptype,
      });
      try {
        if (response.status < 200 || response.status > 399) throw new linktitlehttperror(response.status);
        // A video, an image or an archive holds no title: its body is not read at all.
        if (!markuptype(response.headers['content-type'])) throw new linktitlestateerror('not a page');
        const chunks: Uint8Array[] = [];
        let total = 0;
        while (total < linktitlebodycap) {
          const chunk = await response.read();
          if (chunk === null) break;
          chunks.push(chunk);
          total += chunk.length;
        }
        const title = linktitlefetcher.extracttitle(decodepage(concat(chunks, total), response.headers['content-type'])).trim();
        if (title === '') throw new linktitlestateerror('empty title');
        return title;
      } finally {
        response.close();
      }
    } catch (error) {
      throw deadline.failure(error);
    } finally {
      deadline.clear();
    }
  }

  static extracttitle(html: string): string {
    const scan = new pagescan(html);
    const og = metaof(scan, 'og:title');
    if (og !== '') return og;
    const twitter = metaof(scan, 'twitter:title');
    if (twitter !== '') return twitter;
    const title = scan.title();
    return title === null ? '' : linktitlefetcher.htmlunescape(title);
  }

  static extractmeta(html: string, key: string): string {
    return metaof(new pagescan(html), key);
  }

  static htmlunescape(text: string): string {
    return text
      .replace(/\s+/g, ' ')
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'")
      .replaceAll('&apos;', "'")
      .trim();
  }
}

/** The link as a URL with a scheme and a host, or the argument error "url". */
function parsetarget(url: string): string {
  const text = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new linktitleargumenterror('url');
  }
  if (parsed.hostname.trim() === '') throw new linktitleargumenterror('url');
  return parsed.href;
}
