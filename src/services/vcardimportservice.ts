import { base64urlnopad } from '@scure/base';
import { platform } from '../platform';
import { formaterror } from '../misc/errors';
import { isrealdate } from '../data/daterules';
import type { contactimportdate, contactimportdetail, contactimportentry } from '../data/apprepo/contactimport';

// Reads the vCard files other apps share into this one. VERSION is never looked at: the forms
// of 2.1 (bare type words, quoted-printable), 3.0 and 4.0 all go through one set of lenient
// rules, and a bad line or card is skipped rather than failing the file.

/** Largest file read, 8 MiB; it bounds the memory and time of one parse. */
export const vcardmaxbytes = 8388608;

/** One named card, ready for review and import. */
export class vcardimportperson {
  constructor(
    readonly contactid: string,
    readonly name: string,
    readonly unit: string,
    readonly jobtitle: string,
    readonly note: string,
    readonly dates: readonly contactimportdate[],
    readonly details: readonly contactimportdetail[],
  ) {}

  get phones(): string[] {
    return this.details.filter((d) => d.kind === 'phone').map((d) => d.value);
  }

  get emails(): string[] {
    return this.details.filter((d) => d.kind === 'email').map((d) => d.value);
  }

  toentry(): contactimportentry {
    return {
      contactid: this.contactid,
      name: this.name,
      unit: this.unit,
      jobtitle: this.jobtitle,
      note: this.note,
      dates: this.dates,
      details: this.details,
    };
  }
}

export interface vcardparseresult {
  /** The named cards, in file order. */
  people: vcardimportperson[];
  /** Complete cards dropped because no name could be formed. */
  ignored: number;
}

type vcardparams = Map<string, string>;

/** What one card gathers while its lines are read. */
interface cardstate {
  uid: string;
  fn: string;
  structuredname: string;
  unit: string;
  jobtitle: string;
  note: string;
  birthday: string;
  anniversary: string;
  details: contactimportdetail[];
  detailkeys: Set<string>;
}

// Only these properties are read; the value of any other (PHOTO above all, which can be most
// of a file) is never decoded.
const readproperties = new Set(['UID', 'FN', 'N', 'ORG', 'TITLE', 'NOTE', 'TEL', 'EMAIL', 'ADR', 'URL', 'BDAY', 'ANNIVERSARY']);

const hanscript = /\p{Script=Han}/u;

function ishex(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

/** The index of the first ":" not escaped by a backslash, or -1. */
function valuecolon(line: string): number {
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 92) i++;
    else if (c === 58) return i;
  }
  return -1;
}

/** The property name of a name part: first piece, group prefix dropped, upper case. */
function propertyname(namepart: string): string {
  const semicolon = namepart.indexOf(';');
  let name = (semicolon < 0 ? namepart : namepart.slice(0, semicolon)).trim();
  const dot = name.lastIndexOf('.');
  if (dot >= 0) name = name.slice(dot + 1);
  return name.toUpperCase();
}

/** An AGENT line with nothing after its ":" — a vCard 2.1 agent whose card follows inline. */
function isinlineagent(line: string): boolean {
  const colon = valuecolon(line);
  if (colon <= 0) return false;
  return propertyname(line.slice(0, colon)) === 'AGENT' && line.slice(colon + 1).trim() === '';
}

function isbeginline(line: string): boolean {
  return line.length === 11 && line.toUpperCase() === 'BEGIN:VCARD';
}

function isendline(line: string): boolean {
  return line.length === 9 && line.toUpperCase() === 'END:VCARD';
}

function decoderfor(charset: string): TextDecoder {
  const utf8 = new TextDecoder('utf-8', { fatal: false });
  if (charset === '') return utf8;
  try {
    const decoder = new TextDecoder(charset, { fatal: false });
    // The "replacement" decoder turns a whole value into one U+FFFD; such charsets are read
    // as UTF-8 like any unknown one.
    return decoder.encoding === 'replacement' ? utf8 : decoder;
  } catch {
    return utf8;
  }
}

function emptycard(): cardstate {
  return {
    uid: '',
    fn: '',
    structuredname: '',
    unit: '',
    jobtitle: '',
    note: '',
    birthday: '',
    anniversary: '',
    details: [],
    detailkeys: new Set(),
  };
}

