// JSON read while it arrives, for data.json and checksums.json (up to 256 MiB each). Reading
// such a file whole holds its bytes and its text at once, and the text of a file with Chinese in
// it takes two bytes a character: three times the file before the first row exists. Here the
// outer objects and arrays are built as their text passes, and each value below them (a table's
// row, a checksum member) is cut out whole and given to JSON.parse. Memory holds the values
// built so far and the text of the one value being read, never the whole text.

/**
 * Bounds on what is cut out, checked while the text arrives, so nothing longer is ever held:
 * `text` for one string or literal, `key` for a key the parser reads itself, `value` for the
 * whole text of one value cut out, `depth` for the objects and arrays nested inside it.
 * `refuse` makes the error; `inside` is true for a value cut out below the built levels.
 */
export interface jsonstreamlimits {
  readonly text: number;
  readonly key: number;
  readonly value: number;
  readonly depth: number;
  readonly refuse: (inside: boolean) => Error;
}

const unbounded: jsonstreamlimits = {
  text: Infinity,
  key: Infinity,
  value: Infinity,
  depth: Infinity,
  refuse: () => new SyntaxError('JSON value too large'),
};

type container = { array: true; value: unknown[] } | { array: false; value: Record<string, unknown> };

type expect =
  | 'value' // a value: at the start, after ":" and after "," in an array
  | 'firstinarray' // a value or "]"
  | 'firstkey' // a key or "}"
  | 'key'
  | 'colon'
  | 'after' // "," or the container's end
  | 'done';

const ws = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function unexpected(char: string): never {
  throw new SyntaxError(`Unexpected token '${char}' in JSON`);
}

export class jsonstreamparser {
  private readonly stack: container[] = [];
  private state: expect = 'value';
  private key = '';
  private result: unknown = undefined;
  // The value being cut out: its pieces so far and where its scan stands.
  private pieces: string[] = [];
  private scanning: 'string' | 'nested' | 'literal' | null = null;
  private iskey = false;
  private depth = 0;
  private instring = false;
  private escaped = false;
  // Characters of the value being cut out so far, and of the string inside it being read.
  private scanned = 0;
  private stringchars = 0;

  /**
   * `inlinedepth` levels of objects and arrays are built here (1: only the outermost); every
   * value nested deeper goes to JSON.parse as one piece of text.
   */
  constructor(
    private readonly inlinedepth: number,
    private readonly limits: jsonstreamlimits = unbounded,
  ) {}

  push(text: string): void {
    let i = 0;
    while (i < text.length) {
      if (this.scanning) {
        const end = this.scan(text, i);
        if (end < 0) {
          this.pieces.push(i === 0 ? text : text.slice(i));
          return;
        }
        this.pieces.push(text.slice(i, end));
        i = end;
        this.finishscan();
        continue;
      }
      const c = text.charCodeAt(i);
      if (ws(c)) {
        i++;
        continue;
      }
      i = this.structure(text, i, c);
    }
  }

  /** The parsed value, once all the text has been pushed. */
  end(): unknown {
    if (this.scanning === 'literal') this.finishscan();
    if (this.scanning || this.state !== 'done') throw new SyntaxError('Unexpected end of JSON input');
    return this.result;
  }

  // One structural character at `i` (not white space); gives the index to go on from.
  private structure(text: string, i: number, c: number): number {
    const top = this.stack[this.stack.length - 1];
    switch (this.state) {
      case 'firstinarray':
        if (c === 0x5d) return this.close(i);
        return this.startvalue(text, i, c);
      case 'value':
        return this.startvalue(text, i, c);
      case 'firstkey':
      case 'key':
        if (this.state === 'firstkey' && c === 0x7d) return this.close(i);
        if (c !== 0x22) unexpected(text[i]);
        this.iskey = true;
        return this.startscan(text, i, 'string');
      case 'colon':
        if (c !== 0x3a) unexpected(text[i]);
        this.state = 'value';
        return i + 1;
      case 'after':
        if (c === 0x2c) {
          this.state = top.array ? 'value' : 'key';
          return i + 1;
        }
        if ((top.array && c === 0x5d) || (!top.array && c === 0x7d)) return this.close(i);
        return unexpected(text[i]);
      case 'done':
        return unexpected(text[i]);
    }
  }

