// What the native side, the manifest and the download record say, read leniently: a missing
// or ill-typed entry becomes "", 0 or false; only a reply of the wrong overall shape fails.

export class updateexception extends Error {
  constructor(
    readonly code: string,
    readonly detail = '',
  ) {
    super(detail === '' ? code : `${code}: ${detail}`);
    this.name = 'updateexception';
  }

  override toString(): string {
    return this.message;
  }
}

function ismap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The value's text form; none gives "". Not trimmed. */
export function _totext(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** An integer from an integer, a number (truncated toward zero) or a whole-number text. */
export function _toint(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = value === undefined || value === null ? '' : String(value);
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** True only for the boolean true. */
export function _toflag(value: unknown): boolean {
  return value === true;
}

/** A map with text keys; anything that is not a map gives an empty one. */
export function _stringmap(value: unknown): Record<string, unknown> {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[_totext(k)] = v;
    return out;
  }
  return ismap(value) ? { ...value } : {};
}

/** Trimmed non-empty texts of a list, the first 30 at most; not a list gives []. */
export function _stringlist(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    const text = _totext(item).trim();
    if (text === '') continue;
    out.push(text);
    if (out.length === 30) break;
  }
  return out;
}

export class updateappinfo {
  private constructor(
    readonly channel: string,
    readonly applicationid: string,
    readonly version: string,
    readonly build: number,
    readonly sdk: number,
    readonly caninstall: boolean,
  ) {}

  static frommap(reply: unknown): updateappinfo {
    if (!ismap(reply) && !(reply instanceof Map)) throw new updateexception('nativeinfo');
    const m = _stringmap(reply);
    return new updateappinfo(_totext(m.channel), _totext(m.applicationid), _totext(m.version), _toint(m.build), _toint(m.sdk), _toflag(m.caninstall));
  }

  get isdirect(): boolean {
    return this.channel === 'direct';
  }

  get isplay(): boolean {
    return this.channel === 'play';
  }
}

export class playupdatestatus {
  private constructor(
    readonly available: boolean,
    readonly inprogress: boolean,
    readonly flexible: boolean,
    readonly immediate: boolean,
    readonly availablebuild: number,
    readonly downloaded: boolean,
    readonly error: string,
  ) {}

  static frommap(reply: unknown): playupdatestatus {
    if (!ismap(reply) && !(reply instanceof Map)) throw new updateexception('playcheck');
    const m = _stringmap(reply);
    return new playupdatestatus(
      _toflag(m.available),
      _toflag(m.inprogress),
      _toflag(m.flexible),
      _toflag(m.immediate),
      _toint(m.availablebuild),
      _toflag(m.downloaded),
      _totext(m.error),
    );
  }
}

/** A native call turned into an event: "method" first, then the arguments when they are a map. */
export type updateevent = Readonly<Record<string, unknown>> & { method: string };

export function updateeventof(method: string, args: unknown): updateevent {
  const entries = ismap(args) || args instanceof Map ? _stringmap(args) : {};
  // The call's own name wins over an argument that happens to be called "method".
  const { method: _ignored, ...rest } = entries;
  return { method, ...rest };
}