export class vcardimportservice {
  /** Reads and parses the file at `path`; file system errors reach the caller unchanged. */
  static async readfile(path: string): Promise<vcardparseresult> {
    const files = platform().files;
    if (!(await files.exists(path))) throw new formaterror('vcard file missing');
    const stat = await files.stat(path);
    if (!stat || stat.isdirectory) throw new formaterror('vcard file missing');
    if (stat.size <= 0 || stat.size > vcardmaxbytes) throw new formaterror('vcard file size invalid');
    const bytes = await files.read(path);
    return vcardimportservice.parsebytes(bytes);
  }

  static parsebytes(bytes: Uint8Array): vcardparseresult {
    if (bytes.length === 0 || bytes.length > vcardmaxbytes) throw new formaterror('vcard bytes invalid');
    const body = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
    // The mark is removed above, once; the decoder must not take away a second one.
    const text = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(body);
    return vcardimportservice.parsetext(text);
  }

  static parsetext(text: string): vcardparseresult {
    const lines = vcardimportservice._unfold(text);
    const cards: string[][] = [];
    let open: string[] | null = null;
    // Inside an inline AGENT card: how many BEGINs still wait for their END.
    let agentdepth = 0;
    let agentnext = false;
    for (const line of lines) {
      if (agentdepth > 0) {
        if (isbeginline(line)) agentdepth += 1;
        else if (isendline(line)) agentdepth -= 1;
        continue;
      }
      if (isbeginline(line)) {
        if (open && agentnext) {
          agentdepth = 1;
          agentnext = false;
          continue;
        }
        // Any other BEGIN while a card is open means that card lost its END.
        open = [];
        agentnext = false;
        continue;
      }
      if (isendline(line)) {
        if (open) cards.push(open);
        open = null;
        agentnext = false;
        continue;
      }
      if (!open) continue;
      open.push(line);
      if (line !== '') agentnext = isinlineagent(line);
    }
    if (cards.length === 0) throw new formaterror('not a vcard');
    const people: vcardimportperson[] = [];
    let ignored = 0;
    cards.forEach((card, number) => {
      const person = vcardimportservice._parsecard(card, number);
      if (person) people.push(person);
      else ignored += 1;
    });
    return { people, ignored };
  }

  /** The logical lines of a text: line ends unified, folded and soft-broken lines joined. */
  private static _unfold(text: string): string[] {
    const physical = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
    const logical: string[] = [];
    // The growing last line is kept as its first line and a list of the pieces joined to it,
    // so that thousands of folded lines (a photo) join in linear time.
    let current: string | null = null;
    const more: string[] = [];
    let endsinequals = false;
    const endsinequalsnow = () => {
      for (let i = more.length - 1; i >= 0; i--) if (more[i] !== '') return more[i].endsWith('=');
      return current !== null && current.endsWith('=');
    };
    const flush = () => {
      if (current === null) return;
      logical.push((more.length > 0 ? current + more.join('') : current).trimEnd());
      more.length = 0;
    };
    for (const line of physical) {
      const first = line.charCodeAt(0);
      if (current !== null && (first === 32 || first === 9)) {
        const rest = line.slice(1);
        more.push(rest);
        if (rest !== '') endsinequals = rest.endsWith('=');
        continue;
      }
      if (current !== null && endsinequals && !line.includes(':')) {
        let i = more.length - 1;
        while (i >= 0 && more[i] === '') i--;
        if (i >= 0) more[i] = more[i].slice(0, -1);
        else current = current.slice(0, -1);
        more.push(line);
        endsinequals = endsinequalsnow();
        continue;
      }
      flush();
      current = line;
      endsinequals = line.endsWith('=');
    }
    flush();
    return logical;
  }

