// Links in free text and in the stored body of a link memory.
//
// These routines run on text from outside the app (shared text, pasted pages), so
// the two search patterns and the anchored tests are hand-written scanners that
// look at every character a bounded number of times. The bare-domain pattern as a
// regular expression backtracks over every start inside a long run of letters,
// which on a pasted page of a few hundred kilobytes freezes the interface.
import { platform } from '../platform';
import { pomtext, type pomlang } from '../lang/pomtext';

/** A link memory's parts as read back from its body. */
export type linkmemorydata = Readonly<{
  title: string;
  url: string;
  note: string;
  domain: string;
  source: string;
}>;

export function linkmemorydata(title: string, url: string, note: string, domain: string, source: string): linkmemorydata {
  return Object.freeze({ title, url, note, domain, source });
}

/** A link-like text found in a longer text. */
export type linkmatch = { index: number; text: string };

// The characters `\s` stands for in ECMAScript patterns, which is also what trim() removes.
function isspacecode(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function islineterminator(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

function isalnumcode(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function islabelcode(c: number): boolean {
  return isalnumcode(c) || c === 0x2d;
}

/** Not white space, "<", ">", a double quote or an apostrophe: what a link may hold. */
function islinkcode(c: number): boolean {
  return !isspacecode(c) && c !== 0x3c && c !== 0x3e && c !== 0x22 && c !== 0x27;
}

// Each start finds "http://" or "https://" in constant time and the run after it
// never gives characters back, so the search stays linear.
const schemelinkpattern = /https?:\/\/[^\s<>"']+/i;

const trailingpunctuation = new Set([...'，。！？；、,.!?;)'].map((ch) => ch.charCodeAt(0)));

/** The text without its run of trailing punctuation (removed whole, once). */
export function striptrailingpunctuation(text: string): string {
  let end = text.length;
  while (end > 0 && trailingpunctuation.has(text.charCodeAt(end - 1))) end--;
  return text.slice(0, end);
}

/**
 * End of the dotted name that starts at `start` (a letter or digit), or -1.
 * The first part runs as far as letters, digits and hyphens go; a shorter first
 * part would be followed by one of those, never by the dot the name needs, so
 * there is nothing to try again.
 */
function dottednameend(text: string, start: number): number {
  const n = text.length;
  let i = start + 1;
  while (i < n && islabelcode(text.charCodeAt(i))) i++;
  let parts = 0;
  while (i + 1 < n && text.charCodeAt(i) === 0x2e && islabelcode(text.charCodeAt(i + 1))) {
    i += 2;
    while (i < n && islabelcode(text.charCodeAt(i))) i++;
    parts++;
  }
  return parts === 0 ? -1 : i;
}

/**
 * Whether a dotted name found without a scheme can name a host: its last part holds a letter
 * (a top-level domain), or it is a four-part IPv4 address. Dotted runs of digits alone are
 * versions, times and amounts ("VERSION:3.0", "12.30", "1.5 kg"), never links.
 */
function ishostname(text: string, start: number, end: number): boolean {
  const lastdot = text.lastIndexOf('.', end - 1);
  for (let i = lastdot + 1; i < end; i++) {
    const c = text.charCodeAt(i) | 0x20;
    if (c >= 0x61 && c <= 0x7a) return true;
  }
  const parts = text.slice(start, end).split('.');
  return parts.length === 4 && parts.every((part) => /^[0-9]{1,3}$/.test(part) && Number(part) <= 255);
}

/**
 * Whether the dotted name is part of an e-mail address ("user@host"): the host right
 * after an "@", or the user's part right before one. Neither is a link to a page.
 */
function inaddress(text: string, start: number, end: number): boolean {
  return (start > 0 && text.charCodeAt(start - 1) === 0x40) || (end < text.length && text.charCodeAt(end) === 0x40);
}

/**
 * First match of the bare-domain pattern (an optional "www.", a dotted name, an optional
 * "/path") whose name can name a host.
 */
function firstbaredomain(text: string): linkmatch | null {
  const n = text.length;
  let start = 0;
  while (start < n) {
    if (!isalnumcode(text.charCodeAt(start))) {
      start++;
      continue;
    }
    const nameend = dottednameend(text, start);
    if (nameend >= 0) {
      let end = nameend;
      if (end < n && text.charCodeAt(end) === 0x2f) {
        end++;
        while (end < n && islinkcode(text.charCodeAt(end))) end++;
      }
      if (ishostname(text, start, nameend) && !inaddress(text, start, nameend)) {
        return { index: start, text: text.slice(start, end) };
      }
      // The search goes on after the whole refused match, path included, as a global
      // search with the pattern would.
      start = end;
      continue;
    }
    // A later start inside the same run of name characters reaches the same end and
    // fails there for the same reason.
    start++;
    while (start < n && islabelcode(text.charCodeAt(start))) start++;
  }
  return null;
}

/** The whole text is a dotted name, optionally followed by "/" and anything but line breaks. */
export function iswholebaredomain(text: string): boolean {
  if (text.length === 0 || !isalnumcode(text.charCodeAt(0))) return false;
  const end = dottednameend(text, 0);
  if (end < 0 || !ishostname(text, 0, end)) return false;
  if (end === text.length) return true;
  if (text.charCodeAt(end) !== 0x2f) return false;
  for (let i = end + 1; i < text.length; i++) if (islineterminator(text.charCodeAt(i))) return false;
  return true;
}

/** Length of a leading "scheme://" (a letter, then letters, digits, "+", "-", "."), or 0. */
export function schemeprefixlength(text: string): number {
  if (text.length === 0) return 0;
  const first = text.charCodeAt(0);
  if (!((first >= 0x41 && first <= 0x5a) || (first >= 0x61 && first <= 0x7a))) return 0;
  let i = 1;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (isalnumcode(c) || c === 0x2b || c === 0x2d || c === 0x2e) i++;
    else break;
  }
  return text.startsWith('://', i) ? i + 3 : 0;
}

function parseurl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Only http and https links made of characters a link may hold: that is exactly
 * what the link search finds again when a saved body is read back, so a link that
 * passes here is the link the memory shows later.
 */
function acceptedlink(text: string): string {
  const prefix = schemeprefixlength(text);
  if (prefix === 0) return '';
  const scheme = text.slice(0, prefix - 3).toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return '';
  for (let i = prefix; i < text.length; i++) if (!islinkcode(text.charCodeAt(i))) return '';
  const url = parseurl(text);
  if (!url || url.hostname.trim() === '') return '';
  return text;
}

/** The cleaned link, kept as typed, or "" when the text is no acceptable link. */
export function normalizelinkurl(text: string): string {
  let value = text.trim();
  value = striptrailingpunctuation(value);
  if (value === '') return '';
  if (schemeprefixlength(value) > 0) return acceptedlink(value);
  if (value.startsWith('//')) return normalizelinkurl(`https:${value}`);
  if (iswholebaredomain(value)) return acceptedlink(`https://${value}`);
  return '';
}

/** The first http or https link in the text, else the first bare domain, else null. */
export function firstlinkmatch(text: string): linkmatch | null {
  const scheme = schemelinkpattern.exec(text);
  if (scheme) return { index: scheme.index, text: scheme[0] };
  return firstbaredomain(text);
}

export function extractlinkurl(text: string): string {
  const match = firstlinkmatch(text);
  return match ? normalizelinkurl(match.text) : '';
}

/** Lower-case host of the link without one leading "www.". */
export function linkdomain(text: string): string {
  const normalized = normalizelinkurl(text);
  if (normalized === '') return '';
  const url = parseurl(normalized);
  if (!url) return '';
  const host = url.hostname.trim().toLowerCase();
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** The stored body of a link memory: title, link and note lines, blank parts left out. */
export function buildlinkmemorybody(title: string, url: string, note: string): string {
  return [title.trim(), url.trim(), note.trim()].filter((part) => part !== '').join('\n');
}

/** Whether the whole line is one link that the app would have written unchanged. */
function isstoredlinkline(line: string): boolean {
  const match = schemelinkpattern.exec(line);
  return match !== null && match.index === 0 && match[0].length === line.length && normalizelinkurl(line) === line;
}

/** Reads a stored body back into its title, link and note. */
export function parselinkmemory(body: string, source: string): linkmemorydata {
  const trimmed = body.trim();
  const lines = trimmed
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const storedsource = source.trim() === '' ? 'manual' : source.trim();

  // The app writes the link on a line of its own, so that line is the link even
  // when the title before it or the note after it holds a link-like text too.
  let linkindex = lines.findIndex(isstoredlinkline);
  let url = linkindex >= 0 ? lines[linkindex] : extractlinkurl(trimmed);
  if (linkindex < 0 && url !== '') {
    // Bodies from older versions or other writers: the first line whose first
    // link-like text is the memory's link.
    linkindex = lines.findIndex((line) => {
      const match = firstlinkmatch(line);
      return match !== null && normalizelinkurl(match.text) === url;
    });
    if (linkindex < 0) url = '';
  }

  let title = '';
  const notelines: string[] = [];
  if (linkindex >= 0) {
    // Only a line before the link can be the title: a body of the link and a note
    // keeps the note as the note, and a title equal to the domain stays the title.
    if (linkindex > 0) title = lines[0];
    notelines.push(...lines.slice(1, linkindex));
    const line = lines[linkindex];
    const match = firstlinkmatch(line);
    const rest = match ? (line.slice(0, match.index) + line.slice(match.index + match.text.length)).trim() : '';
    if (rest !== '') notelines.push(rest);
    notelines.push(...lines.slice(linkindex + 1));
  } else {
    for (const line of lines) {
      const match = firstlinkmatch(line);
      if (match && normalizelinkurl(match.text) === '') {
        const rest = (line.slice(0, match.index) + line.slice(match.index + match.text.length)).trim();
        if (rest !== '') notelines.push(rest);
      } else if (title === '') {
        title = line;
      } else {
        notelines.push(line);
      }
    }
    if (title === '' && trimmed !== '') title = trimmed;
  }

  return linkmemorydata(title, url, notelines.join('\n').trim(), linkdomain(url), storedsource);
}

export function linkdisplaytitle(lang: pomlang, data: linkmemorydata): string {
  for (const candidate of [data.title, data.domain, data.url]) {
    const value = candidate.trim();
    if (value !== '') return value;
  }
  return pomtext.get(lang, 'linkuntitled');
}

/** Where the link came from, the first part of its caption. */
export function linksourcewords(lang: pomlang, data: linkmemorydata): string {
  return pomtext.get(lang, data.source === 'share' ? 'sharedfromapp' : 'manualsaved');
}

export function linksourcecaption(lang: pomlang, data: linkmemorydata): string {
  const caption = linksourcewords(lang, data);
  const domain = data.domain.trim();
  return domain === '' ? caption : `${caption} \u00b7 ${domain}`;
}

export interface openlinkoptions {
  /** Whether the page that asked is still shown; a late failure is not reported to a closed page. */
  ismounted?: () => boolean;
  /** Shows the failure notice; the app's notice by default. */
  shownotice?: (text: string) => void;
}

// The link rules also serve the store and the services, which must not reach the interface:
// the app's notice plugs in here when the notice module loads.
let linkfailurenotice: ((text: string) => void) | null = null;

/** The notice a failed link opening shows when the page passes none. */
export function setlinkfailurenotice(show: ((text: string) => void) | null): void {
  linkfailurenotice = show;
}

/**
 * Opens an http or https link in another app. Every failure ends in the one
 * "linkopenfailed" notice; the result says whether the launcher took the link.
 */
export async function openlinkurl(lang: pomlang, url: string, options: openlinkoptions = {}): Promise<boolean> {
  const fail = async () => {
    if (options.ismounted && !options.ismounted()) return false;
    const text = pomtext.get(lang, 'linkopenfailed');
    (options.shownotice ?? linkfailurenotice)?.(text);
    return false;
  };
  const normalized = normalizelinkurl(url);
  const parsed = normalized === '' ? null : parseurl(normalized);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return fail();
  const launcher = platform().urllauncher;
  if (!launcher) return fail();
  try {
    await launcher.open(normalized);
    return true;
  } catch {
    return fail();
  }
}