  private startvalue(text: string, i: number, c: number): number {
    if ((c === 0x7b || c === 0x5b) && this.stack.length < this.inlinedepth) {
      const next: container = c === 0x5b ? { array: true, value: [] } : { array: false, value: {} };
      // The key this container goes under waits on the stack with it.
      (next as { key?: string }).key = this.key;
      this.stack.push(next);
      this.state = c === 0x5b ? 'firstinarray' : 'firstkey';
      return i + 1;
    }
    this.iskey = false;
    return this.startscan(text, i, c === 0x22 ? 'string' : c === 0x7b || c === 0x5b ? 'nested' : 'literal');
  }

  private startscan(text: string, i: number, kind: 'string' | 'nested' | 'literal'): number {
    this.scanning = kind;
    this.pieces = [];
    this.depth = 0;
    this.instring = false;
    this.escaped = false;
    this.scanned = 0;
    this.stringchars = 0;
    if (kind === 'literal') return i;
    // The opening character is part of the value's text.
    if (kind === 'string') this.instring = true;
    else this.depth = 1;
    const end = this.scan(text, i + 1);
    if (end < 0) {
      this.pieces.push(text.slice(i));
      return text.length;
    }
    this.pieces.push(text.slice(i, end));
    this.finishscan();
    return end;
  }

  // Where the value being scanned ends in `text` from `from` on (the index after it), or -1.
  private scan(text: string, from: number): number {
    const end = this.scanto(text, from);
    this.scanned += (end < 0 ? text.length : end) - from;
    // A finished string has its closing quote counted; its text is one shorter.
    const length = end >= 0 && this.scanning === 'string' ? this.scanned - 1 : this.scanned;
    if (length > (this.scanning === 'nested' ? this.limits.value : this.iskey ? this.limits.key : this.limits.text)) {
      throw this.refuse();
    }
    return end;
  }

  private refuse(): Error {
    return this.limits.refuse(this.stack.length >= this.inlinedepth);
  }

  private scanto(text: string, from: number): number {
    if (this.scanning === 'literal') {
      for (let j = from; j < text.length; j++) {
        const c = text.charCodeAt(j);
        if (c === 0x2c || c === 0x7d || c === 0x5d || ws(c)) return j;
      }
      return -1;
    }
    const nested = this.scanning === 'nested';
    const { text: maxtext, depth: maxdepth } = this.limits;
    for (let j = from; j < text.length; j++) {
      const c = text.charCodeAt(j);
      if (this.instring) {
        if (this.escaped) this.escaped = false;
        else if (c === 0x5c) this.escaped = true;
        else if (c === 0x22) {
          this.instring = false;
          if (!nested) return j + 1;
          continue;
        }
        if (nested && ++this.stringchars > maxtext) throw this.refuse();
        continue;
      }
      if (c === 0x22) {
        this.instring = true;
        this.stringchars = 0;
      } else if (c === 0x7b || c === 0x5b) {
        if (++this.depth > maxdepth) throw this.refuse();
      } else if (c === 0x7d || c === 0x5d) {
        this.depth--;
        if (this.depth === 0) return j + 1;
      }
    }
    return -1;
  }

  private finishscan(): void {
    const text = this.pieces.length === 1 ? this.pieces[0] : this.pieces.join('');
    this.pieces = [];
    this.scanning = null;
    const value: unknown = JSON.parse(text);
    if (this.iskey) {
      this.key = value as string;
      this.iskey = false;
      this.state = 'colon';
      return;
    }
    this.place(value);
  }

  private close(i: number): number {
    const done = this.stack.pop() as container & { key?: string };
    this.key = done.key ?? '';
    this.place(done.value);
    return i + 1;
  }

  private place(value: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) {
      this.result = value;
      this.state = 'done';
      return;
    }
    if (top.array) top.value.push(value);
    // As JSON.parse does: "__proto__" is an ordinary key, a repeated key keeps the last value.
    else Object.defineProperty(top.value, this.key, { value, enumerable: true, writable: true, configurable: true });
    this.state = 'after';
  }
}