  private static _parsecard(lines: readonly string[], number: number): vcardimportperson | null {
    const card = emptycard();
    for (const line of lines) {
      const colon = valuecolon(line);
      if (colon <= 0) continue;
      const namepart = line.slice(0, colon);
      const name = propertyname(namepart);
      if (!readproperties.has(name)) continue;
      const params = vcardimportservice._parseparams(namepart.split(';').slice(1));
      const value = vcardimportservice._decodevalue(line.slice(colon + 1), params);
      vcardimportservice._applyproperty(card, name, params, value);
    }

    const name = (card.fn.trim() !== '' ? card.fn : card.structuredname).trim();
    if (name === '') return null;
    const dates: contactimportdate[] = [];
    if (card.birthday !== '') dates.push({ kind: 'birthday', title: '', datevalue: card.birthday, repeatyearly: 1 });
    if (card.anniversary !== '') dates.push({ kind: 'anniversary', title: '', datevalue: card.anniversary, repeatyearly: 1 });
    const uid = card.uid.trim();
    const key =
      uid !== ''
        ? uid
        : `${name.toLowerCase()}|${card.details.map((d) => d.value.toLowerCase()).join('|')}|${number}`;
    const contactid = `vcard:${base64urlnopad.encode(new TextEncoder().encode(key))}`;
    return new vcardimportperson(contactid, name, card.unit, card.jobtitle, card.note, dates, card.details);
  }

  private static _applyproperty(card: cardstate, name: string, params: vcardparams, value: string): void {
    const clean = vcardimportservice._cleantext;
    switch (name) {
      case 'UID':
        card.uid = value.trim();
        return;
      case 'FN':
        card.fn = clean(value);
        return;
      case 'N':
        card.structuredname = vcardimportservice._structuredname(value);
        return;
      case 'ORG': {
        const unit = vcardimportservice._splitescaped(value).map(clean).filter((p) => p !== '');
        if (unit.length > 0) card.unit = unit.join(' · ');
        return;
      }
      case 'TITLE':
        card.jobtitle = clean(value);
        return;
      case 'NOTE':
        card.note = clean(value);
        return;
      case 'TEL': {
        let phone = clean(value);
        if (phone.slice(0, 4).toLowerCase() === 'tel:') phone = phone.slice(4).trim();
        vcardimportservice._adddetail(card, 'phone', vcardimportservice._label(params, 'phone'), phone);
        return;
      }
      case 'EMAIL': {
        let email = clean(value);
        if (email.slice(0, 7).toLowerCase() === 'mailto:') email = email.slice(7).trim();
        vcardimportservice._adddetail(card, 'email', vcardimportservice._label(params, 'email'), email);
        return;
      }
      case 'ADR': {
        const address = vcardimportservice._splitescaped(value).map(clean).filter((p) => p !== '').join(' ');
        vcardimportservice._adddetail(card, 'address', vcardimportservice._label(params, 'address'), address);
        return;
      }
      case 'URL':
        vcardimportservice._adddetail(card, 'website', vcardimportservice._label(params, 'website'), clean(value));
        return;
      case 'BDAY':
        card.birthday = vcardimportservice._normalizedate(value, params);
        return;
      case 'ANNIVERSARY':
        card.anniversary = vcardimportservice._normalizedate(value, params);
        return;
    }
  }

  /** Parameters by upper-case name; bare words and TYPE lists gather under "TYPE". */
  private static _parseparams(pieces: readonly string[]): vcardparams {
    const params: vcardparams = new Map();
    const types: string[] = [];
    for (const raw of pieces) {
      const piece = raw.trim();
      if (piece === '') continue;
      const equals = piece.indexOf('=');
      if (equals <= 0) {
        types.push(piece.toUpperCase());
        continue;
      }
      const key = piece.slice(0, equals).trim().toUpperCase();
      const value = piece
        .slice(equals + 1)
        .trim()
        .replace(/"/g, '');
      if (key === 'TYPE') {
        for (const item of value.split(',')) {
          const type = item.trim().toUpperCase();
          if (type !== '') types.push(type);
        }
      } else {
        params.set(key, value);
      }
    }
    if (types.length > 0) params.set('TYPE', types.join(','));
    return params;
  }

  /**
   * Decodes a quoted-printable value (only when ENCODING says so; a bare QUOTED-PRINTABLE word
   * selects nothing) in its CHARSET when the platform knows it, else as UTF-8.
   */
  private static _decodevalue(value: string, params: vcardparams): string {
    if ((params.get('ENCODING') ?? '').toUpperCase() !== 'QUOTED-PRINTABLE') return value;
    try {
      const bytes = new Uint8Array(value.length);
      let n = 0;
      for (let i = 0; i < value.length; i++) {
        const c = value.charCodeAt(i);
        if (c === 61 && i + 2 < value.length && ishex(value.charCodeAt(i + 1)) && ishex(value.charCodeAt(i + 2))) {
          bytes[n++] = parseInt(value.slice(i + 1, i + 3), 16);
          i += 2;
        } else {
          // A character that is no byte can never be part of valid UTF-8.
          bytes[n++] = c > 255 ? 0xff : c;
        }
      }
      return decoderfor((params.get('CHARSET') ?? '').trim()).decode(bytes.subarray(0, n));
    } catch {
      return value;
    }
  }

  /** Resolves \n, \N, \, \; and \\ in one pass from left to right; any other backslash stays. */
  private static _cleantext(text: string): string {
    return text
      .replace(/\\([nN,;\\])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c))
      .trim();
  }

