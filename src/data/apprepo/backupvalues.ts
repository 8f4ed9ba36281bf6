// Lenient reading of values that come from an archive or across the worker boundary, and the
// manifest's own JSON parser.
import { stateerror } from '../../misc/errors';

/** A JSON number as it was written, so 4 and 4.0 stay apart. */
export class jsonnumber {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type backupmap = Record<string, unknown>;

export function ismap(value: unknown): value is backupmap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof jsonnumber);
}

/** The text form of a value: texts as they are, numbers as written, anything else by its plain form. */
export function textform(value: unknown): string {
  if (value === undefined || value === null) return value === null ? 'null' : '';
  if (typeof value === 'string') return value;
  if (value instanceof jsonnumber) return value.text;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** Text form, or `fallback` when the value is absent. */
export function textor(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textform(value);
}

/** A decimal integer read from the value's text form; `fallback` when absent or not one. */
export function intfromtext(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = textform(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A copy with text keys and no prototype tricks: "__proto__" stays an ordinary key. */
export function copymap(value: backupmap): backupmap {
  const out: backupmap = {};
  for (const key of Object.keys(value)) {
    Object.defineProperty(out, key, { value: value[key], enumerable: true, writable: true, configurable: true });
  }
  return out;
}

export function setkey(map: backupmap, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

export function getown(map: backupmap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function hasown(map: backupmap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The message of an error, or the text form of anything else thrown. */
export function errortext(error: unknown): string {
  if (error instanceof Error) return error.message;
  return textform(error) || String(error);
}

const maxdepth = 512;

/**
 * Parses JSON like JSON.parse, except that numbers come back as `jsonnumber` holding their
 * source text. The manifest's numbers are read from that text: 4 and "4" are version 4, 4.0
 * is no version. JSON.parse has already turned 4.0 into 4 before anyone could look.
 */
export function parsejsonkeepingnumbers(text: string): unknown {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} in JSON at position ${at}`);
  };
  const space = () => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) at++;
      else break;
    }
  };
  const literal = (word: string, value: unknown) => {
    if (text.startsWith(word, at)) {
      at += word.length;
      return value;
    }
    return fail('Unexpected token');
  };
  const string = (): string => {
    at++; // opening quote
    let out = '';
    let start = at;
    for (;;) {
      if (at >= text.length) fail('Unterminated string');
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        out += text.slice(start, at);
        at++;
        return out;
      }
      if (c < 0x20) fail('Bad control character in string literal');
      if (c !== 0x5c) {
        at++;
        continue;
      }
      out += text.slice(start, at);
      const e = text[at + 1];
      at += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(at, at + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad Unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          at += 4;
          break;
        }
        default:
          at -= 1;
          fail('Bad escaped character');
      }
      start = at;
    }
  };
  const numberpattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  const number = (): jsonnumber => {
    numberpattern.lastIndex = at;
    const m = numberpattern.exec(text);
    if (!m || m[0] === '' || m[0] === '-') return fail('Unexpected token');
    at += m[0].length;
    return new jsonnumber(m[0]);
  };
  const value = (depth: number): unknown => {
    if (depth > maxdepth) fail('Nesting too deep');
    space();
    const c = text[at];
    if (c === '{') {
      at++;
      const out: backupmap = {};
      space();
      if (text[at] === '}') {
        at++;
        return out;
      }
      for (;;) {
        space();
        if (text[at] !== '"') fail('Expected property name');
        const key = string();
        space();
        if (text[at] !== ':') fail("Expected ':'");
        at++;
        setkey(out, key, value(depth + 1));
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          return out;
        }
        fail("Expected ',' or '}'");
      }
    }
    if (c === '[') {
      at++;
      const out: unknown[] = [];
      space();
      if (text[at] === ']') {
        at++;
        return out;
      }
      for (;;) {
        out.push(value(depth + 1));
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return out;
        }
        fail("Expected ',' or ']'");
      }
    }
    if (c === '"') return string();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return number();
    return fail(at >= text.length ? 'Unexpected end' : 'Unexpected token');
  };
  const result = value(0);
  space();
  if (at < text.length) fail('Unexpected non-whitespace character after JSON');
  return result;
}

/**
 * Tables as the backup moves them: a map of table name to a list of row maps. Anything of
 * another shape fails with the fixed text of its level.
 */
export function backupcasttables(value: unknown): Record<string, backupmap[]> {
  if (!ismap(value)) throw new stateerror('invalid backup tables');
  const out: Record<string, backupmap[]> = {};
  for (const name of Object.keys(value)) {
    const rows = value[name];
    if (!Array.isArray(rows)) throw new stateerror('invalid backup table rows');
    const cast: backupmap[] = [];
    for (const row of rows) {
      if (!ismap(row)) throw new stateerror('invalid backup table row');
      cast.push(copymap(row));
    }
    setkey(out, name, cast);
  }
  return out;
}