  /** Pieces at every ";" not escaped; escapes are kept for `_cleantext`. */
  private static _splitescaped(value: string): string[] {
    const pieces: string[] = [];
    let start = 0;
    for (let i = 0; i < value.length; i++) {
      const c = value.charCodeAt(i);
      if (c === 92) i++;
      else if (c === 59) {
        pieces.push(value.slice(start, i));
        start = i + 1;
      }
    }
    pieces.push(value.slice(start));
    return pieces;
  }

  private static _structuredname(value: string): string {
    const [family = '', given = '', additional = '', prefix = '', suffix = ''] = vcardimportservice
      ._splitescaped(value)
      .map(vcardimportservice._cleantext);
    // Chinese, Japanese and Korean names are written family name first and without blanks.
    if (hanscript.test(family) || hanscript.test(given)) {
      return [prefix, `${family}${given}${additional}`, suffix].filter((p) => p !== '').join(' ').trim();
    }
    return [prefix, given, additional, family, suffix]
      .filter((p) => p !== '')
      .join(' ')
      .trim();
  }

  private static _label(params: vcardparams, kindword: string): string {
    const types = (params.get('TYPE') ?? '')
      .split(',')
      .map((t) => t.trim().toLowerCase())
      .filter((t) => t !== '');
    if (types.includes('cell') || types.includes('mobile')) return 'mobile';
    if (types.includes('home')) return 'home';
    if (types.includes('work')) return 'work';
    if (types.includes('fax')) return 'fax';
    return kindword;
  }

  private static _adddetail(card: cardstate, kind: string, label: string, value: string): void {
    const trimmed = value.trim();
    if (trimmed === '') return;
    const key = `${kind}|${trimmed.toLowerCase()}`;
    if (card.detailkeys.has(key)) return;
    card.detailkeys.add(key);
    card.details.push({ kind, label, value: trimmed });
  }

  /**
   * YYYY-MM-DD or MM-DD from the date forms exports write; "" for anything else and for a
   * month and day that name no real day. A year equal to X-APPLE-OMIT-YEAR stands for "no year".
   */
  private static _normalizedate(value: string, params: vcardparams): string {
    let text = vcardimportservice._cleantext(value);
    const t = text.indexOf('T');
    if (t > 0) text = text.slice(0, t);
    text = text.replace(/[/.]/g, '-');
    const monthday = (month: string, day: string) => (isrealdate(2000, Number(month), Number(day)) ? `${month}-${day}` : '');
    let m = /^([0-9]{4})-?([0-9]{2})-?([0-9]{2})$/.exec(text);
    if (m) {
      const omit = (params.get('X-APPLE-OMIT-YEAR') ?? '').trim();
      if (omit !== '' && /^[0-9]+$/.test(omit) && Number(omit) === Number(m[1])) return monthday(m[2], m[3]);
      return isrealdate(Number(m[1]), Number(m[2]), Number(m[3])) ? `${m[1]}-${m[2]}-${m[3]}` : '';
    }
    m = /^--?([0-9]{2})-?([0-9]{2})$/.exec(text);
    if (m) return monthday(m[1], m[2]);
    m = /^([0-9]{2})-([0-9]{2})$/.exec(text);
    if (m) return monthday(m[1], m[2]);
    return '';
  }
}
